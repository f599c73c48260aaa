/*
 * Renders the onboarding screen in a browser page against a fake backend and checks what it sends,
 * shows and keeps. `showOnboarding` seeds a store with a signed-in user without a salon, mounts
 * the screen on it and hands back the locators along with a record of the calls. A test types,
 * presses the button, then follows the result through that record, the page or the auth state,
 * whose `needsOnboarding` tells whether the user may leave the screen. Outcomes that follow
 * asynchronous work are polled.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { BeautyUser, City, Profile, Salon } from '../../models/models.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { snackTexts } from '../../state/snacks.ts';
import { OnboardingScreen } from './OnboardingScreen.tsx';
import { fakeBeautyApi } from '../../test/fakeApi.ts';

/**
 * Each entry replaces the answer of one backend call; what is left out succeeds, with two cities
 * and a profile that has a salon.
 */
interface Options {
  cities?: () => Promise<City[]>;
  createSalon?: () => Promise<void>;
  profile?: () => Promise<Profile>;
  logout?: () => Promise<void>;
}

/**
 * Seeds the store before rendering, so the first render already sees the fake backend and the
 * signed-in user.
 */
async function showOnboarding(options: Options = {}) {
  const created: { name: string; address: string; cityId: string | null }[] = [];
  let logouts = 0;
  const api = {
    cities:
      options.cities ??
      (async () => [new City({ id: 'c1', name: 'Москва' }), new City({ id: 'c2', name: 'Казань' })]),
    async createSalon(name: string, address: string, cityId: string | null = null) {
      // Recorded before the override is awaited, so a creation that is refused or still hanging
      // counts as sent.
      created.push({ name, address, cityId });
      await options.createSalon?.();
    },
    profile: options.profile ?? (async () => new Profile({ salon: new Salon({ id: 's1', name: 'Лён' }) })),
    async logout() {
      logouts++;
      await options.logout?.();
    },
  };
  const store = createStore();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  // The profile starts without a salon. Only a later profile answer that has one turns
  // `needsOnboarding` false.
  store.set(
    authControllerProvider.state,
    new AuthState({ user: new BeautyUser(['beauty.salon.read']), profile: new Profile() }),
  );
  const { screen } = await renderApp(<OnboardingScreen />, { store });
  const name = screen.getByRole('textbox', { name: 'Название салона или ваше имя' });
  const address = screen.getByRole('textbox', { name: 'Адрес' });
  const create = () => screen.getByRole('button', { name: 'Создать салон' }).click();
  // `created` is the live array, but a plain number would stay at its value from this moment, so
  // the logout count is handed out as a function.
  return { screen, store, created, name, address, create, logouts: () => logouts };
}

describe('OnboardingScreen', () => {
  it.each([
    { name: 'a name of spaces', typedName: '   ', typedAddress: 'Ленина, 1', messages: ['Укажите название'] },
    { name: 'an address of spaces', typedName: 'Лён', typedAddress: ' \t ', messages: ['Укажите адрес'] },
    { name: 'both empty', typedName: '', typedAddress: '', messages: ['Укажите название', 'Укажите адрес'] },
  ])('refuses $name and sends nothing', async ({ typedName, typedAddress, messages }) => {
    const s = await showOnboarding();
    // An empty text leaves the field untouched, so the last row covers a form nobody has typed in.
    if (typedName) await s.name.fill(typedName);
    if (typedAddress) await s.address.fill(typedAddress);
    await s.create();
    for (const m of messages) await expect.element(s.screen.getByText(m)).toBeVisible();
    // Looked at only after the messages are visible, when the press has already been handled.
    expect(s.created).toEqual([]);
  });

  it('centres the form on the page, not only across it', async () => {
    await showOnboarding();
    const content = document.querySelector('.onboarding-screen ion-content')!.getBoundingClientRect();
    const form = document.querySelector('.onboarding-screen form')!.getBoundingClientRect();
    // Keeps the centring check meaningful: a form as tall as the page would have two gaps near
    // zero and pass wherever it was aligned.
    expect(form.height).toBeLessThan(content.height - 100);
    const above = form.top - content.top;
    const below = content.bottom - form.bottom;
    // With content from 0 to 800 and a form from 200 to 600 both gaps are 200 and differ by 0;
    // pinned to the top they would be 0 and 400. The 2 pixels leave room for rounding.
    expect(Math.abs(above - below)).toBeLessThan(2);
    expect(Math.abs(form.left - content.left - (content.right - form.right))).toBeLessThan(2);
  });

  it('sends the trimmed texts without a city when none was chosen, then reloads the profile', async () => {
    const s = await showOnboarding();
    await s.name.fill('  Студия Лён ');
    await s.address.fill(' ул. Ленина, 1  ');
    await s.create();
    await expect
      .poll(() => s.created)
      .toEqual([{ name: 'Студия Лён', address: 'ул. Ленина, 1', cityId: null }]);
    // The fake's default profile has a salon, so this turns false only once the profile has been
    // read again after the creation.
    await expect.poll(() => s.store.get(authControllerProvider.state).needsOnboarding).toBe(false);
  });

  it('sends the chosen city', async () => {
    const s = await showOnboarding();
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    (document.querySelector('ion-select.salon-city') as HTMLElement).click();
    await s.screen.getByRole('radio', { name: 'Казань' }).click();
    await s.create();
    // The second default city was picked by its name, and its id is what must arrive.
    await expect.poll(() => s.created).toEqual([{ name: 'Лён', address: 'Ленина, 1', cityId: 'c2' }]);
  });

  it('works without a city list when it fails to load', async () => {
    const s = await showOnboarding({
      cities: async () => Promise.reject(new ApiException('Нет соединения', true)),
    });
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    await s.create();
    await expect.poll(() => s.created).toEqual([{ name: 'Лён', address: 'Ленина, 1', cityId: null }]);
    // The failed city request is a transient error too, yet it must not raise the connection
    // snack.
    expect(snackTexts(s.store)).toEqual([]);
  });

  it('a lost connection gives the snack bar, no error text, and the form keeps its content', async () => {
    const s = await showOnboarding({
      createSalon: async () => Promise.reject(new ApiException('Нет соединения', true)),
    });
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    await s.create();
    await expect.poll(() => snackTexts(s.store)).toEqual(['Нет соединения, попробуйте ещё раз']);
    // An enabled button shows that the failed submit has ended and the user can press again.
    await expect.element(s.screen.getByRole('button', { name: 'Создать салон' })).toBeEnabled();
    await expect.element(s.name).toHaveValue('Лён');
    expect(document.querySelector('.onboarding-error')).toBeNull();
  });

  it('a failed reload after the creation stays with its message; the next press, refused as the salon exists, goes on', async () => {
    // The first press creates the salon but its reload fails. The second creation is refused, and
    // the second reload then finds the salon, which outweighs the refusal.
    let reloads = 0;
    let creations = 0;
    const s = await showOnboarding({
      createSalon: async () => {
        if (++creations > 1) throw new ApiException('У вас уже есть салон');
      },
      profile: async () => {
        if (++reloads === 1) throw new ApiException('Не удалось загрузить салон');
        return new Profile({ salon: new Salon({ id: 's1', name: 'Лён' }) });
      },
    });
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    await s.create();
    await expect.element(s.screen.getByText('Не удалось загрузить салон')).toBeVisible();
    await s.create();
    await expect.poll(() => authControllerProvider.of(s.store).state.needsOnboarding).toBe(false);
    // One reload after the creation that succeeded and one after the refused one.
    expect(reloads).toBe(2);
    expect(document.querySelector('.onboarding-error')).toBeNull();
  });

  // The counterpart of the case above: a refusal is passed over only when the reloaded profile has
  // a salon. Otherwise the refusal's own text is shown, even if the reload failed with another.
  it.each([
    { name: 'the profile still has no salon', profile: async () => new Profile() },
    {
      name: 'the profile does not load',
      profile: async () => Promise.reject(new ApiException('Не удалось загрузить салон')),
    },
  ])('a refusal of the creation stands when $name', async ({ profile }) => {
    const s = await showOnboarding({
      createSalon: async () => Promise.reject(new ApiException('Название занято')),
      profile,
    });
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    await s.create();
    await expect.element(s.screen.getByText('Название занято')).toBeVisible();
    expect(authControllerProvider.of(s.store).state.needsOnboarding).toBe(true);
  });

  it('a format failure shows its text', async () => {
    const s = await showOnboarding({ createSalon: async () => Promise.reject(new Error('сломалось')) });
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    await s.create();
    await expect.element(s.screen.getByText('Error: сломалось')).toBeVisible();
  });

  it('while busy, the button cannot start a second creation and logging out still works', async () => {
    // Assigned when the fake runs the override, in the same step that records the call. Once
    // `created` has one entry, `finish` can be called.
    let finish!: () => void;
    const s = await showOnboarding({ createSalon: () => new Promise<void>((r) => (finish = r)) });
    await s.name.fill('Лён');
    await s.address.fill('Ленина, 1');
    await s.create();
    await expect.poll(() => s.created.length).toBe(1);
    const submit = document.querySelector<HTMLIonButtonElement>(
      '.onboarding-screen ion-button[type="submit"]',
    )!;
    await expect.poll(() => submit.disabled).toBe(true);
    submit.click();
    await s.screen.getByRole('button', { name: 'Выйти' }).click();
    await expect.poll(() => s.logouts()).toBe(1);
    // The creation is still unresolved here, so logging out does not wait for it.
    expect(s.store.get(authControllerProvider.state).user).toBeNull();
    finish();
    expect(s.created.length).toBe(1);
  });

  it('"Выйти" shows progress while a hung logout request runs, and a second tap sends nothing', async () => {
    let release!: () => void;
    const s = await showOnboarding({ logout: () => new Promise<void>((r) => (release = r)) });
    const button = s.screen.getByRole('button', { name: 'Выйти' });
    await button.click();
    await expect.poll(() => s.logouts()).toBe(1);
    // The toolbar in the selector tells this button from the submit button, which is an
    // `ion-button` as well.
    const el = document.querySelector<HTMLIonButtonElement>('.onboarding-screen ion-toolbar ion-button')!;
    await expect.poll(() => el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.disabled).toBe(true);
    // A tap that logs out sends the request within the click itself.
    el.click();
    expect(s.logouts()).toBe(1);
    release();
    // The user is cleared once the hung request has been let go.
    await expect.poll(() => s.store.get(authControllerProvider.state).user).toBeNull();
  });
});
