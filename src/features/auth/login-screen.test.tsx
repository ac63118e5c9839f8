/*
 * Runs LoginScreen against the test service and checks three sides of each attempt: what the user
 * sees, what was sent and what the auth state became. Tests call setUp, type through fillIn or the
 * keyboard, submit, and then read the request log and the store. Errors are found by the role
 * "alert" and the session notice by "status", which keeps the two apart. Faults and delays are
 * scripted before the render, so the first sign-in already meets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authProvider } from '../../core/providers.ts';
import { demoPassword } from '../../../fake-service/seed.ts';
import { createTestApp, started, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { AuthState, AuthStatus } from '../../core/auth-state.ts';
import { LoginScreen } from './login-screen.tsx';

afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * Expected both for a failed connection and for a 502 reply.
 */
const noConnection = 'No hay conexión con el servidor. Revise su internet e intente de nuevo.';

/**
 * The preparation runs after the app has started and before the render, so a state it sets, such
 * as AuthState.sessionEnded, is what the screen draws first.
 */
async function setUp(prepare: (app: TestApp) => void = () => undefined) {
  const app = createTestApp();
  await started(app);
  prepare(app);
  const user = userEvent.setup();
  renderWithApp(<LoginScreen />, app, { history: ['/login'] });
  return { app, user };
}

const usernameInput = () => screen.getByTestId<HTMLInputElement>('login.username');
const passwordInput = () => screen.getByTestId<HTMLInputElement>('login.password');
const submitButton = () => screen.getByTestId<HTMLButtonElement>('login.submit');
const logins = (app: TestApp) => app.service.log.find('POST', '/auth/login');

async function fillIn(
  user: ReturnType<typeof userEvent.setup>,
  username: string,
  password: string,
) {
  // An empty value leaves the field untouched, without even the click that typing begins with.
  // Typed text may hold key names in braces, so a literal brace or square bracket in a value would
  // need escaping.
  if (username !== '') await user.type(usernameInput(), username);
  if (password !== '') await user.type(passwordInput(), password);
}

describe('LoginScreen', () => {
  // The second case has a valid password, so only the blanks can cause the refusal: a user name of
  // three spaces counts as empty.
  it.each([
    ['both fields empty', '', ''],
    ['a user name of blanks only', '   ', demoPassword],
    ['no password', 'admin', ''],
  ])('refuses %s without sending anything', async (_case, username, password) => {
    const { app, user } = await setUp();
    await fillIn(user, username, password);
    await user.click(submitButton());

    // Read without waiting, since the refusal needs no reply from the service.
    expect(screen.getByRole('alert').textContent).toBe('Escriba su usuario y contraseña.');
    expect(logins(app)).toEqual([]);
    expect(app.store.get(authProvider).status).toBe(AuthStatus.loggedOut);
  });

  it('sends the user name trimmed and the password as typed, then opens the session', async () => {
    const { app, user } = await setUp();
    await fillIn(user, '  admin  ', demoPassword);
    await user.click(submitButton());

    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.ready));
    // Compared as text, which fixes the order of the fields and rules out extra ones. The typed "
    // admin  " arrives as "admin".
    expect(logins(app).map((r) => r.body)).toEqual([
      JSON.stringify({ username: 'admin', password: demoPassword, client: 'app' }),
    ]);
    // The password leaves the field after a success as well, not only after a refusal.
    expect(passwordInput().value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps blanks around the password, shows the service reason and clears only the password', async () => {
    const { app, user } = await setUp();
    // The blanks make this a wrong password. If the screen trimmed it, the sign-in would succeed
    // and no alert would come.
    await fillIn(user, 'admin', ` ${demoPassword} `);
    await user.click(submitButton());

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Usuario o contraseña incorrectos.',
    );
    expect(JSON.parse(logins(app)[0]?.body ?? '')).toEqual({
      username: 'admin',
      password: ` ${demoPassword} `,
      client: 'app',
    });
    // The user name stays, so only the password has to be typed again, and the button is ready for
    // it.
    expect(usernameInput().value).toBe('admin');
    expect(passwordInput().value).toBe('');
    expect(submitButton().disabled).toBe(false);
    expect(app.store.get(authProvider).status).toBe(AuthStatus.loggedOut);
  });

  // The first two faults share one message. The third is a 200 reply that lacks the token: it
  // counts as a failure with the general message, and the status stays logged out.
  it.each([
    [
      'no connection',
      (app: TestApp) => app.service.control.fail({ path: '/auth/login' }),
      noConnection,
    ],
    [
      'a server fault',
      (app: TestApp) =>
        app.service.control.answer({ path: '/auth/login', status: 502, text: 'Bad Gateway' }),
      noConnection,
    ],
    [
      'a reply without token',
      (app: TestApp) =>
        app.service.control.answer({ path: '/auth/login', status: 200, body: { user: {} } }),
      'La operación no se pudo completar.',
    ],
  ])('shows %s in the error box', async (_case, script, text) => {
    const { app, user } = await setUp(script);
    await fillIn(user, 'admin', demoPassword);
    await user.click(submitButton());

    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(app.store.get(authProvider).status).toBe(AuthStatus.loggedOut);
  });

  it('is busy while the request runs: the button reads "Procesando…" and is disabled', async () => {
    const { app, user } = await setUp((a) =>
      a.service.control.delay({ path: '/auth/login', ms: 150 }),
    );
    await fillIn(user, 'admin', demoPassword);
    await user.click(submitButton());

    // No wait is needed: the busy look is already drawn when the click resolves, and the delayed
    // reply keeps it there.
    expect(submitButton().textContent).toBe('Procesando…');
    expect(submitButton().disabled).toBe(true);
    // Enter in the password field submits no second time while busy.
    await user.type(passwordInput(), '{Enter}');
    // Counting comes after the first sign-in has finished, so a second request sent by the Enter
    // above would be in the log by now.
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.ready));
    expect(logins(app)).toHaveLength(1);
    expect(submitButton().textContent).toBe('Ingresar');
    expect(submitButton().disabled).toBe(false);
  });

  it('sends one sign-in for two taps that both come before its busy look', async () => {
    const { app, user } = await setUp();
    await fillIn(user, 'admin', demoPassword);
    // Both clicks land before React draws the disabled button.
    act(() => {
      // The DOM's own click is used because an awaited user.click would let React redraw between
      // the two.
      submitButton().click();
      submitButton().click();
    });
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.ready));
    // The button was not yet disabled for the second click, so one request means that something
    // other than the disabled look stopped it.
    expect(logins(app)).toHaveLength(1);
  });

  it('shows the session notice until the next attempt, when the error box takes its place', async () => {
    const { app, user } = await setUp((a) => a.store.set(authProvider, AuthState.sessionEnded));
    expect(screen.getByRole('status').textContent).toBe('Su sesión terminó. Ingrese nuevamente.');

    await fillIn(user, 'admin', 'equivocada');
    await user.click(submitButton());

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Usuario o contraseña incorrectos.',
    );
    expect(screen.queryByText('Su sesión terminó. Ingrese nuevamente.')).toBeNull();
    // The notice is cleared from the auth state itself, not just hidden by the error box.
    expect(app.store.get(authProvider).notice).toBeNull();
  });

  it('keeps the notice when the fields are empty, since nothing was attempted', async () => {
    const { app, user } = await setUp((a) => a.store.set(authProvider, AuthState.sessionEnded));
    await user.click(submitButton());
    expect(screen.getByRole('alert').textContent).toBe('Escriba su usuario y contraseña.');
    // Unlike in the test before, the notice outlives the alert, because the refusal happens before
    // a sign-in begins.
    expect(app.store.get(authProvider).notice).toBe('Su sesión terminó. Ingrese nuevamente.');
  });

  it('moves from the user name to the password with Enter, and signs in with Enter there', async () => {
    const { app, user } = await setUp();
    await user.type(usernameInput(), 'admin{Enter}');
    // Enter in the first field moves the focus and must not submit: the log is still empty.
    expect(document.activeElement).toBe(passwordInput());
    expect(logins(app)).toEqual([]);

    // The keyboard types into whatever has the focus, so this step also depends on the move above.
    await user.keyboard(`${demoPassword}{Enter}`);
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.ready));
  });

  it('shows and hides the password', async () => {
    const { user } = await setUp();
    await user.type(passwordInput(), 'secreto');
    expect(passwordInput().type).toBe('password');

    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(passwordInput().type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(passwordInput().type).toBe('password');
    // Switching the input type back and forth must not lose what was typed.
    expect(passwordInput().value).toBe('secreto');
  });

  it('limits the user name to 100 characters and the password to 128', async () => {
    await setUp();
    // The limits sit on the inputs themselves, so the browser stops further typing. The autofill
    // tokens below tell a password manager which field is which.
    expect(usernameInput().maxLength).toBe(100);
    expect(passwordInput().maxLength).toBe(128);
    expect(usernameInput().autocomplete).toBe('username');
    expect(passwordInput().autocomplete).toBe('current-password');
  });
});
