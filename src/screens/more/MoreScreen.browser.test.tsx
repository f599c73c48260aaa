/*
 * Renders the "More" tab's screen in a browser against a fake API and a fake platform, and checks
 * its entries, dialogs, logout and Telegram linking. `show` fills a fresh store with a signed-in
 * state, renders, and waits for the list; the tests then click, read the DOM through `rows` and
 * `entry`, and look at the calls the mocks recorded. Stores are collected in one shared array, so
 * that polling can be stopped after a test. The Telegram tests fake the interval timers once the
 * screen is up and drive the status checks by hand.
 */
import { createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { FormatException } from '../../models/formatException.ts';
import {
  checkmarkCircleOutline,
  chevronForward,
  idCardOutline,
  logOutOutline,
  moonOutline,
  pencilOutline,
  personOutline,
  chatboxEllipsesOutline,
  peopleOutline,
  sendOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { AppStore } from '../../lib/store.ts';
import { Appointment, BeautyUser, City, Profile, Review, Salon } from '../../models/models.ts';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider, authTokenProvider } from '../../providers/holders.ts';
import { themeControllerProvider } from '../../providers/themeController.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { snackTexts } from '../../state/snacks.ts';
import { MoreScreen } from './MoreScreen.tsx';
import { LINK_POLL_MS } from './telegramLink.ts';
import { eachFrameUntil } from '../../test/frames.ts';
import { deferred, fakeMasterApi } from '../../test/fakeApi.ts';
import { fakeBeautyApi } from '../../test/fakeApi.ts';

const salon = new Salon({ id: 's1', name: 'Студия «Лаванда»', address: 'ул. Цветочная, 5', cityId: 'msk' });
const CITIES = [new City({ id: 'msk', name: 'Москва' }), new City({ id: 'kzn', name: 'Казань' })];

const ownerProfile = new Profile({ salon, masterId: 'm1', masterName: 'Анна Соколова', isOwner: true });

/**
 * Builds new mocks on every call, so call counts start from zero in each test. The entries listed
 * here come after the spread and so replace any of the same name from `fakeMasterApi`.
 */
function fakeApi(profile: Profile) {
  const api = {
    ...fakeMasterApi(),
    profile: vi.fn(async (): Promise<Profile> => profile),
    appointments: vi.fn(async (_from: string, _to: string): Promise<Appointment[]> => []),
    logout: vi.fn(async (): Promise<void> => undefined),
    cities: vi.fn(async (): Promise<City[]> => CITIES),
    updateSalon: vi.fn(async (_n: string, _a: string, _c: string | null = null): Promise<void> => undefined),
    telegramLinkStart: vi.fn(async (): Promise<[string, string]> => [
      'sess-1',
      'https://t.me/zarna_bot?start=sess-1',
    ]),
    telegramLinkStatus: vi.fn(async (_id: string): Promise<string> => 'pending'),
    partnerReviews: vi.fn(async (): Promise<Review[]> => []),
  };
  return api;
}
/**
 * Taken from the object itself, so tests keep the mock methods such as `mockRejectedValueOnce` on
 * each call.
 */
type FakeApi = ReturnType<typeof fakeApi>;

/**
 * `show` adds every store it creates. The cleanup empties the array with `splice(0)` as it goes,
 * so a store is not stopped again after a later test.
 */
const stores: AppStore[] = [];
afterEach(() => {
  // The profile reloads start the appointments poll; it must not outlive the test.
  for (const s of stores.splice(0)) appointmentsControllerProvider.of(s).stopPolling();
});

/**
 * Signs a user in with the given profile and renders `ui`. A null profile means signed in without
 * one; the fake API still needs something to answer a reload with, hence the empty `Profile`.
 * Passing undefined for `api` picks the default built from the profile.
 */
async function show(
  profile: Profile | null,
  api: FakeApi = fakeApi(profile ?? new Profile()),
  ui = <MoreScreen />,
  permissions: readonly string[] = ['beauty.salon.read'],
) {
  const store = createStore();
  stores.push(store);
  const platform: FakePlatform = createFakePlatform();
  // The fakes go into the store before rendering, so the screen finds them on its first render.
  store.set(platformProvider, platform);
  store.set(beautyApiProvider, fakeBeautyApi(api));
  store.set(authTokenProvider, 'token');
  // The session is set directly, without a sign-in request. That is why the tests below can count
  // calls of `api.profile` as reloads.
  store.set(authControllerProvider.state, new AuthState({ user: new BeautyUser([...permissions]), profile }));
  const { screen } = await renderApp(ui, { store });
  // `rows` and `entry` read the DOM at once and do not wait, so the list has to be there before
  // this returns.
  await expect.poll(() => document.querySelectorAll('.more-list ion-item').length).toBeGreaterThan(0);
  return { screen, store, api, platform };
}

/**
 * What one entry shows, with icons as short names. A null subtitle means there is no subtitle
 * element, which differs from an empty one.
 */
interface Row {
  title: string;
  subtitle: string | null;
  start: string | null;
  end: string | null;
}

/**
 * The icons are exported as SVG data strings; short names keep expected rows and failure messages
 * readable.
 */
const iconNames = new Map<string, string>([
  [storefrontOutline, 'shop'],
  [personOutline, 'person'],
  [idCardOutline, 'badge'],
  [chatboxEllipsesOutline, 'reviews'],
  [peopleOutline, 'people'],
  [sendOutline, 'send'],
  [checkmarkCircleOutline, 'check'],
  [moonOutline, 'dark'],
  [logOutOutline, 'logout'],
  [pencilOutline, 'edit'],
  [chevronForward, 'chevron'],
]);

/**
 * Gives null only when there is no element. An icon missing from the map becomes "unknown", so it
 * cannot pass for an absent one. Tag names of HTML elements read in upper case, hence the
 * comparison with "ION-TOGGLE".
 */
function iconOf(el: Element | null): string | null {
  if (el === null) return null;
  if (el.tagName === 'ION-TOGGLE') return 'switch';
  if (el.tagName === 'ION-SPINNER') return 'progress';
  return iconNames.get((el as HTMLIonIconElement).icon as string) ?? 'unknown';
}

function rows(): Row[] {
  return Array.from(document.querySelectorAll('.more-list ion-item')).map((item) => ({
    title: item.querySelector('h2')?.textContent ?? '',
    subtitle: item.querySelector('p')?.textContent ?? null,
    start: iconOf(item.querySelector('ion-icon[slot="start"]')),
    end: iconOf(item.querySelector('[slot="end"], ion-toggle')),
  }));
}

/**
 * Looks the entry up anew on each call, so it reflects the current DOM. The `!` means that a
 * missing entry fails where the result is used.
 */
const entry = (cls: string) => document.querySelector<HTMLElement>(`.more-list ion-item.${cls}`)!;

describe('MoreScreen entries', () => {
  // The entries expected below the profile's own ones, for an account without linked Telegram and
  // with the default permissions, which do not bring "Аналитика".
  const tail: Row[] = [
    { title: 'Клиенты', subtitle: null, start: 'people', end: 'chevron' },
    { title: 'Отзывы', subtitle: null, start: 'reviews', end: 'chevron' },
    {
      title: 'Привязать Telegram',
      subtitle: 'Уведомления, когда клиент отменяет запись',
      start: 'send',
      end: null,
    },
    { title: 'Тёмная тема', subtitle: 'Выключите для светло-розовой', start: 'dark', end: 'switch' },
    { title: 'Выйти', subtitle: null, start: 'logout', end: null },
  ];

  it.each([
    {
      case: 'the owner who is a master',
      profile: ownerProfile,
      head: [
        { title: 'Студия «Лаванда»', subtitle: 'ул. Цветочная, 5', start: 'shop', end: 'edit' },
        { title: 'Моё имя', subtitle: 'Анна Соколова', start: 'person', end: 'edit' },
        { title: 'Мой график и услуги', subtitle: 'Анна Соколова', start: 'badge', end: 'chevron' },
      ],
    },
    {
      case: 'a master who is not the owner',
      profile: new Profile({ salon, masterId: 'm2', masterName: 'Мария', isOwner: false }),
      head: [
        { title: 'Моё имя', subtitle: 'Мария', start: 'person', end: 'edit' },
        { title: 'Мой график и услуги', subtitle: 'Мария', start: 'badge', end: 'chevron' },
      ],
    },
    {
      case: 'a master without a name: the subtitles are there, empty',
      profile: new Profile({ salon, masterId: 'm3', isOwner: false }),
      head: [
        { title: 'Моё имя', subtitle: '', start: 'person', end: 'edit' },
        { title: 'Мой график и услуги', subtitle: '', start: 'badge', end: 'chevron' },
      ],
    },
    {
      case: 'an owner without a master record, salon without address',
      profile: new Profile({ salon: new Salon({ id: 's1', name: 'Лаванда', address: '' }), isOwner: true }),
      head: [{ title: 'Лаванда', subtitle: 'Без адреса', start: 'shop', end: 'edit' }],
    },
    { case: 'no profile', profile: null, head: [] },
  ])('for $case', async ({ profile, head }) => {
    await show(profile);
    // The whole list is compared, so an extra, missing or reordered entry fails too. With no
    // profile only the tail is left.
    expect(rows()).toEqual([...head, ...tail]);
    // The divider sits between the theme switch and "Выйти".
    expect(entry('more-theme').nextElementSibling?.classList.contains('more-divider')).toBe(true);
  });

  it.each([
    { case: 'the owner who may create masters', profile: ownerProfile, shown: true },
    {
      case: 'a master who may create masters but is not the owner',
      profile: new Profile({ salon, masterId: 'm2', masterName: 'Мария', isOwner: false }),
      shown: false,
    },
  ])('shows "Аналитика" after the reviews only to $case', async ({ profile, shown }) => {
    // Both cases hold the permission to create masters, so the difference in the result comes from
    // `isOwner`.
    await show(profile, undefined, <MoreScreen />, ['beauty.salon.read', 'beauty.master.create']);
    const titles = rows().map((r) => r.title);
    const reviews = titles.indexOf('Отзывы');
    // Comparing to a boolean lets one line serve both cases. The next check also rules out the
    // entry standing somewhere else in the list.
    expect(titles[reviews + 1] === 'Аналитика').toBe(shown);
    expect(titles.includes('Аналитика')).toBe(shown);
  });

  it('opens "Аналитика" as a page of its own', async () => {
    const { screen, api } = await show(ownerProfile, undefined, <MoreScreen />, [
      'beauty.salon.read',
      'beauty.master.create',
    ]);
    await screen.getByText('Аналитика').click();
    await expect.element(screen.getByRole('button', { name: 'Выгрузить CSV' })).toBeVisible();
    // The page reads the year month by month and the masters' weeks.
    await expect.poll(() => api.appointments.mock.calls.length).toBeGreaterThan(0);
  });

  it('shows a linked account with the check mark; tapping it starts nothing', async () => {
    const { api } = await show(new Profile({ salon, telegramLinked: true }));
    const tg = rows().find((r) => r.title === 'Telegram привязан');
    expect(tg).toEqual({
      title: 'Telegram привязан',
      subtitle: 'Уведомления, когда клиент отменяет запись',
      start: 'check',
      end: null,
    });
    // A tap that starts an attempt asks for the session within the click itself.
    entry('more-telegram').click();
    // Checked right after the click without waiting, which is enough for a request that would be
    // sent synchronously.
    expect(api.telegramLinkStart).not.toHaveBeenCalled();
  });

  it('opens the user’s own master card as a page of its own', async () => {
    const { screen, api } = await show(ownerProfile);
    await screen.getByText('Мой график и услуги').click();
    // The card is opened with the profile's `masterId`, here "m1".
    await expect.poll(() => api.stats.mock.calls).toEqual([['m1']]);
    // The owner's own card: services editable, the menu only renames.
    await expect.element(screen.getByRole('button', { name: 'Добавить услугу' })).toBeVisible();
    await screen.getByRole('button', { name: 'Меню' }).click();
    await expect.element(screen.getByText('Переименовать')).toBeVisible();
    // The absence is tested after "Переименовать" is visible; before the menu opened it would
    // prove nothing.
    expect(document.body.textContent).not.toContain('Уволить');
  });

  it('opens the reviews as a page of its own', async () => {
    const { screen, api } = await show(ownerProfile);
    await screen.getByText('Отзывы').click();
    await expect.element(screen.getByText('Отзывов пока нет')).toBeVisible();
    expect(api.partnerReviews).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByRole('button', { name: 'Назад' })).toBeVisible();
  });
});

describe('MoreScreen theme and logout', () => {
  it('shows the switch on for the dark theme; flipping it switches to light at once and stores it', async () => {
    const { store, platform } = await show(ownerProfile);
    // A function and not a stored element, so each use reads the toggle as it is now.
    const toggle = () => entry('more-theme').querySelector('ion-toggle')!;
    expect(toggle().checked).toBe(true);
    toggle().click();
    // One flip has three effects to wait for: the controller's state, the stored `theme_mode` and
    // the class on the root element.
    await expect.poll(() => store.get(themeControllerProvider.state)).toBe('light');
    await expect.poll(() => platform.secureStore.entries.get('theme_mode')).toBe('light');
    await expect.poll(() => document.documentElement.classList.contains('theme-light')).toBe(true);
    expect(toggle().checked).toBe(false);
    // Flipping back shows that the dark choice is written as well, rather than the stored value
    // being left at light.
    toggle().click();
    await expect.poll(() => platform.secureStore.entries.get('theme_mode')).toBe('dark');
  });

  it('"Выйти" shows progress while a hung logout request runs, and a second tap sends nothing', async () => {
    const api = fakeApi(ownerProfile);
    // The logout answer is held back, so the state between the tap and the end of the request can
    // be looked at.
    const held = deferred<void>();
    api.logout.mockReturnValue(held.promise);
    const { screen, store } = await show(ownerProfile, api);
    const row = entry('more-logout');
    expect(row.querySelector('ion-spinner')).toBeNull();
    await screen.getByText('Выйти').click();
    await expect.poll(() => row.querySelector('ion-spinner')).not.toBeNull();
    // A tap that logs out sends the request within the click itself.
    row.click();
    expect(api.logout).toHaveBeenCalledTimes(1);
    // The user stays signed in until the request settles; the session ends after `held.resolve()`.
    expect(store.get(authControllerProvider.state).user).not.toBeNull();
    held.resolve();
    await expect.poll(() => store.get(authControllerProvider.state).user).toBeNull();
  });

  it('"Выйти" ends the session', async () => {
    const { screen, store, api } = await show(ownerProfile);
    await screen.getByText('Выйти').click();
    await expect.poll(() => store.get(authControllerProvider.state).user).toBeNull();
    expect(api.logout).toHaveBeenCalledTimes(1);
    // The token must go together with the user, or later requests would still carry it.
    expect(store.get(authTokenProvider)).toBeNull();
  });
});

describe('the salon dialog', () => {
  // Opens the dialog from its entry and waits for the title. The result adds the fields and a save
  // action to what `show` gives; the fields are locators, resolved when they are used.
  async function openDialog(api = fakeApi(ownerProfile)) {
    const shown = await show(ownerProfile, api);
    entry('more-salon').click();
    // Without `exact`, longer texts that contain the word would match too.
    await expect.element(shown.screen.getByText('Салон', { exact: true })).toBeVisible();
    const s = shown.screen;
    return {
      ...shown,
      name: s.getByRole('textbox', { name: 'Название' }),
      address: s.getByRole('textbox', { name: 'Адрес' }),
      save: () => s.getByRole('button', { name: 'Сохранить' }).click(),
    };
  }

  // Looked up inside the modal on each call, because the select exists only while the dialog is
  // open.
  const select = () => document.querySelector<HTMLIonSelectElement>('ion-modal ion-select.salon-city')!;

  it('starts from the salon; an emptied name is still sent, trimmed fields, then the profile reloads', async () => {
    const api = fakeApi(ownerProfile);
    // The reload answers with a name other than the empty one that is sent. The entry showing
    // "Лаванда" at the end therefore proves that the title comes from the reloaded profile and not
    // from the form.
    const renamed = new Profile({
      ...ownerProfile,
      salon: new Salon({ id: 's1', name: 'Лаванда', address: 'Новая, 1' }),
    });
    api.profile.mockResolvedValue(renamed);
    const { name, address, save } = await openDialog(api);
    await expect.element(name).toHaveValue('Студия «Лаванда»');
    await expect.element(address).toHaveValue('ул. Цветочная, 5');
    expect(select().value).toBe('msk');
    // The value "msk" comes from the salon, but its name has to come from the list of cities.
    // Ionic draws the selected text in the shadow root, so it is read there, and polled because
    // the list loads asynchronously.
    await expect.poll(() => select().shadowRoot?.textContent).toContain('Москва');
    await name.fill('');
    await address.fill('  Новая, 1  ');
    await save();
    // The spaces around the address are gone and the empty name is passed on as it is. The third
    // argument is the city's id, not its name.
    await expect.poll(() => api.updateSalon.mock.calls).toEqual([['', 'Новая, 1', 'msk']]);
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    await expect.poll(() => api.profile.mock.calls.length).toBe(1);
    await expect.poll(() => entry('more-salon').querySelector('h2')?.textContent).toBe('Лаванда');
  });

  it('sends the city chosen in the drop-down', async () => {
    const { screen, api, save } = await openDialog();
    select().click();
    await screen.getByRole('radio', { name: 'Казань' }).click();
    // Saving has to wait for the new value, or it could send the city chosen before.
    await expect.poll(() => select().value).toBe('kzn');
    await save();
    // The name and address were not touched, yet they are sent along with the new city.
    await expect
      .poll(() => api.updateSalon.mock.calls)
      .toEqual([['Студия «Лаванда»', 'ул. Цветочная, 5', 'kzn']]);
  });

  it('opens without cities when their list fails, and keeps the salon’s city', async () => {
    const api = fakeApi(ownerProfile);
    api.cities.mockRejectedValueOnce(new ApiException('Не удалось загрузить города'));
    const { save, store } = await openDialog(api);
    // With no options the select cannot show the city, but its id is still held and goes out with
    // the save below.
    expect(select().querySelectorAll('ion-select-option')).toHaveLength(0);
    await save();
    await expect
      .poll(() => api.updateSalon.mock.calls)
      .toEqual([['Студия «Лаванда»', 'ул. Цветочная, 5', 'msk']]);
    // A failed list of cities is not reported to the user, since the dialog can still be saved.
    expect(snackTexts(store)).toEqual([]);
  });

  it('stays open on a lost connection, with the connection snack and what was typed', async () => {
    const api = fakeApi(ownerProfile);
    // The `true` marks a lost connection, which is treated differently from a refusal: it goes to
    // a snack bar with a text of its own, and the dialog shows no error inside.
    api.updateSalon.mockRejectedValueOnce(new ApiException('Нет соединения', true));
    const { name, save, store } = await openDialog(api);
    await name.fill('Лаванда');
    await save();
    await expect.poll(() => snackTexts(store)).toEqual(['Нет соединения, попробуйте ещё раз']);
    await expect.element(name).toHaveValue('Лаванда');
    expect(document.querySelector('ion-modal .app-text-error')).toBeNull();
    // The profile is reloaded after a successful save, so a failed one must not ask for it.
    expect(api.profile).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'a refusal',
      failure: new ApiException('Не удалось сохранить салон'),
      text: 'Не удалось сохранить салон',
    },
    {
      case: 'a malformed answer',
      failure: new FormatException('ожидался объект', 'body'),
      text: String(new FormatException('ожидался объект', 'body')),
    },
  ])('stays open and shows $case inside', async ({ failure, text }) => {
    const api = fakeApi(ownerProfile);
    api.updateSalon.mockRejectedValueOnce(failure);
    const { save, store } = await openDialog(api);
    await save();
    // These failures appear inside the dialog and not as a snack bar, the reverse of a lost
    // connection.
    await expect.poll(() => document.querySelector('ion-modal .app-text-error')?.textContent).toBe(text);
    expect(snackTexts(store)).toEqual([]);
    expect(api.profile).not.toHaveBeenCalled();
  });

  it('"Отмена" changes nothing', async () => {
    const { screen, api } = await openDialog();
    await screen.getByRole('button', { name: 'Отмена' }).click();
    // Once the dialog has closed, the checks below cover everything that "Отмена" set off up to
    // then.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    expect(api.updateSalon).not.toHaveBeenCalled();
    expect(api.profile).not.toHaveBeenCalled();
  });
});

describe('my name', () => {
  async function openDialog(api = fakeApi(ownerProfile)) {
    const shown = await show(ownerProfile, api);
    entry('more-my-name').click();
    // The entry in the list has the same text as the dialog's title, so `last()` picks the later
    // match in the document, the title.
    await expect.element(shown.screen.getByText('Моё имя', { exact: true }).last()).toBeVisible();
    const field = shown.screen.getByRole('textbox', { name: 'Имя' });
    // Waiting for the current name before typing keeps a late prefill from overwriting what the
    // test enters.
    await expect.element(field).toHaveValue('Анна Соколова');
    return { ...shown, field, save: () => shown.screen.getByRole('button', { name: 'Сохранить' }).click() };
  }

  it('sends only the new name for the user’s master record, then reloads the profile', async () => {
    const api = fakeApi(ownerProfile);
    api.profile.mockResolvedValue(new Profile({ ...ownerProfile, masterName: 'Анна С.' }));
    const { field, save } = await openDialog(api);
    await field.fill(' Анна С. ');
    await save();
    // The body holds just the trimmed name, so the master's other fields are not sent. The id is
    // the profile's `masterId`.
    await expect.poll(() => api.updateMaster.mock.calls).toEqual([['m1', { name: 'Анна С.' }]]);
    await expect.poll(() => entry('more-my-name').querySelector('p')?.textContent).toBe('Анна С.');
  });

  it('sends nothing when the name is unchanged', async () => {
    const { api, save } = await openDialog();
    await save();
    // An unchanged name still closes the dialog; it just skips the request and the reload.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    expect(api.updateMaster).not.toHaveBeenCalled();
    expect(api.profile).not.toHaveBeenCalled();
  });

  // `as const` keeps the step a literal key, so that `api[step]` has a type. In the second case
  // the rename itself succeeds and the failure comes from the reload after it.
  it.each([
    { case: 'the rename', step: 'updateMaster' as const },
    { case: 'the profile reload', step: 'profile' as const },
  ])('reports a lost connection during $case with a snack bar', async ({ step }) => {
    const api = fakeApi(ownerProfile);
    api[step].mockRejectedValueOnce(new ApiException('Нет соединения', true));
    const { field, save, store } = await openDialog(api);
    await field.fill('Анна С.');
    await save();
    // The snack carries the exception's own message here, unlike the salon dialog, which words a
    // lost connection in its own way.
    await expect.poll(() => snackTexts(store)).toEqual(['Нет соединения']);
  });
});

describe('linking Telegram', () => {
  // Once the screen is shown the status poll runs on the test's clock: each step of it is one
  // `pollOnce()`. The waits meanwhile are `eachFrameUntil`, which leaves that clock alone.
  const holdPoll = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Restored even after a failing test; otherwise the next `show` would start with faked
  // intervals.
  afterEach(() => {
    vi.useRealTimers();
  });
  // The screen's only interval is the link's poll, set once the deep link has been handed over.
  const polling = () => eachFrameUntil(() => expect(vi.getTimerCount()).toBe(1));
  // Advancing by one period runs the interval's callback synchronously, so the request can be
  // checked straight away. What follows its answer is asynchronous and needs `eachFrameUntil`.
  const pollOnce = () => vi.advanceTimersByTime(LINK_POLL_MS);

  it('opens the deep link, shows progress, ignores a second tap, and ends with "confirmed"', async () => {
    const api = fakeApi(new Profile({ salon }));
    // The screen starts with an unlinked profile and a reload returns a linked one, so the check
    // mark at the end shows that confirming reloads the profile.
    api.profile.mockResolvedValue(new Profile({ salon, telegramLinked: true }));
    // Holding the first status answer keeps the attempt running while the calls are counted.
    const status = deferred<string>();
    api.telegramLinkStatus.mockReturnValueOnce(status.promise);
    const { store, platform } = await show(new Profile({ salon }), api);
    // Comes after `show`, whose waiting needs the normal clock, and before the click, so that the
    // link's interval is created on the fake one.
    holdPoll();
    entry('more-telegram').click();
    await eachFrameUntil(() =>
      expect(platform.linkOpener.opened).toEqual(['https://t.me/zarna_bot?start=sess-1']),
    );
    await eachFrameUntil(() => expect(rows().find((r) => r.start === 'send')?.end).toBe('progress'));
    entry('more-telegram').click();
    // The interval has to exist before the clock moves; a `pollOnce()` before that would fire
    // nothing.
    await polling();
    pollOnce();
    expect(api.telegramLinkStatus.mock.calls).toEqual([['sess-1']]);
    expect(api.telegramLinkStart).toHaveBeenCalledTimes(1);
    status.resolve('confirmed');
    await eachFrameUntil(() =>
      expect(snackTexts(store)).toEqual(['Telegram привязан — уведомления будут приходить в бота']),
    );
    await eachFrameUntil(() =>
      expect(rows().find((r) => r.start === 'check')).toMatchObject({
        title: 'Telegram привязан',
        end: null,
      }),
    );
    // Two more periods pass without another status check, so the confirmation has ended the
    // polling.
    pollOnce();
    pollOnce();
    expect(api.telegramLinkStatus).toHaveBeenCalledTimes(1);
  });

  it('"expired" says so and lets the entry be tapped again', async () => {
    const api = fakeApi(new Profile({ salon }));
    api.telegramLinkStatus.mockResolvedValueOnce('expired');
    const { store } = await show(new Profile({ salon }), api);
    holdPoll();
    entry('more-telegram').click();
    await polling();
    pollOnce();
    await eachFrameUntil(() => expect(snackTexts(store)).toEqual(['Ссылка устарела — попробуйте ещё раз']));
    // Taps are ignored while the attempt runs, so the second one waits until the progress mark is
    // gone.
    await eachFrameUntil(() => expect(rows().find((r) => r.start === 'send')?.end).toBeNull());
    entry('more-telegram').click();
    await eachFrameUntil(() => expect(api.telegramLinkStart.mock.calls.length).toBe(2));
  });

  it.each([
    {
      case: 'a refusal',
      failure: new ApiException('Не удалось начать привязку Telegram'),
      snack: 'Не удалось начать привязку Telegram',
    },
    { case: 'a lost connection', failure: new ApiException('Нет соединения', true), snack: 'Нет соединения' },
  ])(
    'reports $case of the start with a snack bar; the entry can be tapped again',
    async ({ failure, snack }) => {
      const api = fakeApi(new Profile({ salon }));
      // Rejects just the first start; the second tap gets the default answer and opens the link.
      api.telegramLinkStart.mockRejectedValueOnce(failure);
      const { store, platform } = await show(new Profile({ salon }), api);
      entry('more-telegram').click();
      await expect.poll(() => snackTexts(store)).toEqual([snack]);
      // Without a session there is no link to hand over, so nothing may have been opened.
      expect(platform.linkOpener.opened).toEqual([]);
      await expect.poll(() => rows().find((r) => r.start === 'send')?.end).toBeNull();
      entry('more-telegram').click();
      await expect.poll(() => platform.linkOpener.opened).toHaveLength(1);
    },
  );

  it('stops polling when the tab is left', async () => {
    // Stands in for the tab bar: the button swaps `MoreScreen` for another text, which unmounts it
    // while an attempt is still running.
    function Tab() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <>
          <button type="button" className="leave-tab" onClick={() => setShown(false)}>
            Сегодня
          </button>
          <MoreScreen />
        </>
      ) : (
        <p>Другая вкладка</p>
      );
    }
    const api = fakeApi(new Profile({ salon }));
    const { screen } = await show(new Profile({ salon }), api, <Tab />);
    holdPoll();
    entry('more-telegram').click();
    await polling();
    pollOnce();
    expect(api.telegramLinkStatus).toHaveBeenCalledTimes(1);
    await screen.getByRole('button', { name: 'Сегодня' }).click();
    await eachFrameUntil(() => expect(screen.getByText('Другая вкладка').query()).not.toBeNull());
    // Zero timers means that unmounting cleared the interval itself, rather than leaving it to
    // fire and be ignored.
    expect(vi.getTimerCount()).toBe(0);
    pollOnce();
    pollOnce();
    // The count stays at one after two more periods, so leaving the screen also stops the
    // requests.
    expect(api.telegramLinkStatus).toHaveBeenCalledTimes(1);
  });
});
