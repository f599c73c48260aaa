import { IonModal } from './toolkit/ionic.ts';
import { atom, useAtomValue, useStore } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppStore } from '../lib/store.ts';

type Close<T> = (value?: T) => void;

interface OverlayEntry {
  readonly id: number;
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly resolve: (value: unknown) => void;
}

/** The overlays now shown, bottom first; the host renders them in this order. */
const overlaysAtom = atom<readonly OverlayEntry[]>([]);
/** Overlays on their way out: asked to close or dismissing, still animating. */
const closingAtom = atom<ReadonlySet<number>>(new Set<number>());
/** How many overlays are open and not on their way out: each holds a browser history entry. */
export const openOverlayLayersAtom = atom(
  (get) => get(overlaysAtom).filter((e) => !get(closingAtom).has(e.id)).length,
);
let nextId = 1;
/** Overlays whose opening has finished (or never will: they are on their way out). */
const presentedEntries = new WeakSet<OverlayEntry>();

function markClosing(store: AppStore, id: number, closing: boolean): void {
  store.set(closingAtom, (set) => {
    if (set.has(id) === closing) return set;
    const next = new Set(set);
    if (closing) next.add(id);
    else next.delete(id);
    return next;
  });
}

/**
 * Shows a dialog or sheet over everything inside the app root (store, theme and page stack are
 * available to it) and resolves with the value given to `close`, or with `undefined` when the
 * user dismissed it (backdrop, back button, Escape, swipe).
 */
export function showOverlay<T>(
  store: AppStore,
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // One opener, one overlay: the second tap of a double tap arrives while the first one's overlay
  // slides in, on its opener or on whatever of the overlay is under the finger by then. It opens
  // nothing (as if dismissed at once), so no overlay lands on another unasked.
  if (overlayOpening(store)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const entry: OverlayEntry = {
      id: nextId++,
      render: render as (close: Close<unknown>) => ReactNode,
      resolve: resolve as (value: unknown) => void,
    };
    store.set(overlaysAtom, (list) => [...list, entry]);
  });
}

/** Whether an overlay has been asked for and has not finished opening (nor begun to close). */
export function overlayOpening(store: AppStore): boolean {
  const closing = store.get(closingAtom);
  return store.get(overlaysAtom).some((e) => !closing.has(e.id) && !presentedEntries.has(e));
}

/** Closes every overlay at once, as dismissed (the session behind them has ended). */
export function closeAllOverlays(store: AppStore): void {
  store.set(overlaysAtom, []);
  store.set(closingAtom, new Set<number>());
}

/** What the back button can do with an overlay: set up by its slot once it is rendered. */
interface BackControl {
  /** False while the overlay keeps itself open (a request under way); dialogs and sheets say so. */
  dismissible: boolean;
  /** The back button asked before the slot was there: it closes the overlay as soon as it is. */
  requested: boolean;
  close: (() => void) | null;
}

const backControls = new WeakMap<OverlayEntry, BackControl>();

function backControlOf(entry: OverlayEntry): BackControl {
  let control = backControls.get(entry);
  if (control === undefined) {
    control = { dismissible: true, requested: false, close: null };
    backControls.set(entry, control);
  }
  return control;
}

/**
 * The back button on the overlays of `showOverlay`: dismisses the top one that is open (not on its
 * way out) when it lets itself be dismissed, at once in the store, even before it has finished
 * opening. True when an overlay was open, so that the page under it stays whatever happened.
 */
export function backOnTopOverlay(store: AppStore): boolean {
  const closing = store.get(closingAtom);
  const open = store.get(overlaysAtom).filter((e) => !closing.has(e.id));
  if (open.length === 0) return false;
  const top = open[open.length - 1];
  const control = backControlOf(top);
  if (!control.dismissible) return true;
  if (control.close !== null) control.close();
  else {
    control.requested = true;
    markClosing(store, top.id, true);
  }
  return true;
}

/** How many overlays are open in the store (tests, the back-button logic). */
export function openOverlayCount(store: AppStore): number {
  return store.get(overlaysAtom).length;
}

interface OverlayControl {
  readonly isOpen: boolean;
  readonly close: Close<unknown>;
  readonly presented: () => void;
  /** The dismissal has begun (any way out); its history entry can go. */
  readonly willDismiss: () => void;
  readonly dismissed: () => void;
  /** Whether the back button, the backdrop and Escape may dismiss it now. */
  readonly setDismissible: (dismissible: boolean) => void;
}

const OverlayContext = createContext<OverlayControl | null>(null);

function useOverlayControl(component: string): OverlayControl {
  const control = useContext(OverlayContext);
  if (control === null) throw new Error(`${component} is shown only through showOverlay`);
  return control;
}

function OverlaySlot({ entry }: { entry: OverlayEntry }) {
  const store = useStore();
  const [isOpen, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
  const closing = useRef(false);
  const wasPresented = useRef(false);
  const settled = useRef(false);
  // What had the focus when the overlay was asked for (its opener, as a rule): it gets it back.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : deepActiveElement()));

  const settle = useCallback(() => {
    if (settled.current) return;
    settled.current = true;
    store.set(overlaysAtom, (list) => list.filter((e) => e !== entry));
    markClosing(store, entry.id, false);
    entry.resolve(result.current);
  }, [entry, store]);

  const control = useMemo<OverlayControl>(
    () => ({
      isOpen,
      close: (value?: unknown) => {
        if (closing.current) return;
        closing.current = true;
        result.current = value;
        markClosing(store, entry.id, true);
        // Ionic ignores a dismissal before the presentation has finished; ask again once it has.
        if (wasPresented.current) setOpen(false);
      },
      presented: () => {
        wasPresented.current = true;
        presentedEntries.add(entry);
        if (closing.current) setOpen(false);
      },
      willDismiss: () => markClosing(store, entry.id, true),
      dismissed: () => {
        // A dismissal that did not come from `close` (backdrop, back, Escape, swipe) means "no value".
        if (!closing.current) result.current = undefined;
        settle();
      },
      setDismissible: (dismissible: boolean) => {
        backControlOf(entry).dismissible = dismissible;
      },
    }),
    [isOpen, settle, entry, store],
  );

  // The back button dismisses through `close`: no value, as any other way out.
  const close = control.close;
  useEffect(() => {
    const back = backControlOf(entry);
    back.close = () => close(undefined);
    if (back.requested) {
      back.requested = false;
      close(undefined);
    }
    return () => {
      back.close = null;
    };
  }, [entry, close]);

  // Leaving the tree without a dismissal (the host went away) still ends the caller's wait.
  useEffect(() => () => settle(), [settle]);
  // Once the overlay has left the page: while it is there, Ionic's focus trap would pull it back.
  useEffect(() => () => restoreFocus(opener), [opener]);

  return <OverlayContext.Provider value={control}>{entry.render(control.close)}</OverlayContext.Provider>;
}

/** The focused element, looked for inside the toolkit's shadow roots (a button's own <button>). */
function deepActiveElement(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * Gives the focus back to the overlay's opener when the overlay leaves, unless the focus has
 * meanwhile gone somewhere of its own (another overlay, a field the caller focused).
 */
function restoreFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  setTimeout(() => {
    const now = deepActiveElement();
    const adrift =
      now === null || now === document.body || !now.isConnected || now.closest('ion-modal') !== null;
    if (adrift && opener.isConnected) opener.focus({ preventScroll: true });
  }, 0);
}

/**
 * The elements Tab reaches inside `root`, in the order it reaches them: through the toolkit's
 * shadow roots (a button's own <button>, the sheet's drag handle) and their slots.
 */
function tabbables(root: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  const visit = (el: Element) => {
    if (el instanceof HTMLElement) {
      if (el.inert || el.hidden) return;
      const focusable =
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        (el.matches('button, input, select, textarea, a[href]') || el.hasAttribute('tabindex'));
      if (focusable && el.getClientRects().length > 0) out.push(el);
    }
    const children =
      el instanceof HTMLSlotElement
        ? el.assignedElements({ flatten: true })
        : Array.from((el.shadowRoot ?? el).children);
    for (const child of children) visit(child);
  };
  visit(root);
  return out;
}

/**
 * Tab and Shift+Tab go round inside a sheet as they do in a dialog: past its last control the
 * focus goes to its first (the toolkit's own trap lets it out to the page once per round there).
 */
function keepTabInside(ev: globalThis.KeyboardEvent, modal: HTMLElement): void {
  if (ev.key !== 'Tab' || ev.defaultPrevented) return;
  const inside = tabbables(modal);
  if (inside.length === 0) return;
  const now = deepActiveElement();
  const at = inside.findIndex((el) => el === now || el.contains(now));
  const wrapTo = ev.shiftKey ? (at === 0 ? inside.length - 1 : -1) : at === inside.length - 1 ? 0 : -1;
  if (wrapTo < 0) return;
  ev.preventDefault();
  inside[wrapTo].focus();
}

/** The toolkit's overlays now shown, bottom first, as its own Escape handling finds them. */
function shownToolkitOverlays(): HTMLIonModalElement[] {
  const all = document.querySelectorAll<HTMLIonModalElement>(
    'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast',
  );
  return Array.from(all)
    .filter(
      (o) =>
        (o as { overlayIndex?: number }).overlayIndex !== undefined &&
        !o.classList.contains('overlay-hidden'),
    )
    .sort(
      (a, b) =>
        (a as { overlayIndex?: number }).overlayIndex! - (b as { overlayIndex?: number }).overlayIndex!,
    );
}

/**
 * Escape dismisses the top overlay that lets itself be dismissed. The toolkit asks only the one
 * shown last, and a snack bar (shown over the dialog it came from for about 4 s) never is: the
 * key would do nothing while it shows. Here it goes past the snack bars to the overlay below.
 */
function escapePastSnackBar(ev: globalThis.KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.defaultPrevented) return;
  const shown = shownToolkitOverlays();
  if (shown.length === 0 || shown[shown.length - 1].tagName !== 'ION-TOAST') return;
  const below = shown.filter((o) => o.tagName !== 'ION-TOAST').pop();
  if (below?.backdropDismiss) void below.dismiss(undefined, 'backdrop');
}

/** Renders every overlay of `showOverlay`; the app root places it once, inside the page stack. */
export function OverlayHost() {
  const list = useAtomValue(overlaysAtom);
  useEffect(() => {
    document.addEventListener('keydown', escapePastSnackBar);
    return () => document.removeEventListener('keydown', escapePastSnackBar);
  }, []);
  return (
    <>
      {list.map((entry) => (
        <OverlaySlot key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/**
 * The system asks for less motion. Ionic's global setting covers most overlays, but a sheet's
 * breakpoint animation reads only the modal's own flag.
 */
function reduceMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

// A closing `close()` (no role) always goes through; the user's own ways out only when allowed.
function canDismiss(dismissible: boolean): boolean | ((data?: unknown, role?: string) => Promise<boolean>) {
  if (dismissible) return true;
  return async (_data, role) => role !== 'backdrop' && role !== 'gesture';
}

function modalClass(base: string, className: string | undefined): string {
  return className ? `${base} ${className}` : base;
}

/**
 * Marks a sheet sliding in (theme.css takes its pointer events): it slides up under the finger
 * that opened it, and the second tap of a double tap would land on whatever control of it is there
 * by then. A dialog appears in the middle, away from its opener. Set on the element itself:
 * the toolkit's React wrapper neither drops an attribute it was once given nor lets a change of
 * the class list leave its own classes alone.
 */
function markOpening(e: Event, opening: boolean): void {
  const el = e.target;
  if (!(el instanceof Element) || el.tagName !== 'ION-MODAL') return;
  if (opening) el.setAttribute('data-opening', '');
  else el.removeAttribute('data-opening');
}

const tabTrapped = new WeakSet<Element>();

/**
 * Keeps Tab inside the sheet, with a listener of its own on the element: the toolkit's React
 * wrapper would take an `onKeyDown` prop for an event of its own, and finds out which events the
 * browser knows by compiling an inline handler, which the page's Content-Security-Policy refuses.
 */
function trapTab(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.tagName !== 'ION-MODAL' || tabTrapped.has(el)) return;
  tabTrapped.add(el);
  el.addEventListener('keydown', (ev) => keepTabInside(ev, el));
}

/**
 * The name a screen reader announces the overlay by: the toolkit puts the dialog role on an
 * element of its own shadow root, which a reference to the title's id cannot reach.
 */
function overlayName(label: string | undefined, title: ReactNode): string | undefined {
  return label ?? (typeof title === 'string' ? title : undefined);
}

export interface AppDialogProps {
  title?: ReactNode;
  /** What a screen reader calls it; the title when that is a text. */
  label?: string;
  children?: ReactNode;
  /** The buttons at the bottom, right-aligned: text buttons first, the filled one last. */
  actions?: ReactNode;
  /** After the opening animation, e.g. to focus a field. */
  onDidPresent?: () => void;
  /** False keeps the dialog open on backdrop taps, Escape and back (a request under way). */
  dismissible?: boolean;
  className?: string;
}

/** A Material 3 dialog: centred, 28 px corners, title, content and actions. */
export function AppDialog({
  title,
  label,
  children,
  actions,
  onDidPresent,
  dismissible = true,
  className,
}: AppDialogProps) {
  const control = useOverlayControl('AppDialog');
  const { setDismissible } = control;
  useLayoutEffect(() => setDismissible(dismissible), [setDismissible, dismissible]);
  return (
    <IonModal
      isOpen={control.isOpen}
      animated={!reduceMotion()}
      className={modalClass('app-dialog', className)}
      aria-label={overlayName(label, title)}
      backdropDismiss={dismissible}
      canDismiss={canDismiss(dismissible)}
      onDidPresent={() => {
        control.presented();
        onDidPresent?.();
      }}
      onWillDismiss={control.willDismiss}
      onDidDismiss={control.dismissed}
    >
      <div className="app-dialog-body">
        {title !== undefined && <h2 className="app-dialog-title">{title}</h2>}
        {/* A question that is its title alone has its actions right below it. */}
        {children !== undefined && <div className="app-dialog-content">{children}</div>}
        {actions !== undefined && <div className="app-dialog-actions">{actions}</div>}
      </div>
    </IonModal>
  );
}

export interface AppSheetProps {
  title?: ReactNode;
  /** What a screen reader calls it; the title when that is a text. */
  label?: string;
  children?: ReactNode;
  onDidPresent?: () => void;
  /** False keeps the sheet open on backdrop taps, swipes, Escape and back. */
  dismissible?: boolean;
  className?: string;
}

/** A Material 3 bottom sheet: drag handle, 28 px top corners, height after its content. */
export function AppSheet({
  title,
  label,
  children,
  onDidPresent,
  dismissible = true,
  className,
}: AppSheetProps) {
  const control = useOverlayControl('AppSheet');
  const { setDismissible } = control;
  useLayoutEffect(() => setDismissible(dismissible), [setDismissible, dismissible]);
  return (
    <IonModal
      isOpen={control.isOpen}
      animated={!reduceMotion()}
      className={modalClass('app-sheet', className)}
      onWillPresent={(e) => {
        markOpening(e, true);
        trapTab(e);
      }}
      aria-label={overlayName(label, title)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={true}
      backdropDismiss={dismissible}
      canDismiss={canDismiss(dismissible)}
      onDidPresent={(e) => {
        markOpening(e, false);
        control.presented();
        onDidPresent?.();
      }}
      onWillDismiss={control.willDismiss}
      onDidDismiss={control.dismissed}
    >
      <div className="app-sheet-body">
        {title !== undefined && <h2 className="app-sheet-title">{title}</h2>}
        {/* The scroll-host class lets the sheet's drag gesture leave scrolling to this box. */}
        <div className="app-sheet-scroll ion-content-scroll-host">{children}</div>
      </div>
    </IonModal>
  );
}
