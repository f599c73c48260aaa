import type { PrimitiveAtom } from 'jotai';
import { controllerHolder, type AppStore } from '../lib/store.ts';
import { platformProvider } from '../platform/platform.ts';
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
    let stored: string | null = null;
    try {
      stored = await this.#store.get(appStorageProvider).readThemeMode();
    } catch {
      // Unreadable: the default stays, and nobody needs to hear about it.
    }
    // Exactly "light"; "Light" or anything else keeps the default.
    if (stored === 'light') this.#store.set(this.#state, 'light');
    // The native window starts in the mode it was given last (MainActivity): it hears the app's
    // mode once that is known, never the default before it, which would flash dark at every
    // start in the light theme.
    this.#followNatively(this.mode);
  }

  #switch(mode: ThemeMode): void {
    const changed = mode !== this.mode;
    this.#store.set(this.#state, mode);
    if (changed) this.#followNatively(mode);
  }

  /**
   * The native window's night mode follows the app's own, never the phone's: the platform paints
   * the bands around an old WebView with the window's background. Not awaited; a device without
   * the native call keeps the phone's mode and nothing else changes.
   */
  #followNatively(mode: ThemeMode): void {
    void this.#store
      .get(platformProvider)
      .systemBars.setNightMode(mode === 'dark')
      .catch(() => undefined);
  }

  /**
   * Switches at once, then stores the choice. A failed write still leaves the new mode for this
   * run and reaches the caller.
   */
  async setDark(dark: boolean): Promise<void> {
    const mode: ThemeMode = dark ? 'dark' : 'light';
    this.#switch(mode);
    await this.#store.get(appStorageProvider).writeThemeMode(mode);
  }
}

export const themeControllerProvider = controllerHolder<ThemeController, ThemeMode>(
  'dark',
  (store, state) => new ThemeController(store, state),
);
