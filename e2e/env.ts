import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The password of every demo account on the journeys' server (scripts/e2e-server.mjs). */
export const DEMO_PASSWORD = 'e2e-demo-password';

/** The file in which the journeys' server on `port` records its data folder. */
export function e2eDataDirFile(port: string | number): string {
  return join(tmpdir(), `zarna-e2e-port-${port}.datadir`);
}

/**
 * The time zone of a run of journeys, for the browser and the backend alike. The journeys book
 * "today" and read today's lists, which late in the evening would reach past midnight (and from
 * 23:45 the new appointment sheet opens on tomorrow). So a run takes the whole-hour zone in which
 * its start falls between 12:00 and 13:00, and every process of the run (the runner, its workers,
 * the web server) reads it from E2E_TZ, set once by the first. E2E_TZ set beforehand wins, to show
 * a journey at a chosen time of day.
 */
export function journeyTimeZone(now: Date = new Date()): string {
  process.env.E2E_TZ ||= middayZone(now);
  return process.env.E2E_TZ;
}

/** The Etc/GMT zone whose clock shows 12 o'clock at this instant's UTC hour (POSIX signs: Etc/GMT-3 is UTC+3). */
export function middayZone(now: Date): string {
  const offset = 12 - now.getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
