import { useEffect } from 'react';
import { afterNextPaint } from '../lib/afterPaint.ts';

/**
 * Keeps the login's proof-of-work workers started while the calling screen is shown, so that the
 * tap on "Войти" pays no worker start-up. The solver loads in its own chunk once the screen has
 * been painted: fetching it, evaluating it and starting the workers would otherwise land on the
 * main thread before the first frame of a cold start.
 */
export function useWarmPowWorkers(): void {
  useEffect(() => {
    let release: (() => void) | null = null;
    let gone = false;
    const cancel = afterNextPaint(() => {
      import('../api/captchaPow.ts').then(
        ({ holdPowWorkers }) => {
          if (!gone) release = holdPowWorkers();
        },
        // Warming up is only a head start: a solver that cannot load reports it at the tap.
        () => {},
      );
    });
    return () => {
      gone = true;
      cancel();
      release?.();
    };
  }, []);
}
