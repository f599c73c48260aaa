/*
 * Drives the appointments feed through a jotai store that holds a fake platform and a scripted
 * client, on a fake clock set to noon on 10 March 2025. A test starts polling or calls `refresh`,
 * advances the clock so that timers fire and promises settle, then reads the published state, the
 * number of requests and the haptic pulses. The group on the last answer puts a real client over
 * an in-memory engine instead, because it counts how often records are decoded. Each test has a
 * store of its own, and one that starts polling also stops it.
 */
import { createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { BeautyApi } from '../api/beautyApi.ts';
import type { HttpEngine } from '../api/httpEngine.ts';
import { AppConfig } from '../config/appConfig.ts';
import { FormatException } from '../models/formatException.ts';
import { Appointment, AppointmentStatus } from '../models/models.ts';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import {
  appointmentsBumpProvider,
  appointmentsControllerProvider,
  AppointmentsState,
} from './appointmentsController.ts';
import { beautyApiProvider } from './holders.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';

/**
 * Appointments from here differ in nothing but their id, so in the polling tests only the set of
 * ids can make a difference.
 */
function appt(id: string): Appointment {
  return new Appointment({
    id,
    number: 1,
    masterId: 'm1',
    startsAt: new Date(2025, 2, 10, 12),
    endsAt: new Date(2025, 2, 10, 13),
  });
}

type Answer = Appointment[] | Error;

/** A backend whose `appointments` answers from a script, one entry per call; the last repeats. */
function fakeApi(...answers: Answer[]) {
  const appointments = vi.fn(async (_from: string, _to: string): Promise<Appointment[]> => {
    // The last entry is never removed, so later polls get the very same array and record objects
    // again. Tests about equal but freshly decoded records therefore script two separate lists.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { appointments, api: fakeBeautyApi({ appointments }) };
}

/**
 * Without answers the scripted client would resolve with undefined, so a test that calls this with
 * none puts its own client into the store before the first request. `setup([])` is different: one
 * empty list, repeated.
 */
function setup(...answers: Answer[]) {
  const store = createStore();
  const platform = createFakePlatform();
  store.set(platformProvider, platform);
  const { appointments, api } = fakeApi(...answers);
  store.set(beautyApiProvider, api);
  const feed = appointmentsControllerProvider.of(store);
  // A function, not a value: each call reads the state published by then, while a constant would
  // keep the one from setup.
  const state = () => store.get(appointmentsControllerProvider.state);
  const ids = () => state().items.map((a) => a.id);
  return { store, platform, appointments, feed, state, ids };
}

/**
 * One polling interval. The async variant also lets promises settle around the timers, so the poll
 * started by the tick has published its answer when this resolves, unless the test holds that
 * answer back.
 */
const tick = () => vi.advanceTimersByTimeAsync(15_000);

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts, so it is noon in whatever time zone the tests run under, and the
  // expected dates below hold in each.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppointmentsController polling', () => {
  it('loads at once on start, then every 15 seconds', async () => {
    const { feed, appointments, state, ids } = setup([appt('a')]);
    feed.startPolling();
    // Advancing by zero fires no interval; it only lets the first answer settle. That the request
    // is there already shows that the first load does not wait for the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(appointments).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['a']);
    expect(state()).toMatchObject({ loading: false, offline: false, lastSync: new Date(2025, 2, 10, 12, 0) });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(appointments).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(appointments).toHaveBeenCalledTimes(2);
    feed.stopPolling();
  });

  // The rule behind the table: a poll pulses once, however many appointments are new, when it
  // brings an id that the previous successful poll did not have. The first successful poll only
  // sets the baseline. For `['a', 'b']`, `['a']`, `['a', 'b']` the third poll is compared with
  // `['a']` alone, so "b" is new again and gives one pulse. Comparing lengths would miss "b" in
  // place of "a".
  it.each([
    { name: 'a first poll full of appointments', polls: [['a', 'b']], pulses: 0 },
    { name: 'one new identifier', polls: [['a'], ['a', 'b']], pulses: 1 },
    { name: 'three new identifiers at once', polls: [['a'], ['a', 'b', 'c', 'd']], pulses: 1 },
    {
      name: 'the same identifiers in another order',
      polls: [
        ['a', 'b'],
        ['b', 'a'],
      ],
      pulses: 0,
    },
    { name: 'fewer identifiers', polls: [['a', 'b'], ['a']], pulses: 0 },
    { name: 'one appointment in place of another', polls: [['a'], ['b']], pulses: 1 },
    // A quiet salon's first booking is news, though the salon had nothing before it.
    { name: 'an empty first poll, then one appointment', polls: [[], ['a']], pulses: 1 },
    { name: 'empty polls, then the first booking', polls: [[], [], ['a']], pulses: 1 },
    { name: 'a salon that emptied, then a booking', polls: [['a'], [], ['b']], pulses: 1 },
    { name: 'an appointment that left and came back', polls: [['a', 'b'], ['a'], ['a', 'b']], pulses: 1 },
    { name: 'a new one on each of two polls', polls: [['a'], ['a', 'b'], ['a', 'b', 'c']], pulses: 2 },
    // The unchanged poll in between publishes the records it already had.
    { name: 'an unchanged poll, then a new one', polls: [['a'], ['a'], ['a', 'b']], pulses: 1 },
    { name: 'a new one, then an unchanged poll', polls: [['a'], ['a', 'b'], ['a', 'b']], pulses: 1 },
  ])('gives $pulses pulse(s) for $name', async ({ polls, pulses }) => {
    const { feed, platform, ids } = setup(...polls.map((p) => p.map(appt)));
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    // `startPolling` has used the first entry already, so n polls need n - 1 ticks.
    for (let i = 1; i < polls.length; i++) await tick();
    // Makes sure the last scripted poll has really been published; otherwise an expected count of
    // 0 could also come from polls that never arrived.
    expect(ids()).toEqual(polls.at(-1));
    expect(platform.haptics.pulses).toBe(pulses);
    feed.stopPolling();
  });

  it('never pulses on the first poll of a restart, even with new appointments', async () => {
    const { feed, platform, ids } = setup([appt('a')], [appt('a'), appt('b')]);
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    // A second start without a stop in between. It empties the list at once and drops the
    // baseline, so the answer with "a" and "b" counts as a first poll and "b" gives no pulse.
    feed.startPolling();
    expect(ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['a', 'b']);
    expect(platform.haptics.pulses).toBe(0);
    feed.stopPolling();
  });

  it.each([
    { name: 'no connection', failure: new ApiException('Нет соединения', true) },
    {
      name: 'a broken record',
      failure: new FormatException('ожидалось целое число, получено 1500.0', 'number'),
    },
  ])('keeps the list and goes offline on $name, back online at the next success', async ({ failure }) => {
    // Polls at 12:00:00, 12:00:15 and 12:00:30: good, failing, good. Only the middle one shows the
    // feed offline, and `lastSync` has to stay at 12:00:00 meanwhile, since the list on show is
    // still from then.
    const { feed, platform, state, ids } = setup([appt('a')], failure, [appt('a'), appt('b'), appt('c')]);
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    const synced = state().lastSync;
    await tick();
    expect(state()).toMatchObject({ offline: true, loading: false, lastSync: synced });
    expect(ids()).toEqual(['a']);
    await tick();
    expect(state().offline).toBe(false);
    expect(ids()).toEqual(['a', 'b', 'c']);
    // What arrived while offline is new against the last good poll: one pulse.
    expect(platform.haptics.pulses).toBe(1);
    feed.stopPolling();
  });

  // A failed poll must not count as an empty one. If it did, "a" would be new against nothing at
  // the second poll and pulse, as it does in the table above after a successful empty poll. Here
  // "a" becomes the baseline and only "b" pulses.
  it('counts from the first successful poll when the first ones fail', async () => {
    const offline = new ApiException('Нет соединения', true);
    const { feed, platform, ids } = setup(offline, [appt('a')], [appt('a'), appt('b')]);
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    expect(ids()).toEqual(['a']);
    expect(platform.haptics.pulses).toBe(0);
    await tick();
    expect(platform.haptics.pulses).toBe(1);
    feed.stopPolling();
  });

  it('stopPolling empties the feed, clears offline and stops the timer', async () => {
    const { feed, appointments, state } = setup([appt('a')], new ApiException('Нет соединения', true));
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    expect(state().offline).toBe(true);
    feed.stopPolling();
    expect(state()).toEqual(AppointmentsState.initial);
    // A minute would hold four more polls. The count stays at the two made before the stop, the
    // good one and the failed one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(appointments).toHaveBeenCalledTimes(2);
  });

  // Within one run, "b" in place of "a" gives a pulse. After a stop the same answer is a first
  // poll and has to stay silent, or a new session would be compared with the appointments of the
  // one before.
  it('forgets the known appointments on stop', async () => {
    const { feed, platform } = setup([appt('a')], [appt('b')]);
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    feed.stopPolling();
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.haptics.pulses).toBe(0);
    feed.stopPolling();
  });

  it('a poll still under way when the session ends publishes nothing into the next session', async () => {
    const store = createStore();
    store.set(platformProvider, createFakePlatform());
    // The resolver is kept so that the test chooses the order of the answers: the old session's
    // comes only after the next session has begun its own first poll.
    let answerOld: (list: Appointment[]) => void = () => undefined;
    const oldSession = { appointments: () => new Promise<Appointment[]>((r) => (answerOld = r)) };
    store.set(beautyApiProvider, fakeBeautyApi(oldSession));
    const feed = appointmentsControllerProvider.of(store);
    const state = () => store.get(appointmentsControllerProvider.state);
    feed.startPolling();
    feed.stopPolling();
    let answerNew: (list: Appointment[]) => void = () => undefined;
    const newSession = { appointments: () => new Promise<Appointment[]>((r) => (answerNew = r)) };
    store.set(beautyApiProvider, fakeBeautyApi(newSession));
    feed.startPolling();
    expect(state().loading).toBe(true);
    answerOld([appt('old-salon')]);
    await vi.advanceTimersByTimeAsync(0);
    // The late answer may change neither field. Publishing its items would show the old salon's
    // appointments in the new session, and clearing `loading` would end a wait that belongs to the
    // new poll.
    expect(state()).toMatchObject({ items: [], loading: true });
    answerNew([appt('new-salon')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().items.map((a) => a.id)).toEqual(['new-salon']);
    expect(state().loading).toBe(false);
    feed.stopPolling();
  });

  it('a haptic failure neither hides the list nor marks the feed offline', async () => {
    const { feed, platform, state, ids } = setup([appt('a')], [appt('a'), appt('b')]);
    // "b" is new in the second poll, so a pulse is asked for and fails. That rejection must not be
    // taken for a failed poll, which would mark the feed offline although the list arrived.
    platform.haptics.heavyImpact = () => Promise.reject(new Error('no vibrator'));
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    expect(ids()).toEqual(['a', 'b']);
    expect(state().offline).toBe(false);
    feed.stopPolling();
  });
});

describe('AppointmentsController.refresh', () => {
  it('does nothing while a refresh runs, and its caller continues at once', async () => {
    const { store, feed, state, ids } = setup();
    let answer!: (list: Appointment[]) => void;
    const appointments = vi.fn(() => new Promise<Appointment[]>((resolve) => (answer = resolve)));
    store.set(beautyApiProvider, fakeBeautyApi({ appointments }));

    const first = feed.refresh();
    expect(state().loading).toBe(true);
    let secondDone = false;
    // The second call resolves while the request is still open, with the list still empty. So a
    // finished `refresh` does not prove that fresh data is there; a caller that needs it cannot
    // rely on this promise alone.
    void feed.refresh().then(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(true);
    expect(appointments).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([]);

    answer([appt('a')]);
    await first;
    expect(ids()).toEqual(['a']);
    expect(state().loading).toBe(false);
  });

  it('skips a timer tick that comes while the previous poll is still running', async () => {
    const { store, feed } = setup();
    // Collects one resolver per request, so the test can leave the first poll unanswered for as
    // long as it likes.
    const pending: ((list: Appointment[]) => void)[] = [];
    const appointments = vi.fn(() => new Promise<Appointment[]>((resolve) => pending.push(resolve)));
    store.set(beautyApiProvider, fakeBeautyApi({ appointments }));
    feed.startPolling();
    await tick();
    await tick();
    expect(appointments).toHaveBeenCalledTimes(1);
    // The request from 0 s has outlasted the ticks at 15 s and 30 s, and neither sent another.
    // Once it is answered the feed is free again, and by the tick at 45 s the second request has
    // gone out.
    pending[0]([]);
    await tick();
    expect(appointments).toHaveBeenCalledTimes(2);
    feed.stopPolling();
  });

  it('stamps lastSync with the moment the refresh began', async () => {
    const { store, feed, state } = setup();
    let answer!: (list: Appointment[]) => void;
    store.set(
      beautyApiProvider,
      fakeBeautyApi({
        appointments: () => new Promise<Appointment[]>((resolve) => (answer = resolve)),
      }),
    );
    const done = feed.refresh();
    // The answer comes at 12:00:05, yet the stamp has to be 12:00:00: a change made on the backend
    // during those five seconds may be absent from the answer, so the later time would promise too
    // much.
    await vi.advanceTimersByTimeAsync(5_000);
    answer([]);
    await done;
    expect(state().lastSync).toEqual(new Date(2025, 2, 10, 12, 0, 0));
  });

  // The feed must look up the client at every refresh and not keep the first one it saw. A client
  // replaced in the store, as at a change of session, then gets the next request and the old one
  // gets no more.
  it('asks the client that is current at each refresh', async () => {
    const { store, feed, appointments } = setup([appt('a')]);
    await feed.refresh();
    const next = fakeApi([appt('b')]);
    store.set(beautyApiProvider, next.api);
    await feed.refresh();
    expect(appointments).toHaveBeenCalledTimes(1);
    expect(next.appointments).toHaveBeenCalledTimes(1);
    expect(store.get(appointmentsControllerProvider.state).items.map((a) => a.id)).toEqual(['b']);
  });
});

// The window runs from 30 calendar days before today to 8 after it: 10 March 2025 gives 8 February
// and 18 March. In New York, 30 times 24 hours back from 00:30 on 10 March lands at 23:30 on 7
// February, because the night of the change was an hour short; stepping by calendar date avoids
// this.
describe('the window of days', () => {
  // The test command runs these under Europe/Moscow and America/New_York; the New York clock
  // springs forward on 9 March 2025 and falls back on 2 November 2025, so counting in 24-hour
  // steps would put an edge one day off near midnight.
  it.each([
    { name: 'noon on 10 March', now: [2025, 2, 10, 12, 0], from: '2025-02-08', to: '2025-03-18' },
    {
      name: 'just after midnight past a spring change',
      now: [2025, 2, 10, 0, 30],
      from: '2025-02-08',
      to: '2025-03-18',
    },
    {
      name: 'late evening before a spring change',
      now: [2025, 2, 1, 23, 30],
      from: '2025-01-30',
      to: '2025-03-09',
    },
    {
      name: 'just after midnight before an autumn change',
      now: [2025, 9, 26, 0, 30],
      from: '2025-09-26',
      to: '2025-11-03',
    },
    {
      name: 'late evening past an autumn change',
      now: [2025, 11, 1, 23, 30],
      from: '2025-11-01',
      to: '2025-12-09',
    },
    { name: 'the turn of a leap February', now: [2024, 2, 30, 9, 0], from: '2024-02-29', to: '2024-04-07' },
    { name: 'the turn of the year', now: [2025, 11, 28, 18, 0], from: '2025-11-28', to: '2026-01-05' },
  ])('at $name asks from $from to $to', async ({ now, from, to }) => {
    // The month is counted from zero, as `Date` takes it: 2 is March and 11 is December.
    const [y, mo, d, h, mi] = now;
    vi.setSystemTime(new Date(y, mo, d, h, mi));
    const { feed, appointments } = setup([]);
    await feed.refresh();
    // The third argument only has to be there, neither null nor undefined; this test says nothing
    // about what it holds.
    expect(appointments).toHaveBeenCalledWith(from, to, expect.anything());
  });

  it('moves one day later with the first poll after midnight', async () => {
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 50));
    const { feed, appointments } = setup([]);
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    // 23:59:50 plus 15 seconds is 00:00:05 on 11 March. The window is worked out anew for each
    // poll, so both edges move by a day without a restart of the polling.
    await tick();
    expect(appointments.mock.calls.map(([from, to]) => [from, to])).toEqual([
      ['2025-02-08', '2025-03-18'],
      ['2025-02-09', '2025-03-19'],
    ]);
    feed.stopPolling();
  });
});

// These tests compare with `toBe`, because identity is what counts here: whoever watches the items
// or a single record can skip its work as long as the object is the same one.
describe('AppointmentsController keeps the records of an equal poll', () => {
  // Fresh records of the same appointment on every call, as decoding a new answer gives them.
  const record = (id: string, f: Partial<ConstructorParameters<typeof Appointment>[0]> = {}) =>
    new Appointment({
      id,
      number: 7,
      masterId: 'm1',
      masterName: 'Ольга',
      serviceName: 'Стрижка',
      priceKopecks: 150000,
      customerName: 'Вера',
      customerPhone: '+79990000000',
      startsAt: new Date(2025, 2, 10, 12),
      endsAt: new Date(2025, 2, 10, 13),
      status: AppointmentStatus.newOne,
      ...f,
    });

  it('publishes the same items array when a poll brings equal data, and no watcher of the items hears of it', async () => {
    const { feed, store, state } = setup([record('a'), record('b')], [record('a'), record('b')]);
    await feed.refresh();
    const first = state().items;
    const heard = vi.fn();
    // Subscribed after the first refresh, so only the second could be heard. `selectAtom` compares
    // its results with `Object.is`, so the changes of `loading` and `lastSync` pass unnoticed as
    // long as the items array is the same object.
    store.sub(
      selectAtom(appointmentsControllerProvider.state, (s) => s.items),
      heard,
    );
    await feed.refresh();
    expect(state().items).toBe(first);
    expect(heard).not.toHaveBeenCalled();
    // The poll itself did happen: its instant is the new last sync.
    expect(state().lastSync).not.toBeNull();
  });

  // Each case changes one field of the middle record, so there is an unchanged neighbour on both
  // sides. The price goes from 150000 to 0: a comparison that treated zero as no value could miss
  // it.
  it.each<[string, Partial<ConstructorParameters<typeof Appointment>[0]>]>([
    ['status', { status: AppointmentStatus.confirmed }],
    ['start', { startsAt: new Date(2025, 2, 10, 12, 30) }],
    ['end', { endsAt: new Date(2025, 2, 10, 14) }],
    ['client name', { customerName: 'Ира' }],
    ['price', { priceKopecks: 0 }],
    ['master', { masterId: 'm2' }],
    ['source', { fromZarna: true }],
  ])('a changed %s gives a new array with the other records kept', async (_label, change) => {
    const { feed, state } = setup(
      [record('a'), record('b'), record('c')],
      [record('a'), record('b', change), record('c')],
    );
    await feed.refresh();
    const [a, b, c] = state().items;
    await feed.refresh();
    const [a2, b2, c2] = state().items;
    expect(a2).toBe(a);
    expect(c2).toBe(c);
    // The changed record has to be a new object. Writing the new value into the old one would pass
    // an equality check, but a watcher comparing references would never see the change.
    expect(b2).not.toBe(b);
    expect(b2).toEqual(record('b', change));
  });

  // Records are matched by id and not by place: with "d" in front every old record moves by one
  // and still has to be kept. With the last one gone, each remaining place holds an equal record,
  // so only the length tells that the array must be a new one.
  it.each([
    ['reordered', ['b', 'a', 'c']],
    ['one gone', ['a', 'c']],
    ['the last one gone', ['a', 'b']],
    ['the first one gone', ['b', 'c']],
    ['one more', ['a', 'b', 'c', 'd']],
    ['one more in front', ['d', 'a', 'b', 'c']],
  ])('%s: a new array in the backend’s order, the equal records kept', async (_label, order) => {
    const { feed, state, ids } = setup(
      ['a', 'b', 'c'].map((id) => record(id)),
      order.map((id) => record(id)),
    );
    await feed.refresh();
    const before = new Map(state().items.map((x) => [x.id, x]));
    const first = state().items;
    await feed.refresh();
    expect(state().items).not.toBe(first);
    expect(ids()).toEqual(order);
    // "d" was not in the first answer, so there is no earlier object to compare it with and it is
    // passed over.
    for (const x of state().items) if (before.has(x.id)) expect(x).toBe(before.get(x.id));
  });
});

describe('the answer of the last poll', () => {
  // Everything but the ids is constant, so the same ids in the same order give the same text
  // character for character. The tests for an unchanged answer depend on that.
  const answer = (...ids: string[]) =>
    JSON.stringify(
      ids.map((id) => ({
        id,
        number: 1,
        master_id: 'm1',
        starts_at: '2025-03-10T12:00:00',
        ends_at: '2025-03-10T13:00:00',
        created_at: '2025-03-01T09:00:00',
      })),
    );

  /**
   * The feed over a real client whose answers come from memory: one text per call, the last
   * repeating; `hold` keeps the next answer back until it is released.
   */
  function setupReal(...texts: string[]) {
    const store = createStore();
    const platform = createFakePlatform();
    store.set(platformProvider, platform);
    let held: Promise<void> | null = null;
    const engine: HttpEngine = {
      async send() {
        // The text is taken before the wait, so a call that is held back keeps its place in the
        // script, whatever is sent after it.
        const text = texts.length > 1 ? texts.shift()! : texts[0];
        if (held !== null) await held;
        const header = (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null);
        return { status: 200, header, body: new TextEncoder().encode(text) };
      },
    };
    store.set(
      beautyApiProvider,
      new BeautyApi(new AppConfig('https://zarna.test'), { token: 'tok', engine }),
    );
    const feed = appointmentsControllerProvider.of(store);
    const state = () => store.get(appointmentsControllerProvider.state);
    const hold = () => {
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Cleared before the waiting calls are let go, so that a request sent from then on is
        // answered without a wait.
        held = null;
        release();
      };
    };
    return { store, platform, feed, state, hold };
  }
  // The spy sits on the `Appointment` class itself, which all tests share; left in place, it would
  // carry its count into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('an unchanged text is not decoded again, and the feed publishes and pulses as always', async () => {
    const { store, platform, feed, state } = setupReal(
      answer('a', 'b'),
      answer('a', 'b'),
      answer('a', 'b', 'c'),
    );
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    const first = state().items;
    // Set up after the first poll, so it counts only what later polls decode. The spy still calls
    // the real method, so the records are built as usual.
    const built = vi.spyOn(Appointment, 'fromJson');
    const loading: boolean[] = [];
    store.sub(appointmentsControllerProvider.state, () => loading.push(state().loading));
    await tick();
    expect(built).not.toHaveBeenCalled();
    expect(state().items).toBe(first);
    // An unchanged answer saves the decoding, not the publishing: watchers still hear three
    // states, two of them with `loading` on and a last one that turns it off.
    expect(loading).toEqual([true, true, false]);
    await tick();
    // Only the new booking is built; "a" and "b" come over from the kept answer.
    expect(built).toHaveBeenCalledTimes(1);
    expect(state().items.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(state().items.slice(0, 2)).toEqual(first);
    expect(state().items[0]).toBe(first[0]);
    expect(platform.haptics.pulses).toBe(1);
    feed.stopPolling();
  });

  it('a stop forgets the answer', async () => {
    const { feed, state } = setupReal(answer('a', 'b'));
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    feed.stopPolling();
    const built = vi.spyOn(Appointment, 'fromJson');
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    // The text is the same as before the stop. Had the kept answer survived it, nothing would be
    // built; two calls show that both records were decoded afresh.
    expect(built).toHaveBeenCalledTimes(2);
    expect(state().items.map((a) => a.id)).toEqual(['a', 'b']);
    feed.stopPolling();
  });

  it("an answer of the ended session that arrives late is not the next session's", async () => {
    const { feed, state, hold } = setupReal(answer('a', 'b'), answer('a', 'b', 'c'));
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    // Taken before the tick, so it is the poll at 15 seconds that gets stuck, with the answer of
    // three appointments already assigned to it.
    const release = hold();
    await tick();
    // The poll is under way as the session ends and the next one starts polling.
    feed.stopPolling();
    // The new session has to start its own poll although the old one is still unanswered; the rule
    // that one refresh runs at a time must not hold it back.
    feed.startPolling();
    const built = vi.spyOn(Appointment, 'fromJson');
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The late answer went into the ended session's memo (which still held "a" and "b", so it
    // built "c" alone), and nobody reads that memo any more: the next session's first poll
    // builds all three.
    expect(built).toHaveBeenCalledTimes(4);
    expect(state().items.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    feed.stopPolling();
  });
});

describe('after a change timed out', () => {
  it('reads the feed again, also when a poll is under way that may have begun before the change', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { store, feed, appointments, ids } = setup([appt('a'), appt('b')]);
    // Replaces the first call only. It stands for a poll the backend answered before the change,
    // with "a" alone; later calls fall back to the script, which has "b" as well.
    appointments.mockImplementationOnce(async () => {
      await held;
      return [appt('a')];
    });
    feed.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(appointments).toHaveBeenCalledTimes(1);
    // A plain `refresh` would be dropped here, since a poll is under way. The feed has to remember
    // the request and read again when that poll ends. The bump counter, in contrast, rises at
    // once.
    feed.changeTimedOut();
    expect(store.get(appointmentsBumpProvider)).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not moved since the start, so the second request cannot come from the
    // 15-second timer.
    expect(appointments).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['a', 'b']);
    feed.stopPolling();
  });

  it('leaves a stopped feed stopped, and still has the calendar reload', async () => {
    const { store, feed, appointments } = setup([appt('a')]);
    // Polling was never started here, so the call may not send a request. The bump still goes from
    // 0 to 1, because those who watch it do not depend on the feed running.
    feed.changeTimedOut();
    await vi.advanceTimersByTimeAsync(0);
    expect([appointments.mock.calls.length, store.get(appointmentsBumpProvider)]).toEqual([0, 1]);
  });
});
