import { StrictMode, type ReactElement } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { buildTheme } from '../core/theme.ts';
import { queryClientProvider } from '../core/query-client.ts';
import { createAppRouter } from '../router.tsx';
import { navigatorProvider, type Navigator } from '../core/navigation.ts';
import { InteractionHost } from '../widgets/interaction.tsx';
import type { TestApp } from './app-harness.ts';

const theme = buildTheme();

/**
 * Renders a view as the app does: inside the test app's store, the theme, the service-data client
 * and the host of dialogs and messages. No route is shown, but the store gets a memory router whose
 * history is `history` (the last entry is the current location, the ones before it pages to go
 * back to), so screens that navigate can be followed through `navigator`. `strict` renders in
 * strict mode, as the app does, which runs effects twice.
 */
export function renderWithApp(
  ui: ReactElement,
  app: TestApp,
  { history = ['/'], strict = false }: { history?: readonly string[]; strict?: boolean } = {},
) {
  const navigator: Navigator = createAppRouter(app.store, (routes: RouteObject[]) =>
    createMemoryRouter(routes, {
      initialEntries: [...history],
      initialIndex: history.length - 1,
    }),
  );
  app.store.set(navigatorProvider, navigator);
  const tree = (
    <Provider store={app.store}>
      <ThemeProvider theme={theme} storageManager={null}>
        <CssBaseline />
        <QueryClientProvider client={app.store.get(queryClientProvider)}>
          {ui}
          <InteractionHost />
        </QueryClientProvider>
      </ThemeProvider>
    </Provider>
  );
  // Strict mode only runs effects twice when it wraps the whole tree, as it does in the app.
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, navigator };
}

/**
 * Renders a view inside the app's theme alone, in the light or the dark scheme, for widgets that
 * need neither the store nor the router.
 */
export function renderInTheme(
  ui: ReactElement,
  { mode = 'light' }: { mode?: 'light' | 'dark' } = {},
) {
  return render(
    <ThemeProvider theme={theme} storageManager={null} noSsr defaultMode={mode}>
      {ui}
    </ThemeProvider>,
  );
}
