/*
 * Runs `appointmentActionsOf` against a fake backend that writes the name of each call into one
 * shared array, so a test can compare the order of requests and not just their number. `setup`
 * gives every case its own store, with the platform and the client set before an action runs. A
 * refused operation throws one known exception, which must reach the caller and stop the steps
 * that follow a success.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { AppointmentStatus, type Appointment } from '../models/models.ts';
import { platformProvider } from '../platform/platform.ts';
import {
  appointmentsBumpProvider,
  appointmentsControllerProvider,
} from '../providers/appointmentsController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { appt } from '../test/appointmentFixtures.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { appointmentActionsOf } from './appointmentActions.ts';

const booked = appt({ id: 'a1', start: '2025-03-10T10:00', status: 'new' });

/** A backend that logs each call; `fail` names the one operation that is refused. */
function setup(fail: 'createAppointment' | 'patchAppointmentStatus' | null = null) {
  const store = createStore();
  store.set(platformProvider, createFakePlatform());
  const calls: string[] = [];
  const refusal = new ApiException('Время занято');
  // The name is logged before the refusal is thrown, so a refused call still appears in `calls`,
  // and a list that ends with it proves that nothing was asked afterwards.
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === fail) throw refusal;
  };
  store.set(
    beautyApiProvider,
    fakeBeautyApi({
      createAppointment: vi.fn(step('createAppointment')),
      patchAppointmentStatus: vi.fn(step('patchAppointmentStatus')),
      appointments: vi.fn(async (): Promise<Appointment[]> => {
        calls.push('appointments');
        return [booked];
      }),
    }),
  );
  return { store, calls, refusal, actions: appointmentActionsOf(store) };
}

const input = {
  masterId: 'm1',
  serviceId: 's1',
  startsAt: '2025-03-10T10:00',
  customerName: 'Ира',
  customerPhone: null,
};

describe('appointmentActionsOf', () => {
  it('books, then refreshes the feed and bumps the calendar', async () => {
    const { store, calls, actions } = setup();
    await actions.create(input);
    // The order counts: a feed read before the booking was accepted could miss the new
    // appointment.
    expect(calls).toEqual(['createAppointment', 'appointments']);
    expect(store.get(appointmentsControllerProvider.state).items).toEqual([booked]);
    // The counter goes from 0 to 1, so a second bump for the same booking would fail here too.
    expect(store.get(appointmentsBumpProvider)).toBe(1);
  });

  it('refreshes nothing and bumps nothing when the booking is refused', async () => {
    const { store, calls, refusal, actions } = setup('createAppointment');
    // `toBe` compares identity: the backend's own exception has to arrive, not a copy or a wrapper
    // around it.
    await expect(actions.create(input)).rejects.toBe(refusal);
    expect(calls).toEqual(['createAppointment']);
    expect(store.get(appointmentsBumpProvider)).toBe(0);
  });

  it.each([
    {
      name: 'a change refreshes the feed after it',
      fail: null,
      calls: ['patchAppointmentStatus', 'appointments'],
    },
    {
      name: 'a refused change refreshes nothing',
      fail: 'patchAppointmentStatus' as const,
      calls: ['patchAppointmentStatus'],
    },
  ])('changeStatus: $name', async ({ fail, calls: want }) => {
    const { calls, actions } = setup(fail);
    const done = actions.changeStatus('a1', AppointmentStatus.confirmed);
    // With no refusal the promise is awaited directly, so an unexpected rejection fails the case
    // by itself.
    if (fail === null) await done;
    else await expect(done).rejects.toBeInstanceOf(ApiException);
    expect(calls).toEqual(want);
  });
});
