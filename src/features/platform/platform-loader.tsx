import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useStore } from 'jotai';
import { Box } from '@mui/material';
import type { Query } from '../../core/api/client.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { asMap, type JsonMap } from '../../models/json.ts';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { PlatformOnly } from '../../widgets/platform-only.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';

/** A failure to show; boxed, so that a thrown null or undefined still counts as one. */
export interface Failure {
  error: unknown;
}

/** What a back-office page body may do with the page around it. */
export interface LoaderControls {
  /** Reads the object again; completes once that read has ended, and never fails. */
  reload: () => Promise<void>;
  /** Shows a failure above the body, keeping the data. */
  setError: (error: unknown) => void;
  /**
   * Runs one action under the busy overlay, its failure shown through `setError`. Acting again
   * takes the previous action's failure off the page first.
   */
  guarded: <T>(action: () => Promise<T>, done?: string) => Promise<T | null>;
}

export interface PlatformLoaderProps {
  title: string;
  /** An absolute path of the service. */
  path: string;
  /** Sent as the query string, in insertion order; none for detail pages. */
  query?: Query;
  /** The body for the data loaded; called on every draw once there is data. */
  children: (data: JsonMap, controls: LoaderControls) => ReactNode;
}

/** The query as a comparable text: another path or query means another load. */
function settingsKey(path: string, query: Query | undefined): string {
  const entries = query ? Object.entries(query).map(([k, v]) => [k, String(v)]) : null;
  return JSON.stringify([path, entries]);
}

export interface PlatformPage<T> {
  /** The last data read, null until the first read succeeds. */
  data: T | null;
  /** The last read's failure, kept beside the data it could not replace. */
  loadFailure: Failure | null;
  /** What the last action left on the page. */
  actionFailure: Failure | null;
  /** Reads again; `byUser` (a retry or a pull) also clears what an action left. Never fails. */
  load: (byUser: boolean) => Promise<void>;
  setActionFailure: (failure: Failure | null) => void;
}

/**
 * The state of a back-office page that reads its data with `read`: only the latest read may
 * change it, and nothing after the page is gone. `onLoaded` hears each read that is applied, in
 * the same update as the data.
 */
export function usePlatformPage<T>(
  read: () => Promise<T>,
  onLoaded?: (data: T) => void,
): PlatformPage<T> {
  const reads = useLatestRequest();
  const [data, setData] = useState<T | null>(null);
  const [loadFailure, setLoadFailure] = useState<Failure | null>(null);
  const [actionFailure, setActionFailure] = useState<Failure | null>(null);
  const heard = useRef(onLoaded);
  useLayoutEffect(() => {
    heard.current = onLoaded;
  });

  const load = useCallback(
    async (byUser: boolean) => {
      const ticket = reads.begin();
      try {
        const value = await read();
        if (!ticket.current) return;
        heard.current?.(value);
        setData(value);
        setLoadFailure(null);
        if (byUser) setActionFailure(null);
      } catch (error) {
        if (ticket.current) setLoadFailure({ error });
      }
    },
    [reads, read],
  );

  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load(false);
    })();
  }, [load]);

  return { data, loadFailure, actionFailure, load, setActionFailure };
}

export interface PlatformPageBodyProps<T> {
  page: PlatformPage<T>;
  /** The content for the data read. */
  children: (data: T) => ReactNode;
}

/**
 * The body of a back-office page: the spinner until the first read, its failure with a retry,
 * then the content under the page's failures, pulled down to read again.
 */
export function PlatformPageBody<T>({ page, children }: PlatformPageBodyProps<T>) {
  const { data, loadFailure, actionFailure, load } = page;
  if (data === null) {
    return loadFailure ? (
      <ErrorView error={loadFailure.error} onRetry={() => void load(true)} />
    ) : (
      <LoadingView />
    );
  }
  return (
    <PullToRefresh onRefresh={() => load(true)}>
      <FailureStrip failures={[actionFailure, loadFailure]} />
      {children(data)}
    </PullToRefresh>
  );
}

/**
 * The page of every back-office list and detail: it reads one JSON object from the service and
 * hands it to its body. A failed read keeps the last data on screen with the failure above it;
 * an action's failure stays there through the reload that follows the action, until the user
 * acts again or refreshes the page.
 */
export function PlatformLoader({ title, path, query, children }: PlatformLoaderProps) {
  const store = useStore();
  const runGuarded = useGuarded();
  // Another path or query reads again; a new object from the caller with the same content does not.
  const key = settingsKey(path, query);
  const [settings, setSettings] = useState({ key, path, query });
  if (settings.key !== key) setSettings({ key, path, query });
  const read = useCallback(
    async () =>
      asMap(
        await store
          .get(apiClientProvider)
          .get(settings.path, settings.query ? { query: settings.query } : {}),
      ),
    [store, settings],
  );
  const page = usePlatformPage(read);
  const { load, setActionFailure } = page;

  const controls = useMemo<LoaderControls>(
    () => ({
      reload: () => load(false),
      setError: (error) => setActionFailure({ error }),
      guarded: (action, done) => {
        setActionFailure(null);
        return runGuarded(action, {
          onError: (error) => setActionFailure({ error }),
          ...(done !== undefined ? { done } : {}),
        });
      },
    }),
    [load, setActionFailure, runGuarded],
  );

  return (
    <PlatformOnly title={title}>
      <ShellPage title={title}>
        <PlatformPageBody page={page}>{(data) => children(data, controls)}</PlatformPageBody>
      </ShellPage>
    </PlatformOnly>
  );
}

interface FailureStripProps {
  failures: readonly (Failure | null)[];
}

/** The failures of a page, held at the top while its content scrolls under them. */
function FailureStrip({ failures }: FailureStripProps) {
  const shown = failures.filter((f) => f !== null);
  if (shown.length === 0) return null;
  return (
    <Box
      data-testid="platform.failure"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        bgcolor: 'app.background',
        padding: '16px 16px 0',
      }}
    >
      {/* As wide as the content under it. */}
      <Box sx={{ maxWidth: 808, marginX: 'auto' }}>
        {shown.map((failure, index) => (
          <ErrorBoxFrom key={index} error={failure.error} />
        ))}
      </Box>
    </Box>
  );
}
