import { describe, expect, it } from 'vitest';
import type { Kernel, KernelName } from './protocol.ts';
import { createKernel, searchRange } from './search.ts';
import { digestOf, leadingZeroBits, referenceSearch } from '../../test/powReference.ts';

const kernels: KernelName[] = ['simd', 'js'];

function prepared(name: KernelName, salt: string): Kernel {
  const kernel = createKernel(name);
  expect(kernel.name).toBe(name);
  kernel.prepare(new TextEncoder().encode(salt));
  return kernel;
}

// A salt of `length` UTF-8 bytes that differs from one length to the next.
function saltOf(length: number): string {
  return Array.from({ length }, (_, i) => String.fromCharCode(97 + ((i * 7 + length) % 26))).join('');
}

describe.each(kernels)('%s kernel', (name) => {
  it('finds the reference nonce for every salt length from 0 to 140 bytes', () => {
    // Covers salt + digits on both sides of 55/56 and 64 bytes and salts of one and two whole blocks.
    for (let length = 0; length <= 140; length++) {
      const salt = saltOf(length);
      const kernel = prepared(name, salt);
      expect([length, searchRange(kernel, 0, 1 << 16, 8)]).toEqual([length, referenceSearch(salt, 8)]);
    }
  });

  it.each([
    { salt: 'соль-Зарна-ёж', difficulty: 10 },
    { salt: '👩‍🎨 мастер', difficulty: 9 },
    { salt: saltOf(200), difficulty: 11 },
  ])('uses the exact UTF-8 bytes of $salt', ({ salt, difficulty }) => {
    expect(searchRange(prepared(name, salt), 0, 1 << 20, difficulty)).toBe(referenceSearch(salt, difficulty));
  });

  // Nonces whose digit count changes inside the range, for salts where that moves the padding into
  // a second block (51 + 4 digits = 55 bytes, 51 + 5 = 56) or the last digit past the first block.
  it.each([
    { length: 51, start: 9_950 },
    { length: 52, start: 99_950 },
    { length: 60, start: 9_950 },
    { length: 61, start: 950 },
    { length: 59, start: 99_990 },
    { length: 0, start: 999_999_950 },
  ])('agrees on ranges across a power of ten (salt of $length bytes from $start)', ({ length, start }) => {
    const salt = saltOf(length);
    const kernel = prepared(name, salt);
    for (let from = start; from < start + 100; from += 7) {
      for (const difficulty of [1, 2, 4]) {
        expect([from, difficulty, searchRange(kernel, from, 13, difficulty)]).toEqual([
          from,
          difficulty,
          referenceSearch(salt, difficulty, from, from + 13),
        ]);
      }
    }
  });

  // The digits before the changing word are the same from one batch to the next until a carry
  // reaches them; a search that runs across such a carry must see the new ones. Every salt length
  // of a single block puts that word boundary somewhere else among the carried digits.
  it.each([{ carry: 1_000_100 }, { carry: 1_010_000 }, { carry: 1_100_000 }, { carry: 20_000 }])(
    'agrees across a carry into earlier words (at $carry)',
    ({ carry }) => {
      for (let length = 0; length <= 48; length++) {
        const salt = saltOf(length);
        const kernel = prepared(name, salt);
        for (let from = carry - 45; from < carry; from += 11) {
          expect([length, from, searchRange(kernel, from, 160, 6)]).toEqual([
            length,
            from,
            referenceSearch(salt, 6, from, from + 160),
          ]);
        }
      }
    },
  );

  it('reports no nonce for a range without one and stays usable for another salt', () => {
    const kernel = prepared(name, 'abc');
    const end = referenceSearch('abc', 12);
    expect(searchRange(kernel, 0, end, 12)).toBe(-1);
    expect(searchRange(kernel, 0, end + 1, 12)).toBe(end);
    kernel.prepare(new TextEncoder().encode('другая'));
    expect(searchRange(kernel, 0, 1 << 20, 12)).toBe(referenceSearch('другая', 12));
  });

  it('accepts every nonce at difficulty 0', () => {
    expect(searchRange(prepared(name, 'x'), 1234, 10, 0)).toBe(1234);
  });
});

describe('difficulties beyond the first digest word', () => {
  // A nonce found once by the solver itself; the test checks it against node:crypto.
  const salt = 'salon-proof-of-work';
  const nonce = 646_591_687;

  it.each(kernels)('%s kernel counts zero bits into the second word', (name) => {
    const bits = leadingZeroBits(digestOf(salt, nonce));
    expect(bits).toBeGreaterThanOrEqual(32);
    const from = nonce - 2_000;
    expect(referenceSearch(salt, 32, from, nonce)).toBe(-1);
    const kernel = prepared(name, salt);
    expect(searchRange(kernel, from, 2_001, bits)).toBe(nonce);
    expect(searchRange(kernel, from, 2_001, bits + 1)).toBe(-1);
  });
});

// First nonces of searches long enough to run through every digit count up to seven, found once by
// an independent sequential search on the CPU's SHA-256 instructions. Salts of the server's shape
// (32 hex characters), one whose nonce pushes the padding into a second block and one whose digits
// cross into it.
describe.each(kernels)('%s kernel on known answers', (name) => {
  it.each([
    { salt: '5f0c2a9e7b1d4c3a8e6f2b0d9c7a1e4f', difficulty: 22, nonce: 779_696 },
    { salt: '0123456789abcdef0123456789abcdef', difficulty: 23, nonce: 2_175_288 },
    { salt: 'e3b0c44298fc1c149afbf4c8996fb924', difficulty: 21, nonce: 562_014 },
    { salt: 'a'.repeat(55), difficulty: 20, nonce: 2_991_559 },
    { salt: 'зарна'.repeat(6), difficulty: 21, nonce: 506_605 },
  ])('$salt at difficulty $difficulty', ({ salt, difficulty, nonce }) => {
    expect(leadingZeroBits(digestOf(salt, nonce))).toBeGreaterThanOrEqual(difficulty);
    expect(searchRange(prepared(name, salt), 0, 1 << 22, difficulty)).toBe(nonce);
  });
});
