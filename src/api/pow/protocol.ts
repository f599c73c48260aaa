/** Which SHA-256 kernel a worker uses: the SIMD WebAssembly one where the platform validates it. */
export type KernelChoice = 'auto' | 'simd' | 'js';
export type KernelName = 'simd' | 'js';

export type ToWorker =
  | {
      readonly type: 'init';
      readonly salt: string;
      readonly difficulty: number;
      readonly kernel: KernelChoice;
    }
  | { readonly type: 'range'; readonly start: number; readonly count: number };

/** `nonce` is -1 when no nonce of the range qualifies. */
export type FromWorker =
  | { readonly type: 'ready'; readonly kernel: KernelName }
  | { readonly type: 'done'; readonly start: number; readonly nonce: number }
  | { readonly type: 'failed'; readonly message: string };
