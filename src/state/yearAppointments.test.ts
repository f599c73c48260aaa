import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { fmtIsoDate } from '../lib/formatters.ts';
import type { Appointment } from '../models/models.ts';
import {
  AppointmentsState,
  appointmentsBumpProvider,
  appointmentsControllerProvider,
} from '../providers/appointmentsController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { appt } from '../test/appointmentFixtures.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';
import { YearWatch, type YearOfAppointments } from './yearAppointments.ts';
import { yearMonths } from './yearMonths.ts';

// 15 March 2025: the year runs from 15 March 2024 to 14 May 2025, fifteen calendar months.
const TODAY = new Date(2025, 2, 15, 12, 0);

interface Call {
  readonly from: string;
  readonly to: string;
  resolve(list: Appointment[]): void;
  reject(e: unknown): void;
}

/** A backend whose month requests wait until the test answers them. */
function setup() {
  const store = createStore();
  const calls: Call[] = [];
  store.set(
    beautyApiProvider,
    fakeBeautyApi({
      appointments: (from: string, to: string) =>
        new Promise<Appointment[]>((resolve, reject) => calls.push({ from, to, resolve, reject })),
    }),
  );
  const watch = new YearWatch(store, TODAY);
  const stop = watch.subscribe(() => undefined);
  return { store, calls, watch, stop };
}

/** Resolves once the watched year satisfies `ok` (checked now and at every change). */
function until(watch: YearWatch, ok: (y: YearOfAppointments) => boolean): Promise<YearOfAppointments> {
  return new Promise((resolve) => {
    const check = () => {
      const y = watch.getSnapshot();
      if (!ok(y)) return false;
      stop();
      resolve(y);
      return true;
    };
    const stop = watch.subscribe(() => void check());
    check();
  });
}

/** Resolves once `n` month requests have been made in all. */
async function requests(calls: Call[], n: number): Promise<void> {
  await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(n));
}

const first = (iso: string) => `${iso}-01`;

/**
 * Answers the first `total` requests but those in `done`, in order of asking, each as `months`
 * says under its first day, or with an empty month.
 */
async function answerAll(
  calls: Call[],
  total: number,
  done = new Set<Call>(),
  months: Record<string, Appointment[]> = {},
): Promise<void> {
  for (let i = 0; i < total; i++) {
    await requests(calls, i + 1);
    const c = calls[i];
    if (!done.has(c)) c.resolve(months[c.from] ?? []);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('YearWatch', () => {
  it('asks for the months nearest today first, at most three at once', async () => {
    const { calls, watch, stop } = setup();
    await requests(calls, 3);
    expect(calls.map((c) => c.from)).toEqual(['2025-03-01', '2025-02-01', '2025-04-01']);
    expect(calls[0].to).toBe('2025-04-01');
    // Nothing more starts until a place frees, also not after the answers of other promises.
    await Promise.resolve();
    expect(calls).toHaveLength(3);
    calls[1].reject(new ApiException('Сервер недоступен'));
    await requests(calls, 4);
    expect(calls).toHaveLength(4);
    expect(calls[3].from).toBe(fmtIsoDate(yearMonths(TODAY)[3]));
    expect(watch.getSnapshot().monthsTotal).toBe(15);
    stop();
  });

  it('shows the months that arrived while the others load, each with only its own days of the year', async () => {
    const { calls, watch, stop } = setup();
    await requests(calls, 3);
    const march = appt({ id: 'march', start: '2025-03-10T10:00' });
    // The backend's range holds both of its days: the first of April comes with March too.
    const aprilFirst = appt({ id: 'april-1', start: '2025-04-01T09:00' });
    calls[0].resolve([march, aprilFirst]);
    let y = await until(watch, (s) => s.monthsLoaded === 1);
    expect(y.loading).toBe(true);
    expect(y.appointments.map((a) => a.id)).toEqual(['march']);
    const marchPart = y.months[0];

    calls[2].resolve([aprilFirst]);
    y = await until(watch, (s) => s.monthsLoaded === 2);
    expect(y.appointments.map((a) => a.id)).toEqual(['march', 'april-1']);
    // By month too, March's part the same array while its answer is.
    expect(y.months.map((m) => m.map((a) => a.id))).toEqual([['march'], ['april-1']]);
    expect(y.months[0]).toBe(marchPart);

    // The year starts on 15 March 2024 and ends on 14 May 2025: the rest of those months is not its.
    await answerAll(calls, 15, new Set([calls[0], calls[2]]), {
      [first('2024-03')]: [
        appt({ id: 'too-early', start: '2024-03-14T18:00' }),
        appt({ id: 'first-day', start: '2024-03-15T08:00' }),
      ],
      [first('2025-05')]: [
        appt({ id: 'last-day', start: '2025-05-14T20:00' }),
        appt({ id: 'too-late', start: '2025-05-15T08:00' }),
      ],
    });
    y = await until(watch, (s) => !s.loading);
    expect(y.monthsLoaded).toBe(15);
    expect(y.appointments.map((a) => a.id)).toEqual(['first-day', 'march', 'april-1', 'last-day']);
    stop();
  });

  it('lists a failed month and reads only the failed ones again on retry, keeping what loaded', async () => {
    const { calls, watch, stop } = setup();
    await requests(calls, 1);
    calls[0].resolve([appt({ id: 'march', start: '2025-03-10T10:00' })]);
    await requests(calls, 2);
    calls[1].reject(new ApiException('Сервер недоступен'));
    await answerAll(calls, 15, new Set([calls[0], calls[1]]));
    let y = await until(watch, (s) => !s.loading);
    expect(y.monthsLoaded).toBe(14);
    expect(y.failedMonths).toEqual([new Date(2025, 1, 1)]);
    expect(y.appointments.map((a) => a.id)).toEqual(['march']);

    y.retry();
    await requests(calls, 16);
    expect(calls[15].from).toBe('2025-02-01');
    y = await until(watch, (s) => s.failedMonths.length === 0);
    // A month being read again is no longer listed as failed, but it is still to arrive.
    expect(y.loading).toBe(true);
    calls[15].resolve([appt({ id: 'feb', start: '2025-02-03T10:00' })]);
    y = await until(watch, (s) => s.monthsLoaded === 15);
    expect(y.loading).toBe(false);
    expect(y.appointments.map((a) => a.id)).toEqual(['feb', 'march']);
    expect(calls).toHaveLength(16);
    stop();
  });

  it.each([
    {
      name: 'a bump',
      change: (store: ReturnType<typeof createStore>) => store.set(appointmentsBumpProvider, (n) => n + 1),
    },
    {
      name: 'a feed poll that brings a changed list',
      change: (store: ReturnType<typeof createStore>) =>
        store.set(
          appointmentsControllerProvider.state,
          (s) =>
            new AppointmentsState({
              items: [appt({ start: '2025-03-15T15:00' })],
              lastSync: new Date(),
              loading: s.loading,
            }),
        ),
    },
  ])('$name reads the current and later months again, not the earlier ones', async ({ change }) => {
    const { store, calls, watch, stop } = setup();
    // The feed has polled once before: its first list is no news.
    store.set(
      appointmentsControllerProvider.state,
      new AppointmentsState({ items: [], lastSync: new Date() }),
    );
    await answerAll(calls, 15);
    const loaded = await until(watch, (s) => s.monthsLoaded === 15);
    change(store);
    await requests(calls, 18);
    expect(
      calls
        .slice(15)
        .map((c) => c.from)
        .sort(),
    ).toEqual(['2025-03-01', '2025-04-01', '2025-05-01']);
    // Reading again keeps what is shown, and the same array while no answer has changed.
    expect(watch.getSnapshot().appointments).toBe(loaded.appointments);
    expect(watch.getSnapshot().monthsLoaded).toBe(15);
    for (const c of calls.slice(15)) c.resolve([]);
    const reread = await until(watch, (s) => s.appointments !== loaded.appointments);
    // The months not read again hand out the same arrays.
    expect(reread.months).toHaveLength(15);
    reread.months.slice(0, 12).forEach((m, i) => expect(m).toBe(loaded.months[i]));
    await Promise.resolve();
    expect(calls).toHaveLength(18);
    stop();
  });

  it('asks for nothing more once the last watcher is gone', async () => {
    const { calls, stop } = setup();
    await requests(calls, 3);
    stop();
    for (const c of calls) c.resolve([]);
    // The fake answers within microtasks, which all run before a zero timer: by then a month
    // that was still to start would have been asked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(3);
  });
});
