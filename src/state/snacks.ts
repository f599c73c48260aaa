import { atom, useStore } from 'jotai';
import { useCallback } from 'react';
import { ApiException, SESSION_EXPIRED_TEXT } from '../api/apiException.ts';
import type { AppStore } from '../lib/store.ts';
import { useMounted } from '../lib/useMounted.ts';

// The app-wide snack queue and the texts of failures. `SnackHost` in widgets renders the queue.

/** The toolkit's default display time of a snack bar. */
export const SNACK_DURATION_MS = 4000;
export const TRANSIENT_SNACK_TEXT = 'Нет соединения, попробуйте ещё раз';

/** The text a screen shows in its body after a failed load; none for a lost connection. */
export function inlineError(e: unknown): string | null {
  if (e instanceof ApiException) return e.transient ? null : e.message;
  return String(e);
}

/** The text of a failed action: never none; a lost connection gives "Нет соединения". */
export function msgOf(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return String(e);
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly transient?: boolean;
}

export interface SnackQueue {
  /** The snack on screen (or leaving it), then the waiting ones in order. */
  readonly items: readonly Snack[];
  /** The id of the head once its toast has started to appear. */
  readonly presented: number | null;
  /** The id of the shown snack that has been told to leave. */
  readonly dismissing: number | null;
}

export const snackQueueAtom = atom<SnackQueue>({ items: [], presented: null, dismissing: null });
let nextSnackId = 1;

/** The app-wide snack queue as it stands: the shown snack first (tests, diagnostics). */
export function snackTexts(store: AppStore): string[] {
  return store.get(snackQueueAtom).items.map((s) => s.text);
}

/**
 * Appends a snack bar to the app-wide queue; one already showing stays until its time is up. An
 * action that met an expired session is not reported: its screen is about to give way to the
 * login screen, which says "Сессия истекла — войдите заново" itself.
 */
export function showSnack(store: AppStore, text: string, durationMs = SNACK_DURATION_MS): void {
  if (text === SESSION_EXPIRED_TEXT) return;
  store.set(snackQueueAtom, (q) => ({ ...q, items: [...q.items, { id: nextSnackId++, text, durationMs }] }));
}

/**
 * The one message of a lost connection. The snack bar on screen is dismissed first, so a burst of
 * failures leaves one message, not a queue of identical ones. Callers check that their screen is
 * still shown.
 */
export function showTransientSnack(store: AppStore): void {
  store.set(snackQueueAtom, (q) => {
    const snack: Snack = {
      id: nextSnackId++,
      text: TRANSIENT_SNACK_TEXT,
      durationMs: SNACK_DURATION_MS,
      transient: true,
    };
    const [head, ...waiting] = q.items;
    if (head === undefined) return { ...q, items: [snack] };
    // An earlier connection message still waiting says the same: this one takes its place.
    const rest = [...waiting.filter((s) => !s.transient), snack];
    // A head whose toast has not begun to appear cannot be dismissed by the toolkit: drop it.
    if (q.presented !== head.id) return { ...q, items: rest };
    return { ...q, items: [head, ...rest], dismissing: head.id };
  });
}

/** The `_snack` of a screen: shows the text only while the calling screen is still shown. */
export function useSnack(): (text: string) => void {
  const store = useStore();
  const mounted = useMounted();
  return useCallback(
    (text: string) => {
      if (mounted()) showSnack(store, text);
    },
    [store, mounted],
  );
}
