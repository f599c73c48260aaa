import type { Kernel } from './protocol.ts';
import { simdKernelWasm } from './simdKernelWasm.ts';

interface SimdExports {
  readonly memory: WebAssembly.Memory;
  saltBuffer(length: number): number;
  prepare(length: number): void;
  search(start: number, count: number, difficulty: number): number;
}

/** The module's bytes; the module itself is built from assembly/sha256x4.ts. */
export function simdKernelBytes(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(simdKernelWasm), (c) => c.charCodeAt(0));
}

/** The 4-lane WebAssembly kernel, or null where the platform does not validate SIMD. */
export function createSimdKernel(): Kernel | null {
  if (typeof WebAssembly === 'undefined') return null;
  const bytes = simdKernelBytes();
  if (!WebAssembly.validate(bytes)) return null;
  // Workers may compile synchronously; the module is a few kilobytes.
  const exports = new WebAssembly.Instance(new WebAssembly.Module(bytes), {})
    .exports as unknown as SimdExports;
  return {
    name: 'simd',
    prepare(salt: Uint8Array): void {
      const at = exports.saltBuffer(salt.length);
      new Uint8Array(exports.memory.buffer, at, salt.length).set(salt);
      exports.prepare(salt.length);
    },
    searchSameLength(start: number, count: number, difficulty: number): number {
      return exports.search(start, count, difficulty);
    },
  };
}
