// SHA-256 of "salt + decimal nonce" for four nonces at once, one per 32-bit lane of a v128. The host
// writes the salt bytes at saltBuffer(), calls prepare() once per salt and then search() over ranges
// whose nonces all have the same number of decimal digits.
//
// Fewer instructions per candidate is what measured faster (two interleaved states and deeper
// unrolling did not), so the kernel does once whatever does not change from one candidate to the next:
// - a lane's message is never rebuilt: its digits are changed in place;
// - the salt's whole blocks are folded into a midstate once per salt, and the leading rounds over
//   salt-only words once per range; a trailing block of padding only has its schedule computed once;
// - lane l takes the ten nonces from base + 10 l, so that all four lanes share their last digit: one
//   batch of ten steps changes one message word only, by one vector add per step, and the rounds
//   before that word, with the part of its own round that does not see it, run once per batch.
// Each schedule word is computed in the round that consumes it (with W[t - 2] kept in a register),
// overlapping the round's work instead of running as a separate pass; eight rounds are unrolled with
// the working variables renamed rather than moved; Maj reuses the previous round's b ^ c.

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
// The working variables after the changing word's round, but a and e without that word: AE holds
// those two parts, INIT the variables with the word added.
const INIT: usize = memory.data(8 * 16, 16);
const AE: usize = memory.data(2 * 16, 16);
const MID: usize = memory.data(8 * 4, 16);
const SS: usize = memory.data(8 * 4, 16);
const SW: usize = memory.data(64 * 4, 16);
// With the changing word in the first block: K + W of the constant words after it (KWC, by round),
// and for schedule words 16..31 the sum of their terms over constant message words (TERMS), with
// the terms of the changing word added per step (STEPTERMS, what the rounds read). BASE keeps the
// entries of TERMS that a step adds to.
const KWC: usize = memory.data(16 * 16, 16);
const TERMS: usize = memory.data(16 * 16, 16);
const STEPTERMS: usize = memory.data(16 * 16, 16);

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
  const last = len - 1;
  // The block and word of the last digit, the only word that changes from one batch step to the next.
  const vary = last >> 6;
  const word = (last & 63) >> 2;
  const inc = i32x4.splat(1 << ((3 - (last & 3)) << 3));
  const bitLen = (<u64>(saltLen + digits)) << 3;
  // Lane l takes the ten nonces from base + 10 l, so that all four lanes share their last digit.
  let base = start - (start % 10);

  memory.fill(WB, 0, 2 * 64 * 16);
  for (let lane = 0; lane < 4; lane++) {
    for (let k = 0; k < tailLen; k++) store<u8>(msgAddr(k, lane), load<u8>(tailAt + <usize>k));
    // Lanes past the range may not fit the digits; they are never reported.
    let v = base + 10 * <u64>lane;
    for (let k = last; k >= tailLen; k--) {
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
  const wb = vary == 0 ? WB : WB1;
  const at = wb + ((<usize>word) << 4);

  const zero = i32x4.splat(0);
  const end = start + <u64>count;
  // Where the changing word lies in the first block, the words after it (padding and length) are the
  // same for the whole range: their K + W is added once here.
  if (vary == 0)
    for (let t = word + 1; t < 16; t++)
      v128.store(
        KWC + ((<usize>t) << 4),
        i32x4.add(v128.load(KV + ((<usize>t) << 4)), v128.load(WB + ((<usize>t) << 4))),
      );
  let blockZeroChanged = true;
  let prefixChanged = true;
  while (base < end) {
    if (vary == 1 && blockZeroChanged) {
      rounds(MIDV, MIDV, 0, WB, 16, CHAIN);
      blockZeroChanged = false;
    }
    // The rounds before the changing word, and the part of its own round that does not see it; with
    // the changing word in the first block, also the schedule terms that do not see it. Both hold
    // while only the changing word's digits move (a thousand nonces per lane when it holds four).
    if (vary == 1 || prefixChanged) {
      partialRounds(vary == 0 ? START : CHAIN, vary == 0 ? first : 0, word, wb);
      if (vary == 0) scheduleTerms(word);
      prefixChanged = false;
    }
    const w0 = v128.load(at);
    let w = w0;
    let best: u64 = u64.MAX_VALUE;
    for (let step = 0; step < 10; step++) {
      v128.store(at, w);
      v128.store(INIT, i32x4.add(v128.load(AE), w));
      v128.store(INIT, i32x4.add(v128.load(AE, 16), w), 64);
      if (vary == 0) {
        scheduleStep(word, w);
        // One block: only the first digest word is needed for the check (the rest on a hit).
        roundsAfterWord(word + 1, blocks == 2);
        if (blocks == 2) rounds(OUT, OUT, 0, WB1, 64, OUT);
      } else {
        rounds(INIT, CHAIN, word + 1, wb, 16, OUT);
      }

      const h0 = v128.load(OUT);
      const hit = difficulty < 32 ? i32x4.eq(i32x4.shr_u(h0, 32 - difficulty), zero) : i32x4.eq(h0, zero);
      if (v128.any_true(hit)) {
        if (vary == 0 && blocks == 1) rounds(INIT, CHAIN, word + 1, wb, 16, OUT);
        for (let lane = 0; lane < 4; lane++) {
          const nonce = base + 10 * <u64>lane + <u64>step;
          if (nonce >= start && nonce < end && nonce < best && leadingZeroBits(lane) >= difficulty)
            best = nonce;
        }
      }
      w = i32x4.add(w, inc);
    }
    // A later step of a lower lane comes before an earlier step of a higher one: the smallest hit is
    // taken once the batch is through.
    if (best != u64.MAX_VALUE) return <i32>(best - start);
    v128.store(at, w0);
    base += 40;
    for (let lane = 0; lane < 4; lane++) {
      const k = advanceTens(lane, last);
      if (k < 64) blockZeroChanged = true;
      if (k >> 2 < word) prefixChanged = true;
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

// Adds 4 to the lane's tens (its next ten nonces are 40 further on); answers the lowest message
// byte it changed, or i32.MAX_VALUE when none. A lane that runs past its first digit is beyond the
// range and never reported.
function advanceTens(lane: i32, last: i32): i32 {
  let k = last - 1;
  if (k < tailLen) return i32.MAX_VALUE;
  let v = <i32>load<u8>(msgAddr(k, lane)) + 4;
  while (v > 0x39) {
    store<u8>(msgAddr(k, lane), <u8>(v - 10));
    if (k == tailLen) return k;
    k--;
    v = <i32>load<u8>(msgAddr(k, lane)) + 1;
  }
  store<u8>(msgAddr(k, lane), <u8>v);
  return k;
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

  @inline static s0(x: v128): v128 {
    return v128.xor(v128.xor(Round.rotr(x, 7), Round.rotr(x, 18)), i32x4.shr_u(x, 3));
  }

  @inline static s1(x: v128): v128 {
    return v128.xor(v128.xor(Round.rotr(x, 17), Round.rotr(x, 19)), i32x4.shr_u(x, 10));
  }

  // W[t] from the earlier words, computed in the round that uses it and stored for the words after
  // it: q + at points at W[t - 16], w2 is W[t - 2] (kept in a register, it was computed just before).
  @inline static sched(q: usize, at: usize, w2: v128): v128 {
    const w15 = v128.load(q + at, 16);
    const w = i32x4.add(
      i32x4.add(i32x4.add(v128.load(q + at), v128.load(q + at, 144)), Round.s0(w15)),
      Round.s1(w2),
    );
    v128.store(q + at, w, 256);
    return w;
  }
}

// Rounds `first`..`word - 1` from the state at `init` over the block at `wb`, then of round `word` all
// but the word itself: INIT gets b..d and f..h after it, AE the parts of a and e that do not see it.
function partialRounds(init: usize, first: i32, word: i32, wb: usize): void {
  let a = v128.load(init);
  let b = v128.load(init, 16);
  let c = v128.load(init, 32);
  let d = v128.load(init, 48);
  let e = v128.load(init, 64);
  let f = v128.load(init, 80);
  let g = v128.load(init, 96);
  let h = v128.load(init, 112);
  for (let t = first; t < word; t++) {
    const t1 = i32x4.add(
      i32x4.add(h, Round.bigS1(e)),
      i32x4.add(
        v128.bitselect(f, g, e),
        i32x4.add(v128.load(wb + ((<usize>t) << 4)), v128.load(KV + ((<usize>t) << 4))),
      ),
    );
    const t2 = i32x4.add(Round.bigS0(a), v128.bitselect(c, b, v128.xor(a, b)));
    h = g;
    g = f;
    f = e;
    e = i32x4.add(d, t1);
    d = c;
    c = b;
    b = a;
    a = i32x4.add(t1, t2);
  }
  const t1 = i32x4.add(
    i32x4.add(h, Round.bigS1(e)),
    i32x4.add(v128.bitselect(f, g, e), v128.load(KV + ((<usize>word) << 4))),
  );
  v128.store(AE, i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.bitselect(c, b, v128.xor(a, b)))));
  v128.store(AE, i32x4.add(d, t1), 16);
  v128.store(INIT, a, 16);
  v128.store(INIT, b, 32);
  v128.store(INIT, c, 48);
  v128.store(INIT, e, 80);
  v128.store(INIT, f, 96);
  v128.store(INIT, g, 112);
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
  let p = wb + ((<usize>t) << 4);
  let k = KV + ((<usize>t) << 4);
  let kw: v128, t1: v128, ab: v128;
  while ((t & 7) != 0) {
    kw = i32x4.add(v128.load(p), v128.load(k));
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    const ne = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    const na = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    h = g;
    g = f;
    f = e;
    e = ne;
    d = c;
    c = b;
    b = a;
    a = na;
    t++;
    p += 16;
    k += 16;
  }
  while (t < schedFrom) {
    kw = i32x4.add(v128.load(p, 0), v128.load(k, 0));
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    d = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 16), v128.load(k, 16));
    t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
    c = i32x4.add(c, t1);
    ab = v128.xor(h, a);
    g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 32), v128.load(k, 32));
    t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
    b = i32x4.add(b, t1);
    ab = v128.xor(g, h);
    f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 48), v128.load(k, 48));
    t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
    a = i32x4.add(a, t1);
    ab = v128.xor(f, g);
    e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 64), v128.load(k, 64));
    t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
    h = i32x4.add(h, t1);
    ab = v128.xor(e, f);
    d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 80), v128.load(k, 80));
    t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
    g = i32x4.add(g, t1);
    ab = v128.xor(d, e);
    c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 96), v128.load(k, 96));
    t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
    f = i32x4.add(f, t1);
    ab = v128.xor(c, d);
    b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
    bc = ab;
    kw = i32x4.add(v128.load(p, 112), v128.load(k, 112));
    t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
    e = i32x4.add(e, t1);
    ab = v128.xor(b, c);
    a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
    bc = ab;
    t += 8;
    p += 128;
    k += 128;
  }
  let wA = v128.load(wb, 14 * 16);
  let wB = v128.load(wb, 15 * 16);
  let q = p - 256;
  while (t < 64) {
    wA = Round.sched(q, 0, wA);
    kw = i32x4.add(wA, v128.load(k, 0));
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    d = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 16, wB);
    kw = i32x4.add(wB, v128.load(k, 16));
    t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
    c = i32x4.add(c, t1);
    ab = v128.xor(h, a);
    g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
    bc = ab;
    wA = Round.sched(q, 32, wA);
    kw = i32x4.add(wA, v128.load(k, 32));
    t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
    b = i32x4.add(b, t1);
    ab = v128.xor(g, h);
    f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 48, wB);
    kw = i32x4.add(wB, v128.load(k, 48));
    t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
    a = i32x4.add(a, t1);
    ab = v128.xor(f, g);
    e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
    bc = ab;
    wA = Round.sched(q, 64, wA);
    kw = i32x4.add(wA, v128.load(k, 64));
    t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
    h = i32x4.add(h, t1);
    ab = v128.xor(e, f);
    d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 80, wB);
    kw = i32x4.add(wB, v128.load(k, 80));
    t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
    g = i32x4.add(g, t1);
    ab = v128.xor(d, e);
    c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
    bc = ab;
    wA = Round.sched(q, 96, wA);
    kw = i32x4.add(wA, v128.load(k, 96));
    t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
    f = i32x4.add(f, t1);
    ab = v128.xor(c, d);
    b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 112, wB);
    kw = i32x4.add(wB, v128.load(k, 112));
    t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
    e = i32x4.add(e, t1);
    ab = v128.xor(b, c);
    a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
    bc = ab;
    t += 8;
    q += 128;
    k += 128;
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

// Rounds `first`..63 of the first block, from the working variables at INIT, the chain at CHAIN,
// the constant words' K + W at KWC and the step's schedule terms at STEPTERMS; the digest to OUT,
// all of it when `full`, else only its first word. Schedule words 16..31 add to their terms only
// what depends on the changing word: s1 of W[t - 2] from t = 18, W[t - 7] from t = 23, s0(W16) at 31.
function roundsAfterWord(first: i32, full: bool): void {
  let a = v128.load(INIT);
  let b = v128.load(INIT, 16);
  let c = v128.load(INIT, 32);
  let d = v128.load(INIT, 48);
  let e = v128.load(INIT, 64);
  let f = v128.load(INIT, 80);
  let g = v128.load(INIT, 96);
  let h = v128.load(INIT, 112);
  let bc = v128.xor(b, c);
  let t = first;
  let k = KWC + ((<usize>t) << 4);
  let kw: v128, t1: v128, ab: v128;
  while ((t & 7) != 0) {
    kw = v128.load(k);
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    const ne = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    const na = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    h = g;
    g = f;
    f = e;
    e = ne;
    d = c;
    c = b;
    b = a;
    a = na;
    t++;
    k += 16;
  }
  while (t < 16) {
    kw = v128.load(k, 0);
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    d = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 16);
    t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
    c = i32x4.add(c, t1);
    ab = v128.xor(h, a);
    g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 32);
    t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
    b = i32x4.add(b, t1);
    ab = v128.xor(g, h);
    f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 48);
    t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
    a = i32x4.add(a, t1);
    ab = v128.xor(f, g);
    e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 64);
    t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
    h = i32x4.add(h, t1);
    ab = v128.xor(e, f);
    d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 80);
    t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
    g = i32x4.add(g, t1);
    ab = v128.xor(d, e);
    c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 96);
    t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
    f = i32x4.add(f, t1);
    ab = v128.xor(c, d);
    b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
    bc = ab;
    kw = v128.load(k, 112);
    t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
    e = i32x4.add(e, t1);
    ab = v128.xor(b, c);
    a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
    bc = ab;
    t += 8;
    k += 128;
  }
  let wA: v128, wB: v128;
  wA = v128.load(STEPTERMS, 0);
  v128.store(WB, wA, 256);
  kw = i32x4.add(wA, v128.load(KV, 256));
  t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
  d = i32x4.add(d, t1);
  ab = v128.xor(a, b);
  h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
  bc = ab;
  wB = v128.load(STEPTERMS, 16);
  v128.store(WB, wB, 272);
  kw = i32x4.add(wB, v128.load(KV, 272));
  t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
  c = i32x4.add(c, t1);
  ab = v128.xor(h, a);
  g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(v128.load(STEPTERMS, 32), Round.s1(wA));
  v128.store(WB, wA, 288);
  kw = i32x4.add(wA, v128.load(KV, 288));
  t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
  b = i32x4.add(b, t1);
  ab = v128.xor(g, h);
  f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(v128.load(STEPTERMS, 48), Round.s1(wB));
  v128.store(WB, wB, 304);
  kw = i32x4.add(wB, v128.load(KV, 304));
  t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
  a = i32x4.add(a, t1);
  ab = v128.xor(f, g);
  e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(v128.load(STEPTERMS, 64), Round.s1(wA));
  v128.store(WB, wA, 320);
  kw = i32x4.add(wA, v128.load(KV, 320));
  t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
  h = i32x4.add(h, t1);
  ab = v128.xor(e, f);
  d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(v128.load(STEPTERMS, 80), Round.s1(wB));
  v128.store(WB, wB, 336);
  kw = i32x4.add(wB, v128.load(KV, 336));
  t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
  g = i32x4.add(g, t1);
  ab = v128.xor(d, e);
  c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(v128.load(STEPTERMS, 96), Round.s1(wA));
  v128.store(WB, wA, 352);
  kw = i32x4.add(wA, v128.load(KV, 352));
  t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
  f = i32x4.add(f, t1);
  ab = v128.xor(c, d);
  b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(i32x4.add(v128.load(STEPTERMS, 112), Round.s1(wB)), v128.load(WB, 256));
  v128.store(WB, wB, 368);
  kw = i32x4.add(wB, v128.load(KV, 368));
  t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
  e = i32x4.add(e, t1);
  ab = v128.xor(b, c);
  a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(i32x4.add(v128.load(STEPTERMS, 128), Round.s1(wA)), v128.load(WB, 272));
  v128.store(WB, wA, 384);
  kw = i32x4.add(wA, v128.load(KV, 384));
  t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
  d = i32x4.add(d, t1);
  ab = v128.xor(a, b);
  h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(i32x4.add(v128.load(STEPTERMS, 144), Round.s1(wB)), v128.load(WB, 288));
  v128.store(WB, wB, 400);
  kw = i32x4.add(wB, v128.load(KV, 400));
  t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
  c = i32x4.add(c, t1);
  ab = v128.xor(h, a);
  g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(i32x4.add(v128.load(STEPTERMS, 160), Round.s1(wA)), v128.load(WB, 304));
  v128.store(WB, wA, 416);
  kw = i32x4.add(wA, v128.load(KV, 416));
  t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
  b = i32x4.add(b, t1);
  ab = v128.xor(g, h);
  f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(i32x4.add(v128.load(STEPTERMS, 176), Round.s1(wB)), v128.load(WB, 320));
  v128.store(WB, wB, 432);
  kw = i32x4.add(wB, v128.load(KV, 432));
  t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
  a = i32x4.add(a, t1);
  ab = v128.xor(f, g);
  e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(i32x4.add(v128.load(STEPTERMS, 192), Round.s1(wA)), v128.load(WB, 336));
  v128.store(WB, wA, 448);
  kw = i32x4.add(wA, v128.load(KV, 448));
  t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
  h = i32x4.add(h, t1);
  ab = v128.xor(e, f);
  d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(i32x4.add(v128.load(STEPTERMS, 208), Round.s1(wB)), v128.load(WB, 352));
  v128.store(WB, wB, 464);
  kw = i32x4.add(wB, v128.load(KV, 464));
  t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
  g = i32x4.add(g, t1);
  ab = v128.xor(d, e);
  c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
  bc = ab;
  wA = i32x4.add(i32x4.add(v128.load(STEPTERMS, 224), Round.s1(wA)), v128.load(WB, 368));
  v128.store(WB, wA, 480);
  kw = i32x4.add(wA, v128.load(KV, 480));
  t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
  f = i32x4.add(f, t1);
  ab = v128.xor(c, d);
  b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
  bc = ab;
  wB = i32x4.add(
    i32x4.add(i32x4.add(v128.load(STEPTERMS, 240), Round.s1(wB)), v128.load(WB, 384)),
    Round.s0(v128.load(WB, 256)),
  );
  v128.store(WB, wB, 496);
  kw = i32x4.add(wB, v128.load(KV, 496));
  t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
  e = i32x4.add(e, t1);
  ab = v128.xor(b, c);
  a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
  bc = ab;
  wA = v128.load(WB, 30 * 16);
  wB = v128.load(WB, 31 * 16);
  let q = WB + 16 * 16;
  k = KV + 32 * 16;
  t = 32;
  while (t < 64) {
    wA = Round.sched(q, 0, wA);
    kw = i32x4.add(wA, v128.load(k, 0));
    t1 = i32x4.add(i32x4.add(h, Round.bigS1(e)), i32x4.add(v128.bitselect(f, g, e), kw));
    d = i32x4.add(d, t1);
    ab = v128.xor(a, b);
    h = i32x4.add(t1, i32x4.add(Round.bigS0(a), v128.xor(b, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 16, wB);
    kw = i32x4.add(wB, v128.load(k, 16));
    t1 = i32x4.add(i32x4.add(g, Round.bigS1(d)), i32x4.add(v128.bitselect(e, f, d), kw));
    c = i32x4.add(c, t1);
    ab = v128.xor(h, a);
    g = i32x4.add(t1, i32x4.add(Round.bigS0(h), v128.xor(a, v128.and(ab, bc))));
    bc = ab;
    wA = Round.sched(q, 32, wA);
    kw = i32x4.add(wA, v128.load(k, 32));
    t1 = i32x4.add(i32x4.add(f, Round.bigS1(c)), i32x4.add(v128.bitselect(d, e, c), kw));
    b = i32x4.add(b, t1);
    ab = v128.xor(g, h);
    f = i32x4.add(t1, i32x4.add(Round.bigS0(g), v128.xor(h, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 48, wB);
    kw = i32x4.add(wB, v128.load(k, 48));
    t1 = i32x4.add(i32x4.add(e, Round.bigS1(b)), i32x4.add(v128.bitselect(c, d, b), kw));
    a = i32x4.add(a, t1);
    ab = v128.xor(f, g);
    e = i32x4.add(t1, i32x4.add(Round.bigS0(f), v128.xor(g, v128.and(ab, bc))));
    bc = ab;
    wA = Round.sched(q, 64, wA);
    kw = i32x4.add(wA, v128.load(k, 64));
    t1 = i32x4.add(i32x4.add(d, Round.bigS1(a)), i32x4.add(v128.bitselect(b, c, a), kw));
    h = i32x4.add(h, t1);
    ab = v128.xor(e, f);
    d = i32x4.add(t1, i32x4.add(Round.bigS0(e), v128.xor(f, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 80, wB);
    kw = i32x4.add(wB, v128.load(k, 80));
    t1 = i32x4.add(i32x4.add(c, Round.bigS1(h)), i32x4.add(v128.bitselect(a, b, h), kw));
    g = i32x4.add(g, t1);
    ab = v128.xor(d, e);
    c = i32x4.add(t1, i32x4.add(Round.bigS0(d), v128.xor(e, v128.and(ab, bc))));
    bc = ab;
    wA = Round.sched(q, 96, wA);
    kw = i32x4.add(wA, v128.load(k, 96));
    t1 = i32x4.add(i32x4.add(b, Round.bigS1(g)), i32x4.add(v128.bitselect(h, a, g), kw));
    f = i32x4.add(f, t1);
    ab = v128.xor(c, d);
    b = i32x4.add(t1, i32x4.add(Round.bigS0(c), v128.xor(d, v128.and(ab, bc))));
    bc = ab;
    wB = Round.sched(q, 112, wB);
    kw = i32x4.add(wB, v128.load(k, 112));
    t1 = i32x4.add(i32x4.add(a, Round.bigS1(f)), i32x4.add(v128.bitselect(g, h, f), kw));
    e = i32x4.add(e, t1);
    ab = v128.xor(b, c);
    a = i32x4.add(t1, i32x4.add(Round.bigS0(b), v128.xor(c, v128.and(ab, bc))));
    bc = ab;
    q += 128;
    k += 128;
    t += 8;
  }
  v128.store(OUT, i32x4.add(v128.load(CHAIN), a));
  if (!full) return;
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 16), b), 16);
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 32), c), 32);
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 48), d), 48);
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 64), e), 64);
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 80), f), 80);
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 96), g), 96);
  v128.store(OUT, i32x4.add(v128.load(CHAIN, 112), h), 112);
}

// For schedule words 16..31, the sum of their terms over the message words other than the changing
// one (the same for every step while the words before it stay); STEPTERMS starts as a copy.
function scheduleTerms(word: i32): void {
  for (let t = 16; t < 32; t++) {
    let sum = i32x4.splat(0);
    if (t - 16 != word) sum = i32x4.add(sum, v128.load(WB + ((<usize>(t - 16)) << 4)));
    if (t - 15 < 16 && t - 15 != word)
      sum = i32x4.add(sum, Round.s0(v128.load(WB + ((<usize>(t - 15)) << 4))));
    if (t - 7 < 16 && t - 7 != word) sum = i32x4.add(sum, v128.load(WB + ((<usize>(t - 7)) << 4)));
    if (t - 2 < 16 && t - 2 != word) sum = i32x4.add(sum, Round.s1(v128.load(WB + ((<usize>(t - 2)) << 4))));
    v128.store(TERMS + ((<usize>(t - 16)) << 4), sum);
  }
  memory.copy(STEPTERMS, TERMS, 16 * 16);
}

// Adds the changing word's terms for this step: it is W[t - 16] of word + 16, W[t - 15] of word + 15,
// W[t - 7] of word + 7 and W[t - 2] of word + 2, where those are schedule words of 16..31.
function scheduleStep(word: i32, w: v128): void {
  const at = (<usize>word) << 4;
  v128.store(STEPTERMS + at, i32x4.add(v128.load(TERMS + at), w));
  if (word >= 1) v128.store(STEPTERMS + at - 16, i32x4.add(v128.load(TERMS + at - 16), Round.s0(w)));
  if (word >= 9) v128.store(STEPTERMS + at - 9 * 16, i32x4.add(v128.load(TERMS + at - 9 * 16), w));
  if (word >= 14)
    v128.store(STEPTERMS + at - 14 * 16, i32x4.add(v128.load(TERMS + at - 14 * 16), Round.s1(w)));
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
