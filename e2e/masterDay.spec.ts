/*
 * Follows an owner through a day's work: contacting a client, booking into free times, and reading
 * or tapping the view by the hour. Before each test the data is reset and window.open is replaced,
 * which has to happen before signIn loads the app. Tests that need a booking from elsewhere send
 * it to the backend with the token from signIn. The calendar helpers select a day first, and the
 * new appointment sheet opened afterwards works on that day. Days and hours are computed in the
 * browser, so they agree with the calendar on screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';
const OTHER_MASTER = 'Мария Иванова';
const SHORT_SERVICE = 'Снятие покрытия';

test.beforeEach(async ({ page, request }) => {
  // Bookings made by one test would take free times from the next, so a failed reset stops the run
  // of this test at once.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  // Links leave the app through window.open in a browser; keep the addresses instead.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    // The init script runs again for each new document, so a reload starts an empty list.
    // Addresses have to be read from the same document that opened them.
    w.__opened = [];
    window.open = (url?: string | URL) => {
      // String() records text and URL objects alike. The null returned next is what a browser
      // gives when no window was opened.
      w.__opened.push(String(url));
      return null;
    };
  });
});

/**
 * Reads the list kept by the replaced window.open; the cast is repeated because this callback runs
 * in the page.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const sheet = (page: Page) => page.locator('ion-modal .appointment-sheet');

/** Today's date as the browser sees it (the machine's clock is UTC, the browser's the run's zone). */
const todayIso = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** Books the other master's short service straight through the backend, as a phone booking would. */
async function book(request: APIRequestContext, token: string, startsAt: string, phone: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const masters = (await (await request.get('/api/beauty/masters', { headers })).json()) as {
    id: string;
    display_name: string;
  }[];
  // The master is looked up by her display name, so this helper depends on the reset data and
  // would find nobody after a rename.
  const master = masters.find((m) => m.display_name === OTHER_MASTER)!;
  const services = (await (
    await request.get(`/api/beauty/masters/${master.id}/services`, { headers })
  ).json()) as { id: string; name: string }[];
  // The service lasts 30 minutes, so a booking at 21:00 shows as 21:00–21:30 in the tests below.
  const service = services.find((s) => s.name === SHORT_SERVICE)!;
  const res = await request.post('/api/beauty/appointments', {
    headers,
    data: {
      master_id: master.id,
      service_id: service.id,
      starts_at: startsAt,
      customer_name: 'Клиент Контакт',
      customer_phone: phone,
    },
  });
  // A refused booking fails here and not later as a card missing from the screen.
  expect(res.status()).toBe(201);
}

test('the sheet of a booked client calls and writes to the normalised number', async ({ page, request }) => {
  const token = await signIn(page, OWNER);
  await book(request, token, `${await todayIso(page)}T21:00`, '8 (900) 123-45-67');
  // The feed's first poll after a start brings the booking.
  await page.reload();
  // The card is found by its time span and service together, which tells it apart from other
  // appointments of the day.
  const entered = page.locator('.appointment-card', { hasText: '21:00–21:30 · Снятие покрытия' });
  await entered.click();
  // The sheet shows the number just as it was entered; only the links opened below use the
  // normalised form.
  await expect(sheet(page).getByText('Клиент: Клиент Контакт · 8 (900) 123-45-67')).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Позвонить' }).click();
  await sheet(page).getByRole('button', { name: 'WhatsApp' }).click();
  // The leading 8 gives way to 7: 8 (900) 123-45-67 becomes +79001234567 for the call, and the
  // same digits without the plus for WhatsApp. The order is that of the two taps, and polling
  // allows for an address recorded a little later.
  await expect.poll(() => opened(page)).toEqual(['tel:+79001234567', 'https://wa.me/79001234567']);
});

/** Picks an option of one of the new appointment sheet's drop-downs. */
async function choose(page: Page, selectClass: string, option: string) {
  await page.locator(`ion-select.${selectClass}`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  // Waits until the drop-down has gone. Otherwise it could cover the next control, or a following
  // call could look for its option in the old list.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Selects on the calendar the next day after today on which the other master works (she rests on
 * Saturdays), moving to the next month when that day lies there.
 */
async function selectNextWorkingDay(page: Page): Promise<string> {
  const { day, nextMonth, iso } = await page.evaluate(() => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // Day 6 is Saturday, so the choice moves on to Sunday. The month is compared after this step:
    // on Friday the 30th of a 31-day month, tomorrow is Saturday the 31st, the result is the 1st,
    // and nextMonth is true.
    if (d.getDay() === 6) d.setDate(d.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      day: d.getDate(),
      nextMonth: d.getMonth() !== now.getMonth(),
      iso: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    };
  });
  await page.getByRole('tab', { name: 'Календарь' }).click();
  await expect(page.locator('.calendar-day[data-today]')).toBeVisible();
  // One step is enough, as the day lies at most two days ahead.
  if (nextMonth) await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await page.locator(`.calendar-day[data-day="${day}"]`).click();
  // The selection must have taken effect before a caller opens the new appointment sheet, or the
  // sheet would work on another day.
  await expect(page.locator(`.calendar-day[data-day="${day}"][data-selected]`)).toBeVisible();
  // The same day as a date string, for callers that book on it through the backend.
  return iso;
}

async function openFreeTimes(page: Page) {
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  await expect(page.locator('ion-select.master-select')).toBeVisible();
  // The master is chosen before the service, because the services offered belong to a master.
  await choose(page, 'master-select', OTHER_MASTER);
  await choose(page, 'service-select', `${SHORT_SERVICE} · 30 мин`);
  const chips = page.locator('.new-appointment-form .free-time');
  // Free times arrive after the choices are made, so this waits for one. The returned locator is
  // evaluated anew at each use and follows later changes of the list.
  await expect(chips.first()).toBeVisible();
  return chips;
}

test('booking into the first offered free time succeeds and takes it off the list', async ({ page }) => {
  await signIn(page, OWNER);
  await selectNextWorkingDay(page);

  const chips = await openFreeTimes(page);
  // The text is stored now, since the locator would point at a different time once this one is
  // taken.
  const first = (await chips.first().textContent())!;
  await chips.first().click();
  const form = page.locator('.new-appointment-form');
  await expect(form.locator('.time-button')).toHaveText(first);
  await form.getByLabel('Имя клиента (не обязательно)').fill('Свободное Время');
  await form.getByRole('button', { name: 'Записать' }).click();
  // The closed form is the sign that the booking was accepted; a refusal leaves it open, as a
  // later test shows.
  await expect(form).toHaveCount(0);
  await expect(page.locator('.appointment-card', { hasText: 'Свободное Время' })).toContainText(`${first}–`);

  const again = await openFreeTimes(page);
  // This check retries and so waits out a list that is still being refreshed. The one after it
  // reads the texts a single time and relies on that.
  await expect(again.first()).not.toHaveText(first);
  expect(await again.allTextContents()).not.toContain(first);
});

test("the owner's day by the hour shows a column for each master at work", async ({ page, request }) => {
  const token = await signIn(page, OWNER);
  // The other master gets an evening booking, so that today has her column whatever her week says.
  await book(request, token, `${await todayIso(page)}T21:00`, '');
  const headers = { Authorization: `Bearer ${token}` };
  // Turns JavaScript's Sunday-first numbering into the backend's Monday-first one: Monday 1 gives
  // 0, Saturday 6 gives 12 % 7 = 5, and Sunday 0 gives 6.
  const weekday = await page.evaluate(() => (new Date().getDay() + 6) % 7);
  const masters = (await (await request.get('/api/beauty/masters', { headers })).json()) as {
    id: string;
    display_name: string;
    disabled?: boolean;
  }[];
  // Names are collected in the order in which the backend lists the masters, which is also the
  // order expected of the columns.
  const atWork: string[] = [];
  for (const m of masters) {
    const week = (await (await request.get(`/api/beauty/masters/${m.id}/schedule`, { headers })).json()) as {
      hours: { weekday: number }[];
    };
    // A master is at work when she is not disabled and has hours on this weekday. The other master
    // is added regardless, because her booking alone must give her a column.
    const works = !m.disabled && week.hours.some((h) => h.weekday === weekday);
    if (works || m.display_name === OTHER_MASTER) atWork.push(m.display_name);
  }

  await page.getByRole('tab', { name: 'Календарь' }).click();
  await expect(page.locator('.calendar-day[data-today][data-selected]')).toBeVisible();
  // Waits for the day's appointments to load before switching from the list to the view by the
  // hour.
  await expect(page.locator('.appointment-card').first()).toBeVisible();
  await page.locator('.day-mode-switch ion-segment-button').nth(1).click();

  // Given an array, the assertion compares number, order and text of the headers, so an extra
  // column fails as well.
  await expect(page.locator('.day-timeline .timeline-header')).toHaveText(atWork);
  const evening = page
    .locator('.timeline-column', { has: page.getByText(OTHER_MASTER) })
    .locator('.timeline-block', {
      hasText: '21:00–21:30',
    });
  // Half an hour holds two lines: the time and the client; the service is in the sheet.
  await expect(evening).toHaveText('21:00–21:30Клиент Контакт');
  // The short block leaves out the service, so the sheet is opened to confirm both the master and
  // the service.
  await evening.click();
  await expect(sheet(page).getByText(`Мастер: ${OTHER_MASTER}`)).toBeVisible();
  await expect(sheet(page).getByText(SHORT_SERVICE)).toBeVisible();
});

test('a time the backend refuses leaves the free times; a day that has passed shows none', async ({
  page,
  request,
}) => {
  const token = await signIn(page, OWNER);
  // The returned date is needed below, so that the competing booking lands on the very day the
  // sheet shows.
  const day = await selectNextWorkingDay(page);
  const chips = await openFreeTimes(page);
  const first = (await chips.first().textContent())!;
  // A phone booking elsewhere takes that time while the sheet is open.
  await book(request, token, `${day}T${first}`, '+7 900 555-00-11');
  // The sheet still offers the time taken a moment ago, so the refusal has to come from the
  // backend when the form is sent.
  await chips.first().click();
  const form = page.locator('.new-appointment-form');
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(form.locator('.form-error')).toContainText('Это время уже занято');
  await expect(chips.first()).toBeVisible();
  // The list is refreshed after the refusal, at a moment the test can't know, hence the polling.
  // The line before it makes sure the list didn't just vanish.
  await expect.poll(() => chips.allTextContents()).not.toContain(first);

  // Yesterday's walk-in is entered without free times.
  await page.locator('ion-modal.new-appointment-sheet').evaluate((m: HTMLIonModalElement) => m.dismiss());
  // The sheet must be gone before the calendar behind it can be tapped.
  await expect(form).toHaveCount(0);
  const { yesterday, lastMonth } = await page.evaluate(() => {
    const now = new Date();
    // Day 0 means the last day of the month before, so on 1 March this gives the end of February
    // and lastMonth is true.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return { yesterday: d.getDate(), lastMonth: d.getMonth() !== now.getMonth() };
  });
  // Back to the month of today, when the working day led to the next one, and on to yesterday's.
  if ((await page.locator('.calendar-day[data-today]').count()) === 0) {
    // Without this step the calendar may still show the month after today's, where today has no
    // cell.
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  }
  await expect(page.locator('.calendar-day[data-today]')).toBeVisible();
  // A separate step back, needed when today is the 1st and yesterday belongs to the previous
  // month.
  if (lastMonth) await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await page.locator(`.calendar-day[data-day="${yesterday}"]`).click();
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  // The loaded service is awaited first. The checks for missing free times would otherwise pass at
  // once on a sheet that is still loading.
  await expect(page.locator('ion-select.service-select')).toContainText('мин');
  await expect(form.locator('.time-button')).toHaveText('10:00');
  await expect(form.locator('.free-times')).toHaveCount(0);
  // A past day shows neither free times nor the message that there are none; the form just starts
  // at 10:00.
  await expect(form.getByText('Свободного времени нет')).toHaveCount(0);
});

test('late in the day the sheet opens at the first free time, and "Записать" books no time that has passed', async ({
  page,
}) => {
  await signIn(page, OWNER);
  // 16:20 today by the browser's clock.
  const at = await page.evaluate(() => new Date().setHours(16, 20, 0, 0));
  // The page's date stands still at 16:20 from here on, while its timers keep running, so loading
  // and polling go on as usual.
  await page.clock.setFixedTime(at);
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  const form = page.locator('.new-appointment-form');
  await expect(page.locator('ion-select.service-select')).toContainText('мин');
  const chips = form.locator('.free-time');
  // The preselected master's first free time today, or the next quarter hour when she has none.
  await expect(form.locator('.free-time').first().or(form.getByText('Свободного времени нет'))).toBeVisible();
  const free = await chips.allTextContents();
  // With no free time left, the sheet should fall back to 16:30, the next quarter hour after
  // 16:20.
  const want = free[0] ?? '16:30';
  // Comparing as text is correct because hours and minutes have two digits: "17:00" sorts after
  // "16:30".
  expect(want >= '16:30').toBe(true);
  await expect(form.locator('.time-button')).toHaveText(want);
  // A chip can be marked as chosen only when free times exist, so this is skipped for the fallback
  // time.
  if (free.length > 0) await expect(form.locator('.free-time[aria-pressed="true"]')).toHaveText(want);

  await form.getByLabel('Имя клиента (не обязательно)').fill('Поздний Клиент');
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(form).toHaveCount(0);
  // The card must start at the proposed time, which shows that the form booked what its button
  // displayed.
  await expect(page.locator('.appointment-card', { hasText: 'Поздний Клиент' })).toContainText(`${want}–`);
});

/** A day the other master works after the demo appointments' window: no booking on it yet. */
async function selectFreeWorkingDay(page: Page, from: number): Promise<void> {
  const { day, nextMonth } = await page.evaluate((ahead) => {
    const now = new Date();
    // The offset is counted in calendar days and may pass the end of the month. The move from
    // Saturday to Sunday below adds at most one day, so a caller gets the day asked for or the one
    // after it.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    // She rests on Saturdays.
    if (d.getDay() === 6) d.setDate(d.getDate() + 1);
    return { day: d.getDate(), nextMonth: d.getMonth() !== now.getMonth() };
  }, from);
  await page.getByRole('tab', { name: 'Календарь' }).click();
  await expect(page.locator('.calendar-day[data-today]')).toBeVisible();
  // Callers ask for 9 or 13 days ahead, at most 14 after the Saturday step, so no more than one
  // month boundary is crossed.
  if (nextMonth) await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await page.locator(`.calendar-day[data-day="${day}"]`).click();
  await expect(page.locator(`.calendar-day[data-day="${day}"][data-selected]`)).toBeVisible();
}

test('a tap on a free place of a master’s column books that master at the quarter-hour', async ({ page }) => {
  await signIn(page, OWNER);
  // The demo appointments reach 8 days ahead; her vacation starts 12 days ahead.
  await selectFreeWorkingDay(page, 9);
  await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
  await expect(page.locator('.day-timeline .timeline-header')).toHaveText(['Анна Соколова', OTHER_MASTER]);
  // No blocks on the day means that the tap can't land on an appointment and open its sheet
  // instead.
  await expect(page.locator('.timeline-block')).toHaveCount(0);

  // 14:20 lies a third of the way from the line of 14:00 to that of 15:00.
  const lane = page
    .locator('.timeline-column', { has: page.getByText(OTHER_MASTER) })
    .locator('.timeline-lane');
  const label = (hm: string) => page.locator('.timeline-hour', { hasText: hm });
  // Scrolling comes before measuring, because the boxes and the tap both use positions within the
  // visible window. Scrolling later would make the measured values wrong.
  await label('15:00').scrollIntoViewIfNeeded();
  const [at14, at15, box] = await Promise.all([
    label('14:00').boundingBox(),
    label('15:00').boundingBox(),
    lane.boundingBox(),
  ]);
  // The middle of an hour's label is taken as the height of its line.
  const line14 = at14!.y + at14!.height / 2;
  // The distance between two neighbouring hour lines is the height of one hour, whatever the scale
  // of the screen.
  const hour = at15!.y + at15!.height / 2 - line14;
  // Twenty sixtieths of an hour below the line of 14:00: with an hour 60 pixels high, the tap
  // lands 20 pixels down. The horizontal middle of the lane selects the master.
  await page.touchscreen.tap(box!.x + box!.width / 2, line14 + (hour * 20) / 60);

  const form = page.locator('.new-appointment-form');
  // 14:20 becomes the quarter hour 14:15, and the same time has to be the chosen one among the
  // free times.
  await expect(form.locator('.time-button')).toHaveText('14:15');
  await expect(form.locator('ion-select.master-select')).toContainText(OTHER_MASTER);
  await expect(form.locator('.free-time[aria-pressed="true"]')).toHaveText('14:15');
});

test('a master on vacation has no column on the day by the hour', async ({ page }) => {
  await signIn(page, OWNER);
  // Thirteen days ahead, or fourteen after the Saturday step, lies past the start of her vacation
  // on day 12.
  await selectFreeWorkingDay(page, 13);
  await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
  // The owner alone: her own column, without a header.
  await expect(page.locator('.day-timeline .timeline-column')).toHaveCount(1);
  // With a single column there is no one to tell apart, so the name above it is left out.
  await expect(page.locator('.day-timeline .timeline-header')).toHaveCount(0);
});
