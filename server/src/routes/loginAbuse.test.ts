// A guesser at the login, seen from the server: who gets slowed down, and who does not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, errorOf } from '../../test/harness.ts';
import { type InProcess, inProcessApp } from '../../test/inProcess.ts';
import { addressKey } from '../http.ts';
import { LOCKOUT_MS, MAX_FAILED_LOGINS, MAX_FAILED_LOGINS_PER_ADDRESS } from '../security.ts';
import { DISABLED_TEXT, LOCKED_TEXT, WRONG_CREDENTIALS_TEXT } from './account.ts';

const OWNER = 'owner@demo.local';
const GUESSER = '203.0.113.7';
const OWNERS_PHONE = '198.51.100.20';

let ip: InProcess;
// A new app for each test, so failure counts and an advanced clock do not carry over.
beforeEach(async () => {
  ip = await inProcessApp();
});
afterEach(() => ip.close());

/**
 * Pairs the status with the error text, so one comparison tells a wrong password from a lock or a
 * switched-off account.
 */
const outcome = async (email: string, password: string, from: string) => {
  const r = await ip.tryLogin(email, password, from);
  return [r.status, errorOf(r)];
};

describe('one e-mail guessed from one address', () => {
  it('locks that address out of that e-mail, while the owner signs in from their own', async () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      expect(await outcome(OWNER, `wrong-${i}`, GUESSER)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    }
    // Even the right password is refused to the guessing address: it cannot test more.
    expect(await outcome(OWNER, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, OWNERS_PHONE)).status).toBe(200);
    // The owner's own mistakes are counted apart from the guesser's.
    expect(await outcome(OWNER, 'typo', OWNERS_PHONE)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, OWNERS_PHONE)).status).toBe(200);

    // One millisecond past the lockout. A 401 instead of 429 shows that the password is being
    // checked again.
    ip.clock.advance(LOCKOUT_MS + 1);
    expect(await outcome(OWNER, 'wrong-again', GUESSER)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
  });

  it('takes a whole IPv6 /64 as one address and an IPv4-mapped address as the IPv4 one', async () => {
    // Every try comes from a different host, but all share the first four groups, 2001:db8:1:2,
    // and so add up to one count. The address ending in ffff::9 falls under the same lock, while
    // 2001:db8:1:3::1 differs in the fourth group and stays free.
    for (let i = 1; i <= MAX_FAILED_LOGINS; i++) await ip.tryLogin(OWNER, 'wrong', `2001:db8:1:2::${i}`);
    expect(await outcome(OWNER, PASSWORD, '2001:db8:1:2:ffff::9')).toEqual([429, LOCKED_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, '2001:db8:1:3::1')).status).toBe(200);

    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await ip.tryLogin(OWNER, 'wrong', '192.0.2.1');
    expect(await outcome(OWNER, PASSWORD, '::ffff:192.0.2.1')).toEqual([429, LOCKED_TEXT]);
  });
});

describe('many e-mails guessed from one address', () => {
  it('stops the address after a number of failures, whichever e-mails it tried', async () => {
    // A new e-mail each time, so no single e-mail collects more than one failure and only the
    // total for the address can trigger the lock.
    for (let i = 0; i < MAX_FAILED_LOGINS_PER_ADDRESS; i++) {
      expect((await ip.tryLogin(`guess-${i}@demo.local`, 'wrong', GUESSER)).status).toBe(401);
    }
    expect(await outcome('another@demo.local', 'wrong', GUESSER)).toEqual([429, LOCKED_TEXT]);
    // The lock covers accounts this address never tried before, even with the right password.
    expect(await outcome(OWNER, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
    // Nobody else is held up by it.
    expect(await outcome('another@demo.local', 'wrong', OWNERS_PHONE)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, OWNERS_PHONE)).status).toBe(200);

    ip.clock.advance(LOCKOUT_MS + 1);
    expect((await ip.tryLogin(OWNER, PASSWORD, GUESSER)).status).toBe(200);
  });

  it('does not forget the failures when the guesser signs in to an account of its own', async () => {
    // Stops one failure short of the limit, with successful sign-ins mixed in after tries 0, 3, 6
    // and so on. The last guess then reaches the limit exactly; had any success cleared the
    // address's count, the final sign-in would get through.
    for (let i = 0; i < MAX_FAILED_LOGINS_PER_ADDRESS - 1; i++) {
      await ip.tryLogin(`guess-${i}@demo.local`, 'wrong', GUESSER);
      if (i % 3 === 0) expect((await ip.tryLogin('new@demo.local', PASSWORD, GUESSER)).status).toBe(200);
    }
    await ip.tryLogin('last-guess@demo.local', 'wrong', GUESSER);
    expect(await outcome('new@demo.local', PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
  });

  it('ignores X-Forwarded-For, which any client can send, unless told it runs behind a proxy', async () => {
    // The header changes with every try while the connection's address stays the same. If the
    // header were believed, each failure would land on a different address and no lock would
    // follow.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      await ip.tryLogin(OWNER, 'wrong', GUESSER, { 'X-Forwarded-For': `10.9.8.${i}` });
    }
    expect(await outcome(OWNER, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
  });
});

describe('behind a proxy of our own', () => {
  it('counts the address that proxy saw, not what the client wrote before it', async () => {
    // Needs its own app, because the shared one is started without TRUST_PROXY.
    const behind = await inProcessApp({ env: { TRUST_PROXY: '1' } });
    const PROXY = '10.0.0.2';
    const via = (client: string, password: string) =>
      behind.tryLogin(OWNER, password, PROXY, { 'X-Forwarded-For': client });
    try {
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) await via(`198.18.0.${i}, ${GUESSER}`, 'wrong');
      expect((await via(`198.18.0.99, ${GUESSER}`, PASSWORD)).status).toBe(429);
      // This request arrives through the same proxy, so a 200 shows that the proxy's own address
      // is not the one being locked.
      expect((await via(OWNERS_PHONE, PASSWORD)).status).toBe(200);
    } finally {
      behind.close();
    }
  });
});

describe('a switched-off account', () => {
  it('keeps its answer, and every try counts like a wrong password', async () => {
    const OLGA = 'olga@demo.local'; // switched off in the demo salon
    // The password is right each time, yet the refusals use up the same allowance, and the next
    // try gets the lock instead of the disabled text.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      expect(await outcome(OLGA, PASSWORD, GUESSER)).toEqual([403, DISABLED_TEXT]);
    }
    expect(await outcome(OLGA, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
  });
});

describe('the address a failure is counted against', () => {
  // An IPv6 address is lowercased, its :: expanded and its zone dropped, then cut to four groups:
  // 2001:db8::1 becomes 2001:db8:0:0::/64. Different spellings of one network therefore share a
  // count.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:DB8:0:0:1:2:3:4', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', 'unknown'],
  ])('%j counts as %j', (raw, key) => {
    expect(addressKey(raw)).toBe(key);
  });
});
