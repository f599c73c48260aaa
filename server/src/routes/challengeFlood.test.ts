// A flood of challenge requests must not cost an honest client the challenge it is solving, and a
// challenge is worth only what the server signed.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD, TestClock, errorOf, solve, tempDataDir } from '../../test/harness.ts';
import { type InProcess, inProcessApp } from '../../test/inProcess.ts';
import { CHALLENGE_TTL_MS, ChallengeBook } from '../security.ts';
import { CHALLENGE_STALE_TEXT } from './account.ts';

/**
 * The default sender for both helpers below, so a challenge is requested and answered from one
 * address unless a test passes another.
 */
const HONEST = '198.51.100.20';
const OWNER = 'owner@demo.local';

type Issued = { id: string; salt: string; difficulty: number };

const take = async (ip: InProcess, from = HONEST) =>
  (await ip.call('POST', '/api/auth/captcha', { from })).json as Issued;

/**
 * Sends the right e-mail and password, so the status a test sees turns on the captcha answer
 * rather than on the credentials.
 */
const answer = (ip: InProcess, captcha: { id: string; nonce: string }, from = HONEST) =>
  ip.call('POST', '/api/auth/login', { from, body: { email: OWNER, password: PASSWORD, captcha } });

describe('a flood of challenges', () => {
  it.each([
    ['one address', () => '203.0.113.7'],
    ['a new address each time', (i: number) => `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`],
  ])('from %s leaves the challenge another client solves', async (_name, address) => {
    const ip = await inProcessApp();
    try {
      // Taken before the flood and answered after it, so a store that dropped its oldest entries
      // to make room would fail here.
      const mine = await take(ip);
      for (let i = 0; i < 12_000; i++) await take(ip, address(i));
      const r = await answer(ip, { id: mine.id, nonce: solve(mine.salt, mine.difficulty) });
      expect(r.status, r.text).toBe(200);
    } finally {
      ip.close();
    }
  });
});

describe('a signed challenge', () => {
  it('is answered across a restart, since its key is kept in the data folder', async () => {
    const dataDir = tempDataDir();
    const first = await inProcessApp({ dataDir });
    const c = await take(first);
    // The second app opens the same folder, so the first one's database is closed before it
    // starts.
    first.deps.db.close();
    const key = join(dataDir, 'challenge.key');
    expect(readFileSync(key)).toHaveLength(32);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0640 would
    // give 0o040 and fail.
    expect(statSync(key).mode & 0o077).toBe(0);

    const second = await inProcessApp({ dataDir });
    try {
      const r = await answer(second, { id: c.id, nonce: solve(c.salt, c.difficulty) });
      expect(r.status, r.text).toBe(200);
    } finally {
      second.close();
    }
  });

  it('signed by another server is refused', async () => {
    const [a, b] = [await inProcessApp(), await inProcessApp()];
    try {
      const c = await take(a);
      const r = await answer(b, { id: c.id, nonce: solve(c.salt, c.difficulty) });
      // Login answers an unknown challenge and an expired one with this same text, so the
      // assertion does not tell the two apart.
      expect([r.status, errorOf(r)]).toEqual([400, CHALLENGE_STALE_TEXT]);
    } finally {
      a.close();
      b.close();
    }
  });

  // Each changes what the signature covers, keeping its shape: an easier difficulty, a later
  // expiry, a salt already solved.
  it.each<[string, (id: string) => string]>([
    ['an easier difficulty', (id) => id.replace(/^\d+\./, '0.')],
    [
      'a later expiry',
      (id) =>
        id.replace(
          /^(\d+)\.([0-9a-z]+)\./,
          (_, d, e) => `${d}.${(parseInt(e, 36) + CHALLENGE_TTL_MS).toString(36)}.`,
        ),
    ],
    ['another salt', (id) => id.replace(/\.([0-9a-f]{32})\./, `.${'0'.repeat(32)}.`)],
    ['another signature', (id) => id.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A'))],
  ])('with %s is refused', (_name, change) => {
    const clock = new TestClock();
    const book = new ChallengeBook(Buffer.alloc(32, 7), 8, clock.now);
    const c = book.issue();
    const forged = change(c.id);
    // Guards the case itself: a pattern that no longer matched the id would leave it unchanged and
    // test nothing.
    expect(forged).not.toBe(c.id);
    // The nonce solves the original salt, and a changed id gives 'unknown' rather than 'wrong',
    // even where the salt was replaced.
    expect(book.redeem(forged, solve(c.salt, 8))).toBe('unknown');
    // The refused forgery must not use up the genuine challenge.
    expect(book.redeem(c.id, solve(c.salt, 8))).toBe('ok');
  });

  it('is answered once, and each expires on its own', () => {
    const clock = new TestClock();
    // At difficulty 0 the fixed nonce '0' is accepted, so the verdicts below depend on time and
    // reuse alone.
    const book = new ChallengeBook(Buffer.alloc(32, 7), 0, clock.now);
    const early = book.issue();
    clock.advance(CHALLENGE_TTL_MS / 2);
    const late = book.issue();
    expect(book.redeem(late.id, '0')).toBe('ok');
    expect(book.redeem(late.id, '0')).toBe('unknown');
    // The clock now stands one millisecond past the lifetime of the early challenge, which was
    // issued half a lifetime before the late one.
    clock.advance(CHALLENGE_TTL_MS / 2 + 1);
    expect(book.redeem(early.id, '0')).toBe('expired');
    const later = book.issue();
    expect(book.redeem(later.id, '0')).toBe('ok');
  });
});
