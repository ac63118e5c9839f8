import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `start` once, when the view opens. On a timer, so that strict mode's second run of the
 * effects starts it once, and so that what it sets lands after the first frame.
 */
export function useOnOpen(start: () => void): void {
  const latest = useRef(start);
  useLayoutEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), 0);
    return () => clearTimeout(timer);
  }, []);
}
