import { useEffect, useState } from 'react';

/** Whether a request is still the one that may change its screen. */
export interface RequestTicket {
  readonly current: boolean;
}

/**
 * Only the latest request may change a screen, and nothing may after the screen is gone: each
 * `begin` makes the tickets handed out before it stale, and so does `close`.
 */
export class LatestRequest {
  private generation = 0;
  private closed = false;

  begin(): RequestTicket {
    const mine = ++this.generation;
    const isCurrent = () => !this.closed && this.generation === mine;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** Makes every ticket stale without starting a new request (a reload, a filter change). */
  invalidate(): void {
    this.generation++;
  }

  close(): void {
    this.closed = true;
  }

  reopen(): void {
    this.closed = false;
  }
}

/** A `LatestRequest` for a component's life: its tickets go stale when the component unmounts. */
export function useLatestRequest(): LatestRequest {
  const [latest] = useState(() => new LatestRequest());
  useEffect(() => {
    // Strict mode mounts twice; the second mount opens the gate again.
    latest.reopen();
    return () => latest.close();
  }, [latest]);
  return latest;
}
