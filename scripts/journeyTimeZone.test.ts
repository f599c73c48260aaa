/*
 * Checks that the time zone picked for the browser journeys makes the clock read 12 o'clock at any
 * UTC hour, both through Intl and through the backend's own conversion. A second test checks that
 * the first pick is kept in E2E_TZ, so later calls in the same run agree with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { journeyTimeZone, middayZone } from '../e2e/env.ts';
import { isValidTimeZone } from '../server/src/settings.ts';
import { wallTimeOf } from '../server/src/time.ts';

const hours = Array.from({ length: 24 }, (_, h) => h);

describe('the journeys time zone', () => {
  const saved = process.env.E2E_TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.E2E_TZ;
    else process.env.E2E_TZ = saved;
  });

  // Etc/GMT names count the other way round (Etc/GMT-3 is three hours ahead of UTC).
  it.each(hours)(
    'at %i h UTC, from its first minute to its last, the browser and the backend read 12 o’clock',
    (hour) => {
      for (const minute of [0, 59]) {
        const now = new Date(Date.UTC(2027, 0, 3, hour, minute, 30));
        const zone = middayZone(now);
        expect(isValidTimeZone(zone)).toBe(true);
        const browserHour = new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hour: 'numeric',
          hourCycle: 'h23',
        })
          .formatToParts(now)
          .find((p) => p.type === 'hour')?.value;
        expect(browserHour).toBe('12');
        expect(wallTimeOf(now.getTime(), zone)).toMatchObject({ hour: 12, minute });
      }
    },
  );

  it('is chosen once per run: a zone already in E2E_TZ stands, whatever the clock says later', () => {
    delete process.env.E2E_TZ;
    const first = journeyTimeZone(new Date(Date.UTC(2027, 0, 3, 20, 59)));
    expect(first).toBe('Etc/GMT+8');
    // On its own, 21:00 UTC would call for Etc/GMT+9 (21 - 9 = 12); getting the earlier zone back
    // shows that the first call stored its choice.
    expect(journeyTimeZone(new Date(Date.UTC(2027, 0, 3, 21, 0)))).toBe(first);
    process.env.E2E_TZ = 'Europe/Moscow';
    expect(journeyTimeZone()).toBe('Europe/Moscow');
  });
});
