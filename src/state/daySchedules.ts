import { useQueries } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import type { DayHours, Vacation } from '../models/models.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { masterCardKeys, useMasterCard, type MasterSchedule } from './masterCard.ts';
import { useMasterList } from './masters.ts';
import { queryClientOf } from './queryClient.ts';

/** A master the user books for, with the week and vacations as read. */
export interface BookableSchedule {
  readonly masterId: string;
  readonly name: string;
  readonly hours: readonly DayHours[];
  readonly vacations: readonly Vacation[];
}

export interface BookableSchedules {
  /** The masters whose week has arrived; one whose read failed is left out. */
  readonly schedules: readonly BookableSchedule[];
  /** The masters the user may book for: every active one for whoever manages them, else one's own. */
  readonly bookable: ReadonlySet<string>;
}

/** Kept by the cache while no answer changes: the caller's layout is built again only for a new one. */
function answersOf(results: readonly { data: MasterSchedule | undefined }[]): (MasterSchedule | undefined)[] {
  return results.map((r) => r.data);
}

/**
 * The weeks of the masters the user books for, as the new appointment sheet offers them: for the
 * owner who manages masters every master whose login is on, for a master their own record.
 * Read while the caller is shown.
 */
export function useBookableSchedules(): BookableSchedules {
  const store = useStore();
  const { schedule } = useMasterCard();
  const { user, profile } = useAtomValue(authControllerProvider.state);
  const manages = profile?.isOwner === true && user?.canManageMasters === true;
  const list = useMasterList(manages);
  const masters = useMemo(() => {
    if (manages) return (list.data ?? []).filter((m) => !m.disabled).map((m) => [m.id, m.displayName]);
    const own = profile?.masterId ?? null;
    return own === null ? [] : [[own, profile?.masterName ?? '']];
  }, [manages, list.data, profile]);
  const answers = useQueries(
    {
      queries: masters.map(([id]) => ({
        // The key and the answer's shape of the analytics' read: one cache entry serves both.
        queryKey: masterCardKeys.schedule(id),
        queryFn: () => schedule(id),
      })),
      combine: answersOf,
    },
    queryClientOf(store),
  );
  return useMemo(
    () => ({
      schedules: masters.flatMap(([masterId, name], i) => {
        const a = answers[i];
        return a === undefined ? [] : [{ masterId, name, hours: a.hours, vacations: a.vacations }];
      }),
      bookable: new Set(masters.map(([id]) => id)),
    }),
    [masters, answers],
  );
}
