import type { AppStore } from '../lib/store.ts';
import type { AppointmentStatus, Master, Service } from '../models/models.ts';
import {
  appointmentsBumpProvider,
  appointmentsControllerProvider,
} from '../providers/appointmentsController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';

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
    masters: (): Promise<Master[]> => api().masters(),
    services: (masterId: string): Promise<Service[]> => api().services(masterId),
    /**
     * Books the appointment, refreshes the feed and bumps `appointmentsBumpProvider`, on which the
     * calendar reloads. A failed booking is thrown and nothing else happens.
     */
    async create(a: NewAppointment): Promise<void> {
      await api().createAppointment(a.masterId, a.serviceId, a.startsAt, a.customerName, a.customerPhone);
      await feed().refresh();
      store.set(appointmentsBumpProvider, (n) => n + 1);
    },
  };
}

export type AppointmentActions = ReturnType<typeof appointmentActionsOf>;

export function useAppointmentActions(): AppointmentActions {
  return useBound(appointmentActionsOf);
}
