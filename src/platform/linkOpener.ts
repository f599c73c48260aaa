import { Capacitor } from '@capacitor/core';
import type { LinkOpener } from './types.ts';

/** Hands a link to another app (Telegram, the browser) on a device; a new tab in a browser. */
export function createLinkOpener(): LinkOpener {
  if (Capacitor.isNativePlatform()) {
    return {
      async openExternal(url) {
        let completed = false;
        try {
          // The plugin's module loads with the first link, not with the app.
          const { AppLauncher } = await import('@capacitor/app-launcher');
          completed = (await AppLauncher.openUrl({ url })).completed;
        } catch {
          // Android 11+ hides apps that the manifest does not query; the web view still opens
          // an https link in the system browser.
        }
        if (!completed) window.open(url, '_blank');
      },
    };
  }
  return {
    async openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
