import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { MIN_WEBVIEW_VERSION } from './capacitor.config.ts';

// The build targets the oldest WebView the Android shell accepts: newer syntax is lowered to it,
// and scripts/check-webview-floor.mjs fails the run on what cannot be.
const target = `chrome${MIN_WEBVIEW_VERSION}`;

const SIDE_EFFECT_FREE =
  /([\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js|[\\/]src[\\/]ui[\\/]ionic(\.ts|[\\/]\w+\.ts))$/;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    target,
    cssTarget: target,
    chunkSizeWarningLimit: 3000,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define their element when asked to, and
        // src/ui/ionic/ only makes React wrappers: a component nobody uses leaves the bundle, and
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
});
