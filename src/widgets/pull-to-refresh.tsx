import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** How far the finger must pull, after damping, to refresh on release. */
export const pullThreshold = 64;
const maxPull = 96;
/** The indicator follows the finger at half its speed, as a resisting spring would. */
const damping = 0.5;

export interface PullToRefreshProps {
  /** The spinner stays until this settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** The nearest ancestor that scrolls: pulling only starts while it is at its top. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * Pulling the page down from its top refreshes it: a round spinner slides in over the content and
 * spins until `onRefresh` settles. A second pull while one runs does nothing.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const action = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    action.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let alive = true;
    let busy = false;
    let startY: number | null = null;
    let distance = 0;

    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      const atTop = (scrollParent(element)?.scrollTop ?? 0) <= 0;
      startY = !busy && event.touches.length === 1 && touch && atTop ? touch.clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      distance = dy > 0 ? Math.min(maxPull, dy * damping) : 0;
      // Once pulling, the gesture is ours: the page must not scroll or bounce under it.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance < pullThreshold) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(pullThreshold);
      void action
        .current()
        .catch(() => undefined)
        .then(() => {
          busy = false;
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const progress = Math.min(100, (pull / pullThreshold) * 100);
  return (
    <Box ref={ref} sx={{ position: 'relative', minHeight: '100%' }}>
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: 40,
          height: 40,
          marginLeft: '-20px',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'app.surface',
          boxShadow: 3,
          opacity: pull > 0 || refreshing ? 1 : 0,
          transform: `translateY(${pull - 44}px)`,
          // While the finger drags, the spinner follows it without easing.
          transition: pull > 0 && !refreshing ? 'none' : 'transform 200ms, opacity 200ms',
          pointerEvents: 'none',
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} thickness={5} aria-label="Actualizando" />
        ) : (
          <CircularProgress size={22} thickness={5} variant="determinate" value={progress} />
        )}
      </Box>
      {children}
    </Box>
  );
}
