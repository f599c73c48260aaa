// The browser side of `npm run bench`: the solver and the crypto.subtle baseline, both in Web Workers.
import { PowPool, searchNonces } from '../../src/api/captchaPow.ts';
import type { KernelChoice } from '../../src/api/pow/protocol.ts';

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

async function solver(
  salt: string,
  difficulty: number,
  count: number,
  workers: number,
  kernel: KernelChoice,
): Promise<Measurement> {
  const started = performance.now();
  const result = await searchNonces({ salt, difficulty, start: 0, end: count, workers, kernel });
  const ms = performance.now() - started;
  return { hashes: result.nonce === null ? count : result.nonce + 1, ms, kernel: result.kernel };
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

// The machine probe of bench/pow/scaling.mjs: `copies` one-worker searches at once, each with its
// own warm worker and range; each one's rate in nonces per millisecond.
async function copies(salt: string, count: number, copies: number): Promise<number[]> {
  const pools = Array.from({ length: copies }, () => new PowPool(undefined, () => 1));
  const releases = pools.map((p) => p.hold());
  try {
    await Promise.all(pools.map((p) => p.whenWarm()));
    return await Promise.all(
      pools.map(async (pool, i) => {
        const started = performance.now();
        await searchNonces({
          salt,
          difficulty: 64,
          start: i * count,
          end: (i + 1) * count,
          workers: 1,
          pool,
        });
        return count / (performance.now() - started);
      }),
    );
  } finally {
    for (const release of releases) release();
  }
}

const bench = {
  baseline,
  solver,
  pooled,
  copies,
  cores: () => navigator.hardwareConcurrency,
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
