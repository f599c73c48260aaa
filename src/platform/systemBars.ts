import { Capacitor, SystemBars as CapSystemBars, SystemBarsStyle, registerPlugin } from '@capacitor/core';
import type { BarStyle, SystemBars } from './types.ts';
import { afterNextPaint } from '../lib/afterPaint.ts';

/** The app's own native plugin (MainActivity registers it): the window's night mode. */
export interface NightModePlugin {
  setNightMode(options: { dark: boolean }): Promise<void>;
}

export const NightMode = registerPlugin<NightModePlugin>('NightMode');

/** Edge-to-edge transparent bars on a device; the browser's theme colour elsewhere. */
export function createSystemBars(): SystemBars {
  return Capacitor.isNativePlatform() ? deviceSystemBars(CapSystemBars, NightMode) : browserSystemBars();
}

/**
 * Both bars through the bundled SystemBars plugin. It keeps the style it was last given and
 * applies it again after every configuration change (rotation, the phone's own night mode).
 */
export function deviceSystemBars(
  bars: Pick<typeof CapSystemBars, 'setStyle' | 'show'>,
  nightMode: NightModePlugin,
): SystemBars {
  return {
    async enableEdgeToEdge() {
      // MainActivity already draws under the bars; they only have to stay visible.
      await bars.show();
    },
    async setIconStyle(style: BarStyle) {
      // The plugin names the background, not the icons: its "Dark" style means light icons.
      // No `bar`: the status bar and the navigation bar together.
      await bars.setStyle({ style: style === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
    },
    async setNightMode(dark: boolean) {
      await nightMode.setNightMode({ dark });
    },
  };
}

function browserSystemBars(): SystemBars {
  // A browser has no bars of its own to style; the theme colour tints its toolbar (and the
  // installed web app's title bar) to match the page surface.
  const syncThemeColor = async () => {
    if (typeof document === 'undefined') return;
    const surface = getComputedStyle(document.documentElement)
      .getPropertyValue('--md-sys-color-surface')
      .trim();
    if (surface === '') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = surface;
  };
  // Reading the computed colour makes the browser work out the page's styles there and then;
  // at start that would be once more before the first frame. So the colour is read once a frame
  // after the next one has been drawn, and calls made before that share the one read. Not the
  // next frame alone: the entry asks while the bundle runs, and the root renders in a task of
  // its own after that, so the next frame can come before the root has drawn anything and the
  // read would land between the root's render and its first frame.
  let pending: Promise<void> | null = null;
  const syncSoon = (): Promise<void> =>
    (pending ??= new Promise<void>((resolve) => {
      const run = () => {
        pending = null;
        void syncThemeColor().then(resolve);
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => afterNextPaint(run));
      else setTimeout(run, 0);
    }));
  return {
    enableEdgeToEdge: syncSoon,
    setIconStyle: syncSoon,
    // The page's own colours are all a browser has.
    async setNightMode() {},
  };
}
