/*
 * The native reference of the proof-of-work benchmark: one thread searching "salt + decimal nonce"
 * with the CPU's SHA-256 instructions. The salt's whole 64-byte blocks are folded into a midstate
 * once and the nonce's digits are counted up in place, as the solver's kernels do; every candidate
 * then gets its full compression (one or two blocks).
 *   sha256ni <salt> <difficulty> <start> <count>
 * prints {"hashes":N,"ms":T,"nonce":X} (nonce -1 when none of the range qualifies), or exits with
 * status 2 when the CPU has no SHA instructions.
 */
#include <cpuid.h>
#include <immintrin.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static const uint32_t K[64] = {
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
    0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
    0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
    0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
    0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
    0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
};

/* state[8] = a..h; block = 16 message words, already as big-endian values. */
__attribute__((target("sha,sse4.1"))) static void compress(uint32_t state[8], const uint32_t block[16]) {
  __m128i tmp = _mm_loadu_si128((const __m128i *)&state[0]);   /* a b c d */
  __m128i st1 = _mm_loadu_si128((const __m128i *)&state[4]);   /* e f g h */
  tmp = _mm_shuffle_epi32(tmp, 0xB1);                          /* b a d c */
  st1 = _mm_shuffle_epi32(st1, 0x1B);                          /* h g f e */
  __m128i st0 = _mm_alignr_epi8(tmp, st1, 8);                  /* f e b a: ABEF */
  st1 = _mm_blend_epi16(st1, tmp, 0xF0);                       /* h g d c: CDGH */
  const __m128i abef = st0, cdgh = st1;

  __m128i m[4];
  for (int i = 0; i < 4; i++) m[i] = _mm_loadu_si128((const __m128i *)&block[4 * i]);
  /* Unrolled so that the four schedule registers are renamed instead of indexed. */
#pragma GCC unroll 16
  for (int g = 0; g < 16; g++) {
    __m128i w;
    if (g < 4) {
      w = m[g];
    } else {
      /* W[t] = s1(W[t-2]) + W[t-7] + s0(W[t-15]) + W[t-16], four at a time. */
      __m128i x = _mm_sha256msg1_epu32(m[g & 3], m[(g + 1) & 3]);
      x = _mm_add_epi32(x, _mm_alignr_epi8(m[(g + 3) & 3], m[(g + 2) & 3], 4));
      w = _mm_sha256msg2_epu32(x, m[(g + 3) & 3]);
      m[g & 3] = w;
    }
    __m128i wk = _mm_add_epi32(w, _mm_loadu_si128((const __m128i *)&K[4 * g]));
    st1 = _mm_sha256rnds2_epu32(st1, st0, wk);
    st0 = _mm_sha256rnds2_epu32(st0, st1, _mm_shuffle_epi32(wk, 0x0E));
  }
  st0 = _mm_add_epi32(st0, abef);
  st1 = _mm_add_epi32(st1, cdgh);

  tmp = _mm_shuffle_epi32(st0, 0x1B);                          /* a b e f */
  st1 = _mm_shuffle_epi32(st1, 0xB1);                          /* g h c d */
  _mm_storeu_si128((__m128i *)&state[0], _mm_blend_epi16(tmp, st1, 0xF0));  /* a b c d */
  _mm_storeu_si128((__m128i *)&state[4], _mm_alignr_epi8(st1, tmp, 8));    /* e f g h */
}

static void set_byte(uint32_t *words, int k, uint32_t v) {
  int shift = (3 - (k & 3)) * 8;
  words[k >> 2] = (words[k >> 2] & ~(0xffu << shift)) | (v << shift);
}

static uint32_t get_byte(const uint32_t *words, int k) { return (words[k >> 2] >> ((3 - (k & 3)) * 8)) & 0xff; }

static int leading_zero_bits(const uint32_t digest[8]) {
  for (int i = 0; i < 8; i++)
    if (digest[i]) return i * 32 + __builtin_clz(digest[i]);
  return 256;
}

static int has_sha(void) {
  unsigned a, b, c, d;
  if (!__get_cpuid_count(7, 0, &a, &b, &c, &d)) return 0;
  return (b >> 29) & 1;
}

int main(int argc, char **argv) {
  if (argc != 5) {
    fprintf(stderr, "usage: %s <salt> <difficulty> <start> <count>\n", argv[0]);
    return 1;
  }
  if (!has_sha()) return 2;
  const unsigned char *salt = (const unsigned char *)argv[1];
  const int difficulty = atoi(argv[2]);
  uint64_t start = strtoull(argv[3], 0, 10);
  const uint64_t count = strtoull(argv[4], 0, 10);
  const size_t salt_len = strlen(argv[1]);

  uint32_t mid[8] = {0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19};
  const size_t whole = salt_len / 64;
  uint32_t words[32];
  for (size_t b = 0; b < whole; b++) {
    for (int i = 0; i < 16; i++) {
      const unsigned char *p = salt + 64 * b + 4 * i;
      words[i] = (uint32_t)p[0] << 24 | (uint32_t)p[1] << 16 | (uint32_t)p[2] << 8 | p[3];
    }
    compress(mid, words);
  }
  const unsigned char *tail = salt + 64 * whole;
  const int tail_len = (int)(salt_len - 64 * whole);

  struct timespec t0, t1;
  clock_gettime(CLOCK_MONOTONIC, &t0);
  uint64_t hashes = 0;
  int64_t found = -1;
  uint64_t nonce = start;
  const uint64_t end = start + count;
  while (nonce < end && found < 0) {
    /* A run of nonces with as many digits as the first: the padding stays where it is. */
    int digits = 1;
    uint64_t limit = 10;
    while (limit <= nonce) {
      limit *= 10;
      digits++;
    }
    if (limit > end) limit = end;
    const int len = tail_len + digits;
    const int blocks = len + 9 <= 64 ? 1 : 2;
    memset(words, 0, sizeof words);
    for (int k = 0; k < tail_len; k++) set_byte(words, k, tail[k]);
    uint64_t v = nonce;
    for (int k = len - 1; k >= tail_len; k--, v /= 10) set_byte(words, k, '0' + (uint32_t)(v % 10));
    set_byte(words, len, 0x80);
    const uint64_t bits = (uint64_t)(salt_len + digits) * 8;
    words[blocks * 16 - 1] = (uint32_t)bits;
    words[blocks * 16 - 2] = (uint32_t)(bits >> 32);

    for (; nonce < limit; nonce++) {
      uint32_t digest[8];
      memcpy(digest, mid, sizeof digest);
      compress(digest, words);
      if (blocks == 2) compress(digest, words + 16);
      hashes++;
      if (leading_zero_bits(digest) >= difficulty) {
        found = (int64_t)nonce;
        break;
      }
      int k = len - 1;
      while (k >= tail_len && get_byte(words, k) == '9') set_byte(words, k--, '0');
      if (k >= tail_len) set_byte(words, k, get_byte(words, k) + 1);
    }
  }
  clock_gettime(CLOCK_MONOTONIC, &t1);
  const double ms = (t1.tv_sec - t0.tv_sec) * 1e3 + (t1.tv_nsec - t0.tv_nsec) / 1e6;
  printf("{\"hashes\":%llu,\"ms\":%.3f,\"nonce\":%lld}\n", (unsigned long long)hashes, ms, (long long)found);
  return 0;
}
