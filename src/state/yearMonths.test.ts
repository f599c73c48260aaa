/*
 * Pins the month arithmetic of the watched year with fixed dates, so results don't depend on the
 * day of the run. The first group checks the range, the order of asking and a request's bounds;
 * the second, which months a bump reloads.
 */
import { describe, expect, it } from 'vitest';
import { fmtIsoDate } from '../lib/formatters.ts';
import { monthRequest, refreshedByBump, yearMonths, yearRange } from './yearMonths.ts';

const iso = (d: Date) => fmtIsoDate(d).slice(0, 7);

describe('yearMonths', () => {
  it('covers 365 days back to 60 ahead by month, the current month first, then outwards', () => {
    // The time of day must not matter: yearRange cuts it off, so both ends are midnights.
    const today = new Date(2025, 2, 15, 18, 30);
    expect(yearRange(today)).toEqual({ first: new Date(2024, 2, 15), last: new Date(2025, 4, 14) });
    // Distances run 0, -1, 1, -2, 2; May is the last month ahead, so only earlier ones follow.
    expect(yearMonths(today).map(iso)).toEqual([
      '2025-03',
      '2025-02',
      '2025-04',
      '2025-01',
      '2025-05',
      '2024-12',
      '2024-11',
      '2024-10',
      '2024-09',
      '2024-08',
      '2024-07',
      '2024-06',
      '2024-05',
      '2024-04',
      '2024-03',
    ]);
  });

  it.each([
    // 365 days before 1 March 2025 is 1 March 2024; 60 after is 30 April.
    { today: new Date(2025, 2, 1), first: '2024-03', last: '2025-04', count: 14 },
    // 60 days after 2 November is 1 January: a month of one day still counts.
    { today: new Date(2025, 10, 2, 12), first: '2024-11', last: '2026-01', count: 15 },
    // 2024 has 366 days: 365 back from its last day is 1 January; 60 ahead is 1 March.
    { today: new Date(2024, 11, 31, 23, 59), first: '2024-01', last: '2025-03', count: 15 },
  ])('from $today: $first to $last', ({ today, first, last, count }) => {
    // Zero-padded year-month text sorts in calendar order, which puts the earliest and latest
    // months at the ends.
    const months = yearMonths(today).map(iso).sort();
    expect(months).toHaveLength(count);
    // A repeated month could hide a skipped one from the count alone.
    expect(new Set(months).size).toBe(count);
    expect([months[0], months[months.length - 1]]).toEqual([first, last]);
  });

  it("asks for each month from its first day to the next month's first", () => {
    expect(monthRequest(new Date(2024, 11, 1))).toEqual({ from: '2024-12-01', to: '2025-01-01' });
  });
});

describe('refreshedByBump', () => {
  // Months are compared with 1 March, so March still reloads on its last evening.
  const today = new Date(2025, 2, 31, 23, 59);
  it.each([
    { month: new Date(2025, 1, 1), want: false },
    { month: new Date(2024, 2, 1), want: false },
    { month: new Date(2025, 2, 1), want: true },
    { month: new Date(2025, 4, 1), want: true },
  ])('$month: $want', ({ month, want }) => {
    expect(refreshedByBump(month, today)).toBe(want);
  });
});
