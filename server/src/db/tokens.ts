import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

// One row per login, kept small: the token's hash, whose it is, when it was issued and last used.

export function insertToken(db: Db, hash: string, userId: string, now: number): void {
  db.run(
    'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    hash,
    userId,
    now,
    now,
  );
}

/** The token's account and when the token was last used. */
export function tokenSession(db: Db, hash: string): { user: UserRow; usedAt: number } | undefined {
  const row = db.get<UserRow & { token_used_at: number }>(
    'SELECT u.*, t.used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    hash,
  );
  if (!row) return undefined;
  const { token_used_at: usedAt, ...user } = row;
  return { user, usedAt };
}

export function touchToken(db: Db, hash: string, now: number): void {
  db.run('UPDATE tokens SET used_at = ? WHERE hash = ?', now, hash);
}

export function deleteToken(db: Db, hash: string): void {
  db.run('DELETE FROM tokens WHERE hash = ?', hash);
}

export function deleteTokensOfUser(db: Db, userId: string): void {
  db.run('DELETE FROM tokens WHERE user_id = ?', userId);
}

/** Deletes every token last used before `before`; the number deleted. */
export function deleteTokensUnusedSince(db: Db, before: number): number {
  return db.run('DELETE FROM tokens WHERE used_at < ?', before);
}
