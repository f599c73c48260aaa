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

// The zone conversion without cached offsets, which the cached one must agree with: two
// formatToParts calls per instant.
const formats = new Map<string, Intl.DateTimeFormat>();

function formattedIso(instant: number, tz: string): string {
  const parts: Record<string, string> = {};
  const format =
    formats.get(tz) ??
    new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  formats.set(tz, format);
  for (const p of format.formatToParts(new Date(instant))) parts[p.type] = p.value;
  const asUtc = Date.UTC(
    +parts.year,
    +parts.month - 1,
    +parts.day,
    +parts.hour,
    +parts.minute,
    +parts.second,
  );
  const off = Math.round((asUtc - Math.floor(instant / 1000) * 1000) / 60_000);
  const abs = Math.abs(off);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}${off < 0 ? '-' : '+'}${hh}:${mm}`;
}

describe('cached zone offsets', () => {
  // Lord Howe moves by half an hour at 15:30 UTC, which is also where a 15-minute step lands; Moscow
  // left its +04:00 for +03:00 on 26 October 2014.
  it.each([
    ['America/New_York', 2025],
    ['Europe/London', 2025],
    ['Australia/Lord_Howe', 2025],
    ['Europe/Moscow', 2014],
  ])('gives what the formatter gives every 15 minutes of a year in %s (%i)', (tz, year) => {
    const mismatches: string[] = [];
    const from = Date.UTC(year, 0, 1);
    const to = Date.UTC(year + 1, 0, 1);
    for (let t = from; t < to && mismatches.length < 5; t += 15 * 60_000) {
      // The millisecond before a step lies in the previous second, hour and sometimes offset.
      for (const instant of [t, t - 1]) {
        const expected = formattedIso(instant, tz);
        if (isoInZone(instant, tz) !== expected) mismatches.push(`${instant}: ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    // Changes of offset in the middle of a UTC hour, to the second.
    ['Australia/Lord_Howe', '2025-10-04T15:30:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T15:00:00Z'],
    ['Asia/Kathmandu', '1985-12-31T18:30:00Z'],
    // Moscow's mean time was 2:30:17 ahead of UTC: its wall clock shows the 17 seconds.
    ['Europe/Moscow', '1905-06-01T12:00:00Z'],
  ])('agrees to the second around %s %s', (tz, around) => {
    const at = Date.parse(around);
    for (let instant = at - 3 * 60_000; instant <= at + 3 * 60_000; instant += 500) {
      expect([instant, isoInZone(instant, tz)]).toEqual([instant, formattedIso(instant, tz)]);
    }
  });
});
