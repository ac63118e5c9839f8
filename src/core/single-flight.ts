import { useCallback, useRef } from 'react';

/**
 * A guard taken at the first tap, before anything is drawn: while the action it started runs
 * (its dialogs and its request included), a second tap does nothing.
 */
export function useSingleFlight(): (action: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  }, []);
}
