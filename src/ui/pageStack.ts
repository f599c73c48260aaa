/**
 * The page stack as data: the pages pushed over the app's root page, and the pages shown in place
 * beside the content (panes). Pure: what a page shows (`node`) is carried along untouched, and the
 * host does the rendering, the guards and the callbacks.
 */

export interface StackedPage<N> {
  readonly id: number;
  readonly node: N;
  /** Playing its leaving animation: no longer counted, not the top, still drawn. */
  readonly leaving: boolean;
}

export interface PageStackState<N> {
  readonly pages: readonly StackedPage<N>[];
  /** Pages shown in place, in the order they were shown. */
  readonly panes: readonly number[];
}

export type PageStackAction<N> =
  | { readonly type: 'push'; readonly id: number; readonly node: N }
  | { readonly type: 'leave'; readonly id: number }
  | { readonly type: 'removed'; readonly id: number }
  | { readonly type: 'addPane'; readonly id: number }
  | { readonly type: 'dropPane'; readonly id: number }
  | { readonly type: 'clear' };

export const emptyPageStack: PageStackState<never> = { pages: [], panes: [] };

export function pageStackReducer<N>(state: PageStackState<N>, action: PageStackAction<N>): PageStackState<N> {
  switch (action.type) {
    case 'push':
      return { ...state, pages: [...state.pages, { id: action.id, node: action.node, leaving: false }] };
    case 'leave': {
      const page = state.pages.find((p) => p.id === action.id);
      if (page === undefined || page.leaving) return state;
      return { ...state, pages: state.pages.map((p) => (p === page ? { ...p, leaving: true } : p)) };
    }
    case 'removed':
      if (!state.pages.some((p) => p.id === action.id)) return state;
      return { ...state, pages: state.pages.filter((p) => p.id !== action.id) };
    case 'addPane':
      return state.panes.includes(action.id) ? state : { ...state, panes: [...state.panes, action.id] };
    case 'dropPane':
      return state.panes.includes(action.id)
        ? { ...state, panes: state.panes.filter((id) => id !== action.id) }
        : state;
    case 'clear':
      return state.pages.length === 0 && state.panes.length === 0 ? state : { pages: [], panes: [] };
  }
}

/** The pages that count: pushed and not leaving, bottom first. */
export function visiblePages<N>(state: PageStackState<N>): readonly StackedPage<N>[] {
  return state.pages.filter((p) => !p.leaving);
}

/** The page on top: its id, or 0 for the root page. */
export function topPageId<N>(state: PageStackState<N>): number {
  const visible = visiblePages(state);
  return visible.length > 0 ? visible[visible.length - 1].id : 0;
}

/** How many layers the stack holds over the root page: each holds a browser history entry. */
export function pageLayers<N>(state: PageStackState<N>): number {
  return visiblePages(state).length + state.panes.length;
}

/**
 * What the back button leaves: `id` itself when it is a pane or a page that counts, the top page
 * for null, and with no page pushed the last pane shown; null when there is nothing to leave.
 */
export function leaveTarget<N>(state: PageStackState<N>, id: number | null): number | null {
  if (id !== null && state.panes.includes(id)) return id;
  const visible = visiblePages(state);
  if (id !== null) return visible.some((p) => p.id === id) ? id : null;
  if (visible.length > 0) return visible[visible.length - 1].id;
  return state.panes.length > 0 ? state.panes[state.panes.length - 1] : null;
}
