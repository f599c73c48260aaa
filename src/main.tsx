import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { BeautyApp } from './app/BeautyApp.tsx';
import { setupIonic } from './app/ionicSetup.ts';
import { platformProvider } from './platform/platform.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';

setupIonic();

const store = createStore();
// Transparent, visible system bars with the app drawn under them; nobody waits for it.
void store
  .get(platformProvider)
  .systemBars.enableEdgeToEdge()
  .catch(() => undefined);

registerServiceWorker();
// The session restore starts with a read of the secure store: let it open while React draws.
store.get(platformProvider).secureStore.open?.();

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <BeautyApp />
  </Provider>,
);
