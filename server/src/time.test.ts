import { describe, expect, it } from 'vitest';
import { addDays, dayOf, instantOfWallTime, isoInZone, parseStart, startOfDay, weekdayOf } from './time.ts';

describe('salon-local time', () => {
  it.each([
    // zone, wall time sent by staff, the instant it means
    ['Europe/Moscow', '2025-05-17T10:00', '2025-05-17T07:00:00.000Z'],
    ['Europe/Berlin', '2025-03-29T10:00', '2025-03-29T09:00:00.000Z'], // winter, +01:00
    ['Europe/Berlin', '2025-03-30T10:00', '2025-03-30T08:00:00.000Z'], // summer, +02:00
    ['Europe/Berlin', '2025-10-26T02:30', '2025-10-26T00:30:00.000Z'], // repeated hour: the earlier
    ['America/New_York', '2025-03-09T03:00', '2025-03-09T07:00:00.000Z'],
    ['Asia/Kolkata', '2025-01-01T00:15', '2024-12-31T18:45:00.000Z'],
  ])('%s %s is %s', (tz, text, instant) => {
    const r = parseStart(text, tz);
    expect(r.kind === 'ok' && new Date(r.instant).toISOString()).toBe(instant);
  });

  it.each([
    ['Europe/Berlin', '2025-03-30T02:30'],
    ['America/New_York', '2025-03-09T02:00'],
  ])('%s %s falls into the skipped hour', (tz, text) => {
    expect(parseStart(text, tz).kind).toBe('skipped');
  });

  it.each(['2025-02-30T10:00', '2025-05-17T24:00', '2025-05-17 10', '10:00', '2025-05-17T10:60', ''])(
    '%j is not a start time',
    (text) => {
      expect(parseStart(text, 'Europe/Moscow').kind).toBe('invalid');
    },
  );

  it('takes a start with a zone designator as that instant', () => {
    const r = parseStart('2025-05-17T10:00:00Z', 'Europe/Moscow');
    expect(r.kind === 'ok' && new Date(r.instant).toISOString()).toBe('2025-05-17T10:00:00.000Z');
  });

  it.each([
    ['Europe/Moscow', '2025-05-17T07:00:00Z', '2025-05-17T10:00:00+03:00'],
    ['Europe/Berlin', '2025-01-10T12:00:00Z', '2025-01-10T13:00:00+01:00'],
    ['Europe/Berlin', '2025-07-10T12:00:00Z', '2025-07-10T14:00:00+02:00'],
    ['America/New_York', '2025-01-10T03:00:00Z', '2025-01-09T22:00:00-05:00'],
    ['Asia/Kolkata', '2025-01-10T00:00:00Z', '2025-01-10T05:30:00+05:30'],
  ])('writes an instant in %s with its offset', (tz, instant, text) => {
    expect(isoInZone(Date.parse(instant), tz)).toBe(text);
  });

  it('keeps the wall time across a daylight-saving change when days are added', () => {
    const before = instantOfWallTime(
      { year: 2025, month: 3, day: 29, hour: 10, minute: 0, second: 0 },
      'Europe/Berlin',
    )!;
    const day = addDays(dayOf(before, 'Europe/Berlin'), 1);
    expect(day).toBe('2025-03-30');
    // The salon-local day of 30 March lasts 23 hours in Berlin.
    expect(startOfDay('2025-03-31', 'Europe/Berlin') - startOfDay(day, 'Europe/Berlin')).toBe(23 * 3600_000);
  });

  it('numbers weekdays from Monday', () => {
    expect([weekdayOf('2025-05-12'), weekdayOf('2025-05-17'), weekdayOf('2025-05-18')]).toEqual([0, 5, 6]);
  });

  it('starts a day that skips its midnight at the first wall time that exists', () => {
    // Havana moved its clocks from 00:00 to 01:00 on 9 March 2025.
    expect(isoInZone(startOfDay('2025-03-09', 'America/Havana'), 'America/Havana')).toBe(
      '2025-03-09T01:00:00-04:00',
    );
  });
});
