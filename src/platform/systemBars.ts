import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BarStyle, SystemBars } from './types.ts';

/** Edge-to-edge transparent bars on a device; the browser's theme colour elsewhere. */
export function createSystemBars(): SystemBars {
  return Capacitor.isNativePlatform() ? deviceSystemBars() : browserSystemBars();
}

function deviceSystemBars(): SystemBars {
  return {
    async enableEdgeToEdge() {
      await StatusBar.show();
      // Android 15 enforces edge-to-edge itself and no longer offers these two calls.
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
      await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
    },
    async setIconStyle(style: BarStyle) {
      // The plugin names the background, not the icons: its "Dark" style means light icons.
      await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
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
  return {
    enableEdgeToEdge: syncThemeColor,
    setIconStyle: syncThemeColor,
  };
}
