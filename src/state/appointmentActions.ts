import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppStore } from '../lib/store.ts';
import type { Appointment, AppointmentStatus } from '../models/models.ts';
import {
  appointmentsBumpProvider,
  appointmentsControllerProvider,
} from '../providers/appointmentsController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { ApiException } from '../api/apiException.ts';
import { useBound } from './bound.ts';
import { freeTimeKeys } from './freeTimes.ts';
import { queryClientOf, useLoaded, type Loaded } from './queryClient.ts';

/** The calendar's months, each under its first day: an answer only ever fills the month it is for. */
export const monthKeys = {
  all: ['appointments', 'month'] as const,
  month: (from: string, to: string) => ['appointments', 'month', from, to] as const,
};

export interface NewAppointment {
  readonly masterId: string;
  readonly serviceId: string;
  /** The salon's wall-clock time, "2025-03-01T10:00". */
  readonly startsAt: string;
  readonly customerName: string;
  readonly customerPhone: string | null;
}

/** What is done to appointments outside the feed's poll: status changes, creation, a month's list. */
export function appointmentActionsOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  const feed = () => appointmentsControllerProvider.of(store);
  return {
    /** The appointments of the calendar's month, from its first to its last day ("YYYY-MM-DD"). */
    loadMonth: (from: string, to: string) => api().appointments(from, to),
    /**
     * Changes the status, then refreshes the feed so that every list shows the change. A failed
     * change is thrown and nothing is refreshed.
     */
    async changeStatus(appointmentId: string, status: AppointmentStatus): Promise<void> {
      await api().patchAppointmentStatus(appointmentId, status);
      await feed().refresh();
    },
    /**
     * Books the appointment, refreshes the feed and bumps `appointmentsBumpProvider`, on which a
     * calendar on screen reads its month again. A failed booking is thrown; when the backend
     * refused it (the time is taken, most often by a booking made elsewhere meanwhile), the
     * master's free times of that day are read again, so that the refused time is no longer offered.
     */
    async create(a: NewAppointment): Promise<void> {
      try {
        await api().createAppointment(a.masterId, a.serviceId, a.startsAt, a.customerName, a.customerPhone);
      } catch (e) {
        // A lost connection says nothing of the day, and a read now would fail as well.
        if (!(e instanceof ApiException && e.transient)) {
          void queryClientOf(store).invalidateQueries({
            queryKey: freeTimeKeys.day(a.masterId, a.startsAt.slice(0, 10)),
          });
        }
        throw e;
      }
      await feed().refresh();
      store.set(appointmentsBumpProvider, (n) => n + 1);
    },
  };
}

export type AppointmentActions = ReturnType<typeof appointmentActionsOf>;

/**
 * Makes sure the feed's controller exists in the root's store before its state is watched (a
 * holder's controller is created on first use; the session starts and stops its poll).
 */
export function useFeed(): void {
  appointmentsControllerProvider.of(useStore());
}

export function useAppointmentActions(): AppointmentActions {
  return useBound(appointmentActionsOf);
}

/**
 * The appointments of the calendar's month, from its first day to the first of the next. While it
 * is watched, every bump of `appointmentsBumpProvider` reads the month again.
 */
export function useMonthAppointments(from: string, to: string): Loaded<readonly Appointment[]> {
  const store = useStore();
  const { loadMonth } = useAppointmentActions();
  useEffect(
    () =>
      store.sub(appointmentsBumpProvider, () => {
        // Only this month: the year's months under the same keys decide for themselves.
        void queryClientOf(store).invalidateQueries({ queryKey: monthKeys.month(from, to), exact: true });
      }),
    [store, from, to],
  );
  return useLoaded(monthKeys.month(from, to), () => loadMonth(from, to));
}
