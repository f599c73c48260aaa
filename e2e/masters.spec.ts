/*
 * Drives the management of masters from the list and the card: accounts, services, weekly hours
 * and vacations. Tests sign in, go through openMasters and openCard, and often leave the card and
 * open it again, so that the last checks read stored data and not what was just typed. A second
 * person or device gets a separate browser context from phone, with a session of its own. Hours
 * are set on picker wheels, which turnWheel moves one entry at a time. The order between two
 * devices matters, since some tests depend on one of them still holding an older state.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, journeyTimeZone } from './env.ts';
import { signIn, signedInShell } from './helpers.ts';

const OWNER = 'owner@demo.local';
const MASTER = 'master@demo.local';
const MASTER_NAME = 'Мария Иванова';
// One poll period of the appointments feed, which is what notices a closed session, and a margin.
const ONE_POLL_MS = 15_000 + 5_000;

test.beforeEach(async ({ request }) => {
  // Tests here rename, disable and dismiss the same demo master, so each needs the original data
  // back.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

/**
 * The name is matched in the row's heading, so an e-mail address or a status text in the row can't
 * select it by accident.
 */
const masterRow = (page: Page, name: string) =>
  page.locator('.masters-list ion-item').filter({ has: page.locator('h2', { hasText: name }) });
const cardTitle = (page: Page) => page.locator('.master-card ion-toolbar ion-title');
const serviceRow = (page: Page, name: string) =>
  page.locator('.master-card ion-item').filter({ has: page.locator('h3', { hasText: name }) });
/**
 * Weekdays count from Monday as 0, so Tuesday is 1, Saturday 5 and Sunday 6.
 */
const dayEditor = (page: Page, weekday: number) => page.locator(`.day-editor[data-weekday="${weekday}"]`);
const dialog = (page: Page) => page.locator('ion-modal.app-dialog');
/**
 * Filtering by text picks the wanted message even while an earlier one is still on screen.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openMasters(page: Page) {
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await expect(page.locator('.masters-list')).toBeVisible();
}

async function openCard(page: Page, name: string) {
  await masterRow(page, name).click();
  await expect(page.getByText('График работы')).toBeVisible();
}

async function leaveCard(page: Page) {
  await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
  // Waits for the card to go, because callers tap the list next. This works for a card without
  // unsaved hours; with some, the app asks first and the card stays.
  await expect(page.locator('.master-card')).toHaveCount(0);
}

async function chooseFromMenu(page: Page, entry: string) {
  await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
  // The entry is matched as part of the text, and the menu has to be open on the master card for
  // it to be found.
  await page.locator('ion-popover ion-item', { hasText: entry }).click();
}

/** A second person on a phone of their own. */
async function phone(browser: Browser): Promise<Page> {
  // A new context has its own storage, so signing in here leaves the first page's session alone.
  // It takes the run's time zone, so that both pages agree on today. The tests that call this
  // close the context themselves.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: journeyTimeZone(),
  });
  return context.newPage();
}

/** The entry in the middle of a wheel column (0 start hour, 1 start minute, 2 end hour, 3 end minute). */
function wheelColumn(editor: Locator, column: number): Locator {
  return editor.locator('ion-picker-column').nth(column);
}

async function middleEntry(column: Locator): Promise<string> {
  // The picker marks the entry in its middle with the class option-active. While none is marked,
  // the locator waits for one.
  return (await column.locator('ion-picker-column-option.option-active').textContent()) ?? '';
}

/** Turns a wheel by `entries` (negative: towards earlier times) with the mouse wheel over it. */
async function turnWheel(page: Page, column: Locator, entries: number) {
  // Mouse wheel events go to whatever lies under the pointer, so the column must be in view before
  // its middle is measured and pointed at.
  await column.scrollIntoViewIfNeeded();
  const box = (await column.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(entries); i++) {
    // The entry is read before each notch to have something to compare with. If the wheel can't
    // turn any further, the entry stays the same and the poll below fails instead of miscounting.
    const before = await middleEntry(column);
    // The sign gives the direction and the loop the amount: -12 sends twelve notches of -32
    // pixels. Zero entries send none.
    await page.mouse.wheel(0, Math.sign(entries) * 32);
    // One notch moves the wheel by one entry; the next notch comes once the column has shown it.
    await expect.poll(() => middleEntry(column)).not.toBe(before);
  }
}

test('the owner creates a master, who can then sign in', async ({ page, browser }) => {
  await signIn(page, OWNER);
  await openMasters(page);
  // An exact name is needed, since a partial match would also accept longer button names that
  // contain this word.
  await page.getByRole('button', { name: 'Мастер', exact: true }).click();
  await expect(dialog(page).getByText('Новый мастер')).toBeVisible();
  await dialog(page).getByRole('textbox', { name: 'Имя' }).fill('  Вера Смирнова ');
  await dialog(page).getByRole('textbox', { name: 'Почта (вход)' }).fill('vera@demo.local');
  // The backend refuses a short password; its text stands in the dialog.
  await dialog(page).getByLabel('Пароль (не короче 8 символов)').fill('123');
  await dialog(page).getByRole('button', { name: 'Создать' }).click();
  await expect(dialog(page).locator('.app-text-error')).toBeVisible();
  // Only the password is filled in again: the dialog stays open after the refusal and keeps the
  // name and the address.
  await dialog(page).getByLabel('Пароль (не короче 8 символов)').fill('vera-password-1');
  await dialog(page).getByRole('button', { name: 'Создать' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(masterRow(page, 'Вера Смирнова')).toContainText('vera@demo.local');
  // The name was typed with spaces in front. The initial must be its first letter, so it can't
  // have been taken from the untrimmed text.
  await expect(masterRow(page, 'Вера Смирнова').locator('.master-avatar')).toHaveText('В');

  const vera = await phone(browser);
  // Signing in from a separate context shows that the backend created a working account, beyond
  // the new row in the list.
  await signIn(vera, 'vera@demo.local', 'vera-password-1');
  await expect(signedInShell(vera)).toBeVisible();
  await vera.context().close();
});

test('a master with a Cyrillic e-mail domain is created and signs in with it', async ({ page, browser }) => {
  await signIn(page, OWNER);
  await openMasters(page);
  await page.getByRole('button', { name: 'Мастер', exact: true }).click();
  await dialog(page).getByRole('textbox', { name: 'Имя' }).fill('Анна Лебедева');
  await dialog(page).getByRole('textbox', { name: 'Почта (вход)' }).fill(' anna@салон.рф ');
  await dialog(page).getByLabel('Пароль (не короче 8 символов)').fill('anna-password-1');
  await dialog(page).getByRole('button', { name: 'Создать' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(masterRow(page, 'Анна Лебедева')).toContainText('anna@салон.рф');

  const anna = await phone(browser);
  const sent: string[] = [];
  // The listener has to be attached before signIn, or the login request would go by unrecorded.
  anna.on('request', (r) => {
    if (r.url().endsWith('/api/auth/login')) sent.push((r.postDataJSON() as { email: string }).email);
  });
  await signIn(anna, '  anna@салон.рф ', 'anna-password-1');
  // Exactly one login was sent, with the spaces removed and the domain still in Cyrillic letters
  // rather than its xn-- form.
  expect(sent).toEqual(['anna@салон.рф']);
  await anna.context().close();
});

test('a card whose hours did not load saves nothing and says so', async ({ page }) => {
  await signIn(page, OWNER);
  const writes: string[] = [];
  page.on('request', (r) => {
    // Records requests that would change a schedule. It is attached before the card opens, so none
    // can slip past.
    if (r.url().includes('/schedule') && r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
  });
  // Only reads are made to fail. A write would pass on to the backend and be recorded, so the
  // empty list at the end really means that nothing was sent. The route is set before the card
  // opens, as that is when the hours are loaded.
  await page.route('**/api/beauty/masters/*/schedule', (route) =>
    route.request().method() === 'GET' ? route.abort('connectionrefused') : route.fallback(),
  );
  await openMasters(page);
  await openCard(page, MASTER_NAME);
  await page.getByRole('button', { name: 'Сохранить график' }).click();
  await expect(snack(page, 'График не загружен — обновите карточку')).toBeVisible();

  // Her stored week is still there.
  await page.unroute('**/api/beauty/masters/*/schedule');
  // The wait starts before the card is reopened and is awaited afterwards; started later, it could
  // miss a quick response.
  const reread = page.waitForResponse((r) => r.url().includes('/schedule') && r.request().method() === 'GET');
  await leaveCard(page);
  await openCard(page, MASTER_NAME);
  await reread;
  const offDays = await page
    .locator('.day-editor ion-checkbox')
    .evaluateAll((els) => els.map((el) => (el as HTMLIonCheckboxElement).checked));
  // At least one weekday must be a working day. A week overwritten by an empty one would show days
  // off throughout, and a card without editors would give an empty list; both fail here.
  expect(offDays).toContain(false);
  // The page's requests are reported in the order it sent them: a write of the refused save would
  // have been reported before this read.
  expect(writes).toEqual([]);
});

test('rename, switch the login off and on, dismiss', async ({ page, browser }) => {
  const maria = await phone(browser);
  // Maria signs in before the owner changes anything, so that there is an open session for the
  // switch-off to end.
  await signIn(maria, MASTER);

  await signIn(page, OWNER);
  await openMasters(page);
  await openCard(page, MASTER_NAME);
  await chooseFromMenu(page, 'Переименовать');
  await dialog(page).getByRole('textbox', { name: 'Имя' }).fill('Мария Петрова');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(cardTitle(page)).toHaveText('Мария Петрова');
  await leaveCard(page);
  await expect(masterRow(page, 'Мария Петрова')).toBeVisible();

  // Switched off: the card closes, the list says so, and Maria's open session ends.
  await openCard(page, 'Мария Петрова');
  await chooseFromMenu(page, 'Отключить вход');
  await expect(page.locator('.master-card')).toHaveCount(0);
  await expect(masterRow(page, 'Мария Петрова')).toContainText('отключён');
  // Nobody touches Maria's page, so the message has to come from its own polling. That can take a
  // whole period, hence the wait of 20,000 ms.
  await expect(maria.getByText('Сессия истекла — войдите заново')).toBeVisible({ timeout: ONE_POLL_MS });

  await openCard(page, 'Мария Петрова');
  await chooseFromMenu(page, 'Включить');
  await expect(page.locator('.master-card')).toHaveCount(0);
  await expect(masterRow(page, 'Мария Петрова')).not.toContainText('отключён');
  // Switching the login on again doesn't bring back the ended session; Maria signs in anew and so
  // has one for the dismissal to end.
  await signIn(maria, MASTER);

  await openCard(page, 'Мария Петрова');
  await chooseFromMenu(page, 'Уволить');
  await expect(dialog(page).getByText('Уволить мастера?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Cancelling must leave the card open and the master in place before the dismissal is tried in
  // earnest.
  await expect(cardTitle(page)).toHaveText('Мария Петрова');
  await chooseFromMenu(page, 'Уволить');
  await dialog(page).getByRole('button', { name: 'Уволить' }).click();
  await expect(page.locator('.master-card')).toHaveCount(0);
  // A dismissed master disappears from the list, whereas one who was switched off stayed in it
  // with a note.
  await expect(masterRow(page, 'Мария Петрова')).toHaveCount(0);
  await expect(maria.getByText('Сессия истекла — войдите заново')).toBeVisible({ timeout: ONE_POLL_MS });
  await maria.context().close();
});

test('services are added, edited and deleted', async ({ page }) => {
  await signIn(page, OWNER);
  await openMasters(page);
  await openCard(page, MASTER_NAME);

  await page.getByRole('button', { name: 'Добавить услугу' }).click();
  await expect(dialog(page).getByText('Новая услуга')).toBeVisible();
  await dialog(page).getByRole('textbox', { name: 'Название' }).fill('Парафинотерапия');
  // The space between thousands is acceptable, as the next attempt shows; the ",50" is what gets
  // the price refused.
  await dialog(page).getByRole('textbox', { name: 'Стоимость, ₽' }).fill('1 500,50');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  // Kopecks are refused, not dropped.
  await expect(dialog(page).getByText('Укажите цену в целых рублях, без копеек')).toBeVisible();
  await dialog(page).getByRole('textbox', { name: 'Стоимость, ₽' }).fill('1 500');
  await dialog(page).getByRole('textbox', { name: 'Длительность, минут' }).fill('40');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // "1 500" was typed with an ordinary space, and the row shows the price formatted again with a
  // no-break space.
  await expect(serviceRow(page, 'Парафинотерапия')).toContainText('40 мин · 1\u00a0500 ₽');

  await serviceRow(page, 'Парафинотерапия').click();
  await expect(dialog(page).getByText('Услуга', { exact: true })).toBeVisible();
  // The dialog offers the stored price as plain digits, without the separator used in the list.
  await expect(dialog(page).getByRole('textbox', { name: 'Стоимость, ₽' })).toHaveValue('1500');
  await dialog(page).getByRole('textbox', { name: 'Стоимость, ₽' }).fill('1800');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  // The duration must still be 40 minutes, although only the price was changed.
  await expect(serviceRow(page, 'Парафинотерапия')).toContainText('40 мин · 1\u00a0800 ₽');

  await serviceRow(page, 'Парафинотерапия').getByRole('button', { name: 'Удалить услугу' }).click();
  await expect(serviceRow(page, 'Парафинотерапия')).toHaveCount(0);
  // Another service is still listed, so the deletion took just the one row. It happens at the tap,
  // with no dialog in between.
  await expect(serviceRow(page, 'Педикюр')).toBeVisible();

  // The master's own permission switch moves once the backend has stored it, and stays.
  const toggle = page.getByRole('switch', { name: 'Может редактировать свои услуги' });
  // The starting state is checked because a tap reverses the switch: from the wrong state it would
  // turn the permission off.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await leaveCard(page);
  await openCard(page, MASTER_NAME);
  // The card was closed and opened again, so this reads the stored permission and not the switch
  // as it was left.
  await expect(page.getByRole('switch', { name: 'Может редактировать свои услуги' })).toBeChecked();
});

test('a week edited with the wheels is saved; leaving unsaved asks', async ({ page }) => {
  await signIn(page, OWNER);
  await openMasters(page);
  await openCard(page, MASTER_NAME);

  // Saturday is Maria's day off: unchecked, it works 09:00 to 17:00; then the wheels move.
  const saturday = dayEditor(page, 5);
  // The box means "day off", so clearing it makes Saturday a working day and brings up its wheels.
  await saturday.getByRole('checkbox', { name: 'Суббота: выходной' }).click();
  await expect(saturday.getByRole('checkbox', { name: 'Суббота: выходной' })).not.toBeChecked();
  // Column 0 is the start hour: one entry forward turns 09 into 10.
  await turnWheel(page, wheelColumn(saturday, 0), 1);
  await expect.poll(() => middleEntry(wheelColumn(saturday, 0))).toBe('10');
  // The end minute is set by tapping an entry, the other way to move a wheel. The day now runs
  // from 10:00 to 17:15.
  await wheelColumn(saturday, 3).locator('ion-picker-column-option', { hasText: '15' }).click();
  // Waits until the wheel has settled on the entry, so that the save doesn't take the minute shown
  // before.
  await expect.poll(() => middleEntry(wheelColumn(saturday, 3))).toBe('15');
  await page.getByRole('button', { name: 'Сохранить график' }).click();
  await expect(snack(page, 'График сохранён')).toBeVisible();

  // Saved: leaving asks nothing, and the card shows the stored week again.
  await leaveCard(page);
  await openCard(page, MASTER_NAME);
  // After reopening, the day and both changed wheels must come back as saved.
  await expect(dayEditor(page, 5).getByRole('checkbox', { name: 'Суббота: выходной' })).not.toBeChecked();
  await expect.poll(() => middleEntry(wheelColumn(dayEditor(page, 5), 0))).toBe('10');
  await expect.poll(() => middleEntry(wheelColumn(dayEditor(page, 5), 3))).toBe('15');

  // An end before the start is refused, naming the day.
  const tuesday = dayEditor(page, 1);
  // Twelve entries back take the end hour from 18 to 06, which is before the start of the day.
  await turnWheel(page, wheelColumn(tuesday, 2), -12);
  await expect.poll(() => middleEntry(wheelColumn(tuesday, 2))).toBe('06');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(dialog(page).getByText('Расписание не сохранено')).toBeVisible();
  // Saving is refused because of the wrong hours, so the leaving is called off too and the card
  // stays with the edit in it.
  await dialog(page).getByRole('button', { name: 'Сохранить и выйти' }).click();
  await expect(snack(page, 'Вторник: окончание раньше начала — не сохранено')).toBeVisible();
  await expect(page.locator('.master-card')).toBeVisible();

  await page.getByRole('button', { name: 'Назад' }).click();
  // The refused edit is still unsaved, so the question comes a second time; now the edit is thrown
  // away.
  await dialog(page).getByRole('button', { name: 'Не сохранять' }).click();
  await expect(page.locator('.master-card')).toHaveCount(0);
  await openCard(page, MASTER_NAME);
  // The end hour is back at 18, so neither the refused save nor the discarded edit reached the
  // stored week.
  await expect.poll(() => middleEntry(wheelColumn(dayEditor(page, 1), 2))).toBe('18');
});

test('each weekday\'s "Выходной" sits on the line of its name', async ({ page }) => {
  await signIn(page, OWNER);
  await openMasters(page);
  await openCard(page, MASTER_NAME);
  for (let d = 0; d < 7; d++) {
    const name = (await dayEditor(page, d).locator('.day-editor-name').boundingBox())!;
    // The drawn box, inside the checkbox's 48 px target.
    const box = (await dayEditor(page, d).locator('ion-checkbox [part="container"]').boundingBox())!;
    // Compares vertical middles, so different heights don't matter: a name at 100 with height 20
    // and a box at 101 with height 18 both have their middle at 110. Up to 2 pixels of difference
    // are allowed, and the message names the weekday that fails.
    expect(Math.abs(box.y + box.height / 2 - (name.y + name.height / 2)), `weekday ${d}`).toBeLessThanOrEqual(
      2,
    );
    // The box must begin to the right of the name, with one pixel of allowance for fractional
    // positions.
    expect(box.x).toBeGreaterThan(name.x + name.width - 1);
  }
});

test('a vacation is added and removed', async ({ page }) => {
  await signIn(page, OWNER);
  await openMasters(page);
  // This master starts without vacations, so the same line can prove the empty state before the
  // test and after the removal.
  await openCard(page, 'Ольга Кузнецова');
  await expect(page.getByText('Отпусков нет')).toBeVisible();

  await page.getByRole('button', { name: 'Добавить отпуск' }).click();
  const picker = dialog(page).locator('ion-datetime');
  await expect(picker).toBeVisible();
  // From today to the last day of this month: both lie in the month the calendar opens on. Today
  // is the phone's (the run's zone), not this process's.
  const [year, month, today] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
  // month counts from 1 here, while Date counts from 0, so it names the following month, and day 0
  // steps back to the last day of this one. For February, new Date(2025, 2, 0) is 28 February.
  const last = new Date(year, month, 0).getDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Month and year are part of the selector because the calendar also keeps neighbouring months in
  // the page, where the same day number occurs again.
  const day = (d: number) =>
    picker.locator(`.calendar-day[data-day="${d}"][data-month="${month}"][data-year="${year}"]`);
  // Past days can't be chosen. On the 1st there is no earlier day in this month to check.
  if (today > 1) await expect(day(today - 1)).toBeDisabled();
  // Ionic's month carousel may still be sliding into place: a tap then lands on the same spot of
  // the next month. Wait until the picker says it is ready, and tap again should it have missed (an
  // earlier day starts the range over).
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect(async () => {
    // One tap makes a range that starts and ends today, and the dialog's text confirms it. The
    // short inner wait leaves room for several tries within the 10 seconds.
    await day(today).click();
    await expect(
      dialog(page).getByText(`${pad(today)}.${pad(month)} — ${pad(today)}.${pad(month)}`),
    ).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // On the last day of the month the range is already complete; a second tap on the same day is
  // left out.
  if (last > today) await day(last).click();
  // Started on 10 March this reads "10.03 — 31.03". The same text is expected in the dialog and
  // then finds the stored row in the card.
  const title = `${pad(today)}.${pad(month)} — ${pad(last)}.${pad(month)}`;
  await expect(dialog(page).getByText(title)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const row = page.locator('.master-card ion-item', { hasText: title });
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: 'Удалить отпуск' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Отпусков нет')).toBeVisible();
});

test('a master without the permission sees her services read-only and still saves her week', async ({
  page,
}) => {
  await signIn(page, MASTER, DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByText('Мой график и услуги').click();
  await expect(page.getByText('График работы')).toBeVisible();
  await expect(serviceRow(page, 'Педикюр')).toBeVisible();
  // The service list was awaited just before. Without that, a check for missing buttons would pass
  // on a card that hasn't drawn its services yet.
  await expect(page.getByRole('button', { name: 'Добавить услугу' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Удалить услугу' })).toHaveCount(0);
  // A tap during the menu's opening animation is ignored: wait until it has opened.
  const presented = page.evaluate(
    () =>
      new Promise<void>((r) => document.addEventListener('ionPopoverDidPresent', () => r(), { once: true })),
  );
  // The listener for the opened menu was started without being awaited, so it is in place before
  // this tap and can't miss the event.
  await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
  await presented;
  // The array demands exactly one entry: the owner's entries for switching off the login and for
  // dismissal must not appear.
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Переименовать']);
  // A tap beside the menu closes it.
  await page.mouse.click(20, 700);
  // The menu has to be gone before the next tap, which it would otherwise catch.
  await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
  // The missing permission covers services alone; her own hours can still be changed and saved.
  await dayEditor(page, 5).getByRole('checkbox', { name: 'Суббота: выходной' }).click();
  await page.getByRole('button', { name: 'Сохранить график' }).click();
  await expect(snack(page, 'График сохранён')).toBeVisible();
});

test('two devices on one week: the second save asks first, and both changes end up stored', async ({
  page,
  browser,
}) => {
  const first = page;
  const second = await phone(browser);
  // Both devices open the card before either saves, so they start from the same week. Opened after
  // the first save, the second would already show the newer hours and have nothing to ask about.
  for (const p of [first, second]) {
    await signIn(p, OWNER);
    await openMasters(p);
    await openCard(p, MASTER_NAME);
  }
  const offBox = (p: Page, weekday: number, name: string) =>
    dayEditor(p, weekday).getByRole('checkbox', { name: `${name}: выходной` });

  // The first device makes Saturday a working day.
  await offBox(first, 5, 'Суббота').click();
  await expect(offBox(first, 5, 'Суббота')).not.toBeChecked();
  await first.getByRole('button', { name: 'Сохранить график' }).click();
  // The confirmation is awaited so that the first change is stored before the second device tries
  // to save.
  await expect(snack(first, 'График сохранён')).toBeVisible();

  // The second still shows the week as it was: its save sends nothing and asks.
  await offBox(second, 6, 'Воскресенье').click();
  // Sunday is a working day in her stored week, so a tap on the box makes it a day off.
  await expect(offBox(second, 6, 'Воскресенье')).toBeChecked();
  await second.getByRole('button', { name: 'Сохранить график' }).click();
  await expect(dialog(second).getByText('График изменён на другом устройстве')).toBeVisible();
  // Choosing the newer week replaces what the second device shows, its own edit included.
  await dialog(second).getByRole('button', { name: 'Показать новый' }).click();
  // The newer week, the Sunday edit dropped.
  await expect(offBox(second, 5, 'Суббота')).not.toBeChecked();
  await expect(offBox(second, 6, 'Воскресенье')).not.toBeChecked();

  // Made again on top of the newer week, the change is saved without a question.
  await offBox(second, 6, 'Воскресенье').click();
  await second.getByRole('button', { name: 'Сохранить график' }).click();
  await expect(snack(second, 'График сохранён')).toBeVisible();
  // The message of success has already appeared, so a missing dialog means that no question was
  // asked and not that it is still to come.
  await expect(dialog(second)).toHaveCount(0);

  // Both changes are stored.
  await leaveCard(first);
  // The first device has to reopen the card to see the Sunday change, which was made on the other
  // one.
  await openCard(first, MASTER_NAME);
  await expect(offBox(first, 5, 'Суббота')).not.toBeChecked();
  await expect(offBox(first, 6, 'Воскресенье')).toBeChecked();
  await second.context().close();
});
