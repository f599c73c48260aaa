import {
  IonButton,
  IonDatetime,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  type DatetimeChangeEventDetail,
} from '../../ui/toolkit/ionic.ts';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { startOfDay } from '../../lib/dates.ts';
import { fmtDate, fmtIsoDate } from '../../lib/formatters.ts';
import { AppDialog, AppSheet, showOverlay } from '../../ui/overlays.tsx';
import type { AppStore } from '../../lib/store.ts';
import type { Master, Service } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useAppointmentActions } from '../../state/appointmentActions.ts';
import { useFormSubmit } from '../../state/formSubmit.ts';
import { useServices } from '../../state/masterCard.ts';
import { useMasterList } from '../../state/masters.ts';
import { OutlinedField } from '../../widgets/OutlinedField.tsx';
import { FreeTimes, useFreeTimes } from './FreeTimes.tsx';
import { presetTime } from './freeTimes.ts';
import {
  activeMasters,
  fmtTimeOfDay,
  newAppointmentInput,
  parseIsoDay,
  parseTimeOfDay,
  pickerBounds,
  presetDate,
  serviceLabel,
  serviceNamed,
  type TimeOfDay,
} from './newAppointment.ts';
import './appointments.css';

/**
 * Shown by `submit` when either id is null, which also covers a master whose list of services came
 * back empty.
 */
const NO_CHOICE = 'Выберите мастера и услугу (у мастера должны быть услуги)';

/** What an opener knows of the appointment to enter: a tap on the day by the hour, a repeat booking. */
export interface NewAppointmentPreset {
  /** The day to book (as `initialDay`: a day before yesterday falls back to today). */
  readonly day?: Date | null;
  /** Preselected when that master is still bookable (active, has services). */
  readonly masterId?: string;
  /** The time asked for; when it is not free, the first free time after it is chosen and shown as the selected chip. */
  readonly time?: TimeOfDay;
  readonly customerName?: string;
  readonly customerPhone?: string;
  /** The preselected master's service of this name (trimmed, case ignored), when there is one. */
  readonly serviceName?: string;
}

/**
 * The picker's value can be a string, an array of strings or empty. The first string wins, and
 * null tells the caller to keep what it had, so clearing the picker never wipes the dialog's
 * value.
 */
function valueOf(e: CustomEvent<DatetimeChangeEventDetail>): string | null {
  const v = e.detail.value;
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return null;
}

/** The toolkit's date picker in a dialog; resolves with the chosen day or undefined. */
function pickDate(store: AppStore, initial: Date): Promise<Date | undefined> {
  // The bounds are worked out at each opening, so a page left open overnight still gets limits for
  // the current day.
  const { min, max } = pickerBounds(new Date());
  return showOverlay<Date>(store, (close) => (
    <DatePickerDialog initial={initial} min={min} max={max} close={close} />
  ));
}

function DatePickerDialog(props: { initial: Date; min: string; max: string; close: (d?: Date) => void }) {
  const [value, setValue] = useState(fmtIsoDate(props.initial));
  return (
    <AppDialog
      className="date-picker-dialog"
      label="Дата"
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Отмена
          </IonButton>
          <IonButton fill="clear" onClick={() => props.close(parseIsoDay(value) ?? undefined)}>
            ОК
          </IonButton>
        </>
      }
    >
      <IonDatetime
        presentation="date"
        locale="ru-RU"
        firstDayOfWeek={1}
        min={props.min}
        max={props.max}
        value={value}
        onIonChange={(e) => {
          const v = valueOf(e);
          if (v !== null) setValue(v);
        }}
      />
    </AppDialog>
  );
}

/**
 * Resolves with the hour and minute confirmed in the dialog, or with undefined when it is
 * cancelled.
 */
function pickTime(store: AppStore, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showOverlay<TimeOfDay>(store, (close) => <TimePickerDialog initial={initial} close={close} />);
}

function TimePickerDialog(props: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  // IonDatetime needs a full date-time value; only its hour and minute are read back.
  const [value, setValue] = useState(`2000-01-01T${fmtTimeOfDay(props.initial)}:00`);
  return (
    <AppDialog
      className="time-picker-dialog"
      label="Время"
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Отмена
          </IonButton>
          <IonButton fill="clear" onClick={() => props.close(parseTimeOfDay(value) ?? undefined)}>
            ОК
          </IonButton>
        </>
      }
    >
      <IonDatetime
        presentation="time"
        locale="ru-RU"
        hourCycle="h23"
        value={value}
        onIonChange={(e) => {
          const v = valueOf(e);
          if (v !== null) setValue(v);
        }}
      />
    </AppDialog>
  );
}

/**
 * The height of the on-screen keyboard over the page: where the platform does not shrink the
 * page for it (edge-to-edge), only the visual viewport gets smaller.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // The part of the layout viewport hidden below the visual one. With an inner height of 800, a
    // visual height of 500 and an offset of 40, the inset is 260. If the platform shrinks the page
    // itself, both heights drop together and the result stays near 0; the lower bound keeps it
    // from turning into negative padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measured once right away, because the keyboard may already be up when the form mounts and no
    // event would follow.
    update();
    vv.addEventListener('resize', update);
    // Panning the visual viewport changes `offsetTop` without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The sheet's choice of master and service, from the lists it reads as it opens. */
interface Choice {
  /** The masters offered; empty for a user who does not manage masters. */
  readonly masters: readonly Master[];
  readonly services: readonly Service[];
  readonly masterId: string | null;
  readonly serviceId: string | null;
  readonly chooseMaster: (id: string) => void;
  readonly chooseService: (id: string) => void;
  /** The failure of the lists read as the sheet opened (none for a lost connection). */
  readonly openingError: string | null;
}

/**
 * An owner who manages masters chooses among the active ones: the preset's master while it is
 * bookable (active, and its services turn out not to be none), else the first. Anybody else books
 * for their own master. The chosen master's services follow it: the preset's service by name for
 * the preset's master, else the first. A list that arrives for a master no longer chosen lands
 * under that master and is never shown.
 */
function useChoice(preset: NewAppointmentPreset): Choice {
  const store = useStore();
  // Who chooses is settled as the sheet opens.
  const [own] = useState(() => {
    const { user, profile } = store.get(authControllerProvider.state);
    const manages = profile?.isOwner === true && user?.canManageMasters === true;
    return { manages, masterId: manages ? null : (profile?.masterId ?? null) };
  });
  const list = useMasterList(own.manages);
  const masters = own.manages ? activeMasters(list.data ?? []) : [];
  const asked = own.manages && masters.some((m) => m.id === preset.masterId) ? preset.masterId! : null;
  // Read under the same key as the chosen master's list: one request serves both.
  const askedServices = useServices(asked);
  const askedBookable = asked !== null && askedServices.data?.length !== 0;
  const [pickedMaster, setPickedMaster] = useState<string | null>(null);
  const masterId = own.manages
    ? (pickedMaster ?? (askedBookable ? asked : null) ?? masters[0]?.id ?? null)
    : own.masterId;
  const services = useServices(masterId);
  const serviceList = services.data ?? [];
  const [pickedService, setPickedService] = useState<{ master: string; id: string } | null>(null);
  const namedFor = preset.masterId ?? masterId;
  const named =
    preset.serviceName !== undefined && masterId === namedFor
      ? serviceNamed(serviceList, preset.serviceName)
      : undefined;
  const serviceId =
    pickedService !== null && pickedService.master === masterId
      ? pickedService.id
      : (named?.id ?? serviceList[0]?.id ?? null);
  return {
    masters,
    services: serviceList,
    masterId,
    serviceId,
    chooseMaster: setPickedMaster,
    chooseService: (id) => {
      if (masterId !== null) setPickedService({ master: masterId, id });
    },
    // After a change of master a failed list is not reported: the empty list says enough.
    openingError: list.error ?? (pickedMaster === null ? services.error : null),
  };
}

function WhenButtons(props: {
  date: Date;
  time: TimeOfDay;
  setDate: (d: Date) => void;
  setTime: (t: TimeOfDay) => void;
}) {
  const store = useStore();
  const { date, time } = props;
  return (
    <div className="new-appointment-when">
      <IonButton
        className="date-button"
        fill="outline"
        onClick={async () => {
          const picked = await pickDate(store, date);
          if (picked !== undefined) props.setDate(picked);
        }}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {fmtDate(date)}
      </IonButton>
      <IonButton
        className="time-button"
        fill="outline"
        onClick={async () => {
          const picked = await pickTime(store, time);
          if (picked !== undefined) props.setTime(picked);
        }}
      >
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        {fmtTimeOfDay(time)}
      </IonButton>
    </div>
  );
}

/**
 * The current instant, renewed as each quarter hour of the clock begins: a sheet left open does
 * not offer, or preset, a time that has passed meanwhile.
 */
function useQuarterHour(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => {
      const n = new Date();
      setNow((was) => (quarterOf(was) === quarterOf(n) ? was : n));
    }, 15_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/** The quarter hour of the clock an instant falls in, comparable across days. */
function quarterOf(d: Date): number {
  return Math.floor(startOfDay(d).getTime() / 60_000) + Math.floor((d.getHours() * 60 + d.getMinutes()) / 15);
}

interface FormProps {
  initialDay: Date | null;
  preset: NewAppointmentPreset;
  close: () => void;
  /** False from the moment the sheet is dismissed, before React has removed it. */
  isOpen: () => boolean;
}

function NewAppointmentForm({ initialDay, preset, close, isOpen }: FormProps) {
  const actions = useAppointmentActions();
  // From the first press on: a double-click would otherwise send a second booking before the
  // button shows itself disabled.
  const form = useFormSubmit({ isOpen, clearsError: true, exclusive: true });
  const { busy: submitting, error, setError } = form;
  const [name, setName] = useState(preset.customerName ?? '');
  const [phone, setPhone] = useState(preset.customerPhone ?? '');
  const choice = useChoice(preset);
  const { masters, services, masterId, serviceId, openingError } = choice;
  const now = useQuarterHour();
  const [date, setDate] = useState(() => presetDate(initialDay, now));
  const free = useFreeTimes(
    masterId,
    serviceId,
    services.find((s) => s.id === serviceId)?.durationMinutes ?? 0,
    date,
    now,
  );
  // Until the user picks a time, the time follows the master, service and day on screen (today:
  // never one that has passed); from a pick or a press of "Записать" on, it is the user's.
  const [picked, setPicked] = useState<TimeOfDay | null>(null);
  const time =
    picked ??
    presetTime({
      day: date,
      asked: preset.time,
      free: free?.status === 'ready' ? free.times : null,
      now,
    });
  const keyboard = useKeyboardInset();

  // The opening's failure stands where a submit's would, until a submit replaces it.
  useEffect(() => {
    if (openingError !== null) setError(openingError);
  }, [openingError, setError]);

  const submit = async () => {
    if (masterId === null || serviceId === null) {
      setError(NO_CHOICE);
      return;
    }
    setPicked(time);
    const input = newAppointmentInput(masterId, serviceId, date, time, name, phone);
    // The feed refreshes and the calendar reloads before the sheet closes.
    if (await form.submit(() => actions.create(input))) close();
  };

  return (
    // Room below for the on-screen keyboard where the platform does not make it.
    <div className="new-appointment-form" style={{ paddingBottom: keyboard }}>
      {masters.length > 0 && (
        <IonSelect
          className="master-select"
          label="Мастер"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={masterId}
          onIonChange={(e) => {
            const v: unknown = e.detail.value;
            if (typeof v === 'string' && v !== masterId) choice.chooseMaster(v);
          }}
        >
          {masters.map((m) => (
            <IonSelectOption key={m.id} value={m.id}>
              {m.displayName}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <IonSelect
        className="service-select select-wrap"
        label="Услуга"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={serviceId}
        onIonChange={(e) => {
          const v: unknown = e.detail.value;
          if (typeof v === 'string') choice.chooseService(v);
        }}
      >
        {services.map((s) => (
          <IonSelectOption key={s.id} value={s.id}>
            {serviceLabel(s)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <WhenButtons date={date} time={time} setDate={setDate} setTime={setPicked} />
      {free !== null && <FreeTimes state={free} time={time} onPick={setPicked} />}
      <OutlinedField
        className="customer-name"
        label="Имя клиента (не обязательно)"
        autocapitalize="words"
        value={name}
        onText={setName}
      />
      <OutlinedField
        className="customer-phone"
        label="Телефон (не обязательно)"
        type="tel"
        inputmode="tel"
        value={phone}
        onText={setPhone}
      />
      {error !== null && (
        <div className="m3-body-medium app-text-error form-error" role="alert">
          {error}
        </div>
      )}
      <IonButton
        className="submit-button"
        expand="block"
        disabled={submitting}
        // The spinner says nothing: the busy button keeps its name for a screen reader.
        aria-label={submitting ? 'Записать' : undefined}
        onClick={() => void submit()}
      >
        {submitting ? <IonSpinner name="crescent" className="app-button-spinner" /> : 'Записать'}
      </IonButton>
    </div>
  );
}

/**
 * Opens the sheet for an appointment taken by phone or in person. `initialDay` is the day
 * selected on the calendar; a day before yesterday is not offered and falls back to today. A
 * preset fills in what its opener knows; its day, when given, stands for `initialDay`.
 */
export async function showNewAppointmentSheet(
  store: AppStore,
  initialDay: Date | null,
  preset: NewAppointmentPreset = {},
): Promise<void> {
  let open = true;
  const day = preset.day !== undefined ? preset.day : initialDay;
  await showOverlay<void>(store, (close) => (
    <AppSheet title="Новая запись" className="new-appointment-sheet">
      <NewAppointmentForm initialDay={day} preset={preset} close={() => close()} isOpen={() => open} />
    </AppSheet>
  ));
  open = false;
}
