import { useEffect } from 'react';
import { whenIdleAfterPaint } from '../lib/afterPaint.ts';

/**
 * Keeps the login's proof-of-work workers started while the calling screen is shown, so that the
 * tap on "Войти" pays no worker start-up. The solver loads in its own chunk once the screen has
 * been painted and the browser is idle (a second at the latest, still long before a user could
 * have typed both fields): fetching it, evaluating it and starting the workers would otherwise
 * land on the main thread while the form is being drawn.
 */
export function useWarmPowWorkers(): void {
  useEffect(() => {
    let release: (() => void) | null = null;
    let gone = false;
    const cancel = whenIdleAfterPaint(() => {
      import('../api/captchaPow.ts').then(
        ({ holdPowWorkers }) => {
          if (!gone) release = holdPowWorkers();
        },
        // Warming up is only a head start: a solver that cannot load reports it at the tap.
        () => {},
      );
    }, 1000);
    return () => {
      gone = true;
      cancel();
      release?.();
    };
  }, []);
}
