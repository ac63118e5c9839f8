import { useCallback, useState } from 'react';

/**
 * One run at a time, decided synchronously when the action starts: a second tap that comes
 * before the first one's disabled look or overlay is drawn finds the run under way and does
 * nothing.
 */
export class InFlight {
  private active = false;

  get running(): boolean {
    return this.active;
  }

  /** Runs `action` unless a run is under way; a refused start runs nothing and gives false. */
  async run(action: () => Promise<void>): Promise<boolean> {
    if (this.active) return false;
    this.active = true;
    try {
      await action();
      return true;
    } finally {
      this.active = false;
    }
  }
}

/** An `InFlight` for a component's life. */
export function useInFlight(): InFlight {
  const [flight] = useState(() => new InFlight());
  return flight;
}

/**
 * A tap handler's guard for a component's life: while the action it started runs (its dialogs
 * and its request included), a second tap does nothing.
 */
export function useSingleFlight(): (action: () => Promise<void>) => void {
  const flight = useInFlight();
  return useCallback(
    (action: () => Promise<void>) => {
      void flight.run(action);
    },
    [flight],
  );
}
