import { IonButton, IonButtons, IonIcon } from './ionic.ts';
import { arrowBack } from 'ionicons/icons';
import { useStore } from 'jotai';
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

/** The top bar's back button of a pushed page; it asks the page's leave guard first. */
export function BackArrow() {
  const stack = useContext(StackContext);
  const pageId = useContext(PageIdContext);
  return (
    <IonButtons slot="start">
      <IonButton
        aria-label="Назад"
        title="Назад"
        onClick={() => {
          void stack?.leave(pageId !== null && pageId !== 0 ? pageId : null);
        }}
      >
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

interface StackedPage extends PageEntry {
  readonly leaving: boolean;
}

interface BackButtonEvent extends Event {
  detail: {
    register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
  };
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

  const remove = useCallback((id: number | null) => {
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
        const target = id === null ? list[list.length - 1] : list.find((p) => p.id === id);
        if (target === undefined || asking.current.has(target.id)) return;
        const guard = guards.current.get(target.id);
        if (guard !== undefined) {
          asking.current.add(target.id);
          let ok: boolean;
          try {
            ok = await guard();
          } finally {
            asking.current.delete(target.id);
          }
          if (!ok) return;
        }
        remove(target.id);
      },
      setGuard: (id, guard) => {
        if (guard === null) guards.current.delete(id);
        else guards.current.set(id, guard);
      },
    }),
    [remove],
  );

  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(PAGES_BACK_PRIORITY, () => {
        if (pagesRef.current.some((p) => !p.leaving)) return stack.leave(null);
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
