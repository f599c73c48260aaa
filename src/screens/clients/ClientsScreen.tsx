import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '../../ui/toolkit/ionic.ts';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { BackArrow } from '../../ui/BackArrow.tsx';
import { usePages, type Pages } from '../../ui/navigation.tsx';
import { WindowedList } from '../../ui/WindowedList.tsx';
import type { Appointment } from '../../models/models.ts';
import { useYearOfAppointments } from '../../state/yearAppointments.ts';
import { OutlinedField } from '../../widgets/OutlinedField.tsx';
import {
  ClientBaseBuilder,
  clientTitle,
  lastSeenText,
  searchClients,
  visitsText,
  type Client,
  type ClientBase,
} from './clientBase.ts';
import { ClientCardScreen } from './ClientCardScreen.tsx';
import { YearStatus } from './YearStatus.tsx';
import './clients.css';
import '../../ui/wideLayout.css';

/**
 * The client base of the year's appointments, built once per answer (a month arriving, a month
 * read again), never per keystroke, and then only for what the changed month touches: each month
 * is grouped once, and the clients of the other months stay as they were. One phone reader for the
 * page: each distinct number is read once however often the base is rebuilt.
 */
export function useClientBase(months: readonly (readonly Appointment[])[]): ClientBase {
  const [builder] = useState(() => new ClientBaseBuilder());
  return useMemo(() => builder.build(months, new Date()), [months, builder]);
}

/** One client: name, number and how often and when they came. The whole row opens the card. */
const ClientRow = memo(function ClientRow({ client, pages }: { client: Client; pages: Pages }) {
  return (
    <button
      type="button"
      className="client-row"
      data-client-key={client.key}
      onClick={() => void pages.push(<ClientCardScreen clientKey={client.key} name={client.name} />)}
    >
      <span className="client-row-name m3-body-large">{clientTitle(client)}</span>
      {client.phoneText !== null && (
        <span className="client-row-phone m3-body-medium">{client.phoneText}</span>
      )}
      <span className="client-row-seen m3-body-medium">
        {visitsText(client.visits)} · {lastSeenText(client)}
      </span>
    </button>
  );
});

// Three lines with a number, two without; 12 px above and below (clients.css).
const rowHeight = (c: Client) => (c.phoneText !== null ? 90 : 68);

/**
 * "Клиенты": everyone who booked in the year, found by any part of the name or any digits of the
 * number as one types, the latest visit first.
 */
export function ClientsScreen() {
  const pages = usePages();
  // The year as a render of its own: months arrive one after another, each answer a new year,
  // and a build of a big salon's base is long; a month that comes while one is built replaces it
  // rather than queueing another, and the progress and the list change together.
  const year = useDeferredValue(useYearOfAppointments());
  const base = useClientBase(year.months);
  const [query, setQuery] = useState('');
  // The field shows each letter at once; the list follows as soon as it can.
  const shownQuery = useDeferredValue(query);
  const found = useMemo(() => searchClients(base, shownQuery), [base, shownQuery]);
  return (
    <IonPage className="clients-screen">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>Клиенты</IonTitle>
        </IonToolbar>
        <div className="clients-search">
          <OutlinedField
            className="clients-search-field"
            label="Имя или телефон"
            type="search"
            autocapitalize="words"
            enterkeyhint="search"
            clearInput
            value={query}
            onText={setQuery}
          />
        </div>
      </IonHeader>
      <IonContent>
        <div className="clients-body">
          <YearStatus year={year} />
          {found.length === 0 && !year.loading && (
            <p className="clients-empty m3-body-large">Никого не нашли</p>
          )}
          <WindowedList
            className="clients-list"
            count={found.length}
            rowKey={(i) => found[i].key}
            estimateSize={(i) => rowHeight(found[i])}
            recycleRows
            renderRow={(i) => <ClientRow client={found[i]} pages={pages} />}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
