/*
 * Drives signing in and out over HTTP against one server shared by the tests. Its database,
 * throttle counts and clock carry over from test to test, so the lockout tests clear the throttle
 * before counting failures, and time moved forward stays moved. Tests about the challenge fetch
 * it, solve its salt and post the answer by hand; tests about passwords leave those steps to the
 * harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestServer,
  PASSWORD,
  call,
  challenge,
  errorOf,
  login,
  solve,
  startTestServer,
  tryLogin,
} from '../../test/harness.ts';
import { CHALLENGE_TTL_MS, LOCKOUT_MS, leadingZeroBits, powDigest, tokenHash } from '../security.ts';
import {
  CHALLENGE_STALE_TEXT,
  CHALLENGE_WRONG_TEXT,
  LOCKED_TEXT,
  WRONG_CREDENTIALS_TEXT,
} from './account.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

/**
 * The default credentials are right, so a refusal comes from the captcha; it is typed unknown so
 * that malformed answers can be sent too.
 */
const loginWith = (captcha: unknown, email = 'owner@demo.local', password = PASSWORD) =>
  call(ts.url, 'POST', '/api/auth/login', { body: { email, password, captcha } });

/** A nonce that does not meet the challenge's difficulty. */
function wrongNonce(salt: string, difficulty: number): string {
  // Stops at the first nonce whose digest has too few zero bits, usually within a try or two. The
  // difficulty must be above 0: with 0 no digest falls short and the loop would not end.
  for (let n = 0; ; n++) if (leadingZeroBits(powDigest(salt, String(n))) < difficulty) return String(n);
}

describe('leading zero bits', () => {
  // Bits are counted from the top of the first byte: 0x00, 0x01 gives 8 + 7 = 15, while 0x80 after
  // two zero bytes adds nothing to 16.
  it.each([
    [[0x00, 0x00, 0x80], 16],
    [[0x00, 0x01], 15],
    [[0x0f], 4],
    [[0x80, 0x00], 0],
    [[0x00, 0x00, 0x00, 0x00], 32],
  ])('of %j is %i', (bytes, bits) => {
    expect(leadingZeroBits(Uint8Array.from(bytes))).toBe(bits);
  });
});

describe('login with proof of work', () => {
  it('accepts a solved challenge and returns a 256-bit token kept only as its hash', async () => {
    const c = await challenge(ts.url);
    const r = await loginWith({ id: c.id, nonce: solve(c.salt, c.difficulty) });
    expect(r.status, r.text).toBe(200);
    const token = (r.json as { token: string }).token;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = ts.server.deps.db.all<{ hash: string }>('SELECT hash FROM tokens');
    expect(rows.map((t) => t.hash)).toContain(tokenHash(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('accepts the e-mail in any letter case and with spaces around it', async () => {
    expect((await tryLogin(ts.url, '  Owner@Demo.Local ', PASSWORD)).status).toBe(200);
  });

  it('refuses a reused answer', async () => {
    const c = await challenge(ts.url);
    const answer = { id: c.id, nonce: solve(c.salt, c.difficulty) };
    expect((await loginWith(answer)).status).toBe(200);
    const again = await loginWith(answer);
    expect([again.status, errorOf(again)]).toEqual([400, CHALLENGE_STALE_TEXT]);
  });

  it('refuses an answer after the challenge expired', async () => {
    const c = await challenge(ts.url);
    ts.clock.advance(CHALLENGE_TTL_MS + 1);
    const r = await loginWith({ id: c.id, nonce: solve(c.salt, c.difficulty) });
    expect([r.status, errorOf(r)]).toEqual([400, CHALLENGE_STALE_TEXT]);
  });

  it('refuses a wrong answer, and the challenge is spent by it', async () => {
    const c = await challenge(ts.url);
    const wrong = await loginWith({ id: c.id, nonce: wrongNonce(c.salt, c.difficulty) });
    expect([wrong.status, errorOf(wrong)]).toEqual([400, CHALLENGE_WRONG_TEXT]);
    // The same challenge with a right nonce now fails as stale rather than wrong, which shows that
    // a failed try uses it up.
    const right = await loginWith({ id: c.id, nonce: solve(c.salt, c.difficulty) });
    expect([right.status, errorOf(right)]).toEqual([400, CHALLENGE_STALE_TEXT]);
  });

  it.each([
    ['no answer', undefined, 'Нет ответа на проверку — обновите приложение'],
    ['an unknown challenge', { id: 'made-up', nonce: '0' }, CHALLENGE_STALE_TEXT],
    ['a nonce with a sign', { id: '', nonce: '-1' }, CHALLENGE_WRONG_TEXT],
    ['a nonce of another type', { id: '', nonce: 7 }, 'Поле «nonce» должно быть строкой'],
  ])('refuses %s', async (_name, captcha, text) => {
    const c = await challenge(ts.url);
    // Cases about the nonce get the id of a live challenge here, so that '-1' is refused for
    // itself and not for an unknown id. The others go out unchanged.
    const answer = captcha && (captcha as { id: string }).id === '' ? { ...captcha, id: c.id } : captcha;
    const r = await loginWith(answer);
    expect([r.status, errorOf(r)]).toEqual([400, text]);
  });

  it('hands every challenge its own salt', async () => {
    const salts = new Set(
      await Promise.all(Array.from({ length: 20 }, async () => (await challenge(ts.url)).salt)),
    );
    expect(salts.size).toBe(20);
  });
});

describe('failed logins', () => {
  it('a wrong password or an unknown e-mail gets 401 with one text', async () => {
    for (const [email, password] of [
      ['master@demo.local', 'wrong-password'],
      ['nobody@demo.local', PASSWORD],
    ]) {
      const r = await tryLogin(ts.url, email, password);
      expect([r.status, errorOf(r)]).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    }
  });

  it('after five failures the e-mail is refused to that address for five minutes, even with the right password', async () => {
    const email = 'master@demo.local';
    // The test above left a failure counted for this e-mail; kept, it could bring the lock on
    // before the fifth try and turn a 401 into 429.
    ts.server.deps.throttle.clear();
    for (let i = 0; i < 5; i++) expect((await tryLogin(ts.url, email, `wrong-${i}`)).status).toBe(401);
    const locked = await tryLogin(ts.url, email, PASSWORD);
    expect([locked.status, errorOf(locked)]).toEqual([429, LOCKED_TEXT]);
    // Other accounts are not affected.
    expect((await tryLogin(ts.url, 'owner@demo.local', PASSWORD)).status).toBe(200);
    // One second before the lock ends, then one second after. Tries refused by the lock are not
    // counted as failures, so they don't prolong it.
    ts.clock.advance(LOCKOUT_MS - 1000);
    expect((await tryLogin(ts.url, email, PASSWORD)).status).toBe(429);
    ts.clock.advance(2000);
    expect((await tryLogin(ts.url, email, PASSWORD)).status).toBe(200);
  });

  it('a success in between starts the count again', async () => {
    const email = 'owner@demo.local';
    ts.server.deps.throttle.clear();
    for (let i = 0; i < 4; i++) await tryLogin(ts.url, email, 'wrong');
    expect((await tryLogin(ts.url, email, PASSWORD)).status).toBe(200);
    // Eight failures in all, but no more than four in a row: the last login passes only if the
    // success between them reset the count.
    for (let i = 0; i < 4; i++) await tryLogin(ts.url, email, 'wrong');
    expect((await tryLogin(ts.url, email, PASSWORD)).status).toBe(200);
  });
});

describe('logout', () => {
  it('revokes exactly the token it was sent with', async () => {
    const a = await login(ts.url, 'owner@demo.local');
    const b = await login(ts.url, 'owner@demo.local');
    expect((await call(ts.url, 'POST', '/api/auth/logout', { token: a })).status).toBe(204);
    expect((await call(ts.url, 'GET', '/api/core/me', { token: a })).status).toBe(401);
    // Both tokens belong to one user, so this fails if logout removed tokens by user rather than
    // by hash.
    expect((await call(ts.url, 'GET', '/api/core/me', { token: b })).status).toBe(200);
  });
});
