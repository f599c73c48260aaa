/**
 * Runs `run` once the next frame has been painted: a task queued from that frame's animation
 * callback runs after its paint. For start-up work that the first frame does not show, so it
 * cannot hold that frame back. Returns a cancel that stops it if it has not run yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `run` after the next paint, once the browser has nothing else to do, or `timeoutMs` after
 * that paint at the latest. Not idle time alone: a start can have some before its first frame,
 * and the toolkit's components may still take a frame or two to upgrade after it. Returns a
 * cancel that stops it if it has not run yet.
 */
export function whenIdleAfterPaint(run: () => void, timeoutMs: number): () => void {
  let cancelIdle = () => {};
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, Math.min(timeoutMs, 500));
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
