/*
 * Checks that Cyrillic text rendered through React is visible in the browser.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

it('renders Russian text in the real browser', async () => {
  const screen = await render(<p>Салон — Зарна</p>);
  await expect.element(screen.getByText('Салон — Зарна')).toBeVisible();
});
