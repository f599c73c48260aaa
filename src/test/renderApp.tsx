import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../app/AppFrame.tsx';
import { setupIonic } from '../ui/toolkit/setup.ts';
import '../app/generatedTheme.css';
import type { AppStore } from '../lib/store.ts';
import { createFakePlatform } from './fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';

/**
 * Renders `ui` as the app root would show it as its home page: Jotai store, Ionic in md mode,
 * theme, page stack, overlay and snack hosts. The store gets a fake platform unless the test has
 * already put one in.
 */
export async function renderApp(ui: ReactNode, options: { store?: AppStore } = {}) {
  setupIonic();
  const store = options.store ?? createStore();
  if (!hasOwnPlatform(store)) store.set(platformProvider, createFakePlatform());
  const screen = await render(
    <Provider store={store}>
      <AppFrame home={ui} />
    </Provider>,
  );
  return { screen, store };
}

function hasOwnPlatform(store: AppStore): boolean {
  // A store without its own platform falls back to the one shared default.
  return store.get(platformProvider) !== createStore().get(platformProvider);
}
