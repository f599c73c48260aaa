/*
 * Searches a run of decimal nonces for the first whose SHA-256 digest, taken over the salt bytes
 * followed by the digits, starts with enough zero bits. `prepare` has to run first: it hashes the
 * salt's whole 64-byte blocks into `mid` and keeps the leftover bytes in `tail`.
 * `searchSameLength` then lays out tail, digits and padding in `msg`, and per candidate derives
 * round inputs with `schedule`, runs `rounds` and tests the digest. The buffers belong to the
 * instance and are overwritten by later calls, so an instance holds the state of one salt at a
 * time.
 */
import type { Kernel } from './protocol.ts';

/**
 * Values above 0x7fffffff wrap to negative numbers with the same bits (0xb5c0fbcf is stored as
 * -0x4a3f0431), which suits the `| 0` sums.
 */
const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

// Message schedule words without K; only used inside schedule(), so one buffer serves every kernel.
const scratch = new Int32Array(64);

/**
 * Plain-JS kernel for platforms without WebAssembly SIMD: one candidate at a time, its digits
 * incremented in place inside the message words, the salt-only blocks folded into a midstate and the
 * salt-only leading rounds run once per range.
 */
export class JsKernel implements Kernel {
  readonly name = 'js';
  // Two blocks of big-endian message words; byte k sits in word k >> 2 at shift (3 - (k & 3)) * 8.
  private readonly msg = new Int32Array(32);
  /**
   * Round inputs (schedule word plus constant) of the block being hashed, refilled before use.
   */
  private readonly kw = new Int32Array(64);
  /**
   * Round inputs of a second block without digits, computed once per range: 51 salt bytes and 5
   * digits push the bit length into such a block.
   */
  private readonly kwFixed = new Int32Array(64);
  /**
   * Chaining value after the salt's whole blocks; a search reads it but does not write it.
   */
  private readonly mid = new Int32Array(8);
  /**
   * Working variables after the leading salt-only rounds, with no chaining value added yet.
   */
  private readonly start = new Int32Array(8);
  /**
   * Chaining value after the first block of `msg`, reused while the last digit changes in the
   * second.
   */
  private readonly chain = new Int32Array(8);
  private readonly out = new Int32Array(8);
  private tail = new Uint8Array(0);
  /**
   * The padding needs the full length, including the blocks already folded into `mid`.
   */
  private saltLength = 0;

  prepare(salt: Uint8Array): void {
    this.saltLength = salt.length;
    const whole = salt.length >> 6;
    // Between 0 and 63 bytes remain; `slice` copies them, so the caller may reuse its array.
    this.tail = salt.slice(whole << 6);
    this.mid.set(IV);
    const words = this.msg;
    for (let b = 0; b < whole; b++) {
      for (let i = 0; i < 16; i++) {
        const p = (b << 6) + (i << 2);
        words[i] = (salt[p] << 24) | (salt[p + 1] << 16) | (salt[p + 2] << 8) | salt[p + 3];
      }
      schedule(words, 0, this.kw);
      // One array can be input, chain and output, because `rounds` writes `out` after its last
      // read.
      rounds(this.mid, this.mid, 0, this.kw, this.mid);
    }
  }

  /**
   * Returns an offset from `start`, not the nonce itself. The digit count is fixed by `start`, so
   * the range must end before the next power of ten.
   */
  searchSameLength(start: number, count: number, difficulty: number): number {
    if (count <= 0) return -1;
    if (difficulty <= 0) return 0;
    const msg = this.msg;
    const tailLength = this.tail.length;
    const digits = String(start).length;
    const len = tailLength + digits;
    // Padding takes at least 9 bytes, the 0x80 marker and an 8-byte length: 55 bytes still fit one
    // block, 56 need two.
    const blocks = len + 9 <= 64 ? 1 : 2;
    // Index of the block holding the last digit: 0 up to 64 bytes, 1 from 65.
    const vary = (len - 1) >> 6;

    msg.fill(0);
    for (let k = 0; k < tailLength; k++) setByte(msg, k, this.tail[k]);
    let v = start;
    for (let k = len - 1; k >= tailLength; k--) {
      setByte(msg, k, 0x30 + (v % 10));
      // Division instead of `| 0` arithmetic keeps nonces beyond 32 bits intact.
      v = Math.floor(v / 10);
    }
    setByte(msg, len, 0x80);
    const bits = (this.saltLength + digits) * 8;
    msg[blocks * 16 - 1] = bits | 0;
    msg[blocks * 16 - 2] = Math.floor(bits / 0x100000000);

    let first = 0;
    if (vary === 0) {
      // The words before the first digit hold salt only: their rounds are the same for every nonce.
      first = tailLength >> 2;
      // With 51 tail bytes `first` is 12: words 0 to 11 are pure salt, while word 12 already
      // carries the first digit.
      for (let t = 0; t < first; t++) this.kw[t] = (msg[t] + K[t]) | 0;
      rounds(this.mid, this.mid, 0, this.kw, this.start, first, false);
      if (blocks === 2) schedule(msg, 16, this.kwFixed);
    }

    const lastWord = (len - 1) >> 2;
    const lastShift = (3 - ((len - 1) & 3)) << 3;
    // At difficulty 22 the first word must be below 1024. From 32 on it must be zero, and
    // `leadingZeroBits` settles the rest.
    const threshold = difficulty < 32 ? 2 ** (32 - difficulty) : 1;
    let firstBlockChanged = true;
    for (let offset = 0; offset < count; offset++) {
      if (vary === 0) {
        schedule(msg, 0, this.kw);
        // Resumes at round `first` from `start`, yet adds `mid`, since that is this block's real
        // chaining value.
        rounds(this.start, this.mid, first, this.kw, this.out);
        if (blocks === 2) rounds(this.out, this.out, 0, this.kwFixed, this.out);
      } else {
        // With the last digit in the second block, the first changes only when a carry reaches it,
        // so its result is kept until then.
        if (firstBlockChanged) {
          schedule(msg, 0, this.kw);
          rounds(this.mid, this.mid, 0, this.kw, this.chain);
          firstBlockChanged = false;
        }
        schedule(msg, 16, this.kw);
        rounds(this.chain, this.chain, 0, this.kw, this.out);
      }
      // `>>> 0` makes the comparison unsigned; a word with its top bit set would otherwise be
      // negative and pass.
      if (this.out[0] >>> 0 < threshold && leadingZeroBits(this.out) >= difficulty) return offset;

      // Next nonce: bump the last digit in place; only a carry goes through the bytes one by one.
      if (((msg[lastWord] >>> lastShift) & 0xff) !== 0x39) {
        // The digit is below 9, so the addition stays inside its byte.
        msg[lastWord] += 1 << lastShift;
      } else {
        let k = len - 1;
        // Trailing nines become zeros and the digit before them goes up: 1299 turns into 1300. If
        // all digits were nines, `k` ends below `tailLength` and the salt is left alone.
        while (k >= tailLength && getByte(msg, k) === 0x39) setByte(msg, k--, 0x30);
        if (k >= tailLength) setByte(msg, k, getByte(msg, k) + 1);
        if (k < 64) firstBlockChanged = true;
      }
    }
    return -1;
  }
}

function getByte(words: Int32Array, k: number): number {
  return (words[k >> 2] >>> ((3 - (k & 3)) << 3)) & 0xff;
}

function setByte(words: Int32Array, k: number, value: number): void {
  const shift = (3 - (k & 3)) << 3;
  words[k >> 2] = (words[k >> 2] & ~(0xff << shift)) | (value << shift);
}

/**
 * A zero word counts 32 and the first nonzero word ends the count: 0, then 0x00ffffff, gives 32 +
 * 8 = 40.
 */
function leadingZeroBits(digest: Int32Array): number {
  for (let i = 0; i < 8; i++) {
    if (digest[i] !== 0) return i * 32 + Math.clz32(digest[i]);
  }
  return 256;
}

// W[t] + K[t] of the block at words[at..at + 16).
function schedule(words: Int32Array, at: number, kw: Int32Array): void {
  const w = scratch;
  for (let t = 0; t < 16; t++) {
    const x = words[at + t];
    // The recurrence below needs the bare words, so they are kept apart from the sums with K.
    w[t] = x;
    kw[t] = (x + K[t]) | 0;
  }
  for (let t = 16; t < 64; t++) {
    const w2 = w[t - 2];
    const w15 = w[t - 15];
    const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
    const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
    const x = (s1 + w[t - 7] + s0 + w[t - 16]) | 0;
    w[t] = x;
    kw[t] = (x + K[t]) | 0;
  }
}

/**
 * Rounds `first`..`last - 1` from the working variables `init` over `kw`. With `add`, `out` gets
 * `chain` plus the result (the end of a compression); without, the bare working variables.
 */
function rounds(
  init: Int32Array,
  chain: Int32Array,
  first: number,
  kw: Int32Array,
  out: Int32Array,
  last = 64,
  add = true,
): void {
  let a = init[0];
  let b = init[1];
  let c = init[2];
  let d = init[3];
  let e = init[4];
  let f = init[5];
  let g = init[6];
  let h = init[7];
  let t = first;
  let t1: number;
  while (t < last) {
    // Single rounds cover a start or end that is not a multiple of eight: from 12 to 64 they run
    // 12 to 15, then the unrolled path takes over at 16.
    if ((t & 7) !== 0 || t + 8 > last) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      t1 = (h + s1 + ((e & f) ^ (~e & g)) + kw[t]) | 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
      t++;
      continue;
    }
    // Eight rounds with the roles of the variables rotated instead of moving their values.
    t1 =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        ((e & f) ^ (~e & g)) +
        kw[t]) |
      0;
    // Here `d` takes the role of the next `e` and `h` that of the next `a`; after eight such
    // shifts the names fit their roles again.
    d = (d + t1) | 0;
    h =
      (t1 +
        (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) ^ (a & c) ^ (b & c))) |
      0;
    t1 =
      (g +
        (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) +
        ((d & e) ^ (~d & f)) +
        kw[t + 1]) |
      0;
    c = (c + t1) | 0;
    g =
      (t1 +
        (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) +
        ((h & a) ^ (h & b) ^ (a & b))) |
      0;
    t1 =
      (f +
        (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) +
        ((c & d) ^ (~c & e)) +
        kw[t + 2]) |
      0;
    b = (b + t1) | 0;
    f =
      (t1 +
        (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) +
        ((g & h) ^ (g & a) ^ (h & a))) |
      0;
    t1 =
      (e +
        (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) +
        ((b & c) ^ (~b & d)) +
        kw[t + 3]) |
      0;
    a = (a + t1) | 0;
    e =
      (t1 +
        (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) +
        ((f & g) ^ (f & h) ^ (g & h))) |
      0;
    t1 =
      (d +
        (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) +
        ((a & b) ^ (~a & c)) +
        kw[t + 4]) |
      0;
    h = (h + t1) | 0;
    d =
      (t1 +
        (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) +
        ((e & f) ^ (e & g) ^ (f & g))) |
      0;
    t1 =
      (c +
        (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) +
        ((h & a) ^ (~h & b)) +
        kw[t + 5]) |
      0;
    g = (g + t1) | 0;
    c =
      (t1 +
        (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) +
        ((d & e) ^ (d & f) ^ (e & f))) |
      0;
    t1 =
      (b +
        (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) +
        ((g & h) ^ (~g & a)) +
        kw[t + 6]) |
      0;
    f = (f + t1) | 0;
    b =
      (t1 +
        (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) +
        ((c & d) ^ (c & e) ^ (d & e))) |
      0;
    t1 =
      (a +
        (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) +
        ((f & g) ^ (~f & h)) +
        kw[t + 7]) |
      0;
    e = (e + t1) | 0;
    a =
      (t1 +
        (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) +
        ((b & c) ^ (b & d) ^ (c & d))) |
      0;
    t += 8;
  }
  if (add) {
    a = (a + chain[0]) | 0;
    b = (b + chain[1]) | 0;
    c = (c + chain[2]) | 0;
    d = (d + chain[3]) | 0;
    e = (e + chain[4]) | 0;
    f = (f + chain[5]) | 0;
    g = (g + chain[6]) | 0;
    h = (h + chain[7]) | 0;
  }
  out[0] = a;
  out[1] = b;
  out[2] = c;
  out[3] = d;
  out[4] = e;
  out[5] = f;
  out[6] = g;
  out[7] = h;
}
