import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { QueryClientProvider } from '@tanstack/react-query';
import { authProvider } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { retryFailedCompanyFeatures } from '../../core/company-features.ts';
import { provideModalContext } from '../../widgets/interaction.tsx';
import { Box } from '@mui/material';
import { PageContext, pageStackProvider, type PageEntry } from '../../core/navigation.ts';
import { isOutsideShell } from '../../auth-redirect.ts';
import { matchShellRoute } from '../../routes.ts';
import { AppShell } from './app-shell.tsx';
import { prefetchTabScreens, ScreenFallback, ShellScreenView } from './shell-screens.tsx';

/**
 * The shell route: the frame with every page of the stack inside it. Pages below the top stay
 * mounted, hidden, so they come back with their state and scroll. A screen the router shows over
 * the shell is on top of the stack too, but it is not a page of the shell: while it shows, no
 * page is active.
 */
export function ShellHost() {
  const entries = useAtomValue(pageStackProvider);
  const stack = entries.filter((entry) => !isOutsideShell(entry.pathname));
  const covered = stack.length < entries.length;
  const queryClient = useAtomValue(queryClientProvider);
  const { token, companyId } = useAtomValue(authProvider);
  // Dialogs open above the shell; they read service data through the same client.
  useEffect(
    () =>
      provideModalContext((content) => (
        <QueryClientProvider client={queryClient}>{content}</QueryClientProvider>
      )),
    [queryClient],
  );
  // A company-features read that failed is not kept: a new session or company reads it again.
  useEffect(() => {
    // Only for a session: the last reads of an ended one must not be sent again without a token.
    if (token !== null) retryFailedCompanyFeatures(queryClient);
  }, [queryClient, token, companyId]);
  // Once the first page has settled, the pages a tab opens are fetched, so their first tap does
  // not wait for their code.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(prefetchTabScreens, 1000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(prefetchTabScreens, { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, []);
  const top = stack.at(-1);
  if (!top) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <AppShell path={top.pathname}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
          {stack.map((entry, index) => (
            <PageSlot
              key={entry.id}
              entry={entry}
              index={index}
              active={!covered && index === stack.length - 1}
            />
          ))}
        </Box>
      </AppShell>
    </QueryClientProvider>
  );
}

interface PageSlotProps {
  entry: PageEntry;
  index: number;
  active: boolean;
}

function PageSlot({ entry, index, active }: PageSlotProps) {
  const match = matchShellRoute(entry);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Hidden pages leave the focus order and the accessibility tree.
    ref.current?.toggleAttribute('inert', !active);
  }, [active]);
  const animate = active && index > 0 && match?.transition === 'standard';
  return (
    <Box
      ref={ref}
      data-page={entry.pathname + entry.search}
      aria-hidden={!active}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: active ? 'visible' : 'hidden',
        zIndex: index,
        bgcolor: 'background.default',
        ...(animate && {
          '@keyframes brisolaPageIn': {
            from: { transform: 'translateX(24px)', opacity: 0.4 },
            to: { transform: 'none', opacity: 1 },
          },
          animation: 'brisolaPageIn 180ms ease-out',
        }),
      }}
    >
      <PageContext.Provider value={{ entry, index, active }}>
        <Suspense fallback={<ScreenFallback screen={match?.screen ?? null} />}>
          <ShellScreenView screen={match?.screen ?? null} />
        </Suspense>
      </PageContext.Provider>
    </Box>
  );
}
