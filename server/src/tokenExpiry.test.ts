// Tokens lapse after 30 days without use and do not pile up.
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD, tempDataDir } from '../test/harness.ts';
import { type InProcess, inProcessApp } from '../test/inProcess.ts';
import { DB_FILE } from './db/db.ts';
import { MIGRATIONS } from './db/schema.ts';
import { tokenHash } from './security.ts';
import { DAY } from './time.ts';

/**
 * The reply text is passed as the assertion's message, so a refused login shows the server's
 * answer and not just a status mismatch.
 */
async function signIn(ip: InProcess, email: string): Promise<string> {
  const r = await ip.tryLogin(email, PASSWORD);
  expect(r.status, r.text).toBe(200);
  return (r.json as { token: string }).token;
}

/**
 * Besides reading the status, this request counts as a use of the token: the tests call it to
 * restart the 30 days.
 */
const me = async (ip: InProcess, token: string) => (await ip.call('GET', '/api/core/me', { token })).status;
/**
 * COUNT(*) yields one row even when nothing matches, which is why the result can be asserted
 * non-null.
 */
const rowsOf = (ip: InProcess, email: string) =>
  ip.deps.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ?',
    email,
  )!.n;

describe('a token', () => {
  it('works while used at least every 30 days, and lapses after 30 days without use', async () => {
    const ip = await inProcessApp();
    try {
      const token = await signIn(ip, 'owner@demo.local');
      ip.clock.advance(20 * DAY);
      expect(await me(ip, token)).toBe(200);
      ip.clock.advance(29 * DAY); // 49 days after the login, 29 after the last use
      expect(await me(ip, token)).toBe(200);
      // Idle time is counted from the check on day 49, so nothing has renewed the token for 30
      // days and 2 hours.
      ip.clock.advance(30 * DAY + 2 * 60 * 60_000);
      expect(await me(ip, token)).toBe(401);
      // No login came after the lapse, so the refused request itself must have removed the row.
      expect(rowsOf(ip, 'owner@demo.local')).toBe(0);
    } finally {
      ip.close();
    }
  });

  it('that lapsed is deleted at the next login of anyone, used ones stay', async () => {
    const ip = await inProcessApp();
    try {
      // Three logins leave three separate rows, none of them used again.
      for (let i = 0; i < 3; i++) await signIn(ip, 'master@demo.local');
      const kept = await signIn(ip, 'owner@demo.local');
      ip.clock.advance(25 * DAY);
      // This use on day 25 leaves the token 6 days idle on day 31, while the three unused ones
      // reach 31 days.
      expect(await me(ip, kept)).toBe(200);
      ip.clock.advance(6 * DAY);
      // A third account signs in, which shows that the cleanup is not limited to the tokens of
      // whoever logs in.
      await signIn(ip, 'new@demo.local');
      expect(rowsOf(ip, 'master@demo.local')).toBe(0);
      expect(rowsOf(ip, 'owner@demo.local')).toBe(1);
    } finally {
      ip.close();
    }
  });

  it('issued before the server kept the last use still works after the upgrade', async () => {
    // A data folder of the schema before the last use was kept, with one token of yesterday.
    const dataDir = tempDataDir();
    // Real time fits here: the app's test clock also starts at Date.now(), so the token is about a
    // day old for the server.
    const now = Date.now();
    const old = new DatabaseSync(join(dataDir, DB_FILE));
    // Just the first migration is applied and recorded as version 1, which leaves the later ones
    // to run when the app opens this folder.
    old.exec(MIGRATIONS[0]);
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
    old
      .prepare(
        'INSERT INTO users (id, email, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('u1', 'old@demo.local', 'scrypt$x', 'Старая Сессия', now - 400 * DAY);
    const token = 'a-token-from-before-the-upgrade-000000';
    old
      .prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), 'u1', now - DAY);
    // This handle is closed before the app opens the same file.
    old.close();

    const ip = await inProcessApp({ dataDir });
    try {
      expect(await me(ip, token)).toBe(200);
    } finally {
      ip.close();
    }
  });
});
