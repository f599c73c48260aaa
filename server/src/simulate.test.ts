/*
 * Runs simulated bookings against a database in a temporary folder, opened and seeded anew before
 * each test. The clock is passed in as a fixed instant, so the seeded data and the search for
 * slots share one present. Bookings are judged by the rows they leave: first against masters,
 * hours and vacations, then by their number as the interval ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../test/harness.ts';
import { type Db, openDb } from './db/db.ts';
import type { AppointmentRow } from './db/appointments.ts';
import type { MasterRow } from './db/masters.ts';
import { seededRandom } from './random.ts';
import { seedDemo } from './seed.ts';
import { simulateBooking, startBookingSimulation } from './simulate.ts';
import { DAY, MINUTE, dayOf, startOfDay, weekdayOf } from './time.ts';

const TZ = 'Europe/Moscow';
// A fixed Tuesday morning keeps the working days and the vacation in known places.
const NOW = Date.parse('2025-05-13T06:00:00Z');

let db: Db;

beforeEach(async () => {
  db = openDb(tempDataDir());
  await seedDemo(db, { now: NOW, tz: TZ, password: 'password-123' });
});
afterEach(() => db.close());

const count = () => db.get<{ n: number }>('SELECT COUNT(*) AS n FROM appointments')!.n;

describe('simulated client bookings', () => {
  it('take free slots of active masters inside their hours within the next week', () => {
    // A fixed seed makes a failing run repeatable.
    const rnd = seededRandom(7);
    const made: AppointmentRow[] = [];
    for (let i = 0; i < 40; i++) made.push(simulateBooking(db, { tz: TZ, now: NOW, rnd })!);

    const masters = new Map(db.all<MasterRow>('SELECT * FROM masters').map((m) => [m.id, m]));
    for (const a of made) {
      expect(a).toMatchObject({ from_zarna: 1, status: 'new' });
      expect(a.customer_name).not.toBe('');
      expect(masters.get(a.master_id)!.disabled).toBe(0);
      expect(a.starts_at).toBeGreaterThanOrEqual(NOW + 30 * MINUTE);
      // The search covers today and seven more calendar days. NOW is 09:00 in Moscow, so the last
      // of them ends 7 days and 15 hours later, within the 8 days.
      expect(a.starts_at).toBeLessThan(NOW + 8 * DAY);
      const day = dayOf(a.starts_at, TZ);
      const hours = db.get<{ start_min: number; end_min: number }>(
        'SELECT start_min, end_min FROM working_hours WHERE master_id = ? AND weekday = ?',
        a.master_id,
        weekdayOf(day),
      );
      expect(hours, `${day} is a working day`).toBeDefined();
      // Working hours are kept as minutes of the salon's day, so a start at 10:30 compares as 630.
      const startMin = (a.starts_at - startOfDay(day, TZ)) / MINUTE;
      const endMin = (a.ends_at - startOfDay(day, TZ)) / MINUTE;
      expect(startMin).toBeGreaterThanOrEqual(hours!.start_min);
      expect(endMin).toBeLessThanOrEqual(hours!.end_min);
      const vacation = db.get(
        'SELECT 1 FROM vacations WHERE master_id = ? AND date_from <= ? AND date_to >= ?',
        a.master_id,
        day,
        day,
      );
      expect(vacation).toBeUndefined();
    }
    const live = db.all<AppointmentRow>("SELECT * FROM appointments WHERE status <> 'cancelled'");
    for (const a of made) {
      // Each booking finds exactly itself. The strict comparisons let neighbours touch: 10:00 to
      // 11:00 does not overlap 11:00 to 12:00.
      expect(
        live.filter((b) => b.master_id === a.master_id && b.starts_at < a.ends_at && b.ends_at > a.starts_at),
      ).toHaveLength(1);
    }
    expect(new Set(made.map((a) => a.number)).size).toBe(40);
  });

  it('finds nothing where no master has hours', () => {
    db.run('DELETE FROM working_hours');
    expect(simulateBooking(db, { tz: TZ, now: NOW })).toBeNull();
  });

  it('arrive one per tick while switched on and stop when switched off', () => {
    // Only the interval functions are faked; the time of booking comes from the now option.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const before = count();
      const booked: AppointmentRow[] = [];
      const stop = startBookingSimulation(db, {
        tz: TZ,
        now: () => NOW,
        everyMs: 20,
        onBooked: (a) => booked.push(a),
      });
      // Nothing is booked at the start: the first tick falls at 20 ms, and the 40 ms after it
      // bring those at 40 and 60, three in all.
      vi.advanceTimersByTime(19);
      expect(count() - before).toBe(0);
      vi.advanceTimersByTime(1);
      expect(count() - before).toBe(1);
      vi.advanceTimersByTime(40);
      expect(count() - before).toBe(3);
      expect(booked.map((a) => a.from_zarna)).toEqual([1, 1, 1]);
      stop();
      // No timer may remain after stop; the next 200 ms would otherwise hold ten ticks.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(200);
      expect(count() - before).toBe(3);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // timers.
      vi.useRealTimers();
    }
  });
});
