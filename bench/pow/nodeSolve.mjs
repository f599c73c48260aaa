// The Node side of bench/pow/scaling.mjs: one timed search on worker threads, with the CPU time
// the process spent on it; and the machine probe, N one-worker searches at once.
import { PowPool, searchNonces } from '../../src/api/captchaPow.ts';
import { kernelCopies as copiesOfKernel } from './kernelCopies.ts';

export async function nodeSolve({ salt, difficulty, workers, chunk, warm }) {
  let pool;
  let release = () => {};
  if (warm) {
    pool = new PowPool(undefined, () => workers);
    release = pool.hold();
    await pool.whenWarm();
  }
  try {
    const started = performance.now();
    const cpu = process.cpuUsage();
    const result = await searchNonces({ salt, difficulty, workers, chunk, pool });
    const ms = performance.now() - started;
    // All threads of the process: the workers' hashing and the main thread's messages.
    const used = process.cpuUsage(cpu);
    return { nonce: result.nonce, ms, cpuMs: (used.user + used.system) / 1000 };
  } finally {
    release();
  }
}

/** The machine probe: N one-worker searches at once (see kernelCopies.ts). */
export const kernelCopies = ({ salt, count, copies }) => copiesOfKernel(salt, count, copies);
