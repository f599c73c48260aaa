// The Node side of bench/pow/scaling.mjs: one timed search on worker threads, with the CPU time
// the process spent on it; and the machine probe, N one-worker searches at once.
import { PowPool, searchNonces } from '../../src/api/captchaPow.ts';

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

/**
 * `copies` one-worker searches of `count` nonces (difficulty 64, never met) at once, each with its
 * own warm worker and its own range, so that nothing is shared but the machine: each one's rate in
 * nonces per millisecond.
 */
export async function kernelCopies({ salt, count, copies }) {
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
