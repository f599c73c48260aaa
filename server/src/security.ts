import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// --- Passwords -------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, len: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", parameters kept with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), +n, +r, +p, expected.length);
  return timingSafeEqual(key, expected);
}

// An unknown e-mail costs as much time as a wrong password, so the answer time tells nothing.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

// --- Tokens and identifiers ------------------------------------------------------------------

/** 256 random bits; the caller gets the token, the database only its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A token not used for this long stops working and is deleted. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;
// The last use is written at most this often, so a polling app does not write on every request;
// a token thus lapses between 30 days and 30 days and an hour after its last use.
export const TOKEN_TOUCH_MS = 60 * 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** An identifier that must not be guessable (it is the only key of a public page). */
export function secretId(): string {
  return randomBytes(24).toString('base64url');
}

// --- Proof of work ---------------------------------------------------------------------------

export function leadingZeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

export function powDigest(salt: string, nonce: string): Buffer {
  return createHash('sha256')
    .update(salt + nonce, 'utf8')
    .digest();
}

export interface Challenge {
  readonly id: string;
  readonly salt: string;
  readonly difficulty: number;
}

export const CHALLENGE_TTL_MS = 5 * 60_000;
// Unanswered challenges are kept in memory, bounded per client address and in all. An app asks
// for one per login, so an address never needs many; a flood from one address only ever pushes
// out its own oldest ones.
export const MAX_CHALLENGES_PER_ADDRESS = 32;
export const MAX_OPEN_CHALLENGES = 10_000;

export type ChallengeVerdict = 'ok' | 'unknown' | 'expired' | 'wrong';

interface OpenChallenge extends Challenge {
  readonly address: string;
  readonly expiresAt: number;
}

/** Login challenges: each answered at most once, within a few minutes of being issued. */
export class ChallengeBook {
  // Both in issue order: the first entry is always the oldest.
  readonly #open = new Map<string, OpenChallenge>();
  readonly #byAddress = new Map<string, Set<string>>();
  readonly #now: () => number;
  readonly #difficulty: number;

  constructor(difficulty: number, now: () => number) {
    this.#difficulty = difficulty;
    this.#now = now;
  }

  issue(address: string): Challenge {
    this.#pruneExpired();
    const mine = this.#byAddress.get(address);
    if (mine && mine.size >= MAX_CHALLENGES_PER_ADDRESS) this.#forgetOldestOf(mine);
    else if (this.#open.size >= MAX_OPEN_CHALLENGES) this.#forgetOldestOf(this.#busiestAddress());
    const challenge = {
      id: secretId(),
      salt: randomBytes(16).toString('hex'),
      difficulty: this.#difficulty,
    };
    this.#open.set(challenge.id, { ...challenge, address, expiresAt: this.#now() + CHALLENGE_TTL_MS });
    if (mine) mine.add(challenge.id);
    else this.#byAddress.set(address, new Set([challenge.id]));
    return challenge;
  }

  /** Spends the challenge whatever the verdict: a wrong answer does not get a second try. */
  redeem(id: string, nonce: string): ChallengeVerdict {
    const c = this.#open.get(id);
    if (!c) return 'unknown';
    this.#forget(id);
    if (this.#now() > c.expiresAt) return 'expired';
    if (!/^\d{1,20}$/.test(nonce)) return 'wrong';
    return leadingZeroBits(powDigest(c.salt, nonce)) >= c.difficulty ? 'ok' : 'wrong';
  }

  clear(): void {
    this.#open.clear();
    this.#byAddress.clear();
  }

  #forget(id: string): void {
    const c = this.#open.get(id);
    if (!c) return;
    this.#open.delete(id);
    const ids = this.#byAddress.get(c.address);
    ids?.delete(id);
    if (ids?.size === 0) this.#byAddress.delete(c.address);
  }

  #forgetOldestOf(ids: Set<string>): void {
    const oldest = ids.values().next().value;
    if (oldest !== undefined) this.#forget(oldest);
  }

  /**
   * The address holding the most open challenges. Only a full book asks, which takes hundreds of
   * flooding addresses; a client that asked for one or two is never the busiest.
   */
  #busiestAddress(): Set<string> {
    let busiest = new Set<string>();
    for (const ids of this.#byAddress.values()) if (ids.size > busiest.size) busiest = ids;
    return busiest;
  }

  #pruneExpired(): void {
    const now = this.#now();
    for (const [id, c] of this.#open) {
      // Every challenge lives equally long, so the first live one ends the sweep.
      if (c.expiresAt >= now) break;
      this.#forget(id);
    }
  }
}

// --- Login throttling ------------------------------------------------------------------------

/** Wrong tries on one e-mail from one client address before that pair is refused for a while. */
export const MAX_FAILED_LOGINS = 5;
/** Wrong tries from one client address, whatever the e-mails, before the address is refused. */
export const MAX_FAILED_LOGINS_PER_ADDRESS = 20;
export const LOCKOUT_MS = 5 * 60_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
const MAX_TRACKED = 50_000;

interface Failures {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

/** Failure counts by key, bounded: beyond the limit the entry touched longest ago goes. */
class FailureCounter {
  readonly #entries = new Map<string, Failures>();
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  lockedFor(key: string, now: number): number {
    const e = this.#entries.get(key);
    return e ? Math.max(0, e.lockedUntil - now) : 0;
  }

  fail(key: string, now: number): void {
    let e = this.#entries.get(key);
    if (!e || now - e.firstAt > FAILURE_WINDOW_MS || (e.lockedUntil && e.lockedUntil <= now)) {
      e = { failures: 0, firstAt: now, lockedUntil: 0 };
    }
    e.failures++;
    if (e.failures >= this.#limit) e.lockedUntil = now + LOCKOUT_MS;
    this.#entries.delete(key);
    this.#entries.set(key, e);
    if (this.#entries.size > MAX_TRACKED) this.#entries.delete(this.#entries.keys().next().value as string);
  }

  forget(key: string): void {
    this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }
}

/**
 * Slows down whoever guesses, not the account's owner: failures are counted per e-mail from one
 * client address, and per client address across e-mails, and a lock refuses only that address.
 * The owner signing in from their own phone is not held up by someone guessing elsewhere.
 */
export class LoginThrottle {
  readonly #pairs = new FailureCounter(MAX_FAILED_LOGINS);
  readonly #addresses = new FailureCounter(MAX_FAILED_LOGINS_PER_ADDRESS);
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Milliseconds this address stays refused for this e-mail, 0 when it may try. */
  lockedFor(email: string, address: string): number {
    const now = this.#now();
    return Math.max(
      this.#pairs.lockedFor(pairKey(email, address), now),
      this.#addresses.lockedFor(address, now),
    );
  }

  fail(email: string, address: string): void {
    const now = this.#now();
    this.#pairs.fail(pairKey(email, address), now);
    this.#addresses.fail(address, now);
  }

  /**
   * A right password clears the count of that e-mail from that address only: one account that a
   * guesser owns must not wipe the count of the others it tries.
   */
  succeed(email: string, address: string): void {
    this.#pairs.forget(pairKey(email, address));
  }

  clear(): void {
    this.#pairs.clear();
    this.#addresses.clear();
  }
}

const pairKey = (email: string, address: string) => `${address} ${email}`;
