/*
 * Checks how one day's appointments and the masters' schedules become a timeline of columns,
 * blocks and a range of hours. The cases go through `timelineLayout`, so grouping by master, lane
 * assignment, column order and the hours shown are tested working together. Small builders supply
 * a default master and an otherwise empty input, and each case overrides just what it is about.
 * Times in the expected values are minutes since midnight, so 480 is 08:00 and 1440 is the end of
 * the day.
 */
import { describe, expect, it } from 'vitest';
import { DayHours, Vacation } from '../../models/models.ts';
import { appt, type AppointmentFixture } from '../../test/appointmentFixtures.ts';
import { timelineLayout, type TimelineInput } from './timelineLayout.ts';

/**
 * This day and the date written in `at` must stay the same: the layout drops appointments that
 * start on another day, and the cases would lose their columns.
 */
const DAY = new Date(2025, 2, 10);
const at = (hm: string) => `2025-03-10T${hm}`;
/**
 * Without an override, appointments belong to one master and so compete for lanes in one column.
 * `more` is spread last, so a case can replace the master or the status.
 */
const a = (id: string, from: string, to: string, more: Partial<AppointmentFixture> = {}) =>
  appt({ id, start: at(from), end: at(to), masterId: 'm1', masterName: 'Анна', ...more });

/**
 * Leaving out `schedules` and `bookable` means no working hours and nobody to book, so by default
 * columns come from appointments alone.
 */
function layout(input: Partial<TimelineInput>) {
  return timelineLayout({ day: DAY, appointments: [], masterOrder: null, ownMasterId: null, ...input });
}

/** "id lane/lanes" for every block of the first column, by start. */
function lanes(input: Partial<TimelineInput>): string[] {
  // There must be a first column, so the input needs at least one appointment on the day or a
  // master at work. The blocks are copied before sorting because `sort` reorders an array in
  // place.
  const col = layout(input).columns[0];
  return [...col.blocks]
    .sort((x, y) => x.startMin - y.startMin || x.lane - y.lane)
    .map((b) => `${b.appointment.id} ${b.lane}/${b.lanes}`);
}

describe('timelineLayout: overlapping appointments share the width', () => {
  // In the chain, y starts at 660 while x runs to 690, so y opens lane 1. At 720 lane 0 is free
  // again and z takes it, but y runs to 750, so z still belongs to the group and is drawn at half
  // width.
  it.each([
    { name: 'apart', list: [a('x', '10:00', '11:00'), a('y', '12:00', '13:00')], want: ['x 0/1', 'y 0/1'] },
    {
      name: 'touching at their ends',
      list: [a('x', '10:00', '11:00'), a('y', '11:00', '12:00')],
      want: ['x 0/1', 'y 0/1'],
    },
    {
      name: 'overlapping in part',
      list: [a('x', '10:00', '12:00'), a('y', '11:00', '13:00')],
      want: ['x 0/2', 'y 1/2'],
    },
    {
      name: 'a chain: the third reuses the first lane but the group keeps two lanes',
      list: [a('x', '10:00', '11:30'), a('y', '11:00', '12:30'), a('z', '12:00', '13:00')],
      want: ['x 0/2', 'y 1/2', 'z 0/2'],
    },
    {
      name: 'three at once, then one alone',
      list: [
        a('x', '10:00', '11:00'),
        a('y', '10:00', '10:30'),
        a('z', '10:15', '11:00'),
        a('w', '11:00', '11:30'),
      ],
      want: ['x 0/3', 'y 1/3', 'z 2/3', 'w 0/1'],
    },
    {
      name: 'a long one holding two short ones that follow each other',
      list: [a('long', '10:00', '13:00'), a('p', '10:00', '11:00'), a('q', '11:00', '12:00')],
      want: ['long 0/2', 'p 1/2', 'q 1/2'],
    },
  ])('$name', ({ list, want }) => {
    // With equal starts the longer appointment is placed first, which puts `long` in lane 0 and
    // leaves lane 1 for p and then q. In the case of three at once, w starts at 660, exactly when
    // the group ends, so it opens a new group and gets the full width.
    expect(lanes({ appointments: list })).toEqual(want);
  });

  it('keeps lanes per master: two masters at the same time take a full column each', () => {
    const l = layout({
      appointments: [
        a('x', '10:00', '11:00'),
        a('y', '10:00', '11:00', { masterId: 'm2', masterName: 'Вера' }),
      ],
    });
    // Lanes are assigned separately for each master, so the same hour in another column doesn't
    // narrow a block.
    expect(l.columns.map((c) => c.blocks.map((b) => `${b.appointment.id} ${b.lane}/${b.lanes}`))).toEqual([
      ['x 0/1'],
      ['y 0/1'],
    ]);
  });
});

describe('timelineLayout: the hours shown', () => {
  it.each([
    { name: 'an ordinary day', list: [a('x', '10:00', '11:00')], from: 480, to: 1260 },
    { name: 'no appointment shown', list: [], from: 480, to: 1260 },
    { name: 'an early start, to the whole hour', list: [a('x', '07:30', '08:30')], from: 420, to: 1260 },
    { name: 'a late end, to the whole hour', list: [a('x', '20:00', '21:10')], from: 480, to: 1320 },
  ])('$name: from $from to $to', ({ list, from, to }) => {
    // The usual 08:00 to 21:00 only ever widens, in whole hours: a start at 07:30 (450) rounds
    // down to 420, and an end at 21:10 (1270) rounds up to 1320.
    const l = layout({ appointments: list });
    expect([l.fromMin, l.toMin]).toEqual([from, to]);
    expect(l.hourMarks[0]).toBe(from);
    expect(l.hourMarks.at(-1)).toBe(to);
    // Both ends carry a mark, so there is one more mark than hours: 480 to 1260 is 13 hours and 14
    // marks.
    expect(l.hourMarks).toHaveLength((to - from) / 60 + 1);
  });

  it('shows an appointment across midnight to the end of the day', () => {
    const late = appt({ id: 'late', start: at('23:00'), end: '2025-03-11T01:00', masterId: 'm1' });
    const l = layout({ appointments: [late] });
    // The end falls on another date, so it becomes 1440. Its clock time, 60, lies before the start
    // at 1380 and would leave a block of no length.
    expect(l.columns[0].blocks[0]).toMatchObject({ startMin: 1380, endMin: 1440 });
    expect(l.toMin).toBe(1440);
  });

  it('keeps cancelled appointments, their masters and their hours, as the list does', () => {
    const l = layout({
      appointments: [
        a('x', '10:00', '11:00', { status: 'cancelled' }),
        a('y', '06:00', '07:00', { masterId: 'm2', masterName: 'Вера', status: 'cancelled' }),
        a('z', '12:00', '13:00', { status: 'confirmed' }),
      ],
    });
    // The second master has nothing but a cancelled appointment, yet that alone gives her a column
    // and pulls the first hour back to 06:00.
    expect(l.columns.map((c) => c.blocks.map((b) => b.appointment.id))).toEqual([['x', 'z'], ['y']]);
    expect(l.fromMin).toBe(360);
  });
});

describe('timelineLayout: columns', () => {
  // "Ё" comes before "А" by character code, so a plain string sort would put Ёла first. Russian
  // collation places her between Анна and Жанна.
  const list = [
    a('1', '10:00', '11:00', { masterId: 'zh', masterName: 'Жанна' }),
    a('2', '10:00', '11:00', { masterId: 'yo', masterName: 'Ёла' }),
    a('3', '10:00', '11:00', { masterId: 'an', masterName: 'Анна' }),
    a('4', '12:00', '13:00', { masterId: 'zh', masterName: 'Жанна' }),
  ];
  const headers = (input: Partial<TimelineInput>) =>
    layout({ appointments: list, ...input }).columns.map((c) => c.header);

  it.each([
    {
      name: 'by name in Russian order without the masters list',
      order: null,
      want: ['Анна', 'Ёла', 'Жанна'],
    },
    { name: 'in the order of the masters list', order: ['zh', 'an', 'yo'], want: ['Жанна', 'Анна', 'Ёла'] },
    {
      name: 'masters missing from the list after the listed ones, by name',
      order: ['zh'],
      want: ['Жанна', 'Анна', 'Ёла'],
    },
  ])('$name', ({ order, want }) => {
    // Masters missing from the order share one rank after the last listed one, and the name breaks
    // the tie: with just `zh` listed, Анна and Ёла both rank 1.
    expect(headers({ masterOrder: order })).toEqual(want);
  });

  it('gives one column per master, with all of that master’s appointments', () => {
    const l = layout({ appointments: list, masterOrder: ['zh', 'an', 'yo'] });
    // Her two appointments are separated in the input by those of other masters, and must still be
    // gathered into one column in their order.
    expect(l.columns[0].blocks.map((b) => b.appointment.id)).toEqual(['1', '4']);
  });

  it.each([
    { name: 'only the user’s own appointments: one column without a header', own: 'm1', want: [null] },
    { name: 'a user without a master record sees the name', own: null, want: ['Анна'] },
    { name: 'another master’s day alone keeps the header', own: 'm9', want: ['Анна'] },
  ])('$name', ({ own, want }) => {
    // The header goes away only if there is a single column and its master is the user's own. One
    // column by itself is not enough, as the `m9` case shows.
    const l = layout({ appointments: [a('x', '10:00', '11:00')], ownMasterId: own });
    expect(l.columns.map((c) => c.header)).toEqual(want);
  });
});

describe('timelineLayout: the masters at work', () => {
  // 10 March 2025 is a Monday (weekday 0).
  const week = (weekday: number, from: number, to: number) => [
    new DayHours({ weekday, startMin: from, endMin: to }),
  ];
  const off = (from: Date, to: Date) => [new Vacation({ id: 'v', dateFrom: from, dateTo: to })];
  const schedule = (masterId: string, name: string, hours: DayHours[], vacations: Vacation[] = []) => ({
    masterId,
    name,
    hours,
    vacations,
  });

  it.each([
    { name: 'works that weekday', hours: week(0, 540, 1080), vacations: [], want: ['Анна', 'Вера'] },
    { name: 'has the day off', hours: week(1, 540, 1080), vacations: [], want: ['Анна'] },
    {
      name: 'is on a vacation that holds the day',
      hours: week(0, 540, 1080),
      vacations: off(new Date(2025, 2, 8), new Date(2025, 2, 10)),
      want: ['Анна'],
    },
    {
      name: 'is back from a vacation the day before',
      hours: week(0, 540, 1080),
      vacations: off(new Date(2025, 2, 1), new Date(2025, 2, 9)),
      want: ['Анна', 'Вера'],
    },
  ])('a master without a booking who $name', ({ hours, vacations, want }) => {
    // Анна has no schedule here and keeps her column through her booking, so only Вера's column
    // depends on the case. The last day of a vacation counts as away: one ending on the 10th hides
    // her, one ending on the 9th doesn't.
    const l = layout({
      appointments: [a('x', '10:00', '11:00')],
      schedules: [schedule('m2', 'Вера', hours, vacations)],
    });
    expect(l.columns.map((c) => c.header)).toEqual(want);
  });

  it('takes the working hours, the name and the right to book from the schedules', () => {
    const l = layout({
      appointments: [a('x', '10:00', '11:00')],
      masterOrder: ['m2', 'm1'],
      schedules: [schedule('m1', 'Анна', week(0, 600, 1200)), schedule('m2', 'Вера', week(0, 420, 1350))],
      bookable: new Set(['m2']),
    });
    // Вера has no booking, so her name can come only from her schedule. Working hours don't make a
    // master bookable: Анна works that day but is not in the `bookable` set.
    expect(l.columns.map((c) => [c.header, c.work, c.bookable, c.blocks.length])).toEqual([
      ['Вера', { startMin: 420, endMin: 1350 }, true, 0],
      ['Анна', { startMin: 600, endMin: 1200 }, false, 1],
    ]);
    // The day shown reaches from the earliest start to the latest end, on whole hours.
    expect([l.fromMin, l.toMin]).toEqual([420, 1380]);
  });

  it('shows one’s own free day as one column without a header', () => {
    const l = layout({ ownMasterId: 'm1', schedules: [schedule('m1', 'Анна', week(0, 540, 1080))] });
    // With no appointments the column exists purely because the schedule covers that Monday, and
    // it still counts as the user's only column.
    expect(l.columns.map((c) => [c.masterId, c.header])).toEqual([['m1', null]]);
  });
});
