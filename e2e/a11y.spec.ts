import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

// Every screen, dialog and sheet, in both themes, checked with axe-core against WCAG 2.2 A and AA.
// Only "serious" and "critical" findings fail a journey; each is reported with the screen it was
// found on and the nodes it concerns.

const OWNER = 'owner@demo.local';
const NEW_ACCOUNT = 'new@demo.local';
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface Finding {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

class Audit {
  readonly findings: Finding[] = [];
  constructor(private readonly page: Page) {}

  async check(where: string): Promise<void> {
    // Let an opening overlay or page transition settle: axe reads the colours of what is painted.
    await this.page.waitForTimeout(450);
    const result = await new AxeBuilder({ page: this.page }).withTags(TAGS).analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      this.findings.push({
        where,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(0, 2).join(' ')}`,
        ),
      });
    }
  }
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

const dialog = (page: Page) => page.locator('ion-modal.app-dialog');

async function useLightTheme(page: Page): Promise<void> {
  await signIn(page, OWNER);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('switch', { name: /Тёмная тема/ }).click();
  await expect(page.locator('html.theme-light')).toBeAttached();
  await page.locator('.more-logout').click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test('login, onboarding and the update bar', async ({ page }) => {
      const audit = new Audit(page);
      if (theme === 'light') await useLightTheme(page);
      else await page.goto('/');
      await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      await audit.check('login');
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(page.getByText('Укажите почту')).toBeVisible();
      await audit.check('login with errors');

      await signIn(page, NEW_ACCOUNT);
      await expect(page.locator('.onboarding-screen')).toBeVisible();
      await audit.check('onboarding');
      expect(audit.findings).toEqual([]);
    });

    test('the owner: every tab, the sheets, the master card and its dialogs, reviews, salon', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const audit = new Audit(page);
      if (theme === 'light') await useLightTheme(page);
      await signIn(page, OWNER);
      await expect(page.locator('.appointment-card').first()).toBeVisible();
      await audit.check('today');

      await page.locator('.appointment-card').first().click();
      await expect(page.locator('ion-modal .appointment-sheet')).toBeVisible();
      await audit.check('appointment sheet');
      await closeDialog(page);

      await page.getByRole('button', { name: 'Добавить запись' }).click();
      await expect(page.locator('.new-appointment-form')).toBeVisible();
      await audit.check('new appointment sheet');
      await closeDialog(page);

      await page.getByRole('tab', { name: 'Календарь' }).click();
      await expect(page.locator('.calendar-day[data-today]')).toBeVisible();
      await expect(page.locator('ion-progress-bar')).toHaveCount(0);
      await audit.check('calendar');

      await page.getByRole('tab', { name: 'Мастера' }).click();
      await expect(page.locator('.masters-list ion-item').first()).toBeVisible();
      await audit.check('masters');
      await page.getByRole('button', { name: 'Мастер', exact: true }).click();
      await expect(page.getByText('Новый мастер')).toBeVisible();
      await audit.check('create master dialog');
      await closeDialog(page);

      await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
      await expect(page.getByText('График работы')).toBeVisible();
      await audit.check('master card');
      await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
      await audit.check('master card menu');
      await page.locator('ion-popover ion-item', { hasText: 'Переименовать' }).click();
      await expect(page.getByText('Имя мастера')).toBeVisible();
      await audit.check('rename dialog');
      await closeDialog(page);
      await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
      await page.locator('ion-popover ion-item', { hasText: 'Уволить' }).click();
      await expect(page.getByText('Уволить мастера?')).toBeVisible();
      await audit.check('dismiss dialog');
      await closeDialog(page);
      await page.getByRole('button', { name: 'Добавить услугу' }).click();
      await expect(dialog(page)).toBeVisible();
      await audit.check('service dialog');
      await closeDialog(page);
      await page.getByRole('button', { name: 'Добавить отпуск' }).click();
      await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
      await audit.check('vacation dialog');
      await closeDialog(page);
      await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
      await expect(page.locator('.master-card')).toHaveCount(0);

      await page.getByRole('tab', { name: 'Ещё' }).click();
      await expect(page.locator('.more-list ion-item.more-reviews')).toBeVisible();
      await audit.check('more');
      await page.locator('.more-list ion-item.more-salon').click();
      await expect(dialog(page)).toBeVisible();
      await audit.check('salon dialog');
      await closeDialog(page);
      await page.locator('.more-list ion-item.more-reviews').click();
      await expect(page.locator('.review-card').first()).toBeVisible();
      await audit.check('reviews');
      await page.locator('.review-card').getByRole('button', { name: 'Ответить' }).first().click();
      await expect(dialog(page).getByText('Ответ на отзыв')).toBeVisible();
      await audit.check('reply dialog');
      await closeDialog(page);
      expect(audit.findings).toEqual([]);
    });
  });
}
