/*
 * Exercises the session controller twice over: with hand-made clients on a fake clock, and through
 * the real HTTP client against a server on 127.0.0.1. A test builds a store, fills it with fakes
 * or a configuration, takes the controller from it, and then compares what was published with the
 * token in the store, the token in secure storage and the number of polls. These four are checked
 * together because login, restore, logout and expiry must move them in a fixed order. A session
 * with a salon starts the appointments feed, whose interval runs until it is stopped, so tests
 * that leave one running stop it or drop the clock it runs on.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { BeautyApi } from '../api/beautyApi.ts';
import { FormatException } from '../models/formatException.ts';
import { refusedOrigin, reply, startTestServer, type Handler, type TestServer } from '../test/testServer.ts';
import { AppConfig } from '../config/appConfig.ts';
import { Appointment, AppointmentStatus, BeautyUser, Profile, Salon } from '../models/models.ts';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import type { AppStore } from '../lib/store.ts';
import {
  appointmentsBumpProvider,
  appointmentsControllerProvider,
  AppointmentsState,
} from './appointmentsController.ts';
import { AuthState, BUSY_AT_LATEST_MS, authControllerProvider } from './authController.ts';
import { appConfigProvider, authTokenProvider, beautyApiProvider, loginApiProvider } from './holders.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';

/**
 * Both texts are written out here and compared whole, so changing the wording in the controller
 * fails these tests.
 */
const NO_ROLE = 'Нет доступа: нужна роль салона красоты или мастера';
/**
 * Longer than the bare "Сессия истекла" a request answered 401 is rejected with. The difference
 * lets a test tell whether the expiry hook or the caller's own failure path published last.
 */
const EXPIRED = 'Сессия истекла — войдите заново';

/**
 * This permission makes `isAuthenticated` true. The one instance is shared, so tests can check by
 * identity that the user was passed through and not rebuilt.
 */
const staff = new BeautyUser(['beauty.salon.read']);
const salon = new Salon({ id: 's1', name: 'Лилия' });
const inSalon = new Profile({ salon, isOwner: true });
/**
 * A profile without a salon: together with `staff` it is a valid session that needs onboarding and
 * gets no feed.
 */
const noSalon = new Profile();

/**
 * Takes a function rather than the store itself and calls it inside `me`, so the token recorded is
 * the one held at that moment.
 */
function fakeApi(store: () => AppStore) {
  /** The token the session held each time `me` was asked. */
  const tokenAtMe: (string | null)[] = [];
  return {
    tokenAtMe,
    me: vi.fn(async (): Promise<BeautyUser> => {
      // Recorded before answering: it proves the token was already in the store when the user was
      // asked for, which a check after the login could not show.
      tokenAtMe.push(store().get(authTokenProvider));
      return staff;
    }),
    profile: vi.fn(async (): Promise<Profile> => inSalon),
    logout: vi.fn(async (): Promise<void> => {}),
    appointments: vi.fn(async (): Promise<Appointment[]> => []),
  };
}

/**
 * Puts the fakes into the store before the controller is taken from it, so the controller cannot
 * reach a real client or real storage. `secure` is what the device already holds at the start, for
 * example a token from an earlier run.
 */
function setup(secure: Record<string, string> = {}) {
  const store = createStore();
  const platform = createFakePlatform({ secure });
  store.set(platformProvider, platform);
  const api = fakeApi(() => store);
  store.set(beautyApiProvider, fakeBeautyApi(api));
  // The login request goes out (`onSent`) and is answered with a token.
  const login = {
    login: vi.fn(async (_email: string, _password: string, onSent?: () => void) => {
      // This call is what brings up the busy state at once. Without it `signingIn` would be
      // published only after `BUSY_AT_LATEST_MS`, or not at all for a login that ends sooner.
      onSent?.();
      return 'tok-new';
    }),
  };
  // The login has its own client, apart from the session client set above: it runs while no token
  // is held.
  store.set(loginApiProvider, fakeBeautyApi(login));
  const auth = authControllerProvider.of(store);
  const state = () => store.get(authControllerProvider.state);
  const feed = () => store.get(appointmentsControllerProvider.state);
  const trace: AuthState[] = [];
  // Collects the states published from here on, so short-lived ones can be checked too. A test
  // that seeds a state itself must empty the trace afterwards, or `trace[0]` is its own seed.
  store.sub(authControllerProvider.state, () => trace.push(state()));
  return { store, platform, api, login, auth, state, feed, trace };
}

describe('AuthState', () => {
  // Shared by the tests below, which is only possible because `copyWith` returns a new object. The
  // test after the table checks that this one is unchanged.
  const full = new AuthState({ user: staff, profile: inSalon, error: 'x', errorTransient: true });

  // The error and its transient flag are kept independently: a new error without a flag inherits
  // the old `true`, and a flag alone leaves the text. `clearError` overrides both, so even with
  // `errorTransient: true` given the result is null and false.
  it.each([
    {
      name: 'clearError wins over a given error',
      args: { error: 'new', errorTransient: true, clearError: true },
      error: null,
      transient: false,
    },
    { name: 'a given error replaces the old one', args: { error: 'new' }, error: 'new', transient: true },
    { name: 'nothing given keeps the error', args: {}, error: 'x', transient: true },
    { name: 'errorTransient alone', args: { errorTransient: false }, error: 'x', transient: false },
  ])('copyWith: $name', ({ args, error, transient }) => {
    const copy = full.copyWith(args);
    expect(copy.error).toBe(error);
    expect(copy.errorTransient).toBe(transient);
    expect(copy.user).toBe(staff);
    expect(copy.profile).toBe(inSalon);
  });

  it('copyWith keeps user and profile and replaces only the given flags', () => {
    const copy = full.copyWith({ bootstrapping: true });
    expect(copy).toMatchObject({ user: staff, profile: inSalon, bootstrapping: true, signingIn: false });
    expect(copy.copyWith({ profile: noSalon }).profile).toBe(noSalon);
    expect(full).toMatchObject({ bootstrapping: false, error: 'x' });
  });

  // The role is decided before the salon: a user without the role has no salon either, yet must
  // not be sent to onboarding, so both getters are false in the last row.
  it.each([
    { name: 'nobody', user: null, profile: null, authenticated: false, onboarding: false },
    { name: 'staff in a salon', user: staff, profile: inSalon, authenticated: true, onboarding: false },
    { name: 'staff without a salon', user: staff, profile: noSalon, authenticated: true, onboarding: true },
    {
      name: 'a user without the salon role',
      user: new BeautyUser(['beauty.master.create']),
      profile: noSalon,
      authenticated: false,
      onboarding: false,
    },
  ])(
    '$name: isAuthenticated $authenticated, needsOnboarding $onboarding',
    ({ user, profile, authenticated, onboarding }) => {
      const s = new AuthState({ user, profile });
      expect(s.isAuthenticated).toBe(authenticated);
      expect(s.needsOnboarding).toBe(onboarding);
    },
  );
});

describe('AuthController with a fake client', () => {
  beforeEach(() => {
    // The feed's 15-second interval and the busy timer run on this clock, so a minute of polling
    // passes without waiting.
    vi.useFakeTimers();
    // Months count from zero, so this is noon on 10 March 2025, local time. Noon keeps the tests
    // away from a change of day.
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  });
  // The server tests further down need the real clock for their sockets and `waitFor`.
  afterEach(() => vi.useRealTimers());

  describe('bootstrap', () => {
    it.each([
      { name: 'no stored token', secure: {} as Record<string, string> },
      { name: 'a stored empty token', secure: { auth_token: '' } },
    ])('with $name publishes the empty state without a message', async ({ secure }) => {
      const { auth, api, state, trace, store } = setup(secure);
      await auth.bootstrap();
      // The restoring state is published even when there turns out to be no token, since reading
      // the storage is itself asynchronous.
      expect(trace[0].bootstrapping).toBe(true);
      expect(state()).toEqual(AuthState.empty);
      expect(api.me).not.toHaveBeenCalled();
      expect(store.get(authTokenProvider)).toBeNull();
    });

    it('restores a session with a salon and starts the feed', async () => {
      const { auth, api, state, trace, store } = setup({ auth_token: 'tok-1' });
      // Starts undefined, so a poll that never ran differs from one that ran before the user was
      // published, which would give null.
      let userAtFirstPoll: BeautyUser | null | undefined;
      api.appointments.mockImplementationOnce(async () => {
        userAtFirstPoll = state().user;
        return [];
      });
      await auth.bootstrap();
      // The session is published before the feed starts.
      expect(userAtFirstPoll).toBe(staff);
      // The whole list is compared, so one more or one fewer publication fails the test as well as
      // a flag in the wrong place.
      expect(trace.map((s) => s.bootstrapping)).toEqual([true, false, false]);
      expect(api.tokenAtMe).toEqual(['tok-1']);
      expect(store.get(authTokenProvider)).toBe('tok-1');
      expect(state()).toMatchObject({ user: staff, profile: inSalon, error: null, bootstrapping: false });
      expect(state().isAuthenticated && !state().needsOnboarding).toBe(true);
      expect(api.appointments).toHaveBeenCalledTimes(1);
      // The restored session left its interval running; nothing else in this test ends it.
      appointmentsControllerProvider.of(store).stopPolling();
    });

    it('restores a session without a salon for onboarding, with no feed', async () => {
      const { auth, api, state } = setup({ auth_token: 'tok-1' });
      api.profile.mockResolvedValue(noSalon);
      await auth.bootstrap();
      expect(state().needsOnboarding).toBe(true);
      // A minute is four poll periods, so zero calls mean the feed was never started, not that its
      // first poll was still to come.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(api.appointments).not.toHaveBeenCalled();
    });

    it('clears an old error when it starts', async () => {
      const { auth, store, trace } = setup();
      store.set(authControllerProvider.state, new AuthState({ error: 'old', errorTransient: true }));
      // Drops the state seeded on the line before, so `trace[0]` is the first one `bootstrap`
      // itself publishes.
      trace.length = 0;
      await auth.bootstrap();
      expect(trace[0]).toMatchObject({ bootstrapping: true, error: null, errorTransient: false });
    });

    // The token is removed in every row, a lost connection included; only the text and the
    // transient flag differ. The flag follows the second argument of `ApiException`. A
    // `FormatException` is shown with its field in front: "display_name: " and then the message.
    it.each([
      {
        name: 'no connection',
        failure: new ApiException('Нет соединения', true),
        error: 'Нет соединения',
        transient: true,
      },
      {
        name: 'a rejected token',
        failure: new ApiException('Сессия истекла'),
        error: 'Сессия истекла',
        transient: false,
      },
      {
        name: 'an unreadable profile',
        failure: new ApiException('Не удалось загрузить профиль'),
        error: 'Не удалось загрузить профиль',
        transient: false,
      },
      {
        name: 'a format failure',
        failure: new FormatException('ожидалась строка, получено 7', 'display_name'),
        error: 'display_name: ожидалась строка, получено 7',
        transient: false,
      },
    ])('on $name removes the token and shows "$error"', async ({ failure, error, transient }) => {
      // The theme is stored beside the token to show that a failed restore removes one entry and
      // does not clear the storage.
      const { auth, api, state, store, platform } = setup({ auth_token: 'tok-1', theme_mode: 'light' });
      api.me.mockRejectedValue(failure);
      await auth.bootstrap();
      expect(state()).toEqual(new AuthState({ error, errorTransient: transient }));
      expect(store.get(authTokenProvider)).toBeNull();
      expect(platform.secureStore.entries.has('auth_token')).toBe(false);
      expect(platform.secureStore.entries.get('theme_mode')).toBe('light');
    });

    it('refuses a user without "beauty.salon.read" and removes the token', async () => {
      const { auth, api, state, platform, store } = setup({ auth_token: 'tok-1' });
      api.me.mockResolvedValue(new BeautyUser(['beauty.master.create']));
      await auth.bootstrap();
      expect(state()).toEqual(new AuthState({ error: NO_ROLE }));
      // The role is checked between the two requests, so a user who is refused costs no profile
      // request.
      expect(api.profile).not.toHaveBeenCalled();
      expect(platform.secureStore.entries.has('auth_token')).toBe(false);
      expect(store.get(authTokenProvider)).toBeNull();
    });

    it.each([
      { name: '"Exception: "', failure: 'Exception: Keystore locked', error: 'Keystore locked' },
      { name: 'another lead', failure: 'Error: Keystore locked', error: 'Error: Keystore locked' },
    ])('shows a failed token read by its text, without a leading $name', async ({ failure, error }) => {
      const { auth, state, platform } = setup({ auth_token: 'tok-1' });
      // An object with its own `toString` fixes the exact text the controller sees. "Exception:
      // Keystore locked" loses its lead and becomes "Keystore locked", while "Error: Keystore
      // locked" is shown as it is.
      platform.secureStore.failGet = { toString: () => failure } as Error;
      await auth.bootstrap();
      expect(state()).toEqual(new AuthState({ error }));
      // The token is removed even though it could not be read, so the next start does not run into
      // the same entry.
      expect(platform.secureStore.log).toEqual(['get auth_token', 'remove auth_token']);
    });

    it('still ends restoring when removing the token fails, and passes that failure on', async () => {
      const { auth, api, state, platform } = setup({ auth_token: 'tok-1' });
      api.me.mockRejectedValue(new ApiException('Нет соединения', true));
      const locked = new Error('locked');
      platform.secureStore.failRemove = locked;
      // The rejection is the storage failure, not the connection failure that led to the removal.
      await expect(auth.bootstrap()).rejects.toBe(locked);
      // The flag must fall on this path too, or the app would stay in its restoring state for
      // good.
      expect(state().bootstrapping).toBe(false);
    });
  });

  describe('loginWithPassword', () => {
    it('signs in with the e-mail trimmed and the password as typed, storing the token first', async () => {
      const { auth, login, api, state, trace, platform, store } = setup();
      // The e-mail loses the spaces and the tab around it. The password keeps its spaces, since
      // they may be part of it.
      await auth.loginWithPassword('  anna@example.ru \t', '  pass word ');
      expect(login.login).toHaveBeenCalledWith('anna@example.ru', '  pass word ', expect.any(Function));
      expect(platform.secureStore.entries.get('auth_token')).toBe('tok-new');
      // By the time the user is requested the new token is already in the store, so the session
      // client is built with it.
      expect(api.tokenAtMe).toEqual(['tok-new']);
      expect(trace[0]).toMatchObject({ signingIn: true, error: null });
      expect(state()).toMatchObject({ user: staff, profile: inSalon, signingIn: false, error: null });
      expect(api.appointments).toHaveBeenCalledTimes(1);
      appointmentsControllerProvider.of(store).stopPolling();
    });

    it('goes to onboarding when the user has no salon', async () => {
      const { auth, api, state } = setup();
      api.profile.mockResolvedValue(noSalon);
      await auth.loginWithPassword('a@b.ru', 'p');
      expect(state().needsOnboarding).toBe(true);
      expect(api.appointments).not.toHaveBeenCalled();
    });

    it.each([
      {
        name: 'a wrong password',
        failure: new ApiException('Неверный email или пароль'),
        error: 'Неверный email или пароль',
        transient: false,
      },
      {
        name: 'no connection',
        failure: new ApiException('Нет соединения', true),
        error: 'Нет соединения',
        transient: true,
      },
      {
        name: 'no token in the answer',
        failure: new ApiException('Сервер не вернул token'),
        error: 'Сервер не вернул token',
        transient: false,
      },
    ])('publishes $name, then throws it', async ({ failure, error, transient }) => {
      const { auth, login, state, platform, store } = setup();
      login.login.mockRejectedValue(failure);
      // The very same object is thrown on, so the caller can tell the failures apart while the
      // state already carries the message.
      await expect(auth.loginWithPassword('a@b.ru', 'p')).rejects.toBe(failure);
      expect(state()).toEqual(new AuthState({ error, errorTransient: transient }));
      // No token was stored, yet the removal still runs: the failure path is the same however far
      // the login got.
      expect(platform.secureStore.log).toEqual(['remove auth_token']);
      expect(store.get(authTokenProvider)).toBeNull();
    });

    it('writes the token of a user without the salon role, then removes it again', async () => {
      const { auth, api, state, platform, store } = setup();
      api.me.mockResolvedValue(new BeautyUser([]));
      await expect(auth.loginWithPassword('a@b.ru', 'p')).rejects.toThrow(NO_ROLE);
      // The role is known only from a request that needs the token, so the token has to be written
      // first and taken back afterwards.
      expect(platform.secureStore.log).toEqual(['set auth_token', 'remove auth_token']);
      expect(platform.secureStore.entries.has('auth_token')).toBe(false);
      expect(store.get(authTokenProvider)).toBeNull();
      expect(state()).toEqual(new AuthState({ error: NO_ROLE }));
    });

    it('a token that cannot be stored fails the login before the session uses it', async () => {
      const { auth, api, state, platform, store } = setup();
      const tokens: (string | null)[] = [];
      // Follows each value the token takes. The final null alone would not show a token that was
      // set and dropped again.
      store.sub(authTokenProvider, () => tokens.push(store.get(authTokenProvider)));
      // The name makes the error's text "Exception: Keystore locked"; the lead is cut off, which
      // leaves the "Keystore locked" expected below.
      const locked = Object.assign(new Error('Keystore locked'), { name: 'Exception' });
      platform.secureStore.failSet = locked;
      await expect(auth.loginWithPassword('a@b.ru', 'p')).rejects.toBe(locked);
      expect(api.me).not.toHaveBeenCalled();
      expect(tokens).not.toContain('tok-new');
      // The storage logs the write although it failed. The removal follows it, in case part of the
      // entry was written.
      expect(platform.secureStore.log).toEqual(['set auth_token', 'remove auth_token']);
      expect(state()).toEqual(new AuthState({ error: 'Keystore locked' }));
    });

    it('clears the previous message when a new attempt starts', async () => {
      const { auth, store, trace, login } = setup();
      store.set(authControllerProvider.state, new AuthState({ error: 'Неверный email или пароль' }));
      login.login.mockImplementation(async (_e, _p, onSent) => {
        // Reports the request as sent before failing. A login that fails earlier never publishes
        // the busy state, and `trace[0]` would then be the failure itself.
        onSent?.();
        throw new ApiException('Нет соединения', true);
      });
      trace.length = 0;
      await auth.loginWithPassword('a@b.ru', 'p').catch(() => undefined);
      expect(trace[0]).toMatchObject({ signingIn: true, error: null });
      expect(trace.at(-1)).toMatchObject({ signingIn: false, error: 'Нет соединения', errorTransient: true });
    });
  });

  describe('the busy state of a login', () => {
    afterEach(() => vi.useRealTimers());

    // A login whose request has not gone out yet: the challenge or its search still runs.
    function stillSolving(login: ReturnType<typeof setup>['login']) {
      // Empty until the controller calls `login`; the mock then puts the real functions in their
      // place.
      let sent = () => {};
      let answer = (_token: string) => {};
      login.login.mockImplementation(
        (_e, _p, onSent) =>
          new Promise<string>((resolve) => {
            sent = () => onSent?.();
            answer = resolve;
          }),
      );
      // The wrappers look the variables up when they are called. Returning `sent` and `answer`
      // directly would hand out the empty functions, since this runs before the login does.
      return { sent: () => sent(), answer: (token: string) => answer(token) };
    }

    it('is shown once the login request is on its way; a second press sees the login at once', async () => {
      const { auth, login, state, store } = setup();
      store.set(authControllerProvider.state, new AuthState({ error: 'Неверный email или пароль' }));
      const request = stillSolving(login);
      const done = auth.loginWithPassword('a@b.ru', 'p');
      // The controller's own getter turns true at the press, while the published state waits for
      // the request. The getter is what stops a second press in between.
      expect(auth.signingIn).toBe(true);
      // The old message stays until the request goes out, so the screen does not flicker while the
      // challenge is being solved.
      expect(state()).toMatchObject({ signingIn: false, error: 'Неверный email или пароль' });
      request.sent();
      expect(state()).toMatchObject({ signingIn: true, error: null });
      request.answer('tok-new');
      await done;
      expect([auth.signingIn, state().signingIn]).toEqual([false, false]);
      appointmentsControllerProvider.of(store).stopPolling();
    });

    it(`is shown ${BUSY_AT_LATEST_MS} ms after the press when the request has not gone out by then`, async () => {
      vi.useFakeTimers();
      const { auth, login, state, store } = setup();
      const request = stillSolving(login);
      const done = auth.loginWithPassword('a@b.ru', 'p');
      // Checks both sides of the limit: one millisecond before it nothing is shown, and exactly at
      // it the busy state appears.
      await vi.advanceTimersByTimeAsync(BUSY_AT_LATEST_MS - 1);
      expect(state().signingIn).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state().signingIn).toBe(true);
      request.sent();
      request.answer('tok-new');
      await done;
      expect(state().signingIn).toBe(false);
      appointmentsControllerProvider.of(store).stopPolling();
    });

    it('is never shown for a login that fails before its request, and its timer goes with it', async () => {
      vi.useFakeTimers();
      const { auth, login, trace } = setup();
      login.login.mockRejectedValue(new ApiException('Нет соединения', true));
      await auth.loginWithPassword('a@b.ru', 'p').catch(() => undefined);
      // Twice the limit, so a timer left behind by the failed login would have fired and published
      // a busy state after the failure.
      await vi.advanceTimersByTimeAsync(BUSY_AT_LATEST_MS * 2);
      // Two publications, neither of them busy: the failure is shown without the form ever having
      // been locked.
      expect(trace.map((t) => t.signingIn)).toEqual([false, false]);
      expect(trace.at(-1)).toMatchObject({ error: 'Нет соединения' });
      expect(auth.signingIn).toBe(false);
    });
  });

  describe('refreshProfile', () => {
    it.each([
      {
        name: 'now has a salon: to the home screen, with the feed',
        profile: inSalon,
        onboarding: false,
        polls: 1,
      },
      { name: 'still has no salon: onboarding stays, no feed', profile: noSalon, onboarding: true, polls: 0 },
    ])('on onboarding, a profile that $name', async ({ profile, onboarding, polls }) => {
      const { auth, api, state, store } = setup({ auth_token: 'tok-1' });
      // The session starts without a salon in both rows; the profile is swapped only after the
      // restore, as if a salon had been added meanwhile.
      api.profile.mockResolvedValue(noSalon);
      await auth.bootstrap();
      api.profile.mockResolvedValue(profile);
      await auth.refreshProfile();
      expect(state()).toMatchObject({ user: staff, profile });
      expect(state().needsOnboarding).toBe(onboarding);
      await vi.advanceTimersByTimeAsync(30_000);
      // With a salon there is one poll at once, one at 15 and one at 30 seconds: 1 * 3 = 3.
      // Without one it is 0 * 3 = 0, so the feed never began.
      expect(api.appointments).toHaveBeenCalledTimes(polls * 3);
      appointmentsControllerProvider.of(store).stopPolling();
    });

    it('restarts a running feed: empty at once, then reloaded', async () => {
      const { auth, api, store, feed } = setup({ auth_token: 'tok-1' });
      const a = new Appointment({
        id: 'a',
        number: 1,
        masterId: 'm',
        startsAt: new Date(),
        endsAt: new Date(),
      });
      api.appointments.mockResolvedValue([a]);
      await auth.bootstrap();
      // Advancing by zero moves no timer of the feed but lets pending promises settle, so the
      // first poll's answer is in.
      await vi.advanceTimersByTimeAsync(0);
      expect(feed().items).toEqual([a]);
      let answer!: (list: Appointment[]) => void;
      // Holds back the answer of the next poll alone, which keeps the restarted feed in its empty,
      // loading state long enough to be checked.
      api.appointments.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await auth.refreshProfile();
      expect(feed()).toMatchObject({ items: [], loading: true });
      answer([a]);
      await vi.advanceTimersByTimeAsync(0);
      expect(feed()).toMatchObject({ items: [a], loading: false });
      // One poll from the restore and one from the restart. No 15 seconds have passed, so the
      // interval adds none.
      expect(api.appointments).toHaveBeenCalledTimes(2);
      appointmentsControllerProvider.of(store).stopPolling();
    });

    it('keeps the state when the profile cannot be read, and passes the failure on', async () => {
      const { auth, api, state } = setup({ auth_token: 'tok-1' });
      api.profile.mockResolvedValue(noSalon);
      await auth.bootstrap();
      const before = state();
      const failure = new ApiException('Не удалось загрузить салон');
      api.profile.mockRejectedValue(failure);
      await expect(auth.refreshProfile()).rejects.toBe(failure);
      // Compared by identity: the failed read must not replace the state even with an equal copy.
      expect(state()).toBe(before);
    });
  });

  describe('logout', () => {
    it('stops the feed before telling the backend, then ends the session without a message', async () => {
      const { auth, api, state, feed, store, platform } = setup({ auth_token: 'tok-1', theme_mode: 'light' });
      api.appointments.mockResolvedValue([
        new Appointment({ id: 'a', number: 1, masterId: 'm', startsAt: new Date(), endsAt: new Date() }),
      ]);
      await auth.bootstrap();
      await vi.advanceTimersByTimeAsync(0);
      // Filled in while the logout request is being made, since afterwards the token and the feed
      // are gone in any case and the order could not be seen.
      let atLogout: { feed: AppointmentsState; token: string | null; stored: string | undefined } | undefined;
      api.logout.mockImplementation(async () => {
        atLogout = {
          feed: feed(),
          token: store.get(authTokenProvider),
          stored: platform.secureStore.entries.get('auth_token'),
        };
      });
      await auth.logout();
      // The request still goes out with the session's token; only then is the token dropped.
      expect(atLogout).toEqual({ feed: AppointmentsState.initial, token: 'tok-1', stored: 'tok-1' });
      expect(state()).toEqual(AuthState.empty);
      expect(store.get(authTokenProvider)).toBeNull();
      // Logging out removes the token but leaves settings that belong to the device, such as the
      // theme.
      expect([...platform.secureStore.entries.keys()]).toEqual(['theme_mode']);
      await vi.advanceTimersByTimeAsync(60_000);
      // The single call is the one made at the restore; the minute that passed would have held
      // four more if the interval were still running.
      expect(api.appointments).toHaveBeenCalledTimes(1);
    });
  });

  describe('handleSessionExpired', () => {
    // Without a token there is no session to end. A 401 that arrives on the login screen must not
    // replace the message shown there or touch the storage.
    it('changes nothing when no token is held, not even the message', async () => {
      const { auth, state, store, platform, trace } = setup();
      const shown = new AuthState({ error: 'Неверный email или пароль' });
      store.set(authControllerProvider.state, shown);
      trace.length = 0;
      await auth.handleSessionExpired();
      expect(state()).toBe(shown);
      expect(trace).toEqual([]);
      expect(platform.secureStore.log).toEqual([]);
    });

    it('ends a session in use with "Сессия истекла — войдите заново" and stops the feed', async () => {
      const { auth, api, state, store, platform } = setup({ auth_token: 'tok-1' });
      await auth.bootstrap();
      await auth.handleSessionExpired();
      expect(state()).toEqual(new AuthState({ error: EXPIRED }));
      expect(store.get(authTokenProvider)).toBeNull();
      expect(platform.secureStore.entries.has('auth_token')).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(api.appointments).toHaveBeenCalledTimes(1);
    });
  });
});

describe('beautyApiProvider', () => {
  it('builds a new client when the token or the configuration changes, and only then', () => {
    const store = createStore();
    const first = store.get(beautyApiProvider);
    // The same instance as long as nothing changes, so callers may read the client again before
    // each request at no cost.
    expect(store.get(beautyApiProvider)).toBe(first);
    store.set(authTokenProvider, 't1');
    const second = store.get(beautyApiProvider);
    expect(second).not.toBe(first);
    expect(store.get(beautyApiProvider)).toBe(second);
    const config = new AppConfig('https://example.test');
    store.set(appConfigProvider, config);
    expect(store.get(beautyApiProvider).config).toBe(config);
  });

  it('gives a fake once one is set', () => {
    const store = createStore();
    const fake = {} as BeautyApi;
    // A client that is set takes the place of the derived one, so the new token on the next line
    // does not build a real client over the fake.
    store.set(beautyApiProvider, fake);
    store.set(authTokenProvider, 't1');
    expect(store.get(beautyApiProvider)).toBe(fake);
  });
});

describe('AuthController against a real backend on 127.0.0.1', () => {
  let server: TestServer;
  // Every store made by `realSetup` is kept here so its feed can be stopped, also when the test
  // failed halfway.
  const stores: AppStore[] = [];

  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    // `splice(0)` returns the stores and empties the list in one step, so the next test starts
    // with none. The feeds stop before the server closes; otherwise their intervals would go on
    // asking a closed port.
    for (const s of stores.splice(0)) appointmentsControllerProvider.of(s).stopPolling();
    await server.close();
  });

  const json = (status: number, body: unknown) => reply(status, JSON.stringify(body));

  /** Answers by path; `override` takes a path first. */
  function backend(override: Record<string, Handler> = {}): Handler {
    // The overrides are spread last, so a path given there replaces the default answer.
    const routes: Record<string, Handler> = {
      '/api/core/me': json(200, { permissions: ['beauty.salon.read'] }),
      '/api/beauty/my/profile': json(200, { salon: { id: 's1', name: 'Лилия' } }),
      '/api/beauty/appointments': json(200, []),
      '/api/beauty/masters': json(200, []),
      '/api/auth/captcha': json(200, { id: 'c1', salt: 'salt', difficulty: 0 }),
      '/api/auth/login': json(200, { token: 'tok-login' }),
      '/api/auth/logout': json(200, {}),
      ...override,
    };
    // The query is cut off before the lookup, so "/api/beauty/appointments?…" finds its route
    // whatever the dates are. A path without a route answers 404.
    return (req, res) => (routes[req.url.split('?')[0]] ?? json(404, {}))(req, res);
  }

  // The session client is not replaced here: the store derives it from the configuration and the
  // token, which is what these tests are about. The default for `config` is read at the call,
  // after `beforeEach` has started the server.
  function realSetup(secure: Record<string, string> = {}, config = server.config) {
    const store = createStore();
    stores.push(store);
    const platform: FakePlatform = createFakePlatform({ secure });
    store.set(platformProvider, platform);
    store.set(appConfigProvider, config);
    // Built without a token, and with a fixed answer to the challenge so no search for one has to
    // run.
    store.set(loginApiProvider, new BeautyApi(config, { solvePow: async () => '0' }));
    const auth = authControllerProvider.of(store);
    const state = () => store.get(authControllerProvider.state);
    return { store, platform, auth, state };
  }

  const unauthorized = json(401, { error: 'token expired' });

  it('sends the restored token with every request of the session client', async () => {
    server.handle = backend();
    const { auth, state } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    expect(state().isAuthenticated).toBe(true);
    const me = server.seen.find((r) => r.url === '/api/core/me');
    expect(me?.headers['authorization']).toBe('Bearer tok-1');
  });

  it('ends a session in use when a request is answered 401', async () => {
    server.handle = backend();
    const { auth, store, state, platform } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    // The answer changes only after the restore, so the session is in use when its first 401
    // comes.
    server.handle = backend({ '/api/beauty/masters': unauthorized });
    await expect(store.get(beautyApiProvider).masters()).rejects.toThrow('Сессия истекла');
    // The request fails without waiting for the token's removal, so the end of the session has to
    // be waited for separately.
    await vi.waitFor(() => expect(state()).toEqual(new AuthState({ error: EXPIRED })));
    expect(store.get(authTokenProvider)).toBeNull();
    expect(platform.secureStore.entries.has('auth_token')).toBe(false);
  });

  it('a poll answered 401 ends the session and leaves the feed stopped and empty', async () => {
    server.handle = backend();
    const { auth, store, state } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    const feed = appointmentsControllerProvider.of(store);
    // `bootstrap` does not wait for the first poll. While that one is loading, `refresh` returns
    // at once, and the call below would send nothing.
    await vi.waitFor(() => expect(feed.state.lastSync).not.toBeNull());
    server.handle = backend({ '/api/beauty/appointments': unauthorized });
    await feed.refresh();
    await vi.waitFor(() => expect(state().error).toBe(EXPIRED));
    // The failed poll belongs to the session that just ended: it marks nothing offline.
    expect(feed.state).toEqual(AppointmentsState.initial);
  });

  it('a 401 while the stored session is restored leaves "Сессия истекла"', async () => {
    server.handle = backend({ '/api/core/me': unauthorized });
    const { auth, state, store, platform } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    // The expiry hook and the restore's own failure path each removed the token once; the
    // restore asked second, so its text is the one that stays.
    expect(platform.secureStore.count('remove', 'auth_token')).toBe(2);
    expect(state()).toEqual(new AuthState({ error: 'Сессия истекла' }));
    expect(store.get(authTokenProvider)).toBeNull();
  });

  it('a 401 while a new login is verified leaves "Сессия истекла" and removes the token', async () => {
    server.handle = backend({ '/api/beauty/my/profile': unauthorized });
    const { auth, state, platform } = realSetup();
    await expect(auth.loginWithPassword('a@b.ru', 'p')).rejects.toThrow('Сессия истекла');
    // The user request passed and the profile request was refused, so the token had been written.
    // One removal comes from the expiry hook and one from the login's own failure path.
    expect(platform.secureStore.log).toEqual(['set auth_token', 'remove auth_token', 'remove auth_token']);
    expect(state()).toEqual(new AuthState({ error: 'Сессия истекла' }));
  });

  it('a 401 to the login itself is a wrong password, not an expired session', async () => {
    server.handle = backend({ '/api/auth/login': unauthorized });
    const { auth, state, platform } = realSetup();
    await expect(auth.loginWithPassword('a@b.ru', 'p')).rejects.toThrow('Неверный email или пароль');
    // A single removal, from the failed login itself: the expiry hook had no part in it.
    expect(platform.secureStore.log).toEqual(['remove auth_token']);
    expect(state()).toEqual(new AuthState({ error: 'Неверный email или пароль' }));
    const login = server.seen.find((r) => r.url === '/api/auth/login');
    expect(login?.headers['authorization']).toBeUndefined();
  });

  it('several 401s at once end the session once in effect; a later one does nothing', async () => {
    server.handle = backend();
    const { auth, store, state, platform } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    server.handle = backend({ '/api/beauty/masters': unauthorized });
    const api = store.get(beautyApiProvider);
    // Hold the store so that every hook arrives while the first is still removing the token.
    platform.secureStore.pause();
    // All three requests fail while the storage is still held, which shows that a request does not
    // wait for the hook to finish.
    const failures = await Promise.allSettled([api.masters(), api.masters(), api.masters()]);
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The token leaves the store only after its removal from storage. Until then each hook still
    // finds it, which is why three removals are counted below.
    expect(store.get(authTokenProvider)).toBe('tok-1');
    platform.secureStore.resume();
    await vi.waitFor(() => expect(store.get(authTokenProvider)).toBeNull());
    await vi.waitFor(() => expect(platform.secureStore.count('remove', 'auth_token')).toBe(3));
    expect(state()).toEqual(new AuthState({ error: EXPIRED }));

    await expect(api.masters()).rejects.toThrow('Сессия истекла');
    // The hook runs before the request fails, and the store answers in the order asked: once this
    // read answers, any removal the late 401 asked for would have been logged and done.
    await platform.secureStore.get('auth_token');
    expect(platform.secureStore.count('remove', 'auth_token')).toBe(3);
    expect(state()).toEqual(new AuthState({ error: EXPIRED }));
  });

  it('a late 401 of the last session leaves the next user signed in', async () => {
    server.handle = backend();
    const { auth, store, state, platform } = realSetup({ auth_token: 'tok-owner' });
    await auth.bootstrap();
    // The owner's request is held in the network while the owner leaves and the master signs in.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Answers only once `release` is called, so the test decides when the old session's 401
    // arrives.
    const late: Handler = (req, res) => void held.then(() => unauthorized(req, res));
    server.handle = backend({ '/api/beauty/masters': late });
    const stale = store.get(beautyApiProvider).masters();
    // The request must have reached the server with the owner's token before the logout; only then
    // is its answer a late one.
    await vi.waitFor(() => expect(server.seen.some((r) => r.url === '/api/beauty/masters')).toBe(true));
    await auth.logout();
    await auth.loginWithPassword('master@demo.local', 'p');
    const signedIn = state();
    // A copy, because the storage goes on adding to its own log and a reference would equal itself
    // whatever happened.
    const log = [...platform.secureStore.log];

    release();
    await expect(stale).rejects.toThrow('Сессия истекла');
    expect(store.get(authTokenProvider)).toBe('tok-login');
    // The same object as before the late answer: the new session was not published again, let
    // alone ended.
    expect(state()).toBe(signedIn);
    expect(platform.secureStore.log).toEqual(log);
    // The session of the token it carried still ends on its own 401.
    server.handle = backend({ '/api/beauty/masters': unauthorized });
    await expect(store.get(beautyApiProvider).masters()).rejects.toThrow('Сессия истекла');
    await vi.waitFor(() => expect(state()).toEqual(new AuthState({ error: EXPIRED })));
  });

  it('a change that timed out has the feed and the calendar read again', async () => {
    server.handle = backend();
    const { auth, store } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    const feed = appointmentsControllerProvider.of(store);
    await vi.waitFor(() => expect(feed.state.lastSync).not.toBeNull());
    // The question mark keeps the status change sent to "/api/beauty/appointments/a1" out of the
    // count.
    const polls = () => server.seen.filter((r) => r.url.startsWith('/api/beauty/appointments?')).length;
    const before = polls();
    // The backend takes the change and never answers it.
    server.handle = backend({ '/api/beauty/appointments/a1': () => {} });
    // Only the one-shot timers are faked. The feed's interval stays on the real clock, so the jump
    // of 30 seconds below adds no polls of its own and the count can be exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const change = store.get(beautyApiProvider).patchAppointmentStatus('a1', AppointmentStatus.confirmed);
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes and is not reported as unhandled.
      const failed = expect(change).rejects.toThrow('Нет соединения');
      await vi.waitFor(() =>
        expect(server.seen.some((r) => r.url === '/api/beauty/appointments/a1')).toBe(true),
      );
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
    } finally {
      // Done in `finally`, so a failed check does not leave the fake timers to the tests after
      // this one.
      vi.useRealTimers();
    }
    // Went from 0 to 1: an open calendar reloads on this change.
    expect(store.get(appointmentsBumpProvider)).toBe(1);
    // The feed was polling and idle, so it reads again at once instead of noting the refresh for
    // later: exactly one request more.
    await vi.waitFor(() => expect(polls()).toBe(before + 1));
  });

  it('a 401 ends the session of its own store only', async () => {
    server.handle = backend();
    const a = realSetup({ auth_token: 'tok-a' });
    const b = realSetup({ auth_token: 'tok-b' });
    await a.auth.bootstrap();
    await b.auth.bootstrap();
    // Both sessions talk to this one server, but only the first makes the refused request. The
    // second must keep its user and token.
    server.handle = backend({ '/api/beauty/masters': unauthorized });
    await a.store
      .get(beautyApiProvider)
      .masters()
      .catch(() => undefined);
    await vi.waitFor(() => expect(a.state().error).toBe(EXPIRED));
    expect(b.state().isAuthenticated).toBe(true);
    expect(b.store.get(authTokenProvider)).toBe('tok-b');
  });

  it('the logout request carries the session token', async () => {
    server.handle = backend();
    const { auth } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    await auth.logout();
    const logout = server.seen.filter((r) => r.url === '/api/auth/logout');
    // One request, sent while the token was still held. Had the token been dropped first, the
    // backend could not tell which session to end.
    expect(logout.map((r) => [r.method, r.headers['authorization']])).toEqual([['POST', 'Bearer tok-1']]);
  });

  it.each([
    {
      name: 'refuses connections',
      // A new configuration makes the store build a new session client, so the logout goes to an
      // address where nothing listens.
      cut: async (store: AppStore) => store.set(appConfigProvider, new AppConfig(await refusedOrigin())),
    },
    {
      name: 'drops the connection',
      cut: async () => {
        // The request arrives, but its socket is closed without an answer, so the failure comes
        // after sending and not on connecting.
        server.handle = (_req, res) => res.socket?.destroy();
      },
    },
  ])('logs out locally when the backend $name', async ({ cut }) => {
    server.handle = backend();
    const { auth, store, state, platform } = realSetup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    await cut(store);
    await auth.logout();
    // Equal to the empty state, so no message is left either: the user asked to leave, and an
    // unreachable backend must not hold the session open.
    expect(state()).toEqual(AuthState.empty);
    expect(store.get(authTokenProvider)).toBeNull();
    expect(platform.secureStore.entries.has('auth_token')).toBe(false);
  });
});
