import { useSyncExternalStore } from 'react';

/**
 * The width from which the app lays itself out for a reception desk: a navigation rail instead
 * of the bottom bar, lists and their details side by side. The CSS uses the same figure.
 */
export const WIDE_LAYOUT_QUERY = '(min-width: 900px)';

function subscribe(changed: () => void): () => void {
  const query = window.matchMedia(WIDE_LAYOUT_QUERY);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

/** Whether the window is wide enough for the reception-desk layout; follows resizing. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(WIDE_LAYOUT_QUERY).matches,
    () => false,
  );
}
