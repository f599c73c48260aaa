import { QueryClient, useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { ApiException } from '../api/apiException.ts';
import type { AppStore } from '../lib/store.ts';
import { authTokenProvider } from '../providers/holders.ts';
import { inlineError } from './snacks.ts';

// The cache of what the backend said, one per store (tests make their own with their store). Only
// the state modules reach it: each holds the keys, reads and changes of one resource.
//
// Every screen loads what it shows as it opens, as it always has: answers are kept only while some
// screen watches them (`gcTime` 0), so a screen opened again asks again and shows its progress
// meanwhile. Nothing is retried and nothing reloads by itself on focus or reconnection: the screens
// say when (pull to refresh, "Обновить", after a change).
const made = new WeakMap<AppStore, QueryClient>();

export function queryClientOf(store: AppStore): QueryClient {
  let client = made.get(store);
  if (client === undefined) {
    const created = new QueryClient({
      defaultOptions: {
        queries: {
          // Without a connection a request still goes out and fails as such: the screens say so.
          networkMode: 'always',
          retry: false,
          gcTime: 0,
          staleTime: 0,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          // Records are class instances: an answer is taken as it came, never merged into the last.
          structuralSharing: false,
        },
      },
    });
    // What one session was told is not shown to the next.
    store.sub(authTokenProvider, () => created.clear());
    made.set(store, created);
    client = created;
  }
  return client;
}

/**
 * A read as the screens show it: `loading` while a request runs (the screen shows its progress),
 * the text of the last failure (none for a lost connection, which sets `offline` instead), and
 * `data` as the last successful answer, which a failure leaves in place.
 */
export interface Loaded<T> {
  readonly data: T | undefined;
  readonly loading: boolean;
  readonly error: string | null;
  readonly offline: boolean;
  /** Counts the answers, failures included: a screen rebuilds what it built from the last one. */
  readonly answers: number;
  /** Counts the successful answers. */
  readonly successes: number;
  /**
   * Asks again; resolves once the answer is in (a failure shows as `error`, never rejects). One
   * identity for the life of the screen.
   */
  readonly reload: () => Promise<unknown>;
}

function loadedOf<T>(
  q: UseQueryResult<T>,
  counts: { dataUpdateCount: number; errorUpdateCount: number },
): Loaded<T> {
  // A failure stays in the result while the next request runs; the screens show it only until then.
  const failure = q.isFetching ? null : q.error;
  return {
    data: q.data,
    loading: q.isFetching,
    error: failure === null ? null : inlineError(failure),
    offline: failure instanceof ApiException && failure.transient,
    answers: counts.dataUpdateCount + counts.errorUpdateCount,
    successes: counts.dataUpdateCount,
    reload: q.refetch,
  };
}

/** One read of the cache, bound to the store the root provides. */
export function useLoaded<T>(queryKey: QueryKey, queryFn: () => Promise<T>, enabled = true): Loaded<T> {
  // Passed to each read, not put in a React context: overlays and tests need only the store.
  const client = queryClientOf(useStore());
  const q = useQuery({ queryKey, queryFn, enabled }, client);
  // The answer's time cannot tell two answers apart (a clock that stands still in tests, two in
  // one millisecond); the query's own counters can.
  const state = client.getQueryState(queryKey);
  return loadedOf(q, state ?? { dataUpdateCount: 0, errorUpdateCount: 0 });
}
