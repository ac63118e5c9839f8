/*
 * Exercises the start step that offers an optional update, against the fake service and a rendered
 * but empty shell. Each test fixes the app at build 1, scripts the manifest, runs
 * `offerOptionalUpdate` and looks for the dialog by its title. The step's promise stays pending
 * while the dialog is open, so tests that expect a dialog start the step without awaiting it,
 * while tests that expect none simply await it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { androidUpdateOf } from '../../../fake-service/routes/android-update.ts';
import { platformProvider } from '../../core/providers.ts';
import { FakePackageInfo } from '../../platform/package-info.ts';
import { createTestApp, prefsOf, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import type { ShellStartContext } from '../shell/app-shell.tsx';
import { manifestPath } from './update-check.ts';
import { offerOptionalUpdate } from './update-shell-step.ts';

afterEach(() => {
  cleanup();
  // The empty-notes test ends with its dialog still open, so whatever is left is closed here
  // before the next test looks for a dialog.
  act(() => dismissAll());
});

function appWith(kind: 'none' | 'optional' | 'mandatory', notes?: string): TestApp {
  const app = createTestApp();
  app.store.set(platformProvider, {
    ...app.platform,
    packageInfo: new FakePackageInfo({ versionName: '0.1.0', buildNumber: '1' }),
  });
  // An empty `notes` is passed on as an explicit empty text; only undefined leaves the key out,
  // and the fake service's own notes then stand.
  androidUpdateOf(app.service.state).set({ kind, ...(notes !== undefined ? { notes } : {}) });
  return app;
}

/** A shell as the start step sees it; `shown` says whether it is still on screen. */
function shellOf(app: TestApp, shown = { value: true }): ShellStartContext {
  const { navigator } = renderWithApp(<></>, app);
  // `isShown` reads `shown.value` at each call, so a test can take the shell off screen after the
  // step has begun.
  return { store: app.store, navigator, isShown: () => shown.value, onDispose: () => undefined };
}

const offer = () => screen.queryByRole('dialog', { name: 'Nueva versión 0.2.0' });

describe('the optional update offer', () => {
  it('stores the version as offered before the dialog shows, and closes with "Más tarde"', async () => {
    const app = appWith('optional');
    const step = offerOptionalUpdate(shellOf(app));
    await waitFor(() => expect(offer()).not.toBeNull());
    // `showOptionalUpdate` awaits the write of the code before it opens the dialog, so no waiting
    // is needed here.
    expect(prefsOf(app).dismissedUpdateCode).toBe(2);
    expect(offer()?.textContent).toContain('Facturas más rápidas y correcciones menores.');
    expect(screen.getByTestId('update.install').textContent).toBe('Actualizar (1 MB)');
    await userEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    await step;
    await waitFor(() => expect(offer()).toBeNull());
  });

  it('says there is a new version when the notes are empty', async () => {
    const app = appWith('optional', '');
    void offerOptionalUpdate(shellOf(app));
    await waitFor(() => expect(offer()?.textContent).toContain('Hay una nueva versión de la app.'));
  });

  it('shows at most once per shell, and again in the next shell of the same run', async () => {
    const app = appWith('optional');
    const shell = shellOf(app);
    const first = offerOptionalUpdate(shell);
    await waitFor(() => expect(offer()).not.toBeNull());
    act(() => dismissAll());
    await first;
    await waitFor(() => expect(offer()).toBeNull());

    await offerOptionalUpdate(shell);
    // The same shell object gets no second dialog.
    expect(offer()).toBeNull();

    // A new sign-in makes a new shell; the run's decision still stands.
    void offerOptionalUpdate({ ...shell });
    // The copy has the same contents but is another object, so it counts as a new shell. Code 2 is
    // already stored by now, yet the offer returns because the decision is not worked out again:
    // the log holds a single manifest request.
    await waitFor(() => expect(offer()).not.toBeNull());
    expect(app.service.log.find('GET', manifestPath)).toHaveLength(1);
  });

  it.each(['none', 'mandatory'] as const)('offers nothing for %s', async (kind) => {
    const app = appWith(kind);
    await offerOptionalUpdate(shellOf(app));
    expect(offer()).toBeNull();
    expect(prefsOf(app).dismissedUpdateCode).toBeNull();
  });

  it('offers nothing when the shell has gone before the check ended', async () => {
    const app = appWith('optional');
    // The delay keeps the check pending until `shown.value` has turned false below.
    app.service.control.delay({ path: manifestPath, ms: 30 });
    const shown = { value: true };
    const step = offerOptionalUpdate(shellOf(app, shown));
    shown.value = false;
    await step;
    expect(offer()).toBeNull();
    // `showOptionalUpdate` stores the code before its own `isShown` test, so the step has to
    // notice the missing shell earlier. Otherwise the version would count as offered although
    // nobody saw it.
    expect(prefsOf(app).dismissedUpdateCode).toBeNull();
  });
});
