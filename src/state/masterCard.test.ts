/*
 * Checks the master card's requests against a fake backend: their order, what a save sends, and
 * when an edited week is held back. Tests of the card take a new store from `setup`, program the
 * mocked methods they need, run one card method and compare the recorded calls with the expected
 * ones. The comparison of two weeks, on which `saveHours` relies, is also tested by itself.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { DayHours, MasterStats, Service, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { fakeBeautyApi, fakeMasterApi } from '../test/fakeApi.ts';
import { masterCardOf, sameWeek } from './masterCard.ts';

/**
 * The card looks the api up in the store at each call, so a test may program the mocks after the
 * card has been made.
 */
function setup() {
  const store = createStore();
  const api = fakeMasterApi();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  return { api, card: masterCardOf(store) };
}

describe('masterCardOf', () => {
  it('loads statistics, services and the schedule of the master', async () => {
    const { api, card } = setup();
    const stats = new MasterStats({ total: 3 });
    const services = [new Service({ id: 's1', name: 'Стрижка' })];
    const hours = [new DayHours({ weekday: 1, startMin: 600, endMin: 1080 })];
    const vacations = [
      new Vacation({ id: 'v1', dateFrom: new Date(2025, 2, 1), dateTo: new Date(2025, 2, 3) }),
    ];
    api.stats.mockResolvedValue(stats);
    api.services.mockResolvedValue(services);
    api.schedule.mockResolvedValue([hours, vacations]);
    expect(await card.load('m1')).toEqual({ stats, services, hours, vacations });
    // Each of the three is asked exactly once, with the master's id as its only argument.
    expect([api.stats, api.services, api.schedule].map((f) => f.mock.calls)).toEqual([
      [['m1']],
      [['m1']],
      [['m1']],
    ]);
  });

  // `asked` grows by one per row because `load` awaits each answer before the next request.
  // Requests sent side by side would put all three names into every row.
  it.each([
    { name: 'statistics', fail: 'stats' as const, asked: ['stats'] },
    { name: 'services', fail: 'services' as const, asked: ['stats', 'services'] },
    { name: 'schedule', fail: 'schedule' as const, asked: ['stats', 'services', 'schedule'] },
  ])('stops at a failed $name and asks nothing after it', async ({ fail, asked }) => {
    const { api, card } = setup();
    const refusal = new ApiException('Нет доступа');
    api[fail].mockRejectedValue(refusal);
    // `toBe` demands the very same exception object, so `load` may not wrap or replace it.
    await expect(card.load('m1')).rejects.toBe(refusal);
    // The names come out in the order of this literal, whatever the order of the calls: the result
    // tells which methods were asked, not which came first.
    const calledNames = (['stats', 'services', 'schedule'] as const).filter(
      (n) => api[n].mock.calls.length > 0,
    );
    expect(calledNames).toEqual(asked);
  });

  // The first argument differs between the rows: a creation needs the master's id, a change the
  // service's own `s7`. The price stays in kopecks all the way, 150000 for 1500 roubles.
  it.each([
    {
      name: 'a new service is created for the master',
      existing: null,
      created: [['m1', 'Стрижка', 150000, 45]],
      updated: [],
    },
    {
      name: 'an existing service is changed by its own id',
      existing: new Service({ id: 's7', name: 'Старое' }),
      created: [],
      updated: [['s7', 'Стрижка', 150000, 45]],
    },
  ])('saveService: $name', async ({ existing, created, updated }) => {
    const { api, card } = setup();
    await card.saveService('m1', existing, { name: 'Стрижка', priceKopecks: 150000, durationMinutes: 45 });
    expect(api.createService.mock.calls).toEqual(created);
    expect(api.updateService.mock.calls).toEqual(updated);
  });

  // `sameWeek` turns these into `0:540-1020`, `1:600-1080` and `1:660-1080`; `tueLate` differs
  // from `tue` in its start alone.
  const mon = new DayHours({ weekday: 0, startMin: 540, endMin: 1020 });
  const tue = new DayHours({ weekday: 1, startMin: 600, endMin: 1080 });
  const tueLate = new DayHours({ weekday: 1, startMin: 660, endMin: 1080 });

  // The edits start from [mon, tue] in every row. The last row holds weekday 1 twice: entries are
  // not folded by weekday, so three against two make a different week.
  it.each([
    {
      name: 'the stored week is the one the edits started from',
      stored: [mon, tue],
      outcome: 'saved',
      sent: 1,
    },
    {
      name: 'the same week in another order is the same week',
      stored: [tue, mon],
      outcome: 'saved',
      sent: 1,
    },
    { name: 'another device moved a day', stored: [mon, tueLate], outcome: 'changed', sent: 0 },
    { name: 'another device made a day off', stored: [mon], outcome: 'changed', sent: 0 },
    { name: 'another device added a day', stored: [mon, tue, tueLate], outcome: 'changed', sent: 0 },
  ])('saveHours reads the stored week first: $name', async ({ stored, outcome, sent }) => {
    const { api, card } = setup();
    api.schedule.mockResolvedValue([stored, []]);
    // The new week differs from the base on purpose: comparing the stored week with it instead of
    // the base would turn the 'saved' rows into 'changed'.
    const week = [mon];
    expect(await card.saveHours('m1', week, [mon, tue])).toBe(outcome);
    expect(api.schedule.mock.calls).toEqual([['m1']]);
    expect(api.putSchedule.mock.calls).toEqual(sent === 1 ? [['m1', week]] : []);
  });

  // The stored `tueLate` would count as a change if it were compared; with a null base it is not
  // even read.
  it('saveHours without a week to compare with sends at once', async () => {
    const { api, card } = setup();
    api.schedule.mockResolvedValue([[tueLate], []]);
    expect(await card.saveHours('m1', [mon], null)).toBe('saved');
    expect(api.schedule).not.toHaveBeenCalled();
    expect(api.putSchedule.mock.calls).toEqual([['m1', [mon]]]);
  });

  // A failed read is not taken for an unchanged week: the rejection leaves `saveHours` before
  // `putSchedule` is reached.
  it('saveHours sends nothing when the stored week cannot be read', async () => {
    const { api, card } = setup();
    const lost = new ApiException('Нет соединения');
    api.schedule.mockRejectedValue(lost);
    await expect(card.saveHours('m1', [mon], [mon])).rejects.toBe(lost);
    expect(api.putSchedule).not.toHaveBeenCalled();
  });

  // The fourth pair differs only in the start, the last only in the end (1020 against 1080), so
  // both bounds must count.
  it.each([
    { a: [], b: [], same: true },
    { a: [mon], b: [], same: false },
    { a: [mon, tue], b: [tue, mon], same: true },
    { a: [tue], b: [tueLate], same: false },
    { a: [new DayHours({ weekday: 1, startMin: 600, endMin: 1020 })], b: [tue], same: false },
  ])('sameWeek %#', ({ a, b, same }) => {
    expect(sameWeek(a, b)).toBe(same);
  });
});
