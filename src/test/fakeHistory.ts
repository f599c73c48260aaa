import type { NavigationHistory } from '../platform/types.ts';

/**
 * The browser's session history in memory. Moves arrive later, as in a browser: `go`, `back`
 * and `forward` deliver their state to the listeners on a timer. `back()` from the first entry
 * leaves the app, which `left` records.
 */
export class FakeHistory implements NavigationHistory {
  entries: unknown[] = [null];
  index = 0;
  left = 0;
  readonly #listeners = new Set<(state: unknown) => void>();

  constructor(entries?: unknown[], index?: number) {
    if (entries) this.entries = [...entries];
    this.index = index ?? this.entries.length - 1;
  }

  state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  go(delta: number): void {
    setTimeout(() => this.#move(delta), 0);
  }

  /** The user's Back button. */
  back(): void {
    this.go(-1);
  }

  /** The user's Forward button. */
  forward(): void {
    this.go(1);
  }

  /** How many entries come after the first one up to the current one. */
  get depth(): number {
    return this.index;
  }

  listen(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #move(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left++;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    for (const l of [...this.#listeners]) l(this.entries[target]);
  }
}
