import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android System WebView (Chromium major version) the built code runs on. The web
 * build targets exactly this version (vite.config.ts), and an older WebView gets the page below
 * instead of a blank app. What sets it: `inert` (Chromium 102), on which the page stack and the
 * day-off switch of the schedule editor rely; module workers (80) and `Array.prototype.at` (92)
 * come below it. WebAssembly SIMD (91) has a fallback.
 */
export const MIN_WEBVIEW_VERSION = 102;

const config: CapacitorConfig = {
  appId: 'ru.zarna.salon',
  appName: 'Салон — Зарна',
  webDir: 'dist',
  android: { allowMixedContent: false, minWebViewVersion: MIN_WEBVIEW_VERSION },
  server: { androidScheme: 'https', errorPath: 'webview-too-old.html' },
  plugins: {
    SystemBars: {
      // As the plugin recommends for edge-to-edge: below WebView 140 the WebView is padded and
      // the safe-area insets read 0, from 140 on the page gets the real insets.
      insetsHandling: 'native',
      // index.html asks for viewport-fit=cover; saying so up front avoids a jump at first layout.
      initialViewportFitValueHint: 'cover',
      // The app starts in its dark theme: light icons until the stored theme is read.
      style: 'DARK',
    },
  },
};

export default config;
