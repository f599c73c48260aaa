// The straightforward search that the solver must agree with, on node:crypto; used by the tests.
import { createHash } from 'node:crypto';

export function leadingZeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  return bits;
}

export function digestOf(salt: string, nonce: number): Buffer {
  return createHash('sha256').update(`${salt}${nonce}`, 'utf8').digest();
}

/** The first nonce of [start, end) that meets `difficulty`, or -1. */
export function referenceSearch(salt: string, difficulty: number, start = 0, end = Infinity): number {
  for (let nonce = start; nonce < end; nonce++) {
    if (leadingZeroBits(digestOf(salt, nonce)) >= difficulty) return nonce;
  }
  return -1;
}
