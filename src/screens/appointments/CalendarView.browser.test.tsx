/*
 * Renders the calendar at a fixed date against a fake backend and checks the month grid, the day
 * counts, the day's list, the selection and the reloads. `show` sets the clock, fills the store
 * and renders; the tests then press days and month buttons or raise the bump counter, and read the
 * page through the small helpers below. The backend logs each requested range, which tells what
 * month was asked for and how often. Tests of late or failed answers switch the backend to
 * `manual` before `show`, since the first request goes out without any action by the test.
 */
import { IonPage } from '../../ui/toolkit/ionic.ts';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import type { AppStore } from '../../lib/store.ts';
import { Appointment, AppointmentStatus, BeautyUser, Profile } from '../../models/models.ts';
import { appointmentsBumpProvider } from '../../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { queryClientOf } from '../../state/queryClient.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { appt } from '../../test/appointmentFixtures.ts';
import { scrollThrough } from '../../test/scrollThrough.ts';
import { CalendarView, calendarSelectedDayProvider } from './CalendarView.tsx';
import { fakeBeautyApi } from '../../test/fakeApi.ts';

/**
 * One list request that waits for the test: its range and the two ends of its promise. Answered
 * calls stay in `calls`, so an index there is the order of asking.
 */
interface Call {
  from: string;
  to: string;
  resolve: (list: Appointment[]) => void;
  reject: (e: unknown) => void;
}

/**
 * A backend that holds a mutable list of appointments. With `manual` set, every list request
 * waits until the test answers it, in any order.
 */
class FakeApi {
  items: Appointment[] = [];
  readonly requests: string[] = [];
  manual = false;
  readonly calls: Call[] = [];

  appointments(from: string, to: string): Promise<Appointment[]> {
    // Logged in both modes and before any answer, so a request counts from the moment it is made.
    this.requests.push(`${from}..${to}`);
    // The range is not applied: whatever `items` holds is sent for any month, which lets a test
    // slip in a record of another one. The copy keeps an answer apart from the fake's own list.
    if (!this.manual) return Promise.resolve([...this.items]);
    return new Promise((resolve, reject) => this.calls.push({ from, to, resolve, reject }));
  }

  async patchAppointmentStatus(id: string, status: AppointmentStatus): Promise<void> {
    // Builds a new list with a new record instead of changing the old one, so the list the
    // calendar already holds keeps the old status until it loads again.
    this.items = this.items.map((a) => (a.id === id ? new Appointment({ ...a, status }) : a));
  }
}

async function show(api: FakeApi, now: Date) {
  // Only Date is faked. Real timers and animation frames keep running, and the polling and drawing
  // depend on them. The date is set before the render, because the calendar takes today from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const store: AppStore = createStore();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read']),
      profile: Profile.fromJson({ salon: { id: 's', name: 'Салон' }, master_id: 'm-own' }),
    }),
  );
  const { screen } = await renderApp(
    <IonPage>
      <CalendarView />
    </IonPage>,
    { store },
  );
  return { store, screen };
}

const cells = () => [...document.querySelectorAll<HTMLElement>('.calendar-day')];
const cell = (day: number) => document.querySelector<HTMLElement>(`.calendar-day[data-day="${day}"]`)!;
/**
 * An empty string, not a missing element, is what a day with nothing to count gives.
 */
const countOf = (day: number) => cell(day).querySelector('.calendar-count')!.textContent;
/**
 * The day numbers marked as today. Presence of the attribute is what counts, so an empty value is
 * a mark too.
 */
const outlined = () =>
  cells()
    .filter((c) => c.dataset.today !== undefined)
    .map((c) => Number(c.dataset.day));
/**
 * Limited to the cards, so the chip in an open sheet's head is not picked up.
 */
const chips = () =>
  [...document.querySelectorAll('.appointment-card .status-chip')].map((c) => c.textContent);

describe('CalendarView', () => {
  afterEach(() => {
    // Brings the real clock back, or the date of one test would leak into what runs after it.
    vi.useRealTimers();
  });

  // Months in `new Date` count from 0, so 8 is September. The blanks are the days from Monday to
  // the weekday of the 1st: 1 June 2025 is a Sunday and needs 6, 1 February 2024 a Thursday and
  // needs 3.
  it.each([
    {
      name: 'a month that starts on a Monday',
      now: new Date(2025, 8, 10, 12),
      title: 'Сентябрь 2025',
      blanks: 0,
      days: 30,
    },
    {
      name: 'a month that starts on a Sunday',
      now: new Date(2025, 5, 10, 12),
      title: 'Июнь 2025',
      blanks: 6,
      days: 30,
    },
    {
      name: 'February of a leap year',
      now: new Date(2024, 1, 10, 12),
      title: 'Февраль 2024',
      blanks: 3,
      days: 29,
    },
    {
      name: 'February of another year',
      now: new Date(2025, 1, 10, 12),
      title: 'Февраль 2025',
      blanks: 5,
      days: 28,
    },
  ])('lays out $name under weekdays from Monday', async ({ now, title: want, blanks, days }) => {
    const { screen } = await show(new FakeApi(), now);
    await expect.element(screen.getByText(want)).toBeVisible();
    const grid = document.querySelector('.calendar-grid')!;
    // The first seven children of the grid are the weekday headings, so the blanks start at index
    // 7.
    expect([...grid.children].slice(0, 7).map((c) => c.textContent)).toEqual([
      'Пн',
      'Вт',
      'Ср',
      'Чт',
      'Пт',
      'Сб',
      'Вс',
    ]);
    expect(document.querySelectorAll('.calendar-blank')).toHaveLength(blanks);
    expect(cells().map((c) => Number(c.dataset.day))).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // Blanks come first, then day 1.
    expect(grid.children[7 + blanks]).toBe(cell(1));
    // Each case sets the clock to the 10th of its month.
    expect(outlined()).toEqual([10]);
  });

  it('starts on today, selected and published, and loads its month', async () => {
    const api = new FakeApi();
    const { store, screen } = await show(api, new Date(2025, 4, 14, 18, 30));
    await expect.element(screen.getByText('Записи на 14.05')).toBeVisible();
    await expect.element(screen.getByText('Записей нет')).toBeVisible();
    // The time of day is dropped: 18:30 on the 14th is published as that day's midnight.
    expect(store.get(calendarSelectedDayProvider)).toEqual(new Date(2025, 4, 14));
    expect(cell(14).dataset.selected).toBeDefined();
    // The range runs to the first day of the next month, and the month is asked for just once.
    expect(api.requests).toEqual(['2025-05-01..2025-06-01']);
  });

  it('reads a day out with its month, its count, today and the selection', async () => {
    const api = new FakeApi();
    // Two appointments on the 5th and one on the 14th call for different Russian plural forms, "2
    // записи" and "1 запись"; the 6th has none and its name ends at the month.
    api.items = [
      appt({ id: 'a', start: '2025-05-05T10:00' }),
      appt({ id: 'b', start: '2025-05-05T12:00' }),
      appt({ id: 'c', start: '2025-05-14T12:00' }),
    ];
    const { screen } = await show(api, new Date(2025, 4, 14, 9));
    const today = screen.getByRole('button', { name: '14 мая, сегодня, 1 запись' });
    await expect.element(today).toHaveAttribute('aria-pressed', 'true');
    await expect.element(today).toHaveAttribute('aria-current', 'date');
    const fifth = screen.getByRole('button', { name: '5 мая, 2 записи', exact: true });
    await expect.element(fifth).toHaveAttribute('aria-pressed', 'false');
    await fifth.click();
    await expect.element(fifth).toHaveAttribute('aria-pressed', 'true');
    await expect.element(today).toHaveAttribute('aria-pressed', 'false');
    // Without `exact` the name would also match "16 мая" and "26 мая", as names are matched by
    // substring.
    await expect.element(screen.getByRole('button', { name: '6 мая', exact: true })).toBeVisible();
  });

  it('lists a long day through a window that still shows every card in order when scrolled', async () => {
    const api = new FakeApi();
    // Minutes since midnight as a clock time: 480 gives 08:00, and the last start, 480 + 5 · 89 =
    // 925, gives 15:25.
    const hm = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    // Given in reverse: the day list sorts by start.
    api.items = Array.from({ length: 90 }, (_, i) =>
      appt({ id: `d${i}`, start: `2025-05-14T${hm(480 + 5 * i)}`, end: `2025-05-14T${hm(485 + 5 * i)}` }),
    ).reverse();
    await show(api, new Date(2025, 4, 14, 12, 0));
    // Scrolling may begin only once the first cards are in the page.
    await expect.poll(() => document.querySelectorAll('.appointment-card').length).toBeGreaterThan(0);
    const { seen, mostAtOnce } = await scrollThrough('.appointment-card h2');
    expect(seen).toEqual(
      Array.from({ length: 90 }, (_, i) => `${hm(480 + 5 * i)}–${hm(485 + 5 * i)} · Стрижка`),
    );
    // Half of the 90 cards: a list that drew them all at once would fail here even though the
    // order above is right.
    expect(mostAtOnce).toBeLessThan(45);
  });

  it('moves from December to January of the next year, with nothing selected and no outline', async () => {
    const api = new FakeApi();
    const { store, screen } = await show(api, new Date(2025, 11, 20, 10));
    await expect.element(screen.getByText('Декабрь 2025')).toBeVisible();
    await screen.getByRole('button', { name: 'Следующий месяц' }).click();
    await expect.element(screen.getByText('Январь 2026')).toBeVisible();
    await expect.poll(() => api.requests).toEqual(['2025-12-01..2026-01-01', '2026-01-01..2026-02-01']);
    // Today is not in January, so no day is selected. The list then gets null instead of an empty
    // array, and shows neither a heading nor "Записей нет".
    expect(store.get(calendarSelectedDayProvider)).toBeNull();
    expect(screen.getByText(/Записи на/).query()).toBeNull();
    expect(screen.getByText('Записей нет').query()).toBeNull();
    // January has a 20th too: the outline must depend on the whole date, not on the day number
    // alone.
    expect(outlined()).toEqual([]);
    expect(cells().filter((c) => c.dataset.selected !== undefined)).toEqual([]);

    // Two steps back from January lead past December to November, another month with a 20th that
    // is not today.
    await screen.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await screen.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect.element(screen.getByText('Ноябрь 2025')).toBeVisible();
    expect(outlined()).toEqual([]);
    await screen.getByRole('button', { name: 'Следующий месяц' }).click();
    await expect.element(screen.getByText('Декабрь 2025')).toBeVisible();
    expect(outlined()).toEqual([20]);
  });

  it('counts what is not cancelled and lists a selected day by start, cancelled ones too', async () => {
    const api = new FakeApi();
    api.items = [
      appt({ id: 'n1', start: '2025-05-05T15:00', status: 'new', serviceName: 'Стрижка' }),
      appt({ id: 'c1', start: '2025-05-05T10:00', status: 'confirmed', serviceName: 'Укладка' }),
      appt({ id: 'n2', start: '2025-05-05T09:00', status: 'new', serviceName: 'Маникюр' }),
      appt({ id: 'x1', start: '2025-05-05T12:00', status: 'cancelled', serviceName: 'Педикюр' }),
      appt({ id: 'x2', start: '2025-05-07T12:00', status: 'cancelled', serviceName: 'Брови' }),
      // A stray record of another month that the backend might send along.
      appt({ id: 'june', start: '2025-06-05T12:00', status: 'new' }),
    ];
    const { store, screen } = await show(api, new Date(2025, 4, 14, 12));
    // Two new ones and a confirmed one make 3. The cancelled one is left out, and so is the record
    // of 5 June, which would make it 4 if only the day number were compared.
    await expect.poll(() => countOf(5)).toBe('3');
    // The only appointment of the 7th is cancelled, so the day shows no count, though its list
    // below still has the card.
    expect(countOf(7)).toBe('');
    expect(countOf(14)).toBe('');

    cell(5).click();
    await expect.element(screen.getByText('Записи на 05.05')).toBeVisible();
    expect(store.get(calendarSelectedDayProvider)).toEqual(new Date(2025, 4, 5));
    expect([...document.querySelectorAll('.appointment-card h2')].map((h) => h.textContent)).toEqual([
      '09:00–10:00 · Маникюр',
      '10:00–11:00 · Укладка',
      '12:00–13:00 · Педикюр',
      '15:00–16:00 · Стрижка',
    ]);

    cell(7).click();
    await expect.element(screen.getByText('Записи на 07.05')).toBeVisible();
    expect(chips()).toEqual(['Отмена']);
    // A second press on the selected day keeps it selected; it does not work as a toggle.
    cell(7).click();
    expect(store.get(calendarSelectedDayProvider)).toEqual(new Date(2025, 4, 7));
  });

  // The sheet is opened from the first card, so only the first chip changes. Confirming keeps the
  // count at 2, cancelling lowers it to 1.
  it.each([
    { button: 'Подтвердить', count: '2', chips: ['Подтверждено', 'Новая'] },
    { button: 'Отменить', count: '1', chips: ['Отмена', 'Новая'] },
  ])('reloads its month after "$button" in the sheet', async ({ button, count, chips: want }) => {
    const api = new FakeApi();
    api.items = [
      appt({ id: 'a', start: '2025-05-14T10:00', status: 'new' }),
      appt({ id: 'b', start: '2025-05-14T12:00', status: 'new' }),
    ];
    const { screen } = await show(api, new Date(2025, 4, 14, 8));
    await expect.poll(() => countOf(14)).toBe('2');
    expect(chips()).toEqual(['Новая', 'Новая']);
    (document.querySelector('button.appointment-card') as HTMLElement).click();
    await screen.getByRole('button', { name: button }).click();
    // Polled, because the new chip comes with the month's reload, which the sheet starts through
    // the opener's callback and does not wait for.
    await expect.poll(() => chips()).toEqual(want);
    expect(countOf(14)).toBe(count);
    // The sheet refreshed the feed's window as well; the calendar asked for its month twice.
    expect(api.requests).toEqual([
      '2025-05-01..2025-06-01',
      '2025-04-14..2025-05-22',
      '2025-05-01..2025-06-01',
    ]);
  });

  it('reloads on every bump of a new appointment', async () => {
    const api = new FakeApi();
    const { store } = await show(api, new Date(2025, 4, 14, 8));
    // The first load has to be out before the list changes; otherwise its answer could already
    // hold the new appointment and the count would say nothing about the bump.
    await expect.poll(() => api.requests.length).toBe(1);
    api.items = [appt({ start: '2025-05-20T10:00' })];
    store.set(appointmentsBumpProvider, (n) => n + 1);
    await expect.poll(() => countOf(20)).toBe('1');
    store.set(appointmentsBumpProvider, (n) => n + 1);
    // The list is the same as before, so no count can show this reload; the requests do: the first
    // load and two bumps make 3.
    await expect.poll(() => api.requests.length).toBe(3);
  });

  it('shows an answer only for the month it was asked for: a late January leaves February alone', async () => {
    const api = new FakeApi();
    api.manual = true;
    const { store, screen } = await show(api, new Date(2026, 0, 20, 8));
    await expect.poll(() => api.calls.length).toBe(1);
    await screen.getByRole('button', { name: 'Следующий месяц' }).click();
    await expect.element(screen.getByText('Февраль 2026')).toBeVisible();
    await expect
      .poll(() => api.calls.map((c) => `${c.from}..${c.to}`))
      .toEqual(['2026-01-01..2026-02-01', '2026-02-01..2026-03-01']);
    // The calls are in the order of asking, January first; the test answers them the other way
    // round.
    const [january, february] = api.calls;
    february.resolve([appt({ start: '2026-02-10T10:00' }), appt({ start: '2026-02-10T12:00' })]);
    await expect.poll(() => countOf(10)).toBe('2');
    // January's request is still open, yet no bar shows: progress is that of the displayed month.
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    cell(10).click();
    await expect.poll(() => document.querySelectorAll('.appointment-card').length).toBe(2);

    // January's answer, slow, comes after February's: February keeps its counts and its day.
    january.resolve([appt({ start: '2026-01-20T10:00' })]);
    // Waits until the late answer has been taken in; checked earlier, February's unchanged counts
    // would prove nothing.
    await expect.poll(() => queryClientOf(store).isFetching()).toBe(0);
    // And a frame for whatever that answer would draw.
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    expect(countOf(10)).toBe('2');
    expect(document.querySelectorAll('.appointment-card')).toHaveLength(2);
    expect(screen.getByText('Записей нет').query()).toBeNull();

    // Back in January, its own answer is the one shown.
    await screen.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect.element(screen.getByText('Январь 2026')).toBeVisible();
    // Coming back to January sends a third request, although an answer for that month has arrived
    // meanwhile.
    await expect.poll(() => api.calls.length).toBe(3);
    api.calls[2].resolve([appt({ start: '2026-01-20T10:00' })]);
    await expect.poll(() => countOf(20)).toBe('1');
    // The 10th had two appointments in February; none of them may show through in January.
    expect(countOf(10)).toBe('');
  });

  // A refusal shows the backend's own text. A lost connection shows none in the calendar, hence
  // the null.
  it.each([
    {
      name: 'a backend refusal',
      failure: new ApiException('Не удалось загрузить записи'),
      text: 'Не удалось загрузить записи',
    },
    { name: 'a lost connection', failure: new ApiException('Нет соединения', true), text: null },
  ])('after $name keeps the grid and shows the right text', async ({ failure, text }) => {
    const api = new FakeApi();
    api.manual = true;
    const { store, screen } = await show(api, new Date(2025, 4, 14, 8));
    await expect.poll(() => api.calls.length).toBe(1);
    // The first load succeeds, so that there is a count and a card for the failed reload to leave
    // in place.
    api.calls[0].resolve([appt({ start: '2025-05-20T10:00' })]);
    await expect.poll(() => countOf(20)).toBe('1');
    cell(20).click();
    await expect.element(screen.getByText('Записи на 20.05')).toBeVisible();

    // A failed reload leaves the loaded list in place.
    store.set(appointmentsBumpProvider, 1);
    await expect.poll(() => api.calls.length).toBe(2);
    // The bar of this load must be up first, or its absence below could be the state before it.
    await expect.poll(() => document.querySelector('ion-progress-bar')).not.toBeNull();
    api.calls[1].reject(failure);
    await expect.poll(() => document.querySelector('ion-progress-bar')).toBeNull();
    expect(countOf(20)).toBe('1');
    expect(document.querySelectorAll('.appointment-card')).toHaveLength(1);
    // Null when the page has no error element, which is what the lost connection expects.
    const shown = document.querySelector('.calendar-error')?.textContent ?? null;
    expect(shown).toBe(text);

    // The next load starts without the old text.
    store.set(appointmentsBumpProvider, 2);
    // This third call is left unanswered, so the old text has to go when the load starts, not when
    // its answer comes.
    await expect.poll(() => api.calls.length).toBe(3);
    // The request goes out in the same task as the state change, before React has drawn it.
    await expect.poll(() => document.querySelector('.calendar-error')).toBeNull();
  });
});
