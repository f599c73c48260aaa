import { IonPage } from '../../ui/toolkit/ionic.ts';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '../../lib/store.ts';
import { BeautyUser, Master, Profile, type Appointment } from '../../models/models.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { fakeBeautyApi } from '../../test/fakeApi.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { CalendarView } from './CalendarView.tsx';
import { calendarDayModeProvider } from './dayMode.ts';

const PX_PER_HOUR = 64;

interface Who {
  owner: boolean;
  masterId: string | null;
}

async function show(items: Appointment[], now: Date, who: Who = { owner: true, masterId: 'anna' }) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const log: string[] = [];
  const store: AppStore = createStore();
  store.set(
    beautyApiProvider,
    fakeBeautyApi({
      appointments: async () => items,
      masters: async () => {
        log.push('masters');
        // The salon's own order, not alphabetical.
        return [
          Master.fromJson({ id: 'vera', display_name: 'Вера' }),
          Master.fromJson({ id: 'anna', display_name: 'Анна' }),
        ];
      },
    }),
  );
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']),
      profile: Profile.fromJson({
        salon: { id: 's', name: 'Салон' },
        master_id: who.masterId,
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

async function byHours() {
  const buttons = () => document.querySelectorAll<HTMLElement>('.day-mode-switch ion-segment-button');
  await expect.poll(() => buttons().length).toBe(2);
  buttons()[1].click();
  await expect.poll(() => document.querySelector('.day-timeline')).not.toBeNull();
}

const headers = () => [...document.querySelectorAll('.timeline-header')].map((h) => h.textContent);
const blockIds = () =>
  [...document.querySelectorAll('.timeline-column')].map((c) =>
    [...c.querySelectorAll<HTMLElement>('.timeline-block')].map((b) => b.dataset.id),
  );
const hourLabels = () => [...document.querySelectorAll('.timeline-hour')].map((h) => h.textContent);
const blockTop = (id: string) =>
  document.querySelector<HTMLElement>(`.timeline-block[data-id="${id}"]`)!.getBoundingClientRect().top;

// Monday 19 May 2025; the calendar opens on it as today.
const day = (hm: string) => `2025-05-19T${hm}`;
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

  it('lays out the owner’s day in the masters list’s order, without cancelled ones, and opens a block’s sheet', async () => {
    const { screen, store, log } = await show(items(), new Date(2025, 4, 19, 7, 0));
    // The list stays the default.
    await expect.poll(() => document.querySelectorAll('.appointment-card').length).toBe(4);
    expect(document.querySelector('.day-timeline')).toBeNull();

    await byHours();
    expect(store.get(calendarDayModeProvider)).toBe('hours');
    expect(document.querySelectorAll('.appointment-card')).toHaveLength(0);
    await expect.poll(headers).toEqual(['Вера', 'Анна']);
    expect(blockIds()).toEqual([['v1'], ['a1', 'a2']]);
    expect(log).toEqual(['masters']);
    expect(hourLabels()[0]).toBe('08:00');
    expect(hourLabels().at(-1)).toBe('21:00');

    // Placed by the clock: 10:30 lies half an hour below 10:00; overlapping ones share the width.
    expect(blockTop('a2') - blockTop('a1')).toBeCloseTo(PX_PER_HOUR / 2, 0);
    const [w1, w2] = ['a1', 'a2'].map((id) =>
      document.querySelector(`.timeline-block[data-id="${id}"]`)!.getBoundingClientRect(),
    );
    expect(w2.left).toBeGreaterThanOrEqual(w1.right);
    expect(document.querySelector('.timeline-block[data-id="a1"]')!.textContent).toBe('10:00–11:00Стрижка');

    await screen.getByText('10:00–11:00').click();
    await expect.element(screen.getByText('Запись №11')).toBeVisible();
  });

  it('orders a master’s view by name, and reads no masters list', async () => {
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
    expect(headers()).toEqual([]);
  });

  it('on today draws the current time, moves it with the clock and scrolls to it', async () => {
    await show(items(), new Date(2025, 4, 19, 16, 0));
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 4, 19, 16, 0));
    await byHours();
    const box = document.querySelector<HTMLElement>('.day-timeline')!;
    const line = () => document.querySelector<HTMLElement>('.timeline-now')!;
    await expect.poll(() => document.querySelector('.timeline-now')).not.toBeNull();
    const at16 = line().offsetTop;
    const top16 = line().getBoundingClientRect().top;
    // 16:00 is eight hours below 08:00, further than the box is tall: the view has moved to it.
    expect(box.scrollTop).toBeGreaterThan(0);
    expect(at16).toBeGreaterThan(box.scrollTop);
    expect(at16).toBeLessThan(box.scrollTop + box.clientHeight);
    // The tick lands at 16:30 sharp.
    vi.setSystemTime(new Date(2025, 4, 19, 16, 29, 30));
    vi.advanceTimersByTime(30_000);
    await expect.poll(() => line().getBoundingClientRect().top - top16).toBeCloseTo(PX_PER_HOUR / 2, 0);
  });

  it('on another day draws no current time and scrolls to the first appointment', async () => {
    await show(items(), new Date(2025, 4, 18, 12, 0));
    await expect.poll(() => document.querySelector('.calendar-day[data-day="19"]')).not.toBeNull();
    document.querySelector<HTMLElement>('.calendar-day[data-day="19"]')!.click();
    await byHours();
    const box = document.querySelector<HTMLElement>('.day-timeline')!;
    await expect.poll(() => document.querySelector('.timeline-block')).not.toBeNull();
    expect(document.querySelector('.timeline-now')).toBeNull();
    // 09:00 is the first start: one hour below 08:00, less the margin above it.
    expect(box.scrollTop).toBeGreaterThan(0);
    expect(box.scrollTop).toBeLessThanOrEqual(PX_PER_HOUR);
  });

  it('remembers the choice for the next visit to the tab', async () => {
    const first = await show(items(), new Date(2025, 4, 19, 7, 0));
    await byHours();
    const store = first.store;
    first.screen.unmount();
    await renderApp(
      <IonPage>
        <CalendarView />
      </IonPage>,
      { store },
    );
    await expect.poll(() => document.querySelector('.day-timeline')).not.toBeNull();
  });
});
