import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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
/** The server key that signs challenges: 32 random bytes in the data folder. */
export const CHALLENGE_KEY_BYTES = 32;
// Answered challenges are remembered until they expire, so that an answer is not used twice. A
// solved one costs its proof of work; a wrong one costs nothing, so those are kept apart and a
// flood of them only ever pushes out other wrong ones.
export const MAX_REMEMBERED_ANSWERS = 100_000;

export type ChallengeVerdict = 'ok' | 'unknown' | 'expired' | 'wrong';

// difficulty . expiry (ms, base 36) . salt . signature of the three
const CHALLENGE_ID_RE = /^(\d{1,2})\.([0-9a-z]{1,11})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/;

// A Map keeps deleted entries as holes until it grows again, and every walk from its start steps
// over them: taking the oldest entry one at a time would cost a walk over all the holes each time.
// So the oldest go a tenth at a time, and expired ones are swept at most once a minute.
const SWEEP_EVERY_MS = 60_000;

/** Makes room in `map`, whose first entries are its oldest, once it holds more than `limit`. */
function dropOldest<K, V>(map: Map<K, V>, limit: number): void {
  if (map.size <= limit) return;
  const keep = Math.floor(limit * 0.9);
  for (const key of map.keys()) {
    if (map.size <= keep) break;
    map.delete(key);
  }
}

/** Challenges remembered by their signature (a fixed 43 characters) with their expiry. */
class AnswerMemory {
  readonly #expiry = new Map<string, number>();
  #sweepAt = 0;

  has(signature: string): boolean {
    return this.#expiry.has(signature);
  }

  remember(signature: string, expiresAt: number, now: number): void {
    if (now >= this.#sweepAt) {
      this.#sweepAt = now + SWEEP_EVERY_MS;
      // Answers come roughly in expiry order, so the sweep stops at the first live one; a
      // straggler goes with a later sweep.
      for (const [sig, until] of this.#expiry) {
        if (until >= now) break;
        this.#expiry.delete(sig);
      }
    }
    this.#expiry.set(signature, expiresAt);
    dropOldest(this.#expiry, MAX_REMEMBERED_ANSWERS);
  }

  clear(): void {
    this.#expiry.clear();
  }
}

/**
 * Login challenges. Issuing one keeps nothing: the challenge carries its own proof (difficulty,
 * expiry and salt signed with the server key), so no number of requests for challenges can push
 * out the one a real user is solving. An answered challenge is remembered until it expires, and
 * each is answered at most once.
 */
export class ChallengeBook {
  readonly #key: Buffer;
  readonly #difficulty: number;
  readonly #now: () => number;
  readonly #solved = new AnswerMemory();
  readonly #wrong = new AnswerMemory();

  constructor(key: Buffer, difficulty: number, now: () => number) {
    this.#key = key;
    this.#difficulty = difficulty;
    this.#now = now;
  }

  #sign(body: string): string {
    return createHmac('sha256', this.#key).update(body, 'utf8').digest('base64url');
  }

  issue(): Challenge {
    const salt = randomBytes(16).toString('hex');
    const body = `${this.#difficulty}.${(this.#now() + CHALLENGE_TTL_MS).toString(36)}.${salt}`;
    return { id: `${body}.${this.#sign(body)}`, salt, difficulty: this.#difficulty };
  }

  /** Spends the challenge whatever the verdict: a wrong answer does not get a second try. */
  redeem(id: string, nonce: string): ChallengeVerdict {
    const m = CHALLENGE_ID_RE.exec(id);
    if (!m) return 'unknown';
    const [, difficulty, expiry, salt, signature] = m;
    const expected = Buffer.from(this.#sign(`${difficulty}.${expiry}.${salt}`));
    if (!timingSafeEqual(expected, Buffer.from(signature))) return 'unknown';
    if (this.#solved.has(signature) || this.#wrong.has(signature)) return 'unknown';
    const now = this.#now();
    const expiresAt = parseInt(expiry, 36);
    if (now > expiresAt) return 'expired';
    const ok = /^\d{1,20}$/.test(nonce) && leadingZeroBits(powDigest(salt, nonce)) >= Number(difficulty);
    (ok ? this.#solved : this.#wrong).remember(signature, expiresAt, now);
    return ok ? 'ok' : 'wrong';
  }

  clear(): void {
    this.#solved.clear();
    this.#wrong.clear();
  }
}

// --- Login throttling ------------------------------------------------------------------------

/** Tries on one e-mail from one client address before that pair is refused for a while. */
export const MAX_FAILED_LOGINS = 5;
/** Tries from one client address, whatever the e-mails, before the address is refused. */
export const MAX_FAILED_LOGINS_PER_ADDRESS = 20;
export const LOCKOUT_MS = 5 * 60_000;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Longer than any real address, and longer than this is refused before anything is counted. */
export const MAX_EMAIL_LENGTH = 254;
/** Entries per counter; beyond it those touched longest ago go. */
export const MAX_TRACKED = 50_000;
/**
 * What both counters hold at most, whatever the input: every key is a digest of the same size,
 * so an entry takes the same room (about 200 bytes), and each counter holds at most MAX_TRACKED.
 */
export const THROTTLE_MAX_BYTES = 2 * MAX_TRACKED * 256;

interface Attempts {
  count: number;
  firstAt: number;
  lockedUntil: number;
  touchedAt: number;
}

/** A key of 16 bytes of SHA-256, so that memory and lookup time do not grow with the input. */
function digestKey(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest().subarray(0, 16).toString('base64url');
}

/** Attempt counts by key, bounded in number, and gone once neither their window nor a lock holds. */
class AttemptCounter {
  // In order of the last touch: the first entry is always the one touched longest ago.
  readonly #entries = new Map<string, Attempts>();
  readonly #limit: number;
  #sweepAt = 0;

  constructor(limit: number) {
    this.#limit = limit;
  }

  get size(): number {
    return this.#entries.size;
  }

  lockedFor(key: string, now: number): number {
    const e = this.#entries.get(key);
    return e ? Math.max(0, e.lockedUntil - now) : 0;
  }

  /** Counts an attempt that starts now; the one that reaches the limit locks the key. */
  count(key: string, now: number): void {
    this.#prune(now);
    let e = this.#entries.get(key);
    if (!e || now - e.firstAt > FAILURE_WINDOW_MS || (e.lockedUntil && e.lockedUntil <= now)) {
      e = { count: 0, firstAt: now, lockedUntil: 0, touchedAt: now };
    }
    e.count++;
    e.touchedAt = now;
    if (e.count >= this.#limit) e.lockedUntil = now + LOCKOUT_MS;
    this.#entries.delete(key);
    this.#entries.set(key, e);
    dropOldest(this.#entries, MAX_TRACKED);
  }

  /** Takes back an attempt that turned out right. */
  uncount(key: string): void {
    const e = this.#entries.get(key);
    if (!e) return;
    e.count = Math.max(0, e.count - 1);
    if (e.count < this.#limit) e.lockedUntil = 0;
  }

  forget(key: string): void {
    this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }

  #prune(now: number): void {
    if (now < this.#sweepAt) return;
    this.#sweepAt = now + SWEEP_EVERY_MS;
    // Touched longer ago than a window and a lock together, an entry neither counts nor locks.
    for (const [key, e] of this.#entries) {
      if (now - e.touchedAt <= FAILURE_WINDOW_MS + LOCKOUT_MS) break;
      this.#entries.delete(key);
    }
  }
}

/**
 * Slows down whoever guesses, not the account's owner: attempts are counted per e-mail from one
 * client address, and per client address across e-mails, and a lock refuses only that address.
 * The owner signing in from their own phone is not held up by someone guessing elsewhere.
 *
 * An attempt counts from the moment it starts, before its password is checked: attempts sent at
 * once are all counted while they wait for the hash, so no more than the limit are ever checked.
 */
export class LoginThrottle {
  readonly #pairs = new AttemptCounter(MAX_FAILED_LOGINS);
  readonly #addresses = new AttemptCounter(MAX_FAILED_LOGINS_PER_ADDRESS);
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Entries held by both counters. */
  get size(): number {
    return this.#pairs.size + this.#addresses.size;
  }

  /**
   * Starts an attempt: the milliseconds this address stays refused for this e-mail, or 0 when it
   * may try, and then the attempt is counted.
   */
  begin(email: string, address: string): number {
    const now = this.#now();
    const pair = pairKey(email, address);
    const addr = digestKey(address);
    const wait = Math.max(this.#pairs.lockedFor(pair, now), this.#addresses.lockedFor(addr, now));
    if (wait > 0) return wait;
    this.#pairs.count(pair, now);
    this.#addresses.count(addr, now);
    return 0;
  }

  /**
   * A right password clears the count of that e-mail from that address only, and takes its own
   * attempt back from the address: one account that a guesser owns must not wipe the count of the
   * others it tries.
   */
  succeed(email: string, address: string): void {
    this.#pairs.forget(pairKey(email, address));
    this.#addresses.uncount(digestKey(address));
  }

  clear(): void {
    this.#pairs.clear();
    this.#addresses.clear();
  }
}

const pairKey = (email: string, address: string) => digestKey(`${address}\n${email}`);
