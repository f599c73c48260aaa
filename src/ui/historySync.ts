import type { NavigationHistory } from '../platform/types.ts';

/** The key of our marker in an entry's state: how many layers were open when it was current. */
const LAYER_KEY = 'zarnaLayer';
/**
 * How long after a back action the layers are read again: an overlay that Back dismissed counts
 * as closed only once its dismissal has started, a few microtasks after the back handler ran.
 */
const BACK_SETTLE_MS = 120;

export function layerOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const n = (state as Record<string, unknown>)[LAYER_KEY];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Keeps the browser's history in step with the open layers (pushed pages and dialogs): one entry
 * per layer above the app's own entry, marked with its depth. A layer that opens adds an entry; a
 * layer that closes by itself (a button, a save) takes its entry back, so none is left behind.
 * A move back by the user (Back button, back gesture) is a press of the hardware back button:
 * `onBack` runs it, and if it kept everything open (a page's guard said no) the entry comes back.
 * Back from the app's own entry is not ours: the browser leaves the app as usual.
 */
export class HistorySync {
  readonly #history: NavigationHistory;
  readonly #onBack: () => Promise<void>;
  /** The depth marked in the current entry, as far as we know. */
  #depth = 0;
  /** How many layers are open. */
  #layers = 0;
  /** A `go` of ours is under way; its move is not the user's. */
  #moving = false;
  /** A back action has just started; the layers are read again once it has settled. */
  #backing = false;
  #unlisten: (() => void) | null = null;
  #settle: ReturnType<typeof setTimeout> | null = null;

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
    if (this.#settle !== null) clearTimeout(this.#settle);
    this.#settle = null;
  }

  /** The number of open layers changed. */
  setLayers(layers: number): void {
    this.#layers = layers;
    this.#reconcile();
  }

  #moved(state: unknown): void {
    const depth = layerOf(state);
    if (this.#moving) {
      this.#moving = false;
      this.#depth = depth;
      this.#reconcile();
      return;
    }
    const back = depth < this.#depth;
    this.#depth = depth;
    // A second Back within the first one's settling time is not run again; the entries are put
    // right when it has settled.
    if (!back || this.#backing) {
      this.#reconcile();
      return;
    }
    // The layers are read again once the action has had time to show its effect; a guard that
    // asks a question has opened its dialog by then, and that dialog gets its entry.
    this.#backing = true;
    this.#settle = setTimeout(() => {
      this.#settle = null;
      this.#backing = false;
      this.#reconcile();
    }, BACK_SETTLE_MS);
    void this.#onBack().catch(() => undefined);
  }

  #reconcile(): void {
    if (this.#moving || this.#backing || this.#unlisten === null) return;
    if (this.#layers > this.#depth) {
      for (let d = this.#depth + 1; d <= this.#layers; d++) this.#history.push({ [LAYER_KEY]: d });
      this.#depth = this.#layers;
    } else if (this.#layers < this.#depth) {
      this.#moving = true;
      this.#history.go(this.#layers - this.#depth);
    }
  }
}
