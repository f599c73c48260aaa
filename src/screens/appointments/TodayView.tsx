import { IonContent } from '../../ui/toolkit/ionic.ts';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useMemo } from 'react';
import { fmtDayMonth } from '../../lib/formatters.ts';
import type { Appointment } from '../../models/models.ts';
import { appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { AppointmentCard, CARD_MARGINS } from './AppointmentCard.tsx';
import { WindowedList, type RowMargins } from '../../ui/WindowedList.tsx';
import { isSameDay, todayLists } from './todayLists.ts';
import { useFeed } from '../../state/appointmentActions.ts';
import '../../ui/wideLayout.css';

interface TodayFeed {
  readonly items: readonly Appointment[];
  /** The day of the last publication: "today" follows the clock within one poll after midnight. */
  readonly now: Date;
}

/**
 * What the view draws from the feed: the list and the current day. The feed publishes three
 * times per poll (loading, the list, loading over); only a new list or a new day reaches the view.
 */
const todayFeed = selectAtom(
  appointmentsControllerProvider.state,
  (s): TodayFeed => ({ items: s.items, now: new Date() }),
  (a, b) => a.items === b.items && isSameDay(a.now, b.now),
);

type Row =
  | { readonly kind: 'empty' }
  | { readonly kind: 'header' }
  | { readonly kind: 'card'; readonly appointment: Appointment; readonly showDate: boolean };

function rows(items: readonly Appointment[], now: Date): Row[] {
  const { today, newElsewhere } = todayLists(items, now);
  const out: Row[] = [];
  if (today.length === 0) out.push({ kind: 'empty' });
  for (const a of today) out.push({ kind: 'card', appointment: a, showDate: false });
  if (newElsewhere.length > 0) {
    out.push({ kind: 'header' });
    for (const a of newElsewhere) out.push({ kind: 'card', appointment: a, showDate: true });
  }
  return out;
}

const rowKey = (row: Row) =>
  row.kind === 'card' ? `${row.showDate ? 'new' : 'today'}:${row.appointment.id}` : row.kind;
const estimate = (row: Row) => (row.kind === 'card' ? 78 : row.kind === 'header' ? 48 : 88);
const EMPTY_MARGINS: RowMargins = { top: 32, bottom: 32 };
const HEADER_MARGINS: RowMargins = { top: 20, bottom: 8 };
const margins = (row: Row): RowMargins =>
  row.kind === 'card' ? CARD_MARGINS : row.kind === 'header' ? HEADER_MARGINS : EMPTY_MARGINS;

function TodayRow({ row }: { row: Row }) {
  switch (row.kind) {
    case 'empty':
      return (
        <p
          className="today-empty m3-body-large app-text-muted"
          style={{ textAlign: 'center', margin: '0 16px' }}
        >
          На сегодня записей нет
        </p>
      );
    case 'header':
      return (
        <h3 className="m3-title-small" style={{ margin: '0 16px' }}>
          Новые записи
        </h3>
      );
    case 'card':
      return <AppointmentCard appointment={row.appointment} showDate={row.showDate} />;
  }
}

/**
 * The "Сегодня" tab: drawn from the feed alone, today's appointments and then the unconfirmed
 * ones of other days. Only the rows near the screen are in the page.
 */
export function TodayView() {
  useFeed();
  const { items, now } = useAtomValue(todayFeed);
  const list = useMemo(() => rows(items, now), [items, now]);
  return (
    <IonContent>
      {/* Not a toolkit list: a list's children must all be list items, and the section's heading is not. */}
      <div className="today-view" style={{ padding: '8px 0 88px' }}>
        {/* The day the list is of: the cards themselves show times only. */}
        <h2 className="today-date m3-title-medium" style={{ margin: '8px 16px 12px' }}>
          {`Сегодня, ${fmtDayMonth(now)}`}
        </h2>
        <WindowedList
          count={list.length}
          rowKey={(i) => rowKey(list[i])}
          estimateSize={(i) => estimate(list[i])}
          rowMargins={(i) => margins(list[i])}
          renderRow={(i) => <TodayRow row={list[i]} />}
          // A card keeps nothing of its own for one appointment: a card that scrolls out hands
          // its elements to the one that comes in.
          recycleRows
        />
      </div>
    </IonContent>
  );
}
