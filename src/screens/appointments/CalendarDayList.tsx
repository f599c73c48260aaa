import type { ReactNode } from 'react';
import { fmtDate } from '../../lib/formatters.ts';
import type { Appointment } from '../../models/models.ts';
import { AppointmentCard, CARD_MARGINS } from './AppointmentCard.tsx';
import { WindowedList } from '../../ui/WindowedList.tsx';

/**
 * The calendar's list under the grid: the heading of the selected day, "Записей нет" for a day
 * without appointments, and the day's cards, only those near the screen in the page, or in their
 * place the day by the hour (`timeline`) when that mode is chosen (`hoursMode`; the timeline is
 * null while the whole month is open above it). `items` is null when no day of the displayed month
 * is selected. `onChanged` should be stable: the cards are memoised on it.
 */
export function CalendarDayList({
  selected,
  items,
  onChanged,
  hoursMode = false,
  timeline = null,
}: {
  selected: Date | null;
  items: readonly Appointment[] | null;
  onChanged: () => void;
  hoursMode?: boolean;
  timeline?: ReactNode;
}) {
  return (
    <>
      {selected !== null && (
        <h3 className="m3-title-small" style={{ textAlign: 'center', margin: '8px 16px' }}>
          Записи на {fmtDate(selected)}
        </h3>
      )}
      {items !== null && items.length === 0 && (
        <p className="m3-body-medium app-text-muted" style={{ textAlign: 'center', margin: '8px 16px' }}>
          Записей нет
        </p>
      )}
      {timeline}
      {!hoursMode && items !== null && items.length > 0 && (
        <WindowedList
          className="calendar-day-list"
          count={items.length}
          rowKey={(i) => items[i].id}
          estimateSize={() => 78}
          rowMargins={() => CARD_MARGINS}
          // The heading's bottom margin of 8 px, which the first card's 6 px meet.
          marginAbove={8}
          renderRow={(i) => <AppointmentCard appointment={items[i]} showDate={false} onChanged={onChanged} />}
        />
      )}
    </>
  );
}
