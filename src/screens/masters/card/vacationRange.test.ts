/*
 * Checks the string-and-date functions behind picking a vacation on a calendar; days travel
 * between them as YYYY-MM-DD strings. A calendar change goes through `tappedDay` to find the day,
 * then `tapDay` to move the range on, and `rangeEnds` gives what is sent. The cases share no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_RANGE,
  daysBetween,
  rangeEnds,
  tapDay,
  tappedDay,
  vacationLimits,
  type DayRange,
} from './vacationRange.ts';

describe('vacationLimits', () => {
  it.each([
    { now: new Date(2025, 2, 1, 10, 0), min: '2025-03-01', max: '2026-03-01' },
    // 365 days, not a calendar year: across a leap day it ends a day earlier.
    { now: new Date(2027, 5, 15, 23, 59), min: '2027-06-15', max: '2028-06-14' },
    { now: new Date(2025, 11, 31, 0, 0), min: '2025-12-31', max: '2026-12-31' },
  ])('from $min to $max', ({ now, min, max }) => {
    // The clock times 23:59 and 00:00 sit at the edges of a day, where a shift between local time
    // and UTC would show as a wrong date.
    expect(vacationLimits(now)).toEqual({ min, max });
  });
});

describe('tapDay', () => {
  const from = (d: string): DayRange => ({ from: d, to: null });
  it.each([
    { case: 'first tap starts', r: NO_RANGE, day: '2025-03-05', want: from('2025-03-05') },
    {
      case: 'a later day closes',
      r: from('2025-03-05'),
      day: '2025-03-14',
      want: { from: '2025-03-05', to: '2025-03-14' },
    },
    {
      case: 'an earlier day starts over',
      r: from('2025-03-05'),
      day: '2025-03-01',
      want: from('2025-03-01'),
    },
    { case: 'the start again clears', r: from('2025-03-05'), day: '2025-03-05', want: NO_RANGE },
    {
      case: 'a finished range begins anew',
      r: { from: '2025-03-05', to: '2025-03-14' },
      day: '2025-03-10',
      want: from('2025-03-10'),
    },
  ])('$case', ({ r, day, want }) => {
    // `tapDay` compares days as strings, which works because zero-padded ISO dates sort like
    // dates. A finished range is tested first, so a tap on the 10th inside 5 to 14 March starts
    // anew.
    expect(tapDay(r, day)).toEqual(want);
  });
});

describe('rangeEnds', () => {
  it('sends a one-day range as the same day twice', () => {
    expect(rangeEnds({ from: '2025-03-05', to: null })).toEqual({ from: '2025-03-05', to: '2025-03-05' });
    expect(rangeEnds({ from: '2025-03-01', to: '2025-03-14' })).toEqual({
      from: '2025-03-01',
      to: '2025-03-14',
    });
    expect(rangeEnds(NO_RANGE)).toBeNull();
  });
});

describe('the calendar selection', () => {
  it('tells the tapped day from the selection before and after', () => {
    expect(tappedDay(['2025-03-05'], ['2025-03-05', '2025-03-09'])).toBe('2025-03-09');
    expect(tappedDay(['2025-03-05', '2025-03-09'], ['2025-03-09'])).toBe('2025-03-05');
    // Both selections are cut to ten characters before they are compared, so a value with a time
    // part still matches its plain day.
    expect(tappedDay([], ['2025-03-05T00:00:00'])).toBe('2025-03-05');
    expect(tappedDay(['2025-03-05'], ['2025-03-05'])).toBeNull();
  });

  it('lists the days inside a range, across a month end and a clock change', () => {
    expect(daysBetween('2025-02-27', '2025-03-02')).toEqual(['2025-02-28', '2025-03-01']);
    // Much of Europe moves its clocks on 30 March 2025; stepping by calendar days keeps that day
    // from being skipped or doubled in such a zone.
    expect(daysBetween('2025-03-29', '2025-04-01')).toEqual(['2025-03-30', '2025-03-31']);
    expect(daysBetween('2025-03-05', '2025-03-06')).toEqual([]);
  });
});
