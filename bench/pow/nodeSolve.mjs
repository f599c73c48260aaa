// The Node side of bench/pow/scaling.mjs: one timed search on worker threads.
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
    const result = await searchNonces({ salt, difficulty, workers, chunk, pool });
    return { nonce: result.nonce, ms: performance.now() - started };
  } finally {
    release();
  }
}
