// First: starts what the first screen will wait for before the rest of the bundle runs.
import './platform/earlyStart.ts';
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { BeautyApp } from './app/BeautyApp.tsx';
import { setupIonic } from './ui/toolkit/setup.ts';
// Both colour schemes, made at build time; after the toolkit's stylesheets, as their variables must win.
import './app/generatedTheme.css';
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

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <BeautyApp />
  </Provider>,
);
