import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ui/toolkit/ionic.ts';
import { ellipsisVertical } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackArrow } from '../../ui/BackArrow.tsx';
import { useLeaveGuard, usePages } from '../../ui/navigation.tsx';
import { showConfirmDialog } from '../../ui/confirmDialog.tsx';
import { AppDialog, showOverlay } from '../../ui/overlays.tsx';
import { useControllerState } from '../../lib/store.ts';
import { useMounted } from '../../lib/useMounted.ts';
import type { DayHours, MasterStats, Service, Vacation } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useMasterCard } from '../../state/masterCard.ts';
import { useMasters } from '../../state/masters.ts';
import { inlineError, msgOf, useSnack } from '../../state/snacks.ts';
import { showNameEditDialog } from '../../widgets/NameEditDialog.tsx';
import {
  canEditUi,
  managesAccount,
  menuEntries,
  type MasterManageProps,
  type MenuValue,
} from './cardRules.ts';
import { ScheduleSection } from './ScheduleSection.tsx';
import { ServiceDialog } from './ServiceDialog.tsx';
import { ServicesSection } from './ServicesSection.tsx';
import { StatsCard } from './StatsCard.tsx';
import { VacationRangeDialog, type PickedRange } from './VacationRangeDialog.tsx';
import { VacationsSection } from './VacationsSection.tsx';
import { firstInvalidDay, invalidDayText, replaceDay } from './weekHours.ts';
import './master.css';

export type { MasterManageProps } from './cardRules.ts';

type LeaveChoice = 'discard' | 'save';

/**
 * The card of one master, pushed as a page of its own: statistics, services, the week's hours and
 * vacations, and the account actions of its menu.
 */
export function MasterManageScreen(props: MasterManageProps) {
  const { masterId, isSelf, isHead, disabled } = props;
  const store = useStore();
  const pages = usePages();
  const mounted = useMounted();
  const snack = useSnack();
  const auth = useControllerState(authControllerProvider);

  const [name, setName] = useState(props.name);
  const [canEditServices, setCanEditServices] = useState(props.canEditServices);
  const [stats, setStats] = useState<MasterStats | null>(null);
  const [services, setServices] = useState<readonly Service[]>([]);
  const [hours, setHours] = useState<readonly DayHours[]>([]);
  const [vacations, setVacations] = useState<readonly Vacation[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept outside the drawn state: a back press that comes right after an edit, before the next
  // redraw, must already be asked about.
  const unsaved = useRef(false);
  const [menu, setMenuState] = useState<Event | null>(null);
  // Whether the menu should be open now. Ionic ignores a dismissal that comes while the menu is
  // still appearing (an entry tapped at once); the menu then closes itself once it has appeared.
  const menuWanted = useRef(false);
  // The entry tapped in the menu. It runs once the menu is gone: an action that closes the card
  // while the menu is still appearing or leaving would strand the menu in the document.
  const picked = useRef<MenuValue | null>(null);
  const setMenu = (e: Event | null) => {
    menuWanted.current = e !== null;
    setMenuState(e);
  };
  // Counts finished loads. The weekday editors take their state from the hours once, when they are
  // created; a load must create them afresh even when it was so quick that the progress indicator
  // never got drawn in between.
  const [loads, setLoads] = useState(0);
  // What a save sends is the week as edited up to that moment, also when it runs from the leave
  // dialog after awaits.
  const hoursNow = useRef<readonly DayHours[]>([]);
  // Until the stored hours have arrived the editors show an empty week, and saving it would
  // erase what the master has.
  const hoursLoaded = useRef(false);

  const editUi = canEditUi(props, auth.profile);
  const masters = useMasters();
  const card = useMasterCard();

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await card.load(masterId);
      if (!mounted()) return;
      setStats(loaded.stats);
      setServices(loaded.services);
      hoursNow.current = loaded.hours;
      hoursLoaded.current = true;
      setHours(loaded.hours);
      setVacations(loaded.vacations);
    } catch (e) {
      if (!mounted()) return;
      setError(inlineError(e));
    }
    setLoads((n) => n + 1);
    setLoading(false);
  }, [card, masterId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // ---- Account actions --------------------------------------------------------------------------

  const rename = async () => {
    const next = await showNameEditDialog(store, name, 'Имя мастера');
    if (next === null) return;
    try {
      await masters.rename(masterId, next);
      if (!mounted()) return;
      setName(next);
      // The salon screen shows the own name from the profile.
      if (isSelf) await authControllerProvider.of(store).refreshProfile();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const toggleDisabled = async () => {
    try {
      await masters.setDisabled(masterId, !disabled);
      if (mounted()) pages.pop();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const dismiss = async () => {
    const sure = await showConfirmDialog(store, {
      title: 'Уволить мастера?',
      message:
        'Его будущие записи будут отменены, клиенты получат уведомления. Вход в приложение будет закрыт.',
      confirmText: 'Уволить',
    });
    if (!sure) return;
    try {
      await masters.dismiss(masterId);
      if (mounted()) pages.pop();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const choose = (value: MenuValue) => {
    if (value === 'rename') void rename();
    else if (value === 'toggle') void toggleDisabled();
    else void dismiss();
  };

  // ---- Services -------------------------------------------------------------------------------------

  const serviceDialog = async (existing: Service | null) => {
    const saved = await showOverlay<boolean>(store, (close) => (
      <ServiceDialog masterId={masterId} existing={existing} close={close} cardShown={mounted} />
    ));
    if (saved === true && mounted()) void load();
  };

  const deleteService = async (s: Service) => {
    try {
      await card.deleteService(s.id);
      if (mounted()) void load();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const toggleCanEditServices = async (value: boolean) => {
    try {
      await masters.setCanEditServices(masterId, value);
      if (mounted()) setCanEditServices(value);
    } catch (e) {
      snack(msgOf(e));
    }
  };

  // ---- Hours and vacations ------------------------------------------------------------------------

  const onDayChanged = (weekday: number, day: DayHours | null) => {
    unsaved.current = true;
    const next = replaceDay(hoursNow.current, weekday, day);
    hoursNow.current = next;
    setHours(next);
  };

  const saveHours = async (): Promise<boolean> => {
    if (!hoursLoaded.current) {
      snack('График не загружен — обновите карточку');
      return false;
    }
    const week = hoursNow.current;
    const bad = firstInvalidDay(week);
    if (bad !== null) {
      snack(invalidDayText(bad));
      return false;
    }
    try {
      await card.saveHours(masterId, week);
    } catch (e) {
      snack(msgOf(e));
      return false;
    }
    unsaved.current = false;
    snack('График сохранён');
    return true;
  };

  const addVacation = async () => {
    const range = await showOverlay<PickedRange>(store, (close) => (
      <VacationRangeDialog now={new Date()} close={close} />
    ));
    if (range === undefined) return;
    try {
      await card.addVacation(masterId, range.from, range.to);
      if (mounted()) void load();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const deleteVacation = async (v: Vacation) => {
    try {
      await card.deleteVacation(v.id);
      if (mounted()) void load();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const confirmLeave = async (): Promise<boolean> => {
    // With nothing unsaved the card closes as any page does.
    if (!unsaved.current) return true;
    const choice = await showOverlay<LeaveChoice>(store, (close) => (
      <AppDialog
        title="Расписание не сохранено"
        actions={
          <>
            <IonButton fill="clear" onClick={() => close('discard')}>
              Не сохранять
            </IonButton>
            <IonButton fill="solid" onClick={() => close('save')}>
              Сохранить и выйти
            </IonButton>
          </>
        }
      >
        Вы изменили график работы, но не нажали «Сохранить график».
      </AppDialog>
    ));
    if (!mounted()) return false;
    if (choice === 'save') return (await saveHours()) && mounted();
    if (choice === 'discard') {
      unsaved.current = false;
      return true;
    }
    return false;
  };

  useLeaveGuard(confirmLeave);

  const entries = menuEntries({ isSelf, isHead, disabled });

  return (
    <IonPage className="master-card">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>{name}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Меню" title="Меню" onClick={(e) => setMenu(e.nativeEvent)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        onDidPresent={(e) => {
          if (!menuWanted.current) void (e.target as HTMLIonPopoverElement).dismiss();
        }}
        onDidDismiss={() => {
          setMenu(null);
          const value = picked.current;
          picked.current = null;
          if (value !== null) choose(value);
        }}
        className="master-menu"
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Действия с мастером' }}
        alignment="end"
      >
        <IonList lines="none">
          {entries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              onClick={() => {
                picked.current = entry.value;
                setMenu(null);
              }}
            >
              {entry.label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonContent>
        {loading ? (
          <div className="app-center">
            <IonSpinner />
          </div>
        ) : (
          <div className="master-column">
            {error !== null && <p className="app-text-error master-error">{error}</p>}
            {stats !== null && <StatsCard stats={stats} />}
            <ServicesSection
              services={services}
              canEditUi={editUi}
              showSwitch={managesAccount(props)}
              canEditServices={canEditServices}
              onAdd={() => void serviceDialog(null)}
              onOpen={(s) => void serviceDialog(s)}
              onDelete={(s) => void deleteService(s)}
              onToggle={(v) => void toggleCanEditServices(v)}
            />
            <hr className="master-divider" aria-hidden="true" />
            <ScheduleSection
              key={loads}
              hours={hours}
              onDayChanged={onDayChanged}
              onSave={() => void saveHours()}
            />
            <hr className="master-divider" aria-hidden="true" />
            <VacationsSection
              vacations={vacations}
              onAdd={() => void addVacation()}
              onDelete={(v) => void deleteVacation(v)}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
