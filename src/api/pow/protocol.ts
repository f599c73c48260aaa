/** Which SHA-256 kernel a worker uses: the SIMD WebAssembly one where the platform validates it. */
export type KernelChoice = 'auto' | 'simd' | 'js';
export type KernelName = 'simd' | 'js';

/**
 * Hashes "salt + decimal nonce" candidates. A kernel keeps its per-salt state between calls and
 * allocates nothing per candidate.
 */
export interface Kernel {
  readonly name: KernelName;
  prepare(salt: Uint8Array): void;
  /**
   * The offset of the first nonce of [start, start + count) whose digest has at least `difficulty`
   * leading zero bits, or -1. All nonces of the range have as many decimal digits as `start`.
   */
  searchSameLength(start: number, count: number, difficulty: number): number;
}

/**
 * `warm` only loads the kernel, for a worker started before its salt is known; `init` sets the salt
 * (loading another kernel if the choice differs) and is answered with the kernel actually used.
 */
export type ToWorker =
  | { readonly type: 'warm'; readonly kernel: KernelChoice }
  | {
      readonly type: 'init';
      readonly salt: string;
      readonly difficulty: number;
      readonly kernel: KernelChoice;
      /**
       * Searched right after the salt is set, as a `range` message's: the first chunks travel
       * with the salt, one message where two cost the sending thread twice.
       */
      readonly ranges?: readonly (readonly [start: number, count: number])[];
    }
  /** Searched in the order given, each answered as soon as it is done. */
  | { readonly type: 'range'; readonly ranges: readonly (readonly [start: number, count: number])[] };

/** `nonce` is -1 when no nonce of the range qualifies. */
export type FromWorker =
  | { readonly type: 'ready'; readonly kernel: KernelName }
  | { readonly type: 'done'; readonly start: number; readonly nonce: number }
  | { readonly type: 'failed'; readonly message: string };
