/*
 * Checks the password rules as a plain function first, then the whole screen against a fake
 * service. The screen tests share one path: a signed-in app is built, the screen is rendered at
 * the end of a given history, the fields are filled, and the outcome is read from the page, the
 * session status, the route and the service's request log. The two screen groups differ in the
 * signed-in user and the history, which decide whether the change is forced and where the screen
 * leads afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authProvider } from '../../core/providers.ts';
import { demoPassword } from '../../../fake-service/seed.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import type { Navigator } from '../../core/navigation.ts';
import { AuthStatus } from '../../core/auth-state.ts';
import { PasswordScreen, passwordChangeError } from './password-screen.tsx';

// Messages are dismissed as well as the rendered tree, so that a "Contraseña cambiada." left over
// from one test cannot satisfy the search for it in the next.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * Thirteen characters, so it passes the length rule with one to spare.
 */
const newPassword = 'OtraClave2026';
/**
 * Exactly the shortest length accepted; the rows with eleven characters sit just below it.
 */
const twelve = 'abcdefghijkl';

describe('passwordChangeError', () => {
  // A row that breaks several rules expects the message of the first one checked. The third row
  // has eleven characters and a different repetition, and must report the length.
  it.each([
    ['', twelve, twelve, 'Escriba la contraseña actual y la nueva.'],
    ['actual', '', '', 'Escriba la contraseña actual y la nueva.'],
    // The length is checked before the repetition.
    ['actual', 'abcdefghijk', 'otra', 'La nueva contraseña debe tener al menos 12 caracteres.'],
    // Eleven characters in 22 UTF-16 units: each emoji counts once.
    [
      'actual',
      '😀😀😀😀😀😀😀😀😀😀😀',
      '😀😀😀😀😀😀😀😀😀😀😀',
      'La nueva contraseña debe tener al menos 12 caracteres.',
    ],
    ['actual', twelve, '', 'Las contraseñas no coinciden.'],
    ['actual', twelve, `${twelve} `, 'Las contraseñas no coinciden.'],
    ['actual', twelve, twelve, null],
    // Blanks are characters too: nothing is trimmed.
    [' ', '           x', '           x', null],
  ])('(%j, %j, %j) gives %j', (current, next, repeated, message) => {
    expect(passwordChangeError(current, next, repeated)).toBe(message);
  });
});

/**
 * Signs in before rendering, because the screen reads the session on its first render. The last
 * entry of the history is the page being shown, and the entries before it are what going back can
 * reach.
 */
async function setUp(
  username: string,
  history: readonly string[],
  prepare?: (app: TestApp) => void,
) {
  const app = createTestApp();
  await signedIn(app, username);
  // Signing in leaves requests of its own in the log; clearing it makes later counts cover the
  // screen's requests alone.
  app.service.log.clear();
  // Runs after the sign-in and before the render, so what it sets up does not disturb the sign-in.
  prepare?.(app);
  const user = userEvent.setup();
  const { navigator } = renderWithApp(<PasswordScreen />, app, { history });
  await waitFor(() => expect(path(navigator)).toBe(history.at(-1)));
  return { app, user, navigator };
}

const path = (navigator: Navigator) => navigator.router.state.location.pathname;
const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
const submitButton = () => screen.getByTestId<HTMLButtonElement>('password.submit');
const changes = (app: TestApp) => app.service.log.find('POST', '/auth/password');

/**
 * The repetition defaults to the new password, so a test names it only when the two should differ.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  current: string,
  next: string,
  repeated = next,
) {
  for (const [id, text] of [
    ['password.current', current],
    ['password.new', next],
    ['password.repeat', repeated],
  ] as const) {
    if (text !== '') await user.type(field(id), text);
  }
}

describe('PasswordScreen, forced by a temporary password', () => {
  const forced = () => setUp('temporal', ['/password']);

  it('warns, offers "Salir", and after the change says so and goes home', async () => {
    const { app, user, navigator } = await forced();
    expect(app.store.get(authProvider).status).toBe(AuthStatus.mustChangePassword);
    screen.getByRole('heading', { name: 'Cambiar contraseña' });
    expect(screen.getByRole('status').textContent).toBe(
      'Por seguridad debe cambiar su contraseña temporal antes de continuar.',
    );
    // A forced change has no way to decline other than signing out.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();

    await fill(user, demoPassword, newPassword);
    await user.click(submitButton());

    await screen.findByText('Contraseña cambiada.');
    await waitFor(() => expect(path(navigator)).toBe('/'));
    expect(app.store.get(authProvider).status).toBe(AuthStatus.ready);
    // The repetition is compared on the screen and never sent: the body holds just the current and
    // the new password.
    expect(changes(app).map((r) => r.body)).toEqual([
      JSON.stringify({ current_password: demoPassword, new_password: newPassword }),
    ]);
  });

  it('shows the service reason for a wrong current password and clears all three fields', async () => {
    const { app, user, navigator } = await forced();
    await fill(user, 'NoEsLaActual1', newPassword);
    await user.click(submitButton());

    expect((await screen.findByRole('alert')).textContent).toBe(
      'La contraseña actual no es correcta.',
    );
    // The new password is lost as well as the wrong one, so another attempt starts from empty
    // fields.
    for (const id of ['password.current', 'password.new', 'password.repeat']) {
      expect(field(id).value).toBe('');
    }
    expect(app.store.get(authProvider).status).toBe(AuthStatus.mustChangePassword);
    expect(path(navigator)).toBe('/password');
    expect(submitButton().disabled).toBe(false);
  });

  it('refuses what the rules refuse without sending it, and keeps what was typed', async () => {
    const { app, user } = await forced();
    await fill(user, demoPassword, 'abcdefghijk', 'distinta');
    await user.click(submitButton());

    // Read at once, without waiting, since a refusal by the local rules involves no request. The
    // new password has eleven characters and the repetition differs, so the length is reported.
    expect(screen.getByRole('alert').textContent).toBe(
      'La nueva contraseña debe tener al menos 12 caracteres.',
    );
    expect(changes(app)).toEqual([]);
    expect(field('password.new').value).toBe('abcdefghijk');
  });

  it('is busy while the change is sent', async () => {
    const { app, user } = await forced();
    // Holds the answer back for 150 ms, long enough to look at the button while the request is
    // open.
    app.service.control.delay({ path: '/auth/password', ms: 150 });
    await fill(user, demoPassword, newPassword);
    await user.click(submitButton());

    expect(submitButton().textContent).toBe('Procesando…');
    expect(submitButton().disabled).toBe(true);
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.ready));
    expect(changes(app)).toHaveLength(1);
  });

  it('sends one change for two taps that both come before its busy look', async () => {
    const { app, user } = await forced();
    await fill(user, demoPassword, newPassword);
    // Both clicks land before React draws the disabled button.
    act(() => {
      submitButton().click();
      submitButton().click();
    });
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.ready));
    // The second click still meets an enabled button and an unset busy flag, so a single request
    // here shows that the in-flight guard stopped it.
    expect(changes(app)).toHaveLength(1);
  });

  it('submits from the keyboard in the last field', async () => {
    const { app, user } = await forced();
    // Enter in the first two fields moves the focus on; in the last one it submits. The empty log
    // after the second Enter proves that the form was not sent early.
    await user.type(field('password.current'), `${demoPassword}{Enter}`);
    expect(document.activeElement).toBe(field('password.new'));
    await user.keyboard(`${newPassword}{Enter}`);
    expect(document.activeElement).toBe(field('password.repeat'));
    expect(changes(app)).toEqual([]);
    await user.keyboard(`${newPassword}{Enter}`);
    await waitFor(() => expect(changes(app)).toHaveLength(1));
  });

  it('"Salir" signs out', async () => {
    const { app, user } = await forced();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.loggedOut));
    expect(app.service.log.find('POST', '/auth/logout')).toHaveLength(1);
  });
});

describe('PasswordScreen, asked for from the account screen', () => {
  it('offers "Cancelar" instead of "Salir" and no warning; after the change it goes back', async () => {
    // This user has no temporary password, and "/account" lies before the screen in the history,
    // so a finished change has a page to return to.
    const { app, user, navigator } = await setUp('admin', ['/account', '/password']);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salir' })).toBeNull();

    await fill(user, demoPassword, newPassword);
    await user.click(submitButton());

    await screen.findByText('Contraseña cambiada.');
    await waitFor(() => expect(path(navigator)).toBe('/account'));
    expect(app.store.get(authProvider).status).toBe(AuthStatus.ready);
    // Looks into the service's own records, so the change is known to have been stored and not
    // just reported.
    expect(app.service.state.userByUsername('admin')?.password).toBe(newPassword);
  });

  // With one entry in the history there is nothing to go back to, and the screen falls back to the
  // home page.
  it.each([
    ['back to the page it came from', ['/account', '/password'], '/account'],
    ['home when it was opened directly', ['/password'], '/'],
  ])('"Cancelar" goes %s', async (_case, history, target) => {
    const { app, user, navigator } = await setUp('admin', history);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(path(navigator)).toBe(target));
    expect(changes(app)).toEqual([]);
  });
});
