/*
 * Checks the calendar arithmetic of dates.ts against dates built from local fields, so the
 * expected values follow the zone of the run. `toEqual` compares the instants, hence an hour
 * gained or lost at a clock change makes a case fail. The week cases exercise several helpers at
 * once, as `startOfWeek` goes through `startOfDay`, `weekdayFromMonday` and `addDays`.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, startOfDay, startOfMonth, startOfWeek, weekdayFromMonday } from './dates.ts';

// The suite also runs under America/New_York, where 9 March 2025 has 23 hours and 2 November 25.
describe('addDays', () => {
  it.each([
    {
      name: 'over a spring change',
      from: new Date(2025, 2, 8, 23, 30),
      days: 1,
      want: new Date(2025, 2, 9, 23, 30),
    },
    {
      name: 'over an autumn change',
      from: new Date(2025, 10, 2, 0, 30),
      days: 1,
      want: new Date(2025, 10, 3, 0, 30),
    },
    {
      name: 'back over a spring change',
      from: new Date(2025, 2, 10, 0, 30),
      days: -1,
      want: new Date(2025, 2, 9, 0, 30),
    },
    { name: 'into a leap day', from: new Date(2024, 2, 1, 12), days: -1, want: new Date(2024, 1, 29, 12) },
    { name: 'over a month end', from: new Date(2025, 0, 31, 9), days: 1, want: new Date(2025, 1, 1, 9) },
    {
      name: 'a year ahead',
      from: new Date(2025, 2, 10, 0, 30),
      days: 365,
      want: new Date(2026, 2, 10, 0, 30),
    },
  ])('keeps the wall-clock time $name', ({ from, days, want }) => {
    // In New York the first case tells the two ways of counting apart: 8 March 23:30 plus 24 hours
    // would be 10 March 00:30, as 9 March lacks an hour.
    expect(addDays(from, days)).toEqual(want);
  });

  it('leaves its argument alone', () => {
    const from = new Date(2025, 2, 8, 23, 30);
    // `setDate` changes a Date in place, so without the copy made in `addDays` this call would
    // move `from` to 11 March.
    addDays(from, 3);
    expect(from).toEqual(new Date(2025, 2, 8, 23, 30));
  });
});

describe('startOfDay', () => {
  it.each([
    { name: 'late evening', at: new Date(2025, 4, 17, 23, 59, 59, 999), want: new Date(2025, 4, 17) },
    { name: 'the day of an autumn change', at: new Date(2025, 10, 2, 22), want: new Date(2025, 10, 2) },
    { name: 'midnight itself', at: new Date(2025, 4, 17), want: new Date(2025, 4, 17) },
  ])('gives local midnight: $name', ({ at, want }) => {
    expect(startOfDay(at)).toEqual(want);
  });
});

describe('months', () => {
  it.each([
    { name: 'into the next year', month: new Date(2025, 11, 1), by: 1, want: new Date(2026, 0, 1) },
    { name: 'back into the last year', month: new Date(2025, 0, 1), by: -13, want: new Date(2023, 11, 1) },
    {
      name: 'from a long month',
      month: startOfMonth(new Date(2025, 0, 31, 18)),
      by: 1,
      want: new Date(2025, 1, 1),
    },
  ])('addMonths $name', ({ month, by, want }) => {
    // For -13 the month index becomes 0 - 13 = -13, which the Date constructor carries back to
    // December 2023.
    expect(addMonths(month, by)).toEqual(want);
  });
});

describe('weeks', () => {
  it.each([
    { name: 'a Sunday evening', at: new Date(2025, 2, 9, 23, 30), monday: new Date(2025, 2, 3), weekday: 6 },
    { name: 'a Monday', at: new Date(2025, 2, 10, 0, 0), monday: new Date(2025, 2, 10), weekday: 0 },
    { name: 'across a year', at: new Date(2026, 0, 1, 12), monday: new Date(2025, 11, 29), weekday: 3 },
    {
      name: 'across an autumn change',
      at: new Date(2025, 10, 2, 12),
      monday: new Date(2025, 9, 27),
      weekday: 6,
    },
  ])('$name lies in the week of its Monday', ({ at, monday, weekday }) => {
    expect(startOfWeek(at)).toEqual(monday);
    // 1 January 2026 is a Thursday: `getDay()` gives 4, (4 + 6) % 7 = 3, and three days back is 29
    // December 2025.
    expect(weekdayFromMonday(at)).toBe(weekday);
  });
});
