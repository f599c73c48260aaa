import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../lib/useMounted.ts';
import { authControllerProvider } from '../providers/authController.ts';

/**
 * "Выйти" for a screen: whether the logout is under way, and the action. The request to the
 * backend may hang until its time-out, so the button shows progress meanwhile; a second tap while
 * it runs starts nothing. A failure (only the store can fail) leaves the screen as it was.
 */
export function useLogout(): { loggingOut: boolean; logout: () => void } {
  const store = useStore();
  const mounted = useMounted();
  const running = useRef(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const logout = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setLoggingOut(true);
    void authControllerProvider
      .of(store)
      .logout()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        // A successful logout has replaced the screen by the login screen.
        if (mounted()) setLoggingOut(false);
      });
  }, [store, mounted]);
  return { loggingOut, logout };
}
