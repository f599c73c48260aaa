/*
 * These browser tests render `TodayView` against a store filled by hand and read the result back
 * from the real page: texts, computed colours and box positions. The clock stands at noon on 10
 * March 2025, so "today" and every formatted date are fixed. Each test seeds the sign-in and
 * appointment state through `storeWith`, renders with `show`, waits for something visible, and
 * only then makes its one-time checks on the DOM. Some tests publish a new appointment state
 * afterwards to see the mounted view follow it.
 */
import { IonPage } from '../../ui/toolkit/ionic.ts';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '../../lib/store.ts';
import { darkScheme, lightScheme } from '../../app/theme.ts';
import { BeautyUser, Profile } from '../../models/models.ts';
import { AppointmentsState, appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { themeControllerProvider } from '../../providers/themeController.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { appt } from '../../test/appointmentFixtures.ts';
import { fmtDate, fmtTime } from '../../lib/formatters.ts';
import { scrollThrough } from '../../test/scrollThrough.ts';
import { TodayView } from './TodayView.tsx';

/**
 * Stands before the rouble sign and between thousands in the expected prices. `toEqual` compares
 * exactly, so an ordinary space, which looks the same in an editor, would fail.
 */
const NBSP = '\u00a0';

/**
 * Turns a theme colour into the spelling `getComputedStyle` reports, so the two compare as
 * strings. It expects "#" and six digits: "#ff8000" gives 0xff8000, which the shifts split into
 * "rgb(255, 128, 0)".
 */
function rgbOf(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** WCAG 2 contrast of two computed colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Only the first three numbers of the
  // string are read, so an alpha value would be ignored: the colours passed in have to be opaque.
  const lum = (c: string) => {
    const [r, g, bl] = c
      .match(/\d+/g)!
      .slice(0, 3)
      .map((v) => {
        const x = Number(v) / 255;
        // Undoes the sRGB curve before the channels are weighted: 128 is 0.502 of the range but
        // only about 0.216 of the light.
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const chipBackgrounds = () =>
  [...document.querySelectorAll<HTMLElement>('.status-chip')].map(
    (el) => getComputedStyle(el).backgroundColor,
  );

/**
 * Both states are set before anything renders, so the first render already has them. A null
 * `masterId` makes a user without a master record; with an id, appointments of other masters are
 * told apart from the user's own.
 */
function storeWith(masterId: string | null, items: AppointmentsState['items']): AppStore {
  const store = createStore();
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read']),
      profile: Profile.fromJson({ salon: { id: 's', name: 'Салон' }, master_id: masterId }),
    }),
  );
  store.set(appointmentsControllerProvider.state, new AppointmentsState({ items }));
  return store;
}

async function show(store: AppStore) {
  return renderApp(
    <IonPage>
      <TodayView />
    </IonPage>,
    { store },
  );
}

/** The texts of the list from top to bottom: headings and card titles and subtitles. */
function listTexts(): string[] {
  const view = document.querySelector('.today-view')!;
  // A selector list returns its matches in document order, not in the order the selectors are
  // written. That is what lets the tests compare the result with the list as read from top to
  // bottom.
  return [
    ...view.querySelectorAll('p.today-empty, h3, .appointment-card h2, .appointment-card p, .status-chip'),
  ].map((el) => el.textContent ?? '');
}

describe('TodayView', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers keep running for real, so the retries of `expect.element` and
    // `expect.poll` still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows today in every status by start, then the new appointments of other days with their dates', async () => {
    // Given out of order on purpose. 'late' ends after midnight but belongs to the day it starts;
    // 'old-confirmed' must not show, being neither today's nor new; 'foreign' is new and today's,
    // so it appears once, under today; 'yesterday' is past but still new, so it is listed with its
    // date.
    const store = storeWith('m-own', [
      appt({
        id: 'later',
        start: '2025-03-15T11:00',
        status: 'new',
        customerName: 'Вера',
        priceKopecks: 200000,
      }),
      appt({ id: 'late', start: '2025-03-10T23:30', end: '2025-03-11T00:30', status: 'confirmed' }),
      appt({ id: 'cancelled', start: '2025-03-10T11:00', status: 'cancelled', customerName: 'Ира' }),
      appt({ id: 'old-confirmed', start: '2025-03-09T10:00', status: 'confirmed' }),
      appt({
        id: 'foreign',
        start: '2025-03-10T09:00',
        end: '2025-03-10T10:30',
        status: 'new',
        masterId: 'm-2',
        masterName: 'Ольга',
        customerName: 'Анна',
        priceKopecks: 150000,
        serviceName: 'Окрашивание',
      }),
      appt({ id: 'yesterday', start: '2025-03-09T18:00', end: '2025-03-09T19:00', status: 'new' }),
    ]);
    const { screen } = await show(store);
    await expect.element(screen.getByText('Новые записи')).toBeVisible();
    // Three texts for each card: time and service, customer line, status. The customer line is an
    // empty string where there is neither a name nor a price, and 150000 kopecks read as 1 500 ₽.
    expect(listTexts()).toEqual([
      '09:00–10:30 · Окрашивание',
      `Анна · мастер: Ольга · 1${NBSP}500 ₽`,
      'Новая',
      '11:00–12:00 · Стрижка',
      'Ира',
      'Отмена',
      '23:30–00:30 · Стрижка',
      '',
      'Подтверждено',
      'Новые записи',
      '09.03 18:00–19:00 · Стрижка',
      '',
      'Новая',
      '15.03 11:00–12:00 · Стрижка',
      `Вера · 2${NBSP}000 ₽`,
      'Новая',
    ]);
    // `query()` looks once and does not wait, so an absence proves something only after an awaited
    // check has shown that the list is rendered.
    expect(screen.getByText('На сегодня записей нет').query()).toBeNull();
  });

  it('heads the list with the day in words, and follows the clock past midnight', async () => {
    const store = storeWith('m-own', []);
    const { screen } = await show(store);
    await expect.element(screen.getByRole('heading', { name: 'Сегодня, 10 марта' })).toBeVisible();
    // The clock moves before the new list is published, so the render that the list causes already
    // reads 11 March.
    vi.setSystemTime(new Date(2025, 2, 11, 0, 5));
    store.set(
      appointmentsControllerProvider.state,
      new AppointmentsState({ items: [appt({ start: '2025-03-11T10:00', status: 'new' })] }),
    );
    await expect.element(screen.getByRole('heading', { name: 'Сегодня, 11 марта' })).toBeVisible();
  });

  it('says that today is free and still lists new appointments elsewhere', async () => {
    const store = storeWith('m-own', [appt({ start: '2025-03-12T10:00', status: 'new' })]);
    const { screen } = await show(store);
    await expect.element(screen.getByText('На сегодня записей нет')).toBeVisible();
    await expect.element(screen.getByText('Новые записи')).toBeVisible();
    await expect.element(screen.getByText('12.03 10:00–11:00 · Стрижка')).toBeVisible();
  });

  it('shows only the empty text before the first poll', async () => {
    const { screen } = await show(storeWith('m-own', []));
    await expect.element(screen.getByText('На сегодня записей нет')).toBeVisible();
    expect(screen.getByText('Новые записи').query()).toBeNull();
    expect(document.querySelectorAll('.appointment-card')).toHaveLength(0);
  });

  it('never says "мастер: " to a user without a master record', async () => {
    const store = storeWith(null, [
      appt({ start: '2025-03-10T10:00', masterId: 'm-2', masterName: 'Ольга', customerName: 'Анна' }),
    ]);
    const { screen } = await show(store);
    // An exact match means the customer line holds the name alone; a substring match would also
    // accept a line with the master's name after it.
    await expect.element(screen.getByText('Анна', { exact: true })).toBeVisible();
    expect(document.querySelector('.today-view')!.textContent).not.toContain('мастер');
  });

  it('follows the feed when it publishes a new list', async () => {
    const store = storeWith('m-own', []);
    const { screen } = await show(store);
    await expect.element(screen.getByText('На сегодня записей нет')).toBeVisible();
    store.set(
      appointmentsControllerProvider.state,
      new AppointmentsState({ items: [appt({ start: '2025-03-10T16:00', serviceName: 'Маникюр' })] }),
    );
    await expect.element(screen.getByText('16:00–17:00 · Маникюр')).toBeVisible();
    expect(screen.getByText('На сегодня записей нет').query()).toBeNull();
  });

  it.each(['light', 'dark'] as const)(
    'fills the cards with the highest container and keeps every chip readable on them in the %s theme',
    async (mode) => {
      // The ascending start times fix the order of the cards, and with it the order of statuses
      // expected below.
      const store = storeWith('m-own', [
        appt({ start: '2025-03-10T09:00', status: 'new' }),
        appt({ start: '2025-03-10T10:00', status: 'confirmed' }),
        appt({ start: '2025-03-10T11:00', status: 'cancelled' }),
      ]);
      store.set(themeControllerProvider.state, mode);
      const { screen } = await show(store);
      await expect.element(screen.getByText('Подтверждено')).toBeVisible();
      // A change of theme cross-fades, and the class flips when the transition starts.
      await expect.poll(() => document.documentElement.className).toContain(`theme-${mode}`);
      const scheme = mode === 'light' ? lightScheme : darkScheme;
      const cards = [...document.querySelectorAll<HTMLElement>('.appointment-card')];
      expect(cards.map((c) => [getComputedStyle(c).backgroundColor, getComputedStyle(c).boxShadow])).toEqual(
        cards.map(() => [rgbOf(scheme.surfaceContainerHighest), 'none']),
      );
      // WCAG asks 4.5 for normal text and 3 for graphical parts, so the chip's text is measured
      // against the chip and the chip against its card. Keeping the status beside the results
      // makes a failure name the chip.
      const chips = [...document.querySelectorAll<HTMLElement>('.status-chip')].map((el) => {
        const bg = getComputedStyle(el).backgroundColor;
        const card = getComputedStyle(el.closest('.appointment-card')!).backgroundColor;
        return {
          status: el.dataset.status,
          text: contrast(getComputedStyle(el).color, bg) >= 4.5,
          chip: contrast(bg, card) >= 3,
        };
      });
      expect(chips).toEqual(
        ['new', 'confirmed', 'cancelled'].map((status) => ({ status, text: true, chip: true })),
      );
      // Three statuses, three colours.
      expect(new Set(chipBackgrounds()).size).toBe(3);
    },
  );

  it.each(['light', 'dark'] as const)('keeps both lines of a card readable in the %s theme', async (mode) => {
    const store = storeWith('m-own', [
      appt({ start: '2025-03-10T09:00', customerName: 'Анна', priceKopecks: 150000 }),
    ]);
    store.set(themeControllerProvider.state, mode);
    await show(store);
    // The colours below are read once, without a retry, so the theme has to be in place first.
    await expect.poll(() => document.documentElement.className).toContain(`theme-${mode}`);
    const card = document.querySelector<HTMLElement>('.appointment-card')!;
    const bg = getComputedStyle(card).backgroundColor;
    const ratios = [...card.querySelectorAll('h2, p')].map((el) => ({
      text: el.textContent,
      readable: contrast(getComputedStyle(el).color, bg) >= 4.5,
    }));
    expect(ratios).toEqual([
      { text: '09:00–10:00 · Стрижка', readable: true },
      { text: expect.stringContaining('Анна'), readable: true },
    ]);
  });

  it('breaks a name too long for the card at the chip, where all of it stays readable', async () => {
    const name = 'АннаМарияАлександраКонстантиновнаПреображенская';
    await show(storeWith('m-own', [appt({ start: '2025-03-10T09:00', customerName: name })]));
    await expect.element(document.querySelector<HTMLElement>('.status-chip')!).toBeVisible();
    const chip = document.querySelector('.status-chip')!.getBoundingClientRect();
    const line = document.querySelector<HTMLElement>('.appointment-card p')!;
    const box = line.getBoundingClientRect();
    expect(line.textContent).toContain(name);
    // Nothing runs past the label's box: its right edge is left of the chip, its text wraps.
    expect({ overflows: line.scrollWidth > line.clientWidth, clear: box.right <= chip.left }).toEqual({
      overflows: false,
      clear: true,
    });
    // At least two lines, with a pixel to spare for rounding: at a line height of 20 the box must
    // be taller than 39, which a single line is not.
    expect(box.height).toBeGreaterThan(2 * parseFloat(getComputedStyle(line).lineHeight) - 1);
    // The card keeps 16 px from either side of the list and its chip 16 px from its end, centred
    // on the card's height however many lines the name takes.
    const card = document.querySelector('.appointment-card')!.getBoundingClientRect();
    const view = document.querySelector('.today-view')!.getBoundingClientRect();
    // The sum of the edges compares twice the centres, so a difference under 2 means the chip is
    // centred within one pixel.
    expect({
      left: card.left - view.left,
      right: view.right - card.right,
      end: card.right - chip.right,
      centred: Math.abs(chip.top + chip.bottom - card.top - card.bottom) < 2,
    }).toEqual({ left: 16, right: 16, end: 16, centred: true });
  });

  it('puts only the rows near the screen into the page, yet scrolling shows every one in order', async () => {
    // Minutes since midnight as a clock time: 603 gives "10:03". The last of today's rows runs
    // from 957 to 960, 15:57 to 16:00, so none leaves the day.
    const hm = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // Given in reverse: the list sorts them by start.
    const today = Array.from({ length: 120 }, (_, i) =>
      appt({ id: `t${i}`, start: `2025-03-10T${hm(600 + 3 * i)}`, end: `2025-03-10T${hm(603 + 3 * i)}` }),
    ).reverse();
    // The days cycle from 11 to 18 March while the minute keeps growing, so this input is unsorted
    // too, and no two starts are equal, which leaves one possible order.
    const elsewhere = Array.from({ length: 80 }, (_, i) =>
      appt({
        id: `n${i}`,
        start: `2025-03-${String(11 + (i % 8)).padStart(2, '0')}T${hm(480 + i)}`,
        status: 'new',
      }),
    );
    await show(storeWith('m-own', [...elsewhere, ...today]));
    await expect.poll(() => document.querySelectorAll('.appointment-card').length).toBeGreaterThan(0);

    const { seen, mostAtOnce } = await scrollThrough('.today-view h3, .appointment-card h2');
    const expected = [
      ...Array.from({ length: 120 }, (_, i) => `${hm(600 + 3 * i)}–${hm(603 + 3 * i)} · Стрижка`),
      'Новые записи',
      ...[...elsewhere]
        .sort((x, y) => x.startsAt.getTime() - y.startsAt.getTime())
        .map((a) => `${fmtDate(a.startsAt)} ${fmtTime(a.startsAt)}–${fmtTime(a.endsAt)} · Стрижка`),
    ];
    expect(seen).toEqual(expected);
    // All 201 texts were seen on the way, but fewer than 60 may be in the page at one time. A list
    // that rendered every row would pass the check on order and fail here.
    expect(mostAtOnce).toBeLessThan(60);
  });

  it('opens the sheet of a tapped card', async () => {
    const store = storeWith('m-own', [
      appt({ number: 512, start: '2025-03-10T10:00', customerName: 'Анна' }),
    ]);
    const { screen } = await show(store);
    await screen.getByText('10:00–11:00 · Стрижка').click();
    await expect.element(screen.getByText('Запись №512')).toBeVisible();
    await expect.element(screen.getByText('Клиент: Анна')).toBeVisible();
  });
});
