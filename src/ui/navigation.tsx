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
import { HistorySync } from './historySync.ts';
import { backToTopOverlay, openOverlayLayersAtom } from './overlays.tsx';

/** Ionic's overlays take the back button at 100 and its menus at 99; pages come after them. */
const PAGES_BACK_PRIORITY = 10;
const LEAVE_ANIMATION_MS = 200;

type Guard = () => Promise<boolean>;

interface PageEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly removed: () => void;
}

interface PageStack {
  push(node: ReactNode): Promise<void>;
  /** Removes the page `id` (or the top page) at once, without asking its guard. */
  remove(id: number | null): void;
  /** Asks the guard of page `id` (or of the top page) and removes the page when it agrees. */
  leave(id: number | null): Promise<void>;
  setGuard(id: number, guard: Guard | null): void;
  /** Registers a page shown in place (see `usePagePane`); `removed` takes it off the screen. */
  addPane(removed: () => void): number;
  dropPane(id: number): void;
  /** Asks the guard of page `id` alone; true when there is none or it agrees. */
  ask(id: number): Promise<boolean>;
  /** Asks the guards of every page shown in place; true when all of them agree to go. */
  leavePanes(): Promise<boolean>;
}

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

interface StackedPage extends PageEntry {
  readonly leaving: boolean;
}

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

interface BackButtonEvent extends Event {
  detail: {
    register(priority: number, handler: BackHandler): void;
  };
}

/**
 * One press of the back button, delivered as Ionic delivers the hardware one inside the native
 * shell: every `ionBackButton` listener registers a handler and the one of the highest priority
 * runs (the latest among equals), Ionic's overlays first, then the page stack. The browser's Back
 * button comes here, so it does exactly what the phone's does.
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
    await best.handler(() => void runNext());
  };
  await runNext();
}

function exitApp(store: AppStore): void {
  // The native shell leaves the app on back at the root; a browser has nowhere to go.
  store
    .get(platformProvider)
    .appControl?.exitApp()
    .catch(() => undefined);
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
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const guards = useRef(new Map<number, Guard>());
  const asking = useRef(new Set<number>());
  const nextId = useRef(1);

  // Pages shown in place inside the bottom page, in the order they were shown.
  const panes = useRef(new Map<number, () => void>());
  const [paneCount, setPaneCount] = useState(0);

  const remove = useCallback((id: number | null) => {
    const pane = id === null ? undefined : panes.current.get(id);
    if (id !== null && pane !== undefined) {
      guards.current.delete(id);
      panes.current.delete(id);
      setPaneCount(panes.current.size);
      pane();
      return;
    }
    const list = pagesRef.current.filter((p) => !p.leaving);
    const target = id === null ? list[list.length - 1] : list.find((p) => p.id === id);
    if (target === undefined) return;
    guards.current.delete(target.id);
    setPages((all) => all.map((p) => (p.id === target.id ? { ...p, leaving: true } : p)));
    window.setTimeout(() => {
      setPages((all) => all.filter((p) => p.id !== target.id));
      target.removed();
    }, LEAVE_ANIMATION_MS);
  }, []);

  const ask = useCallback(async (id: number): Promise<boolean> => {
    const guard = guards.current.get(id);
    if (guard === undefined) return true;
    if (asking.current.has(id)) return false;
    asking.current.add(id);
    try {
      return await guard();
    } finally {
      asking.current.delete(id);
    }
  }, []);

  const stack = useMemo<PageStack>(
    () => ({
      push: (node) =>
        new Promise<void>((resolve) => {
          const id = nextId.current++;
          setPages((all) => [...all, { id, node, removed: resolve, leaving: false }]);
        }),
      remove,
      leave: async (id) => {
        const list = pagesRef.current.filter((p) => !p.leaving);
        let target: number | undefined;
        if (id !== null && panes.current.has(id)) target = id;
        else target = (id === null ? list[list.length - 1] : list.find((p) => p.id === id))?.id;
        // With no page pushed, the back button closes the last page shown in place.
        if (target === undefined && id === null) target = [...panes.current.keys()].pop();
        if (target === undefined || asking.current.has(target)) return;
        if (await ask(target)) remove(target);
      },
      setGuard: (id, guard) => {
        if (guard === null) guards.current.delete(id);
        else guards.current.set(id, guard);
      },
      addPane: (removed) => {
        const id = nextId.current++;
        panes.current.set(id, removed);
        setPaneCount(panes.current.size);
        return id;
      },
      dropPane: (id) => {
        guards.current.delete(id);
        if (panes.current.delete(id)) setPaneCount(panes.current.size);
      },
      ask,
      leavePanes: async () => {
        for (const id of [...panes.current.keys()].reverse()) {
          if (!(await ask(id))) return false;
        }
        return true;
      },
    }),
    [remove, ask],
  );

  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(PAGES_BACK_PRIORITY, () => {
        // Ionic's overlay handler passes when a snack bar is on top or the dialog keeps itself
        // open; the page under an open dialog must not go.
        if (backToTopOverlay(store)) return;
        if (pagesRef.current.some((p) => !p.leaving) || panes.current.size > 0) return stack.leave(null);
        exitApp(store);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack, store]);

  const shownRootKey = useRef(rootKey);
  useEffect(() => {
    if (shownRootKey.current === rootKey) return;
    shownRootKey.current = rootKey;
    const dropped = pagesRef.current;
    if (dropped.length === 0) return;
    guards.current.clear();
    panes.current.clear();
    setPaneCount(0);
    setPages([]);
    for (const p of dropped) p.removed();
  }, [rootKey]);

  // Pages that leave the tree with the host still end their callers' waits.
  useEffect(
    () => () => {
      for (const p of pagesRef.current) p.removed();
    },
    [],
  );

  const visible = pages.filter((p) => !p.leaving);
  const topId = visible.length > 0 ? visible[visible.length - 1].id : 0;

  // In a browser every open layer holds a history entry, and Back presses the back button.
  const history = store.get(platformProvider).history;
  const layers = visible.length + paneCount + useAtomValue(openOverlayLayersAtom);
  const layersRef = useRef(layers);
  layersRef.current = layers;
  const sync = useRef<HistorySync | null>(null);
  useEffect(() => {
    if (history === undefined) return;
    const s = new HistorySync(history, pressBackButton);
    sync.current = s;
    s.start(layersRef.current);
    return () => {
      s.stop();
      sync.current = null;
    };
  }, [history]);
  useEffect(() => sync.current?.setLayers(layers), [layers]);
  return (
    <StackContext.Provider value={stack}>
      <div className="app-stack">
        <div
          className={topId === 0 ? 'app-stack-page' : 'app-stack-page covered'}
          inert={topId !== 0}
          data-top-page={topId === 0 ? '' : undefined}
        >
          <PageIdContext.Provider value={0}>{root}</PageIdContext.Provider>
        </div>
        {pages.map((p) => {
          const state = p.leaving ? ' leaving' : p.id === topId ? '' : ' covered';
          return (
            <div
              key={p.id}
              className={`app-stack-page pushed${state}`}
              inert={p.id !== topId}
              data-top-page={p.id === topId ? '' : undefined}
            >
              <PageIdContext.Provider value={p.id}>{p.node}</PageIdContext.Provider>
            </div>
          );
        })}
      </div>
      {children}
    </StackContext.Provider>
  );
}
