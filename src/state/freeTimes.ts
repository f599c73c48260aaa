import { useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { fmtIsoDate } from '../lib/formatters.ts';
import type { AppStore } from '../lib/store.ts';
import type { Appointment, DayHours, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { queryClientOf } from './queryClient.ts';

/** What the free times of one master on one day are computed from. */
export interface FreeTimeSources {
  readonly hours: readonly DayHours[];
  readonly vacations: readonly Vacation[];
  /** The salon's appointments of that one day. */
  readonly appointments: readonly Appointment[];
}

export type FreeTimeLoad =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly sources: FreeTimeSources };

/** The master's week and vacations and the day's appointments, read side by side. */
export async function readFreeTimeSources(
  store: AppStore,
  masterId: string,
  day: Date,
): Promise<FreeTimeSources> {
  const api = store.get(beautyApiProvider);
  const iso = fmtIsoDate(day);
  const [[hours, vacations], appointments] = await Promise.all([
    api.schedule(masterId),
    api.appointments(iso, iso),
  ]);
  return { hours, vacations, appointments };
}

export const freeTimeKeys = {
  all: ['freeTimes'] as const,
  master: (masterId: string) => ['freeTimes', masterId] as const,
  day: (masterId: string, iso: string) => ['freeTimes', masterId, iso] as const,
};

/**
 * The sources of the chosen master's day, read while a master and a service are chosen. The
 * answer shown is always the one for the master and day on screen: a slow answer for a master the
 * user has already left lands under that master's key and is never shown for another.
 */
export function useFreeTimeSources(
  masterId: string | null,
  serviceId: string | null,
  day: Date,
): FreeTimeLoad {
  const store = useStore();
  const iso = fmtIsoDate(day);
  const chosen = masterId !== null && serviceId !== null;
  const q = useQuery(
    {
      queryKey: freeTimeKeys.day(masterId ?? '', iso),
      queryFn: () => readFreeTimeSources(store, masterId!, day),
      enabled: chosen,
    },
    queryClientOf(store),
  );
  if (!chosen) return { status: 'idle' };
  if (q.isFetching) return { status: 'loading' };
  if (q.isError) return { status: 'failed' };
  return q.data === undefined ? { status: 'loading' } : { status: 'ready', sources: q.data };
}
