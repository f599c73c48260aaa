/*
 * Checks in a real browser how the calendar shows a day by the hour: its columns, blocks,
 * current-time line, opening scroll, screen layout and booking by tap. A test hands its bookings,
 * clock, user and masters' weeks to show(), which fills a store with a fake API and renders
 * CalendarView; byHours() then switches the mode. Rendering is asynchronous, so tests poll for the
 * state they need before taking one-off measurements. The fake clock, root font size and viewport
 * are global to the page, so the suites that change them restore them after each test.
 */
import { IonPage } from '../../ui/toolkit/ionic.ts';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppStore } from '../../lib/store.ts';
import {
  BeautyUser,
  DayHours,
  Master,
  Profile,
  Service,
  Vacation,
  type Appointment,
} from '../../models/models.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { fakeBeautyApi } from '../../test/fakeApi.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { CalendarView } from './CalendarView.tsx';
import { calendarDayModeProvider } from './dayMode.ts';

/**
 * The vertical scale the expectations rely on, which has to agree with the timeline's own at
 * normal text size: half an hour is 40 px, a quarter is 20 px.
 */
const PX_PER_HOUR = 80;

/**
 * The signed-in user. show() puts a name in the profile only for 'anna' and 'vera'; another id, or
 * null, leaves master_name null.
 */
interface Who {
  owner: boolean;
  masterId: string | null;
}

/**
 * A master's working hours by weekday, then the vacations, in the order the fake schedule call
 * returns them. Weekday 0 is Monday.
 */
type Week = [DayHours[], Vacation[]];
/** Monday to Friday, 09:00 to 18:00. */
const WEEKDAYS: DayHours[] = [0, 1, 2, 3, 4].map(
  (weekday) => new DayHours({ weekday, startMin: 540, endMin: 1080 }),
);

/**
 * Renders the calendar over a new store, so no mode or data carries over between calls. It leaves
 * the view in its default list mode; tests of the timeline call byHours() next.
 */
async function show(
  items: Appointment[],
  now: Date,
  who: Who = { owner: true, masterId: 'anna' },
  /** The masters' weeks; a master not named here has every day off. */
  weeks: Record<string, Week> = {},
) {
  // Only Date is faked. Timeouts and intervals keep running for real, so the view's loading and
  // the polling go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Must come before rendering: CalendarView reads the current date once, as its state is created,
  // to pick the month and the selected day.
  vi.setSystemTime(now);
  const log: string[] = [];
  const store: AppStore = createStore();
  store.set(
    beautyApiProvider,
    fakeBeautyApi({
      // The requested range is ignored, so the view's own grouping by day decides what appears.
      appointments: async () => items,
      masters: async () => {
        // Only this call is logged, which lets a test prove both that the list was read once and
        // that it was not read at all.
        log.push('masters');
        // The salon's own order, not alphabetical.
        return [
          Master.fromJson({ id: 'vera', display_name: 'Вера' }),
          Master.fromJson({ id: 'anna', display_name: 'Анна' }),
          Master.fromJson({ id: 'olga', display_name: 'Ольга' }),
          Master.fromJson({ id: 'dina', display_name: 'Дина' }),
          Master.fromJson({ id: 'zoya', display_name: 'Зоя', disabled: true }),
        ];
      },
      // A master with no entry gets neither hours nor vacations, so only a booking can give that
      // master a column.
      schedule: async (id: string) => weeks[id] ?? [[], []],
      services: async () => [new Service({ id: 's1', name: 'Стрижка', durationMinutes: 60 })],
    }),
  );
  // The signed-in state is written straight into the store, with no login step. The permissions
  // are the same for all users here; owner and master differ only by is_owner and master_id.
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']),
      profile: Profile.fromJson({
        salon: { id: 's', name: 'Салон' },
        master_id: who.masterId,
        master_name: who.masterId === 'anna' ? 'Анна' : who.masterId === 'vera' ? 'Вера' : null,
        is_owner: who.owner,
      }),
    }),
  );
  const view = await renderApp(
    <IonPage>
      <CalendarView />
    </IonPage>,
    { store },
  );
  return { ...view, store, log };
}

/**
 * Needs a selected day, since the view renders the switch only then. It returns once the timeline
 * is in the page, but columns that wait for further data may still be missing, hence the polls
 * that follow it in the tests.
 */
async function byHours() {
  const buttons = () => document.querySelectorAll<HTMLElement>('.day-mode-switch ion-segment-button');
  await expect.poll(() => buttons().length).toBe(2);
  // The second segment is the one by the hour; the first is the list.
  buttons()[1].click();
  await expect.poll(() => document.querySelector('.day-timeline')).not.toBeNull();
}

const headers = () => [...document.querySelectorAll('.timeline-header')].map((h) => h.textContent);
/**
 * One inner array per column, both levels in document order. A free master's column gives an empty
 * array rather than being left out.
 */
const blockIds = () =>
  [...document.querySelectorAll('.timeline-column')].map((c) =>
    [...c.querySelectorAll<HTMLElement>('.timeline-block')].map((b) => b.dataset.id),
  );
const hourLabels = () => [...document.querySelectorAll('.timeline-hour')].map((h) => h.textContent);
/**
 * Measured from the window's top, so a single value depends on scrolling, while the difference
 * between two blocks read together does not.
 */
const blockTop = (id: string) =>
  document.querySelector<HTMLElement>(`.timeline-block[data-id="${id}"]`)!.getBoundingClientRect().top;

// Monday 19 May 2025; the calendar opens on it as today.
const day = (hm: string) => `2025-05-19T${hm}`;
/**
 * Built anew on each call. a1 and a2 overlap from 10:30 to 11:00 in one column, and x is cancelled
 * but still counts among the four cards and blocks.
 */
const items = () => [
  appt({
    id: 'a1',
    number: 11,
    start: day('10:00'),
    end: day('11:00'),
    masterId: 'anna',
    masterName: 'Анна',
  }),
  appt({ id: 'a2', start: day('10:30'), end: day('12:00'), masterId: 'anna', masterName: 'Анна' }),
  appt({ id: 'v1', start: day('09:00'), end: day('10:00'), masterId: 'vera', masterName: 'Вера' }),
  appt({
    id: 'x',
    start: day('13:00'),
    end: day('14:00'),
    masterId: 'vera',
    masterName: 'Вера',
    status: 'cancelled',
  }),
];

describe('the day by the hour', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lays out the owner’s day in the masters list’s order, and opens a block’s sheet', async () => {
    const { screen, store, log } = await show(items(), new Date(2025, 4, 19, 7, 0));
    // The list stays the default.
    await expect.poll(() => document.querySelectorAll('.appointment-card').length).toBe(4);
    expect(document.querySelector('.day-timeline')).toBeNull();

    await byHours();
    expect(store.get(calendarDayModeProvider)).toBe('hours');
    expect(document.querySelectorAll('.appointment-card')).toHaveLength(0);
    await expect.poll(headers).toEqual(['Вера', 'Анна']);
    // The fake list puts Вера before Анна, the reverse of the alphabet, so this order can only
    // come from the list. Ольга and Дина get no column, having neither hours nor bookings.
    expect(blockIds()).toEqual([
      ['v1', 'x'],
      ['a1', 'a2'],
    ]);
    expect(log).toEqual(['masters']);
    expect(hourLabels()[0]).toBe('08:00');
    // The first hour's label lies whole below the names.
    timelineBox().scrollTop = 0;
    // timelineBox is declared further down the file; that works because test bodies run after the
    // whole module has been evaluated.
    const names = document.querySelector('.timeline-hours-cover')!.getBoundingClientRect();
    expect(document.querySelector('.timeline-hour')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      names.bottom,
    );
    expect(hourLabels().at(-1)).toBe('21:00');

    // Placed by the clock: 10:30 lies half an hour below 10:00; overlapping ones share the width.
    expect(blockTop('a2') - blockTop('a1')).toBeCloseTo(PX_PER_HOUR / 2, 0);
    // The two rectangles must not overlap sideways: a2 starts no further left than where a1 ends.
    const [w1, w2] = ['a1', 'a2'].map((id) =>
      document.querySelector(`.timeline-block[data-id="${id}"]`)!.getBoundingClientRect(),
    );
    expect(w2.left).toBeGreaterThanOrEqual(w1.right);
    // textContent joins the block's lines with nothing between them, so the time and the service
    // run together.
    expect(document.querySelector('.timeline-block[data-id="a1"]')!.textContent).toBe('10:00–11:00Стрижка');
    // The tap below opens the block's own sheet, never a new appointment.

    await screen.getByText('10:00–11:00').click();
    await expect.element(screen.getByText('Запись №11')).toBeVisible();
  });

  it('orders a master’s view by name, and reads no masters list', async () => {
    // Without the masters list the names come with the bookings, and Анна precedes Вера, unlike in
    // the owner's view.
    const { log } = await show(items(), new Date(2025, 4, 19, 7, 0), { owner: false, masterId: 'vera' });
    await byHours();
    await expect.poll(headers).toEqual(['Анна', 'Вера']);
    expect(log).toEqual([]);
  });

  it('shows one column without a header when the day holds only the user’s own appointments', async () => {
    const own = items().filter((a) => a.masterId === 'anna');
    await show(own, new Date(2025, 4, 19, 7, 0), { owner: false, masterId: 'anna' });
    await byHours();
    await expect.poll(blockIds).toEqual([['a1', 'a2']]);
    // Checked after the blocks have appeared, so an empty result means no headers rather than a
    // timeline not yet drawn.
    expect(headers()).toEqual([]);
  });

  it('on today draws the current time, moves it with the clock and scrolls to it', async () => {
    await show(items(), new Date(2025, 4, 19, 16, 0));
    // show() faked only Date. Intervals are faked as well before byHours() mounts the timeline, so
    // that its ticking belongs to the fake clock; the time is then set again for that new clock.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 4, 19, 16, 0));
    await byHours();
    const box = document.querySelector<HTMLElement>('.day-timeline')!;
    const line = () => document.querySelector<HTMLElement>('.timeline-now')!;
    await expect.poll(() => document.querySelector('.timeline-now')).not.toBeNull();
    const at16 = line().offsetTop;
    // Kept for comparison after the tick. It holds only while the box does not scroll in between,
    // since it is measured from the window.
    const top16 = line().getBoundingClientRect().top;
    // 16:00 is eight hours below 08:00, further than the box is tall: the view has moved to it.
    expect(box.scrollTop).toBeGreaterThan(0);
    // The line must lie inside the visible part of the box. At 80 px an hour, 16:00 is 640 px
    // below 08:00.
    expect(at16).toBeGreaterThan(box.scrollTop);
    expect(at16).toBeLessThan(box.scrollTop + box.clientHeight);
    // The tick lands at 16:30 sharp.
    vi.setSystemTime(new Date(2025, 4, 19, 16, 29, 30));
    // Setting the time fires no callbacks; advancing does. These 30 seconds take the clock from
    // 16:29:30 to 16:30:00 and run the intervals that fall due, after which the line should be 40
    // px lower.
    vi.advanceTimersByTime(30_000);
    await expect.poll(() => line().getBoundingClientRect().top - top16).toBeCloseTo(PX_PER_HOUR / 2, 0);
  });

  it('on another day draws no current time and scrolls to the first appointment', async () => {
    // Today is Sunday the 18th, so the 19th has to be tapped. It is in the same month, so its cell
    // is already on the grid.
    await show(items(), new Date(2025, 4, 18, 12, 0));
    await expect.poll(() => document.querySelector('.calendar-day[data-day="19"]')).not.toBeNull();
    document.querySelector<HTMLElement>('.calendar-day[data-day="19"]')!.click();
    await byHours();
    const box = document.querySelector<HTMLElement>('.day-timeline')!;
    await expect.poll(() => document.querySelector('.timeline-block')).not.toBeNull();
    expect(document.querySelector('.timeline-now')).toBeNull();
    // 09:00 is the first start: one hour below 08:00, less the margin above it.
    expect(box.scrollTop).toBeGreaterThan(0);
    // 09:00 lies 80 px below the top of the scale; scrolling further than that would hide the
    // start of the first booking.
    expect(box.scrollTop).toBeLessThanOrEqual(PX_PER_HOUR);
  });

  it('remembers the choice for the next visit to the tab', async () => {
    const first = await show(items(), new Date(2025, 4, 19, 7, 0));
    await byHours();
    const store = first.store;
    // Removed first, so that the timeline found below can belong only to the second rendering. The
    // month and selected day go with the component, while the mode stays in the store.
    await first.screen.unmount();
    const second = await renderApp(
      <IonPage>
        <CalendarView />
      </IonPage>,
      { store },
    );
    await expect.poll(() => document.querySelector('.day-timeline')).not.toBeNull();
    await second.screen.unmount();
  });
});

const block = (id: string) => document.querySelector<HTMLElement>(`.timeline-block[data-id="${id}"]`)!;
const timelineBox = () => document.querySelector<HTMLElement>('.day-timeline')!;

describe('the day by the hour: what a block says', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The size is set on the document itself, which outlives the rendered view, so it would
    // otherwise carry over into later tests.
    document.documentElement.style.fontSize = '';
  });

  // Only the times and the client vary. The long service name makes it plain when a block has room
  // for the service.
  const short = (id: string, from: string, to: string, customerName: string) =>
    appt({
      id,
      start: day(from),
      end: day(to),
      masterId: 'anna',
      masterName: 'Анна',
      serviceName: 'Укрепление ногтей гелем',
      customerName,
    });

  it.each([{ text: 100 }, { text: 200 }])(
    'at $text % text shows whole lines only, of the body-small size',
    async ({ text }) => {
      // Set before rendering, so the timeline is laid out at this size from the start. The same
      // lines are expected at 200 %, which can fit only if the blocks grow with the text.
      document.documentElement.style.fontSize = `${text}%`;
      await show(
        [
          short('q', '09:00', '09:15', 'Алина А.'),
          short('h', '12:00', '12:30', 'Алина А.'),
          short('n', '13:00', '13:30', ''),
          short('l', '15:00', '16:30', 'Алина А.'),
        ],
        new Date(2025, 4, 19, 7, 0),
        { owner: false, masterId: 'anna' },
      );
      await byHours();
      await expect.poll(() => document.querySelectorAll('.timeline-block').length).toBe(4);
      // A quarter of an hour: one line, time and client; half an hour: the time, then the client
      // (the service without one); longer ones the service too.
      expect(['q', 'h', 'n'].map((id) => block(id).innerText.split('\n'))).toEqual([
        ['09:00–09:15 · Алина А.'],
        ['12:00–12:30', 'Алина А.'],
        ['13:00–13:30', 'Укрепление ногтей гелем'],
      ]);
      expect(block('l').innerText).toContain('Алина А.');
      // What the height leaves out is still read out.
      expect(block('h').getAttribute('aria-label')).toBe(
        '12:00–12:30, Укрепление ногтей гелем, Алина А., Новая',
      );
      for (const b of document.querySelectorAll<HTMLElement>('.timeline-block')) {
        const box = b.getBoundingClientRect();
        const size = parseFloat(getComputedStyle(b).fontSize);
        // At least 12 px at 100 % and 24 px at 200 %: text may not be shrunk to make it fit.
        expect(size).toBeGreaterThanOrEqual(12 * (text / 100));
        // No line of text reaches past the block's bottom, where it would be cut.
        for (const line of b.children) {
          // Half a pixel is allowed for fractional layout. The message names the block and the
          // line that failed.
          expect(
            line.getBoundingClientRect().bottom,
            `${b.dataset.id}: ${line.textContent}`,
          ).toBeLessThanOrEqual(box.bottom + 0.5);
        }
      }
    },
  );
});

describe('the day by the hour: where it opens', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'on today, the booking running now', now: new Date(2025, 4, 19, 13, 0), select: null },
    { name: 'on another day, its first booking', now: new Date(2025, 4, 18, 20, 0), select: 19 },
  ])('$name, whole, below the masters’ names', async ({ now, select }) => {
    // The later booking shows that the view opens at the right one, and its second master makes
    // the row of names appear, which could cover the top of a block.
    const list = [
      appt({ id: 'noon', start: day('12:00'), end: day('13:30'), masterId: 'anna', masterName: 'Анна' }),
      appt({ id: 'late', start: day('17:00'), end: day('18:00'), masterId: 'vera', masterName: 'Вера' }),
    ];
    await show(list, now);
    if (select !== null) {
      await expect.poll(() => document.querySelector(`.calendar-day[data-day="${select}"]`)).not.toBeNull();
      document.querySelector<HTMLElement>(`.calendar-day[data-day="${select}"]`)!.click();
    }
    await byHours();
    await expect.poll(headers).toEqual(['Вера', 'Анна']);
    const names = document.querySelector('.timeline-header')!.getBoundingClientRect();
    const view = timelineBox().getBoundingClientRect();
    const noon = block('noon').getBoundingClientRect();
    // Both edges are checked: the 90-minute block must start below the names and end above the
    // bottom of the box.
    expect(noon.top).toBeGreaterThanOrEqual(names.bottom);
    expect(noon.bottom).toBeLessThanOrEqual(view.bottom);
  });
});

describe('the day by the hour: cancelled ones and free masters', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const cancelled = appt({
    id: 'c',
    number: 7,
    start: day('11:00'),
    end: day('12:00'),
    masterId: 'anna',
    masterName: 'Анна',
    status: 'cancelled',
  });

  it('draws a day of cancelled ones faded with their chip, says no "Записей нет", and opens them', async () => {
    const { screen } = await show([cancelled], new Date(2025, 4, 19, 7, 0));
    await byHours();
    await expect.poll(() => document.querySelector('.timeline-block[data-id="c"]')).not.toBeNull();
    expect(block('c').querySelector('.status-chip')!.textContent).toBe('Отмена');
    expect(Number(getComputedStyle(block('c')).opacity)).toBeLessThan(1);
    expect(document.body.textContent).not.toContain('Записей нет');
    block('c').click();
    await expect.element(screen.getByText('Запись №7')).toBeVisible();
  });

  // The 19th is a Monday. Ольга works it; Дина does too but is on vacation that very day; Зоя is
  // disabled; Вера works only on Saturday. Анна has no hours at all, yet keeps a column for her
  // cancelled booking.
  it('gives every active master who works the day a column, and none to one off or on vacation', async () => {
    const may19 = new Date(2025, 4, 19);
    await show([cancelled], new Date(2025, 4, 19, 7, 0), undefined, {
      olga: [WEEKDAYS, []],
      dina: [WEEKDAYS, [new Vacation({ id: 'v', dateFrom: may19, dateTo: may19 })]],
      zoya: [WEEKDAYS, []],
      // Only at the weekend.
      vera: [[new DayHours({ weekday: 5, startMin: 540, endMin: 1080 })], []],
    });
    await byHours();
    await expect.poll(headers).toEqual(['Анна', 'Ольга']);
    expect(blockIds()).toEqual([['c'], []]);
  });

  it('shows a free day of one’s own as a column to book from, with every hour label whole', async () => {
    await show([], new Date(2025, 4, 19, 7, 0), { owner: false, masterId: 'anna' }, { anna: [WEEKDAYS, []] });
    await byHours();
    await expect.poll(() => document.querySelectorAll('.timeline-column[data-master="anna"]').length).toBe(1);
    expect(headers()).toEqual([]);
    expect(document.body.textContent).toContain('Записей нет');
    // With no row of names above it, the first label could be cut by the top edge of the box
    // itself, so it is measured with the box scrolled right up.
    timelineBox().scrollTop = 0;
    const first = document.querySelector('.timeline-hour')!.getBoundingClientRect();
    expect(first.top).toBeGreaterThanOrEqual(timelineBox().getBoundingClientRect().top);
  });
});

describe('the day by the hour: the screen', () => {
  afterEach(async () => {
    vi.useRealTimers();
    // Back to the phone size after the desk test, since the viewport outlives a test and decides
    // which layout is rendered.
    await page.viewport(412, 915);
  });

  // Ionic scrolls the page in an element inside ion-content's shadow root, which a plain document
  // query cannot reach.
  const scroller = () =>
    document.querySelector('ion-content')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
  const dayCells = () =>
    [...document.querySelectorAll<HTMLElement>('.calendar-day')].map((c) => Number(c.dataset.day));

  it('on a phone keeps the selected week of the month and gives the day the rest, with one scroll', async () => {
    const { screen } = await show(items(), new Date(2025, 4, 21, 7, 0));
    await expect.poll(dayCells).toHaveLength(31);
    await byHours();
    // May 2025 starts on a Thursday, so three blanks precede the 1st. The 21st is cell 23, in row
    // 3 counted from 0, and that row's cells 21 to 27 hold the days 19 to 25.
    await expect.poll(dayCells).toEqual([19, 20, 21, 22, 23, 24, 25]);
    // The page itself does not scroll: the timeline reaches the window's bottom and scrolls alone.
    await expect.poll(() => scroller().scrollHeight).toBeLessThanOrEqual(scroller().clientHeight);
    expect(timelineBox().getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(timelineBox().scrollHeight).toBeGreaterThan(timelineBox().clientHeight);

    // Another day of the week stays in the week.
    document.querySelector<HTMLElement>('.calendar-day[data-day="19"]')!.click();
    // The 21st had no bookings, so four blocks prove that the tap changed the day.
    await expect.poll(() => document.querySelectorAll('.timeline-block').length).toBe(4);
    expect(dayCells()).toHaveLength(7);

    // The whole month on request, the day's hours hidden meanwhile; a day tapped folds it again.
    await screen.getByRole('button', { name: 'Весь месяц' }).click();
    await expect.poll(dayCells).toHaveLength(31);
    expect(document.querySelector('.day-timeline')).toBeNull();
    document.querySelector<HTMLElement>('.calendar-day[data-day="28"]')!.click();
    // The last row holds only six days, as the month ends on the 31st. Selecting a day folds the
    // month and brings the timeline back.
    await expect.poll(dayCells).toEqual([26, 27, 28, 29, 30, 31]);
    expect(document.querySelector('.day-timeline')).not.toBeNull();
  });

  it('on a desk keeps the whole month beside the day, which takes the window’s height', async () => {
    // Resized before rendering, so the view starts in its wide layout.
    await page.viewport(1280, 800);
    await show(items(), new Date(2025, 4, 19, 7, 0));
    await byHours();
    await expect.poll(() => document.querySelectorAll('.timeline-block').length).toBe(4);
    expect(dayCells()).toHaveLength(31);
    expect(document.body.textContent).not.toContain('Весь месяц');
    // Beside the month, not under it.
    const month = document.querySelector('.calendar-grid')!.getBoundingClientRect();
    expect(timelineBox().getBoundingClientRect().left).toBeGreaterThanOrEqual(month.right);
    expect(month.width).toBeGreaterThan(400);
    await expect.poll(() => scroller().scrollHeight).toBeLessThanOrEqual(scroller().clientHeight);
    // Up to 120 px may remain below the timeline; together with the check that the page does not
    // scroll, this means it fills the height without spilling over.
    expect(timelineBox().getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight - 120);
  });
});

describe('the day by the hour: booking from a free place', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A click at the clock time in the master's column, where a finger would land. */
  function tapAt(masterId: string, hm: string) {
    const lane = document.querySelector<HTMLElement>(
      `.timeline-column[data-master="${masterId}"] .timeline-lane`,
    )!;
    const [h, m] = hm.split(':').map(Number);
    // The lane is taken to start at 08:00. 14:20 is then 380 minutes down, or about 507 px,
    // between 14:15 at 500 px and 14:30 at 520 px.
    const fromMin = 8 * 60;
    const rect = lane.getBoundingClientRect();
    const y = rect.top + ((h * 60 + m - fromMin) * PX_PER_HOUR) / 60;
    // Sent straight to the lane, so the point need not be scrolled into view. It has to bubble,
    // because React listens at the root of its tree.
    lane.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: rect.left + 10, clientY: y }));
  }

  it('opens the new appointment sheet with that master at the quarter-hour under the finger', async () => {
    await show(items(), new Date(2025, 4, 19, 7, 0), undefined, { olga: [WEEKDAYS, []] });
    await byHours();
    await expect.poll(headers).toEqual(['Вера', 'Анна', 'Ольга']);
    tapAt('olga', '14:20');
    // Bound because querySelector throws when called detached from its document.
    const form = document.querySelector.bind(document);
    await expect.poll(() => form('.new-appointment-form .time-button')?.textContent).toBe('14:15');
    expect(form('.new-appointment-form .date-button')?.textContent).toContain('19.05');
    expect((form('.new-appointment-form .master-select') as HTMLIonSelectElement | null)?.value).toBe('olga');
  });

  it('books nothing from another master’s column for a master who books only for themself', async () => {
    await show(
      items(),
      new Date(2025, 4, 19, 7, 0),
      { owner: false, masterId: 'vera' },
      { vera: [WEEKDAYS, []] },
    );
    await byHours();
    await expect.poll(headers).toEqual(['Анна', 'Вера']);
    // The first tap must do nothing. The second shows that taps do work in the user's own column,
    // and the form's 15:00 tells which of the two opened it.
    tapAt('anna', '14:20');
    tapAt('vera', '15:00');
    await expect
      .poll(() => document.querySelector('.new-appointment-form .time-button')?.textContent)
      .toBe('15:00');
    expect(document.querySelectorAll('.new-appointment-form')).toHaveLength(1);
  });
});
