import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Notifier } from '../../core/notifier.ts';

// What the forms' own controllers share: how their views follow them, and when they go.

/** A counter its watchers follow: an estimate draws again when its section bumps it. */
export class ChangeSignal extends Notifier {
  /** Bound, so a row can be handed it as its change callback. */
  readonly bump = (): void => {
    this.notify();
  };
}

/** Follows the notifier: the caller draws again after each of its changes. */
export function useVersion(notifier: Notifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.version);
}

/** What `useRows` gives its caller. */
export interface Rows<T> {
  /** Puts the row last. */
  add: (row: T) => void;
  /** Takes the row out and disposes it; the last row stays. Stable. */
  remove: (row: T) => void;
  /** Whether a row may go: there is more than one. */
  removable: boolean;
  /** Draws the caller again, for a change of the list made by hand. */
  redraw: () => void;
}

/**
 * Adds and removes the rows of a list its owner changes in place (so that whoever disposes the
 * owner's rows later sees the last ones). The caller draws again when rows come or go; then
 * `onChanged`, when given, hears of it.
 */
export function useRows<T extends { dispose: () => void }>(
  rows: T[],
  onChanged?: () => void,
): Rows<T> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const add = useCallback(
    (row: T) => {
      rows.push(row);
      redraw();
      onChanged?.();
    },
    [rows, onChanged],
  );
  const remove = useCallback(
    (row: T) => {
      const index = rows.indexOf(row);
      if (index < 0 || rows.length < 2) return;
      rows.splice(index, 1);
      row.dispose();
      redraw();
      onChanged?.();
    },
    [rows, onChanged],
  );
  return { add, remove, removable: rows.length > 1, redraw };
}

/**
 * Calls `dispose` once the form has gone for good. Strict mode runs the effect twice over one
 * mount, with the same controllers: the second run calls off the first one's disposal.
 */
export function useDisposal(dispose: () => void): void {
  const latest = useRef(dispose);
  useLayoutEffect(() => {
    latest.current = dispose;
  });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => latest.current(), 0);
    };
  }, []);
}
