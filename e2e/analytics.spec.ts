import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';

interface ApiAppointment {
  readonly starts_at: string;
  readonly ends_at: string;
  readonly master_name: string;
  readonly service_name: string;
  readonly customer_name: string;
  readonly price_kopecks: number;
  readonly status: string;
}

test.beforeEach(async ({ page, request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  // One instant for the page and for the test's own sums: an appointment starting while the test
  // runs cannot move from "expected" to "revenue" on one side only. Timers keep running.
  await page.clock.setFixedTime(new Date());
});

/** The month `by` months from the current one as the page sees it (in the run's zone). */
async function monthOfPage(page: Page, by = 0) {
  return page.evaluate((by) => {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth() + by, 1);
    const next = new Date(now.getFullYear(), now.getMonth() + by + 1, 1);
    const last = new Date(now.getFullYear(), now.getMonth() + by + 1, 0);
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return {
      now: now.getTime(),
      startMs: start.getTime(),
      nextMs: next.getTime(),
      from: iso(start),
      to: iso(next),
      first: iso(start),
      last: iso(last),
    };
  }, by);
}

type Month = Awaited<ReturnType<typeof monthOfPage>>;

/** The month's appointments as the backend gives them, every status. */
async function monthAppointments(request: APIRequestContext, token: string, m: Month) {
  const res = await request.get(`/api/beauty/appointments?from=${m.from}&to=${m.to}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  const all = (await res.json()) as ApiAppointment[];
  // The range's end day is included by the backend; the month is not.
  return all.filter((a) => {
    const t = Date.parse(a.starts_at);
    return t >= m.startMs && t < m.nextMs;
  });
}

async function openAnalytics(page: Page) {
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.locator('.more-list ion-item.more-analytics').click();
  await expect(page.locator('.analytics-screen ion-title')).toHaveText('Аналитика');
  await expect(page.locator('.analytics-progress')).toHaveCount(0, { timeout: 30_000 });
}

/** Roubles as the app writes money: whole roubles, thousands split by a no-break space. */
const rub = (kopecks: number) =>
  `${String(Math.round(kopecks / 100)).replace(/\B(?=(\d{3})+$)/g, '\u00a0')} \u20bd`;

test('"Выручка" of the month is the sum of what started before now and was not cancelled', async ({
  page,
  request,
}) => {
  const token = await signIn(page, OWNER);
  await openAnalytics(page);
  // This month (which may have earned nothing yet in its first hours), then the last one, which
  // the demo salon's month of past appointments always fills.
  for (const by of [0, -1]) {
    if (by === -1) await page.getByRole('button', { name: 'Предыдущий период' }).click();
    const m = await monthOfPage(page, by);
    const items = await monthAppointments(request, token, m);
    const earned = items.filter((a) => a.status !== 'cancelled' && Date.parse(a.starts_at) < m.now);
    if (by === -1) expect(earned.length).toBeGreaterThan(0);
    const sum = earned.reduce((s, a) => s + a.price_kopecks, 0);
    const figure = page.locator('.analytics-revenue-figure');
    await expect(figure.locator('.analytics-figure-name')).toHaveText('Выручка');
    await expect(figure.locator('.analytics-figure-value')).toHaveText(rub(sum));
    await expect(page.locator('.analytics-booked-figure .analytics-figure-value')).toHaveText(
      String(items.filter((a) => a.status !== 'cancelled').length),
    );
  }
});

test('"Выгрузить CSV" downloads every appointment of the month, every status', async ({ page, request }) => {
  const token = await signIn(page, OWNER);
  await openAnalytics(page);
  const m = await monthOfPage(page);
  const items = await monthAppointments(request, token, m);
  expect(new Set(items.map((a) => a.status)).size, 'the month holds more than one status').toBeGreaterThan(1);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Выгрузить CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`zarna-${m.first}-${m.last}.csv`);
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines.pop()).toBe('');
  expect(lines[0]).toBe('Дата;Начало;Конец;Мастер;Услуга;Клиент;Телефон;Стоимость, ₽;Статус;Источник');

  // Each row by what the backend says of the appointment: its wall-clock day and times (the
  // salon's and the page's zone are one), master, client, price and status.
  const label: Record<string, string> = { new: 'Новая', confirmed: 'Подтверждено', cancelled: 'Отмена' };
  const day = (t: string) => `${t.slice(8, 10)}.${t.slice(5, 7)}.${t.slice(0, 4)}`;
  const price = (k: number) => (k % 100 === 0 ? String(k / 100) : (k / 100).toFixed(2).replace('.', ','));
  const expected = items
    .map((a) =>
      [
        day(a.starts_at),
        a.starts_at.slice(11, 16),
        a.ends_at.slice(11, 16),
        a.master_name,
        a.customer_name,
        price(a.price_kopecks),
        label[a.status],
      ].join('|'),
    )
    .sort();
  const rows = lines
    .slice(1)
    .map((line) => {
      const f = line.split(';');
      return [f[0], f[1], f[2], f[3], f[5], f[7], f[8]].join('|');
    })
    .sort();
  expect(rows).toEqual(expected);
});
