/*
 * Browser tests of the "Ещё" tab, run as the demo owner: review replies, salon details, the user's
 * own name, Telegram linking and the theme switch. Each test begins with a backend reset, then
 * signs in and opens the tab, because its edits would otherwise become the next test's starting
 * data. Text is edited in modal dialogs, and the outcome is read back from the list rows, the top
 * bar or a reopened dialog. Locators are looked up again at each use, so they keep working after a
 * redraw or reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';
/**
 * Must match the demo data after a reset: the row and the prefilled field are compared with it
 * before any edit.
 */
const OWNER_NAME = 'Анна Соколова';
const SALON_NAME = 'Студия красоты «Лаванда»';
// A review of the demo salon that has no reply yet.
const UNANSWERED_AUTHOR = 'Ольга Д.';

test.beforeEach(async ({ request }) => {
  // A failed reset stops the test here, not later on data left by an earlier test.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

/**
 * Actions on this locator fail when two dialogs match, and a count of 0 means the dialog has left
 * the DOM, not just been hidden.
 */
const dialog = (page: Page) => page.locator('ion-modal.app-dialog');
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The class goes straight into a CSS selector, so pass it without a dot.
 */
const entry = (page: Page, cls: string) => page.locator(`.more-list ion-item.${cls}`);
const reviewCard = (page: Page, author: string) =>
  page.locator('.review-card').filter({ has: page.locator('.review-author', { hasText: author }) });

async function openMore(page: Page) {
  await page.getByRole('tab', { name: 'Ещё' }).click();
  // Waiting for a row here lets callers use the list right away.
  await expect(entry(page, 'more-reviews')).toBeVisible();
}

test('the owner answers a review, changes the answer and withdraws it', async ({ page }) => {
  await signIn(page, OWNER);
  await openMore(page);
  await entry(page, 'more-reviews').click();
  await expect(page.locator('.reviews-screen ion-title')).toHaveText('Отзывы');
  const card = reviewCard(page, UNANSWERED_AUTHOR);
  await expect(card).toBeVisible();
  await expect(card.locator('.review-reply')).toHaveCount(0);

  await card.getByRole('button', { name: 'Ответить' }).click();
  await expect(dialog(page).getByText('Ответ на отзыв')).toBeVisible();
  // The padding tests trimming. The check of the shown reply ignores extra white space, so it is
  // the exact field value on reopening that would reveal spaces left in.
  await dialog(page).getByRole('textbox').fill('  Спасибо, Ольга! Ждём вас снова.  ');
  await dialog(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(card.locator('.review-reply')).toHaveText('Ваш ответ: Спасибо, Ольга! Ждём вас снова.');

  await card.getByRole('button', { name: 'Изменить' }).click();
  await expect(dialog(page).getByText('Изменить ответ')).toBeVisible();
  await expect(dialog(page).getByRole('textbox')).toHaveValue('Спасибо, Ольга! Ждём вас снова.');
  await dialog(page).getByRole('textbox').fill('Спасибо за отзыв!');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(card.locator('.review-reply')).toHaveText('Ваш ответ: Спасибо за отзыв!');

  await card.getByRole('button', { name: 'Удалить' }).click();
  await expect(dialog(page).getByText('Клиент перестанет видеть ваш ответ на отзыв.')).toBeVisible();
  // The card has a button with the same name, so the confirming one is looked up inside the
  // dialog.
  await dialog(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(card.locator('.review-reply')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Ответить' })).toBeVisible();

  // What the backend keeps, not just what the screen shows.
  await page.reload();
  await openMore(page);
  await entry(page, 'more-reviews').click();
  await expect(reviewCard(page, UNANSWERED_AUTHOR).getByRole('button', { name: 'Ответить' })).toBeVisible();
});

test('the owner edits the salon; the top bar follows', async ({ page }) => {
  await signIn(page, OWNER);
  await openMore(page);
  await expect(entry(page, 'more-salon').locator('h2')).toHaveText(SALON_NAME);
  await entry(page, 'more-salon').click();
  // Without exact, the text would match any element that contains this word, in any letter case.
  await expect(dialog(page).getByText('Салон', { exact: true })).toBeVisible();
  await dialog(page).getByRole('textbox', { name: 'Название' }).fill('Лаванда на Цветочной');
  await dialog(page).getByRole('textbox', { name: 'Адрес' }).fill('  ул. Цветочная, 7  ');
  await dialog(page).locator('ion-select.salon-city').click();
  // The list of cities opens in a popover outside the dialog, so it is searched from the page.
  await page.locator('ion-popover ion-radio', { hasText: 'Казань' }).click();
  // The popover has to be gone before saving, as it lies over the dialog.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(entry(page, 'more-salon').locator('h2')).toHaveText('Лаванда на Цветочной');
  await expect(entry(page, 'more-salon').locator('p')).toHaveText('ул. Цветочная, 7');
  await expect(page.locator('.home-screen ion-toolbar ion-title')).toHaveText('Лаванда на Цветочной');

  // The city was saved too: the dialog opens on it again.
  await entry(page, 'more-salon').click();
  // The chosen option is a property of the select component, not its text: picking the label
  // 'Казань' gives the value 'kzn'.
  await expect(dialog(page).locator('ion-select.salon-city')).toHaveJSProperty('value', 'kzn');
});

test('a user changes their own name', async ({ page }) => {
  await signIn(page, OWNER);
  await openMore(page);
  await expect(entry(page, 'more-my-name').locator('p')).toHaveText(OWNER_NAME);
  await entry(page, 'more-my-name').click();
  await expect(dialog(page).getByRole('textbox', { name: 'Имя' })).toHaveValue(OWNER_NAME);
  await dialog(page).getByRole('textbox', { name: 'Имя' }).fill('Анна С.');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(entry(page, 'more-my-name').locator('p')).toHaveText('Анна С.');
  // One edit has to reach two rows, the name itself and the user's card.
  await expect(entry(page, 'more-my-card').locator('p')).toHaveText('Анна С.');
  // Her own card carries the new name as well.
  await entry(page, 'more-my-card').click();
  await expect(page.locator('.master-card ion-toolbar ion-title')).toHaveText('Анна С.');
});

test('a double tap on "Моё имя" opens one name dialog', async ({ page }) => {
  await signIn(page, OWNER);
  await openMore(page);
  const row = entry(page, 'more-my-name');
  await row.tap();
  // force skips the check that the row is uncovered, so the second tap is sent even if the opening
  // dialog already lies over it.
  await row.tap({ force: true });
  await expect(dialog(page).getByRole('textbox', { name: 'Имя' })).toHaveValue(OWNER_NAME);
  // A count passes as soon as it is right, so the modals are counted only once none is marked as
  // opening; a late second one could be missed otherwise.
  await expect(page.locator('ion-modal[data-opening]')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // The one dialog is named by its title.
  await expect(page.getByRole('dialog', { name: 'Моё имя' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('Telegram is linked by confirming on the bot’s page', async ({ page, context }) => {
  await signIn(page, OWNER);
  await openMore(page);
  const tg = entry(page, 'more-telegram');
  await expect(tg.locator('h2')).toHaveText('Привязать Telegram');
  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // page.
  const botPage = context.waitForEvent('page');
  await tg.click();
  const bot = await botPage;
  await expect(tg.locator('ion-spinner')).toBeVisible();
  await bot.getByRole('button', { name: 'Привязать' }).click();
  await expect(bot.getByText('Готово')).toBeVisible();
  // The confirmation happens on another page, so this one gets up to 10 seconds to show the
  // result.
  await expect(snack(page, 'Telegram привязан — уведомления будут приходить в бота')).toBeVisible({
    timeout: 10_000,
  });
  await expect(tg.locator('h2')).toHaveText('Telegram привязан');
  await expect(tg.locator('ion-spinner')).toHaveCount(0);
});

test('the theme switch changes the theme at once, and the choice survives a reload', async ({ page }) => {
  await signIn(page, OWNER);
  await openMore(page);
  const html = page.locator('html');
  const toggle = page.getByRole('switch', { name: /Тёмная тема/ });
  // Dark is the starting theme here, so the first click must lead to light.
  await expect(html).toHaveClass(/theme-dark/);
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(html).toHaveClass(/theme-light/);
  await expect(toggle).not.toBeChecked();
  await page.reload();
  await expect(page.locator('.home-screen')).toBeVisible({ timeout: 30_000 });
  await openMore(page);
  await expect(html).toHaveClass(/theme-light/);
  await expect(toggle).not.toBeChecked();
  // Switching back shows that the toggle still works from the restored state.
  await toggle.click();
  await expect(html).toHaveClass(/theme-dark/);
});
