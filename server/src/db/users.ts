/*
 * Finds, adds, renames and deletes accounts. Lookups compare the e-mail exactly, letter case
 * included, so callers must pass it in the form in which it was stored.
 */
import type { Db } from './db.ts';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  telegram_linked: number;
  created_at: number;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE email = ?', email);
}

/**
 * The UNIQUE email column still makes insertUser throw on a duplicate if another process adds one
 * between this check and the insert.
 */
export function emailTaken(db: Db, email: string): boolean {
  return db.get('SELECT 1 FROM users WHERE email = ?', email) !== undefined;
}

export function anyUser(db: Db): boolean {
  return db.get('SELECT 1 FROM users LIMIT 1') !== undefined;
}

export function insertUser(
  db: Db,
  u: Pick<UserRow, 'id' | 'email' | 'password_hash' | 'display_name' | 'created_at'> &
    Partial<Pick<UserRow, 'telegram_linked'>>,
): void {
  db.run(
    'INSERT INTO users (id, email, password_hash, display_name, telegram_linked, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    u.id,
    u.email,
    u.password_hash,
    u.display_name,
    u.telegram_linked ?? 0,
    u.created_at,
  );
}

export function renameUser(db: Db, id: string, displayName: string): void {
  db.run('UPDATE users SET display_name = ? WHERE id = ?', displayName, id);
}

/** Its tokens and Telegram links go with it (ON DELETE CASCADE). */
export function deleteUser(db: Db, id: string): void {
  // An account that still owns a salon cannot be deleted: salons.owner_id has no delete action, so
  // the statement throws. Master records and review replies stay, with their link to the account
  // set to null.
  db.run('DELETE FROM users WHERE id = ?', id);
}
