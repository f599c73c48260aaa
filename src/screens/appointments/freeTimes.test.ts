/*
 * Checks which start times are offered for a service on a given day, and which time is shown
 * before the user picks one. The first groups run appointments, working hours, vacations and the
 * current time through freeStartTimes by way of a helper with defaults, so a case states just what
 * differs. The clock-change group depends on the time zone of the process and is skipped outside
 * New York. The last group feeds presetTime free times written as text, independently of
 * freeStartTimes. Results are compared as "HH:MM" strings, which keeps failures readable.
 */
import { describe, expect, it } from 'vitest';
import { DayHours, Vacation } from '../../models/models.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { freeStartTimes, presetTime, type FreeTimeInput } from './freeTimes.ts';
import { fmtTimeOfDay } from './newAppointment.ts';

// Monday 10 March 2025.
const MONDAY = new Date(2025, 2, 10);
/**
 * Lies before every day used with it, so unless a case sets its own `now`, no start is dropped as
 * already past.
 */
const EARLIER = new Date(2025, 0, 1, 9, 0);
/**
 * Bounds are minutes from midnight, so 600 to 720 is 10:00 to 12:00; an end above 1440 runs into
 * the next day. Weekday 0 is Monday, which matches the default day.
 */
const hours = (startMin: number, endMin: number, weekday = 0) => [
  new DayHours({ weekday, startMin, endMin }),
];
/**
 * Takes the month counted from 1, unlike the Date constructor, so day(2025, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Both dates belong to the vacation: it still covers the day on which it ends.
 */
const vacation = (from: Date, to: Date) => new Vacation({ id: 'v', dateFrom: from, dateTo: to });

/**
 * Runs one case over the defaults: a one-hour service for master m1, working 10:00 to 12:00, with
 * no bookings or vacations. An override replaces the whole field, so a case that passes `hours`
 * must give the complete week it needs.
 */
function free(input: Partial<FreeTimeInput>): string[] {
  return freeStartTimes({
    day: MONDAY,
    durationMinutes: 60,
    masterId: 'm1',
    hours: hours(600, 720),
    vacations: [],
    appointments: [],
    now: EARLIER,
    ...input,
  }).map(fmtTimeOfDay);
}

describe('freeStartTimes', () => {
  // Starts lie on quarter hours of the clock, not on steps from the opening. Opening at 550
  // (09:10) rounds up to 555, or 09:15; with a close at 700 (11:40) a half-hour service can start
  // at 11:00 and end at 690, but from 11:15 it would end at 705. Overlap is strict at both ends,
  // so between bookings at 11:00–12:00 and 13:00–13:30 an hour fits exactly at 12:00. A start
  // equal to `now` is dropped, which is why 18:15 gives 18:30 first. Hours of 1380 to 1500 mean
  // 23:00 to 01:00, yet starts stop before 1440.
  it.each([
    {
      name: 'a free morning, every quarter hour until the service ends with the day',
      input: {},
      want: ['10:00', '10:15', '10:30', '10:45', '11:00'],
    },
    {
      name: 'hours off the quarter hour start at the next quarter and end before the close',
      input: { hours: hours(550, 700), durationMinutes: 30 },
      want: ['09:15', '09:30', '09:45', '10:00', '10:15', '10:30', '10:45', '11:00'],
    },
    {
      name: 'a service exactly as long as the day',
      input: { durationMinutes: 120 },
      want: ['10:00'],
    },
    { name: 'a service longer than the working day', input: { durationMinutes: 121 }, want: [] },
    { name: 'a day off: no hours for the weekday', input: { hours: hours(600, 720, 1) }, want: [] },
    { name: 'no schedule at all', input: { hours: [] }, want: [] },
    {
      name: 'the first entry of a weekday counts',
      input: { hours: [...hours(600, 660), ...hours(600, 720)] },
      want: ['10:00'],
    },
    {
      name: 'a vacation covering the day',
      input: { vacations: [vacation(day(2025, 3, 1), day(2025, 3, 20))] },
      want: [],
    },
    {
      name: 'a vacation ending that day',
      input: { vacations: [vacation(day(2025, 3, 5), day(2025, 3, 10))] },
      want: [],
    },
    {
      name: 'a vacation starting the next day',
      input: { vacations: [vacation(day(2025, 3, 11), day(2025, 3, 12))] },
      want: ['10:00', '10:15', '10:30', '10:45', '11:00'],
    },
    {
      name: 'a vacation that ended the day before',
      input: { vacations: [vacation(day(2025, 3, 1), day(2025, 3, 9))] },
      want: ['10:00', '10:15', '10:30', '10:45', '11:00'],
    },
    {
      name: 'appointments touching at their ends leave their edges free',
      input: {
        hours: hours(600, 870),
        appointments: [
          appt({ masterId: 'm1', start: '2025-03-10T11:00', end: '2025-03-10T12:00' }),
          appt({ masterId: 'm1', start: '2025-03-10T13:00', end: '2025-03-10T13:30' }),
        ],
      },
      want: ['10:00', '12:00', '13:30'],
    },
    {
      name: 'a cancelled appointment frees its time',
      input: {
        appointments: [
          appt({ masterId: 'm1', start: '2025-03-10T10:00', end: '2025-03-10T12:00', status: 'cancelled' }),
        ],
      },
      want: ['10:00', '10:15', '10:30', '10:45', '11:00'],
    },
    {
      name: 'confirmed and new appointments both take their time',
      input: {
        hours: hours(600, 840),
        appointments: [
          appt({ masterId: 'm1', start: '2025-03-10T10:00', end: '2025-03-10T11:00', status: 'confirmed' }),
          appt({ masterId: 'm1', start: '2025-03-10T12:15', end: '2025-03-10T14:00', status: 'new' }),
        ],
      },
      want: ['11:00', '11:15'],
    },
    {
      name: "another master's appointment does not take this master's time",
      input: {
        appointments: [appt({ masterId: 'm2', start: '2025-03-10T10:00', end: '2025-03-10T12:00' })],
      },
      want: ['10:00', '10:15', '10:30', '10:45', '11:00'],
    },
    {
      name: 'today after 18:00: only times after now',
      input: { hours: hours(600, 1200), now: new Date(2025, 2, 10, 18, 5) },
      want: ['18:15', '18:30', '18:45', '19:00'],
    },
    {
      name: 'today exactly on a quarter hour: that quarter has passed',
      input: { hours: hours(600, 1200), now: new Date(2025, 2, 10, 18, 15) },
      want: ['18:30', '18:45', '19:00'],
    },
    {
      name: 'today after the close',
      input: { hours: hours(600, 1200), now: new Date(2025, 2, 10, 20, 30) },
      want: [],
    },
    {
      name: 'hours past midnight offer no start of the next day',
      input: { hours: hours(1380, 1500), durationMinutes: 30 },
      want: ['23:00', '23:15', '23:30', '23:45'],
    },
    {
      name: 'hours past midnight stop before a vacation that begins the next day',
      input: {
        hours: hours(1380, 1500),
        durationMinutes: 30,
        vacations: [vacation(day(2025, 3, 11), day(2025, 3, 11))],
      },
      // 23:30 ends at midnight sharp, still this day; 23:45 would reach into the vacation.
      want: ['23:00', '23:15', '23:30'],
    },
  ])('$name', ({ input, want }) => {
    // The comparison covers order too: times must come out ascending, as presetTime relies on the
    // first match being the earliest.
    expect(free(input)).toEqual(want);
  });
});

// The test command also runs the node suite under America/New_York, where the clock springs
// forward at 02:00 on 8 March 2026 and falls back at 02:00 on 1 November 2026.
const newYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';

// Date works in the zone of the process, so these expectations hold just where the clock changes
// on these days; elsewhere the group is skipped rather than failed.
describe.runIf(newYork)('freeStartTimes on a clock-change day in New York', () => {
  // Steps are counted in clock minutes, but the end is found by adding real milliseconds. In
  // spring, minute 120 would be 02:00, which Date turns into 03:00; the mismatch drops that start,
  // and a service from 01:45 ends at 03:45. In autumn the repeated hour is listed once, since each
  // clock minute maps to a single instant.
  it.each([
    {
      name: 'spring: the skipped hour offers nothing and a service across it ends an hour later by the clock',
      day: day(2026, 3, 8),
      want: ['01:00', '01:15', '01:30', '01:45', '03:00', '03:15', '03:30', '03:45', '04:00'],
    },
    {
      name: 'autumn: the repeated hour makes the day longer, so a service may start later',
      day: day(2026, 11, 1),
      // 03:00 to 04:00 by the clock is two real hours from 02:00.
      want: [
        '01:00',
        '01:15',
        '01:30',
        '01:45',
        '02:00',
        '02:15',
        '02:30',
        '02:45',
        '03:00',
        '03:15',
        '03:30',
        '03:45',
        '04:00',
      ],
    },
  ])('$name', ({ day: d, want }) => {
    // A Sunday from 01:00 to 05:00 by the clock, a one-hour service.
    expect(free({ day: d, hours: hours(60, 300, 6), durationMinutes: 60 })).toEqual(want);
  });

  it('keeps a booking across the change at its real length', () => {
    // 01:30 EST to 03:30 EDT is one real hour.
    const booked = appt({ masterId: 'm1', start: '2026-03-08T01:30', end: '2026-03-08T03:30' });
    // Starts from 01:00 to 01:45 run into the booking, and 03:00 and 03:15 fall inside it. 03:30
    // touches its end and is free, and 04:00 is the last start that finishes by 05:00.
    expect(free({ day: day(2026, 3, 8), hours: hours(60, 300, 6), appointments: [booked] })).toEqual([
      '03:30',
      '03:45',
      '04:00',
    ]);
  });
});

describe('presetTime', () => {
  // Reads the digits by position, so the text needs a two-digit hour: "09:00", not "9:00".
  const t = (text: string) => ({ hour: Number(text.slice(0, 2)), minute: Number(text.slice(3)) });
  // Monday 10 March 2025 at 16:07.
  const NOW = new Date(2025, 2, 10, 16, 7);
  // Days other than today skip the rule about passed times, and this holds for days before today
  // as well as after it.
  const TOMORROW = new Date(2025, 2, 11);
  const YESTERDAY = new Date(2025, 2, 9);
  // At 16:07 the earliest time for today is 16:15. An asked 09:00 is first raised to 16:15 and
  // then moved to the first free time from there, 16:30. On another day an asked 14:15 moves
  // forward to 15:00, not back to the nearer 14:00. Without an asked time another day opens at
  // 10:00 even when 12:00 is the one free time.
  it.each([
    { name: 'today without a master: the next quarter hour', day: MONDAY, free: null, want: '16:15' },
    {
      name: 'today: the master’s first free time',
      day: MONDAY,
      free: ['17:00', '17:15'],
      want: '17:00',
    },
    { name: 'today with nothing free: the next quarter hour', day: MONDAY, free: [], want: '16:15' },
    {
      name: 'today, an asked time that has passed: the first free time after now',
      day: MONDAY,
      asked: '09:00',
      free: ['16:30', '18:00'],
      want: '16:30',
    },
    {
      name: 'today, an asked time that has passed while nothing free is known: the next quarter hour',
      day: MONDAY,
      asked: '09:00',
      free: null,
      want: '16:15',
    },
    {
      name: 'today, a free asked time stays',
      day: MONDAY,
      asked: '18:00',
      free: ['16:30', '18:00'],
      want: '18:00',
    },
    { name: 'another day without an asked time: 10:00', day: TOMORROW, free: ['12:00'], want: '10:00' },
    { name: 'yesterday: 10:00', day: YESTERDAY, free: null, want: '10:00' },
    {
      name: 'another day, an asked time that is taken: the first free time after it',
      day: TOMORROW,
      asked: '14:15',
      free: ['10:00', '14:00', '15:00', '15:15'],
      want: '15:00',
    },
    {
      name: 'another day, nothing free after the asked time: it stays',
      day: TOMORROW,
      asked: '14:15',
      free: ['10:00'],
      want: '14:15',
    },
    {
      name: 'another day, an asked time while nothing free is known: it stays',
      day: TOMORROW,
      asked: '14:15',
      free: null,
      want: '14:15',
    },
    { name: 'yesterday, an asked time stays', day: YESTERDAY, asked: '09:00', free: null, want: '09:00' },
  ])('$name', ({ day: d, asked, free: f, want }) => {
    // A null `free` means the free times are unknown and an empty list that there are none; in
    // both cases the time worked out so far stands. Rows without `asked` pass undefined, which
    // presetTime reads as no request.
    const got = presetTime({
      day: d,
      asked: asked === undefined ? undefined : t(asked),
      free: f === null ? null : f.map(t),
      now: NOW,
    });
    expect(fmtTimeOfDay(got)).toBe(want);
  });
});
