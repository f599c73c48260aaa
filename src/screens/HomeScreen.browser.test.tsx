/*
 * Renders the home screen on a store filled by hand and checks the tab bar, the title, the add
 * button and the offline mark. A test picks a session, mounts the screen with it, then clicks tabs
 * or writes a new state into the same store, and reads the outcome back from the page. React
 * redraws some time after such a write or click, so checks on a changed page poll. The backend
 * answers with empty lists, and the sheet for a new appointment is replaced by a recorder that the
 * tests of the file share.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { BeautyApi } from '../api/beautyApi.ts';
import type { AppStore } from '../lib/store.ts';
import { BeautyUser, Profile, Salon } from '../models/models.ts';
import { AppointmentsState, appointmentsControllerProvider } from '../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../providers/authController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { renderApp } from '../test/renderApp.tsx';
import { calendarSelectedDayProvider } from './appointments/CalendarView.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { fakeBeautyApi } from '../test/fakeApi.ts';

/**
 * vi.mock is moved above the imports, so what its factory uses is created through vi.hoisted; a
 * plain const might not be initialised yet.
 */
const newSheet = vi.hoisted(() => ({ calls: [] as (Date | null)[] }));
vi.mock('./appointments/NewAppointmentSheet.tsx', () => ({
  showNewAppointmentSheet: async (_store: unknown, day: Date | null) => {
    // Records the day and opens nothing, so no sheet lies over the tabs when the test clicks on.
    newSheet.calls.push(day);
  },
}));

const OWNER_RIGHTS = ['beauty.salon.read', 'beauty.master.create'];

function session(permissions: string[], profile: Profile | null): AuthState {
  return new AuthState({ user: new BeautyUser(permissions), profile });
}

const salon = (name: string) => new Salon({ id: 's1', name });

/** Every backend call the tab pages may make answers "nothing here" and never fails. */
function quietApi(): BeautyApi {
  return fakeBeautyApi({}, async () => []);
}

/**
 * The API and the session go into the store before the render, so the first drawing already has
 * the wanted profile.
 */
async function showHome(auth: AuthState) {
  const store: AppStore = createStore();
  store.set(beautyApiProvider, quietApi());
  store.set(authControllerProvider.state, auth);
  const r = await renderApp(<HomeScreen />, { store });
  return r;
}

/**
 * Keeps the page order, so comparing with a list checks the order of the tabs too.
 */
function tabLabels(): string[] {
  return [...document.querySelectorAll('.app-nav-item')].map((b) => b.textContent ?? '');
}

function selectedLabel(): string | null {
  return document.querySelector('.app-nav-item[aria-selected="true"]')?.textContent ?? null;
}

describe('HomeScreen', () => {
  // The "Мастера" tab needs ownership and the right together: the second row lacks the right, the
  // third lacks ownership, and either gap leaves three tabs.
  it.each([
    {
      name: 'an owner who may create masters',
      auth: session(OWNER_RIGHTS, new Profile({ salon: salon('Лён'), isOwner: true })),
      tabs: ['Сегодня', 'Календарь', 'Мастера', 'Ещё'],
    },
    {
      name: 'an owner without "beauty.master.create"',
      auth: session(['beauty.salon.read'], new Profile({ salon: salon('Лён'), isOwner: true })),
      tabs: ['Сегодня', 'Календарь', 'Ещё'],
    },
    {
      name: 'a master who is not the owner but holds "beauty.master.create"',
      auth: session(OWNER_RIGHTS, new Profile({ salon: salon('Лён'), isOwner: false })),
      tabs: ['Сегодня', 'Календарь', 'Ещё'],
    },
  ])('$name gets the tabs $tabs', async ({ auth, tabs }) => {
    await showHome(auth);
    await expect.poll(tabLabels).toEqual(tabs);
    expect(selectedLabel()).toBe('Сегодня');
  });

  // The fallback title depends on a missing salon, not on a blank name: a salon named '' keeps its
  // empty title.
  it.each([
    { name: 'the salon name', profile: new Profile({ salon: salon('Студия «Лён»') }), title: 'Студия «Лён»' },
    { name: '"Салон" without a salon', profile: new Profile(), title: 'Салон' },
    { name: '"Салон" without a profile', profile: null, title: 'Салон' },
    { name: 'an empty title for an empty salon name', profile: new Profile({ salon: salon('') }), title: '' },
  ])('the top bar shows $name', async ({ profile, title }) => {
    await showHome(session(['beauty.salon.read'], profile));
    await expect.poll(() => document.querySelector('.home-screen ion-title')?.textContent).toBe(title);
  });

  // Both rows end on index 2 of the shorter bar: a stored 3 is clamped to Math.min(3, 2) = 2,
  // while a stored 2 stays and now points at "Ещё".
  it.each([
    { name: '"Ещё" (index 3)', select: 'Ещё' },
    { name: '"Мастера" (index 2)', select: 'Мастера' },
  ])('with $name selected, losing "Мастера" shows "Ещё"', async ({ select }) => {
    const owner = session(OWNER_RIGHTS, new Profile({ salon: salon('Лён'), isOwner: true }));
    const { screen, store } = await showHome(owner);
    await screen.getByRole('tab', { name: select }).click();
    // A click waits for leavePanes before the index is stored, so the selection has to land before
    // the tab set changes.
    await expect.poll(selectedLabel).toBe(select);
    store.set(
      authControllerProvider.state,
      owner.copyWith({ profile: new Profile({ salon: salon('Лён'), isOwner: false }) }),
    );
    await expect.poll(tabLabels).toEqual(['Сегодня', 'Календарь', 'Ещё']);
    expect(selectedLabel()).toBe('Ещё');
  });

  it('keeps the stored index: regaining "Мастера" shows the tab that was chosen', async () => {
    const owner = session(OWNER_RIGHTS, new Profile({ salon: salon('Лён'), isOwner: true }));
    const { screen, store } = await showHome(owner);
    await screen.getByRole('tab', { name: 'Ещё' }).click();
    store.set(
      authControllerProvider.state,
      owner.copyWith({ profile: new Profile({ salon: salon('Лён') }) }),
    );
    await expect.poll(selectedLabel).toBe('Ещё');
    // With four tabs again the stored 3 is shown unclamped. Had the clamped 2 been stored
    // meanwhile, "Мастера" would be selected here.
    store.set(authControllerProvider.state, owner);
    await expect.poll(selectedLabel).toBe('Ещё');
    expect(tabLabels()).toHaveLength(4);
  });

  it('offers "Добавить запись" on "Сегодня" and "Календарь" only, with the calendar day there', async () => {
    const owner = session(OWNER_RIGHTS, new Profile({ salon: salon('Лён'), isOwner: true }));
    const { screen, store } = await showHome(owner);
    const fab = () => screen.getByRole('button', { name: 'Добавить запись' });
    // The recorder outlives a single test, so it is emptied first.
    newSheet.calls.length = 0;
    const day = new Date(2025, 2, 14);
    // Set before the first press, to show that "Сегодня" passes null even when a calendar day is
    // stored.
    store.set(calendarSelectedDayProvider, day);
    await fab().click();
    await screen.getByRole('tab', { name: 'Календарь' }).click();
    // The calendar selects today as it opens; the user then picks another day.
    await expect.poll(() => store.get(calendarSelectedDayProvider)).not.toBe(day);
    store.set(calendarSelectedDayProvider, day);
    await fab().click();
    await expect.poll(() => newSheet.calls).toEqual([null, day]);
    // The button is drawn for indexes 0 and 1; these tabs sit at 2 and 3.
    for (const tab of ['Мастера', 'Ещё']) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect.element(fab()).not.toBeInTheDocument();
    }
  });

  it('shows the crossed-out cloud on every tab while the feed is offline', async () => {
    const owner = session(OWNER_RIGHTS, new Profile({ salon: salon('Лён'), isOwner: true }));
    const { screen, store } = await showHome(owner);
    const cloud = () => document.querySelector('.home-screen ion-toolbar .home-offline');
    expect(cloud()).toBeNull();
    store.set(appointmentsControllerProvider.state, new AppointmentsState({ offline: true }));
    // The mark sits in the toolbar, outside the page keyed by tab, so swapping pages must not
    // remove it.
    for (const tab of ['Сегодня', 'Календарь', 'Мастера', 'Ещё']) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect.poll(cloud).not.toBeNull();
    }
    store.set(appointmentsControllerProvider.state, new AppointmentsState({ offline: false }));
    await expect.poll(cloud).toBeNull();
  });
});
