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
      whenForeground: deviceForeground,
    };
  }
  return {
    async exitApp() {},
    whenForeground: browserForeground,
  };
}

async function deviceForeground(): Promise<void> {
  let resumed!: () => void;
  const back = new Promise<void>((resolve) => (resumed = resolve));
  // Listening before asking: a resume between the two is not missed.
  const listener = await App.addListener('resume', () => resumed());
  try {
    const { isActive } = await App.getState();
    if (!isActive) await back;
  } finally {
    await listener.remove();
  }
}

function browserForeground(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const seen = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', seen);
      resolve();
    };
    document.addEventListener('visibilitychange', seen);
  });
}
