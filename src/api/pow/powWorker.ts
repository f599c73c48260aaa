// The worker's message shell: it loads a kernel (ahead of time when started warm, and then runs it
// once to have it optimised), prepares it for the salt once, then answers range requests in the
// order they arrive. Runs as a module Web Worker in the browser and as a worker thread in Node.
import type { FromWorker, Kernel, KernelChoice, ToWorker } from './protocol.ts';
import { createKernel, searchRange } from './search.ts';

let kernel: Kernel | null = null;
let loaded: KernelChoice | null = null;
let difficulty = 0;
let salted = false;

function load(choice: KernelChoice): Kernel {
  if (!kernel || loaded !== choice) {
    kernel = createKernel(choice);
    loaded = choice;
  }
  return kernel;
}

// A new WebAssembly module (and the JS kernel alike) first runs on the engine's baseline code, a few
// times slower, until its hot functions have been optimised in the background: about the length of a
// whole login search at the default difficulty. A worker started ahead of its salt gets that done
// with a short search for a throwaway salt; the real salt's init prepares the kernel afresh.
const WARM_UP_SALT = new TextEncoder().encode('warm-up');
const WARM_UP_CALLS = 4;
const WARM_UP_NONCES = 1 << 14;

function warmUp(k: Kernel): void {
  k.prepare(WARM_UP_SALT);
  for (let i = 0; i < WARM_UP_CALLS; i++) searchRange(k, 1_000_000 + i * WARM_UP_NONCES, WARM_UP_NONCES, 64);
}

function handle(message: ToWorker, post: (answer: FromWorker) => void): void {
  if (message.type !== 'range') {
    const answer = prepared(message);
    post(answer);
    if (message.type === 'warm' || answer.type === 'failed') return;
  }
  // Each range is answered as soon as it is searched: the caller waits for the lowest ones.
  for (const [start, count] of message.ranges ?? []) {
    const answer = searched(start, count);
    post(answer);
    if (answer.type === 'failed') return;
  }
}

function prepared(message: Exclude<ToWorker, { type: 'range' }>): FromWorker {
  try {
    if (message.type === 'warm') {
      const loadedKernel = load(message.kernel);
      warmUp(loadedKernel);
      return { type: 'ready', kernel: loadedKernel.name };
    }
    kernel = load(message.kernel);
    kernel.prepare(new TextEncoder().encode(message.salt));
    difficulty = message.difficulty;
    salted = true;
    return { type: 'ready', kernel: kernel.name };
  } catch (e) {
    return failed(e);
  }
}

function searched(start: number, count: number): FromWorker {
  try {
    if (!kernel || !salted) throw new Error('range requested before init');
    return { type: 'done', start, nonce: searchRange(kernel, start, count, difficulty) };
  } catch (e) {
    return failed(e);
  }
}

function failed(e: unknown): FromWorker {
  return { type: 'failed', message: e instanceof Error ? e.message : String(e) };
}

interface WebWorkerScope {
  WorkerGlobalScope?: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
  postMessage(message: FromWorker): void;
}

const scope = globalThis as unknown as WebWorkerScope;
if (scope.WorkerGlobalScope !== undefined) {
  scope.addEventListener('message', (event) => handle(event.data, (a) => scope.postMessage(a)));
} else {
  // Kept out of the browser bundle: only Node evaluates this branch.
  const threads = 'node:worker_threads';
  void (import(/* @vite-ignore */ threads) as Promise<typeof import('node:worker_threads')>).then(
    ({ parentPort }) => {
      parentPort?.on('message', (message: ToWorker) => handle(message, (a) => parentPort.postMessage(a)));
    },
  );
}
