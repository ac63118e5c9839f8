/*
 * Runs LockScreen in the test app with a locked session and checks the prompts, the requests sent
 * and the published auth status. The tests get their screen from lockedApp, which signs in first
 * and then swaps the state for a locked one. The screen opens its prompt on mounting, so answers,
 * failures and delays have to be set through "prepare", which runs before the render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authProvider } from '../../core/providers.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { AuthState, AuthStatus } from '../../core/auth-state.ts';
import { LockScreen } from './lock-screen.tsx';

afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/** A session restored from the secure store: the token is known, nothing else until unlocked. */
async function lockedApp(prepare: (app: TestApp) => void = () => undefined, strict = false) {
  const app = createTestApp({ prefs: { biometrics_enabled: true, biometrics_user_id: 1 } });
  await signedIn(app, 'admin');
  // Taken from a real sign-in, so the test service accepts the token when the unlock asks for
  // "/auth/me".
  const { token, expiresAt } = app.store.get(authProvider);
  app.store.set(authProvider, new AuthState({ status: AuthStatus.locked, token, expiresAt }));
  // Drops the requests of the sign-in above; the exact request lists in the tests then hold only
  // what came after it.
  app.service.log.clear();
  prepare(app);
  const user = userEvent.setup();
  renderWithApp(<LockScreen />, app, { history: ['/lock'], strict });
  return { app, user, token };
}

const unlockButton = () => screen.getByTestId<HTMLButtonElement>('lock.unlock');
const passwordButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Ingresar con usuario y contraseña' });
const status = (app: TestApp) => app.store.get(authProvider).status;

describe('LockScreen', () => {
  it('opens the prompt once by itself, even in strict mode, and unlocks with the stored token', async () => {
    const { app, token } = await lockedApp(undefined, true);
    screen.getByText('Desbloquee para continuar.');

    await waitFor(() => expect(status(app)).toBe(AuthStatus.ready));
    // Strict mode runs the mount effect twice, so unlock is called twice. The in-flight guard lets
    // only the first call through, hence one prompt and one "/auth/me".
    expect(app.biometrics.prompts.map((p) => p.reason)).toEqual(['Desbloquee Quelvo Brisola']);
    const me = app.service.log.find('GET', '/auth/me');
    expect(me.map((r) => r.headers['authorization'])).toEqual([`Bearer ${token}`]);
  });

  it('stays as it is, without a message, when the prompt is cancelled; the button asks again', async () => {
    const { app, user } = await lockedApp((a) => (a.biometrics.answers = ['cancel']));
    await waitFor(() => expect(app.biometrics.prompts).toHaveLength(1));
    // The prompt is recorded before the screen stops being busy. Clicking without this wait could
    // hit a disabled button and do nothing.
    await waitFor(() => expect(unlockButton().disabled).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(status(app)).toBe(AuthStatus.locked);
    // A cancelled prompt ends the unlock before the server is asked.
    expect(app.service.log.find('GET', '/auth/me')).toEqual([]);

    await user.click(unlockButton());
    await waitFor(() => expect(status(app)).toBe(AuthStatus.ready));
    expect(app.biometrics.prompts).toHaveLength(2);
  });

  it('shows a failed "/auth/me" in the error box and lets the user try again', async () => {
    // The failure is used up by the first request, so the second attempt below succeeds without
    // further setup.
    const { app, user } = await lockedApp((a) => a.service.control.fail({ path: '/auth/me' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
    );
    expect(status(app)).toBe(AuthStatus.locked);
    expect(unlockButton().textContent).toBe('Usar huella o Face ID');

    await user.click(unlockButton());
    await waitFor(() => expect(status(app)).toBe(AuthStatus.ready));
  });

  it('disables both buttons while an unlock runs', async () => {
    // The delay holds the unlock open long enough for the busy look to be seen.
    const { app } = await lockedApp((a) => a.service.control.delay({ path: '/auth/me', ms: 150 }));
    await waitFor(() => expect(unlockButton().textContent).toBe('Procesando…'));
    expect(unlockButton().disabled).toBe(true);
    expect(passwordButton().disabled).toBe(true);
    await waitFor(() => expect(status(app)).toBe(AuthStatus.ready));
  });

  it('signs out with the stored token for a sign-in with user and password', async () => {
    const { app, user, token } = await lockedApp((a) => (a.biometrics.answers = ['cancel']));
    // The automatic prompt disables this button too; it is free again once the cancel has been
    // handled.
    await waitFor(() => expect(passwordButton().disabled).toBe(false));
    await user.click(passwordButton());

    await waitFor(() => expect(status(app)).toBe(AuthStatus.loggedOut));
    const logout = app.service.log.find('POST', '/auth/logout');
    expect(logout.map((r) => r.headers['authorization'])).toEqual([`Bearer ${token}`]);
    // Signing out by choice leaves no notice for the login screen, and the stored token is gone,
    // so there is nothing left to unlock.
    expect(app.store.get(authProvider).notice).toBeNull();
    expect(await app.secure.get('session.token')).toBeNull();
  });
});
