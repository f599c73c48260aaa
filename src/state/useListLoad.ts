import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '../api/apiException.ts';
import { useMounted } from '../lib/useMounted.ts';
import { inlineError } from '../state/snacks.ts';

export interface ListLoad<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  /** The last load failed for lack of connection. */
  readonly offline: boolean;
  /** The text of the last load's failure, none for a lost connection. */
  readonly error: string | null;
  readonly load: () => Promise<void>;
}

/**
 * The list screens' way of loading: loads at once and on request; a failure keeps the previous
 * list, with its text (or, for a lost connection, only the offline flag); late results of a screen
 * that is gone are dropped. `fetch` must keep its identity between renders (useCallback).
 */
export function useListLoad<T>(fetch: () => Promise<readonly T[]>): ListLoad<T> {
  const mounted = useMounted();
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setOffline(false);
    setError(null);
    try {
      const list = await fetch();
      if (mounted()) setItems(list);
    } catch (e) {
      if (mounted()) {
        setError(inlineError(e));
        setOffline(e instanceof ApiException && e.transient);
      }
    }
    if (mounted()) setLoading(false);
  }, [fetch, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { items, loading, offline, error, load };
}
