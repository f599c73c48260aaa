import { createStore, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { atom } from 'jotai';

/** The global container: one per run (tests make their own with `createStore()`). */
export type AppStore = ReturnType<typeof createStore>;

/**
 * A global holder of a controller and its immutable state.
 * The controller is created lazily, once per store, on first use; the state lives in an atom
 * so that `useAtomValue(holder.state)` rebuilds a screen whenever the controller publishes.
 */
export interface ControllerHolder<C, S> {
  readonly state: PrimitiveAtom<S>;
  of(store: AppStore): C;
}

export function controllerHolder<C, S>(
  initial: S,
  create: (store: AppStore, state: PrimitiveAtom<S>) => C,
): ControllerHolder<C, S> {
  const state = atom(initial);
  const made = new WeakMap<AppStore, C>();
  return {
    state,
    of(store) {
      let controller = made.get(store);
      if (controller === undefined) {
        controller = create(store, state);
        made.set(store, controller);
      }
      return controller;
    },
  };
}

/** The controller of a holder in the store the root provides. */
export function useController<C, S>(holder: ControllerHolder<C, S>): C {
  return holder.of(useStore());
}

/** Watches the published state of a holder. */
export function useControllerState<C, S>(holder: ControllerHolder<C, S>): S {
  // Touch the controller so that watching creates it, as a lazily created holder should.
  holder.of(useStore());
  return useAtomValue(holder.state);
}

/**
 * Watches the published state of a holder like `useControllerState`, but as an external store:
 * React renders a publication synchronously, in the same task, before the browser paints. For
 * the root's choice of screen, so that a restore that ends at once shows its screen in the very
 * frame it would otherwise have drawn the spinner in.
 */
export function useControllerStateNow<C, S>(holder: ControllerHolder<C, S>): S {
  const store = useStore();
  holder.of(store);
  const subscribe = useCallback((changed: () => void) => store.sub(holder.state, changed), [store, holder]);
  const read = useCallback(() => store.get(holder.state), [store, holder]);
  return useSyncExternalStore(subscribe, read);
}
