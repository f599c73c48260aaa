import { QueriesObserver, type QueryObserverOptions, type QueryObserverResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { addDays, startOfDay, startOfMonth } from '../lib/dates.ts';
import { createLimiter, type Limiter } from '../lib/limiter.ts';
import type { AppStore } from '../lib/store.ts';
import type { Appointment } from '../models/models.ts';
import {
  appointmentsBumpProvider,
  appointmentsControllerProvider,
} from '../providers/appointmentsController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { monthKeys } from './appointmentActions.ts';
import { queryClientOf } from './queryClient.ts';
import {
  MONTH_REQUESTS_AT_ONCE,
  monthRequest,
  refreshedByBump,
  yearMonths,
  yearRange,
} from './yearMonths.ts';

export interface YearOfAppointments {
  /** Every appointment of the loaded months, in one array (rebuilt only when a month's answer changes). */
  readonly appointments: readonly Appointment[];
  /** The same by month, in calendar order, the loaded ones only: a month's array stays the same
   *  one while its answer does, so a page can redo only what a changed month touches. */
  readonly months: readonly (readonly Appointment[])[];
  readonly monthsLoaded: number;
  readonly monthsTotal: number;
  /** True while any month is still to arrive for the first time. */
  readonly loading: boolean;
  /** Months whose last read failed (first days), and one call that reads them again. */
  readonly failedMonths: readonly Date[];
  readonly retry: () => void;
}

/**
 * How long a month of the year stays in the cache once no page shows it. The year of a big salon
 * is a dozen requests and thousands of records: going from the client base to the analytics and
 * back, or closing the page and opening it again soon, shows what is loaded at once. Earlier months
 * are not read again on opening (only a retry reads them); the current and later ones are.
 */
export const YEAR_KEPT_MS = 10 * 60_000;

/** One limiter per store: the client base and the analytics share the three places. */
const limiters = new WeakMap<AppStore, Limiter>();

function limiterOf(store: AppStore): Limiter {
  let limiter = limiters.get(store);
  if (limiter === undefined) {
    limiter = createLimiter(MONTH_REQUESTS_AT_ONCE);
    limiters.set(store, limiter);
  }
  return limiter;
}

interface Month {
  readonly first: Date;
  readonly key: readonly unknown[];
  /** The part of the month's answer that is the year's: its own days (the backend's range includes
   *  the next month's first day) within the year. */
  readonly from: number;
  readonly until: number;
}

/**
 * The year's months as one watched value. The months are queries of the cache under the calendar's
 * month keys (an open calendar month and the year's share one answer); they are asked for in the
 * order of `yearMonths`, at most `MONTH_REQUESTS_AT_ONCE` at a time. While watched, a bump of
 * `appointmentsBumpProvider` or a feed poll that brings a changed list reads the current and
 * later months again.
 */
export class YearWatch {
  readonly #store: AppStore;
  readonly #months: readonly Month[];
  /** The months in calendar order, as indexes into `#months`. */
  readonly #calendarOrder: readonly number[];
  readonly #observer: QueriesObserver;
  #listeners = new Set<() => void>();
  #stops: (() => void)[] = [];
  #results: readonly QueryObserverResult[];
  #snapshot: YearOfAppointments;

  constructor(store: AppStore, today: Date) {
    this.#store = store;
    const range = yearRange(today);
    const yearFrom = range.first.getTime();
    const yearUntil = startOfDay(addDays(range.last, 1)).getTime();
    this.#months = yearMonths(today).map((first) => {
      const { from, to } = monthRequest(first);
      const next = new Date(first.getFullYear(), first.getMonth() + 1, 1).getTime();
      return {
        first,
        key: monthKeys.month(from, to),
        from: Math.max(first.getTime(), yearFrom),
        until: Math.min(next, yearUntil),
      };
    });
    this.#calendarOrder = this.#months
      .map((_, i) => i)
      .sort((a, b) => this.#months[a].first.getTime() - this.#months[b].first.getTime());
    const limiter = limiterOf(store);
    const queries = this.#months.map((m): QueryObserverOptions<readonly Appointment[]> => {
      const { from, to } = monthRequest(m.first);
      return {
        queryKey: m.key,
        queryFn: ({ signal }) =>
          limiter.run(() => store.get(beautyApiProvider).appointments(from, to), signal),
        gcTime: YEAR_KEPT_MS,
        staleTime: refreshedByBump(m.first, today) ? 0 : Infinity,
      };
    });
    this.#observer = new QueriesObserver(queryClientOf(store), queries as QueryObserverOptions[]);
    this.#results = this.#observer.getCurrentResult();
    this.#snapshot = this.#build(this.#results, null);
  }

  readonly getSnapshot = (): YearOfAppointments => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.#start();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stop();
    };
  };

  #start(): void {
    const store = this.#store;
    this.#stops.push(
      this.#observer.subscribe((results) => this.#publish(results)),
      store.sub(appointmentsBumpProvider, () => this.#reread()),
    );
    // The feed's list changes identity only when a poll brings something different; its first
    // successful poll is no news (the months are being read anyway).
    let feed = store.get(appointmentsControllerProvider.state);
    this.#stops.push(
      store.sub(appointmentsControllerProvider.state, () => {
        const now = store.get(appointmentsControllerProvider.state);
        const changed = now.items !== feed.items && feed.lastSync !== null && now.lastSync !== null;
        feed = now;
        if (changed) this.#reread();
      }),
    );
    // What arrived between creation and the first watcher.
    this.#publish(this.#observer.getCurrentResult());
  }

  #stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** The current and later months are read again (the earlier ones stay as they were loaded). */
  #reread(): void {
    const client = queryClientOf(this.#store);
    const now = new Date();
    for (const m of this.#months) {
      if (refreshedByBump(m.first, now)) void client.invalidateQueries({ queryKey: m.key, exact: true });
    }
  }

  readonly #retry = (): void => {
    const client = queryClientOf(this.#store);
    this.#results.forEach((r, i) => {
      if (failed(r)) void client.refetchQueries({ queryKey: this.#months[i].key, exact: true });
    });
  };

  #publish(results: readonly QueryObserverResult[]): void {
    const previous = this.#results;
    this.#results = results;
    const next = this.#build(results, previous);
    if (sameSnapshot(next, this.#snapshot)) return;
    this.#snapshot = next;
    for (const l of this.#listeners) l();
  }

  #build(
    results: readonly QueryObserverResult[],
    previous: readonly QueryObserverResult[] | null,
  ): YearOfAppointments {
    let monthsLoaded = 0;
    let loading = false;
    const failedMonths: Date[] = [];
    let sameData = previous !== null;
    for (const i of this.#calendarOrder) {
      const r = results[i];
      if (r.data !== undefined) monthsLoaded++;
      else if (!failed(r)) loading = true;
      if (failed(r)) failedMonths.push(this.#months[i].first);
      if (previous !== null && previous[i].data !== r.data) sameData = false;
    }
    const { appointments, months } = sameData ? this.#snapshot : this.#join(results);
    return {
      appointments,
      months,
      monthsLoaded,
      monthsTotal: this.#months.length,
      loading,
      failedMonths,
      retry: this.#retry,
    };
  }

  /** Each month's part of the year, by the answer it was cut from. */
  #parts = new WeakMap<readonly Appointment[], readonly Appointment[]>();

  #join(results: readonly QueryObserverResult[]): Pick<YearOfAppointments, 'appointments' | 'months'> {
    const all: Appointment[] = [];
    const months: (readonly Appointment[])[] = [];
    for (const i of this.#calendarOrder) {
      const list = results[i].data as readonly Appointment[] | undefined;
      if (list === undefined) continue;
      let part = this.#parts.get(list);
      if (part === undefined) {
        const { from, until } = this.#months[i];
        part = list.filter((a) => {
          const t = a.startsAt.getTime();
          return t >= from && t < until;
        });
        this.#parts.set(list, part);
      }
      months.push(part);
      for (const a of part) all.push(a);
    }
    return { appointments: all, months };
  }
}

/** The month's last read failed and it is not being read again. */
function failed(r: QueryObserverResult): boolean {
  return r.status === 'error' && r.fetchStatus === 'idle';
}

function sameSnapshot(a: YearOfAppointments, b: YearOfAppointments): boolean {
  return (
    a.appointments === b.appointments &&
    a.monthsLoaded === b.monthsLoaded &&
    a.loading === b.loading &&
    a.failedMonths.length === b.failedMonths.length &&
    a.failedMonths.every((m, i) => m.getTime() === b.failedMonths[i].getTime())
  );
}

/**
 * The salon's appointments from 365 days before today to 60 days after, as they arrive month by
 * month. The year is the one of the day the page opened.
 */
export function useYearOfAppointments(): YearOfAppointments {
  const store = useStore();
  const [watch] = useState(() => new YearWatch(store, new Date()));
  return useSyncExternalStore(watch.subscribe, watch.getSnapshot);
}

/**
 * Reads the month holding `day` again, for every page that shows it: a status changed on an
 * appointment of an earlier month, which neither a bump nor the feed reads again.
 */
export function useRereadMonth(): (day: Date) => void {
  const store = useStore();
  return useCallback(
    (day: Date) => {
      const { from, to } = monthRequest(startOfMonth(day));
      void queryClientOf(store).invalidateQueries({ queryKey: monthKeys.month(from, to), exact: true });
    },
    [store],
  );
}
