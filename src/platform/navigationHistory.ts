import { Capacitor } from '@capacitor/core';
import type { NavigationHistory } from './types.ts';

/** The browser's own history; none inside the native shell, whose back button is the device's. */
export function createNavigationHistory(): NavigationHistory | undefined {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return undefined;
  return {
    state: () => window.history.state,
    push: (state) => window.history.pushState(state, ''),
    go: (delta) => window.history.go(delta),
    listen(listener) {
      const onPop = (ev: PopStateEvent) => listener(ev.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
