import { useCallback, useRef } from 'react';

/**
 * One run at a time, decided at the tap itself: a second tap while the first task runs does
 * nothing, even before the busy overlay has been drawn.
 */
export function useSingleFlight(): (task: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (task) => {
    if (running.current) return;
    running.current = true;
    try {
      await task();
    } finally {
      running.current = false;
    }
  }, []);
}
