import type { Db } from './db.ts';

export interface TelegramLinkRow {
  expires_at: number;
  confirmed_at: number | null;
}

/** A link with the name and e-mail of the account it links, for the confirmation page. */
export interface TelegramLinkPageRow extends TelegramLinkRow {
  id: string;
  display_name: string;
  email: string;
}

export function insertTelegramLink(db: Db, id: string, userId: string, now: number, expiresAt: number): void {
  db.run(
    'INSERT INTO telegram_links (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    id,
    userId,
    now,
    expiresAt,
  );
}

export function telegramLinkOfUser(db: Db, id: string, userId: string): TelegramLinkRow | undefined {
  return db.get(
    'SELECT expires_at, confirmed_at FROM telegram_links WHERE id = ? AND user_id = ?',
    id,
    userId,
  );
}

export function telegramLinkForPage(db: Db, id: string): TelegramLinkPageRow | undefined {
  return db.get(
    `SELECT l.id, l.expires_at, l.confirmed_at, u.display_name, u.email
     FROM telegram_links l JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
    id,
  );
}

/** Confirms the link and marks its account as linked; the caller holds the write transaction. */
export function confirmTelegramLink(db: Db, id: string, now: number): void {
  db.run('UPDATE telegram_links SET confirmed_at = ? WHERE id = ?', now, id);
  db.run(
    'UPDATE users SET telegram_linked = 1 WHERE id = (SELECT user_id FROM telegram_links WHERE id = ?)',
    id,
  );
}
