import { fmtDayMonth, fmtIsoDate } from '../../lib/formatters.ts';
import { AppointmentStatus, type Appointment } from '../../models/models.ts';
import { byStart } from './todayLists.ts';

const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

export const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** Midnight of the first day of the date's month. */
export function monthOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The Date constructor carries month overflow into the year: December + 1 is next January. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function monthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

/** The request window of a month: its first day up to the first day of the next month. */
export function monthQuery(month: Date): { from: string; to: string } {
  return { from: fmtIsoDate(monthOf(month)), to: fmtIsoDate(shiftMonth(month, 1)) };
}

/** Empty cells before day 1 in a week that starts on Monday. */
export function leadingBlanks(month: Date): number {
  return (monthOf(month).getDay() + 6) % 7;
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

function inMonth(d: Date, month: Date): boolean {
  return d.getFullYear() === month.getFullYear() && d.getMonth() === month.getMonth();
}

/**
 * The loaded appointments of the displayed month by day number, in the loaded order. A load of
 * another month that completes late must not leak into this grid, so the month is checked here.
 */
export function groupByDay(items: readonly Appointment[], month: Date): Map<number, Appointment[]> {
  const days = new Map<number, Appointment[]>();
  for (const a of items) {
    if (!inMonth(a.startsAt, month)) continue;
    const day = a.startsAt.getDate();
    const list = days.get(day);
    if (list) list.push(a);
    else days.set(day, [a]);
  }
  return days;
}

export function activeCount(list: readonly Appointment[] | undefined): number {
  return (list ?? []).filter((a) => a.status !== AppointmentStatus.cancelled).length;
}

/** The selected day's appointments by start, or null when no day of the displayed month is selected. */
export function dayList(
  byDay: ReadonlyMap<number, readonly Appointment[]>,
  month: Date,
  selected: Date | null,
): Appointment[] | null {
  if (selected === null || !inMonth(selected, month)) return null;
  return byStart(byDay.get(selected.getDate()) ?? []);
}

export function isTodayCell(month: Date, day: number, now: Date): boolean {
  return inMonth(now, month) && now.getDate() === day;
}

export function isSelectedCell(month: Date, day: number, selected: Date | null): boolean {
  return selected !== null && inMonth(selected, month) && selected.getDate() === day;
}

/** "запись", "записи", "записей" after a count. */
function appointmentsWord(n: number): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return 'запись';
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return 'записи';
  return 'записей';
}

/**
 * What a screen reader says for a day of the month grid, whose cell shows only "5" and "2":
 * "5 января, сегодня, 2 записи". Being the selected day is the cell's pressed state.
 */
export function dayCellLabel(date: Date, count: number, today: boolean): string {
  const parts = [fmtDayMonth(date)];
  if (today) parts.push('сегодня');
  if (count >= 1) parts.push(`${count} ${appointmentsWord(count)}`);
  return parts.join(', ');
}
