import type { PrimitiveAtom } from 'jotai';
import { controllerHolder, type AppStore } from '../lib/store.ts';
import { appStorageProvider } from '../storage/appStorage.ts';

/** The system-following mode of the toolkit is never used. */
export type ThemeMode = 'dark' | 'light';

/** The active colour theme, restored at start and stored on every change. */
export class ThemeController {
  readonly #store: AppStore;
  readonly #state: PrimitiveAtom<ThemeMode>;

  constructor(store: AppStore, state: PrimitiveAtom<ThemeMode>) {
    this.#store = store;
    this.#state = state;
    void this.#load();
  }

  get mode(): ThemeMode {
    return this.#store.get(this.#state);
  }

  get isDark(): boolean {
    return this.mode === 'dark';
  }

  async #load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.#store.get(appStorageProvider).readThemeMode();
    } catch {
      // Unreadable: the default stays, and nobody needs to hear about it.
      return;
    }
    // Exactly "light"; "Light" or anything else keeps the default.
    if (stored === 'light') this.#store.set(this.#state, 'light');
  }

  /**
   * Switches at once, then stores the choice. A failed write still leaves the new mode for this
   * run and reaches the caller.
   */
  async setDark(dark: boolean): Promise<void> {
    const mode: ThemeMode = dark ? 'dark' : 'light';
    this.#store.set(this.#state, mode);
    await this.#store.get(appStorageProvider).writeThemeMode(mode);
  }
}

export const themeControllerProvider = controllerHolder<ThemeController, ThemeMode>(
  'dark',
  (store, state) => new ThemeController(store, state),
);
