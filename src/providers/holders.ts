import { atom } from 'jotai';
import { BeautyApi } from '../api/beautyApi.ts';
import { AppConfig } from '../config/appConfig.ts';

// The plain holders every controller and state module reads. They sit apart from the controllers
// so that a controller can read the client without importing another controller.

/** The endpoint table; tests may put one with another origin in place. */
export const appConfigProvider = atom(new AppConfig());

/** The bearer token of the open session. Only `AuthController` writes it. */
export const authTokenProvider = atom<string | null>(null);

/** What a 401 of the session client calls: the session controller, which ends the session. */
export interface SessionExpiryHandler {
  /** `token`: the one the refused request carried; only that token's session may end. */
  handleSessionExpired(token: string): Promise<void>;
}

/**
 * Per store, the session controller that a 401 of the session client must reach. The client is
 * built inside an atom's read, which has no store to look a controller up in; the controller
 * enters itself here when it is created, and the client's hook reads it only when it fires.
 * Only the controller ever sets a token, so a client that carries one always finds it here.
 */
export const sessionHookProvider = atomMadePerStore(() => ({
  controller: null as SessionExpiryHandler | null,
  /**
   * What shows the salon's appointments, read again after a change timed out (the appointments
   * controller enters itself here as well).
   */
  changes: null as { changeTimedOut(): void } | null,
}));

/**
 * A primitive atom whose first value is made anew in every store that reads it, as jotai's
 * `atomWithLazy` does; not imported from 'jotai/utils', whose module reads localStorage as it
 * loads (a slow first access on a cold start, for a feature the app does not use).
 */
function atomMadePerStore<T>(make: () => T) {
  const a = atom(undefined as T);
  delete (a as { init?: T }).init;
  Object.defineProperty(a, 'init', { get: make });
  return a;
}

const sessionApiProvider = atom((get) => {
  const hook = get(sessionHookProvider);
  const token = get(authTokenProvider);
  return new BeautyApi(get(appConfigProvider), {
    token: token ?? undefined,
    onUnauthorized: () => {
      // A request without a token ends nobody's session; one with a token ends only the session
      // of that token (the client is rebuilt for every token, so this is the request's own).
      if (token === null) return;
      // Not awaited by the failing request. A store failure here has nobody to be reported to.
      hook.controller?.handleSessionExpired(token).catch(() => undefined);
    },
    onChangeTimedOut: () => hook.changes?.changeTimedOut(),
  });
});

const sessionApiOverride = atom<BeautyApi | null>(null);

/**
 * The session client: rebuilt whenever the token or the configuration changes, so every read
 * after a login or logout gets a client with the current token. Tests put a fake in place with
 * `store.set(beautyApiProvider, fake)`.
 */
export const beautyApiProvider = atom(
  (get): BeautyApi => get(sessionApiOverride) ?? get(sessionApiProvider),
  (_get, set, api: BeautyApi) => set(sessionApiOverride, api),
);

const loginApiOverride = atom<BeautyApi | null>(null);

/**
 * The bare client of the password login: the current configuration, no token, no 401 hook (a
 * 401 there means a wrong password, not an expired session). Tests put a fake in place with
 * `store.set(loginApiProvider, fake)`.
 */
export const loginApiProvider = atom(
  (get): BeautyApi => get(loginApiOverride) ?? new BeautyApi(get(appConfigProvider)),
  (_get, set, api: BeautyApi) => set(loginApiOverride, api),
);
