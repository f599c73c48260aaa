// A guesser at the login, seen from the server: who gets slowed down, and who does not.
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, TestClock, errorOf, solve } from '../../test/harness.ts';
import { type InProcess, inProcessApp } from '../../test/inProcess.ts';
import { addressKey, clientIp, parseRange } from '../address.ts';
import { MAX_BODY_BYTES } from '../http.ts';
import {
  FAILURE_WINDOW_MS,
  LOCKOUT_MS,
  LoginThrottle,
  MAX_EMAIL_LENGTH,
  MAX_FAILED_LOGINS,
  MAX_FAILED_LOGINS_PER_ADDRESS,
  MAX_TRACKED,
  THROTTLE_MAX_BYTES,
} from '../security.ts';
import { DISABLED_TEXT, LOCKED_TEXT, WRONG_CREDENTIALS_TEXT } from './account.ts';

const OWNER = 'owner@demo.local';
const GUESSER = '203.0.113.7';
const OWNERS_PHONE = '198.51.100.20';

let ip: InProcess;
// Every test gets an app of its own, because failures counted in one would otherwise lock
// addresses out in the next.
beforeEach(async () => {
  ip = await inProcessApp();
});
afterEach(() => ip.close());

const outcome = async (email: string, password: string, from: string) => {
  const r = await ip.tryLogin(email, password, from);
  return [r.status, errorOf(r)];
};

describe('one e-mail guessed from one address', () => {
  it('locks that address out of that e-mail, while the owner signs in from their own', async () => {
    // The failure that reaches the limit still gets the ordinary 401; the lock shows from the next
    // try on.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      expect(await outcome(OWNER, `wrong-${i}`, GUESSER)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    }
    // Even the right password is refused to the guessing address: it cannot test more.
    expect(await outcome(OWNER, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, OWNERS_PHONE)).status).toBe(200);
    // The owner's own mistakes are counted apart from the guesser's.
    expect(await outcome(OWNER, 'typo', OWNERS_PHONE)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, OWNERS_PHONE)).status).toBe(200);

    // The extra millisecond puts the clock past the end of the lockout. A 401 then shows that the
    // password is being checked again.
    ip.clock.advance(LOCKOUT_MS + 1);
    expect(await outcome(OWNER, 'wrong-again', GUESSER)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
  });

  it('takes a whole IPv6 /64 as one address and an IPv4-mapped address as the IPv4 one', async () => {
    // These addresses differ only in their last group. The lock covers the first four,
    // 2001:db8:1:2, so a host with ffff in the fifth is locked as well, while 2001:db8:1:3 is
    // another network and gets in.
    for (let i = 1; i <= MAX_FAILED_LOGINS; i++) await ip.tryLogin(OWNER, 'wrong', `2001:db8:1:2::${i}`);
    expect(await outcome(OWNER, PASSWORD, '2001:db8:1:2:ffff::9')).toEqual([429, LOCKED_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, '2001:db8:1:3::1')).status).toBe(200);

    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await ip.tryLogin(OWNER, 'wrong', '192.0.2.1');
    expect(await outcome(OWNER, PASSWORD, '::ffff:192.0.2.1')).toEqual([429, LOCKED_TEXT]);
  });
});

describe('many e-mails guessed from one address', () => {
  it('stops the address after a number of failures, whichever e-mails it tried', async () => {
    // Each e-mail fails just once, so the limit per e-mail is not what stops the guesser: only the
    // address's own count can bring the 429.
    for (let i = 0; i < MAX_FAILED_LOGINS_PER_ADDRESS; i++) {
      expect((await ip.tryLogin(`guess-${i}@demo.local`, 'wrong', GUESSER)).status).toBe(401);
    }
    expect(await outcome('another@demo.local', 'wrong', GUESSER)).toEqual([429, LOCKED_TEXT]);
    expect(await outcome(OWNER, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
    // Nobody else is held up by it.
    expect(await outcome('another@demo.local', 'wrong', OWNERS_PHONE)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    expect((await ip.tryLogin(OWNER, PASSWORD, OWNERS_PHONE)).status).toBe(200);

    ip.clock.advance(LOCKOUT_MS + 1);
    expect((await ip.tryLogin(OWNER, PASSWORD, GUESSER)).status).toBe(200);
  });

  it('does not forget the failures when the guesser signs in to an account of its own', async () => {
    // Stops one short of the limit, with a good sign-in after every third guess, from i = 0 on. If
    // a success cleared the address's count, a guesser with an account could go on forever;
    // instead the last guess completes the count and even that account is refused.
    for (let i = 0; i < MAX_FAILED_LOGINS_PER_ADDRESS - 1; i++) {
      await ip.tryLogin(`guess-${i}@demo.local`, 'wrong', GUESSER);
      if (i % 3 === 0) expect((await ip.tryLogin('new@demo.local', PASSWORD, GUESSER)).status).toBe(200);
    }
    await ip.tryLogin('last-guess@demo.local', 'wrong', GUESSER);
    expect(await outcome('new@demo.local', PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
  });

  it('ignores X-Forwarded-For, which any client can send, unless told it runs behind a proxy', async () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      await ip.tryLogin(OWNER, 'wrong', GUESSER, { 'X-Forwarded-For': `10.9.8.${i}` });
    }
    expect(await outcome(OWNER, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
  });
});

describe('behind a proxy of our own', () => {
  const PROXY = '10.0.0.2';
  let behind: InProcess;
  beforeEach(async () => {
    behind = await inProcessApp({ env: { TRUST_PROXY: `${PROXY}, 192.168.0.0/16` } });
  });
  afterEach(() => behind.close());
  // client is the whole header as it arrives, while peer is the address the connection comes from;
  // leaving peer out means the listed proxy.
  const via = (client: string, password: string, peer = PROXY) =>
    behind.tryLogin(OWNER, password, peer, { 'X-Forwarded-For': client });

  it('counts the address that proxy saw, not what the client wrote before it', async () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await via(`198.18.0.${i}, ${GUESSER}`, 'wrong');
    expect((await via(`198.18.0.99, ${GUESSER}`, PASSWORD)).status).toBe(429);
    expect((await via(OWNERS_PHONE, PASSWORD)).status).toBe(200);
  });

  it('believes the header only from a listed proxy', async () => {
    // Someone reaching the server past the proxy names the owner's phone: only they are locked.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await via(OWNERS_PHONE, 'wrong', GUESSER);
    expect((await via(OWNERS_PHONE, PASSWORD)).status).toBe(200);
    // ...and a new name with every guess does not make them someone new.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await via(`198.18.1.${i}`, 'wrong', GUESSER);
    expect((await via('198.18.1.200', PASSWORD, GUESSER)).status).toBe(429);
  });

  it('takes the client past a chain of its proxies, with ports and mapped forms as one address', async () => {
    const spellings = [
      `${GUESSER}:50000`,
      `::ffff:${GUESSER}`,
      '::ffff:cb00:7107',
      `[::ffff:${GUESSER}]:443`,
      `${GUESSER}, 192.168.1.1`,
    ];
    for (const xff of spellings) expect((await via(xff, 'wrong', '::ffff:10.0.0.2')).status).toBe(401);
    expect((await via('0:0:0:0:0:ffff:cb00:7107', PASSWORD)).status).toBe(429);
    expect((await via(OWNERS_PHONE, PASSWORD)).status).toBe(200);
  });
});

describe('the client a request counts for', () => {
  const proxies = ['10.0.0.0/8', '2001:db8:ff::/48'].map((r) => parseRange(r)!);
  it.each([
    ['no header', '10.0.0.2', undefined, '10.0.0.2'],
    ['a peer that is no proxy', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['the entry the proxy added', '10.0.0.2', '1.1.1.1, 203.0.113.7', '203.0.113.7'],
    ['past every listed proxy', '10.0.0.2', '203.0.113.7, 10.1.1.1, 10.2.2.2', '203.0.113.7'],
    ['an IPv6 proxy', '2001:db8:ff::9', '[2001:db8:1:2::5]:443', '2001:db8:1:2::/64'],
    ['a port stripped', '10.0.0.2', '203.0.113.7:8080', '203.0.113.7'],
    ['a hex IPv4-mapped entry', '10.0.0.2', '::ffff:cb00:7107', '203.0.113.7'],
    ['an entry that is no address', '10.0.0.2', '203.0.113.7, unknown', '10.0.0.2'],
    ['only proxies', '10.0.0.2', '10.9.9.9', '10.9.9.9'],
  ])('%s', (_name, peer, xff, key) => {
    expect(clientIp(peer, xff, proxies)).toBe(key);
  });
});

describe('a switched-off account', () => {
  it('keeps its answer, and every try counts like a wrong password', async () => {
    const OLGA = 'olga@demo.local'; // switched off in the demo salon
    // The password is right each time, and the account's own answer comes back until the limit;
    // after that the lock hides it.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      expect(await outcome(OLGA, PASSWORD, GUESSER)).toEqual([403, DISABLED_TEXT]);
    }
    expect(await outcome(OLGA, PASSWORD, GUESSER)).toEqual([429, LOCKED_TEXT]);
  });
});

describe('the address a failure is counted against', () => {
  // An IPv6 key is the first four groups in lower case with zeros written out, so 2001:db8::1
  // becomes 2001:db8:0:0::/64. A zone such as %eth0 is dropped. Texts that are no address share
  // the key 'unknown'.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:DB8:0:0:1:2:3:4', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['', 'unknown'],
    ['not-an-address', 'unknown'],
  ])('%j counts as %j', (raw, key) => {
    expect(addressKey(raw)).toBe(key);
  });
});

describe('attempts sent at once', () => {
  const answered = async (email: string, password: string) => {
    const c = (await ip.call('POST', '/api/auth/captcha', { from: GUESSER })).json as {
      id: string;
      salt: string;
      difficulty: number;
    };
    return { email, password, captcha: { id: c.id, nonce: solve(c.salt, c.difficulty) } };
  };
  // Starts all requests before waiting for any. Promise.all keeps the order of the bodies, so the
  // last status belongs to the last one.
  const burst = async (bodies: Awaited<ReturnType<typeof answered>>[]) =>
    (
      await Promise.all(bodies.map((body) => ip.call('POST', '/api/auth/login', { from: GUESSER, body })))
    ).map((r) => r.status);
  const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

  it('on one e-mail check no more passwords than the limit, and a right one last gets no token', async () => {
    const bodies = [];
    for (let i = 0; i < 31; i++) bodies.push(await answered(OWNER, `wrong-${i}`));
    bodies.push(await answered(OWNER, PASSWORD));
    const statuses = await burst(bodies);
    // With a limit of 5, for example, 5 tries get 401 and the other 27 get 429, the right password
    // among them. Counting a try only after its password was checked could let more of them
    // through.
    expect([count(statuses, 401), count(statuses, 429), statuses.at(-1)]).toEqual([
      MAX_FAILED_LOGINS,
      32 - MAX_FAILED_LOGINS,
      429,
    ]);
  });

  it('on many e-mails check no more passwords than the address may try', async () => {
    const bodies = [];
    for (let i = 0; i < 32; i++) bodies.push(await answered(`guess-${i}@demo.local`, 'wrong'));
    const statuses = await burst(bodies);
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([
      MAX_FAILED_LOGINS_PER_ADDRESS,
      32 - MAX_FAILED_LOGINS_PER_ADDRESS,
    ]);
  });
});

describe('the memory the counters take', () => {
  it('refuses an e-mail longer than any address before counting it', async () => {
    // The longest e-mail a body within the limit can carry.
    const email = `${'x'.repeat(MAX_BODY_BYTES - 600)}@demo.local`;
    // Five tries more than the address limit all get 401, so none was counted; otherwise a 429
    // would show up.
    for (let i = 0; i < MAX_FAILED_LOGINS_PER_ADDRESS + 5; i++) {
      expect(await outcome(email, 'wrong', GUESSER)).toEqual([401, WRONG_CREDENTIALS_TEXT]);
    }
    expect(ip.deps.throttle.size).toBe(0);
    expect((await ip.tryLogin(OWNER, PASSWORD, GUESSER)).status).toBe(200);
  });

  it('stays under its bound from any number of addresses, and empties once the window is over', () => {
    // The flag adds gc only to contexts created after it is set, so the function is taken from a
    // new one.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const clock = new TestClock();
    const throttle = new LoginThrottle(clock.now);
    const email = (i: number) => `${i}@${'x'.repeat(MAX_EMAIL_LENGTH)}`.slice(0, MAX_EMAIL_LENGTH);
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 3 * MAX_TRACKED; i++) {
      // Spreads i over the third and fourth groups to give each attempt a /64 of its own: 65537
      // becomes 2001:db8:1:1::1.
      throttle.begin(email(i), `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`);
    }
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    // A single attempt makes two entries, as the end of this test shows, so without a cap there
    // would be 6 * MAX_TRACKED. The lower bound makes sure the memory is measured on counters that
    // are well filled.
    expect(throttle.size).toBeGreaterThan(1.5 * MAX_TRACKED);
    expect(throttle.size).toBeLessThanOrEqual(2 * MAX_TRACKED);
    expect(grown).toBeLessThan(THROTTLE_MAX_BYTES);

    clock.advance(FAILURE_WINDOW_MS + LOCKOUT_MS + 1);
    // Old entries are looked for after one more attempt, whose own two entries are all that may
    // remain.
    throttle.begin(OWNER, GUESSER);
    expect(throttle.size).toBe(2);
  });
});
