/*
 * Checks that a ticket stays current only until a newer `begin`, an `invalidate` or the unmount of
 * the component holding the gate.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { LatestRequest, useLatestRequest } from './latest-request.ts';

describe('LatestRequest', () => {
  it('a newer request makes the older one stale', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first.current, second.current]).toEqual([false, true]);
    latest.invalidate();
    expect(second.current).toBe(false);
  });

  it('nothing is current once the screen is gone, even under strict mode remounting', () => {
    let gate: LatestRequest | null = null;
    function Probe() {
      gate = useLatestRequest();
      return null;
    }
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // Strict mode has already run the effect's cleanup once, so this ticket is current only
    // because the second mount called `reopen`.
    const ticket = gate!.begin();
    expect(ticket.current).toBe(true);
    view.unmount();
    expect(ticket.current).toBe(false);
  });
});
