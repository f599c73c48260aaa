import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppControl } from './types.ts';

/** Leaving the app from its first page (hardware back); a browser tab cannot close itself. */
export function createAppControl(): AppControl {
  if (Capacitor.isNativePlatform()) {
    // Without a listener of its own the plugin keeps the back button to itself and never sends
    // the document's "backbutton" event, which Ionic turns into `ionBackButton` for the app.
    void App.addListener('backButton', () => undefined);
    return {
      async exitApp() {
        await App.exitApp();
      },
    };
  }
  return {
    async exitApp() {},
  };
}
