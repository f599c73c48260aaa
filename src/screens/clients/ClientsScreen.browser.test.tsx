/*
 * Mounts the client screens in a browser over a fake API and checks what a user reads and clicks
 * there. The fixtures are dated by offset from today, and the fake hands them out by date range,
 * so the year is assembled from separate month requests as in the app. Every test gets a store of
 * its own, with the API and the signed-in owner set before rendering. Expectations mostly poll,
 * because months, pages and sheets arrive asynchronously; a plain check follows once a polled one
 * has settled.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { addDays, startOfDay, startOfMonth } from '../../lib/dates.ts';
import { fmtFullDate, fmtIsoDate, fmtTime } from '../../lib/formatters.ts';
import type { AppStore } from '../../lib/store.ts';
import { BeautyUser, Master, Profile, Service, type Appointment } from '../../models/models.ts';
import { AppointmentsState, appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { deferred, fakeBeautyApi } from '../../test/fakeApi.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { showAppointmentSheet } from '../appointments/AppointmentSheet.tsx';
import { monthRequest } from '../../state/yearMonths.ts';
import { useClientCardLink } from './ClientCardScreen.tsx';
import { ClientsScreen } from './ClientsScreen.tsx';

/**
 * The space between thousands in the expected sum; an ordinary space would not compare equal.
 */
const NBSP = '\u00a0';
const today = startOfDay(new Date());
const day = (offset: number) => addDays(today, offset);
/** Local wall-clock text of 10:00 on the day `offset` days from today. */
const at = (offset: number) => `${fmtIsoDate(day(offset))}T10:00`;

/**
 * One of the two spellings of the same number in the fixtures: anna-2 writes it with +7, so the
 * four bookings become one client only if the number is read, not compared as text.
 */
const ANNA = '8 900 123-45-67';
/**
 * Prices are in kopecks, so 1500_00 is 1500 roubles. Anna has two visits (40 and 10 days ago), a
 * cancelled booking between them and now, and one still to come, so each figure has something it
 * must leave out. Жанна has no number and is known by name alone.
 */
const fixtures: Appointment[] = [
  appt({
    id: 'anna-1',
    start: at(-40),
    customerName: 'Аня',
    customerPhone: ANNA,
    masterId: 'm1',
    masterName: 'Ольга',
    serviceName: 'Стрижка',
    priceKopecks: 1500_00,
    status: 'confirmed',
  }),
  appt({
    id: 'anna-2',
    start: at(-10),
    customerName: 'Анна Петрова',
    customerPhone: '+7 (900) 123 45 67',
    masterId: 'm1',
    masterName: 'Ольга',
    serviceName: 'Окрашивание',
    priceKopecks: 2000_00,
    status: 'new',
  }),
  appt({
    id: 'anna-3',
    start: at(-5),
    customerName: 'Анна Петрова',
    customerPhone: ANNA,
    masterId: 'm2',
    masterName: 'Ирина',
    priceKopecks: 900_00,
    status: 'cancelled',
  }),
  appt({
    id: 'anna-4',
    start: at(3),
    customerName: 'Анна Петрова',
    customerPhone: ANNA,
    masterId: 'm2',
    masterName: 'Ирина',
    priceKopecks: 700_00,
  }),
  appt({ id: 'petr', start: at(-100), customerName: 'Пётр', customerPhone: '+7 911 765-43-21' }),
  appt({ id: 'zhanna', start: at(-200), customerName: 'Жанна', customerPhone: '' }),
];

/**
 * The first day of the month that holds the given day, in the text form the app sends as `from`,
 * so it can be compared with the recorded calls.
 */
const monthOf = (offset: number) => monthRequest(startOfMonth(day(offset))).from;

/**
 * The backend's list of a range, both days included, from the fixtures. `hold` keeps the answer
 * of the month with that first day back until released; `failOnce` refuses that month once.
 */
function fakeApi(opts: { hold?: string; failOnce?: string } = {}) {
  // Once resolved it stays resolved, so a later request for the held month is answered without
  // waiting.
  const held = deferred<void>();
  let failed = false;
  const calls: string[] = [];
  const appointments = vi.fn(async (from: string, to: string): Promise<Appointment[]> => {
    // Recorded before the wait and the refusal, so held and failed requests are listed too.
    calls.push(from);
    if (from === opts.hold) await held.promise;
    // The flag is raised before the throw; the second request for the same month then falls
    // through to the fixtures, which is what lets a retry succeed.
    if (from === opts.failOnce && !failed) {
      failed = true;
      throw new ApiException('Сервер недоступен');
    }
    return fixtures.filter((a) => {
      const d = fmtIsoDate(a.startsAt);
      // Year-month-day text of fixed width sorts in date order, so comparing strings is enough and
      // both ends are included.
      return d >= from && d <= to;
    });
  });
  const api = {
    appointments,
    // Ирина first: the sheet would choose her by itself.
    masters: vi.fn(async () => [
      Master.fromJson({ id: 'm2', display_name: 'Ирина' }),
      Master.fromJson({ id: 'm1', display_name: 'Ольга' }),
    ]),
    services: vi.fn(async (masterId: string) =>
      masterId === 'm1'
        ? [
            Service.fromJson({ id: 's1', name: 'Стрижка', price_kopecks: 0, duration_minutes: 60 }),
            Service.fromJson({ id: 's2', name: 'окрашивание ', price_kopecks: 0, duration_minutes: 60 }),
          ]
        : [Service.fromJson({ id: 's3', name: 'Маникюр', price_kopecks: 0, duration_minutes: 60 })],
    ),
  };
  return { api, calls, release: () => held.resolve() };
}

const stores: AppStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a store is stopped once and
  // does not carry over to the next test.
  for (const s of stores.splice(0)) appointmentsControllerProvider.of(s).stopPolling();
});

async function show(api: ReturnType<typeof fakeApi>['api'], ui = <ClientsScreen />) {
  const store = createStore();
  stores.push(store);
  // The API and the signed-in user must be in the store before the render, since the mounted
  // screen begins asking for months at once.
  store.set(beautyApiProvider, fakeBeautyApi(api));
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']),
      profile: new Profile({ isOwner: true }),
    }),
  );
  const { screen } = await renderApp(ui, { store });
  return { screen, store };
}

/**
 * One array per row, one text per child element. A client without a number has no phone element,
 * so that row gives two texts instead of three.
 */
const rowTexts = () =>
  Array.from(document.querySelectorAll('.client-row')).map((r) =>
    Array.from(r.children).map((c) => c.textContent),
  );
const rowNames = () => rowTexts().map((r) => r[0]);
/**
 * Two visits, those of 40 and 10 days ago: the booking of 5 days ago was cancelled and the one in
 * 3 days has not started.
 */
const annaSeen = `2 визита · последний ${fmtFullDate(day(-10))}`;

describe('ClientsScreen', () => {
  it('shows what arrived while the year loads, then a failed month with "Повторить", which reads it again', async () => {
    // Жанна's month is held and Пётр's is refused once, so a single load passes through both the
    // progress and the failure state.
    const { api, calls, release } = fakeApi({ hold: monthOf(-200), failOnce: monthOf(-100) });
    const { screen } = await show(api);
    await expect.element(screen.getByText('Загружаем записи за год')).toBeVisible();
    await expect.poll(rowNames).toContain('Анна Петрова');
    expect(rowNames()).not.toContain('Жанна');
    expect(rowTexts()[0]).toEqual(['Анна Петрова', '+7 900 123 45 67', annaSeen]);

    release();
    // Пётр is still absent because his month failed; the failure does not hide the months that did
    // load.
    await expect.poll(rowNames).toEqual(['Анна Петрова', 'Жанна']);
    expect(document.body.textContent).not.toContain('Загружаем записи за год');
    expect(rowTexts()[1]).toEqual(['Жанна', `1 визит · последний ${fmtFullDate(day(-200))}`]);
    await expect.element(screen.getByText('Не удалось загрузить записи')).toBeVisible();

    // Marks where the first load's requests end, so the slice below holds just those the retry
    // button caused.
    const before = calls.length;
    await screen.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(rowNames).toEqual(['Анна Петрова', 'Пётр', 'Жанна']);
    expect(calls.slice(before)).toEqual([monthOf(-100)]);
    expect(document.body.textContent).not.toContain('Не удалось загрузить записи');
  });

  // "234" lies inside 9001234567; "8 (911)" is searched as 911, without the leading 8; "пет" finds
  // both Петрова and Пётр, so "ё" matches "е"; "ЖАН" shows that case is ignored.
  it.each([
    { query: '234', names: ['Анна Петрова'] },
    { query: '8 (911)', names: ['Пётр'] },
    { query: 'пет', names: ['Анна Петрова', 'Пётр'] },
    { query: 'ЖАН', names: ['Жанна'] },
    { query: 'олег', names: [] },
  ])('finds "$query" as it is typed', async ({ query, names }) => {
    const { api } = fakeApi();
    const { screen } = await show(api);
    // The full list must be there before typing, or a name missing from the result could simply
    // not have loaded yet.
    await expect.poll(rowNames).toEqual(['Анна Петрова', 'Пётр', 'Жанна']);
    await screen.getByRole('searchbox', { name: 'Имя или телефон' }).fill(query);
    await expect.poll(rowNames).toEqual(names);
    expect(document.body.textContent?.includes('Никого не нашли')).toBe(names.length === 0);
  });
});

describe('the client card', () => {
  async function openAnna() {
    const { api } = fakeApi();
    const shown = await show(api);
    await expect.poll(rowNames).toContain('Анна Петрова');
    await shown.screen.getByRole('button', { name: /^Анна Петрова/ }).click();
    // The card renders this heading only after the client is found in the year, so the tests that
    // follow can read the card without waiting for it.
    await expect.element(shown.screen.getByRole('heading', { name: 'Записи' })).toBeVisible();
    return { ...shown, api };
  }

  const figures = () =>
    Array.from(document.querySelectorAll('.client-figure')).map((f) => [
      f.querySelector('dt')?.textContent,
      f.querySelector('dd')?.textContent,
    ]);

  it('shows the number with its buttons, the figures of the visits and every appointment, newest first', async () => {
    await openAnna();
    // Queries start from the card, so that text of the list page cannot satisfy them.
    const card = document.querySelector('.client-card-screen')!;
    expect(card.querySelector('ion-title')?.textContent).toBe('Анна Петрова');
    expect(card.querySelector('.client-card-phone')?.textContent).toBe('+7 900 123 45 67');
    expect(
      Array.from(card.querySelectorAll('.contact-button')).map((b) => b.getAttribute('data-url')),
    ).toEqual(['tel:+79001234567', 'https://wa.me/79001234567', 'https://t.me/+79001234567']);
    // The sum is 1500 + 2000 = 3500 roubles: the cancelled 900 and the coming 700 stay out. Both
    // visits were with Ольга, so Ирина's two bookings, one cancelled and one ahead, do not make
    // her the usual master.
    expect(figures()).toEqual([
      ['Визитов', '2'],
      ['Отмен', '1'],
      ['Потрачено', `3${NBSP}500 ₽`],
      ['Первый визит', fmtFullDate(day(-40))],
      ['Последний визит', fmtFullDate(day(-10))],
      ['Чаще всего у', 'Ольга'],
    ]);
    await expect.poll(() => card.querySelectorAll('.appointment-card h2').length).toBe(4);
    const dates = Array.from(card.querySelectorAll('.appointment-card h2')).map((h) =>
      h.textContent?.slice(0, 5),
    );
    // Cancelled and coming bookings are listed as well, although the figures skip them. The first
    // five characters of the date are its day and month.
    expect(dates).toEqual([3, -5, -10, -40].map((d) => fmtFullDate(day(d)).slice(0, 5)));
  });

  it('opens the sheet of an appointment from its card', async () => {
    const { screen } = await openAnna();
    // The newest booking comes first, which is anna-4 in three days, the entry at index 3 of the
    // fixtures.
    const first = document.querySelector<HTMLElement>('.client-card-screen .appointment-card')!;
    first.click();
    await expect.element(screen.getByRole('heading', { name: /^Запись №/ })).toBeVisible();
    expect(document.querySelector('.appointment-sheet')?.textContent).toContain(
      `${fmtFullDate(day(3)).slice(0, 5)} ${fmtTime(fixtures[3].startsAt)}`,
    );
  });

  it('"Записать снова" opens the new appointment with the name, the number, the latest visit\'s master and service', async () => {
    const { screen } = await openAnna();
    await screen.getByRole('button', { name: 'Записать снова' }).click();
    await expect
      .element(screen.getByRole('textbox', { name: 'Имя клиента (не обязательно)' }))
      .toHaveValue('Анна Петрова');
    await expect
      .element(screen.getByRole('textbox', { name: 'Телефон (не обязательно)' }))
      .toHaveValue('+7 900 123 45 67');
    const select = (cls: string) => document.querySelector<HTMLIonSelectElement>(`ion-select.${cls}`);
    // The latest visit was with Ольга, for "Окрашивание": her service of that name, case and spaces aside.
    await expect.poll(() => select('service-select')?.value).toBe('s2');
    expect(select('master-select')?.value).toBe('m1');
  });
});

/** The appointment sheet once it is presented: neither hidden nor still opening. */
function presentedSheet(): Element | null {
  const modal = document.querySelector('ion-modal:has(.appointment-sheet)');
  return modal !== null && !modal.classList.contains('overlay-hidden') && !modal.hasAttribute('data-opening')
    ? modal
    : null;
}

describe('"Все записи клиента" in the appointment sheet', () => {
  // Stands for the home screen: the link to client cards is registered while a component using the
  // hook is mounted and withdrawn when it unmounts.
  function Home() {
    useClientCardLink();
    return <p>Дом</p>;
  }

  it("ends the client's other appointments and opens their card, not a second one from that card", async () => {
    const { api } = fakeApi();
    const { screen, store } = await show(api, <Home />);
    // The feed is given without anna-1, yet the card below must show four appointments, so the
    // card cannot be living off the feed alone.
    store.set(
      appointmentsControllerProvider.state,
      new AppointmentsState({ items: fixtures.slice(1), lastSync: new Date() }),
    );
    void showAppointmentSheet(store, fixtures[1]);
    const all = screen.getByRole('button', { name: 'Все записи клиента' });
    await expect.poll(presentedSheet).not.toBeNull();
    // The last of the other appointments' rows, then the link.
    const history = document.querySelector('.client-history')!;
    expect(history.lastElementChild?.textContent).toBe('Все записи клиента');
    await all.click();
    await expect.element(screen.getByRole('heading', { name: 'Записи' })).toBeVisible();
    // The sheet closed before the card opened over the page below.
    await expect.poll(() => document.querySelector('.appointment-sheet')).toBeNull();
    expect(document.querySelector('.client-card-screen ion-title')?.textContent).toBe('Анна Петрова');

    // The sheet of one of the card's own appointments leads back to the card already shown.
    await expect
      .poll(() => document.querySelectorAll('.client-card-screen .appointment-card').length)
      .toBe(4);
    // Index 1, newest first, is the cancelled booking of five days ago.
    const card = document.querySelectorAll<HTMLElement>('.client-card-screen .appointment-card')[1];
    card.click();
    await expect.poll(presentedSheet).not.toBeNull();
    presentedSheet()!.querySelector<HTMLElement>('.client-history-all')!.click();
    await expect.poll(() => document.querySelector('.appointment-sheet')).toBeNull();
    // The card's key was already the last one in the list of open cards, so the opener returned
    // without pushing a page; the sheet closed all the same.
    expect(document.querySelectorAll('.client-card-screen')).toHaveLength(1);
  });
});
