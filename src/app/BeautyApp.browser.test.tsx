/*
 * Renders the whole root component in a browser, against a fake platform and a fake backend, and
 * checks which screen each session state brings up and what must not show up on the way. `start`
 * puts the fakes into a fresh store, holds back the secure store's answers unless told otherwise,
 * and only then renders, because the session restore begins right after the first commit. A test
 * then lets the store answer with `resume` and waits for the DOM to follow. Screens that could
 * flash by for a moment are caught by mutation observers, since a look at the final DOM would miss
 * them.
 */
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApiException } from '../api/apiException.ts';
import { BeautyUser, Profile, Salon } from '../models/models.ts';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { authTokenProvider, beautyApiProvider } from '../providers/holders.ts';
import { BeautyApp } from './BeautyApp.tsx';
import { setupIonic } from '../ui/toolkit/setup.ts';
import './generatedTheme.css';
import { AppDialog, showOverlay } from '../ui/overlays.tsx';
import { fakeBeautyApi } from '../test/fakeApi.ts';
import { snackQueueAtom, snackTexts } from '../state/snacks.ts';
import { settled } from '../test/settled.ts';

// The shell's tabs and the update check have their own tests; here only the choice matters.
vi.mock('../screens/HomeScreen.tsx', async () => {
  // `vi.mock` is hoisted above the imports at the top, so the factory loads what it needs itself.
  const { usePages } = await import('../ui/navigation.tsx');
  const { useStore } = await import('jotai');
  const { msgOf, useSnack } = await import('../state/snacks.ts');
  return {
    HomeScreen: function HomeScreen() {
      const pages = usePages();
      const store = useStore();
      const snack = useSnack();
      // An action as every screen reports its failure: the backend's text in a snack bar.
      const act = async () => {
        try {
          await store.get(beautyApiProvider).deleteService('s1');
        } catch (e) {
          // Runs for an expired session too: the test that expects no snack bar depends on the
          // failure really being reported through here.
          snack(msgOf(e));
        }
      };
      return (
        <div>
          <p>Главный экран</p>
          <button onClick={() => void pages.push(<p>Карточка мастера</p>)}>Открыть карточку</button>
          <button onClick={() => void act()}>Удалить услугу</button>
        </div>
      );
    },
  };
});
// Passes its children straight through, so nothing stands between the frame and the screen the
// session state chose.
vi.mock('../widgets/UpdateGate.tsx', () => ({
  UpdateGate: ({ children }: { children: unknown }) => children,
}));

function sessionApi(profile: Profile, onUnauthorized: () => void = () => undefined) {
  return fakeBeautyApi({
    me: async () => new BeautyUser(['beauty.salon.read']),
    profile: async () => profile,
    appointments: async () => [],
    cities: async () => [],
    logout: async () => undefined,
    // As the session client answers a 401: its hook ends the session, the caller gets the failure.
    deleteService: async () => {
      // The hook comes before the throw and is not awaited, so the end of the session is already
      // under way when the caller's `catch` runs.
      onUnauthorized();
      throw new ApiException('Сессия истекла');
    },
  });
}

/**
 * `secure` is what the device has stored before the start: without an `auth_token` the start ends
 * at the login screen. The default profile has a salon and so leads to the home shell; one without
 * leads to onboarding.
 */
async function start(
  secure: Record<string, string>,
  profile = new Profile({ salon: new Salon({ id: 's', name: 'Лён' }) }),
  { paused = true } = {},
) {
  setupIonic();
  const store = createStore();
  const platform = createFakePlatform({ secure });
  store.set(platformProvider, platform);
  store.set(
    beautyApiProvider,
    sessionApi(profile, () => void authControllerProvider.of(store).handleSessionExpired()),
  );
  if (paused) platform.secureStore.pause();
  // Records every login screen and every spinner ever inserted, however briefly.
  const loginSeen: string[] = [];
  let spinnersSeen = 0;
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        // A subtree inserted in one piece is reported by its top node alone, hence the search
        // inside it as well. The entry is the number of `auth_token` reads at that moment: `['1']`
        // means one insertion, with one read behind it.
        if (n instanceof HTMLElement && (n.matches('.login-screen') || n.querySelector('.login-screen')))
          loginSeen.push(String(platform.secureStore.count('get', 'auth_token')));
        if (n instanceof HTMLElement && (n.matches('ion-spinner') || n.querySelector('ion-spinner')))
          spinnersSeen++;
      }
  });
  // Has to be in place before `render`, or the first commit would go unrecorded.
  observer.observe(document.body, { childList: true, subtree: true });
  const screen = await render(
    <Provider store={store}>
      <BeautyApp />
    </Provider>,
  );
  return {
    screen,
    store,
    platform,
    loginSeen,
    // A function, because the number itself would be copied here and stay 0; `loginSeen` is an
    // array and keeps filling after the return.
    spinnersSeen: () => spinnersSeen,
    stopObserving: () => observer.disconnect(),
  };
}

const spinner = () => document.querySelector('.app-stack ion-spinner');

describe('BeautyApp', () => {
  it('shows the progress page at the very first display, then the login screen', async () => {
    const { screen, platform, loginSeen, stopObserving } = await start({});
    // In the first frame drawn while the store has not answered.
    await new Promise(requestAnimationFrame);
    // The root asked for its animation frame while rendering, before this test asked for its own,
    // so its callback has already put the spinner in.
    expect(spinner()).not.toBeNull();
    expect(document.querySelector('.login-screen')).toBeNull();
    platform.secureStore.resume();
    await expect.element(screen.getByRole('button', { name: 'Войти' })).toBeVisible();
    stopObserving();
    expect(spinner()).toBeNull();
    // Only after the stored token had been read, not in a frame before the restore began.
    expect(loginSeen).toEqual(['1']);
  });

  it('a start whose store answers before the first frame shows the login form in it, no spinner ever', async () => {
    const { screen, spinnersSeen, stopObserving } = await start({}, undefined, { paused: false });
    await new Promise(requestAnimationFrame);
    expect(document.querySelector('.login-screen')).not.toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Войти' })).toBeVisible();
    stopObserving();
    expect(spinnersSeen()).toBe(0);
  });

  it.each([
    {
      name: 'the home shell for a salon',
      profile: new Profile({ salon: new Salon({ id: 's', name: 'Лён' }) }),
      text: 'Главный экран',
    },
    { name: 'onboarding without a salon', profile: new Profile(), text: 'Мой салон' },
  ])('restores a stored session into $name', async ({ profile, text }) => {
    const { screen, platform } = await start({ auth_token: 't-1' }, profile);
    platform.secureStore.resume();
    await expect.element(screen.getByText(text)).toBeVisible();
  });

  it('an expired session under an open dialog brings the login screen with its message; the bars keep their style', async () => {
    const { screen, store, platform } = await start({ auth_token: 't-1', theme_mode: 'light' });
    platform.secureStore.resume();
    await expect.element(screen.getByText('Главный экран')).toBeVisible();
    // Light theme, dark icons: `ThemeSync` hands the bars the opposite of the mode, and only after
    // the theme has been applied, hence the polling.
    await expect.poll(() => platform.systemBars.iconStyles.at(-1)).toBe('dark');
    void showOverlay(store, () => <AppDialog title="Переименовать">…</AppDialog>);
    await expect.element(screen.getByText('Переименовать')).toBeVisible();
    expect(store.get(authTokenProvider)).toBe('t-1');
    await authControllerProvider.of(store).handleSessionExpired();
    await expect.element(screen.getByText('Сессия истекла — войдите заново')).toBeInTheDocument();
    expect(document.querySelector('.login-screen')).not.toBeNull();
    expect(platform.systemBars.iconStyles.at(-1)).toBe('dark');
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
  });

  it('an action that meets an expired session leaves only the login screen to say so, no snack bar', async () => {
    const { screen, store, platform } = await start({ auth_token: 't-1' });
    platform.secureStore.resume();
    // Every snack bar ever queued or inserted, however briefly. The action reports its failure
    // within the microtasks after the request fails, long before the login screen is drawn: once
    // that is on screen, any snack bar of the action has been queued.
    const snacks: string[] = [];
    // Each change of the queue adds all texts queued at that time, so one snack bar may be listed
    // repeatedly; the check needs only an empty list.
    const unqueued = store.sub(snackQueueAtom, () => snacks.push(...snackTexts(store)));
    const observer = new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast'))
        snacks.push(String(t.message));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    await screen.getByRole('button', { name: 'Удалить услугу' }).click();
    await expect.element(screen.getByText('Сессия истекла — войдите заново')).toBeVisible();
    await settled(() => {});
    observer.disconnect();
    unqueued();
    expect(snacks).toEqual([]);
    // The login screen's full sentence passes, while the exception's bare "Сессия истекла" without
    // the rest would fail.
    expect(document.body.textContent).not.toMatch(/Сессия истекла(?! — войдите заново)/);
  });

  it('an expired session removes the pushed pages and dialogs of the session it ended', async () => {
    const { screen, store, platform } = await start({ auth_token: 't-1' });
    platform.secureStore.resume();
    await screen.getByRole('button', { name: 'Открыть карточку' }).click();
    await expect.element(screen.getByText('Карточка мастера')).toBeVisible();
    // The promise is kept to show that closing the dialog from outside settles it with undefined,
    // so a caller awaiting an answer is not left hanging.
    const dialog = showOverlay(store, () => <AppDialog title="Имя мастера">…</AppDialog>);
    await expect.element(screen.getByText('Имя мастера')).toBeVisible();
    await authControllerProvider.of(store).handleSessionExpired();
    await expect.element(screen.getByText('Сессия истекла — войдите заново')).toBeVisible();
    await expect(dialog).resolves.toBeUndefined();
    // `textContent` includes hidden text, so the page must be gone from the document, not merely
    // covered by the login screen.
    expect(screen.container.ownerDocument.body.textContent).not.toContain('Карточка мастера');
    expect(screen.container.ownerDocument.body.textContent).not.toContain('Имя мастера');
  });
});
