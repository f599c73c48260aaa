import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of the browser build, which keeps the app's shell and assets so
 * that a later start opens without the backend. Inside the native shell the app's files are on
 * the device already and updates come as packages, so nothing is registered there; nor in any
 * build but the browser one, which alone contains the worker.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'browser' || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  // A browser that refuses (private mode, blocked storage) simply runs without the offline shell.
  void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
