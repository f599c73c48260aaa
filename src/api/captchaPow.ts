// Solves the login's proof of work off the calling thread: the smallest nonce whose SHA-256 digest of
// salt + decimal nonce has at least `difficulty` leading zero bits, exactly as a sequential search
// from 0 would find it, but spread over several workers.
import type { FromWorker, KernelChoice, KernelName, ToWorker } from './pow/protocol.ts';

/**
 * Difficulties above this are refused at once: 2^40 hashes take hours even on a fast desktop, so
 * the search could only end at the time limit.
 */
export const MAX_DIFFICULTY = 40;
/** The login screen shows its spinner for at most this long before the search gives up. */
export const SOLVE_TIME_LIMIT_MS = 60_000;

const MAX_WORKERS = 8;
// 2^17 nonces take 10-20 ms on the SIMD kernel: few messages, and little work past a hit.
const CHUNK = 1 << 17;
// A second queued chunk keeps a worker busy while its answer travels back.
const CHUNKS_PER_WORKER = 2;

const FAILED = 'Не удалось пройти проверку перед входом';

export class CaptchaPow {
  /** The nonce as decimal text; a fractional difficulty is truncated towards zero. */
  static async solve(salt: string, difficulty: number): Promise<string> {
    const bits = Math.trunc(difficulty);
    if (Number.isNaN(bits)) throw new Error(`${FAILED}: сервер прислал неверную сложность`);
    // Every digest has at least zero leading zero bits: the first candidate qualifies.
    if (bits <= 0) return '0';
    if (bits > MAX_DIFFICULTY) throw new Error(`${FAILED}: сложность ${bits} слишком высока`);
    const result = await searchNonces({ salt, difficulty: bits, timeLimitMs: SOLVE_TIME_LIMIT_MS });
    if (result.nonce === null) throw new Error(`${FAILED}: подходящее число не найдено`);
    return String(result.nonce);
  }
}

export interface SearchOptions {
  readonly salt: string;
  /** Whole bits. */
  readonly difficulty: number;
  /** The nonces searched: [start, end). Defaults: 0 and Number.MAX_SAFE_INTEGER. */
  readonly start?: number;
  readonly end?: number;
  /** Defaults to one per core, at most 8, and fewer for an easy difficulty. */
  readonly workers?: number;
  readonly kernel?: KernelChoice;
  readonly timeLimitMs?: number;
  readonly chunk?: number;
}

export interface SearchResult {
  /** The smallest qualifying nonce of the range, or null when there is none. */
  readonly nonce: number | null;
  readonly kernel: KernelName | null;
  readonly workers: number;
}

/**
 * Hands out chunks of the range in increasing order to the workers. After a hit no chunk above it
 * is handed out; the result is taken once every chunk below the best hit has answered, so it is
 * the smallest nonce whatever the speed of each worker.
 */
export function searchNonces(options: SearchOptions): Promise<SearchResult> {
  const end = options.end ?? Number.MAX_SAFE_INTEGER;
  const chunk = options.chunk ?? CHUNK;
  const workerCount = options.workers ?? defaultWorkers(options.difficulty);
  const init: ToWorker = {
    type: 'init',
    salt: options.salt,
    difficulty: options.difficulty,
    kernel: options.kernel ?? 'auto',
  };

  return new Promise<SearchResult>((resolve, reject) => {
    let next = options.start ?? 0;
    let best = Infinity;
    let kernel: KernelName | null = null;
    let settled = false;
    const running = new Set<number>();
    const workers: PowWorker[] = [];

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const w of workers) w.terminate();
      finish();
    };
    const fail = (cause: unknown) =>
      settle(() => reject(new Error(`${FAILED}: фоновое вычисление прервалось`, { cause })));
    const timer =
      options.timeLimitMs === undefined
        ? undefined
        : setTimeout(
            () =>
              settle(() =>
                reject(
                  new Error(`${FAILED} за ${Math.round(options.timeLimitMs! / 1000)} с — попробуйте ещё раз`),
                ),
              ),
            options.timeLimitMs,
          );

    const feed = (w: PowWorker) => {
      while (w.inFlight < CHUNKS_PER_WORKER && next < end && next < best) {
        const start = next;
        const count = Math.min(chunk, end - start);
        next += count;
        running.add(start);
        w.inFlight++;
        w.send({ type: 'range', start, count });
      }
    };
    const finishIfDone = () => {
      if (best !== Infinity) {
        for (const start of running) if (start < best) return;
        settle(() => resolve({ nonce: best, kernel, workers: workerCount }));
      } else if (next >= end && running.size === 0) {
        settle(() => resolve({ nonce: null, kernel, workers: workerCount }));
      }
    };

    const onMessage = (w: PowWorker, message: FromWorker) => {
      if (settled) return;
      if (message.type === 'ready') {
        kernel ??= message.kernel;
      } else if (message.type === 'done') {
        running.delete(message.start);
        w.inFlight--;
        if (message.nonce >= 0 && message.nonce < best) best = message.nonce;
        feed(w);
        finishIfDone();
      } else {
        fail(new Error(message.message));
      }
    };

    if (next >= end) {
      settle(() => resolve({ nonce: null, kernel, workers: workerCount }));
      return;
    }
    for (let i = 0; i < workerCount; i++) {
      startWorker(onMessage, (e) => !settled && fail(e)).then(
        (w) => {
          if (settled) {
            w.terminate();
            return;
          }
          workers.push(w);
          w.send(init);
          feed(w);
          finishIfDone();
        },
        (e) => fail(e),
      );
    }
  });
}

/** One worker per core up to 8, but no more than an easy difficulty can keep busy. */
export function defaultWorkers(difficulty: number): number {
  // Node's navigator reports os.availableParallelism().
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  const useful = 2 ** Math.max(0, Math.min(difficulty - 16, 3));
  return Math.max(1, Math.min(MAX_WORKERS, cores, useful));
}

interface PowWorker {
  inFlight: number;
  send(message: ToWorker): void;
  terminate(): void;
}

type OnMessage = (worker: PowWorker, message: FromWorker) => void;

// The worker file as Node loads it itself (it strips the types); a plain string so that the
// browser build does not treat it as an asset.
const NODE_WORKER = './pow/powWorker.ts';
const NODE_THREADS = 'node:worker_threads';

async function startWorker(onMessage: OnMessage, onFailure: (e: unknown) => void): Promise<PowWorker> {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./pow/powWorker.ts', import.meta.url), { type: 'module' });
    const handle: PowWorker = {
      inFlight: 0,
      send: (message) => worker.postMessage(message),
      terminate: () => worker.terminate(),
    };
    worker.onmessage = (event: MessageEvent<FromWorker>) => onMessage(handle, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      onFailure(new Error(event.message || 'worker failed to load'));
    };
    worker.onmessageerror = () => onFailure(new Error('worker message could not be read'));
    return handle;
  }
  const threads = (await import(/* @vite-ignore */ NODE_THREADS)) as typeof import('node:worker_threads');
  const worker = new threads.Worker(new URL(NODE_WORKER, import.meta.url));
  let terminated = false;
  const handle: PowWorker = {
    inFlight: 0,
    send: (message) => worker.postMessage(message),
    terminate: () => {
      terminated = true;
      void worker.terminate();
    },
  };
  worker.on('message', (message: FromWorker) => onMessage(handle, message));
  worker.on('error', onFailure);
  worker.on('exit', (code) => {
    if (!terminated) onFailure(new Error(`worker exited with code ${code}`));
  });
  return handle;
}
