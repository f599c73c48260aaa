import { useEffect } from 'react';

/**
 * Keeps the login's proof-of-work workers started while the calling screen is shown, so that the
 * tap on "Войти" pays no worker start-up. The solver loads in its own chunk, after the screen.
 */
export function useWarmPowWorkers(): void {
  useEffect(() => {
    let release: (() => void) | null = null;
    let gone = false;
    import('../api/captchaPow.ts').then(
      ({ holdPowWorkers }) => {
        if (!gone) release = holdPowWorkers();
      },
      // Warming up is only a head start: a solver that cannot load reports it at the tap.
      () => {},
    );
    return () => {
      gone = true;
      release?.();
    };
  }, []);
}
