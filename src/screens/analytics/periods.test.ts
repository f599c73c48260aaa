/*
 * Checks the calendar periods (week, month, quarter) and the texts that compare one period with
 * the one before. The tables lean on edges: the last minute of a week, a leap day, the turn of a
 * year, a clock change. Expected dates are built from local calendar parts, so the same rows hold
 * in whatever time zone the suite runs. The later tables cover rounding, signs and the cases where
 * no change can be told.
 */
import { describe, expect, it } from 'vitest';
import {
  changeText,
  periodDays,
  periodHolding,
  periodTitle,
  periodWithin,
  shareChangeText,
  shareText,
  shiftPeriod,
  type PeriodKind,
} from './periods.ts';

// The node suite also runs under America/New_York, where 9 March 2025 has 23 hours and 2 November 25.
describe('periodHolding', () => {
  // Weeks start on Monday and `end` is excluded: Sunday 9 March at 23:59 still belongs to the week
  // of the 3rd, and midnight on the 10th opens the next one. A week may cross the year, as 1
  // January 2026 shows by falling in the week of 29 December.
  it.each([
    {
      kind: 'week',
      day: new Date(2025, 2, 9, 23, 59),
      start: new Date(2025, 2, 3),
      end: new Date(2025, 2, 10),
    },
    {
      kind: 'week',
      day: new Date(2025, 2, 10, 0, 0),
      start: new Date(2025, 2, 10),
      end: new Date(2025, 2, 17),
    },
    { kind: 'week', day: new Date(2026, 0, 1, 12), start: new Date(2025, 11, 29), end: new Date(2026, 0, 5) },
    {
      kind: 'week',
      day: new Date(2025, 10, 2, 12),
      start: new Date(2025, 9, 27),
      end: new Date(2025, 10, 3),
    },
    { kind: 'month', day: new Date(2024, 1, 29, 18), start: new Date(2024, 1, 1), end: new Date(2024, 2, 1) },
    {
      kind: 'month',
      day: new Date(2025, 11, 31, 23),
      start: new Date(2025, 11, 1),
      end: new Date(2026, 0, 1),
    },
    {
      kind: 'quarter',
      day: new Date(2025, 2, 31, 23),
      start: new Date(2025, 0, 1),
      end: new Date(2025, 3, 1),
    },
    { kind: 'quarter', day: new Date(2025, 3, 1), start: new Date(2025, 3, 1), end: new Date(2025, 6, 1) },
    { kind: 'quarter', day: new Date(2025, 10, 15), start: new Date(2025, 9, 1), end: new Date(2026, 0, 1) },
  ] as const)('$kind of $day', ({ kind, day, start, end }) => {
    // Dates are compared by their exact time, so a bound that is an hour off local midnight after
    // a clock change fails here.
    expect(periodHolding(kind, day)).toEqual({ kind, start, end });
  });

  it('counts the days of a week over a clock change as seven', () => {
    // In New York this week lasts 167 hours, so dividing its length by 24 hours and rounding down
    // would find only six days.
    const week = periodHolding('week', new Date(2025, 2, 9));
    expect(periodDays(week).map((d) => d.getDate())).toEqual([3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('shiftPeriod', () => {
  // The 31 January rows guard against moving the day itself: 31 January plus one month overflows
  // into March in `Date`, while the period must become February.
  it.each([
    { kind: 'week', from: new Date(2025, 0, 1), by: -1, start: new Date(2024, 11, 23) },
    { kind: 'week', from: new Date(2025, 2, 5), by: 1, start: new Date(2025, 2, 10) },
    { kind: 'month', from: new Date(2025, 0, 31), by: -1, start: new Date(2024, 11, 1) },
    { kind: 'month', from: new Date(2025, 0, 31), by: 1, start: new Date(2025, 1, 1) },
    { kind: 'quarter', from: new Date(2025, 1, 10), by: -1, start: new Date(2024, 9, 1) },
    { kind: 'quarter', from: new Date(2025, 10, 10), by: 1, start: new Date(2026, 0, 1) },
  ] as const)('$kind by $by', ({ kind, from, by, start }) => {
    const moved = shiftPeriod(periodHolding(kind, from), by);
    // `start` goes through `periodHolding` again, so the moved period's end is checked as well as
    // its start.
    expect(moved).toEqual(periodHolding(kind, start));
    // Moving back must restore the very same period, even between months of different length such
    // as January and February.
    expect(shiftPeriod(moved, -by)).toEqual(periodHolding(kind, from));
  });
});

describe('periodTitle', () => {
  // The week titles write the month and year once when both ends share them, the month twice when
  // only the year is shared, and both twice across the new year.
  it.each([
    { kind: 'week', day: new Date(2025, 2, 5), want: '3–9 марта 2025' },
    { kind: 'week', day: new Date(2025, 3, 1), want: '31 марта – 6 апреля 2025' },
    { kind: 'week', day: new Date(2026, 0, 1), want: '29 декабря 2025 – 4 января 2026' },
    { kind: 'month', day: new Date(2025, 2, 5), want: 'Март 2025' },
    { kind: 'quarter', day: new Date(2025, 10, 5), want: '4 квартал 2025' },
  ] as const)('$want', ({ kind, day, want }) => {
    expect(periodTitle(periodHolding(kind, day))).toBe(want);
  });
});

describe('periodWithin', () => {
  const march = periodHolding('month', new Date(2025, 2, 10));
  // Only the calendar day of the loaded bounds counts: loaded from 15:00 on 1 March to 09:00 on 31
  // March still holds the whole month. One day short at either end does not.
  it.each([
    { name: 'inside', first: new Date(2025, 0, 1), last: new Date(2025, 5, 1), want: true },
    {
      name: 'to its last day exactly',
      first: new Date(2025, 2, 1, 15),
      last: new Date(2025, 2, 31, 9),
      want: true,
    },
    { name: 'missing its first day', first: new Date(2025, 2, 2), last: new Date(2025, 5, 1), want: false },
    { name: 'missing its last day', first: new Date(2025, 0, 1), last: new Date(2025, 2, 30), want: false },
  ])('$name', ({ first, last, want }) => {
    expect(periodWithin(march, first, last)).toBe(want);
  });
});

describe('changeText', () => {
  // The minus is U+2212, not a hyphen. `Math.round(-2.5)` gives -2, so the row of 975 against 1000
  // would fail with plain rounding of the signed value. A previous value of zero gives null, even
  // when both are zero, as there is nothing to divide by.
  it.each<{ cur: number; prev: number; kind: PeriodKind; want: string | null }>([
    { cur: 112, prev: 100, kind: 'month', want: '+12 % к прошлому месяцу' },
    { cur: 88, prev: 100, kind: 'week', want: '\u221212 % к прошлой неделе' },
    { cur: 100, prev: 100, kind: 'quarter', want: '0 % к прошлому кварталу' },
    // A fall of less than half a per cent is no change, never "−0 %".
    { cur: 9996, prev: 10000, kind: 'month', want: '0 % к прошлому месяцу' },
    // Halves go away from zero on both sides.
    { cur: 1025, prev: 1000, kind: 'month', want: '+3 % к прошлому месяцу' },
    { cur: 975, prev: 1000, kind: 'month', want: '\u22123 % к прошлому месяцу' },
    { cur: 0, prev: 5, kind: 'month', want: '\u2212100 % к прошлому месяцу' },
    { cur: 30, prev: 10, kind: 'month', want: '+200 % к прошлому месяцу' },
    { cur: 10, prev: 0, kind: 'month', want: null },
    { cur: 0, prev: 0, kind: 'month', want: null },
  ])('$cur against $prev', ({ cur, prev, kind, want }) => {
    expect(changeText(cur, prev, kind)).toBe(want);
  });
});

describe('shares', () => {
  // The change of a share is relative, not in percentage points: 0.2 to 0.25 is +25 %, not +5 %. A
  // missing share on either side, or a previous share of zero, gives null.
  it.each<{ cur: number | null; prev: number | null; want: string | null }>([
    { cur: 0.25, prev: 0.2, want: '+25 % к прошлому месяцу' },
    { cur: 0.1, prev: 0.2, want: '\u221250 % к прошлому месяцу' },
    { cur: 0.5, prev: 0.5, want: '0 % к прошлому месяцу' },
    // A share computed from thirds still gives a whole per cent: 1/3 to 2/5 is +20 %.
    { cur: 2 / 5, prev: 1 / 3, want: '+20 % к прошлому месяцу' },
    { cur: 0.5, prev: 0, want: null },
    { cur: 0.5, prev: null, want: null },
    { cur: null, prev: 0.5, want: null },
  ])('$cur against $prev', ({ cur, prev, want }) => {
    expect(shareChangeText(cur, prev, 'month')).toBe(want);
  });

  // A half rounds up, 12.5 to 13, and null becomes a dash, so a share that does not exist reads
  // differently from a real 0 %.
  it.each([
    { share: 0.125, want: '13 %' },
    { share: 1, want: '100 %' },
    { share: 0, want: '0 %' },
    { share: null, want: '—' },
  ])('shareText($share)', ({ share, want }) => {
    expect(shareText(share)).toBe(want);
  });
});
