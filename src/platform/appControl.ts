import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppControl } from './types.ts';

/** Leaving the app from its first page (hardware back); a browser tab cannot close itself. */
export function createAppControl(): AppControl {
  if (Capacitor.isNativePlatform()) {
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
