/*
 * Checks that two hooks reading a master's week through the same cache entry can be on screen
 * together. `Both` calls them side by side and prints what each got as hours/vacations. The test
 * gives the store a fake backend and an owner who is also the master "anna", then waits for both
 * halves of the text to be filled.
 */
import { createStore, Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { AppStore } from '../lib/store.ts';
import { BeautyUser, DayHours, Master, Profile, Vacation } from '../models/models.ts';
import { AuthState, authControllerProvider } from '../providers/authController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';
import { useBookableSchedules } from './daySchedules.ts';
import { useMasterSchedules } from './masterCard.ts';

let unmount: (() => Promise<void> | void) | null = null;
// Runs after a failed test as well. The reset to null keeps a later test that never rendered from
// unmounting an old screen again.
afterEach(async () => {
  await unmount?.();
  unmount = null;
});

// The day by the hour and the owner's figures read the same weeks under the same key: both
// must get what they asked for when both are on screen (a page over the calendar).
function Both() {
  // Either half shows "-" until its hook has the week of "anna".
  const day = useBookableSchedules();
  const figures = useMasterSchedules(['anna']);
  const d = day.schedules.find((s) => s.masterId === 'anna');
  const f = figures.byMaster.get('anna');
  return (
    <p data-testid="weeks">
      {d === undefined ? '-' : `${d.hours.length}/${d.vacations.length}`}{' '}
      {f === undefined ? '-' : `${f.hours.length}/${f.vacations.length}`}
    </p>
  );
}

it('gives the day by the hour and the figures one week, each in its own shape', async () => {
  const store: AppStore = createStore();
  store.set(
    beautyApiProvider,
    fakeBeautyApi({
      masters: async () => [Master.fromJson({ id: 'anna', display_name: 'Анна' })],
      // Two days and one vacation: the counts differ, so lists that changed places would print 1/2
      // instead of 2/1.
      schedule: async () => {
        return [
          [
            new DayHours({ weekday: 0, startMin: 540, endMin: 1080 }),
            new DayHours({ weekday: 1, startMin: 540, endMin: 1080 }),
          ],
          [new Vacation({ id: 'v', dateFrom: new Date(2027, 0, 10), dateTo: new Date(2027, 0, 12) })],
        ];
      },
    }),
  );
  // "anna" is bookable by either path of the hook: through the master list for an owner who
  // manages masters, or through the profile's own master id.
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']),
      profile: Profile.fromJson({
        salon: { id: 's', name: 'Салон' },
        master_id: 'anna',
        master_name: 'Анна',
        is_owner: true,
      }),
    }),
  );
  const screen = await render(
    <Provider store={store}>
      <Both />
    </Provider>,
  );
  // Kept before the assertion, so the screen is removed even when that fails.
  unmount = screen.unmount;
  await expect.element(screen.getByTestId('weeks')).toHaveTextContent('2/1 2/1');
});
