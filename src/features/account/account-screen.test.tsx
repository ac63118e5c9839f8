/*
 * Exercises the account screen against a test app whose platform, preferences and service can be
 * steered and inspected. The open helper signs a user in, swaps in the version information and
 * only then renders, so the screen starts from a finished session. Tests then act through the page
 * as a user would and check both what it shows and what reached the store, the preferences or the
 * request log. Answers that arrive later, such as biometric availability and the version, have to
 * be awaited before anything is asserted about them, above all that something is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  authProvider,
  platformProvider,
  themeModeProvider,
  tokenStoreProvider,
} from '../../core/providers.ts';
import { AppUser, Company } from '../../models/session.ts';
import { FakePackageInfo } from '../../platform/package-info.ts';
import { createTestApp, prefsOf, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { AuthState, AuthStatus } from '../../core/auth-state.ts';
import { AccountScreen } from './account-screen.tsx';

afterEach(() => {
  // The screen is unmounted first; dismissAll then runs inside act, so React updates it causes are
  // flushed before the next test begins.
  cleanup();
  act(() => dismissAll());
});

/**
 * Replaces the platform value with a copy that differs in its package information alone, so the
 * biometrics a test has set up on the app stay in force. Null stands for a platform that cannot
 * tell its version.
 */
function withVersion(app: TestApp, info: ConstructorParameters<typeof FakePackageInfo>[0]) {
  app.store.set(platformProvider, { ...app.platform, packageInfo: new FakePackageInfo(info) });
}

/**
 * Omitting the version gives 2.3.0 (41), while an explicit null reaches the package information as
 * it is, because default parameters apply to undefined only. A test that needs special preferences
 * or biometrics prepares its own app and passes it in, so that they are in place before the first
 * render.
 */
async function open(
  username = 'admin',
  app: TestApp = createTestApp(),
  version: ConstructorParameters<typeof FakePackageInfo>[0] = {
    versionName: '2.3.0',
    buildNumber: '41',
  },
) {
  await signedIn(app, username);
  withVersion(app, version);
  const user = userEvent.setup();
  const view = renderWithApp(<AccountScreen />, app, { history: ['/', '/account'] });
  return { app, user, ...view };
}

/** Label and value of each row of the user card, in order. */
function userRows(): [string | null, string | null][] {
  // Pairs each term with the element right after it. A term with nothing behind it yields null
  // instead of throwing, so a missing value shows up in the comparison.
  const card = screen.getByTestId('account.user');
  return within(card)
    .getAllByRole('term')
    .map((term) => [term.textContent, term.nextElementSibling?.textContent ?? null]);
}

/** The entries of the security card, in order: the switch's label, then the buttons. */
function securityEntries(): string[] {
  const card = screen.getByTestId('account.security');
  // Reads the primary text of the list items in document order, so the expected arrays check the
  // sequence as well as the presence of entries.
  return [...card.querySelectorAll('.MuiListItemText-primary')].map((e) => e.textContent);
}

/**
 * Gives a promise, so callers await it before comparing with null.
 */
const storedToken = (app: TestApp) => app.store.get(tokenStoreProvider).read();

/**
 * A function and not a stored element, so each use looks the switch up again and sees its current
 * state. It throws when the switch is absent; tests for absence query by role instead.
 */
const biometricsSwitch = () =>
  screen.getByRole<HTMLInputElement>('switch', { name: 'Entrar con huella o Face ID' });

describe('AccountScreen', () => {
  it('shows who is signed in, where, with which role and for how long, and the version', async () => {
    await open();
    const card = screen.getByTestId('account.user');
    expect(within(card).getByRole('heading').textContent).toBe('María Fernanda López');
    expect(userRows()).toEqual([
      ['Usuario', 'admin'],
      ['Empresa', 'Andina Market'],
      ['RUC', '1790012344001'],
      ['Rol', 'Administrador'],
      ['Sesión', 'De la app: se cierra tras 30 días sin uso'],
    ]);
    // The version is read asynchronously, so it is waited for, unlike the user card, which is
    // there on the first render.
    expect((await screen.findByTestId('account.version')).textContent).toBe(
      'Quelvo Brisola 2.3.0 (41)',
    );
  });

  it('titles the card with the user name without a display name, leaves out the company rows without a company and a session row without an idle time-out', async () => {
    const { app } = await open('sinempresa');
    const card = screen.getByTestId('account.user');
    expect(within(card).getByRole('heading').textContent).toBe('sinempresa');
    expect(userRows().map(([label]) => label)).toEqual(['Usuario', 'Sesión']);

    // Changes the session under the mounted screen, with act flushing the re-render. One state
    // covers several gaps: an empty display name, an empty trade name, a role without a label and
    // no idle time-out. The card found earlier is used again afterwards, so it must remain the
    // same element.
    act(() =>
      app.store.set(
        authProvider,
        new AuthState({
          status: AuthStatus.ready,
          token: 't',
          user: new AppUser({
            userId: 9,
            username: 'ana',
            displayName: '',
            isPlatformAdmin: false,
          }),
          companies: [
            new Company({
              companyId: 4,
              taxId: '0990000000001',
              legalName: 'Ana Torres',
              tradeName: '',
              sriEnvironment: 'TEST',
              role: 'AUDITOR',
            }),
          ],
          companyId: 4,
          idleTimeout: null,
        }),
      ),
    );
    expect(within(card).getByRole('heading').textContent).toBe('ana');
    // The legal name stands in for an empty trade name; a role without a label shows its code.
    expect(userRows()).toEqual([
      ['Usuario', 'ana'],
      ['Empresa', 'Ana Torres'],
      ['RUC', '0990000000001'],
      ['Rol', 'AUDITOR'],
    ]);
  });

  it('shows no version footer when the platform cannot tell the version', async () => {
    await open('admin', createTestApp(), null);
    await screen.findByTestId('account.security');
    // Let the version read settle before asserting that nothing shows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('account.version')).toBeNull();
    // Also catches a footer drawn without its test id.
    expect(screen.queryByText(/Quelvo Brisola/)).toBeNull();
  });

  it.each([
    ['has no usable biometrics', (app: TestApp) => (app.biometrics.available = false)],
    ['cannot tell', (app: TestApp) => (app.biometrics.availabilityFails = true)],
  ])('starts the security card with "Notificaciones" on a phone that %s', async (_, setUp) => {
    const app = createTestApp();
    setUp(app);
    // The spy still calls through to the real method and merely records calls. It is set before
    // the screen opens, because the question is asked when the page mounts.
    const isAvailable = vi.spyOn(app.biometrics, 'isAvailable');
    await open('admin', app);
    await waitFor(() => expect(isAvailable).toHaveBeenCalled());
    // Being called is not yet being answered. Without this pause the absence of the switch would
    // be asserted while the answer is still pending, and would hold for any answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(securityEntries()).toEqual(['Notificaciones', 'Cambiar contraseña', 'Salir']);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('shows no switch while the answer is pending, then the switch when biometrics are available', async () => {
    const app = createTestApp();
    // The placeholder satisfies the compiler; the promise executor runs synchronously, so answer
    // is already the real resolver when the screen gets the promise.
    let answer: (available: boolean) => void = () => undefined;
    vi.spyOn(app.biometrics, 'isAvailable').mockReturnValue(
      new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await open('admin', app);
    expect(securityEntries()).toEqual(['Notificaciones', 'Cambiar contraseña', 'Salir']);
    // Resolving alone does not run the continuations. The extra microtask turn inside act lets the
    // screen take the answer and render before the next assertion.
    await act(async () => {
      answer(true);
      await Promise.resolve();
    });
    expect(securityEntries()).toEqual([
      'Entrar con huella o Face ID',
      'Notificaciones',
      'Cambiar contraseña',
      'Salir',
    ]);
    // Available does not mean enabled: the switch appears, but off.
    expect(biometricsSwitch().checked).toBe(false);
  });

  it('asks again whether biometrics are available each time the page opens anew', async () => {
    const app = createTestApp();
    const isAvailable = vi.spyOn(app.biometrics, 'isAvailable');
    const { unmount } = await open('admin', app);
    await screen.findByRole('switch');
    unmount();
    // Availability changes between two mounts of the same app. An answer remembered from the first
    // would leave the switch on the page and the call count at one.
    app.biometrics.available = false;
    // Rendered directly instead of through open, which would sign in a second time.
    renderWithApp(<AccountScreen />, app, { history: ['/account'] });
    await waitFor(() => expect(isAvailable).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
  });

  it('turns biometric sign-in on after the prompt passes, and off again', async () => {
    const { app, user } = await open();
    await user.click(await screen.findByRole('switch'));
    await waitFor(() => expect(biometricsSwitch().checked).toBe(true));
    expect(app.biometrics.prompts.map((p) => p.reason)).toEqual([
      'Confirme para entrar con huella o Face ID',
    ]);
    expect(prefsOf(app).biometricsEnabled).toBe(true);
    // The stored token goes with the setting: it is present while biometric sign-in is on and gone
    // once it is turned off.
    expect(await storedToken(app)).not.toBeNull();

    await user.click(biometricsSwitch());
    await waitFor(() => expect(biometricsSwitch().checked).toBe(false));
    expect(prefsOf(app).biometricsEnabled).toBe(false);
    expect(await storedToken(app)).toBeNull();
    // Turning the switch off on purpose must not be reported as a failed activation.
    expect(screen.queryByText('No se activó el ingreso con huella o Face ID.')).toBeNull();
  });

  it('leaves the switch off and says so when the prompt is cancelled', async () => {
    const { app, user } = await open();
    // Set before the tap, since that is what starts the prompt.
    app.biometrics.answers = ['cancel'];
    await user.click(await screen.findByRole('switch'));
    expect(await screen.findByText('No se activó el ingreso con huella o Face ID.')).toBeTruthy();
    expect(biometricsSwitch().checked).toBe(false);
    expect(prefsOf(app).biometricsEnabled).toBe(false);
  });

  it('says nothing when the prompt fails after the page has gone', async () => {
    const { app, user, unmount } = await open();
    // Holds the prompt open so that the order can be forced: tap, leave the page, and only then a
    // failed answer.
    let answer: (passed: boolean) => void = () => undefined;
    vi.spyOn(app.biometrics, 'authenticate').mockReturnValue(
      new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await user.click(await screen.findByRole('switch'));
    unmount();
    await act(async () => {
      answer(false);
      await Promise.resolve();
    });
    expect(screen.queryByText('No se activó el ingreso con huella o Face ID.')).toBeNull();
  });

  it.each([
    ['an unknown stored mode', 'sepia'],
    ['no stored mode', undefined],
  ])('starts on "Sistema" with %s', async (_case, stored) => {
    // Without a stored mode the key is left out altogether, instead of being present with an
    // undefined value.
    const prefs: Record<string, string> = stored === undefined ? {} : { theme_mode: stored };
    const { app } = await open('admin', createTestApp({ prefs }));
    expect(app.store.get(themeModeProvider)).toBe('system');
    const group = screen.getByTestId('account.theme');
    expect(
      within(group).getByRole('button', { name: 'Sistema' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('selects the current theme mode and applies and stores the one chosen', async () => {
    // Starts from a stored mode other than the fallback, so a selected "Claro" proves that the
    // preference was read.
    const { app, user } = await open('admin', createTestApp({ prefs: { theme_mode: 'light' } }));
    const group = screen.getByTestId('account.theme');
    // Collects every pressed button, so two selected at once, or none, fail the comparison as well
    // as a wrong one.
    const pressed = () =>
      within(group)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Sistema', 'Claro', 'Oscuro']);
    expect(pressed()).toEqual(['Claro']);

    await user.click(within(group).getByRole('button', { name: 'Oscuro' }));
    expect(pressed()).toEqual(['Oscuro']);
    expect(app.store.get(themeModeProvider)).toBe('dark');
    // The provider has the new mode at once, while the write to the preferences is asynchronous
    // and has to be waited for.
    await waitFor(() => expect(app.preferences.store.get('theme_mode')).toBe('dark'));

    // Tapping the chosen segment again keeps it chosen.
    await user.click(within(group).getByRole('button', { name: 'Oscuro' }));
    // An empty list here would mean that the second tap had cleared the choice.
    expect(pressed()).toEqual(['Oscuro']);
  });

  it.each([
    ['Notificaciones', '/account/notifications'],
    ['Cambiar contraseña', '/password'],
  ])('"%s" opens %s on top of the account page', async (label, path) => {
    const { user, navigator } = await open();
    // The spy passes the call on, so both the request to push and the resulting location can be
    // checked. Asserting push is what shows that the account page stays underneath instead of
    // being replaced.
    const push = vi.spyOn(navigator, 'push');
    await user.click(screen.getByRole('button', { name: label }));
    expect(push).toHaveBeenCalledWith(path);
    await waitFor(() => expect(navigator.router.state.location.pathname).toBe(path));
  });

  it('keeps the session when the sign-out is dismissed, and signs out when it is confirmed', async () => {
    const { app, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    // Assigned twice, because the first dialog leaves the document and the second is a new
    // element.
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Salir');
    expect(within(dialog).getByText('¿Cerrar la sesión en este teléfono?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.store.get(authProvider).status).toBe(AuthStatus.ready);
    expect(app.service.log.find('POST', '/auth/logout')).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Salir' }));
    dialog = await screen.findByRole('dialog');
    // The page button and the confirming button share the name "Salir", so the lookup is limited
    // to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.loggedOut));
    // The log spans the whole test, so exactly one request also confirms that the dismissed
    // attempt sent none.
    expect(app.service.log.find('POST', '/auth/logout')).toHaveLength(1);
  });
});
