import { IonButton, IonToast } from '@ionic/react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ApiException, SESSION_EXPIRED_TEXT } from '../api/apiException.ts';
import type { AppStore } from '../app/store.ts';
import { useMounted } from '../app/useMounted.ts';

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

interface SnackQueue {
  /** The snack on screen (or leaving it), then the waiting ones in order. */
  readonly items: readonly Snack[];
  /** The id of the head once its toast has started to appear. */
  readonly presented: number | null;
  /** The id of the shown snack that has been told to leave. */
  readonly dismissing: number | null;
}

const snackQueueAtom = atom<SnackQueue>({ items: [], presented: null, dismissing: null });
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

/** Renders the head of the snack queue with Ionic's toast; the app root places it once. */
export function SnackHost() {
  const store = useStore();
  const queue = useAtomValue(snackQueueAtom);
  const head = queue.items[0];
  // Where the head goes, found once the page under it is on screen; the toolkit reads the anchor
  // only as the toast appears.
  const [placed, setPlaced] = useState<{ id: number; anchor: string | undefined } | null>(null);

  useEffect(() => {
    if (head === undefined) return;
    // Above an open sheet, so that it covers none of the sheet's fields (a sheet always leaves
    // room for one above it); else above the bottom navigation of the page on top, if any.
    const sheets = document.querySelectorAll<HTMLElement>(
      'ion-modal.app-sheet:not(.overlay-hidden) .app-sheet-body',
    );
    const bar =
      sheets[sheets.length - 1] ??
      document.querySelector<HTMLElement>(
        '[data-top-page] .app-nav-bar, [data-top-page] ion-tab-bar, [data-top-page] ion-footer',
      );
    if (bar !== null && bar.id === '') bar.id = `app-snack-anchor-${head.id}`;
    setPlaced({ id: head.id, anchor: bar?.id || undefined });
  }, [head]);

  if (head === undefined || placed?.id !== head.id) return null;
  const markPresented = () => store.set(snackQueueAtom, (q) => ({ ...q, presented: head.id }));
  const removeHead = () =>
    store.set(snackQueueAtom, (q) => ({
      items: q.items.filter((s) => s.id !== head.id),
      presented: q.presented === head.id ? null : q.presented,
      dismissing: q.dismissing === head.id ? null : q.dismissing,
    }));
  return (
    <IonToast
      key={head.id}
      isOpen={queue.dismissing !== head.id}
      message={head.text}
      duration={head.durationMs}
      position="bottom"
      positionAnchor={placed.anchor}
      onWillPresent={markPresented}
      onDidDismiss={removeHead}
    />
  );
}

/** What a list shows instead of its items when the backend could not be reached. */
export function OfflineStub({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-offline-stub">
      <div className="m3-body-large">Нет связи с сервером</div>
      <IonButton fill="clear" onClick={onRetry}>
        Обновить
      </IonButton>
    </div>
  );
}
