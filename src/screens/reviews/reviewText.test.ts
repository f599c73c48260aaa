/*
 * Checks the review texts and the grouping by master with plain values, without rendering
 * anything. Functions that depend on the current time get a fixed now, so the results do not shift
 * with the day the tests run. The tables sit on the edges where a label changes: plural endings,
 * 30-day months, 12-month years and the second distinct master name.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtReviewDate,
  groupReviews,
  placesWord,
  sinceLabel,
  summaryLine,
  visitsWord,
} from './reviewText.ts';

describe('plural words', () => {
  // The last digit picks the form, except that 11 to 14 take the third one: 21 ends in 1 and gives
  // место, while 111 leaves 11 modulo 100 and gives мест.
  it.each([
    [0, 'мест', 'визитов'],
    [1, 'место', 'визит'],
    [2, 'места', 'визита'],
    [5, 'мест', 'визитов'],
    [11, 'мест', 'визитов'],
    [12, 'мест', 'визитов'],
    [14, 'мест', 'визитов'],
    [21, 'место', 'визит'],
    [22, 'места', 'визита'],
    [111, 'мест', 'визитов'],
    [112, 'мест', 'визитов'],
    [1001, 'место', 'визит'],
  ])('%i', (n, place, visit) => {
    expect(placesWord(n)).toBe(place);
    expect(visitsWord(n)).toBe(visit);
  });
});

describe('sinceLabel', () => {
  const now = new Date(2025, 5, 15, 12, 0);
  // Steps back in exact 24-hour blocks, so the division by a day's length in sinceLabel comes out
  // whole even across a clock change.
  const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000);
  // Both steps round down: 359 days are 11 months, 360 are 12 months and so 1 year, 7560 are 252
  // months or 21 years. A start date in the future gives a negative count, which falls under the
  // 30-day limit.
  it.each([
    [29, 'меньше месяца'],
    [30, '1 мес.'],
    [59, '1 мес.'],
    [359, '11 мес.'],
    [360, '1 г.'],
    [720, '2 г.'],
    [1080, '3 г.'],
    [1800, '5 лет'],
    [7560, '21 г.'],
    [-400, 'меньше месяца'],
  ])('%i days ago', (d, label) => {
    expect(sinceLabel(daysAgo(d), now)).toBe(label);
  });

  it('counts whole days only: 29 days and 23 hours is still under a month', () => {
    expect(sinceLabel(new Date(daysAgo(30).getTime() + 3_600_000), now)).toBe('меньше месяца');
  });
});

it('formats the review date with a full year', () => {
  expect(fmtReviewDate(new Date(2025, 2, 5, 23, 59))).toBe('05.03.2025');
});

it('composes the summary line', () => {
  const now = new Date(2025, 5, 15);
  // 95 days divided by 30 and rounded down give the 3 months expected below.
  const since = new Date(now.getTime() - 95 * 86_400_000);
  expect(summaryLine({ authorSince: since, authorPlaces: 1, authorVisits: 2 }, now)).toBe(
    'На Зарне 3 мес. · 1 место · 2 визита',
  );
});

describe('groupReviews', () => {
  const r = (id: string, masterName: string | null) => ({ id, masterName });
  // Reduces each group to its heading and joined ids, so one comparison covers group order, order
  // inside a group and headings.
  const ids = (groups: ReturnType<typeof groupReviews<{ id: string; masterName: string | null }>>) =>
    groups.map((g) => [g.heading, g.reviews.map((x) => x.id).join(',')]);

  // null and an empty name count as the same missing master, so two such reviews stay one flat
  // list. Next to a named master the missing one counts as a second name and gets its own group.
  it.each([
    ['one master only', [r('1', 'Анна'), r('2', 'Анна')], true, [[null, '1,2']]],
    ['all without master', [r('1', null), r('2', '')], true, [[null, '1,2']]],
    [
      'two masters, groups in order of first review',
      [r('1', 'Ольга'), r('2', null), r('3', 'Анна'), r('4', 'Ольга')],
      true,
      [
        ['Ольга', '1,4'],
        ['Без мастера', '2'],
        ['Анна', '3'],
      ],
    ],
    ['non-owner never groups', [r('1', 'Ольга'), r('2', 'Анна')], false, [[null, '1,2']]],
    ['empty list', [], true, []],
  ] as const)('%s', (_name, reviews, owner, expected) => {
    expect(ids(groupReviews(reviews, owner))).toEqual(expected);
  });
});
