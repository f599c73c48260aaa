/*
 * Runs the worker search inside a browser and compares its nonce with that of a plain loop over
 * WebCrypto digests, for both kernels by name.
 */
import { expect, it } from 'vitest';
import { CaptchaPow, searchNonces } from './captchaPow.ts';

async function referenceSearch(salt: string, difficulty: number): Promise<number> {
  const encoder = new TextEncoder();
  for (let nonce = 0; ; nonce++) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(`${salt}${nonce}`)));
    let bits = 0;
    for (const byte of digest) {
      // clz32 counts over 32 bits, so 24 is subtracted for a single byte: 5 (00000101) gives 29 -
      // 24 = 5. The first non-zero byte ends the count.
      bits += byte === 0 ? 8 : Math.clz32(byte) - 24;
      if (byte !== 0) break;
    }
    if (bits >= difficulty) return nonce;
  }
}

it.each([
  { salt: 'Зарна: вход мастера', difficulty: 10 },
  { salt: 'n'.repeat(53), difficulty: 9 },
])('solves $salt in Web Workers as the sequential search does', async ({ salt, difficulty }) => {
  expect(await CaptchaPow.solve(salt, difficulty)).toBe(String(await referenceSearch(salt, difficulty)));
});

it.each(['simd', 'js'] as const)('runs the %s kernel in a Web Worker', async (kernel) => {
  const result = await searchNonces({ salt: 'салон', difficulty: 11, workers: 2, kernel });
  expect(result).toEqual({ nonce: await referenceSearch('салон', 11), kernel, workers: 2 });
});
