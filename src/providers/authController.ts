import type { PrimitiveAtom } from 'jotai';
import { ApiException } from '../api/apiException.ts';
import type { BeautyApi } from '../api/beautyApi.ts';
import type { BeautyUser, Profile } from '../models/models.ts';
import { appStorageProvider, type AppStorage } from '../storage/appStorage.ts';
import { controllerHolder, type AppStore } from '../lib/store.ts';
import { appointmentsControllerProvider, type AppointmentsController } from './appointmentsController.ts';
import { authTokenProvider, beautyApiProvider, loginApiProvider, sessionHookProvider } from './holders.ts';

const SALON_READ = 'beauty.salon.read';
const NO_ROLE = 'Нет доступа: нужна роль салона красоты или мастера';
const SESSION_EXPIRED = 'Сессия истекла — войдите заново';
/**
 * A press on "Войти" shows the busy button once the login request is on its way, and this long
 * after the press at the latest (a slow network, a long search). Drawing it at once (the
 * spinner's frames, the disabled colours, the focus leaving the button) takes the thread that
 * the challenge's answer and the solver's messages arrive on: on a slow phone the login request
 * waited tens of milliseconds for it. The press itself shows its ripple at once.
 */
export const BUSY_AT_LATEST_MS = 200;

/** Who is signed in and in which salon; replaced whole on every change. */
export class AuthState {
  readonly user: BeautyUser | null;
  /** Set together with `user`: a state with a user always has a profile. */
  readonly profile: Profile | null;
  readonly bootstrapping: boolean;
  readonly signingIn: boolean;
  readonly error: string | null;
  /** `error` comes from a lost connection and is shown muted. */
  readonly errorTransient: boolean;

  constructor(
    f: {
      user?: BeautyUser | null;
      profile?: Profile | null;
      bootstrapping?: boolean;
      signingIn?: boolean;
      error?: string | null;
      errorTransient?: boolean;
    } = {},
  ) {
    this.user = f.user ?? null;
    this.profile = f.profile ?? null;
    this.bootstrapping = f.bootstrapping ?? false;
    this.signingIn = f.signingIn ?? false;
    this.error = f.error ?? null;
    this.errorTransient = f.errorTransient ?? false;
  }

  static readonly empty = new AuthState();

  get isAuthenticated(): boolean {
    return this.user !== null && this.user.permissions.has(SALON_READ);
  }

  /**
   * The salon's owner who may create masters: the "Мастера" tab and what only a manager of the
   * salon sees (the owner's figures) are for them.
   */
  get managesMasters(): boolean {
    return this.profile !== null && this.profile.isOwner && this.user !== null && this.user.canManageMasters;
  }

  /** Signed in but without a salon yet. */
  get needsOnboarding(): boolean {
    return (
      this.user !== null && this.user.canAccessBeauty && this.profile !== null && this.profile.salon === null
    );
  }

  /**
   * `user` always carries over and `profile` cannot be cleared here: they change together,
   * through a new state. `clearError` wins over a given `error`.
   */
  copyWith(
    f: {
      bootstrapping?: boolean;
      signingIn?: boolean;
      profile?: Profile;
      error?: string;
      errorTransient?: boolean;
      clearError?: boolean;
    } = {},
  ): AuthState {
    const clear = f.clearError ?? false;
    return new AuthState({
      user: this.user,
      profile: f.profile ?? this.profile,
      bootstrapping: f.bootstrapping ?? this.bootstrapping,
      signingIn: f.signingIn ?? this.signingIn,
      error: clear ? null : (f.error ?? this.error),
      errorTransient: clear ? false : (f.errorTransient ?? this.errorTransient),
    });
  }
}

/** A failure that is neither a backend nor a format one; its text loses the "Exception: " lead. */
class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** Opens, restores and closes the session; the only writer of the token. */
export class AuthController {
  readonly #store: AppStore;
  readonly #state: PrimitiveAtom<AuthState>;

  constructor(store: AppStore, state: PrimitiveAtom<AuthState>) {
    this.#store = store;
    this.#state = state;
    store.get(sessionHookProvider).controller = this;
  }

  get state(): AuthState {
    return this.#store.get(this.#state);
  }

  /** A login runs, from the press on, before its busy state is shown too. */
  get signingIn(): boolean {
    return this.#pressed || this.state.signingIn;
  }

  #pressed = false;

  /** Read at each use so that a request always carries the current token. */
  get #api(): BeautyApi {
    return this.#store.get(beautyApiProvider);
  }

  get #storage(): AppStorage {
    return this.#store.get(appStorageProvider);
  }

  get #appointments(): AppointmentsController {
    return appointmentsControllerProvider.of(this.#store);
  }

  #publish(state: AuthState): void {
    this.#store.set(this.#state, state);
  }

  #setToken(token: string | null): void {
    this.#store.set(authTokenProvider, token);
  }

  #failed(e: unknown): AuthState {
    return new AuthState({
      error: this.#message(e),
      errorTransient: e instanceof ApiException ? e.transient : false,
    });
  }

  /** Restores the stored session at start; failures end up in the state, never thrown. */
  async bootstrap(): Promise<void> {
    this.#publish(this.state.copyWith({ bootstrapping: true, clearError: true }));
    try {
      try {
        const token = await this.#storage.readToken();
        if (token !== null && token !== '') {
          this.#setToken(token);
          await this.#loadSession();
        } else {
          this.#publish(AuthState.empty);
        }
      } catch (e) {
        // A lost connection too: the user signs in again rather than sit on a dead token.
        await this.#storage.deleteToken();
        this.#setToken(null);
        this.#publish(this.#failed(e));
      }
    } finally {
      this.#publish(this.state.copyWith({ bootstrapping: false }));
    }
  }

  /** Signs in; the failure is published first, then thrown to the caller. */
  async loginWithPassword(email: string, password: string): Promise<void> {
    this.#pressed = true;
    let shown = false;
    let latest: ReturnType<typeof setTimeout> | undefined;
    const showBusy = () => {
      if (shown) return;
      shown = true;
      clearTimeout(latest);
      this.#publish(this.state.copyWith({ signingIn: true, clearError: true }));
    };
    try {
      try {
        // The challenge's request goes out within this call, before anything else the press does.
        const sent = this.#store.get(loginApiProvider).login(email.trim(), password, showBusy);
        if (!shown) latest = setTimeout(showBusy, BUSY_AT_LATEST_MS);
        const token = await sent;
        // Stored before it is verified; a session that fails verification removes it below.
        await this.#storage.writeToken(token);
        this.#setToken(token);
        await this.#loadSession();
      } catch (e) {
        await this.#storage.deleteToken();
        this.#setToken(null);
        this.#publish(this.#failed(e));
        throw e;
      }
    } finally {
      clearTimeout(latest);
      this.#pressed = false;
      this.#publish(this.state.copyWith({ signingIn: false }));
    }
  }

  async #loadSession(): Promise<void> {
    const user = await this.#api.me();
    if (!user.permissions.has(SALON_READ)) throw new PlainException(NO_ROLE);
    const profile = await this.#api.profile();
    this.#publish(new AuthState({ user, profile }));
    if (profile.salon !== null) this.#appointments.startPolling();
  }

  /** Reloads the profile after the salon or the user's own data changed; failures go to the caller. */
  async refreshProfile(): Promise<void> {
    const profile = await this.#api.profile();
    this.#publish(this.state.copyWith({ profile }));
    // Restarts a running poll: the feed empties and reloads at once.
    if (profile.salon !== null) this.#appointments.startPolling();
  }

  async logout(): Promise<void> {
    this.#appointments.stopPolling();
    await this.#api.logout();
    await this.#storage.deleteToken();
    this.#setToken(null);
    this.#publish(AuthState.empty);
  }

  /**
   * Called by the session client on every 401, with the token the refused request carried. That
   * 401 ends the session only while the token is still the session's: a request of the last
   * user's session answered late must not sign the next user out. Calls that come while an
   * earlier one is still removing the stored token repeat its steps to the same end; later ones
   * find no token, or another. Without a token (a caller that is no request), the open session ends.
   */
  async handleSessionExpired(token?: string): Promise<void> {
    const current = this.#store.get(authTokenProvider);
    if (current === null || (token !== undefined && token !== current)) return;
    this.#appointments.stopPolling();
    await this.#storage.deleteToken();
    this.#setToken(null);
    this.#publish(new AuthState({ error: SESSION_EXPIRED }));
  }

  #message(e: unknown): string {
    if (e instanceof ApiException) return e.message;
    const text = String(e);
    return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
  }
}

export const authControllerProvider = controllerHolder(
  AuthState.empty,
  (store, state) => new AuthController(store, state),
);
