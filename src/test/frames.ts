/** The next animation frame. */
export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Retries `assertion` once a frame until it passes, for tests that hold timers with
 * `vi.useFakeTimers`: `expect.poll` and `vi.waitFor` advance fake timers on every retry, which
 * would run the held timers in between; this touches no timer (animation frames stay real).
 * After `maxFrames` frames the assertion's own failure is thrown.
 */
export async function eachFrameUntil(assertion: () => void, maxFrames = 600): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      assertion();
      return;
    } catch (e) {
      if (i >= maxFrames) throw e;
    }
    await nextFrame();
  }
}
