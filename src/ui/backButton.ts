/**
 * The back button's dispatch. Inside the native shell the toolkit delivers the phone's back button
 * this way itself; in a browser the history sync presses it for the browser's Back, and tests
 * press it here, so all three run the same handlers in the same order.
 */

export type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

export interface BackButtonEvent extends Event {
  readonly detail: {
    register(priority: number, handler: BackHandler): void;
  };
}

/**
 * The app's own handler: above the toolkit's overlays (100) and menus (99), so that it decides
 * between a toolkit overlay of the toolkit's own (handed on), the app's dialogs and sheets, and
 * the pages.
 */
export const APP_BACK_PRIORITY = 101;

/**
 * One press: every `ionBackButton` listener registers its handlers and the one of the highest
 * priority runs, the latest registered among equals, as the toolkit orders them; a handler may
 * hand the press on with `processNextHandler`. Resolves when the handlers that ran have settled.
 */
export async function pressBackButton(): Promise<void> {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }) },
    }),
  );
  const runNext = async (): Promise<void> => {
    if (handlers.length === 0) return;
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(best), 1);
    let handedOn: Promise<void> | null = null;
    await best.handler(() => {
      handedOn = runNext();
    });
    await handedOn;
  };
  await runNext();
}

/** A toolkit overlay that is not one of the app's dialogs or sheets, shown above them (a menu, a select's list). */
export function toolkitOverlayOnTop(): boolean {
  const shown = Array.from(
    document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker-legacy, ion-loading',
    ),
  ).filter((el) => !el.classList.contains('overlay-hidden'));
  const index = (el: HTMLElement) => (el as unknown as { overlayIndex?: number }).overlayIndex ?? 0;
  let top: HTMLElement | null = null;
  for (const el of shown) if (index(el) > 0 && (top === null || index(el) > index(top))) top = el;
  if (top === null) return false;
  return !(top.localName === 'ion-modal' && /\bapp-(dialog|sheet)\b/.test(top.className));
}
