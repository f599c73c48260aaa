/**
 * Runs asynchronous jobs with at most `limit` of them under way; the others wait their turn in
 * the order they were given. A waiting job whose signal aborts is dropped without starting (a
 * closed page asks for nothing more), and one that fails frees its place like one that succeeds.
 */
export interface Limiter {
  run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Jobs under way, and jobs waiting to start. */
  readonly running: number;
  readonly waiting: number;
}

interface Waiting {
  start(): void;
  readonly signal: AbortSignal | undefined;
}

export function createLimiter(limit: number): Limiter {
  if (!Number.isInteger(limit) || limit < 1)
    throw new RangeError(`limit must be a positive integer: ${limit}`);
  let running = 0;
  const queue: Waiting[] = [];

  function next(): void {
    while (running < limit && queue.length > 0) {
      const w = queue.shift()!;
      if (w.signal?.aborted !== true) w.start();
    }
  }

  return {
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (signal?.aborted === true) {
          reject(signal.reason);
          return;
        }
        const entry: Waiting = {
          signal,
          start() {
            signal?.removeEventListener('abort', onAbort);
            running += 1;
            let result: Promise<T>;
            try {
              result = job();
            } catch (e) {
              result = Promise.reject(e);
            }
            result.then(resolve, reject).finally(() => {
              running -= 1;
              next();
            });
          },
        };
        const onAbort = () => {
          const at = queue.indexOf(entry);
          if (at !== -1) queue.splice(at, 1);
          reject(signal!.reason);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        queue.push(entry);
        next();
      });
    },
  };
}
