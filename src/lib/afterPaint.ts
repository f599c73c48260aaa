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
