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
// Chunks queued per worker: they keep it busy while its answers travel back and the calling thread,
// slow on a phone and busy drawing the login's spinner, gets round to handing out more. The chunks
// go out in waves, one to each worker in turn, so the range is searched in increasing order
// whatever the depth (a worker fed its whole queue at once would hold a run of consecutive chunks).
const CHUNKS_PER_WORKER = 4;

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
    const result = await searchNonces({
      salt,
      difficulty: bits,
      timeLimitMs: SOLVE_TIME_LIMIT_MS,
      pool: sharedPool,
    });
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
  /**
   * Defaults to one per core, at most 8, and fewer for an easy difficulty; but every warm worker of
   * the pool, whose start-up is already paid.
   */
  readonly workers?: number;
  readonly kernel?: KernelChoice;
  readonly timeLimitMs?: number;
  /** Nonces per request to a worker; by default sized from the difficulty and the workers. */
  readonly chunk?: number;
  /** Starts one worker; tests replace the real ones. Defaults to the pool's, or the real ones. */
  readonly startWorker?: StartWorker;
  /** Takes the workers that the pool holds ready before starting any. */
  readonly pool?: PowPool;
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
  const pool = options.pool;
  const startWorker = options.startWorker ?? pool?.startWorker ?? startPowWorker;
  const warm = pool?.take(options.workers ?? MAX_WORKERS) ?? [];
  const workerCount = options.workers ?? Math.max(pool?.wanted ?? 0, defaultWorkers(options.difficulty));
  const chunk = options.chunk ?? chunkFor(options.difficulty, workerCount);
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
    const ports = new Set<WorkerPort>();
    // Called after each new best hit: a worker left with chunks above it only is ended at once, so
    // that the workers still searching below it get the cores.
    const retirements: (() => void)[] = [];

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
      // Chunks above the hit may still be running: the workers go, and the pool starts fresh ones
      // while the login screen still wants them; a task later, so that the caller sends its
      // request with the answer first (ending eight workers held it up by about a millisecond on
      // a slow phone) and a holder that lets go on the answer starts none. Their late answers
      // find the search settled.
      setTimeout(() => {
        for (const port of ports) port.terminate();
        pool?.refill();
      }, 0);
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

    // One chunk to each worker with room, in turn, until none has room or the range is handed out;
    // then each worker gets its new chunks in one message: posting is most of what the calling
    // thread spends on handing out (the first wave as 40 messages took about 14 ms at 4x).
    const feeders: { give(): boolean; send(): void }[] = [];
    const feedAll = () => {
      let given = true;
      while (given) {
        given = false;
        for (const feeder of feeders) if (feeder.give()) given = true;
      }
      for (const feeder of feeders) feeder.send();
    };
    // Workers become ready one after another in the same turn: the first wave waits for all of them.
    let feedQueued = false;
    const feedSoon = () => {
      if (feedQueued) return;
      feedQueued = true;
      queueMicrotask(() => {
        feedQueued = false;
        if (settled) return;
        feedAll();
        if (best !== Infinity) for (const retire of retirements) retire();
        finishIfDone();
      });
    };

    const finishIfDone = () => {
      if (best !== Infinity) {
        for (const start of running) if (start < best) return;
        done(best);
      } else if (next >= end && running.size === 0) {
        done(null);
      }
    };

    const launch = (ready?: WarmWorker) => {
      let inFlight = 0;
      let port: WorkerPort | null = null;
      const mine = new Set<number>();
      let given: [number, number][] = [];
      // The salt travels with the worker's first chunks: one message where two cost the calling
      // thread a structured clone and a task each, eight times over at the answer's arrival.
      let salted = false;
      feeders.push({
        give: () => {
          if (!port || !ports.has(port) || inFlight >= CHUNKS_PER_WORKER || next >= end || next >= best)
            return false;
          const start = next;
          const count = Math.min(chunk, end - start);
          next += count;
          running.add(start);
          mine.add(start);
          inFlight++;
          given.push([start, count]);
          return true;
        },
        send: () => {
          if (!port || given.length === 0) return;
          port.send(salted ? { type: 'range', ranges: given } : { ...init, ranges: given });
          salted = true;
          given = [];
        },
      });
      retirements.push(() => {
        if (!port || !ports.has(port)) return;
        for (const start of mine) if (start < best) return;
        ports.delete(port);
        port.terminate();
      });
      const onMessage = (message: FromWorker) => {
        if (settled) return;
        if (message.type === 'ready') {
          kernel ??= message.kernel;
        } else if (message.type === 'done') {
          running.delete(message.start);
          inFlight--;
          mine.delete(message.start);
          const better = message.nonce >= 0 && message.nonce < best;
          if (better) best = message.nonce;
          // The answer first: the workers' ends and new chunks wait while it is handed on.
          finishIfDone();
          if (settled) return;
          if (better) for (const retire of retirements) retire();
          feedAll();
        } else {
          fail(new Error(message.message));
        }
      };
      const onFailure = (e: unknown) => {
        if (!settled) fail(e);
      };
      (ready ? ready.bind(onMessage, onFailure) : startWorker(onMessage, onFailure)).then(
        (started) => {
          if (settled) {
            started.terminate();
            return;
          }
          port = started;
          ports.add(started);
          feedSoon();
        },
        (e) => fail(e),
      );
    };

    if (next >= end) {
      for (const w of warm) w.discard();
      done(null);
      return;
    }
    for (let i = 0; i < workerCount; i++) launch(warm[i]);
    for (const w of warm.slice(workerCount)) w.discard();
  });
}

/**
 * Nonces per request: small enough that the requests in flight (two per worker) are a small part
 * of the expected 2^difficulty, since everything above a hit is wasted and everything below it is
 * waited for; large enough that a worker's answers stay far apart for the calling thread.
 */
export function chunkFor(difficulty: number, workers: number): number {
  const share = Math.floor(Math.log2(Math.max(1, workers))) + 6;
  return 2 ** Math.max(14, Math.min(17, difficulty - share));
}

/** A worker started ahead of its search; its messages go nowhere until a search binds it. */
interface WarmWorker {
  /** Hands the worker to a search, with any failure it met while waiting. */
  bind(onMessage: (message: FromWorker) => void, onFailure: (error: unknown) => void): Promise<WorkerPort>;
  discard(): void;
  readonly failed: boolean;
  /** Settles once the worker has loaded its kernel, or has failed. */
  readonly loaded: Promise<void>;
}

function startWarm(startWorker: StartWorker, kernel: KernelChoice): WarmWorker {
  let onMessage: ((message: FromWorker) => void) | null = null;
  let onFailure: ((error: unknown) => void) | null = null;
  let failure: { error: unknown } | null = null;
  let settleLoaded = () => {};
  const loaded = new Promise<void>((resolve) => (settleLoaded = resolve));
  const fail = (error: unknown) => {
    settleLoaded();
    if (onFailure) onFailure(error);
    else failure ??= { error };
  };
  const port = startWorker((message) => {
    if (message.type === 'ready') settleLoaded();
    // A search learns its kernel from the answer to its own init, not from the warm-up's.
    if (onMessage) onMessage(message);
    else if (message.type === 'failed') fail(new Error(message.message));
  }, fail);
  port.then(
    (started) => started.send({ type: 'warm', kernel }),
    (e) => fail(e),
  );
  const warm: WarmWorker = {
    loaded,
    get failed() {
      return failure !== null;
    },
    bind(message, failed) {
      onMessage = message;
      onFailure = failed;
      if (failure) queueMicrotask(() => failed(failure?.error));
      return port;
    },
    discard() {
      port.then(
        (started) => started.terminate(),
        () => {},
      );
    },
  };
  return warm;
}

/**
 * Workers started before the search needs them: the login screen holds the pool while it is shown,
 * so that the tap on "Войти" pays no worker start-up. A search takes the ready workers and ends
 * them when it is done; the pool then starts a new set if it is still held (a failed login is
 * often tried again), and ends it when the last hold is released.
 */
export class PowPool {
  readonly startWorker: StartWorker;
  readonly #size: () => number;
  #holds = 0;
  #ready: WarmWorker[] = [];

  constructor(
    startWorker: StartWorker = startPowWorker,
    size: () => number = () => defaultWorkers(MAX_DIFFICULTY),
  ) {
    this.startWorker = startWorker;
    this.#size = size;
  }

  /** Starts the workers (once for any number of holders); the returned function lets go. */
  hold(): () => void {
    this.#holds++;
    this.refill();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.#holds > 0) return;
      for (const w of this.#ready.splice(0)) w.discard();
    };
  }

  get readyCount(): number {
    return this.#ready.length;
  }

  /** Settles once every worker started so far has loaded its kernel (or failed). */
  async whenWarm(): Promise<void> {
    await Promise.all(this.#ready.map((w) => w.loaded));
  }

  /** How many workers a search should use: the pool's size while it is held, else none. */
  get wanted(): number {
    return this.#holds > 0 ? this.#size() : 0;
  }

  /** Up to `count` ready workers, which now belong to the caller; failed ones are dropped. */
  take(count: number): WarmWorker[] {
    const taken: WarmWorker[] = [];
    for (const w of this.#ready.splice(0)) {
      if (w.failed) w.discard();
      else if (taken.length < count) taken.push(w);
      else this.#ready.push(w);
    }
    return taken;
  }

  refill(): void {
    if (this.#holds === 0) return;
    while (this.#ready.length < this.#size()) this.#ready.push(startWarm(this.startWorker, 'auto'));
  }
}

const sharedPool = new PowPool();

/**
 * Keeps the solver's workers started while the caller shows the login form; call the returned
 * function when it goes away.
 */
export function holdPowWorkers(): () => void {
  return sharedPool.hold();
}

/** How many of the solver's workers wait, started, for the next solve. */
export function warmPowWorkers(): number {
  return sharedPool.readyCount;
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

async function startPowWorker(
  onMessage: (message: FromWorker) => void,
  onFailure: (error: unknown) => void,
): Promise<WorkerPort> {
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
}
