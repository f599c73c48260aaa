import type { Kernel, KernelChoice } from './protocol.ts';
import { JsKernel } from './jsKernel.ts';
import { createSimdKernel } from './simdKernel.ts';

export function createKernel(choice: KernelChoice): Kernel {
  if (choice !== 'js') {
    const simd = createSimdKernel();
    if (simd) return simd;
    if (choice === 'simd') throw new Error('WebAssembly SIMD is not available here');
  }
  return new JsKernel();
}

// Kernels take at most this many nonces per call, far below the lane and offset limits of i32.
const MAX_CALL = 1 << 24;

/**
 * The smallest nonce of [start, start + count) whose digest meets `difficulty`, or -1. The kernel
 * must have been prepared with the salt.
 */
export function searchRange(kernel: Kernel, start: number, count: number, difficulty: number): number {
  const end = start + count;
  let from = start;
  while (from < end) {
    // A range must not cross a power of ten: the digits, and so the padding, move there.
    const upTo = Math.min(end, nextPowerOfTen(from), from + MAX_CALL);
    const offset = kernel.searchSameLength(from, upTo - from, difficulty);
    if (offset >= 0) return from + offset;
    from = upTo;
  }
  return -1;
}

function nextPowerOfTen(n: number): number {
  let p = 10;
  while (p <= n) p *= 10;
  return p;
}
