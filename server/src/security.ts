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
// Unanswered challenges are kept in memory; beyond this many the oldest are forgotten.
const MAX_OPEN_CHALLENGES = 10_000;

export type ChallengeVerdict = 'ok' | 'unknown' | 'expired' | 'wrong';

/** Login challenges: each answered at most once, within a few minutes of being issued. */
export class ChallengeBook {
  readonly #open = new Map<string, Challenge & { expiresAt: number }>();
  readonly #now: () => number;
  readonly #difficulty: number;

  constructor(difficulty: number, now: () => number) {
    this.#difficulty = difficulty;
    this.#now = now;
  }

  issue(): Challenge {
    this.#prune();
    const challenge = {
      id: secretId(),
      salt: randomBytes(16).toString('hex'),
      difficulty: this.#difficulty,
    };
    this.#open.set(challenge.id, { ...challenge, expiresAt: this.#now() + CHALLENGE_TTL_MS });
    return challenge;
  }

  /** Spends the challenge whatever the verdict: a wrong answer does not get a second try. */
  redeem(id: string, nonce: string): ChallengeVerdict {
    const c = this.#open.get(id);
    if (!c) return 'unknown';
    this.#open.delete(id);
    if (this.#now() > c.expiresAt) return 'expired';
    if (!/^\d{1,20}$/.test(nonce)) return 'wrong';
    return leadingZeroBits(powDigest(c.salt, nonce)) >= c.difficulty ? 'ok' : 'wrong';
  }

  clear(): void {
    this.#open.clear();
  }

  #prune(): void {
    const now = this.#now();
    for (const [id, c] of this.#open) {
      // Insertion order is issue order, so the first live one ends the sweep.
      if (c.expiresAt >= now && this.#open.size < MAX_OPEN_CHALLENGES) break;
      this.#open.delete(id);
    }
  }
}

// --- Login throttling ------------------------------------------------------------------------

export const MAX_FAILED_LOGINS = 5;
export const LOCKOUT_MS = 5 * 60_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
const MAX_TRACKED_EMAILS = 50_000;

/** Counts failed logins per e-mail; after too many in a row the e-mail is locked for a while. */
export class LoginThrottle {
  readonly #entries = new Map<string, { failures: number; firstAt: number; lockedUntil: number }>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Milliseconds the e-mail stays locked, 0 when it may try. */
  lockedFor(email: string): number {
    const e = this.#entries.get(email);
    return e ? Math.max(0, e.lockedUntil - this.#now()) : 0;
  }

  fail(email: string): void {
    const now = this.#now();
    let e = this.#entries.get(email);
    if (!e || now - e.firstAt > FAILURE_WINDOW_MS || (e.lockedUntil && e.lockedUntil <= now)) {
      e = { failures: 0, firstAt: now, lockedUntil: 0 };
    }
    e.failures++;
    if (e.failures >= MAX_FAILED_LOGINS) e.lockedUntil = now + LOCKOUT_MS;
    this.#entries.delete(email);
    this.#entries.set(email, e);
    if (this.#entries.size > MAX_TRACKED_EMAILS) {
      this.#entries.delete(this.#entries.keys().next().value as string);
    }
  }

  succeed(email: string): void {
    this.#entries.delete(email);
  }

  clear(): void {
    this.#entries.clear();
  }
}
