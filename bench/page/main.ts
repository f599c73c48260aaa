// The browser side of `npm run bench`: the solver and the crypto.subtle baseline, both in Web Workers.
import { PowPool, searchNonces } from '../../src/api/captchaPow.ts';
import type { KernelChoice } from '../../src/api/pow/protocol.ts';
import { kernelCopies } from '../pow/kernelCopies.ts';

export interface Measurement {
  readonly hashes: number;
  readonly ms: number;
  readonly kernel?: string | null;
}

function baseline(salt: string, difficulty: number, count: number): Promise<Measurement> {
  const worker = new Worker(new URL('./baselineWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<Measurement>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Measurement>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ salt, difficulty, count });
  }).finally(() => worker.terminate());
}

// A search of the first `count` nonces; `warm` times it on workers that a held pool started and
// warmed up before the clock starts (the login's own), otherwise their start-up is included.
async function solver(
  salt: string,
  difficulty: number,
  count: number,
  workers: number,
  kernel: KernelChoice,
  warm = false,
): Promise<Measurement> {
  const pool = warm ? new PowPool(undefined, () => workers) : undefined;
  const release = pool?.hold() ?? (() => {});
  try {
    await pool?.whenWarm();
    const started = performance.now();
    const result = await searchNonces({ salt, difficulty, start: 0, end: count, workers, kernel, pool });
    const ms = performance.now() - started;
    return { hashes: result.nonce === null ? count : result.nonce + 1, ms, kernel: result.kernel };
  } finally {
    release();
  }
}

// One timed search for bench/pow/scaling.mjs; `warm` starts the workers through a held pool and
// waits for their kernels before the clock starts, as the login screen does.
async function pooled(
  salt: string,
  difficulty: number,
  workers: number,
  chunk: number | undefined,
  warm: boolean,
): Promise<{ nonce: number | null; ms: number }> {
  const pool = warm ? new PowPool(undefined, () => workers) : undefined;
  const release = pool?.hold() ?? (() => {});
  try {
    await pool?.whenWarm();
    const started = performance.now();
    const result = await searchNonces({ salt, difficulty, workers, chunk, pool });
    return { nonce: result.nonce, ms: performance.now() - started };
  } finally {
    release();
  }
}

const bench = {
  baseline,
  solver,
  pooled,
  copies: kernelCopies,
  cores: () => navigator.hardwareConcurrency,
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
