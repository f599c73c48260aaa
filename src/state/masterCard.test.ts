/*
 * Checks the requests that `masterCardOf` makes, using a mocked client put into a new store for
 * each case. Loading is tested for its result, for the arguments of each request and for stopping
 * at the first failure. Saving is tested for the choice between creating and updating, which
 * depends only on whether an existing service is passed.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { DayHours, MasterStats, Service, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { fakeBeautyApi, fakeMasterApi } from '../test/fakeApi.ts';
import { masterCardOf } from './masterCard.ts';

/**
 * Returns the mocks next to the card, so a test can set their answers after the card is bound but
 * before it calls them.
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
    // Months count from 0 in `Date`, so this vacation runs from 1 to 3 March.
    const vacations = [
      new Vacation({ id: 'v1', dateFrom: new Date(2025, 2, 1), dateTo: new Date(2025, 2, 3) }),
    ];
    api.stats.mockResolvedValue(stats);
    api.services.mockResolvedValue(services);
    // The schedule answers with a pair, hours first, which `load` splits into two fields of its
    // result.
    api.schedule.mockResolvedValue([hours, vacations]);
    expect(await card.load('m1')).toEqual({ stats, services, hours, vacations });
    // `mock.calls` holds one argument list per call, so `[['m1']]` means exactly one call with
    // that single argument.
    expect([api.stats, api.services, api.schedule].map((f) => f.mock.calls)).toEqual([
      [['m1']],
      [['m1']],
      [['m1']],
    ]);
  });

  it.each([
    { name: 'statistics', fail: 'stats' as const, asked: ['stats'] },
    { name: 'services', fail: 'services' as const, asked: ['stats', 'services'] },
    { name: 'schedule', fail: 'schedule' as const, asked: ['stats', 'services', 'schedule'] },
  ])('stops at a failed $name and asks nothing after it', async ({ fail, asked }) => {
    const { api, card } = setup();
    const refusal = new ApiException('Нет доступа');
    api[fail].mockRejectedValue(refusal);
    await expect(card.load('m1')).rejects.toBe(refusal);
    // The filter walks a fixed list, so the result tells which requests were made, not in which
    // order they were sent.
    const calledNames = (['stats', 'services', 'schedule'] as const).filter(
      (n) => api[n].mock.calls.length > 0,
    );
    expect(calledNames).toEqual(asked);
  });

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
    // The price is already in kopecks, 150000 for 1500 roubles, and must pass through unconverted.
    await card.saveService('m1', existing, { name: 'Стрижка', priceKopecks: 150000, durationMinutes: 45 });
    expect(api.createService.mock.calls).toEqual(created);
    // Both call lists are compared in both cases, so a save that created and updated at once would
    // fail.
    expect(api.updateService.mock.calls).toEqual(updated);
  });
});
