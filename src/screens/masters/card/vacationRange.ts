import { addDays } from '../../../lib/dates.ts';
import { fmtIsoDate } from '../../../lib/formatters.ts';

/** A year ahead, counted in seconds as the picker's limit is. */
const YEAR_MS = 31_536_000_000;

/** The days the vacation picker offers: from today to 365 days from now (YYYY-MM-DD). */
export function vacationLimits(now: Date): { min: string; max: string } {
  return { min: fmtIsoDate(now), max: fmtIsoDate(new Date(now.getTime() + YEAR_MS)) };
}

/** A range being picked: nothing yet, its first day, or both ends (YYYY-MM-DD, `from` <= `to`). */
export interface DayRange {
  readonly from: string | null;
  readonly to: string | null;
}

export const NO_RANGE: DayRange = { from: null, to: null };

/**
 * One tap on a day of the calendar. The first tap starts a range and the second closes it, like
 * the platform's range picker: a day before the start starts over from there, the start again
 * clears the choice, and a tap on a finished range begins a new one.
 */
export function tapDay(r: DayRange, day: string): DayRange {
  if (r.from === null || r.to !== null) return { from: day, to: null };
  if (day === r.from) return NO_RANGE;
  if (day < r.from) return { from: day, to: null };
  return { from: r.from, to: day };
}

/** The two days to send: a range of one day sends the same day twice. */
export function rangeEnds(r: DayRange): { from: string; to: string } | null {
  if (r.from === null) return null;
  return { from: r.from, to: r.to ?? r.from };
}

/** Every day strictly between the ends, for highlighting the span on the calendar. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const end = parseDay(to);
  for (let d = addDays(parseDay(from), 1); d < end; d = addDays(d, 1)) out.push(fmtIsoDate(d));
  return out;
}

/** "2025-03-14" as local midnight of that day. */
export function parseDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The day the user tapped, told from the calendar's multiple selection before and after the tap:
 * the day that was added, or the day that was taken away (a selected day tapped again).
 */
export function tappedDay(before: readonly string[], after: readonly string[]): string | null {
  const a = new Set(after.map((v) => v.slice(0, 10)));
  const b = new Set(before.map((v) => v.slice(0, 10)));
  for (const d of a) if (!b.has(d)) return d;
  for (const d of b) if (!a.has(d)) return d;
  return null;
}

/** The calendar's selection for a range: its ends. */
export function rangeSelection(r: DayRange): string[] {
  if (r.from === null) return [];
  return r.to === null ? [r.from] : [r.from, r.to];
}
