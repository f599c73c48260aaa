import { IonButton, IonContent, IonIcon, IonProgressBar, IonRippleEffect } from '../../ui/toolkit/ionic.ts';
import { chevronBack, chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { startOfDay } from '../../lib/dates.ts';
import { useMonthAppointments } from '../../state/appointmentActions.ts';
import { useWideLayout } from '../../ui/useWideLayout.ts';
import { CalendarDayList } from './CalendarDayList.tsx';
import {
  WEEKDAY_LABELS,
  activeCount,
  dayCellLabel,
  dayList,
  daysInMonth,
  groupByDay,
  isSelectedCell,
  isTodayCell,
  leadingBlanks,
  monthOf,
  monthQuery,
  monthTitle,
  shiftMonth,
} from './calendarMonth.ts';
import { calendarDayModeProvider } from './dayMode.ts';
import { DayModeSwitch, DayTimeline } from './DayTimeline.tsx';
import '../../ui/wideLayout.css';

/** The day selected on the calendar, read by the home shell's "Добавить запись" button. */
export const calendarSelectedDayProvider = atom<Date | null>(null);

const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(7, 1fr)',
  gap: 4,
  padding: '0 12px',
};

interface DayCellProps {
  /** The day's date: its cell is read out as "5 января, 2 записи". */
  date: Date;
  day: number;
  count: number;
  today: boolean;
  selected: boolean;
  onTap: () => void;
}

function DayCell({ date, day, count, today, selected, onTap }: DayCellProps) {
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    aspectRatio: '1',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    border: `1px solid ${today ? 'var(--md-sys-color-primary)' : 'transparent'}`,
    background: selected ? 'var(--md-sys-color-primary-container)' : 'transparent',
    color: selected ? 'var(--md-sys-color-on-primary-container)' : 'var(--md-sys-color-on-surface)',
    font: 'inherit',
    padding: 0,
    cursor: 'pointer',
    boxSizing: 'border-box',
  };
  const countStyle: CSSProperties = {
    // A cell is a seventh of the screen's width whatever the font: its texts grow only so far.
    height: 'min(0.875rem, 16px)',
    fontSize: 'min(0.6875rem, 13px)',
    lineHeight: 'min(0.875rem, 16px)',
    fontWeight: 700,
    color: 'var(--md-sys-color-primary)',
  };
  return (
    <button
      type="button"
      className="calendar-day ion-activatable"
      data-day={day}
      data-today={today || undefined}
      data-selected={selected || undefined}
      aria-pressed={selected}
      {...(today ? { 'aria-current': 'date' as const } : {})}
      style={style}
      onClick={onTap}
    >
      {/* Its name, from its content: the figures alone would be read as "5 2". */}
      <span className="app-visually-hidden">{dayCellLabel(date, count, today)}</span>
      <span className="m3-body-large calendar-day-number" aria-hidden="true">
        {day}
      </span>
      {/* The same height with or without a count keeps every cell's number in place. */}
      <span className="calendar-count" style={countStyle} aria-hidden="true">
        {count >= 1 ? count : ''}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The "Календарь" tab: one month, loaded on its own, independent of the feed. */
export function CalendarView() {
  const store = useStore();
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const [selected, setSelected] = useState<Date | null>(() => startOfDay(new Date()));
  const { from, to } = monthQuery(month);
  // Each month has its own answer: one that comes late for a month already left is never shown.
  const load = useMonthAppointments(from, to);
  const loaded = load.data ?? [];

  const select = useCallback(
    (day: Date | null) => {
      setSelected(day);
      setMonthOpen(false);
      store.set(calendarSelectedDayProvider, day);
    },
    [store],
  );

  useEffect(() => {
    // After the first paint, never during it: the holder is read by the shell's button. The day
    // written is the one the view selected as it was created.
    store.set(calendarSelectedDayProvider, selected);
    // Only once per creation of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One identity for the cards and the timeline's blocks: both are memoised on their inputs.
  const { reload: reloadMonth } = load;
  const reload = useCallback(() => void reloadMonth(), [reloadMonth]);

  const shift = (delta: number) => {
    setMonth((m) => shiftMonth(m, delta));
    select(null);
  };

  const now = new Date();
  const byDay = groupByDay(loaded, month);
  const dayItems = dayList(byDay, month, selected);
  const blanks = leadingBlanks(month);
  const days = daysInMonth(month);
  // "По часам" gives the selected day the screen: on a phone the month keeps the day's week row
  // (the whole month on request, the day's hours hidden meanwhile); beside the month on a desk.
  const wide = useWideLayout();
  const byHours = useAtomValue(calendarDayModeProvider) === 'hours' && dayItems !== null;
  const [monthOpen, setMonthOpen] = useState(false);
  const weekOnly = byHours && !wide && !monthOpen;
  const timelineShown = byHours && (wide || !monthOpen);
  const weekRow = selected === null ? -1 : Math.floor((blanks + selected.getDate() - 1) / 7);
  const inRow = (cell: number) => !weekOnly || Math.floor(cell / 7) === weekRow;

  return (
    <IonContent>
      <div
        className={byHours ? 'calendar-view by-hours' : 'calendar-view'}
        // The day by the hour leaves the room under the button that adds to it itself.
        style={timelineShown ? undefined : { paddingBottom: 88 }}
      >
        {/* On a wide window the month and the day's list stand side by side (src/ui/wideLayout.css). */}
        <div className="calendar-month">
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px' }}>
            <IonButton fill="clear" aria-label="Предыдущий месяц" onClick={() => shift(-1)}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
            <h2
              className="m3-title-medium calendar-title"
              style={{ flex: 1, margin: 0, textAlign: 'center' }}
            >
              {monthTitle(month)}
            </h2>
            <IonButton fill="clear" aria-label="Следующий месяц" onClick={() => shift(1)}>
              <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
            </IonButton>
          </div>
          <div style={{ height: 4 }}>{load.loading && <IonProgressBar type="indeterminate" />}</div>
          {load.error !== null && (
            <p className="calendar-error m3-body-medium app-text-error" style={{ margin: '8px 16px' }}>
              {load.error}
            </p>
          )}
          <div className="calendar-grid" style={gridStyle}>
            {WEEKDAY_LABELS.map((label) => (
              <div
                key={label}
                className="m3-body-small app-text-muted"
                style={{ textAlign: 'center', padding: '8px 0' }}
              >
                {label}
              </div>
            ))}
            {Array.from({ length: blanks }, (_, i) =>
              inRow(i) ? <div key={`blank-${i}`} className="calendar-blank" /> : null,
            )}
            {Array.from({ length: days }, (_, i) => {
              const day = i + 1;
              if (!inRow(blanks + i)) return null;
              return (
                <DayCell
                  key={day}
                  date={new Date(month.getFullYear(), month.getMonth(), day)}
                  day={day}
                  count={activeCount(byDay.get(day))}
                  today={isTodayCell(month, day, now)}
                  selected={isSelectedCell(month, day, selected)}
                  onTap={() => select(new Date(month.getFullYear(), month.getMonth(), day))}
                />
              );
            })}
          </div>
          {byHours && !wide && (
            <div className="calendar-month-toggle">
              <IonButton
                fill="clear"
                size="small"
                aria-expanded={monthOpen}
                onClick={() => setMonthOpen((open) => !open)}
              >
                <IonIcon slot="start" icon={monthOpen ? chevronUp : chevronDown} aria-hidden="true" />
                {monthOpen ? 'Только неделя' : 'Весь месяц'}
              </IonButton>
            </div>
          )}
        </div>
        <div
          className="calendar-divider"
          style={{ height: 1, margin: '16px 0 8px', background: 'var(--md-sys-color-outline-variant)' }}
        />
        <div className="calendar-day-list">
          {selected !== null && <DayModeSwitch />}
          <CalendarDayList
            selected={selected}
            items={dayItems}
            onChanged={reload}
            hoursMode={byHours}
            timeline={
              timelineShown ? (
                <DayTimeline day={selected!} appointments={dayItems!} onChanged={reload} />
              ) : null
            }
          />
        </div>
      </div>
    </IonContent>
  );
}
