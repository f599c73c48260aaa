import { Capacitor } from '@capacitor/core';

/** What decides whether the worker is registered; the defaults are this page's. */
export interface ServiceWorkerSetting {
  /** The build's mode: only the browser build ("browser") contains the worker. */
  readonly mode: string;
  readonly native: boolean;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
}

const thisPage = (): ServiceWorkerSetting => ({
  mode: import.meta.env.MODE,
  native: Capacitor.isNativePlatform(),
  container:
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
});

/**
 * Registers the service worker of the browser build, which keeps the app's shell and assets so
 * that a later start opens without the backend. Inside the native shell the app's files are on
 * the device already and updates come as packages, so nothing is registered there; nor in any
 * build but the browser one, which alone contains the worker. True when it asked to register.
 */
export function registerServiceWorker(setting: ServiceWorkerSetting = thisPage()): boolean {
  const { mode, native, container } = setting;
  if (mode !== 'browser' || native || container === undefined) return false;
  // A browser that refuses (private mode, blocked storage) simply runs without the offline shell.
  void container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  return true;
}
