import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { fmtIsoDate } from '../lib/formatters.ts';
import type { AppStore } from '../lib/store.ts';
import type { Appointment, DayHours, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';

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

interface Answer {
  readonly key: string;
  readonly load: FreeTimeLoad;
}

/**
 * Reads the sources again whenever the master, the service or the day changes. Only the answer to
 * the latest choice is kept: a slow answer for a master the user has already left is dropped.
 */
export function useFreeTimeSources(
  masterId: string | null,
  serviceId: string | null,
  day: Date,
): FreeTimeLoad {
  const store = useStore();
  const iso = fmtIsoDate(day);
  const key = masterId === null || serviceId === null ? null : `${masterId}|${serviceId}|${iso}`;
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (key === null || masterId === null) return;
    let latest = true;
    readFreeTimeSources(store, masterId, day).then(
      (sources) => {
        if (latest) setAnswer({ key, load: { status: 'ready', sources } });
      },
      () => {
        if (latest) setAnswer({ key, load: { status: 'failed' } });
      },
    );
    return () => {
      latest = false;
    };
    // The day is read through its text: a new Date of the same day asks nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, key]);

  if (key === null) return { status: 'idle' };
  return answer?.key === key ? answer.load : { status: 'loading' };
}
