import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android System WebView (Chromium major version) the built code runs on. The web
 * build targets exactly this version (vite.config.ts), and an older WebView gets the page below
 * instead of a blank app. What sets it: `inert` (Chromium 102), on which the page stack and the
 * day-off switch of the schedule editor rely; module workers (80) and `Array.prototype.at` (92)
 * come below it. WebAssembly SIMD (91) has a fallback.
 */
export const MIN_WEBVIEW_VERSION = 102;

/**
 * The Chromium version inside each major version of Huawei's own WebView (`com.huawei.webview`,
 * on phones without Google's), which Capacitor checks by its own major version instead. As the
 * WebView reports itself in its user agent: 14.0.0.331 carries Chromium 99.0.4844.88, and 15.0.4.x
 * carries Chromium 114. No version carries 102 itself.
 */
export const HUAWEI_WEBVIEW_CHROMIUM: Readonly<Record<number, number>> = { 14: 99, 15: 114 };

/** The first Huawei WebView major version whose Chromium reaches `chromium`. */
export function huaweiWebViewFloor(chromium: number): number {
  const majors = Object.keys(HUAWEI_WEBVIEW_CHROMIUM)
    .map(Number)
    .sort((a, b) => a - b);
  const first = majors.find((major) => HUAWEI_WEBVIEW_CHROMIUM[major] >= chromium);
  if (first === undefined)
    throw new Error(`no known Huawei WebView carries Chromium ${chromium}: add its version to the table`);
  return first;
}

const config: CapacitorConfig = {
  appId: 'ru.zarna.salon',
  appName: 'Салон — Зарна',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    minHuaweiWebViewVersion: huaweiWebViewFloor(MIN_WEBVIEW_VERSION),
  },
  // The web view shows the window behind it until the page paints: the window background is the
  // app's surface in the night mode MainActivity sets before the first frame, which one fixed
  // colour here could not follow.
  backgroundColor: '#00000000',
  server: { androidScheme: 'https', errorPath: 'load-error.html' },
  plugins: {
    SystemBars: {
      // As the plugin recommends for edge-to-edge: below WebView 140 the WebView is padded and
      // the safe-area insets read 0, from 140 on the page gets the real insets.
      insetsHandling: 'native',
      // index.html asks for viewport-fit=cover; saying so up front avoids a jump at first layout.
      initialViewportFitValueHint: 'cover',
      // The icons of the window's night mode, which MainActivity sets to the app's last theme
      // before the first frame; the theme controller sets them from then on.
      style: 'DEFAULT',
    },
  },
};

export default config;
