import { atom } from 'jotai';
import { platformProvider } from '../platform/platform.ts';
import type { SecureStore } from '../platform/types.ts';

const TOKEN = 'auth_token';
const THEME_MODE = 'theme_mode';

/**
 * The only two values kept between runs. No caching: every read goes to the encrypted store, and
 * its failures (a value that no longer decrypts included) reach the caller untouched.
 */
export class AppStorage {
  readonly #store: SecureStore;

  constructor(store: SecureStore) {
    this.#store = store;
  }

  readToken(): Promise<string | null> {
    return this.#store.get(TOKEN);
  }

  writeToken(token: string): Promise<void> {
    return this.#store.set(TOKEN, token);
  }

  /** Also fine when no token is stored. */
  deleteToken(): Promise<void> {
    return this.#store.remove(TOKEN);
  }

  readThemeMode(): Promise<string | null> {
    return this.#store.get(THEME_MODE);
  }

  writeThemeMode(mode: 'dark' | 'light'): Promise<void> {
    return this.#store.set(THEME_MODE, mode);
  }
}

/** One `AppStorage` per run, over the platform's secure store (a fake one in tests). */
export const appStorageProvider = atom((get) => new AppStorage(get(platformProvider).secureStore));
