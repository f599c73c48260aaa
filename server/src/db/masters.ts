import type { Db } from './db.ts';

export interface MasterRow {
  id: string;
  salon_id: string;
  user_id: string | null;
  display_name: string;
  is_head: number;
  disabled: number;
  can_edit_services: number;
  dismissed_at: number | null;
  created_at: number;
}

/** A master with the e-mail of their account (none once dismissed). */
export type MasterWithEmail = MasterRow & { email: string | null };

const WITH_EMAIL = 'SELECT m.*, u.email AS email FROM masters m LEFT JOIN users u ON u.id = m.user_id';

/** The master record through which a user works in a salon, while employed. */
export function employedMasterOfUser(db: Db, userId: string): MasterRow | undefined {
  return db.get<MasterRow>('SELECT * FROM masters WHERE user_id = ? AND dismissed_at IS NULL', userId);
}

export function employedMaster(db: Db, salonId: string, id: string): MasterWithEmail | undefined {
  return db.get<MasterWithEmail>(
    `${WITH_EMAIL} WHERE m.id = ? AND m.salon_id = ? AND m.dismissed_at IS NULL`,
    id,
    salonId,
  );
}

/** The head master first, then in the order they joined. */
export function employedMasters(db: Db, salonId: string): MasterWithEmail[] {
  return db.all<MasterWithEmail>(
    `${WITH_EMAIL} WHERE m.salon_id = ? AND m.dismissed_at IS NULL
     ORDER BY m.is_head DESC, m.created_at, m.rowid`,
    salonId,
  );
}

/** Masters a client could book now: switched on, with services and working hours. */
export function bookableMasters(db: Db, salonId: string | null): MasterRow[] {
  return db.all<MasterRow>(
    `SELECT m.* FROM masters m
     WHERE m.dismissed_at IS NULL AND m.disabled = 0 AND (? IS NULL OR m.salon_id = ?)
       AND EXISTS (SELECT 1 FROM services s WHERE s.master_id = m.id)
       AND EXISTS (SELECT 1 FROM working_hours h WHERE h.master_id = m.id)`,
    salonId,
    salonId,
  );
}

export function insertMaster(
  db: Db,
  m: Pick<MasterRow, 'id' | 'salon_id' | 'user_id' | 'display_name' | 'created_at'> &
    Partial<Pick<MasterRow, 'is_head' | 'disabled' | 'can_edit_services'>>,
): void {
  db.run(
    `INSERT INTO masters (id, salon_id, user_id, display_name, is_head, disabled, can_edit_services, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    m.id,
    m.salon_id,
    m.user_id,
    m.display_name,
    m.is_head ?? 0,
    m.disabled ?? 0,
    m.can_edit_services ?? 0,
    m.created_at,
  );
}

export function renameMaster(db: Db, id: string, displayName: string): void {
  db.run('UPDATE masters SET display_name = ? WHERE id = ?', displayName, id);
}

export function setMasterFlag(db: Db, id: string, flag: 'disabled' | 'can_edit_services', on: boolean): void {
  // The column name comes from the two literals above, never from a request.
  db.run(`UPDATE masters SET ${flag} = ? WHERE id = ?`, on ? 1 : 0, id);
}

/** The record stays for the history of appointments and reviews; only the account link goes. */
export function markDismissed(db: Db, id: string, now: number): void {
  db.run('UPDATE masters SET dismissed_at = ?, user_id = NULL WHERE id = ?', now, id);
}
