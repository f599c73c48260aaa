import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { MIN_WEBVIEW_VERSION } from './capacitor.config.ts';

// The build targets the oldest WebView the Android shell accepts: newer syntax is lowered to it,
// and scripts/check-webview-floor.mjs fails the run on what cannot be.
const target = `chrome${MIN_WEBVIEW_VERSION}`;

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', target, cssTarget: target, chunkSizeWarningLimit: 3000 },
  worker: { format: 'es' },
  server: { port: 5173 },
});
