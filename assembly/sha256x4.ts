// SHA-256 of "salt + decimal nonce" for four consecutive nonces at once, one nonce per 32-bit lane
// of a v128. The host writes the salt bytes at saltBuffer(), calls prepare() once per salt and then
// search() over ranges whose nonces all have the same number of decimal digits.
//
// A lane's message is never rebuilt between candidates: its digits are incremented in place, the
// salt-only blocks are folded into a midstate once, the leading rounds that see salt words only are
// run once, and a trailing block that holds only padding has its schedule computed once.
//
// The kernel is bound by the number of vector instructions, not by their latency (two interleaved
// states and deeper unrolling measured no faster), so the rounds avoid every instruction they can:
// each schedule word is computed in the round that consumes it, so that it overlaps the round's own
// work instead of running as a separate pass; eight rounds are unrolled with the working variables
// renamed rather than moved; Maj reuses the previous round's b ^ c.

const K: usize = memory.data<u32>([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const IV: usize = memory.data<u32>([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

// K[t] in every lane, filled by prepare().
const KV: usize = memory.data(64 * 16, 16);
// Two blocks of 64 schedule words each, stored word-major (word t of lanes 0..3 side by side) so that
// one v128.load yields a word of all four lanes. Words 0..15 of a block are its message: each 32-bit
// cell holds the big-endian word, so byte k of a lane's message lives at msgAddr(k, lane).
const WB: usize = memory.data(2 * 64 * 16, 16);
const MIDV: usize = memory.data(8 * 16, 16);
const CHAIN: usize = memory.data(8 * 16, 16);
const START: usize = memory.data(8 * 16, 16);
const OUT: usize = memory.data(8 * 16, 16);
const MID: usize = memory.data(8 * 4, 16);
const SS: usize = memory.data(8 * 4, 16);
const SW: usize = memory.data(64 * 4, 16);

let saltAt: usize = 0;
let saltLen: i32 = 0;
let tailAt: usize = 0;
let tailLen: i32 = 0;

/** Where the host writes `len` salt bytes before calling prepare(len). */
export function saltBuffer(len: i32): usize {
  const at = (__heap_base + 15) & ~(<usize>15);
  const end = at + <usize>len;
  const have = (<usize>memory.size()) << 16;
  if (end > have) memory.grow(<i32>((end - have + 0xffff) >> 16));
  saltAt = at;
  return at;
}

/** Folds the salt's whole 64-byte blocks into the midstate; the rest stays for the varying block. */
export function prepare(len: i32): void {
  for (let t = 0; t < 64; t++) v128.store(KV + ((<usize>t) << 4), v128.load32_splat(K + ((<usize>t) << 2)));
  saltLen = len;
  const whole = len >> 6;
  tailLen = len & 63;
  tailAt = saltAt + ((<usize>whole) << 6);
  memory.copy(MID, IV, 32);
  for (let b = 0; b < whole; b++) {
    const block = saltAt + ((<usize>b) << 6);
    for (let i = 0; i < 16; i++) store<u32>(SW + (i << 2), bswap<u32>(load<u32>(block + (i << 2))));
    scalarSchedule(64);
    scalarRounds(MID, MID, 64, true);
  }
}

/**
 * The offset in [0, count) of the first nonce from `start` whose digest has at least `difficulty`
 * leading zero bits, or -1. Every nonce of the range must have as many digits as `start`.
 */
export function search(startNonce: f64, count: i32, difficulty: i32): i32 {
  if (count <= 0) return -1;
  if (difficulty <= 0) return 0;
  const start = <u64>startNonce;
  const digits = digitCount(start);
  const len = tailLen + digits;
  const blocks = len + 9 <= 64 ? 1 : 2;
  const vary = (len - 1) >> 6;
  const bitLen = (<u64>(saltLen + digits)) << 3;

  memory.fill(WB, 0, 2 * 64 * 16);
  for (let lane = 0; lane < 4; lane++) {
    for (let k = 0; k < tailLen; k++) store<u8>(msgAddr(k, lane), load<u8>(tailAt + <usize>k));
    let v = start + <u64>lane;
    for (let k = len - 1; k >= tailLen; k--) {
      store<u8>(msgAddr(k, lane), <u8>(0x30 + <i32>(v % 10)));
      v /= 10;
    }
    store<u8>(msgAddr(len, lane), 0x80);
    for (let i = 0; i < 8; i++)
      store<u8>(msgAddr(blocks * 64 - 1 - i, lane), <u8>(bitLen >> ((<u64>i) << 3)));
  }

  let first = 0;
  for (let i = 0; i < 8; i++)
    v128.store(MIDV + ((<usize>i) << 4), i32x4.splat(load<u32>(MID + ((<usize>i) << 2))));
  const WB1 = WB + 64 * 16;
  if (vary == 0) {
    // The words before the first digit hold salt only: run their rounds once.
    first = tailLen >> 2;
    memory.copy(CHAIN, MIDV, 8 * 16);
    for (let i = 0; i < first; i++) store<u32>(SW + ((<usize>i) << 2), load<u32>(WB + ((<usize>i) << 4)));
    scalarRounds(SS, MID, first, false);
    for (let i = 0; i < 8; i++)
      v128.store(START + ((<usize>i) << 4), i32x4.splat(load<u32>(SS + ((<usize>i) << 2))));
    if (blocks == 2) {
      // The second block is padding and length only, the same for the whole range.
      for (let i = 0; i < 16; i++) store<u32>(SW + ((<usize>i) << 2), load<u32>(WB1 + ((<usize>i) << 4)));
      scalarSchedule(64);
      for (let t = 0; t < 64; t++)
        v128.store(WB1 + ((<usize>t) << 4), i32x4.splat(load<u32>(SW + ((<usize>t) << 2))));
    }
  }

  const zero = i32x4.splat(0);
  let blockZeroChanged = true;
  for (let base = 0; base < count; base += 4) {
    if (vary == 0) {
      rounds(START, CHAIN, first, WB, 16, OUT);
      if (blocks == 2) rounds(OUT, OUT, 0, WB1, 64, OUT);
    } else {
      if (blockZeroChanged) {
        rounds(MIDV, MIDV, 0, WB, 16, CHAIN);
        blockZeroChanged = false;
      }
      rounds(CHAIN, CHAIN, 0, WB1, 16, OUT);
    }

    const h0 = v128.load(OUT);
    const hit = difficulty < 32 ? i32x4.eq(i32x4.shr_u(h0, 32 - difficulty), zero) : i32x4.eq(h0, zero);
    if (v128.any_true(hit)) {
      for (let lane = 0; lane < 4; lane++) {
        const offset = base + lane;
        if (offset >= count) break;
        if (leadingZeroBits(lane) >= difficulty) return offset;
      }
    }
    for (let lane = 0; lane < 4; lane++) {
      if (advance(lane, len)) blockZeroChanged = true;
    }
  }
  return -1;
}

function msgAddr(k: i32, lane: i32): usize {
  return (
    WB +
    ((<usize>(k >> 6)) << 10) +
    ((<usize>((k & 63) >> 2)) << 4) +
    ((<usize>lane) << 2) +
    <usize>(3 - (k & 3))
  );
}

function digitCount(n: u64): i32 {
  let d = 1;
  while (n >= 10) {
    n /= 10;
    d++;
  }
  return d;
}

// Adds 4 to the lane's nonce in its digits; true when a changed digit lies in the first block. A lane
// that runs past its last digit is already beyond the range and is never read again.
function advance(lane: i32, len: i32): bool {
  let k = len - 1;
  let touchedFirst = false;
  let v = <i32>load<u8>(msgAddr(k, lane)) + 4;
  while (v > 0x39) {
    store<u8>(msgAddr(k, lane), <u8>(v - 10));
    if (k < 64) touchedFirst = true;
    k--;
    if (k < tailLen) return touchedFirst;
    v = <i32>load<u8>(msgAddr(k, lane)) + 1;
  }
  store<u8>(msgAddr(k, lane), <u8>v);
  if (k < 64) touchedFirst = true;
  return touchedFirst;
}

function leadingZeroBits(lane: i32): i32 {
  for (let w = 0; w < 8; w++) {
    const x = load<u32>(OUT + ((<usize>w) << 4) + ((<usize>lane) << 2));
    if (x != 0) return (w << 5) + <i32>clz<u32>(x);
  }
  return 256;
}

// The per-round pieces, inlined into the unrolled rounds (a call per piece would cost more than the
// piece itself). Static methods because AssemblyScript takes @inline on them in plain TypeScript syntax.
class Round {
  @inline static rotr(x: v128, n: i32): v128 {
    return v128.or(i32x4.shr_u(x, n), i32x4.shl(x, 32 - n));
  }

  @inline static bigS0(a: v128): v128 {
    return v128.xor(v128.xor(Round.rotr(a, 2), Round.rotr(a, 13)), Round.rotr(a, 22));
  }

  @inline static bigS1(e: v128): v128 {
    return v128.xor(v128.xor(Round.rotr(e, 6), Round.rotr(e, 11)), Round.rotr(e, 25));
  }

  // W[t] + K[t] of the block at wb. From `schedFrom` on W[t] is computed here, in the round that
  // uses it, and stored for the words after it; before, it is read.
  @inline static wk(wb: usize, t: i32, schedFrom: i32): v128 {
    const p = wb + ((<usize>t) << 4);
    let w: v128;
    if (t >= schedFrom) {
      const w2 = v128.load(p - 32);
      const w15 = v128.load(p - 240);
      const s1 = v128.xor(v128.xor(Round.rotr(w2, 17), Round.rotr(w2, 19)), i32x4.shr_u(w2, 10));
      const s0 = v128.xor(v128.xor(Round.rotr(w15, 7), Round.rotr(w15, 18)), i32x4.shr_u(w15, 3));
      w = i32x4.add(i32x4.add(s1, v128.load(p - 112)), i32x4.add(s0, v128.load(p - 256)));
      v128.store(p, w);
    } else {
      w = v128.load(p);
    }
    return i32x4.add(w, v128.load(KV + ((<usize>t) << 4)));
  }
}

// Rounds `first`..63 from the working variables at `init` over the block at `wb`; `out` = `chain` +
// result. schedFrom is 16 for a message block and 64 for one whose whole schedule is stored.
function rounds(init: usize, chain: usize, first: i32, wb: usize, schedFrom: i32, out: usize): void {
  let a = v128.load(init);
  let b = v128.load(init, 16);
  let c = v128.load(init, 32);
  let d = v128.load(init, 48);
  let e = v128.load(init, 64);
  let f = v128.load(init, 80);
  let g = v128.load(init, 96);
  let h = v128.load(init, 112);
  let bc = v128.xor(b, c);
  let t = first;
  let kw: v128, t1: v128, ab: v128;
  // Single rounds up to a multiple of eight.
  while ((t & 7) != 0) {
    kw = Round.wk(wb, t, schedFrom);
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    ab = v128.xor(a, b);
    const t2 = i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc)));
    bc = ab;
    h = g;
    g = f;
    f = e;
    e = i32x4.add(d, t1);
    d = c;
    c = b;
    b = a;
    a = i32x4.add(t1, t2);
    t++;
  }
  // Eight rounds per pass, the roles of the variables rotated instead of their values moved.
  while (t < 64) {
    kw = Round.wk(wb, t + 0, schedFrom);
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    d = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 1, schedFrom);
    t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
    c = i32x4.add(c, t1);
    ab = v128.xor(h, a);
    g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 2, schedFrom);
    t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
    b = i32x4.add(b, t1);
    ab = v128.xor(g, h);
    f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 3, schedFrom);
    t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
    a = i32x4.add(a, t1);
    ab = v128.xor(f, g);
    e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 4, schedFrom);
    t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
    h = i32x4.add(h, t1);
    ab = v128.xor(e, f);
    d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 5, schedFrom);
    t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
    g = i32x4.add(g, t1);
    ab = v128.xor(d, e);
    c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 6, schedFrom);
    t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
    f = i32x4.add(f, t1);
    ab = v128.xor(c, d);
    b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
    bc = ab;
    kw = Round.wk(wb, t + 7, schedFrom);
    t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
    e = i32x4.add(e, t1);
    ab = v128.xor(b, c);
    a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
    bc = ab;
    t += 8;
  }
  v128.store(out, i32x4.add(v128.load(chain), a));
  v128.store(out, i32x4.add(v128.load(chain, 16), b), 16);
  v128.store(out, i32x4.add(v128.load(chain, 32), c), 32);
  v128.store(out, i32x4.add(v128.load(chain, 48), d), 48);
  v128.store(out, i32x4.add(v128.load(chain, 64), e), 64);
  v128.store(out, i32x4.add(v128.load(chain, 80), f), 80);
  v128.store(out, i32x4.add(v128.load(chain, 96), g), 96);
  v128.store(out, i32x4.add(v128.load(chain, 112), h), 112);
}

// Scalar helpers for the per-salt and per-range precomputation, over the words at SW.
function scalarSchedule(upTo: i32): void {
  for (let t = 16; t < upTo; t++) {
    const w2 = load<u32>(SW + ((<usize>(t - 2)) << 2));
    const w15 = load<u32>(SW + ((<usize>(t - 15)) << 2));
    const s1 = rotr<u32>(w2, 17) ^ rotr<u32>(w2, 19) ^ (w2 >>> 10);
    const s0 = rotr<u32>(w15, 7) ^ rotr<u32>(w15, 18) ^ (w15 >>> 3);
    store<u32>(
      SW + ((<usize>t) << 2),
      s1 + load<u32>(SW + ((<usize>(t - 7)) << 2)) + s0 + load<u32>(SW + ((<usize>(t - 16)) << 2)),
    );
  }
}

// Runs rounds 0..n-1 from the state at `from`; writes the working variables to `to`, or adds them
// to it when `accumulate` (a whole compression).
function scalarRounds(to: usize, from: usize, n: i32, accumulate: bool): void {
  let a = load<u32>(from);
  let b = load<u32>(from, 4);
  let c = load<u32>(from, 8);
  let d = load<u32>(from, 12);
  let e = load<u32>(from, 16);
  let f = load<u32>(from, 20);
  let g = load<u32>(from, 24);
  let h = load<u32>(from, 28);
  for (let t = 0; t < n; t++) {
    const s1 = rotr<u32>(e, 6) ^ rotr<u32>(e, 11) ^ rotr<u32>(e, 25);
    const ch = (e & f) ^ (~e & g);
    const t1 = h + s1 + ch + load<u32>(K + ((<usize>t) << 2)) + load<u32>(SW + ((<usize>t) << 2));
    const s0 = rotr<u32>(a, 2) ^ rotr<u32>(a, 13) ^ rotr<u32>(a, 22);
    const maj = (a & b) ^ (a & c) ^ (b & c);
    h = g;
    g = f;
    f = e;
    e = d + t1;
    d = c;
    c = b;
    b = a;
    a = t1 + s0 + maj;
  }
  if (accumulate) {
    a += load<u32>(to);
    b += load<u32>(to, 4);
    c += load<u32>(to, 8);
    d += load<u32>(to, 12);
    e += load<u32>(to, 16);
    f += load<u32>(to, 20);
    g += load<u32>(to, 24);
    h += load<u32>(to, 28);
  }
  store<u32>(to, a);
  store<u32>(to, b, 4);
  store<u32>(to, c, 8);
  store<u32>(to, d, 12);
  store<u32>(to, e, 16);
  store<u32>(to, f, 20);
  store<u32>(to, g, 24);
  store<u32>(to, h, 28);
}
