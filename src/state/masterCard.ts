import type { AppStore } from '../lib/store.ts';
import type { DayHours, MasterStats, Service, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';
import { freeTimeKeys } from './freeTimes.ts';
import { masterKeys } from './masters.ts';
import { queryClientOf, useLoaded, type Loaded } from './queryClient.ts';
import { useQueries } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useCallback, useMemo } from 'react';

export const masterCardKeys = {
  card: (masterId: string) => [...masterKeys.master(masterId), 'card'] as const,
  services: (masterId: string) => [...masterKeys.master(masterId), 'services'] as const,
  schedule: (masterId: string) => [...masterKeys.master(masterId), 'schedule'] as const,
};

/** A master's week hours and vacations, as the backend keeps them. */
export interface MasterSchedule {
  readonly hours: readonly DayHours[];
  readonly vacations: readonly Vacation[];
}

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
  const cache = () => queryClientOf(store);
  // A change of services or vacations reads the card again (it shows its progress meanwhile); the
  // caller's dialog closes without waiting for that. Hours and vacations also make free times.
  const changed = (masterId: string, cardToo: boolean) => {
    const c = cache();
    void c.invalidateQueries({
      queryKey: masterKeys.master(masterId),
      refetchType: cardToo ? 'active' : 'none',
    });
    void c.invalidateQueries({ queryKey: freeTimeKeys.master(masterId) });
  };
  return {
    /** One request after the other: the first failure leaves the rest unasked. */
    async load(masterId: string): Promise<MasterCardData> {
      const stats = await api().stats(masterId);
      const services = await api().services(masterId);
      const [hours, vacations] = await api().schedule(masterId);
      return { stats, services, hours, vacations };
    },
    async schedule(masterId: string): Promise<MasterSchedule> {
      const [hours, vacations] = await api().schedule(masterId);
      return { hours, vacations };
    },
    /** The master's services alone, in the backend's order (the new appointment's choice). */
    services: (masterId: string): Promise<Service[]> => api().services(masterId),
    /** Creates the service, or changes `existing` when there is one. */
    async saveService(masterId: string, existing: Service | null, s: ServiceInput): Promise<void> {
      if (existing === null) await api().createService(masterId, s.name, s.priceKopecks, s.durationMinutes);
      else await api().updateService(existing.id, s.name, s.priceKopecks, s.durationMinutes);
      changed(masterId, true);
    },
    async deleteService(masterId: string, serviceId: string): Promise<void> {
      await api().deleteService(serviceId);
      changed(masterId, true);
    },
    /**
     * Saves the week as edited; the card keeps its editors as they are (nothing is read again).
     * With `base`, the week the edits started from, the stored week is read first: when another
     * device has saved a different one since, nothing is sent ('changed'), since sending the whole
     * week would silently undo that save.
     */
    async saveHours(
      masterId: string,
      week: readonly DayHours[],
      base: readonly DayHours[] | null,
    ): Promise<'saved' | 'changed'> {
      if (base !== null) {
        const [stored] = await api().schedule(masterId);
        if (!sameWeek(stored, base)) return 'changed';
      }
      await api().putSchedule(masterId, week);
      changed(masterId, false);
      return 'saved';
    },
    async addVacation(masterId: string, from: string, to: string): Promise<void> {
      await api().createVacation(masterId, from, to);
      changed(masterId, true);
    },
    async deleteVacation(masterId: string, vacationId: string): Promise<void> {
      await api().deleteVacation(vacationId);
      changed(masterId, true);
    },
  };
}

/** Whether two weeks give every weekday the same hours, whatever the order of their entries. */
export function sameWeek(a: readonly DayHours[], b: readonly DayHours[]): boolean {
  const key = (w: readonly DayHours[]) =>
    w
      .map((h) => `${h.weekday}:${h.startMin}-${h.endMin}`)
      .sort()
      .join(',');
  return key(a) === key(b);
}

export type MasterCard = ReturnType<typeof masterCardOf>;

export function useMasterCard(): MasterCard {
  return useBound(masterCardOf);
}

/** The card's statistics, services and week as loaded when the card opened or last changed. */
export function useMasterCardData(masterId: string): Loaded<MasterCardData> {
  const { load } = useMasterCard();
  return useLoaded(masterCardKeys.card(masterId), () => load(masterId));
}

/** A master's services; none asked while no master is chosen. */
export function useServices(masterId: string | null): Loaded<readonly Service[]> {
  const { services } = useMasterCard();
  return useLoaded(masterCardKeys.services(masterId ?? ''), () => services(masterId!), masterId !== null);
}

/** The schedules of several masters, read side by side; the map holds those that have arrived. */
export interface MasterSchedules {
  readonly byMaster: ReadonlyMap<string, MasterSchedule>;
  readonly loading: boolean;
  /** True when any of them failed: what depends on the hours is then not told. */
  readonly failed: boolean;
}

export function useMasterSchedules(masterIds: readonly string[]): MasterSchedules {
  const store = useStore();
  const { schedule } = useMasterCard();
  // One list for as long as the same masters are asked for: the combined answer (and what the
  // caller builds from it) then changes only when an answer does.
  const joined = masterIds.join('\n');
  const ids = useMemo(() => (joined === '' ? [] : joined.split('\n')), [joined]);
  const combine = useCallback(
    (results: readonly { data?: MasterSchedule; isFetching: boolean; isError: boolean }[]) => {
      const byMaster = new Map<string, MasterSchedule>();
      results.forEach((r, i) => {
        if (r.data !== undefined) byMaster.set(ids[i]!, r.data);
      });
      return {
        byMaster,
        loading: results.some((r) => r.isFetching),
        failed: results.some((r) => r.isError),
      };
    },
    [ids],
  );
  return useQueries(
    {
      queries: ids.map((id) => ({ queryKey: masterCardKeys.schedule(id), queryFn: () => schedule(id) })),
      combine,
    },
    queryClientOf(store),
  );
}
