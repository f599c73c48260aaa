import { expect, type Page } from '@playwright/test';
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
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Почта' }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  const login = page.waitForResponse(
    (r) => r.url().endsWith('/api/auth/login') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Войти' }).click();
  const response = await login;
  expect(response.status(), 'login status').toBe(200);
  const { token } = (await response.json()) as { token: string };
  await expect(signedInShell(page)).toBeVisible({ timeout: 30_000 });
  return token;
}
