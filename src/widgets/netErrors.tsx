import { IonToast } from '../ui/toolkit/ionic.ts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { snackQueueAtom } from '../state/snacks.ts';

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
