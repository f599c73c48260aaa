import { Capacitor } from '@capacitor/core';
import type { Haptics } from './types.ts';

/** Capacitor's heavy impact on a device; the Vibration API in a browser that has one. */
export function createHaptics(): Haptics {
  if (Capacitor.isNativePlatform()) {
    return {
      async heavyImpact() {
        try {
          // The plugin's module loads with the first pulse, not with the app.
          const { Haptics: CapHaptics, ImpactStyle } = await import('@capacitor/haptics');
          await CapHaptics.impact({ style: ImpactStyle.Heavy });
        } catch {
          // A phone without a vibrator is not an error worth reporting.
        }
      },
    };
  }
  return {
    async heavyImpact() {
      // The length Capacitor's own web fallback uses for a heavy impact.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(61);
      }
    },
  };
}
