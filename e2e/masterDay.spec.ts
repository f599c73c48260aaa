import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';
const OTHER_MASTER = 'Мария Иванова';
const SHORT_SERVICE = 'Снятие покрытия';

test.beforeEach(async ({ page, request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  // Links leave the app through window.open in a browser; keep the addresses instead.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
});

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const sheet = (page: Page) => page.locator('ion-modal .appointment-sheet');

/** Today's date as the browser sees it (the machine's clock is UTC, the browser's Moscow). */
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
  const master = masters.find((m) => m.display_name === OTHER_MASTER)!;
  const services = (await (
    await request.get(`/api/beauty/masters/${master.id}/services`, { headers })
  ).json()) as { id: string; name: string }[];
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
  expect(res.status()).toBe(201);
}

test('the sheet of a booked client calls and writes to the normalised number', async ({ page, request }) => {
  const token = await signIn(page, OWNER);
  await book(request, token, `${await todayIso(page)}T21:00`, '8 (900) 123-45-67');
  // The feed's first poll after a start brings the booking.
  await page.reload();
  const entered = page.locator('.appointment-card', { hasText: '21:00–21:30 · Снятие покрытия' });
  await entered.click();
  await expect(sheet(page).getByText('Клиент: Клиент Контакт · 8 (900) 123-45-67')).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Позвонить' }).click();
  await sheet(page).getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => opened(page)).toEqual(['tel:+79001234567', 'https://wa.me/79001234567']);
});
