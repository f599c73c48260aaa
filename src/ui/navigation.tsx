import { useAtomValue, useStore } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { platformProvider } from '../platform/platform.ts';
import type { AppStore } from '../lib/store.ts';
import {
  APP_BACK_PRIORITY,
  pressBackButton,
  toolkitOverlayOnTop,
  type BackButtonEvent,
} from './backButton.ts';
import { HistorySync } from './historySync.ts';
import { backOnTopOverlay } from './overlays.tsx';
import { topPageId } from './pageStack.ts';
import { PageStackController, type Guard } from './pageStackController.ts';

type PageStack = PageStackController;

const StackContext = createContext<PageStack | null>(null);
/** The page a component is rendered in: 0 for the shell at the bottom. */
const PageIdContext = createContext<number | null>(null);

export interface Pages {
  /** Shows `node` (an `IonPage`) over everything; resolves once that page has been removed. */
  push(node: ReactNode): Promise<void>;
  /** Removes the caller's page (the top page when called from the shell or an overlay). */
  pop(): void;
}

export function usePages(): Pages {
  const stack = useContext(StackContext);
  const pageId = useContext(PageIdContext);
  if (stack === null) throw new Error('usePages needs the page stack of the app root');
  return useMemo(
    () => ({
      push: (node: ReactNode) => stack.push(node),
      pop: () => stack.remove(pageId !== null && pageId !== 0 ? pageId : null),
    }),
    [stack, pageId],
  );
}

/**
 * Registers, for the page that calls it, a guard that the back arrow and the hardware back
 * button consult before leaving: it resolves true to let the page go.
 */
export function useLeaveGuard(guard: Guard | null): void {
  const stack = useContext(StackContext);
  const pageId = useContext(PageIdContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const hasGuard = guard !== null;
  useEffect(() => {
    if (stack === null || pageId === null || !hasGuard) return;
    stack.setGuard(pageId, () => (latest.current ? latest.current() : Promise.resolve(true)));
    return () => stack.setGuard(pageId, null);
  }, [stack, pageId, hasGuard]);
}

/**
 * What the top bar's back button of a pushed page does (`BackArrow`): asks the page's leave
 * guard, then leaves the page.
 */
export function useLeaveThisPage(): () => void {
  const stack = useContext(StackContext);
  const pageId = useContext(PageIdContext);
  return () => {
    void stack?.leave(pageId !== null && pageId !== 0 ? pageId : null);
  };
}

export interface PagePane {
  /** The id of the page shown in place, or null when the pane is empty. */
  readonly shownId: number | null;
  /**
   * Shows `node` in the pane, in place of what it showed: asks the guard of the page shown
   * first and resolves false, changing nothing, when it refuses.
   */
  show(node: ReactNode): Promise<boolean>;
  /** What the pane shows; render it where the page belongs. */
  readonly view: ReactNode;
}

/**
 * A page shown in place beside the content of the current page rather than pushed over it (the
 * master card beside the masters list on a wide window). Inside it `usePages().pop()`,
 * `useLeaveGuard` and `BackArrow` work as on a pushed page: leaving empties the pane, the back
 * button leaves it when no page is pushed, and its guard is asked before anything replaces it.
 * `closed` runs whenever the page shown goes, replaced or left.
 */
export function usePagePane(closed?: () => void): PagePane {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error('usePagePane needs the page stack of the app root');
  const [shown, setShown] = useState<{ id: number; node: ReactNode } | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const closedRef = useRef(closed);
  useEffect(() => {
    closedRef.current = closed;
  });

  // Leaving the screen takes the pane's page with it.
  useEffect(
    () => () => {
      if (shownRef.current !== null) stack.dropPane(shownRef.current.id);
    },
    [stack],
  );

  const show = useCallback(
    async (node: ReactNode) => {
      const old = shownRef.current;
      if (old !== null) {
        if (!(await stack.ask(old.id))) return false;
        if (shownRef.current !== old) return false;
        stack.dropPane(old.id);
      }
      const id = stack.addPane(() => {
        if (shownRef.current?.id === id) {
          shownRef.current = null;
          setShown(null);
        }
        closedRef.current?.();
      });
      const next = { id, node };
      shownRef.current = next;
      setShown(next);
      if (old !== null) closedRef.current?.();
      return true;
    },
    [stack],
  );

  const view =
    shown === null ? null : (
      <PageIdContext.Provider key={shown.id} value={shown.id}>
        {shown.node}
      </PageIdContext.Provider>
    );
  return { shownId: shown?.id ?? null, show, view };
}

/** Asks every page shown in place on the current screen to go (before the screen itself goes). */
export function useLeavePanes(): () => Promise<boolean> {
  const stack = useContext(StackContext);
  return useCallback(() => (stack === null ? Promise.resolve(true) : stack.leavePanes()), [stack]);
}

function exitApp(store: AppStore): void {
  // The native shell leaves the app on back at the root; a browser has nowhere to go.
  store
    .get(platformProvider)
    .appControl?.exitApp()
    .catch(() => undefined);
}

/**
 * The back button, wherever it comes from (the phone's, the browser's Back, a test): a toolkit
 * overlay of the toolkit's own on top (a menu, a select's list) is left to the toolkit; then the
 * top dialog or sheet; then the top page; on the root page the app is left.
 */
function useBackButton(stack: PageStack, store: AppStore): void {
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(APP_BACK_PRIORITY, (next) => {
        if (toolkitOverlayOnTop()) return next();
        if (backOnTopOverlay(store)) return;
        // A dialog on its way out still covers the page, but the page is the next to go.
        if (stack.hasPages()) return stack.back();
        exitApp(store);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack, store]);
}

/** In a browser every open layer holds a history entry, and Back presses the back button. */
function useHistoryEntries(stack: PageStack, store: AppStore): void {
  const history = store.get(platformProvider).history;
  useEffect(() => {
    if (history === undefined) return;
    const sync = new HistorySync(history, pressBackButton);
    sync.start(store.get(stack.layers));
    const unsubscribe = store.sub(stack.layers, () => sync.setLayers(store.get(stack.layers)));
    return () => {
      unsubscribe();
      sync.stop();
    };
  }, [history, stack, store]);
}

/**
 * The stack of pages: `root` (login, onboarding or home, chosen by the app root) at the bottom,
 * pushed pages over it. A new `rootKey` (the session ended, or a salon was created) removes every
 * pushed page at once: a page of the previous session must not stay over the login screen.
 * `children` (the overlay and snack hosts) are rendered above all pages inside the same context.
 */
export function PageHost({
  root,
  rootKey,
  children,
}: {
  root: ReactNode;
  rootKey?: string;
  children?: ReactNode;
}) {
  const store = useStore();
  const [stack] = useState(() => new PageStackController(store));
  const state = useAtomValue(stack.state);
  useBackButton(stack, store);
  useHistoryEntries(stack, store);

  const shownRootKey = useRef(rootKey);
  useEffect(() => {
    if (shownRootKey.current === rootKey) return;
    shownRootKey.current = rootKey;
    stack.clear();
  }, [rootKey, stack]);
  useEffect(() => () => stack.dispose(), [stack]);

  const topId = topPageId(state);
  const layer = (id: number, className: string, node: ReactNode) => (
    <div key={id} className={className} inert={id !== topId} data-top-page={id === topId ? '' : undefined}>
      <PageIdContext.Provider value={id}>{node}</PageIdContext.Provider>
    </div>
  );
  return (
    <StackContext.Provider value={stack}>
      <div className="app-stack">
        {layer(0, topId === 0 ? 'app-stack-page' : 'app-stack-page covered', root)}
        {state.pages.map((p) =>
          layer(
            p.id,
            `app-stack-page pushed${p.leaving ? ' leaving' : p.id === topId ? '' : ' covered'}`,
            p.node,
          ),
        )}
      </div>
      {children}
    </StackContext.Provider>
  );
}
