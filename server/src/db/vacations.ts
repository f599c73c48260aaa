import type { Db } from './db.ts';

/** Both days are salon-local and both belong to the vacation. */
export interface VacationRow {
  id: string;
  date_from: string;
  date_to: string;
}

export function vacationsOfMaster(db: Db, masterId: string): VacationRow[] {
  return db.all<VacationRow>(
    'SELECT id, date_from, date_to FROM vacations WHERE master_id = ? ORDER BY date_from, rowid',
    masterId,
  );
}

export function vacationCount(db: Db, masterId: string): number {
  return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM vacations WHERE master_id = ?', masterId)!.n;
}

/** A vacation of a master who still works in the salon. */
export function vacationInSalon(
  db: Db,
  salonId: string,
  id: string,
): { id: string; master_id: string } | undefined {
  return db.get(
    `SELECT v.id, v.master_id FROM vacations v JOIN masters m ON m.id = v.master_id
     WHERE v.id = ? AND m.salon_id = ? AND m.dismissed_at IS NULL`,
    id,
    salonId,
  );
}

/** The first vacation of the master that touches the days from `first` to `last`. */
export function vacationTouching(
  db: Db,
  masterId: string,
  first: string,
  last: string,
): { id: string } | undefined {
  return db.get(
    'SELECT id FROM vacations WHERE master_id = ? AND date_from <= ? AND date_to >= ? LIMIT 1',
    masterId,
    last,
    first,
  );
}

export function insertVacation(db: Db, masterId: string, v: VacationRow, now: number): void {
  db.run(
    'INSERT INTO vacations (id, master_id, date_from, date_to, created_at) VALUES (?, ?, ?, ?, ?)',
    v.id,
    masterId,
    v.date_from,
    v.date_to,
    now,
  );
}

export function deleteVacation(db: Db, id: string): void {
  db.run('DELETE FROM vacations WHERE id = ?', id);
}
