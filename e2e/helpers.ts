import { expect, type Page, type Route } from '@playwright/test';
import { DEMO_PASSWORD } from './env.ts';

/** The shell of a session: the home screen, or the onboarding of an account without a salon. */
export function signedInShell(page: Page) {
  return page.locator('.home-screen, .onboarding-screen');
}

/**
 * Opens the app and signs in through the login form, proof of work included; returns the bearer
 * token the backend issued, once the home or onboarding screen is shown.
 */
export async function signIn(page: Page, email: string, password: string = DEMO_PASSWORD): Promise<string> {
  let token: string | null = null;
  // Read on the way through: the browser may drop a response body before a test asks for it.
  const grab = async (route: Route) => {
    const response = await route.fetch();
    if (response.ok()) token = ((await response.json()) as { token: string }).token;
    await route.fulfill({ response });
  };
  await page.route('**/api/auth/login', grab);
  try {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Почта' }).fill(email);
    await page.getByLabel('Пароль', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(signedInShell(page)).toBeVisible({ timeout: 30_000 });
  } finally {
    await page.unroute('**/api/auth/login', grab);
  }
  expect(token, 'the token of the login').not.toBeNull();
  return token!;
}
