import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { companyPath } from '../../core/company-path.ts';
import { useLatestRequest, type RequestTicket } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { asMap, asMapList, type JsonMap } from '../../models/json.ts';

/** A failure shown on a page; boxed, so that any thrown value counts as one. */
export interface Failure {
  error: unknown;
}

/** Whether the calling page is still shown: its ticket goes stale when the page closes. */
export function usePageShown(): RequestTicket {
  const life = useLatestRequest();
  const [ticket] = useState(() => life.begin());
  return ticket;
}

/** A failure of the list's own load, or of an action the page ran. */
interface ListFailure extends Failure {
  ofLoad: boolean;
}

export interface ListState {
  /** The reply's "items" in its order; null until a load succeeded. */
  rows: JsonMap[] | null;
  failure: Failure | null;
  /** Reads the list again; settles when the reply is in. */
  load: () => Promise<void>;
  /**
   * The user's pull from the top: reads the list again like `load` and, once it is in, clears
   * what an action left too, for the user has acted again. Its spinner waits for the reply.
   */
  refresh: () => Promise<void>;
  /**
   * Shows a failed action in the page's error box. It stays there through the reload that follows
   * the action, until the next action starts.
   */
  fail: (error: unknown) => void;
  /** Called as an action starts: the failure of the one before goes. */
  clearFailure: () => void;
  /** Whether the page is still shown. */
  shown: RequestTicket;
}

/**
 * The list behind the users and the API-keys pages: read from the chosen company's `suffix` when
 * the page opens and on every `load`. The last list stays under a failure. Only the latest load
 * may change the page, so a reload after an action is never undone by an older reply. A load
 * that succeeds clears the failure of a load, not the failure of the action it follows, which
 * would otherwise vanish as soon as it is shown; a pull from the top clears both.
 */
export function useListState(suffix: string): ListState {
  const store = useStore();
  const loads = useLatestRequest();
  const shown = usePageShown();
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [failure, setFailure] = useState<ListFailure | null>(null);

  const read = useCallback(
    async (byUser: boolean) => {
      const ticket = loads.begin();
      try {
        const reply = await store.get(apiClientProvider).get(companyPath(store, suffix));
        if (!ticket.current) return;
        setRows(asMapList(asMap(reply)['items']));
        setFailure((old) => (old?.ofLoad === false && !byUser ? old : null));
      } catch (error) {
        if (ticket.current) setFailure({ error, ofLoad: true });
      }
    },
    [loads, store, suffix],
  );
  const load = useCallback(() => read(false), [read]);
  const refresh = useCallback(() => read(true), [read]);

  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  const fail = useCallback(
    (error: unknown) => {
      if (shown.current) setFailure({ error, ofLoad: false });
    },
    [shown],
  );
  const clearFailure = useCallback(() => setFailure(null), []);

  return { rows, failure, load, refresh, fail, clearFailure, shown };
}

/** The column of a settings page, centred on wide screens. */
export const pageSx = {
  padding: '16px',
  maxWidth: 720,
  marginX: 'auto',
  width: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  // Notices keep their own margin below; cards get the same.
  '& > .MuiCard-root': { marginBottom: '10px' },
} as const;

/** A secondary line. */
export const mutedSx = {
  fontSize: 14,
  lineHeight: 1.4,
  color: 'app.muted',
  overflowWrap: 'anywhere',
} as const;
