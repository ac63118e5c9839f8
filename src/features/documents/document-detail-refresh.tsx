import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useInFlight } from '../../core/in-flight.ts';

/** How far the content must be pulled, in pixels, for a release to refresh. */
export const pullThreshold = 64;
const maxPull = 96;

/** The pull a finger's travel gives: half of it, up to the most the indicator moves. */
export function pullDistance(travel: number): number {
  return travel <= 0 ? 0 : Math.min(maxPull, travel / 2);
}

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * Pull to refresh for content inside a shell page's scrolling body: a downward pull that starts
 * at the top shows an indicator, and a release past the threshold runs `onRefresh`.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  const busy = useInFlight();

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const scroller = el.closest('[data-testid="page.body"]') ?? el.parentElement;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (busy.running || event.touches.length !== 1 || !touch) return;
      if (scroller && scroller.scrollTop > 0) return;
      startY = touch.clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      distance = pullDistance(touch.clientY - startY);
      setDragging(true);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      if (distance < pullThreshold) {
        setPull(0);
        return;
      }
      void busy.run(async () => {
        setRefreshing(true);
        setPull(pullThreshold);
        try {
          await refresh.current();
        } finally {
          setRefreshing(false);
          setPull(0);
        }
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [busy]);

  return (
    <Box ref={root}>
      <Box
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? 'Actualizando' : undefined}
        data-testid="detail.refresh"
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? 'none' : 'height 160ms ease-out',
        }}
      >
        {(pull > 0 || refreshing) && (
          <CircularProgress
            size={24}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThreshold) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
