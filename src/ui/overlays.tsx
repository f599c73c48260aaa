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
  return new Promise<T | undefined>((resolve) => {
    const entry: OverlayEntry = {
      id: nextId++,
      render: render as (close: Close<unknown>) => ReactNode,
      resolve: resolve as (value: unknown) => void,
    };
    store.set(overlaysAtom, (list) => [...list, entry]);
  });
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

/** Renders every overlay of `showOverlay`; the app root places it once, inside the page stack. */
export function OverlayHost() {
  const list = useAtomValue(overlaysAtom);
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

export interface AppDialogProps {
  title?: ReactNode;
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
      className={className ? `app-dialog ${className}` : 'app-dialog'}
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
        <div className="app-dialog-content">{children}</div>
        {actions !== undefined && <div className="app-dialog-actions">{actions}</div>}
      </div>
    </IonModal>
  );
}

export interface AppSheetProps {
  title?: ReactNode;
  children?: ReactNode;
  onDidPresent?: () => void;
  /** False keeps the sheet open on backdrop taps, swipes, Escape and back. */
  dismissible?: boolean;
  className?: string;
}

/** A Material 3 bottom sheet: drag handle, 28 px top corners, height after its content. */
export function AppSheet({ title, children, onDidPresent, dismissible = true, className }: AppSheetProps) {
  const control = useOverlayControl('AppSheet');
  const { setDismissible } = control;
  useLayoutEffect(() => setDismissible(dismissible), [setDismissible, dismissible]);
  return (
    <IonModal
      isOpen={control.isOpen}
      animated={!reduceMotion()}
      className={className ? `app-sheet ${className}` : 'app-sheet'}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={true}
      backdropDismiss={dismissible}
      canDismiss={canDismiss(dismissible)}
      onDidPresent={() => {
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
