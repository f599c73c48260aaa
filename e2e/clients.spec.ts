/*
 * Checks the clients screen against appointments made directly through the HTTP API. Both tests
 * sign in through the browser and use the returned token for their own API requests. They book
 * first and open the screen afterwards, so that the appointments it loads include the new ones.
 * The expected figures of the second test are worked out from the backend's list with this file's
 * own phone, money and date helpers, independently of the app's code. Dates are taken from the
 * browser, whose time zone may differ from that of the test process.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';
const NBSP = '\u00a0';

test.beforeEach(async ({ request }) => {
  // A failed reset stops the test here, before it can run on bookings left by an earlier one.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

interface ApiAppointment {
  id: string;
  master_id: string;
  master_name: string;
  service_name: string;
  price_kopecks: number;
  customer_name: string;
  customer_phone: string | null;
  starts_at: string;
  status: 'new' | 'confirmed' | 'cancelled';
}

/** "YYYY-MM-DD" of the browser's day `offset` days from today (the app's own calendar). */
function browserDay(page: Page, offset: number): Promise<string> {
  // The callback runs inside the page and can't see variables of this process, so the offset is
  // handed over as an argument.
  return page.evaluate((n) => {
    const d = new Date();
    // Day numbers outside the month roll over: on 31 January an offset of 1 sets day 32, which
    // becomes 1 February. Negative offsets go back across months and years in the same way.
    d.setDate(d.getDate() + n);
    const two = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, offset);
}

/** Every appointment from 365 days back to 60 days ahead, in two reads (the backend's longest range is shorter). */
async function yearFromApi(page: Page, request: APIRequestContext, token: string): Promise<ApiAppointment[]> {
  const headers = { Authorization: `Bearer ${token}` };
  // The first range ends yesterday and the second starts today, so they adjoin without sharing a
  // day. An overlap would list appointments twice and upset the counts made from the result.
  const [first, lastPast, today, last] = await Promise.all([
    browserDay(page, -365),
    browserDay(page, -1),
    browserDay(page, 0),
    browserDay(page, 60),
  ]);
  const read = async (from: string, to: string) => {
    const r = await request.get(`/api/beauty/appointments?from=${from}&to=${to}`, { headers });
    // The response body serves as the assertion message, so a refused read shows the backend's own
    // explanation.
    expect(r.ok(), await r.text()).toBe(true);
    return (await r.json()) as ApiAppointment[];
  };
  return [...(await read(first, lastPast)), ...(await read(today, last))];
}

/** The test's own reading of a Russian number: its ten digits after the country code. */
function phoneKey(phone: string | null): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  // "8 (977) 410-25-36" becomes 89774102536, eleven digits starting with 8, and yields 9774102536.
  // "+7 977 410 25 36" yields the same key. A null phone has no digits and ends as null, as does a
  // number of another length.
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) return digits.slice(1);
  if (digits.length === 10) return digits;
  return null;
}

/** Whole roubles, thousands apart by a no-break space, then " ₽". */
function rub(kopecks: number): string {
  // The pattern matches places followed by a multiple of three digits, and \B keeps a separator
  // from the very front. 150000 kopecks become 1500 and then "1", the no-break space, "500 ₽".
  return `${String(Math.round(kopecks / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP)} ₽`;
}

function ddmmyyyy(iso: string): string {
  // The date is cut from the text as written, without a time zone conversion: "2025-03-09T12:00"
  // gives "09.03.2025". A bare date from browserDay works too.
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}.${m}.${y}`;
}

async function openClients(page: Page) {
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.locator('.more-list ion-item.more-clients').click();
  await expect(page.locator('.clients-screen ion-title')).toHaveText('Клиенты');
  // The title is checked first, so the missing loading line is judged on the clients screen and
  // not on the menu before it.
  await expect(page.getByText('Загружаем записи за год')).toHaveCount(0, { timeout: 30_000 });
}

const search = (page: Page) => page.getByRole('searchbox', { name: 'Имя или телефон' });
const rows = (page: Page) => page.locator('.clients-screen .client-row');

test('a phone booking is found by three digits of its number and by part of the name', async ({
  page,
  request,
}) => {
  const token = await signIn(page, OWNER);
  const headers = { Authorization: `Bearer ${token}` };
  const masters = (await (await request.get('/api/beauty/masters', { headers })).json()) as {
    id: string;
    disabled: boolean;
  }[];
  const master = masters.find((m) => !m.disabled)!;
  const services = (await (
    await request.get(`/api/beauty/masters/${master.id}/services`, { headers })
  ).json()) as { id: string }[];
  // Beyond the demo's bookings and vacations: the time is free.
  const day = await browserDay(page, 25);
  // The number is sent with a leading 8 and punctuation, while the row is expected to show it as
  // +7 with spaces.
  const booked = await request.post('/api/beauty/appointments', {
    headers,
    data: {
      master_id: master.id,
      service_id: services[0].id,
      starts_at: `${day}T12:00`,
      customer_name: 'Евдокия Тестова',
      customer_phone: '8 (955) 321-64-09',
    },
  });
  expect(booked.status(), await booked.text()).toBe(201);

  await openClients(page);
  const client = rows(page).filter({ hasText: 'Евдокия Тестова' });
  await search(page).fill('955');
  await expect(client).toHaveCount(1);
  await expect(client).toContainText('+7 955 321 64 09');
  // The booking lies 25 days ahead, so it counts as no visit yet, but its date is still shown as
  // the first appointment.
  await expect(client).toContainText(`0 визитов · первая запись ${ddmmyyyy(day)}`);
  // Every row found holds those digits in its number.
  for (const phone of await rows(page).locator('.client-row-phone').allTextContents()) {
    // Spaces and signs are removed before comparing, because the shown number is split into
    // groups.
    expect(phone.replace(/\D/g, '')).toContain('955');
  }

  // The query starts inside the first name, crosses the space into the surname and is in lower
  // case, so it tests matching of a part regardless of case. This time no other row may remain.
  await search(page).fill('докия тес');
  await expect(rows(page)).toHaveCount(1);
  await expect(client).toHaveCount(1);
});

test('the card\'s figures are the year\'s visits as the backend lists them, and "Записать снова" fills in the latest visit', async ({
  page,
  request,
}) => {
  const token = await signIn(page, OWNER);
  const headers = { Authorization: `Bearer ${token}` };
  // A regular of the past year, beyond the demo's weeks: visits with two masters, written two
  // ways, one of them cancelled afterwards, and one booked ahead.
  const masters = (
    (await (await request.get('/api/beauty/masters', { headers })).json()) as {
      id: string;
      disabled: boolean;
    }[]
  ).filter((m) => !m.disabled);
  // Services are listed per master, so the service id has to come from the same master as the
  // booking.
  const serviceOf = async (masterId: string) =>
    (
      (await (await request.get(`/api/beauty/masters/${masterId}/services`, { headers })).json()) as {
        id: string;
      }[]
    )[0].id;
  // Five bookings share the ten digits 9774102536 in different spellings and under several names,
  // so they must come together as one client. Three are past visits, two with masters[0] and one
  // with masters[1]; one is cancelled and one is still ahead.
  const bookings = [
    { offset: -300, master: masters[0], phone: '8 (977) 410-25-36', name: 'Зоя' },
    { offset: -200, master: masters[1], phone: '+7 977 410 25 36', name: 'Зоя Р.' },
    { offset: -120, master: masters[0], phone: '9774102536', name: 'Зоя Р.' },
    { offset: -60, master: masters[1], phone: '+79774102536', name: 'Зоя Р.', cancel: true },
    { offset: 30, master: masters[1], phone: '89774102536', name: 'Зоя Романова' },
  ];
  for (const b of bookings) {
    const made = await request.post('/api/beauty/appointments', {
      headers,
      data: {
        master_id: b.master.id,
        service_id: await serviceOf(b.master.id),
        starts_at: `${await browserDay(page, b.offset)}T12:00`,
        customer_name: b.name,
        customer_phone: b.phone,
      },
    });
    expect(made.status(), await made.text()).toBe(201);
    if (b.cancel === true) {
      // The appointment is created first and cancelled by a second request, which needs the id
      // from the creation's answer.
      const { id } = (await made.json()) as { id: string };
      const patched = await request.patch(`/api/beauty/appointments/${id}`, {
        headers,
        data: { status: 'cancelled' },
      });
      expect(patched.ok(), await patched.text()).toBe(true);
    }
  }

  const year = await yearFromApi(page, request, token);
  const now = Date.now();
  // Cancelled and future appointments are no visits. The bookings lie at least 30 days from now,
  // so a time zone difference of some hours can't move one across this line.
  const isVisit = (a: ApiAppointment) => a.status !== 'cancelled' && Date.parse(a.starts_at) < now;
  const phone = '9774102536';
  const theirs = year.filter((a) => phoneKey(a.customer_phone) === phone);
  // Five matches show that phoneKey recognised each spelling and that no other appointment in the
  // period uses this number.
  expect(theirs).toHaveLength(bookings.length);
  // Newest first: visits[0] is the last visit and the final element is the first one.
  const visits = theirs.filter(isVisit).sort((a, b) => Date.parse(b.starts_at) - Date.parse(a.starts_at));
  expect(visits.length).toBeGreaterThan(0);
  // Unlike visits, this includes cancelled and future appointments, so it picks the booking 30
  // days ahead, made for "Зоя Романова".
  const latest = [...theirs].sort((a, b) => Date.parse(b.starts_at) - Date.parse(a.starts_at))[0];
  const perMaster = new Map<string, number>();
  for (const v of visits) perMaster.set(v.master_name, (perMaster.get(v.master_name) ?? 0) + 1);
  // The highest tally, not a name, is kept. If two masters were level, the card could show either
  // and still pass.
  const most = Math.max(...perMaster.values());

  await openClients(page);
  // The last seven digits, 4102536, must be enough to leave a single row.
  await search(page).fill(phone.slice(3));
  await expect(rows(page)).toHaveCount(1);
  await rows(page).click();
  const card = page.locator('.client-card-screen');
  await expect(card.locator('.client-figure')).toHaveCount(6);

  // Finds a figure by its label in the dt and returns the value in the dd beside it. The label is
  // matched as a part of the text, and "Визитов" is not contained in "Первый визит" or "Последний
  // визит".
  const figure = (label: string) =>
    card
      .locator('.client-figure')
      .filter({ has: page.locator('dt', { hasText: label }) })
      .locator('dd');
  await expect(figure('Визитов')).toHaveText(String(visits.length));
  await expect(figure('Отмен')).toHaveText(String(theirs.filter((a) => a.status === 'cancelled').length));
  // Kopecks are summed over the visits before rub rounds once; the cancelled and the future
  // booking add nothing.
  await expect(figure('Потрачено')).toHaveText(rub(visits.reduce((s, v) => s + v.price_kopecks, 0)));
  await expect(figure('Первый визит')).toHaveText(ddmmyyyy(visits[visits.length - 1].starts_at));
  await expect(figure('Последний визит')).toHaveText(ddmmyyyy(visits[0].starts_at));
  const top = await figure('Чаще всего у').textContent();
  expect(perMaster.get(top ?? '')).toBe(most);
  await expect(card.locator('ion-title')).toHaveText(latest.customer_name.trim() || 'Без имени');

  await card.getByRole('button', { name: 'Записать снова' }).click();
  const form = page.locator('.new-appointment-form');
  // Name and phone come from the client's latest appointment, while the master and service checked
  // below come from the latest visit, 120 days back. The two differ here on purpose of the data:
  // the future booking is with the other master.
  await expect(form.getByLabel('Имя клиента (не обязательно)')).toHaveValue(latest.customer_name.trim());
  await expect(form.getByLabel('Телефон (не обязательно)')).toHaveValue(
    `+7 ${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6, 8)} ${phone.slice(8)}`,
  );
  // The demo's masters can all be booked: the latest visit's master and service are chosen.
  await expect(page.locator('ion-select.master-select')).toContainText(visits[0].master_name);
  await expect(page.locator('ion-select.service-select')).toContainText(visits[0].service_name);
});
