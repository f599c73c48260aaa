import type { Db } from './db.ts';

/** One working day of a week; weekday 0 is Monday, times are minutes since midnight. */
export interface DayHoursRow {
  weekday: number;
  start_min: number;
  end_min: number;
}

export function hoursOfMaster(db: Db, masterId: string): DayHoursRow[] {
  return db.all<DayHoursRow>(
    'SELECT weekday, start_min, end_min FROM working_hours WHERE master_id = ? ORDER BY weekday',
    masterId,
  );
}

/** Replaces the whole week; the caller holds the write transaction. */
export function replaceHours(db: Db, masterId: string, week: readonly DayHoursRow[]): void {
  db.run('DELETE FROM working_hours WHERE master_id = ?', masterId);
  for (const h of week) {
    db.run(
      'INSERT INTO working_hours (master_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
      masterId,
      h.weekday,
      h.start_min,
      h.end_min,
    );
  }
}
