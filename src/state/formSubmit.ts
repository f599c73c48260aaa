import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../api/apiException.ts';
import type { AppStore } from '../lib/store.ts';
import { useMounted } from '../lib/useMounted.ts';
import { msgOf, showTransientSnack } from './snacks.ts';

export interface SubmitRouting {
  /** The form is still on screen: its inline error may be set. */
  readonly formShown: () => boolean;
  /**
   * The screen the connection snack belongs to. A dialog passes the screen below it: the snack
   * outlives the dialog, which stays open with what was typed.
   */
  readonly snackShown: () => boolean;
  readonly showError: (text: string) => void;
}

/**
 * Runs a form's backend action and routes its failure: a lost connection gives the one
 * connection snack (while the screen is shown), anything else the form's inline error (while the
 * form is shown). Gives true when the action went through.
 */
export async function submitForm(
  store: AppStore,
  action: () => Promise<void>,
  routing: SubmitRouting,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    if (e instanceof ApiException && e.transient) {
      if (routing.snackShown()) showTransientSnack(store);
    } else if (routing.formShown()) {
      routing.showError(msgOf(e));
    }
    return false;
  }
}

export interface FormSubmitOptions {
  /** False once the overlay holding the form is dismissed, before React removes it. */
  readonly isOpen?: () => boolean;
  /** Where the connection snack belongs; the form itself when not given. */
  readonly screenShown?: () => boolean;
  /** A press while a submit runs does nothing (otherwise each press sends its own request). */
  readonly exclusive?: boolean;
  /** The inline error goes away as a submit begins (otherwise it stays until replaced). */
  readonly clearsError?: boolean;
}

export interface FormSubmit {
  /** A submit is running. */
  readonly busy: boolean;
  /** The inline error of the last failed submit or of the form's own checks. */
  readonly error: string | null;
  readonly setError: (text: string | null) => void;
  /** The form is still on screen ("still shown"). */
  readonly shown: () => boolean;
  /**
   * Runs the action with the failure routing of `submitForm`. Gives true when it went through and
   * the form is still shown: the caller then closes it.
   */
  readonly submit: (action: () => Promise<void>) => Promise<boolean>;
}

/** The submit of a dialog, sheet or form screen: busy flag, failure routing and still-shown check. */
export function useFormSubmit(options: FormSubmitOptions = {}): FormSubmit {
  const { isOpen, screenShown, exclusive = false, clearsError = false } = options;
  const store = useStore();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Submits under way; without `exclusive` each press runs its own.
  const running = useRef(0);

  const shown = useCallback(() => mounted() && (isOpen?.() ?? true), [mounted, isOpen]);

  const submit = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      if (exclusive && running.current > 0) return false;
      running.current++;
      setBusy(true);
      if (clearsError) setError(null);
      try {
        const done = await submitForm(store, action, {
          formShown: shown,
          snackShown: screenShown ?? shown,
          showError: setError,
        });
        return done && shown();
      } finally {
        running.current--;
        if (running.current === 0 && shown()) setBusy(false);
      }
    },
    [store, shown, screenShown, exclusive, clearsError],
  );

  return { busy, error, setError, shown, submit };
}
