/*
 * Drives the salon app in a browser and checks how appointments reach the Today feed and the
 * calendar, how their status changes, and how the entry sheet behaves and looks. Before each test
 * the backend is reset and a pulse counter is put in place of vibration; the test then signs in
 * and works through the locator helpers. enterPhoneBooking fills the entry sheet for one fixed
 * slot, and FREE_TITLE finds the resulting card, so the constants for hour, service and title have
 * to change together. Bookings meant to look as if they came from elsewhere go straight to the
 * backend through `request`, and the page has to discover them by polling.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './env.ts';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';
// The demo salon's second master; the owner enters phone bookings for her.
const OTHER_MASTER = 'Мария Иванова';
/**
 * enterPhoneBooking takes this name in the drop-down as the sign that the list now belongs to
 * OTHER_MASTER, so it has to be the service that heads her list.
 */
const OTHER_MASTER_FIRST_SERVICE = 'Маникюр с покрытием гель-лак';
/**
 * Option text as the drop-down writes it. The 30 minutes give the end time in FREE_TITLE, and the
 * 500 ₽ is checked on the card.
 */
const SHORT_SERVICE = 'Снятие покрытия · 30 мин · 500 ₽';
// After everybody's working hours, so the slot is free whatever the demo data holds.
const FREE_HOUR = '21';
/**
 * FREE_HOUR plus the 30 minutes of SHORT_SERVICE: 21:00 to 21:30.
 */
const FREE_TITLE = '21:00–21:30 · Снятие покрытия';
// One poll period and a margin for the request.
const ONE_POLL_MS = 15_000 + 5_000;

test.beforeEach(async ({ page, request }) => {
  // A failed reset stops the test here, before leftovers of an earlier test can upset its counts
  // or occupy the 21:00 slot.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  // The browser's haptics adapter vibrates; count the pulses instead.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every document load, so the stub is there
    // before the app can vibrate. A full reload also sets the counter back to 0.
    const w = window as unknown as { __pulses: number };
    w.__pulses = 0;
    // An own property on `navigator` shadows the built-in method of its prototype. Returning true
    // is what the real call does when it accepts a pattern.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        w.__pulses++;
        return true;
      },
    });
  });
});

const pulses = (page: Page) => page.evaluate(() => (window as unknown as { __pulses: number }).__pulses);

const cards = (page: Page) => page.locator('.appointment-card');
/**
 * Matches any card whose h2 contains the title, so a card with a date before the times is found as
 * well. The locator is resolved anew at each use, so a test can keep it in a constant while the
 * card's status changes.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.locator('h2', { hasText: title }) });
const sheet = (page: Page) => page.locator('ion-modal .appointment-sheet');

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

/** Today's cell of the calendar and its count ('' when nothing is booked that is not cancelled). */
function todayCell(page: Page): Locator {
  return page.locator('.calendar-day[data-today]');
}

/**
 * A single read with no retry on the value. Where the count is still about to change, callers wrap
 * it in expect.poll; elsewhere they first wait for the progress bar to go.
 */
async function todayCount(page: Page): Promise<number> {
  const text = (await todayCell(page).locator('.calendar-count').textContent()) ?? '';
  return text === '' ? 0 : Number(text);
}

/** Picks an option of one of the sheet's drop-downs. */
async function choose(page: Page, selectClass: string, option: string) {
  // `option` may be just a part of the option's text, but it has to match exactly one radio, as a
  // click on several matches fails.
  await page.locator(`ion-select.${selectClass}`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  // The next click could land on the closing popover if this did not wait for it to be gone.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Enters a phone booking for the other master today at 21:00 through the "Добавить запись" button. */
async function enterPhoneBooking(page: Page, name: string, phone: string) {
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  const form = page.locator('.new-appointment-form');
  await expect(form).toBeVisible();
  await expect(page.locator('ion-select.master-select')).toBeVisible();
  // The master comes first because the service list depends on her; a service picked earlier would
  // belong to another list.
  await choose(page, 'master-select', OTHER_MASTER);
  // The drop-down shows her first service once her list has arrived.
  await expect(page.locator('ion-select.service-select')).toContainText(OTHER_MASTER_FIRST_SERVICE);
  await choose(page, 'service-select', SHORT_SERVICE);

  await form.locator('.time-button').click();
  const picker = page.locator('.time-picker-dialog ion-datetime');
  await expect(picker).toBeVisible();
  // A tap on a wheel's item turns the wheel to it.
  const option = (column: number, text: string) =>
    picker
      .locator('ion-picker-column')
      .nth(column)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  // Column 0 holds the hours and column 1 the minutes. `option` compares the whole text, so "00"
  // cannot match a longer item that merely contains it.
  await option(0, FREE_HOUR).click();
  await option(1, '00').click();
  // Both wheels rest on the tapped items before "ОК" reads them.
  await expect(option(0, FREE_HOUR)).toHaveClass(/option-active/);
  await expect(option(1, '00')).toHaveClass(/option-active/);
  await page.locator('.time-picker-dialog').getByRole('button', { name: 'ОК' }).click();
  // Shows that the picked time has reached the form and not only the dialog, before the booking is
  // sent.
  await expect(form.locator('.time-button')).toHaveText(`${FREE_HOUR}:00`);

  await form.getByLabel('Имя клиента (не обязательно)').fill(name);
  await form.getByLabel('Телефон (не обязательно)').fill(phone);
  // Returns without waiting for the outcome. The caller decides what to expect: a closed sheet and
  // a new card, or an error with the sheet still open.
  await form.getByRole('button', { name: 'Записать' }).click();
}

test('a client booking shows up within one poll and gives one haptic pulse', async ({ page, request }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  await expect(cards(page).first()).toBeVisible();
  // Read after the first cards are shown, so that the later comparison counts only pulses that
  // follow the initial load.
  const before = await pulses(page);

  const res = await request.post('/__test/simulate-booking');
  expect(res.status()).toBe(201);
  const booked = (await res.json()) as { starts_at: string; ends_at: string; service_name: string };
  // The title as the card writes it, in the browser's own time zone.
  const { title, today } = await page.evaluate((b) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const start = new Date(b.starts_at);
    const end = new Date(b.ends_at);
    const times = `${two(start.getHours())}:${two(start.getMinutes())}–${two(end.getHours())}:${two(end.getMinutes())}`;
    const now = new Date();
    const isToday = start.toDateString() === now.toDateString();
    const date = `${two(start.getDate())}.${two(start.getMonth() + 1)}`;
    // Mirrors the card's rule that only another day carries its date: 14:00 to 15:00 on 5 March
    // reads "14:00–15:00 · name" on that day and "05.03 14:00–15:00 · name" on any other. The flag
    // goes back too, because the section heading is expected only for another day.
    return { title: `${isToday ? times : `${date} ${times}`} · ${b.service_name}`, today: isToday };
  }, booked);

  const arrived = card(page, title).filter({ hasText: 'Новая' });
  await expect(arrived).toBeVisible({ timeout: ONE_POLL_MS });
  if (!today) {
    // Another day's unconfirmed booking is listed under the section heading, after it.
    await expect(page.locator('.today-view h3', { hasText: 'Новые записи' })).toBeVisible();
  }
  await expect.poll(() => pulses(page)).toBe(before + 1);

  await arrived.click();
  // The sheet words the origin of a booking: this one promises the client a Telegram message,
  // while one entered by hand shows "Ручная запись".
  await expect(sheet(page).getByText('Из «Зарны» — клиент получит уведомление в Telegram')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Подтвердить' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Отменить' })).toBeVisible();
});

test('the first booking of a new salon gives a pulse, though the salon had none before', async ({
  page,
  request,
}) => {
  // This account is asked to create a salon after signing in. The token lets the test call the
  // backend as the same owner, behind the page's back.
  const token = await signIn(page, 'new@demo.local', DEMO_PASSWORD);
  await page.getByRole('textbox', { name: 'Название салона или ваше имя' }).fill('Студия Лён');
  await page.getByRole('textbox', { name: 'Адрес' }).fill('ул. Ленина, 1');
  await page.getByRole('button', { name: 'Создать салон' }).click();
  await expect(page.getByText('На сегодня записей нет')).toBeVisible({ timeout: 15_000 });
  // The first poll of the new salon has answered with an empty list.
  const auth = { Authorization: `Bearer ${token}` };
  // The "?" limits the match to list requests with a query; a POST that creates an appointment has
  // the same path without one.
  const polled = page.waitForResponse((r) => r.url().includes('/api/beauty/appointments?') && r.ok(), {
    timeout: ONE_POLL_MS,
  });
  // The booking is made only after this answer, so the page has already seen an empty list and has
  // to treat the booking as new against it.
  await polled;

  // The owner is the salon's first master; a service and a booking by another device of hers.
  const profile = (await (await request.get('/api/beauty/my/profile', { headers: auth })).json()) as {
    master_id: string;
  };
  const service = await request.post(`/api/beauty/masters/${profile.master_id}/services`, {
    headers: auth,
    data: { name: 'Стрижка', price_kopecks: 150000, duration_minutes: 60 },
  });
  expect(service.ok()).toBe(true);
  const services = (await (
    await request.get(`/api/beauty/masters/${profile.master_id}/services`, { headers: auth })
  ).json()) as { id: string }[];
  // The day is taken in the browser's zone, and setDate carries over month ends: 31 January plus
  // one gives 1 February. Tomorrow also keeps 12:00 in the future at whatever hour the test runs.
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  const booked = await request.post('/api/beauty/appointments', {
    headers: auth,
    data: {
      master_id: profile.master_id,
      service_id: services[0].id,
      starts_at: `${tomorrow}T12:00`,
      customer_name: 'Анна',
      customer_phone: null,
    },
  });
  expect(booked.status(), await booked.text()).toBe(201);

  // 12:00 plus the service's 60 minutes. The card is for tomorrow, and the title still matches
  // because card() looks for a part of the heading.
  await expect(card(page, '12:00–13:00 · Стрижка')).toBeVisible({ timeout: ONE_POLL_MS });
  // Compared with 1 outright, since the counter starts at 0 and this salon had no earlier booking
  // to pulse for.
  await expect.poll(() => pulses(page)).toBe(1);
});

test('a phone booking for another master appears in the calendar count and in the feed', async ({ page }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  await openTab(page, 'Календарь');
  // Opening the calendar selects today, which is why the new card can be looked for below without
  // tapping a day.
  await expect(page.locator('.calendar-day[data-today][data-selected]')).toBeVisible();
  // Let the month's first load finish before reading the count.
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  const count = await todayCount(page);

  await enterPhoneBooking(page, 'Клиент Телефонный', '+7 900 000-00-01');
  await expect(page.locator('.new-appointment-form')).toHaveCount(0);
  // Polled because the calendar may refresh its count only some time after the sheet has closed.
  await expect.poll(() => todayCount(page)).toBe(count + 1);
  await expect(card(page, FREE_TITLE)).toContainText(`Клиент Телефонный · мастер: ${OTHER_MASTER} · 500 ₽`);

  await openTab(page, 'Сегодня');
  await expect(card(page, FREE_TITLE)).toContainText('Новая');
  await card(page, FREE_TITLE).click();
  await expect(sheet(page).getByText('Ручная запись')).toBeVisible();
  await expect(sheet(page).getByText(`Мастер: ${OTHER_MASTER}`)).toBeVisible();
  await expect(sheet(page).getByText('Клиент: Клиент Телефонный · +7 900 000-00-01')).toBeVisible();
});

test('Today heads its list with the day in words', async ({ page }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  // The browser's own Russian long date ("3 января") is the reference.
  const day = await page.evaluate(() =>
    new Date().toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' }),
  );
  await expect(page.locator('.today-view h2.today-date')).toHaveText(`Сегодня, ${day}`);
  const [heading, firstCard] = await Promise.all([
    page.locator('.today-date').boundingBox(),
    page.locator('.appointment-card').first().boundingBox(),
  ]);
  // The heading's bottom edge may touch the card's top but not pass it: a heading at y 80 with
  // height 24 needs a card at 104 or lower.
  expect(heading!.y + heading!.height).toBeLessThanOrEqual(firstCard!.y);
});

test('a double tap on "+" opens the sheet once; its second tap reaches nothing in the sheet', async ({
  page,
}) => {
  // Collected from before sign-in, so errors during loading count as well; the test ends by
  // requiring the list to be empty.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page, OWNER, DEMO_PASSWORD);
  // Each touch: whether a sheet was still opening when it came, and whether it reached the sheet's content.
  await page.evaluate(() => {
    // The listener sits on window in the capture phase, so it records a touch before handlers
    // further down can stop it. composedPath also lists elements inside open shadow roots.
    const w = window as unknown as { __touches: { opening: boolean; inSheet: boolean }[] };
    w.__touches = [];
    window.addEventListener(
      'touchstart',
      (e) =>
        w.__touches.push({
          opening: document.querySelector('ion-modal[data-opening]') !== null,
          inSheet: e.composedPath().some((n) => n instanceof Element && n.matches('.new-appointment-form')),
        }),
      { capture: true },
    );
  });
  await page.getByRole('button', { name: 'Добавить запись' }).tap();
  // The second tap comes while the sheet slides in, where its time button is at the earliest moment
  // of the slide that shows it. The slide is held there until that tap has come, so the tap falls
  // inside the opening however slowly the machine runs: the first frame of the slide stops it and
  // turns it to that moment.
  const spot = await page
    .waitForFunction(
      () => {
        // Runs once per frame and returns null until the modal's shadow root has a running
        // animation, which makes waitForFunction try again on the next frame.
        const modal = document.querySelector('ion-modal.new-appointment-sheet');
        const slide = modal?.shadowRoot?.getAnimations().filter((a) => a.playState === 'running') ?? [];
        if (slide.length === 0) return null;
        for (const a of slide) a.pause();
        // Kept on window because Animation objects cannot be passed to the test process; a later
        // step plays these same objects.
        (window as unknown as { __slide: Animation[] }).__slide = slide;
        const end = Math.max(...slide.map((a) => Number(a.effect?.getComputedTiming().endTime ?? 0)));
        // Tries tenths of the slide from 1 to 9. With an end time of 500 ms that is 50, 100 and so
        // on up to 450, and the first moment at which the whole button lies above the bottom edge
        // of the window gives the tap point, its centre.
        for (let step = 1; step < 10; step++) {
          for (const a of slide) a.currentTime = (end * step) / 10;
          const r = modal!.querySelector('.time-button')?.getBoundingClientRect();
          if (r !== undefined && r.width > 0 && r.bottom < innerHeight) {
            return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
          }
        }
        // An object rather than null, so the wait ends and the check below fails with its own
        // message instead of a timeout.
        return { x: -1, y: -1 };
      },
      null,
      { polling: 'raf' },
    )
    .then((h) => h.jsonValue() as Promise<{ x: number; y: number }>);
  expect(spot.x, 'the time button shows before the sheet has slid in').toBeGreaterThan(0);
  await page.touchscreen.tap(spot.x, spot.y);
  // Waits for exactly two recorded touches; index 1 is then the tap made during the slide.
  const touches = await page
    .waitForFunction(() => {
      const { __touches: t } = window as unknown as { __touches: { opening: boolean; inSheet: boolean }[] };
      return t.length === 2 ? t : null;
    })
    .then((h) => h.jsonValue() as Promise<{ opening: boolean; inSheet: boolean }[]>);
  expect(touches[1].opening, 'the second tap came while the sheet was opening').toBe(true);
  expect(touches[1].inSheet, 'the second tap reached the sheet').toBe(false);
  // The slide is still paused at the chosen moment. Unless it plays on, the sheet does not finish
  // opening and the wait for `data-opening` to vanish cannot succeed.
  await page.evaluate(() => {
    for (const a of (window as unknown as { __slide: Animation[] }).__slide) a.play();
  });
  await expect(page.locator('.new-appointment-form')).toBeVisible();
  await expect(page.locator('ion-modal[data-opening]')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // The second tap fell where the time button was, so an open time picker would mean that it got
  // through.
  await expect(page.locator('.time-picker-dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('spacing: the FAB 16 px in, "Записать" flush with the fields, review cards as Today\'s', async ({
  page,
}) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  const width = page.viewportSize()!.width;
  const fab = (await page.locator('ion-fab.home-fab').boundingBox())!;
  // Distance from the button's right edge to the window's: at width 390, a 56 px button at x 318
  // leaves 16. Zero digits in toBeCloseTo allow a difference of under half a pixel.
  expect(width - (fab.x + fab.width)).toBeCloseTo(16, 0);
  const card = page.locator('.appointment-card').first();
  const cardBox = (await card.boundingBox())!;
  // Position and colour are read now, while Today is on screen, to be compared with the review
  // card after the tab has changed.
  const cardBackground = await card.evaluate((e) => getComputedStyle(e).backgroundColor);

  await page.getByRole('button', { name: 'Добавить запись' }).click();
  const field = (await page.locator('.new-appointment-form ion-select.master-select').boundingBox())!;
  const submit = (await page.locator('.new-appointment-form .submit-button').boundingBox())!;
  expect(submit.x).toBeCloseTo(field.x, 0);
  expect(submit.width).toBeCloseTo(field.width, 0);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the tab beneath it can be clicked.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.locator('.more-reviews').click();
  const review = page.locator('.review-card').first();
  await expect(review).toBeVisible();
  const reviewBox = (await review.boundingBox())!;
  expect(reviewBox.x).toBeCloseTo(cardBox.x, 0);
  expect(
    await review.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).boxShadow]),
  ).toEqual([cardBackground, 'none']);
});

test('a long service name starts below the floating "Услуга" label', async ({ page }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  // The "·" separates name, duration and price, so its presence shows that a service has loaded
  // and the drop-down has something to offer.
  await expect(page.locator('ion-select.service-select')).toContainText('·');
  await choose(page, 'service-select', 'Уход для волос «Восстановление»');
  const select = page.locator('ion-select.service-select');
  await expect(select).toContainText('Восстановление');
  const [label, text] = await select.evaluate((el) => {
    const box = (part: string) => el.shadowRoot!.querySelector(`[part~="${part}"]`)!.getBoundingClientRect();
    // A range over the text gives rectangles for the lines themselves, whereas the part's own box
    // could include padding. Counting distinct rounded tops gives the number of lines: tops of 30,
    // 30 and 50 make two.
    const range = document.createRange();
    const textPart = el.shadowRoot!.querySelector('[part~="text"]')!;
    range.selectNodeContents(textPart);
    const lines = [...range.getClientRects()];
    return [
      { bottom: box('label').bottom },
      { top: Math.min(...lines.map((r) => r.top)), lines: new Set(lines.map((r) => Math.round(r.top))).size },
    ];
  });
  // The name does wrap at this width, and its first line is clear of the label.
  expect(text.lines).toBeGreaterThan(1);
  // One pixel of tolerance absorbs fractional layout positions.
  expect(text.top).toBeGreaterThanOrEqual(label.bottom - 1);
});

test('confirm and cancel from the Today view', async ({ page }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  await enterPhoneBooking(page, 'Анна Сегодня', '');
  const entered = card(page, FREE_TITLE);
  await expect(entered).toContainText('Новая');

  await entered.click();
  await sheet(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(entered).toContainText('Подтверждено');

  await entered.click();
  // A confirmed appointment can still be cancelled but not confirmed again.
  await expect(sheet(page).getByRole('button', { name: 'Подтвердить' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(entered).toContainText('Отмена');

  // A cancelled appointment cannot be changed any more.
  await entered.click();
  // Waits for the sheet's content first; a count of zero buttons would also hold while the sheet
  // had not opened yet.
  await expect(sheet(page).getByText('Запись №')).toBeVisible();
  await expect(sheet(page).locator('ion-button')).toHaveCount(0);
});

test('confirm and cancel from the calendar', async ({ page }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  await openTab(page, 'Календарь');
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  await enterPhoneBooking(page, 'Календарь Тест', '');
  const entered = card(page, FREE_TITLE);
  await expect(entered).toContainText('Новая');
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  // Read after the booking has loaded, so it already includes the new appointment.
  const count = await todayCount(page);

  await entered.click();
  await sheet(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(entered).toContainText('Подтверждено');
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  // Confirming changes the status but not the count, as a new appointment is counted too. Starting
  // from 4, it stays at 4 here and drops to 3 after the cancellation below.
  expect(await todayCount(page)).toBe(count);

  await entered.click();
  await sheet(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(entered).toContainText('Отмена');
  await expect.poll(() => todayCount(page)).toBe(count - 1);

  // The feed heard of both changes too.
  await openTab(page, 'Сегодня');
  await expect(card(page, FREE_TITLE)).toContainText('Отмена');
});

test('a booking that overlaps shows the backend text in the sheet', async ({ page }) => {
  await signIn(page, OWNER, DEMO_PASSWORD);
  await enterPhoneBooking(page, 'Первый', '');
  // The first booking has to be in place before the second is sent for the same master and time,
  // or there would be nothing to overlap with.
  await expect(card(page, FREE_TITLE)).toBeVisible();

  await enterPhoneBooking(page, 'Второй', '');
  const form = page.locator('.new-appointment-form');
  await expect(form.locator('.form-error')).toHaveText(
    'Это время уже занято: у мастера запись с 21:00 до 21:30',
  );
  // Still open with what was typed.
  await expect(form.locator('ion-input.customer-name')).toHaveJSProperty('value', 'Второй');
  // The button is usable again after the refusal, so the owner can pick another time and resend.
  await expect(form.getByRole('button', { name: 'Записать' })).toBeEnabled();
});
