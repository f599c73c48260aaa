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

/** A search that could not finish; its text form is the Russian message alone, as the login shows it. */
export class PowFailure extends Error {
  override name = 'PowFailure';
  override toString(): string {
    return this.message;
  }
}

export class CaptchaPow {
  /** The nonce as decimal text; a fractional difficulty is truncated towards zero. */
  static async solve(salt: string, difficulty: number): Promise<string> {
    const bits = Math.trunc(difficulty);
    if (Number.isNaN(bits)) throw new PowFailure(`${FAILED}: сервер прислал неверную сложность`);
    // Every digest has at least zero leading zero bits: the first candidate qualifies.
    if (bits <= 0) return '0';
    if (bits > MAX_DIFFICULTY) throw new PowFailure(`${FAILED}: сложность ${bits} слишком высока`);
    const result = await searchNonces({ salt, difficulty: bits, timeLimitMs: SOLVE_TIME_LIMIT_MS });
    if (result.nonce === null) throw new PowFailure(`${FAILED}: подходящее число не найдено`);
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
  /** Starts one worker; tests replace the real ones. */
  readonly startWorker?: StartWorker;
}

export interface SearchResult {
  /** The smallest qualifying nonce of the range, or null when there is none. */
  readonly nonce: number | null;
  readonly kernel: KernelName | null;
  readonly workers: number;
}

export interface WorkerPort {
  send(message: ToWorker): void;
  terminate(): void;
}

export type StartWorker = (
  onMessage: (message: FromWorker) => void,
  onFailure: (error: unknown) => void,
) => Promise<WorkerPort>;

/**
 * Hands out chunks of the range in increasing order to the workers. After a hit no chunk above it
 * is handed out; the result is taken once every chunk below the best hit has answered, so it is
 * the smallest nonce whatever the speed of each worker.
 */
export function searchNonces(options: SearchOptions): Promise<SearchResult> {
  const end = options.end ?? Number.MAX_SAFE_INTEGER;
  const chunk = options.chunk ?? CHUNK;
  const workerCount = options.workers ?? defaultWorkers(options.difficulty);
  const startWorker = options.startWorker ?? startPowWorker;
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
    const ports: WorkerPort[] = [];

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const port of ports) port.terminate();
      finish();
    };
    const done = (nonce: number | null) => settle(() => resolve({ nonce, kernel, workers: workerCount }));
    const fail = (cause: unknown) =>
      settle(() => reject(new PowFailure(`${FAILED}: фоновое вычисление прервалось`, { cause })));
    const timer =
      options.timeLimitMs === undefined
        ? undefined
        : setTimeout(
            () => settle(() => reject(new PowFailure(`${FAILED} за отведённое время — попробуйте ещё раз`))),
            options.timeLimitMs,
          );

    const finishIfDone = () => {
      if (best !== Infinity) {
        for (const start of running) if (start < best) return;
        done(best);
      } else if (next >= end && running.size === 0) {
        done(null);
      }
    };

    const launch = () => {
      let inFlight = 0;
      let port: WorkerPort | null = null;
      const feed = () => {
        while (port && inFlight < CHUNKS_PER_WORKER && next < end && next < best) {
          const start = next;
          const count = Math.min(chunk, end - start);
          next += count;
          running.add(start);
          inFlight++;
          port.send({ type: 'range', start, count });
        }
      };
      const onMessage = (message: FromWorker) => {
        if (settled) return;
        if (message.type === 'ready') {
          kernel ??= message.kernel;
        } else if (message.type === 'done') {
          running.delete(message.start);
          inFlight--;
          if (message.nonce >= 0 && message.nonce < best) best = message.nonce;
          feed();
          finishIfDone();
        } else {
          fail(new Error(message.message));
        }
      };
      startWorker(onMessage, (e) => {
        if (!settled) fail(e);
      }).then(
        (started) => {
          if (settled) {
            started.terminate();
            return;
          }
          port = started;
          ports.push(started);
          started.send(init);
          feed();
          finishIfDone();
        },
        (e) => fail(e),
      );
    };

    if (next >= end) {
      done(null);
      return;
    }
    for (let i = 0; i < workerCount; i++) launch();
  });
}

/** One worker per core up to 8, but no more than an easy difficulty can keep busy. */
export function defaultWorkers(difficulty: number): number {
  // Node's navigator reports os.availableParallelism().
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  const useful = 2 ** Math.max(0, Math.min(difficulty - 16, 3));
  return Math.max(1, Math.min(MAX_WORKERS, cores, useful));
}

// The worker file as Node loads it itself (it strips the types); a plain string so that the
// browser build does not treat it as an asset.
const NODE_WORKER = './pow/powWorker.ts';
const NODE_THREADS = 'node:worker_threads';

const startPowWorker: StartWorker = async (onMessage, onFailure) => {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./pow/powWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FromWorker>) => onMessage(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      onFailure(new Error(event.message || 'worker failed to load'));
    };
    worker.onmessageerror = () => onFailure(new Error('worker message could not be read'));
    return { send: (message) => worker.postMessage(message), terminate: () => worker.terminate() };
  }
  const threads = (await import(/* @vite-ignore */ NODE_THREADS)) as typeof import('node:worker_threads');
  const worker = new threads.Worker(new URL(NODE_WORKER, import.meta.url));
  let terminated = false;
  worker.on('message', onMessage);
  worker.on('error', onFailure);
  worker.on('exit', (code) => {
    if (!terminated) onFailure(new Error(`worker exited with code ${code}`));
  });
  return {
    send: (message) => worker.postMessage(message),
    terminate: () => {
      terminated = true;
      void worker.terminate();
    },
  };
};
