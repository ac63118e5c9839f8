import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { androidUpdateOf } from '../fake-service/routes/android-update.ts';
import { BrisolaApp } from './app.tsx';
import { platformProvider } from './core/providers.ts';
import { manifestPath, updateDecisionProvider } from './features/update/update-check.ts';
import type { PackageInfoPort } from './platform/package-info.ts';
import { installPlatform } from './platform/platform.ts';
import { createAppRouter } from './router.tsx';
import { navigatorProvider } from './core/navigation.ts';
import { createTestApp, signedIn, started, type TestApp } from './test/app-harness.ts';
import { dismissAll } from './widgets/interaction.tsx';

afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/** The check waits for the app's build number until the test lets it go on. */
function appWith(kind: 'none' | 'optional' | 'mandatory') {
  const app = createTestApp();
  let release = () => undefined as void;
  const readable = new Promise<void>((resolve) => (release = resolve));
  const packageInfo: PackageInfoPort = {
    read: () => readable.then(() => ({ versionName: '0.1.0', buildNumber: '1' })),
  };
  const platform = { ...app.platform, packageInfo };
  app.store.set(platformProvider, platform);
  installPlatform(platform);
  androidUpdateOf(app.service.state).set({ kind });
  return { app, release };
}

function renderApp(app: TestApp, path: string) {
  app.store.set(
    navigatorProvider,
    createAppRouter(app.store, (routes: RouteObject[]) =>
      createMemoryRouter(routes, { initialEntries: [path] }),
    ),
  );
  return render(
    <Provider store={app.store}>
      <BrisolaApp />
    </Provider>,
  );
}

const mandatory = () => screen.queryByRole('heading', { name: 'Actualización obligatoria' });

describe('BrisolaApp', () => {
  it('replaces the sign-in screen with the mandatory update, with no way past it', async () => {
    const { app, release } = appWith('mandatory');
    await started(app);
    renderApp(app, '/login');
    expect(await screen.findByTestId('login.username')).toBeTruthy();
    release();
    await waitFor(() => expect(mandatory()).not.toBeNull());
    expect(screen.queryByTestId('login.username')).toBeNull();
    expect(
      screen.getByText(
        'Esta versión de la app ya no funciona. Instale la versión 0.2.0 para continuar.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
  });

  it('replaces the shell of a signed-in user as well', async () => {
    const { app, release } = appWith('mandatory');
    await signedIn(app);
    renderApp(app, '/');
    expect(await screen.findByTestId('app-shell', {}, { timeout: 3000 })).toBeTruthy();
    expect(mandatory()).toBeNull();
    release();
    await waitFor(() => expect(mandatory()).not.toBeNull());
    expect(screen.queryByTestId('app-shell')).toBeNull();
  });

  it.each(['optional', 'none'] as const)('keeps the routed app for %s', async (kind) => {
    const { app, release } = appWith(kind);
    await started(app);
    renderApp(app, '/login');
    release();
    await waitFor(() => expect(app.service.log.find('GET', manifestPath)).toHaveLength(1));
    // The decision has been published before the screen is read.
    await waitFor(() => expect(app.store.get(updateDecisionProvider)?.kind).toBe(kind));
    expect(await screen.findByTestId('login.username')).toBeTruthy();
    expect(mandatory()).toBeNull();
  });
});
