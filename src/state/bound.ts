import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { AppStore } from '../lib/store.ts';

/**
 * The hook of a state module: its operations bound to the store the root provides. The client is
 * read at each call, not here, so that every request carries the current token.
 */
export function useBound<T>(of: (store: AppStore) => T): T {
  const store = useStore();
  return useMemo(() => of(store), [of, store]);
}
