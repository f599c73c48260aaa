import { useCallback, useEffect, useRef } from 'react';

/**
 * "Still shown": a screen calls the returned function after every await and drops the result when
 * it gives false.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
