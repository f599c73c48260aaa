import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { MIN_WEBVIEW_VERSION } from './capacitor.config.ts';
import { compileHintForEntry } from './scripts/compileHint.ts';
import { lazyChunks } from './scripts/lazyChunks.ts';
import { precompress } from './scripts/precompress.ts';

/**
 * The build for browsers (`vite build --mode browser`: `npm start`, the journeys) is an
 * installable web app with a service worker; every other build (the Android app's `dist/`, the
 * test runs) has neither, so the app inside the native shell never gets a worker of its own.
 * The browser build also gets brotli and gzip copies of its files for the server to send.
 */
export const BROWSER_MODE = 'browser';

// The build targets the oldest WebView the Android shell accepts: newer syntax is lowered to it,
// and scripts/check-webview-floor.mjs fails the run on what cannot be.
const target = `chrome${MIN_WEBVIEW_VERSION}`;

// The chart library and the page that draws with it load when the analytics page opens, never
// with the login (the entry) or the home screen: the build fails when either would carry them.
const START_CHUNKS = [
  { name: 'login', root: 'entry' as const },
  { name: 'home', root: /[\\/]src[\\/]screens[\\/]HomeScreen\.tsx$/ },
];
const LAZY_ONLY =
  /[\\/]node_modules[\\/]chart\.js[\\/]|[\\/]src[\\/]screens[\\/]analytics[\\/](AnalyticsScreen|BarChart)\.tsx$/;

const SIDE_EFFECT_FREE =
  /([\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js|[\\/]src[\\/]ui[\\/]toolkit[\\/]ionic(\.ts|[\\/]\w+\.tsx?))$/;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    compileHintForEntry(),
    lazyChunks(START_CHUNKS, LAZY_ONLY),
    mode === BROWSER_MODE &&
      VitePWA({
        registerType: 'autoUpdate',
        // src/platform/serviceWorker.ts registers it, and only outside the native shell.
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Салон — Зарна',
          short_name: 'Салон — Зарна',
          lang: 'ru',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#E91E63',
          background_color: '#E91E63',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ],
        },
        workbox: {
          // The shell and every asset of this build; nothing the backend answers.
          globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // A new worker takes over at once; the page already open keeps the build it started
          // with, and the next start loads the new one.
          skipWaiting: true,
          clientsClaim: true,
          // Starts go to the network first, so a new build shows on the next start; only when
          // the backend cannot be reached does the precached shell of this build open instead.
          navigateFallback: null,
          directoryIndex: null,
          runtimeCaching: [
            {
              // Workbox copies this function into the worker as text: it may use nothing from here.
              // Paths the backend answers itself always reach it.
              urlPattern: ({ request, url }) =>
                request.mode === 'navigate' &&
                url.origin === self.location.origin &&
                !/^\/(api|apps|telegram|__test)(\/|$)/.test(url.pathname),
              handler: 'NetworkOnly',
              options: { precacheFallback: { fallbackURL: 'index.html' } },
            },
          ],
        },
      }),
    mode === BROWSER_MODE && precompress(),
  ],
  build: {
    outDir: 'dist',
    target,
    cssTarget: target,
    chunkSizeWarningLimit: 3000,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define their element when asked to, and
        // src/ui/toolkit/ionic/ only makes React wrappers: a component nobody uses leaves the bundle, and
        // one that only a screen after login uses goes into that screen's chunk.
        // Everything else keeps the default: package metadata and static analysis.
        moduleSideEffects: [{ test: SIDE_EFFECT_FREE, sideEffects: false }],
        // '@ionic/react' makes its tabs, router outlet and nav with calls of these two that it
        // does not mark as pure: without this they and their elements stay in every bundle.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  worker: { format: 'es' },
  server: { port: 5173 },
}));
