import { addDays, addMonths, startOfDay, startOfMonth } from '../lib/dates.ts';
import { fmtIsoDate } from '../lib/formatters.ts';

/** How far back and ahead the client base and the analytics read appointments. */
export const DAYS_BACK = 365;
export const DAYS_AHEAD = 60;

/** At most this many month requests are under way at once. */
export const MONTH_REQUESTS_AT_ONCE = 3;

/** The first and last day the year covers: 365 days before today to 60 days after. */
export function yearRange(today: Date): { first: Date; last: Date } {
  const day = startOfDay(today);
  return { first: addDays(day, -DAYS_BACK), last: addDays(day, DAYS_AHEAD) };
}

/**
 * The calendar months that hold the year's days, as first days, in the order they are asked
 * for: the current month, then by distance from it (an earlier month before a later one at the
 * same distance), so that what a search or today's figures need most arrives first.
 */
export function yearMonths(today: Date): Date[] {
  const { first, last } = yearRange(today);
  const current = startOfMonth(today);
  const months: { month: Date; distance: number }[] = [];
  for (let m = startOfMonth(first); m <= last; m = addMonths(m, 1)) {
    const distance = (m.getFullYear() - current.getFullYear()) * 12 + m.getMonth() - current.getMonth();
    months.push({ month: m, distance });
  }
  return months
    .sort((a, b) => Math.abs(a.distance) - Math.abs(b.distance) || a.distance - b.distance)
    .map((m) => m.month);
}

/** The request of one month, as the calendar makes it: its first day up to the next month's first. */
export function monthRequest(month: Date): { from: string; to: string } {
  return { from: fmtIsoDate(month), to: fmtIsoDate(addMonths(month, 1)) };
}

/**
 * Whether a bump (the feed or a change saying appointments changed) reloads the month. Bookings and
 * the changes that follow them are for today and later, so the current month and the later ones
 * are reloaded; the earlier ones stay as they were loaded.
 */
export function refreshedByBump(month: Date, today: Date): boolean {
  return month >= startOfMonth(today);
}
