/*
 * Checks the rules behind the new-appointment form: which day it opens on, what the pickers allow,
 * how their values are read back, and what is finally sent. The current time is passed in as `now`
 * wherever a rule depends on it, so the cases need no fake clock and share no changing state.
 * Dates are built from local year, month and day, where month 0 is January, so the expected values
 * follow the zone the tests run in. The clock-change cases tell calendar arithmetic from 24-hour
 * arithmetic only under a zone such as America/New_York.
 */
import { describe, expect, it } from 'vitest';
import { Master, Service } from '../../models/models.ts';
import {
  activeMasters,
  isPastDay,
  newAppointmentInput,
  nextQuarterHour,
  parseIsoDay,
  parseTimeOfDay,
  pickerBounds,
  presetDate,
  serviceLabel,
  serviceNamed,
  startText,
} from './newAppointment.ts';

/**
 * The price in a service label groups its thousands with a no-break space. It looks like an
 * ordinary space in a failed comparison, so it gets a name here.
 */
const NBSP = '\u00a0';

describe('presetDate', () => {
  // Ten minutes past midnight, 16 May still counts as yesterday and is kept, while 15 May is too
  // old. A day that is too old falls back to today, not to the nearest allowed day.
  const now = new Date(2025, 4, 17, 0, 10);
  it.each([
    { name: 'no day: today', day: null, want: new Date(2025, 4, 17) },
    { name: 'two weeks ahead', day: new Date(2025, 4, 31), want: new Date(2025, 4, 31) },
    { name: 'yesterday', day: new Date(2025, 4, 16), want: new Date(2025, 4, 16) },
    { name: 'three days ago: today', day: new Date(2025, 4, 14), want: new Date(2025, 4, 17) },
    { name: 'the day before yesterday: today', day: new Date(2025, 4, 15), want: new Date(2025, 4, 17) },
    { name: 'more than a year ahead stays', day: new Date(2026, 6, 1), want: new Date(2026, 6, 1) },
  ])('$name', ({ day, want }) => {
    expect(presetDate(day, now)).toEqual(want);
  });

  it.each([
    { name: 'no day', day: null },
    { name: 'today', day: new Date(2025, 4, 17) },
  ])('opens on tomorrow once the last quarter hour of today has begun ($name)', ({ day }) => {
    // 23:45 is minute 1425, whose next quarter hour would be 1440, outside the day, so the form
    // moves on to the 18th. At 23:44 the quarter hour 23:45 is still to come and today stays.
    expect(presetDate(day, new Date(2025, 4, 17, 23, 45))).toEqual(new Date(2025, 4, 18));
    expect(presetDate(day, new Date(2025, 4, 17, 23, 44))).toEqual(new Date(2025, 4, 17));
    // Yesterday stays: its walk-ins are entered at any time.
    expect(presetDate(new Date(2025, 4, 16), new Date(2025, 4, 17, 23, 50))).toEqual(new Date(2025, 4, 16));
  });

  it('counts yesterday by the calendar on a day that is 23 hours long', () => {
    // New York's clocks went forward on 9 March 2025: 24 hours before 00:30 on the 10th is still the 8th.
    const now = new Date(2025, 2, 10, 0, 30);
    // Taking the start of the day 24 hours before `now` would give 8 March and keep it. By the
    // calendar yesterday is the 9th, so the 8th falls back to today and the 9th stays.
    expect(presetDate(new Date(2025, 2, 8), now)).toEqual(new Date(2025, 2, 10));
    expect(presetDate(new Date(2025, 2, 9), now)).toEqual(new Date(2025, 2, 9));
  });
});

describe('start text and body', () => {
  it('writes 9:05 on 1 March 2025 as local wall-clock time without zone', () => {
    // Single digits must be padded, and the text must come from the local date parts: going
    // through UTC could shift the hour or even the day.
    expect(startText(new Date(2025, 2, 1), { hour: 9, minute: 5 })).toBe('2025-03-01T09:05');
  });

  it.each([
    { name: 'empty name and phone', nameIn: '', phoneIn: '', wantName: '', wantPhone: null },
    {
      name: 'padded name and phone',
      nameIn: '  Анна Петрова ',
      phoneIn: ' +7 999 000-11-22  ',
      wantName: 'Анна Петрова',
      wantPhone: '+7 999 000-11-22',
    },
    { name: 'spaces only', nameIn: '   ', phoneIn: ' \t ', wantName: '', wantPhone: null },
  ])('$name', ({ nameIn, phoneIn, wantName, wantPhone }) => {
    // A blank name stays an empty string while a blank phone becomes null. The phone is only
    // trimmed, so the spaces and hyphens inside it are sent as typed.
    expect(
      newAppointmentInput('m1', 's1', new Date(2025, 4, 17), { hour: 10, minute: 0 }, nameIn, phoneIn),
    ).toEqual({
      masterId: 'm1',
      serviceId: 's1',
      startsAt: '2025-05-17T10:00',
      customerName: wantName,
      customerPhone: wantPhone,
    });
  });
});

describe('pickers', () => {
  it('offers yesterday to a year ahead', () => {
    expect(pickerBounds(new Date(2025, 2, 10, 12, 0))).toEqual({ min: '2025-03-09', max: '2026-03-10' });
  });

  it('reaches into the next year from a leap year', () => {
    // The far end is 365 days on, not the same date next year by rule. The two agree here because
    // 29 February 2024 is already behind; from 1 January 2024 the same step would end on 31
    // December 2024.
    expect(pickerBounds(new Date(2024, 2, 1, 12, 0))).toEqual({ min: '2024-02-29', max: '2025-03-01' });
  });

  // Under America/New_York a day around a clock change is 23 or 25 hours: 24 hours back from
  // there lands two days back or on the same day.
  it.each([
    {
      name: 'just after midnight after a spring change',
      now: new Date(2025, 2, 10, 0, 30),
      min: '2025-03-09',
    },
    { name: 'late on the day of an autumn change', now: new Date(2025, 10, 2, 23, 30), min: '2025-11-01' },
  ])('counts yesterday by the calendar $name', ({ now, min }) => {
    // In New York, 24 hours before 00:30 on 10 March is 23:30 on the 8th, and 24 hours before
    // 23:30 on 2 November is 00:30 on that same day.
    expect(pickerBounds(now).min).toBe(min);
  });

  it.each([
    { value: '2025-03-01', want: new Date(2025, 2, 1) },
    { value: '2025-03-01T09:05:00', want: new Date(2025, 2, 1) },
    { value: 'вчера', want: null },
  ])('reads the day of $value', ({ value, want }) => {
    // The day is built from its parts as local midnight. Passing a bare "2025-03-01" to the Date
    // constructor would mean midnight UTC, which is still 28 February west of Greenwich.
    expect(parseIsoDay(value)).toEqual(want);
  });

  it.each([
    { value: '09:05', want: { hour: 9, minute: 5 } },
    { value: '2025-03-01T23:45:00+03:00', want: { hour: 23, minute: 45 } },
    { value: '', want: null },
  ])('reads the time of $value', ({ value, want }) => {
    // The digits must stand at the start or right after the "T", so the "+03:00" offset is neither
    // read as a time nor applied: 23:45 stays 23:45.
    expect(parseTimeOfDay(value)).toEqual(want);
  });
});

describe('choices', () => {
  it.each([
    {
      name: 'with price',
      json: { id: 's', name: 'Стрижка', price_kopecks: 150000, duration_minutes: 60 },
      want: `Стрижка · 60 мин · 1${NBSP}500 ₽`,
    },
    {
      name: 'free',
      json: { id: 's', name: 'Консультация', price_kopecks: 0, duration_minutes: 15 },
      want: 'Консультация · 15 мин',
    },
    { name: 'no duration', json: { id: 's', name: 'Уход' }, want: 'Уход · 0 мин' },
  ])('service label: $name', ({ json, want }) => {
    // A price under one kopeck leaves out the whole price part, separator included, whereas a
    // missing duration still prints as 0.
    expect(serviceLabel(Service.fromJson(json))).toBe(want);
  });

  it('offers active masters only, in the order received', () => {
    const masters = [
      Master.fromJson({ id: 'a', display_name: 'Анна', disabled: true }),
      Master.fromJson({ id: 'b', display_name: 'Вера' }),
      Master.fromJson({ id: 'c', display_name: 'Галя', disabled: false }),
    ];
    // A master whose data has no `disabled` field counts as active.
    expect(activeMasters(masters).map((m) => m.id)).toEqual(['b', 'c']);
  });
});

describe('the clock', () => {
  it.each([
    { at: '16:07', now: new Date(2025, 4, 17, 16, 7), want: { hour: 16, minute: 15 } },
    { at: '16:00', now: new Date(2025, 4, 17, 16, 0), want: { hour: 16, minute: 15 } },
    { at: '16:59:59', now: new Date(2025, 4, 17, 16, 59, 59), want: { hour: 17, minute: 0 } },
    { at: '00:00', now: new Date(2025, 4, 17, 0, 0), want: { hour: 0, minute: 15 } },
    { at: '23:44', now: new Date(2025, 4, 17, 23, 44), want: { hour: 23, minute: 45 } },
    { at: '23:45 (none left today)', now: new Date(2025, 4, 17, 23, 45), want: null },
  ])('the next quarter hour after $at', ({ now, want }) => {
    // The result is strictly later than the current minute, so 16:00 gives 16:15. Seconds are
    // ignored: 16:59:59 is minute 1019, which rounds down to 1005 and then gains 15, making 17:00.
    expect(nextQuarterHour(now)).toEqual(want);
  });

  it.each([
    { name: 'yesterday late', day: new Date(2025, 4, 16, 23, 59), want: true },
    { name: 'today', day: new Date(2025, 4, 17), want: false },
    { name: 'tomorrow', day: new Date(2025, 4, 18), want: false },
  ])('$name has passed: $want', ({ day, want }) => {
    // Whole days are compared, not moments: 23:59 on the 16th has passed just two minutes later,
    // but midnight of the 17th, a minute before `now`, has not.
    expect(isPastDay(day, new Date(2025, 4, 17, 0, 1))).toBe(want);
  });
});

describe('serviceNamed', () => {
  const services = [
    Service.fromJson({ id: 's1', name: 'Стрижка', duration_minutes: 60 }),
    Service.fromJson({ id: 's2', name: ' Окрашивание  ', duration_minutes: 120 }),
  ];
  it.each([
    { name: 'Стрижка', want: 's1' },
    { name: '  стрижка ', want: 's1' },
    { name: 'ОКРАШИВАНИЕ', want: 's2' },
    { name: 'Стрижка детская', want: undefined },
    { name: '', want: undefined },
  ])('finds "$name"', ({ name, want }) => {
    // Both the stored and the wanted name are trimmed and lowercased, then compared whole, so a
    // longer name that begins alike finds nothing. A blank name returns before the search.
    expect(serviceNamed(services, name)?.id).toBe(want);
  });
});
