/*
 * Checks the date arithmetic behind a month calendar, from the shape of the grid and the request
 * window to the contents, marks and spoken label of a day. Most groups are tables of cases run
 * through one or two functions. The day-content tests share one grouped map, which is built once
 * from a fixed list of appointments. Dates are made from local calendar fields with months counted
 * from 0, so 8 stands for September.
 */
import { describe, expect, it } from 'vitest';
import {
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
import { appt } from '../../test/appointmentFixtures.ts';

describe('month grid shape', () => {
  // The weeks start on Monday while getDay counts from Sunday, so the blanks are (getDay + 6) % 7:
  // a Sunday start gives (0 + 6) % 7 = 6, a Thursday start (4 + 6) % 7 = 3.
  it.each([
    { name: 'September 2025 starts on a Monday', month: new Date(2025, 8, 1), blanks: 0, days: 30 },
    { name: 'June 2025 starts on a Sunday', month: new Date(2025, 5, 1), blanks: 6, days: 30 },
    { name: 'February 2024 (leap)', month: new Date(2024, 1, 1), blanks: 3, days: 29 },
    { name: 'February 2025', month: new Date(2025, 1, 1), blanks: 5, days: 28 },
    { name: 'February 2100 (not leap)', month: new Date(2100, 1, 1), blanks: 0, days: 28 },
    { name: 'March 2025 (clocks change in some zones)', month: new Date(2025, 2, 1), blanks: 5, days: 31 },
  ])('$name', ({ month, blanks, days }) => {
    expect(leadingBlanks(month)).toBe(blanks);
    // The length comes from day 0 of the next month, which is the last day of this one, so leap
    // years follow from Date itself.
    expect(daysInMonth(month)).toBe(days);
  });
});

describe('month shifts and requests', () => {
  it.each([
    {
      from: new Date(2025, 11, 1),
      delta: 1,
      title: 'Январь 2026',
      query: { from: '2026-01-01', to: '2026-02-01' },
    },
    {
      from: new Date(2026, 0, 1),
      delta: -1,
      title: 'Декабрь 2025',
      query: { from: '2025-12-01', to: '2026-01-01' },
    },
    {
      from: new Date(2025, 4, 1),
      delta: 1,
      title: 'Июнь 2025',
      query: { from: '2025-06-01', to: '2025-07-01' },
    },
  ])('$title', ({ from, delta, title, query }) => {
    const month = shiftMonth(from, delta);
    expect(monthTitle(month)).toBe(title);
    expect(monthQuery(month)).toEqual(query);
    // The title and the query would look the same for a later day or hour, so the first day and
    // midnight are checked separately.
    expect([month.getDate(), month.getHours()]).toEqual([1, 0]);
  });

  it('asks for December up to the first of January', () => {
    expect(monthQuery(new Date(2025, 11, 1))).toEqual({ from: '2025-12-01', to: '2026-01-01' });
  });

  // The 31st at 23:59 shows that both the day and the time are dropped without slipping into
  // April.
  it('takes the month of any date at midnight of its first day', () => {
    expect(monthOf(new Date(2025, 2, 31, 23, 59))).toEqual(new Date(2025, 2, 1));
  });
});

describe('day contents', () => {
  const month = new Date(2025, 4, 1);
  // Day 5 is deliberately out of time order, and the April entry shares its day number, so
  // grouping by number alone would put four appointments there.
  const loaded = [
    appt({ id: 'd5-new-late', start: '2025-05-05T15:00', status: 'new' }),
    appt({ id: 'd5-confirmed', start: '2025-05-05T10:00', status: 'confirmed' }),
    appt({ id: 'd5-new-early', start: '2025-05-05T09:00', status: 'new' }),
    appt({ id: 'd7-cancelled', start: '2025-05-07T12:00', status: 'cancelled' }),
    appt({ id: 'd7-cancelled-2', start: '2025-05-07T11:00', status: 'cancelled' }),
    appt({ id: 'april', start: '2025-04-05T10:00', status: 'new' }),
    appt({ id: 'june-first', start: '2025-06-01T10:00', status: 'new' }),
  ];
  const byDay = groupByDay(loaded, month);

  it('groups only the displayed month, keeping the loaded order', () => {
    // A Map keeps insertion order, so 5 comes first because it was loaded first; the June entry
    // would show up here as key 1.
    expect([...byDay.keys()]).toEqual([5, 7]);
    expect(byDay.get(5)!.map((a) => a.id)).toEqual(['d5-new-late', 'd5-confirmed', 'd5-new-early']);
  });

  it.each([
    { day: 5, count: 3 },
    { day: 7, count: 0 },
    { day: 6, count: 0 },
  ])('day $day counts $count appointments that are not cancelled', ({ day, count }) => {
    // Day 7 has a list holding nothing but cancelled appointments, while day 6 has no list at all;
    // both must count 0.
    expect(activeCount(byDay.get(day))).toBe(count);
  });

  it('lists the selected day by start, cancelled ones included', () => {
    expect(dayList(byDay, month, new Date(2025, 4, 5))!.map((a) => a.id)).toEqual([
      'd5-new-early',
      'd5-confirmed',
      'd5-new-late',
    ]);
    expect(dayList(byDay, month, new Date(2025, 4, 7))!.map((a) => a.id)).toEqual([
      'd7-cancelled-2',
      'd7-cancelled',
    ]);
    // An empty day of the displayed month gives an empty list, distinct from the null that means
    // no day is selected in it.
    expect(dayList(byDay, month, new Date(2025, 4, 6))).toEqual([]);
  });

  it('has no day list without a selection or with a day of another month', () => {
    expect(dayList(byDay, month, null)).toBeNull();
    // 5 April has the same day number as 5 May, so without the month check this would return May's
    // three appointments.
    expect(dayList(byDay, month, new Date(2025, 3, 5))).toBeNull();
  });
});

describe('cell marks', () => {
  const now = new Date(2025, 4, 14, 18, 30);
  // Each failing row differs from today in one field: the day, the month or the year.
  it.each([
    { name: 'today in the current month', month: new Date(2025, 4, 1), day: 14, want: true },
    { name: 'another day of the current month', month: new Date(2025, 4, 1), day: 13, want: false },
    { name: 'the same day number a month later', month: new Date(2025, 5, 1), day: 14, want: false },
    { name: 'the same day number a year later', month: new Date(2026, 4, 1), day: 14, want: false },
  ])('outline: $name', ({ month, day, want }) => {
    expect(isTodayCell(month, day, now)).toBe(want);
  });

  it.each([
    { name: 'no selection', selected: null, day: 14, want: false },
    { name: 'the selected day', selected: new Date(2025, 4, 14), day: 14, want: true },
    { name: 'the same number in another month', selected: new Date(2025, 3, 14), day: 14, want: false },
  ])('selection: $name', ({ selected, day, want }) => {
    expect(isSelectedCell(new Date(2025, 4, 1), day, selected)).toBe(want);
  });
});

describe('dayCellLabel', () => {
  // The word follows the last digit except for the teens: 22 ends in 2 and takes "записи", but 11
  // takes "записей" although it ends in 1. A count of 0 is left out of the label.
  it.each([
    [new Date(2027, 0, 5), 2, false, '5 января, 2 записи'],
    [new Date(2027, 0, 3), 0, true, '3 января, сегодня'],
    [new Date(2027, 4, 21), 1, true, '21 мая, сегодня, 1 запись'],
    [new Date(2027, 11, 11), 11, false, '11 декабря, 11 записей'],
    [new Date(2027, 1, 22), 22, false, '22 февраля, 22 записи'],
    [new Date(2027, 2, 1), 5, false, '1 марта, 5 записей'],
  ])('%s with %i appointments, today %s: "%s"', (date, count, today, text) => {
    expect(dayCellLabel(date, count, today)).toBe(text);
  });
});
