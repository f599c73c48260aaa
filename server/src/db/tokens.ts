import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

export function insertToken(db: Db, hash: string, userId: string, now: number): void {
  db.run('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)', hash, userId, now);
}

export function userOfToken(db: Db, hash: string): UserRow | undefined {
  return db.get<UserRow>('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?', hash);
}

export function deleteToken(db: Db, hash: string): void {
  db.run('DELETE FROM tokens WHERE hash = ?', hash);
}

export function deleteTokensOfUser(db: Db, userId: string): void {
  db.run('DELETE FROM tokens WHERE user_id = ?', userId);
}
