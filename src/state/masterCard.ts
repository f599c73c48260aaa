import type { AppStore } from '../lib/store.ts';
import type { DayHours, MasterStats, Service, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';

/** What the master card shows below the account: statistics, services, week hours, vacations. */
export interface MasterCardData {
  readonly stats: MasterStats;
  readonly services: readonly Service[];
  readonly hours: readonly DayHours[];
  readonly vacations: readonly Vacation[];
}

/** A service as the editor reads it: whole roubles already turned into kopecks. */
export interface ServiceInput {
  readonly name: string;
  readonly priceKopecks: number;
  readonly durationMinutes: number;
}

export function masterCardOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  return {
    /** One request after the other: the first failure leaves the rest unasked. */
    async load(masterId: string): Promise<MasterCardData> {
      const stats = await api().stats(masterId);
      const services = await api().services(masterId);
      const [hours, vacations] = await api().schedule(masterId);
      return { stats, services, hours, vacations };
    },
    /** Creates the service, or changes `existing` when there is one. */
    saveService(masterId: string, existing: Service | null, s: ServiceInput): Promise<void> {
      if (existing === null) return api().createService(masterId, s.name, s.priceKopecks, s.durationMinutes);
      return api().updateService(existing.id, s.name, s.priceKopecks, s.durationMinutes);
    },
    deleteService: (serviceId: string) => api().deleteService(serviceId),
    saveHours: (masterId: string, week: readonly DayHours[]) => api().putSchedule(masterId, week),
    addVacation: (masterId: string, from: string, to: string) => api().createVacation(masterId, from, to),
    deleteVacation: (vacationId: string) => api().deleteVacation(vacationId),
  };
}

export type MasterCard = ReturnType<typeof masterCardOf>;

export function useMasterCard(): MasterCard {
  return useBound(masterCardOf);
}
