// The machine probe of bench/pow/scaling.mjs, shared by its Node side (nodeSolve.mjs) and its
// browser side (bench/page/main.ts).
import { PowPool, searchNonces } from '../../src/api/captchaPow.ts';

/**
 * `copies` one-worker searches of `count` nonces (difficulty 64, never met) at once, each with its
 * own warm worker and its own range, so that nothing is shared but the machine: each one's rate in
 * nonces per millisecond.
 */
export async function kernelCopies(salt: string, count: number, copies: number): Promise<number[]> {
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
