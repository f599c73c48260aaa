// The worker's message shell: it loads a kernel (ahead of time when started warm), prepares it for
// the salt once, then answers range requests in the order they arrive. Runs as a module Web Worker
// in the browser and as a worker thread in Node.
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

function handle(message: ToWorker): FromWorker {
  try {
    if (message.type === 'warm') return { type: 'ready', kernel: load(message.kernel).name };
    if (message.type === 'init') {
      kernel = load(message.kernel);
      kernel.prepare(new TextEncoder().encode(message.salt));
      difficulty = message.difficulty;
      salted = true;
      return { type: 'ready', kernel: kernel.name };
    }
    if (!kernel || !salted) throw new Error('range requested before init');
    return {
      type: 'done',
      start: message.start,
      nonce: searchRange(kernel, message.start, message.count, difficulty),
    };
  } catch (e) {
    return { type: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}

interface WebWorkerScope {
  WorkerGlobalScope?: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
  postMessage(message: FromWorker): void;
}

const scope = globalThis as unknown as WebWorkerScope;
if (scope.WorkerGlobalScope !== undefined) {
  scope.addEventListener('message', (event) => scope.postMessage(handle(event.data)));
} else {
  // Kept out of the browser bundle: only Node evaluates this branch.
  const threads = 'node:worker_threads';
  void (import(/* @vite-ignore */ threads) as Promise<typeof import('node:worker_threads')>).then(
    ({ parentPort }) => {
      parentPort?.on('message', (message: ToWorker) => parentPort.postMessage(handle(message)));
    },
  );
}
