import type { NavigationHistory } from '../platform/types.ts';

/** The key of our marker in an entry's state: how many layers were open when it was current. */
const LAYER_KEY = 'zarnaLayer';

export function layerOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const n = (state as Record<string, unknown>)[LAYER_KEY];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Keeps the browser's history in step with the open layers (pushed pages, panes, dialogs and
 * sheets): one entry per layer above the app's own entry, marked with its depth.
 *
 * - A layer that opens adds an entry; one that closes by itself (a button, a save) takes its entry
 *   back, so none is left behind.
 * - A move back by the user (Back button, back gesture) is a press of the back button: `onBack`
 *   runs it. The entry the move took is put back at once, so while anything is open the history
 *   always holds an entry for it and a Back never leaves the app; when the press closes a layer,
 *   that entry goes again.
 * - Presses are handled one at a time, in order: a press is handled until the open layers change
 *   (a layer opened, such as a guard's question, or began to close) or `onBack` settles without
 *   a change. A Back that arrives meanwhile waits for its turn, so two quick Backs do what two
 *   slow ones do, whatever the animations are doing.
 * - Back from the app's own entry is not ours: the browser leaves the app as usual.
 *
 * `setLayers` must be told of every change as it happens (a store subscription, not a render):
 * the end of a press is read from it.
 */
export class HistorySync {
  readonly #history: NavigationHistory;
  readonly #onBack: () => Promise<void>;
  /** The depth marked in the current entry. */
  #depth = 0;
  /** How many layers are open. */
  #layers = 0;
  /** The move of a `go` of ours still on its way; the first move of that size is taken as it. */
  #going: number | null = null;
  /** Backs of the user's not yet handed to `onBack`. */
  #waiting = 0;
  /** The press being handled, with the layers open when it began. */
  #handling: { readonly layers: number } | null = null;
  #unlisten: (() => void) | null = null;

  constructor(history: NavigationHistory, onBack: () => Promise<void>) {
    this.#history = history;
    this.#onBack = onBack;
  }

  /** Starts listening; entries left by an earlier run of the page (a reload) are stepped back over. */
  start(layers: number): void {
    this.#depth = layerOf(this.#history.state());
    this.#layers = layers;
    this.#unlisten = this.#history.listen((state) => this.#moved(state));
    this.#reconcile();
  }

  stop(): void {
    this.#unlisten?.();
    this.#unlisten = null;
    this.#handling = null;
    this.#waiting = 0;
  }

  /** The number of open layers changed. */
  setLayers(layers: number): void {
    if (layers === this.#layers) return;
    this.#layers = layers;
    if (this.#handling !== null && layers !== this.#handling.layers) this.#handled();
    else this.#reconcile();
  }

  /** Whether a Back is being handled or waits for its turn (for tests and diagnostics). */
  get busy(): boolean {
    return this.#handling !== null || this.#waiting > 0;
  }

  #moved(state: unknown): void {
    const from = this.#depth;
    const depth = layerOf(state);
    this.#depth = depth;
    if (this.#going !== null && depth - from === this.#going) {
      this.#going = null;
    } else if (depth < from) {
      // Entries above the open layers (left by a move of ours still on its way) are no press.
      this.#waiting += Math.max(0, Math.min(from, this.#layers) - depth);
    }
    this.#reconcile();
    this.#next();
  }

  #next(): void {
    if (this.#handling !== null || this.#waiting === 0 || this.#unlisten === null) return;
    this.#waiting--;
    const handling = { layers: this.#layers };
    this.#handling = handling;
    const settled = () => {
      if (this.#handling === handling) this.#handled();
    };
    this.#onBack().then(settled, settled);
  }

  #handled(): void {
    this.#handling = null;
    this.#reconcile();
    this.#next();
  }

  #reconcile(): void {
    if (this.#unlisten === null || this.#going !== null) return;
    if (this.#layers > this.#depth) {
      for (let d = this.#depth + 1; d <= this.#layers; d++) this.#history.push({ [LAYER_KEY]: d });
      this.#depth = this.#layers;
    } else if (this.#layers < this.#depth && this.#handling === null && this.#waiting === 0) {
      this.#going = this.#layers - this.#depth;
      this.#history.go(this.#going);
    }
  }
}
