import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';
const MASTER_NAME = 'Мария Иванова';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

const card = (page: Page) => page.locator('.master-card');
const dialog = (page: Page) => page.locator('ion-modal.app-dialog');
const sheet = (page: Page) => page.locator('ion-modal.app-sheet');
const saturdayOff = (page: Page) =>
  page.locator('.day-editor[data-weekday="5"]').getByRole('checkbox', { name: 'Суббота: выходной' });

/** The browser's own Back button. */
async function back(page: Page) {
  await page.goBack();
}

async function openCard(page: Page) {
  await page.locator('.masters-list ion-item').filter({ hasText: MASTER_NAME }).click();
  await expect(page.getByText('График работы')).toBeVisible();
}

test("the browser's Back closes a sheet, a dialog, then the page; the guard holds on unsaved hours", async ({
  page,
}) => {
  await signIn(page, OWNER);
  const start = page.url();

  // A sheet over the home screen: Back closes the sheet and stays in the app.
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  await expect(sheet(page).getByText('Новая запись')).toBeVisible();
  await back(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.home-screen')).toBeVisible();

  // A dialog over the master card, then the card itself.
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await openCard(page);
  await card(page).getByRole('button', { name: 'Меню' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Переименовать' }).click();
  await expect(dialog(page).getByText('Имя мастера')).toBeVisible();
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(card(page)).toBeVisible();
  await back(page);
  await expect(card(page)).toHaveCount(0);
  await expect(page.locator('.masters-list')).toBeVisible();

  // Unsaved hours: Back asks, and the card stays with its edits.
  await openCard(page);
  await saturdayOff(page).click();
  await expect(saturdayOff(page)).not.toBeChecked();
  await back(page);
  await expect(dialog(page).getByText('Расписание не сохранено')).toBeVisible();
  await expect(card(page)).toBeVisible();
  // Back on the question dismisses it: no answer, the card keeps the edits.
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(card(page)).toBeVisible();
  await expect(saturdayOff(page)).not.toBeChecked();
  // Two quick Backs do what two slow ones do: the question opens, then closes; the edits stay.
  await back(page);
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(card(page)).toBeVisible();
  await expect(saturdayOff(page)).not.toBeChecked();
  expect(page.url()).toBe(start);
  // Three: open, close while it is still animating, and ask again.
  await back(page);
  await back(page);
  await back(page);
  await expect(dialog(page).getByText('Расписание не сохранено')).toBeVisible();
  await expect(dialog(page)).toHaveCount(1);
  // Answered with Back, then asked again: "Не сохранять" lets the card go.
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await back(page);
  await dialog(page).getByRole('button', { name: 'Не сохранять' }).click();
  await expect(card(page)).toHaveCount(0);
  await expect(page.locator('.masters-list')).toBeVisible();
  expect(page.url()).toBe(start);

  // With nothing open, Back leaves the app as in any other site.
  await back(page);
  await expect.poll(() => page.url()).not.toBe(start);
});
