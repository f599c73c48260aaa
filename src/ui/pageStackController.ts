import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { ReactNode } from 'react';
import type { AppStore } from '../lib/store.ts';
import { openOverlayLayersAtom } from './overlays.tsx';
import {
  emptyPageStack,
  leaveTarget,
  pageLayers,
  pageStackReducer,
  type PageStackAction,
  type PageStackState,
} from './pageStack.ts';

/** How long a leaving page's animation plays before it is taken out of the tree. */
const LEAVE_ANIMATION_MS = 200;

export type Guard = () => Promise<boolean>;

/**
 * The page stack of one host: its state in the store (so that a change is seen the moment it
 * happens, not at the next render), the pages' leave guards and the ends of their callers' waits.
 */
export class PageStackController {
  readonly state: PrimitiveAtom<PageStackState<ReactNode>> = atom<PageStackState<ReactNode>>(emptyPageStack);
  /** Every open layer: pages, panes, dialogs and sheets. Each holds a browser history entry. */
  readonly layers: Atom<number>;
  readonly #store: AppStore;
  readonly #guards = new Map<number, Guard>();
  /** Guards being asked: the answer under way. */
  readonly #asking = new Map<number, Promise<boolean>>();
  /** What runs once a page is gone: a pushed page ends its caller's wait, a pane empties. */
  readonly #removed = new Map<number, () => void>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #nextId = 1;

  constructor(store: AppStore) {
    this.#store = store;
    this.layers = atom((get) => pageLayers(get(this.state)) + get(openOverlayLayersAtom));
  }

  #get(): PageStackState<ReactNode> {
    return this.#store.get(this.state);
  }

  #dispatch(action: PageStackAction<ReactNode>): void {
    this.#store.set(this.state, (s) => pageStackReducer(s, action));
  }

  push(node: ReactNode): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.#nextId++;
      this.#removed.set(id, resolve);
      this.#dispatch({ type: 'push', id, node });
    });
  }

  /** Removes the page `id` (or the top page) at once, without asking its guard. */
  remove(id: number | null): void {
    const target = leaveTarget(this.#get(), id);
    if (target === null) return;
    this.#guards.delete(target);
    if (this.#get().panes.includes(target)) {
      this.#dispatch({ type: 'dropPane', id: target });
      this.#finish(target);
      return;
    }
    this.#dispatch({ type: 'leave', id: target });
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#dispatch({ type: 'removed', id: target });
      this.#finish(target);
    }, LEAVE_ANIMATION_MS);
    this.#timers.add(timer);
  }

  /**
   * Asks the guard of page `id` (or of the top page) and removes the page when it agrees. A page
   * whose guard is being asked already is left alone: one question at a time.
   */
  async leave(id: number | null): Promise<void> {
    const target = leaveTarget(this.#get(), id);
    if (target === null || this.#asking.has(target)) return;
    if (await this.ask(target)) this.remove(target);
  }

  /**
   * The back button on the pages: leaves the top page (asking its guard). When that guard's
   * question is still on its way out, the press waits for it and asks again, as a later press
   * would. Resolves once the press shows: the page is leaving, a question opened, or the guard
   * said no.
   */
  async back(): Promise<void> {
    let target = leaveTarget(this.#get(), null);
    const earlier = target === null ? undefined : this.#asking.get(target);
    if (earlier !== undefined) {
      await earlier;
      target = leaveTarget(this.#get(), target);
    }
    if (target === null || this.#asking.has(target)) return;
    const page = target;
    const overlays = this.#store.get(openOverlayLayersAtom);
    let unsubscribe = () => {};
    const opened = new Promise<void>((resolve) => {
      unsubscribe = this.#store.sub(openOverlayLayersAtom, () => {
        if (this.#store.get(openOverlayLayersAtom) > overlays) resolve();
      });
    });
    const left = this.ask(page).then((ok) => {
      if (ok) this.remove(page);
    });
    try {
      await Promise.race([left, opened]);
    } finally {
      unsubscribe();
    }
  }

  /** Whether a page is pushed or shown in place: the back button has a page to leave. */
  hasPages(): boolean {
    return leaveTarget(this.#get(), null) !== null;
  }

  setGuard(id: number, guard: Guard | null): void {
    if (guard === null) this.#guards.delete(id);
    else this.#guards.set(id, guard);
  }

  /** Registers a page shown in place (see `usePagePane`); `removed` takes it off the screen. */
  addPane(removed: () => void): number {
    const id = this.#nextId++;
    this.#removed.set(id, removed);
    this.#dispatch({ type: 'addPane', id });
    return id;
  }

  /** Forgets a pane without running its `removed` (its screen took it away itself). */
  dropPane(id: number): void {
    this.#guards.delete(id);
    this.#removed.delete(id);
    this.#dispatch({ type: 'dropPane', id });
  }

  /** Asks the guard of page `id` alone; true when there is none or it agrees. */
  ask(id: number): Promise<boolean> {
    const guard = this.#guards.get(id);
    if (guard === undefined) return Promise.resolve(true);
    if (this.#asking.has(id)) return Promise.resolve(false);
    const answer = guard()
      .catch(() => false)
      .finally(() => this.#asking.delete(id));
    this.#asking.set(id, answer);
    return answer;
  }

  /** Asks the guards of every page shown in place; true when all of them agree to go. */
  async leavePanes(): Promise<boolean> {
    for (const id of [...this.#get().panes].reverse()) {
      if (!(await this.ask(id))) return false;
    }
    return true;
  }

  /**
   * Takes every page away at once, without asking (the session behind them ended). Panes go with
   * the screen that shows them, which forgets them itself.
   */
  clear(): void {
    const { pages, panes } = this.#get();
    if (pages.length === 0) return;
    this.#guards.clear();
    for (const id of panes) this.#removed.delete(id);
    this.#dispatch({ type: 'clear' });
    for (const p of pages) this.#finish(p.id);
  }

  /** The host leaves the tree: pushed pages still end their callers' waits. */
  dispose(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    for (const p of this.#get().pages) this.#finish(p.id);
  }

  #finish(id: number): void {
    const removed = this.#removed.get(id);
    this.#removed.delete(id);
    removed?.();
  }
}
