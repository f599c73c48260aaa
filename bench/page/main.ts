// The browser side of `npm run bench`: the solver and the crypto.subtle baseline, both in Web Workers.
import { searchNonces } from '../../src/api/captchaPow.ts';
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

const bench = {
  baseline,
  solver,
  cores: () => navigator.hardwareConcurrency,
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
