import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';

// The reception desk's browser window.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

/**
 * Measures the first match only. An element that is not visible has no box, and the selector is
 * passed as the message so that the failure names it.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
};
/**
 * The name is matched as a substring of the row's whole text, so other text in the row does no
 * harm.
 */
const masterRow = (page: Page, name: string) =>
  page.locator('.masters-list ion-item').filter({ hasText: name });
const cardTitle = (page: Page) => page.locator('.master-card ion-toolbar ion-title');
const dialog = (page: Page) => page.locator('ion-modal.app-dialog');

/** The rail is what a click on the left edge meets: no page lies over it. */
async function expectRailOnTop(page: Page) {
  expect((await box(page, '.app-nav-bar')).width).toBe(80);
  const railAt = (y: number) =>
    page.evaluate((y) => document.elementFromPoint(40, y)?.closest('.app-nav-bar') !== null, y);
  expect(await railAt(400)).toBe(true);
}

/**
 * The week on the desk: one row per weekday (its name, "Выходной" and both wheels side by side),
 * the checkbox centred on the name's line, the two wheels of a day close together.
 */
async function expectDenseWeek(page: Page) {
  for (let d = 0; d < 7; d++) {
    const editor = page.locator(`.day-editor[data-weekday="${d}"]`);
    const name = (await editor.locator('.day-editor-name').boundingBox())!;
    // The drawn box, inside the checkbox's 48 px target.
    const check = (await editor.locator('ion-checkbox [part="container"]').boundingBox())!;
    const [start, end] = await editor
      .locator('.time-wheel')
      .evaluateAll((ws) => ws.map((w) => w.getBoundingClientRect().toJSON() as DOMRect));
    const row = (await editor.boundingBox())!;
    // The checkbox's middle on the name's middle.
    expect(Math.abs(check.y + check.height / 2 - (name.y + name.height / 2))).toBeLessThanOrEqual(2);
    // Name, checkbox and wheels in one row: the wheels right of the checkbox, not below it.
    expect(start.x).toBeGreaterThanOrEqual(check.x + check.width);
    expect(start.y).toBeLessThan(check.y + check.height);
    expect(end.x - (start.x + start.width)).toBeLessThanOrEqual(48);
    expect(row.height).toBeLessThanOrEqual(140);
  }
}

test('at 1280 x 800: a rail on the left, the calendar beside its day, Today and Reviews centred', async ({
  page,
}) => {
  await signIn(page, OWNER);

  // The bottom bar has become a rail down the left edge, with the same tabs.
  await expect(page.getByRole('tab')).toHaveText(['Сегодня', 'Календарь', 'Мастера', 'Ещё']);
  // (Measured against the home screen: an update bar of an earlier journey may sit below it.)
  const home = await box(page, '.home-screen');
  const rail = await box(page, '.app-nav-bar');
  expect(rail.x).toBe(0);
  expect(rail.width).toBe(80);
  expect(rail.y).toBe(home.y);
  expect(rail.height).toBe(home.height);
  const header = await box(page, '.home-screen > ion-header');
  expect(header.x).toBe(80);

  // "Сегодня": at most 720 px, in the middle of the space beside the rail.
  const today = await box(page, '.today-view');
  expect(today.width).toBeLessThanOrEqual(720);
  expect(Math.abs(today.x - 80 - (1280 - today.x - today.width))).toBeLessThanOrEqual(2);

  // Its "+" just outside the list's right edge, 16 px off it, beside the cards rather than over them.
  const fab = await box(page, 'ion-fab.home-fab');
  expect(Math.abs(fab.x - (today.x + today.width + 16))).toBeLessThanOrEqual(2);

  // "Календарь": the month at most 480 px wide, the selected day's list to its right.
  await page.getByRole('tab', { name: 'Календарь' }).click();
  await expect(page.getByText(/^Записи на /)).toBeVisible();
  const month = await box(page, '.calendar-month');
  const grid = await box(page, '.calendar-grid');
  const day = await box(page, '.calendar-day-list');
  expect(month.width).toBeLessThanOrEqual(480);
  expect(grid.width).toBeLessThanOrEqual(480);
  expect(day.x).toBeGreaterThanOrEqual(month.x + month.width);
  expect(Math.abs(day.y - month.y)).toBeLessThanOrEqual(16);

  // "Ещё": at most 720 px, centred, its icons beside their texts.
  await page.getByRole('tab', { name: 'Ещё' }).click();
  const more = await box(page, '.more-list');
  expect(more.width).toBeLessThanOrEqual(720);
  expect(Math.abs(more.x - 80 - (1280 - more.x - more.width))).toBeLessThanOrEqual(2);

  // "Отзывы": in the tab's place, the rail kept; at most 720 px, centred beside the rail.
  await page.locator('.more-reviews').click();
  await expect(page.locator('.review-card').first()).toBeVisible();
  await expectRailOnTop(page);
  const reviews = await box(page, '.reviews-list');
  expect(reviews.width).toBeLessThanOrEqual(720);
  expect(Math.abs(reviews.x - 80 - (1280 - reviews.x - reviews.width))).toBeLessThanOrEqual(2);
  // Its back arrow returns to "Ещё"; a tab of the rail leaves it as well.
  await page.locator('.reviews-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('.more-list')).toBeVisible();
  await page.locator('.more-reviews').click();
  await expect(page.locator('.review-card').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  await expect(page.locator('.today-view')).toBeVisible();
  await expect(page.locator('.reviews-screen')).toHaveCount(0);

  // "Клиенты" and "Аналитика" too stand in the tab's place, and their back arrow returns to "Ещё".
  await page.getByRole('tab', { name: 'Ещё' }).click();
  for (const [entry, screen] of [
    ['.more-clients', '.clients-screen'],
    ['.more-analytics', '.analytics-screen'],
  ]) {
    await page.locator(entry).click();
    await expect(page.locator(screen)).toBeVisible();
    await expectRailOnTop(page);
    await page.locator(screen).getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.more-list')).toBeVisible();
  }
});

test("at 1280 x 800 a master's own card keeps the rail, a readable width and its wheels together", async ({
  page,
}) => {
  await signIn(page, 'master@demo.local');
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByText('Мой график и услуги').click();
  await expect(page.getByText('График работы')).toBeVisible();
  await expectRailOnTop(page);
  const column = await box(page, '.master-column');
  expect(column.width).toBeLessThanOrEqual(720);
  expect(Math.abs(column.x - 80 - (1280 - column.x - column.width))).toBeLessThanOrEqual(2);
  await expectDenseWeek(page);
});

test('at 1280 x 800 the master card stands beside the list, and the leave guard holds on switching', async ({
  page,
}) => {
  await signIn(page, OWNER);
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await masterRow(page, 'Мария Иванова').click();
  await expect(cardTitle(page)).toHaveText('Мария Иванова');
  await expect(page.getByText('График работы')).toBeVisible();
  // Beside the list, not pushed over it.
  await expect(page.locator('.app-stack-page.pushed')).toHaveCount(0);
  const list = await box(page, '.masters-split-list');
  const card = await box(page, '.master-card');
  expect(card.x).toBeGreaterThanOrEqual(list.x + list.width);
  await expect(masterRow(page, 'Анна Соколова')).toBeVisible();
  // A readable width beside the list, each weekday on one row.
  expect((await box(page, '.master-column')).width).toBeLessThanOrEqual(720);
  await expectDenseWeek(page);

  // Unsaved hours: choosing another master asks first; dismissing the question keeps the card.
  const saturdayOff = page
    .locator('.day-editor[data-weekday="5"]')
    .getByRole('checkbox', { name: 'Суббота: выходной' });
  await saturdayOff.click();
  await expect(saturdayOff).not.toBeChecked();
  await masterRow(page, 'Анна Соколова').click();
  await expect(dialog(page).getByText('Расписание не сохранено')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(cardTitle(page)).toHaveText('Мария Иванова');
  await expect(saturdayOff).not.toBeChecked();

  // Leaving the tab asks as well.
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  await expect(dialog(page).getByText('Расписание не сохранено')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.masters-split')).toBeVisible();

  await masterRow(page, 'Анна Соколова').click();
  await dialog(page).getByRole('button', { name: 'Не сохранять' }).click();
  await expect(cardTitle(page)).toHaveText('Анна Соколова');
  await expect(masterRow(page, 'Анна Соколова')).toHaveAttribute('aria-current', 'true');
});

test('a phone on its side (915 x 412) keeps the phone layout: the desk needs the height too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await signIn(page, OWNER);
  // The bottom bar across the home screen's foot, not a rail (measured against the home screen:
  // an update bar of an earlier journey may sit below it).
  const home = await box(page, '.home-screen');
  const bar = await box(page, '.app-nav-bar');
  expect(Math.abs(bar.y + bar.height - (home.y + home.height))).toBeLessThanOrEqual(1);
  expect(bar.width).toBe(home.width);
});

test('below 900 px nothing changes: the bottom bar and the pushed master card', async ({ page }) => {
  await page.setViewportSize({ width: 899, height: 800 });
  await signIn(page, OWNER);
  const home = await box(page, '.home-screen');
  const bar = await box(page, '.app-nav-bar');
  expect(bar.y + bar.height).toBe(home.y + home.height);
  expect(bar.width).toBe(899);
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await masterRow(page, 'Мария Иванова').click();
  await expect(page.locator('.app-stack-page.pushed .master-card')).toBeVisible();
  await expect(page.locator('.masters-split')).toHaveCount(0);

  // From 900 px the same session lays itself out for the desk.
  await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('.master-card')).toHaveCount(0);
  await page.setViewportSize({ width: 900, height: 800 });
  await expect.poll(async () => (await box(page, '.app-nav-bar')).width).toBe(80);
  await expect(page.locator('.masters-split')).toBeVisible();
  // Without room beside the Today list its "+" stays inside the list's edge, 16 px in.
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  const today = await box(page, '.today-view');
  const fab = await box(page, 'ion-fab.home-fab');
  expect(Math.abs(fab.x + fab.width - (today.x + today.width - 16))).toBeLessThanOrEqual(2);
});

test('a window narrowed below 900 px keeps the open card and its unsaved hours; leaving still asks', async ({
  page,
}) => {
  await signIn(page, OWNER);
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await masterRow(page, 'Мария Иванова').click();
  const saturdayOff = page
    .locator('.day-editor[data-weekday="5"]')
    .getByRole('checkbox', { name: 'Суббота: выходной' });
  await saturdayOff.click();
  await expect(saturdayOff).not.toBeChecked();

  // The window shrinks only after the edit, which therefore has to live through the change of
  // layout.
  await page.setViewportSize({ width: 899, height: 800 });
  await expect.poll(async () => (await box(page, '.app-nav-bar')).width).toBe(899);
  await expect(cardTitle(page)).toHaveText('Мария Иванова');
  await expect(saturdayOff).not.toBeChecked();
  await expect(masterRow(page, 'Анна Соколова')).toBeHidden();
  const card = await box(page, '.master-card');
  // The card now fills the window, leaving no room for the list.
  expect(card.width).toBe(899);

  await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
  await expect(dialog(page).getByText('Расписание не сохранено')).toBeVisible();
  // Dismissing the question must keep both the card and the edit; only the second attempt,
  // answered with a discard, leads back to the list.
  await page.keyboard.press('Escape');
  await expect(saturdayOff).not.toBeChecked();
  await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
  await dialog(page).getByRole('button', { name: 'Не сохранять' }).click();
  await expect(page.locator('.master-card')).toHaveCount(0);
  await expect(masterRow(page, 'Анна Соколова')).toBeVisible();
});

/** Scrolls the tab's list to its end and measures the last card's chip against the "+". */
async function lastChipBesideFab(page: Page, list: string) {
  await page.locator(list).evaluate(async (el) => {
    const content = el.closest('ion-content') as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
  const fab = await box(page, 'ion-fab.home-fab');
  // The list draws the rows near the screen: the last card is there once it is scrolled to.
  await expect
    .poll(async () =>
      page.locator(`${list} .appointment-card`).evaluateAll((cards) => {
        const last = cards.at(-1)!.getBoundingClientRect();
        return last.bottom <= window.innerHeight;
      }),
    )
    .toBe(true);
  const chip = await page.locator(`${list} .appointment-card`).last().locator('.status-chip').boundingBox();
  expect(chip).not.toBeNull();
  const apart =
    chip!.x + chip!.width <= fab.x ||
    fab.x + fab.width <= chip!.x ||
    chip!.y + chip!.height <= fab.y ||
    fab.y + fab.height <= chip!.y;
  expect(apart, `chip ${JSON.stringify(chip)} and "+" ${JSON.stringify(fab)}`).toBe(true);
}

test('the "+" leaves the last card\'s chip uncovered at the end of Today and of a day', async ({ page }) => {
  await signIn(page, OWNER);
  await lastChipBesideFab(page, '.today-view');
  await page.getByRole('tab', { name: 'Календарь' }).click();
  await expect(page.getByText(/^Записи на /)).toBeVisible();
  await lastChipBesideFab(page, '.calendar-view');
});

test.describe('on the phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  test('the "+" leaves the last card\'s chip uncovered at the end of Today and of a day', async ({
    page,
  }) => {
    await signIn(page, OWNER);
    await lastChipBesideFab(page, '.today-view');
    await page.getByRole('tab', { name: 'Календарь' }).click();
    await expect(page.getByText(/^Записи на /)).toBeVisible();
    await lastChipBesideFab(page, '.calendar-view');
  });
});
