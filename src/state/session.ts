import type { AppStore } from '../lib/store.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { themeControllerProvider } from '../providers/themeController.ts';
import { useBound } from './bound.ts';

// The commands of the session and the device's settings. The login screen uses this module, so
// it stays apart from the query cache, which comes only with the later screens.

export function sessionOf(store: AppStore) {
  const auth = () => authControllerProvider.of(store);
  return {
    /** The live state, not a render's: a second press in the same frame must see the first. */
    signingIn: () => auth().signingIn,
    /** The controller publishes a failure for the login screen to show; it is not thrown here. */
    signIn: (email: string, password: string) =>
      auth()
        .loginWithPassword(email, password)
        .catch(() => undefined),
    /** Reads the profile again (the salon, one's own name and the Telegram link live in it). */
    refreshProfile: () => auth().refreshProfile(),
    /** A failed write keeps the new theme for this run; the old one returns at the next start. */
    setDark: (dark: boolean) =>
      themeControllerProvider
        .of(store)
        .setDark(dark)
        .catch(() => undefined),
  };
}

export type Session = ReturnType<typeof sessionOf>;

export function useSession(): Session {
  return useBound(sessionOf);
}
