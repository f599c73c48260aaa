import { useSyncExternalStore } from 'react';

/**
 * The window from which the app lays itself out for a reception desk: a navigation rail instead
 * of the bottom bar, lists and their details side by side. It needs the height as well: a phone
 * on its side (915 x 412) is wide, but a month beside the day would be taller than its screen.
 * The CSS uses the same figures.
 */
export const WIDE_LAYOUT_QUERY = '(min-width: 900px) and (min-height: 560px)';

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
