import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '../../ui/toolkit/ionic.ts';
import { atom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { fmtFullDate } from '../../lib/formatters.ts';
import type { AppStore } from '../../lib/store.ts';
import { formatRub, type Appointment } from '../../models/models.ts';
import { BackArrow } from '../../ui/BackArrow.tsx';
import type { Pages } from '../../ui/navigation.tsx';
import { WindowedList } from '../../ui/WindowedList.tsx';
import { useRereadMonth, useYearOfAppointments } from '../../state/yearAppointments.ts';
import { AppointmentCard, CARD_MARGINS } from '../appointments/AppointmentCard.tsx';
import { clientCardOpenerAtom } from '../appointments/clientCardLink.ts';
import { ContactButtons } from '../appointments/ClientContact.tsx';
import { showNewAppointmentSheet } from '../appointments/NewAppointmentSheet.tsx';
import { clientKey, clientTitle, findClient, PhoneReader, rebookPreset, type Client } from './clientBase.ts';
import { YearStatus } from './YearStatus.tsx';
import './clients.css';

/** The clients whose cards are open, the top one last: the sheet of a card's own appointment does
 *  not open the same card again over it. */
const openCardsAtom = atom<readonly string[]>([]);

/** The card's figures, in the order shown. */
export function clientFigures(client: Client): readonly (readonly [string, string])[] {
  const day = (d: Date | null) => (d === null ? '—' : fmtFullDate(d));
  return [
    ['Визитов', String(client.visits)],
    ['Отмен', String(client.cancelled)],
    ['Потрачено', formatRub(client.spentKopecks)],
    ['Первый визит', day(client.firstVisit)],
    ['Последний визит', day(client.lastVisit)],
    ['Чаще всего у', client.topMaster?.name ?? '—'],
  ];
}

/** Opens the card of an appointment's client, unless that card is the one on top already. */
export function openClientCard(store: AppStore, pages: Pages, appointment: Appointment): void {
  const key = clientKey(appointment, new PhoneReader());
  if (store.get(openCardsAtom).at(-1) === key) return;
  void pages.push(<ClientCardScreen clientKey={key} name={appointment.customerName.trim()} />);
}

/** Lets the appointment sheet open client cards while the calling screen (the home) is shown. */
export function useClientCardLink(): void {
  const store = useStore();
  useEffect(() => {
    store.set(clientCardOpenerAtom, { open: (pages, a) => openClientCard(store, pages, a) });
    return () => store.set(clientCardOpenerAtom, null);
  }, [store]);
}

export interface ClientCardScreenProps {
  /** `Client.key` of the client shown. */
  readonly clientKey: string;
  /** The name the opener knows, the title until the year has the client. */
  readonly name: string;
}

/**
 * A client's card: the number with the ways to reach them, what they came for and spent in the
 * year, every appointment of the year newest first, and "Записать снова".
 */
export function ClientCardScreen({ clientKey: key, name }: ClientCardScreenProps) {
  const store = useStore();
  const year = useYearOfAppointments();
  const rereadMonth = useRereadMonth();
  const [phones] = useState(() => new PhoneReader());
  const client = useMemo(
    () => findClient(year.appointments, key, new Date(), phones),
    [year.appointments, key, phones],
  );
  useEffect(() => {
    store.set(openCardsAtom, (keys) => [...keys, key]);
    return () =>
      store.set(openCardsAtom, (keys) => {
        const at = keys.lastIndexOf(key);
        return at === -1 ? keys : [...keys.slice(0, at), ...keys.slice(at + 1)];
      });
  }, [store, key]);

  const appointments = client?.appointments ?? [];
  // A change made in a card's sheet reads that appointment's month again, an earlier one too.
  const changedOf = useMemo(() => new Map<string, () => void>(), []);
  const onChanged = useCallback(
    (a: Appointment) => {
      let changed = changedOf.get(a.id);
      if (changed === undefined) {
        changed = () => rereadMonth(a.startsAt);
        changedOf.set(a.id, changed);
      }
      return changed;
    },
    [changedOf, rereadMonth],
  );
  const title = client !== null ? clientTitle(client) : name === '' ? 'Без имени' : name;
  const rebook = () => {
    if (client !== null) void showNewAppointmentSheet(store, null, rebookPreset(client, new Date()));
  };

  return (
    <IonPage className="client-card-screen">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="client-card">
          <YearStatus year={year} />
          {client !== null && (
            <>
              {client.phone !== null && (
                <section className="client-card-contact">
                  <p className="client-card-phone m3-title-medium">{client.phoneText}</p>
                  <ContactButtons phone={client.phone} />
                </section>
              )}
              <dl className="client-figures">
                {clientFigures(client).map(([label, value]) => (
                  <div key={label} className="client-figure">
                    <dt className="m3-body-small">{label}</dt>
                    <dd className="m3-title-medium">{value}</dd>
                  </div>
                ))}
              </dl>
              <IonButton className="client-rebook" expand="block" onClick={rebook}>
                Записать снова
              </IonButton>
              <h2 className="client-card-heading m3-title-medium">Записи</h2>
              <WindowedList
                className="client-appointments"
                count={appointments.length}
                rowKey={(i) => appointments[i].id}
                estimateSize={() => 78}
                rowMargins={() => CARD_MARGINS}
                marginAbove={8}
                renderRow={(i) => (
                  <AppointmentCard
                    appointment={appointments[i]}
                    showDate
                    onChanged={onChanged(appointments[i])}
                  />
                )}
              />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
