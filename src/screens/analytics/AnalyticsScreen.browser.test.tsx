/*
 * Runs the analytics page in a real DOM against a fake backend and a fake platform, with the clock
 * held at one moment in March 2025. One set of appointments feeds every test, so the expected
 * texts can be worked out by hand from the prices, statuses and hours below. Each test renders
 * through a common helper, waits until the year has been read, then reads the page by its CSS
 * classes or roles. The store and the mocks are made anew for each render, so nothing a test
 * clicks or breaks carries over to the next.
 */
import { Chart } from 'chart.js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { Appointment, DayHours, Master, Vacation } from '../../models/models.ts';
import { platformProvider } from '../../platform/platform.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { snackTexts } from '../../state/snacks.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { fakeBeautyApi, fakeMasterApi } from '../../test/fakeApi.ts';
import { createFakePlatform } from '../../test/fakePlatform.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { AnalyticsPage } from './AnalyticsPage.tsx';

// Saturday 15 March 2025, noon: March has begun and has appointments still to come.
const NOW = new Date(2025, 2, 15, 12, 0);

/**
 * The order matters: Ольга is the first series of the revenue chart and Ира the second, which the
 * tapped-bar test relies on when it takes dataset 1.
 */
const MASTERS = [
  new Master({ id: 'm1', displayName: 'Ольга' }),
  new Master({ id: 'm2', displayName: 'Ира' }),
];
/**
 * Gives the same hours to each listed weekday. Weekdays count from Monday as 0 and times are
 * minutes from midnight, so 600 to 1080 is 10:00 to 18:00, 8 hours.
 */
const hours = (weekdays: number[], start: number, end: number) =>
  weekdays.map((weekday) => new DayHours({ weekday, startMin: start, endMin: end }));
const SCHEDULES: Record<string, [DayHours[], Vacation[]]> = {
  // 21 weekdays of 8 hours in March.
  m1: [hours([0, 1, 2, 3, 4], 600, 1080), []],
  // 5 Saturdays of 4 hours.
  m2: [hours([5], 600, 840), []],
};

/**
 * One appointment in February and five in March. Of March's, three have started and are not
 * cancelled (1000 + 1500 + 800 = 3300 roubles of revenue), one is cancelled, and the one of 20
 * March lies after the held clock and is the 3000 roubles expected. Prices are in kopecks, the
 * underscore parting off the last two digits.
 */
const ITEMS = [
  appt({
    start: '2025-02-10T10:00',
    masterId: 'm2',
    masterName: 'Ира',
    priceKopecks: 500_00,
    status: 'confirmed',
    customerPhone: '+79000000001',
  }),
  appt({
    start: '2025-03-03T10:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 1000_00,
    status: 'confirmed',
    fromZarna: true,
    customerPhone: '+79000000001',
  }),
  appt({
    start: '2025-03-05T12:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 1500_00,
    customerPhone: '+79000000002',
  }),
  appt({
    start: '2025-03-08T10:00',
    masterId: 'm2',
    masterName: 'Ира',
    priceKopecks: 2000_00,
    status: 'cancelled',
    customerName: 'Вера',
  }),
  appt({
    start: '2025-03-15T10:00',
    masterId: 'm2',
    masterName: 'Ира',
    priceKopecks: 800_00,
    status: 'confirmed',
    customerPhone: '+79000000001',
  }),
  appt({
    start: '2025-03-20T10:00',
    end: '2025-03-20T12:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 3000_00,
    customerName: 'Зоя',
  }),
];

/**
 * The failing month is named by the first day of its range, as the page asks for it: '2025-02-01'
 * makes February fail and leaves the other months answering.
 */
function fakeApi(failMonth: string | null = null) {
  return {
    ...fakeMasterApi(),
    masters: vi.fn(async () => MASTERS),
    schedule: vi.fn(async (id: string) => SCHEDULES[id] ?? [[], []]),
    appointments: vi.fn(async (from: string, to: string): Promise<Appointment[]> => {
      if (from === failMonth) throw new ApiException('Не удалось загрузить записи');
      // A date with a time but no zone is read as local time, while a bare date would be read as
      // UTC and shift the month's edges by the machine's offset.
      const t0 = new Date(`${from}T00:00`).getTime();
      const t1 = new Date(`${to}T00:00`).getTime();
      // The range is half-open: a start at midnight of the closing date belongs to the next
      // month's answer, so no appointment comes twice.
      return ITEMS.filter((a) => a.startsAt.getTime() >= t0 && a.startsAt.getTime() < t1);
    }),
  };
}

// Only Date is faked. Real timers keep running, since the polling in these tests and the page's
// own timeouts depend on them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The platform and the API go into the store before the render, because the page starts reading as
 * soon as it mounts. The mocks are handed back so that a test can look into them or change their
 * answers later.
 */
async function show(api = fakeApi()) {
  const store = createStore();
  const platform = createFakePlatform();
  store.set(platformProvider, platform);
  store.set(beautyApiProvider, fakeBeautyApi(api));
  const { screen } = await renderApp(<AnalyticsPage />, { store });
  return { screen, store, api, platform };
}

const figure = (cls: string) => document.querySelector(`.analytics-${cls}-figure`);
/**
 * Either part is null when its element is absent, so a change of null means that the page drew no
 * comparison at all.
 */
const figureText = (cls: string) => ({
  value: figure(cls)?.querySelector('.analytics-figure-value')?.textContent ?? null,
  change: figure(cls)?.querySelector('.analytics-figure-change')?.textContent ?? null,
});
/**
 * Both conditions are needed: while the page's lazy chunk is still arriving there is no progress
 * bar either, and its absence alone would pass too early. The masters' schedules are read
 * separately and may come later, hence the further polling of the load rows.
 */
const loaded = () =>
  expect
    .poll(
      () =>
        document.querySelector('.analytics-figures') !== null &&
        !document.querySelector('.analytics-progress'),
    )
    .toBe(true);

describe('AnalyticsScreen', () => {
  it('shows the month with its changes against February, and the load of each master', async () => {
    await show();
    await loaded();
    expect(document.querySelector('.analytics-period-title')?.textContent).toBe('Март 2025');
    // March's 3300 roubles against February's 500: (3300 - 500) / 500 = 5.6, shown as +560 %. The
    // thousands are parted by a no-break space.
    await expect
      .poll(() => figureText('revenue'))
      .toEqual({ value: '3\u00a0300 ₽', change: '+560 % к прошлому месяцу' });
    expect(figureText('expected')).toEqual({ value: '3\u00a0000 ₽', change: null });
    // Four appointments of March are not cancelled, the coming one included, against one in
    // February: +300 %.
    expect(figureText('booked')).toEqual({ value: '4', change: '+300 % к прошлому месяцу' });
    // One cancelled out of all five of March, whereas the share via Зарна below is one out of the
    // four booked.
    expect(figureText('cancelled')).toEqual({ value: '1 · 20 %', change: null });
    expect(figureText('zarna')).toEqual({ value: '25 %', change: null });
    // The second number and the two names without one; the first number came in February.
    expect(figureText('new').value).toBe('3');
    // Ольга: 4 hours booked of 168; Ира: 1 of 20.
    await expect
      .poll(() =>
        [...document.querySelectorAll('.analytics-load-row')].map((r) => [
          r.querySelector('.analytics-load-name')?.textContent,
          r.querySelector('.analytics-load-value')?.textContent,
        ]),
      )
      .toEqual([
        ['Ольга', '2 %'],
        ['Ира', '5 %'],
      ]);
  });

  it('goes to the previous period and back, and a new kind starts at today', async () => {
    const { screen } = await show();
    await loaded();
    await screen.getByRole('button', { name: 'Предыдущий период' }).click();
    await expect
      .poll(() => document.querySelector('.analytics-period-title')?.textContent)
      .toBe('Февраль 2025');
    await expect.poll(() => figureText('revenue').value).toBe('500 ₽');
    // February has ended: nothing is expected of it.
    expect(figure('expected')).toBeNull();
    await screen.getByRole('button', { name: 'Следующий период' }).click();
    await expect.poll(() => figureText('revenue').value).toBe('3\u00a0300 ₽');
    // Steps back to February once more, so that the switch to weeks starts from a shifted period.
    // The title of the week holding 15 March then proves that the shift was reset.
    await screen.getByRole('button', { name: 'Предыдущий период' }).click();
    // A click straight on the button: the segment's sliding mark never reads as "stable" while the
    // test holds the clock.
    (screen.getByRole('tab', { name: 'Неделя' }).element() as HTMLElement).click();
    await expect
      .poll(() => document.querySelector('.analytics-period-title')?.textContent)
      .toBe('10–16 марта 2025');
  });

  it('shares the period as its CSV, and says so when that fails', async () => {
    const { screen, store, platform } = await show();
    await loaded();
    await screen.getByRole('button', { name: 'Выгрузить CSV' }).click();
    await expect.poll(() => platform.fileShare.shared.length).toBe(1);
    const [{ fileName, text, mimeType }] = platform.fileShare.shared;
    expect(fileName).toBe('zarna-2025-03-01-2025-03-31.csv');
    expect(mimeType).toBe('text/csv;charset=utf-8');
    // The header and March's five appointments, the cancelled one and the one to come included.
    const lines = text.split('\r\n');
    // The slice drops the header and the piece after the last appointment; of each row the date
    // and the time are compared.
    expect(lines.slice(1, -1).map((l) => l.split(';').slice(0, 2).join(' '))).toEqual([
      '03.03.2025 10:00',
      '05.03.2025 12:00',
      '08.03.2025 10:00',
      '15.03.2025 10:00',
      '20.03.2025 10:00',
    ]);

    // From here on the fake share rejects, and the page has to turn that into a snack.
    platform.fileShare.fail = new Error('disk full');
    await screen.getByRole('button', { name: 'Выгрузить CSV' }).click();
    await expect.poll(() => snackTexts(store)).toContain('Не удалось выгрузить CSV');
  });

  it('gives a chart as a table, and the chips choose its masters', async () => {
    const { screen } = await show();
    await loaded();
    // The card's element can be kept for the whole test: switching between chart and table
    // replaces its contents, not the section itself.
    const card = document.querySelector('.analytics-revenue')!;
    await expect
      .poll(() => card.querySelector('canvas')?.getAttribute('aria-label'))
      .toBe('Выручка по дням: всего 3\u00a0300 ₽');
    // The match has to be exact, because the open table is a region too, named with this same
    // title plus ": таблица".
    const region = screen.getByRole('region', { name: 'Выручка по дням', exact: true });
    await region.getByRole('button', { name: 'Таблицей' }).click();
    // Keeps the header and the days with a total other than zero; otherwise all 31 days of March
    // would have to be listed.
    const table = () =>
      [...card.querySelectorAll('tr')]
        .map((tr) => [...tr.children].map((c) => c.textContent))
        .filter((row, i) => i === 0 || row.at(-1) !== '0 ₽');
    // 8 March is absent because its appointment was cancelled, and 20 March because its
    // appointment has not started and is no revenue yet.
    await expect.poll(table).toEqual([
      ['День', 'Ольга', 'Ира', 'Всего'],
      ['03.03', '1\u00a0000 ₽', '0 ₽', '1\u00a0000 ₽'],
      ['05.03', '1\u00a0500 ₽', '0 ₽', '1\u00a0500 ₽'],
      ['15.03', '0 ₽', '800 ₽', '800 ₽'],
    ]);
    // Ира off: her column and her day go.
    await region.getByRole('button', { name: 'Ира' }).click();
    await expect.poll(table).toEqual([
      ['День', 'Ольга', 'Всего'],
      ['03.03', '1\u00a0000 ₽', '1\u00a0000 ₽'],
      ['05.03', '1\u00a0500 ₽', '1\u00a0500 ₽'],
    ]);
    // The chip itself stays after its master is switched off, or there would be no way to bring
    // her back.
    await expect
      .element(region.getByRole('button', { name: 'Ира' }))
      .toHaveAttribute('aria-pressed', 'false');
  });

  it('shows the figure of a tapped bar', async () => {
    await show();
    await loaded();
    const canvas = () => document.querySelector<HTMLCanvasElement>('.analytics-revenue canvas');
    await expect.poll(() => (canvas() === null ? null : Chart.getChart(canvas()!))).not.toBeNull();
    const chart = Chart.getChart(canvas()!)!;
    // Ира's piece of 15 March (the second series, the 15th bar).
    const bar = chart.getDatasetMeta(1).data[14]!;
    // The bar's coordinates are relative to the canvas and a mouse event wants those of the
    // window, so the canvas's corner is added. Two pixels below the bar's top edge the click falls
    // inside the piece.
    const box = canvas()!.getBoundingClientRect();
    canvas()!.dispatchEvent(
      new MouseEvent('click', { clientX: box.left + bar.x, clientY: box.top + bar.y + 2, bubbles: true }),
    );
    // One active element means that the tooltip speaks of the tapped piece alone and not of the
    // whole stack.
    await expect.poll(() => chart.tooltip?.getActiveElements().length).toBe(1);
    expect(chart.tooltip?.title).toEqual(['15.03']);
    expect(chart.tooltip?.body.map((b) => b.lines.join(''))).toEqual(['Ира: 800 ₽']);
  });

  it('tells a month that failed and reads it again on "Повторить"', async () => {
    const api = fakeApi('2025-02-01');
    const { screen } = await show(api);
    await expect.element(screen.getByText('Не удалось загрузить записи')).toBeVisible();
    // What has loaded is shown meanwhile; February's change cannot be told.
    await expect.poll(() => figureText('revenue')).toEqual({ value: '3\u00a0300 ₽', change: null });
    // The working answer is put in before the click, since the retry asks the same mock again.
    api.appointments.mockImplementation(fakeApi().appointments);
    await screen.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => figureText('revenue').change).toBe('+560 % к прошлому месяцу');
    expect(document.body.textContent).not.toContain('Не удалось загрузить записи');
  });
});
