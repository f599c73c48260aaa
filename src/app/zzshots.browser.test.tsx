/*
 * Takes screenshots of the login, onboarding and home screens in both themes, with extra ones for
 * the submitted login form and for stacked overlays. Each screen gets a fresh store whose state is
 * written directly before rendering, so no sign-in takes place. The result is a set of image
 * files; nothing is asserted about them.
 */
import { createStore } from 'jotai';
import { it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { BeautyApi } from '../api/beautyApi.ts';
import { BeautyUser, City, Profile, Salon } from '../models/models.ts';
import { AuthState, authControllerProvider, beautyApiProvider } from '../providers/authController.ts';
import { themeControllerProvider } from '../providers/themeController.ts';
import { AppointmentsState, appointmentsControllerProvider } from '../providers/appointmentsController.ts';
import { renderApp } from '../test/renderApp.tsx';
import { LoginScreen } from '../screens/LoginScreen.tsx';
import { OnboardingScreen } from '../screens/OnboardingScreen.tsx';
import { HomeScreen } from '../screens/HomeScreen.tsx';
import { showNameEditDialog } from '../widgets/NameEditDialog.tsx';
import { showSnack } from '../widgets/netErrors.tsx';
import { AppSheet, showOverlay } from './overlays.tsx';

// Vitest hoists this above the imports, so the home screen gets the plain paragraph in place of
// the real module.
vi.mock('../screens/MoreScreen.tsx', () => ({ MoreScreen: () => <p>more</p> }));

/**
 * Answers `cities` with one city and any other method with an empty list, so a screen can call the
 * API without a stub of its own.
 */
const api = new Proxy({ cities: async () => [new City({ id: 'a', name: 'Москва' })] }, { get: (t, k) => (t as Record<string, unknown>)[k as string] ?? (async () => []) }) as unknown as BeautyApi;

// Each theme is one test that goes through the screens in turn, giving names such as
// `t-home-dark.png`.
for (const theme of ['dark', 'light'] as const) {
  it(`shots ${theme}`, async () => {
    for (const [name, ui, auth] of [
      ['login', <LoginScreen />, new AuthState({ error: 'Неверный email или пароль' })],
      ['onboarding', <OnboardingScreen />, new AuthState({ user: new BeautyUser(['beauty.salon.read']), profile: new Profile() })],
      ['home', <HomeScreen />, new AuthState({ user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']), profile: new Profile({ isOwner: true, salon: new Salon({ id: 's', name: 'Студия красоты «Лаванда»' }) }) })],
    ] as const) {
      const store = createStore();
      store.set(beautyApiProvider, api);
      store.set(authControllerProvider.state, auth);
      store.set(appointmentsControllerProvider.state, new AppointmentsState({ offline: true }));
      const { screen } = await renderApp(ui, { store });
      // A rejected switch is swallowed so that the run goes on to the picture.
      await themeControllerProvider.of(store).setDark(theme === 'dark').catch(() => undefined);
      // A fixed wait for the screen to settle, as there is no single condition to poll for across
      // the three screens.
      await new Promise((r) => setTimeout(r, 800));
      await page.screenshot({ path: `../../.zzshots/t-${name}-${theme}.png` });
      if (name === 'login') {
        // Pressed with nothing typed in, to picture the form's response.
        await screen.getByRole('button', { name: 'Войти' }).click();
        await new Promise((r) => setTimeout(r, 300));
        await page.screenshot({ path: `../../.zzshots/t-login-invalid-${theme}.png` });
      }
      if (name === 'home') {
        // Neither overlay is awaited, so the sheet, the dialog and the snack can all be open in
        // one picture.
        void showOverlay(store, () => <AppSheet title="Новая запись"><p>Содержимое листа</p><p>ещё строка</p></AppSheet>);
        await new Promise((r) => setTimeout(r, 700));
        void showNameEditDialog(store, 'Анна', 'Имя мастера');
        showSnack(store, 'Не удалось сохранить');
        await new Promise((r) => setTimeout(r, 900));
        await page.screenshot({ path: `../../.zzshots/t-dialogs-${theme}.png` });
      }
      // Removes this screen before the next one is rendered in the same test.
      screen.unmount();
    }
  });
}
