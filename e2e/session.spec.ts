/*
 * Browser tests of a session from login to logout: the stored token, starts with a revoked token
 * or no backend, onboarding of an account without a salon, and what a reload keeps. Each test
 * resets the backend and signs in through the shared helper, except the wrong-password one, which
 * fills in the form itself. Failures are then staged from outside the app, by revoking the token
 * through the API or by intercepting requests, and the login screen's message and colour tell how
 * the app took them. Reloads stand for a fresh start, since only what the browser or backend
 * stored survives them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './env.ts';
import { signIn, signedInShell } from './helpers.ts';

const OWNER = 'owner@demo.local';
const MASTER = 'master@demo.local';
const NEW_ACCOUNT = 'new@demo.local';
const DEMO_SALON = 'Студия красоты «Лаванда»';

test.beforeEach(async ({ request }) => {
  // The reset also removes salons made by earlier tests; the new account would otherwise skip
  // onboarding.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

const title = (page: Page) => page.locator('.home-screen ion-toolbar ion-title');
const tabs = (page: Page) => page.getByRole('tab');
const loginError = (page: Page) => page.locator('.login-error');

/**
 * Turns a theme colour role into the concrete colour the browser computes, the form toHaveCSS
 * compares with. For 'error' the probe is coloured with var(--md-sys-color-error), so the result
 * follows the theme active at the time of the call.
 */
async function rgbOf(page: Page, role: string): Promise<string> {
  return page.evaluate((r) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--md-sys-color-${r})`;
    document.body.append(probe);
    // Read while the probe is still attached: a computed style is live and yields no colour for a
    // detached element.
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, role);
}

test('a real login with proof of work reaches the home shell', async ({ page }) => {
  let challenges = 0;
  // Listening starts before the sign-in so that no challenge request is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/captcha')) challenges++;
  });
  await signIn(page, OWNER);
  expect(challenges).toBe(1);
  await expect(title(page)).toHaveText(DEMO_SALON);
  // An array checks the number and order of the tabs as well as their texts.
  await expect(tabs(page)).toHaveText(['Сегодня', 'Календарь', 'Мастера', 'Ещё']);
  await expect(page.getByRole('button', { name: 'Добавить запись' })).toBeVisible();
});

test('the token lives only sealed in the browser store: no web storage, cookie or address', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, OWNER);
  // This function runs inside the page, so it can't use the test's variables, and what it returns
  // has to be serializable.
  const seen = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens as it is. If there were none, an empty
      // one would be created and the reads below would fail on the absent store.
      const open = indexedDB.open('zarna-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A key that isn't there still counts as success and gives undefined, so the test then fails
    // where the value is used.
    const read = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T);
        r.onerror = () => reject(r.error);
      });
    const sealed = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', 'auth_token');
    // Anyone who runs on this origin (or holds a copy of the profile) can open it with the stored key.
    const key = await read<CryptoKey>('keys', 'value-key');
    // AES-GCM decrypts only with the same additional data that was used for sealing, here the
    // record's own key name; any other text makes this reject.
    const token = new TextDecoder().decode(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('auth_token') },
        key,
        sealed.data,
      ),
    );
    db.close();
    // The sealed bytes are searched in two forms, as text and as base64, to catch a token stored
    // as it is or merely decoded from base64.
    const raw =
      new TextDecoder().decode(sealed.data) + btoa(String.fromCharCode(...new Uint8Array(sealed.data)));
    const webStorage = [localStorage, sessionStorage].flatMap((s) =>
      Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`),
    );
    return {
      token,
      sealedInPlain: raw.includes(token),
      webStorage,
      cookie: document.cookie,
      url: location.href,
    };
  });
  // It is the session's real token, and it appears nowhere else.
  const me = await request.get('/api/core/me', { headers: { Authorization: `Bearer ${seen.token}` } });
  expect(me.status()).toBe(200);
  // The empty array must match exactly, so any entry in web storage fails the test, not just one
  // that holds the token.
  expect(seen).toMatchObject({ sealedInPlain: false, webStorage: [], cookie: '' });
  expect(seen.url).not.toContain(seen.token);
  // The context also lists HttpOnly cookies, which document.cookie can't show.
  expect(await context.cookies()).toEqual([]);
});

test('a master who is not the owner gets three tabs', async ({ page }) => {
  await signIn(page, MASTER);
  await expect(tabs(page)).toHaveText(['Сегодня', 'Календарь', 'Ещё']);
});

test('a wrong password stays on the login screen with the message in the error colour', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Почта' }).fill(OWNER);
  // The exact label keeps out other controls whose label merely contains this word.
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD + '-wrong');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(loginError(page)).toHaveText('Неверный email или пароль', { timeout: 30_000 });
  await expect(loginError(page)).toHaveCSS('color', await rgbOf(page, 'error'));
  // The button has to be usable again so that the user can retry.
  await expect(page.getByRole('button', { name: 'Войти' })).toBeEnabled();
});

test('a start with a stored token while the backend is down shows "Нет соединения" muted and forgets the token', async ({
  page,
}) => {
  await signIn(page, OWNER);
  // Set up after the sign-in, which needs the API. Only API calls are refused; the page itself
  // still loads, so the app can start and report the failure.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(loginError(page)).toHaveText('Нет соединения', { timeout: 30_000 });
  // Being offline is shown in the muted colour, unlike a wrong password, which uses the error
  // colour.
  await expect(loginError(page)).toHaveCSS('color', await rgbOf(page, 'on-surface-variant'));
  // The token went with the failure: with the backend back, the next start asks for a login.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(loginError(page)).toHaveCount(0);
});

test('a token the backend revoked ends the session at the next poll', async ({ page, request }) => {
  const token = await signIn(page, OWNER);
  // The logout is sent outside the page, so the app still holds the token and isn't told that it
  // no longer works.
  const out = await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
  expect(out.ok()).toBe(true);
  // The feed polls every 15 s; its 401 ends the session.
  await expect(loginError(page)).toHaveText('Сессия истекла — войдите заново', { timeout: 25_000 });
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});

test('a revoked token found at start gives "Сессия истекла"', async ({ page, request }) => {
  const token = await signIn(page, OWNER);
  await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
  await page.reload();
  // The whole text is compared, so the longer message shown when a poll ends the session would not
  // pass here.
  await expect(loginError(page)).toHaveText('Сессия истекла', { timeout: 30_000 });
});

test('a new account creates its salon through onboarding and lands on the home shell', async ({ page }) => {
  await signIn(page, NEW_ACCOUNT);
  await expect(page.locator('.onboarding-screen')).toBeVisible();
  await page.getByRole('textbox', { name: 'Название салона или ваше имя' }).fill('  Студия Лён  ');
  await page.getByRole('textbox', { name: 'Адрес' }).fill('ул. Ленина, 1');
  await page.locator('ion-select.salon-city').click();
  await page.getByRole('radio', { name: 'Казань' }).click();
  await page.getByRole('button', { name: 'Создать салон' }).click();
  await expect(title(page)).toHaveText('Студия Лён', { timeout: 15_000 });
  // The salon is the account's now: a fresh start goes straight home.
  await page.reload();
  // The name now comes from the backend, since the reload cleared what the form had left in
  // memory.
  await expect(title(page)).toHaveText('Студия Лён', { timeout: 30_000 });
});

test('onboarding whose profile reload failed after the creation goes on at the next press', async ({
  page,
}) => {
  await signIn(page, NEW_ACCOUNT);
  await expect(page.locator('.onboarding-screen')).toBeVisible();
  // The salon is made, its reload is refused once: the backend then says the salon exists.
  let refused = false;
  // Installed once onboarding is visible, so a profile request made during sign-in can't use up
  // the single refusal. The first request gets the 400, and later ones go on to the backend.
  await page.route('**/api/beauty/my/profile', async (route) => {
    if (refused) return route.fallback();
    refused = true;
    await route.fulfill({ status: 400, json: { error: 'Профиль недоступен' } });
  });
  await page.getByRole('textbox', { name: 'Название салона или ваше имя' }).fill('Студия Лён');
  await page.getByRole('textbox', { name: 'Адрес' }).fill('ул. Ленина, 1');
  await page.getByRole('button', { name: 'Создать салон' }).click();
  await expect(page.locator('.onboarding-error')).toHaveText('Профиль недоступен');
  // The form is sent again without refilling it. The salon already exists by now, and the app
  // still has to reach the home shell instead of stopping at that answer.
  await page.getByRole('button', { name: 'Создать салон' }).click();
  await expect(title(page)).toHaveText('Студия Лён', { timeout: 15_000 });
});

test('logging out from onboarding returns to the login screen without a message', async ({ page }) => {
  await signIn(page, NEW_ACCOUNT);
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // Leaving by choice is not a failure, so no message may appear.
  await expect(loginError(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible({ timeout: 30_000 });
  // Checked after the login button is visible; during loading a count of 0 would pass without
  // proving anything.
  await expect(signedInShell(page)).toHaveCount(0);
});

test('logging out on "Ещё" returns to the login screen, and a reload stays there', async ({ page }) => {
  await signIn(page, OWNER);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.locator('.more-logout').click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(loginError(page)).toHaveCount(0);
  await page.reload();
  // Staying on the login screen after a reload shows that no usable token was left in the browser.
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible({ timeout: 30_000 });
});

test('the light theme survives a reload, and logging out keeps it', async ({ page }) => {
  await signIn(page, OWNER);
  const html = page.locator('html');
  await expect(html).toHaveClass(/theme-dark/);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('switch', { name: /Тёмная тема/ }).click();
  await expect(html).toHaveClass(/theme-light/);
  // The colour is kept from before the reload so that the restored theme is compared by its real
  // values, not only by the class name.
  const lightSurface = await rgbOf(page, 'surface');
  await page.reload();
  await expect(page.locator('.home-screen')).toBeVisible({ timeout: 30_000 });
  await expect(html).toHaveClass(/theme-light/);
  // This comparison doesn't retry, so the class check above it has to come first.
  expect(await rgbOf(page, 'surface')).toBe(lightSurface);
  // The theme is not the session's: logging out keeps it.
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.locator('.more-logout').click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(html).toHaveClass(/theme-light/);
});
