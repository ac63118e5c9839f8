/*
 * Drives UsersScreen against the fake service and checks both what is on the page and which
 * requests were logged. Most tests start with open(), wait for a row to appear, act on it through
 * chooseRole or a button, and then count the reads of the list to tell whether a reload took
 * place. Tests that need an odd reply plant it with the service's control object before the
 * request that should receive it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seedIds } from '../../../fake-service/seed.ts';
import { FakeClipboard } from '../../platform/clipboard.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { UsersScreen } from './users-screen.tsx';

/**
 * The list is read at this path; changing or removing a user adds '/' and the id. Counting GETs
 * here therefore counts list reads.
 */
const usersPath = `/companies/${seedIds.andina}/users`;

// Wrapped in act so the React updates caused by dismissAll are applied before the next test
// begins.
afterEach(() => {
  act(() => dismissAll());
});

/**
 * Order matters: the platform with the fake clipboard is installed and the user signed in before
 * the screen renders, so its first read already has a session. The clipboard is returned so that a
 * test can see what was copied.
 */
async function open(username = 'admin') {
  const app = createTestApp();
  const clipboard = new FakeClipboard();
  installPlatform({ ...app.platform, clipboard });
  await signedIn(app, username);
  renderWithApp(<UsersScreen />, app);
  return { app, clipboard };
}

/**
 * Looks the row up anew on each call and throws when it is absent. Tests wait for a row with
 * findByTestId first, and call this again after a reload instead of keeping an old element.
 */
const card = (id: number) => screen.getByTestId(`user.${id}`);

/**
 * The option is searched on the whole screen and not inside the card, so it is found wherever the
 * opened list is rendered.
 */
async function chooseRole(id: number, label: string) {
  await userEvent.click(within(card(id)).getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: label }));
}

/**
 * Items are typed unknown on purpose: a test may plant rows that lack fields, such as one without
 * a role.
 */
function answerList(app: TestApp, items: unknown[]) {
  app.service.control.answer({ method: 'GET', path: usersPath, status: 200, body: { items } });
}

describe('UsersScreen', () => {
  // Signing in as admin makes the seedIds.admin row the own one. It must still have its role
  // choice but neither button.
  it('lists the users with their roles and last sign-in, the own row without its buttons', async () => {
    await open();
    await screen.findByTestId(`user.${seedIds.emisor}`);
    expect(card(seedIds.emisor).textContent).toContain('emisor · carlos@andina.ec');
    expect(card(seedIds.emisor).textContent).toContain('Último ingreso: 07/03/2025 14:05');
    expect(card(seedIds.bodega).textContent).toContain('Último ingreso: nunca');
    expect(within(card(seedIds.emisor)).getByRole('combobox').textContent).toBe('Emisor');
    const own = within(card(seedIds.admin));
    expect(own.getByRole('combobox')).toBeTruthy();
    expect(own.queryByRole('button', { name: 'Quitar' })).toBeNull();
    expect(own.queryByRole('button', { name: 'Restablecer contraseña' })).toBeNull();
    // A role outside the four shows the first option.
    expect(within(card(seedIds.plataforma)).getByRole('combobox').textContent).toBe(
      'Administrador',
    );
  });

  // The planted row has no role, email or last sign-in, and must still render. The first screen is
  // unmounted before the empty list is planted, so the second render does a read of its own.
  it('shows a row without role as a viewer, and an empty list as the notes alone', async () => {
    const app = createTestApp();
    answerList(app, [{ user_id: 40, display_name: 'Sin rol', username: 'x' }]);
    await signedIn(app);
    const { unmount } = renderWithApp(<UsersScreen />, app);
    expect(within(await screen.findByTestId('user.40')).getByRole('combobox').textContent).toBe(
      'Consulta',
    );
    unmount();
    answerList(app, []);
    renderWithApp(<UsersScreen />, app);
    // Without this wait the check for zero rows could pass merely because the list is still
    // loading.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(
      screen.getByText('Los usuarios nuevos se crean en Quelvo Brisola en la web.'),
    ).toBeTruthy();
    expect(screen.getByText(/^Administrador: todo\./)).toBeTruthy();
    // The prefix also matches ids such as 'user.40.role', so no part of a row may be left.
    expect(document.querySelectorAll('[data-testid^="user."]')).toHaveLength(0);
  });

  // Picking the label 'Bodega' must send the code 'WAREHOUSE'.
  it('changes a role, then reads the list again', async () => {
    const { app } = await open();
    await screen.findByTestId(`user.${seedIds.emisor}`);
    await chooseRole(seedIds.emisor, 'Bodega');
    await screen.findByText('Rol actualizado.');
    expect(app.service.log.lastJson('PATCH', `${usersPath}/${seedIds.emisor}`)).toEqual({
      role: 'WAREHOUSE',
    });
    // One read on opening and one after the change make 2.
    await waitFor(() => expect(app.service.log.find('GET', usersPath)).toHaveLength(2));
    await waitFor(() =>
      expect(within(card(seedIds.emisor)).getByRole('combobox').textContent).toBe('Bodega'),
    );
  });

  // The refused action is admin changing its own role. Even then the list is read again, and that
  // successful reload must not wipe the message.
  it('keeps a refused action in the error box through the reload that follows it', async () => {
    const { app } = await open();
    await screen.findByTestId(`user.${seedIds.admin}`);
    await chooseRole(seedIds.admin, 'Emisor');
    await waitFor(() => expect(app.service.log.find('GET', usersPath)).toHaveLength(2));
    // The log shows that the reload was requested, not that its reply has been rendered. These 50
    // ms let the reply arrive, so a message wiped by it would be noticed below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('alert').textContent).toContain('No puede cambiar su propio rol.');
    // The next action starts clean.
    await chooseRole(seedIds.emisor, 'Consulta');
    await screen.findByText('Rol actualizado.');
    expect(screen.queryByText('No puede cambiar su propio rol.')).toBeNull();
  });

  // Differs from the reload after an action: a pull by the user does remove the old message, but
  // only once the new list is in.
  it('takes a refused action off the page once a pull from the top has read the list', async () => {
    const { app } = await open();
    await screen.findByTestId(`user.${seedIds.admin}`);
    await chooseRole(seedIds.admin, 'Emisor');
    await waitFor(() => expect(app.service.log.find('GET', usersPath)).toHaveLength(2));
    expect(await screen.findByText('No puede cambiar su propio rol.')).toBeTruthy();
    // Holds the third read open for 100 ms, long enough to check the message while the request is
    // still running.
    app.service.control.delay({ method: 'GET', path: usersPath, ms: 100 });
    const target = card(seedIds.emisor);
    // A finger moving from y 100 to y 300 is a downward drag of 200 px; letting go starts the
    // refresh.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [] });
    // The three reads are the opening, the reload after the refused change, and the pull.
    await waitFor(() => expect(app.service.log.find('GET', usersPath)).toHaveLength(3));
    // Still there while the list is read; gone once it is in.
    expect(screen.getByText('No puede cambiar su propio rol.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('No puede cambiar su propio rol.')).toBeNull());
    expect(card(seedIds.emisor)).toBeTruthy();
  });

  // The 403 is planted only after the first list is on the page, so the opening read succeeds and
  // the reload following the role change is the one that fails.
  it('keeps the last list under a failed reload', async () => {
    const { app } = await open();
    await screen.findByTestId(`user.${seedIds.emisor}`);
    app.service.control.answer({
      method: 'GET',
      path: usersPath,
      status: 403,
      body: { detail: 'No tiene permiso para realizar esta acción.' },
    });
    await chooseRole(seedIds.emisor, 'Bodega');
    await screen.findByText('No tiene permiso para realizar esta acción.');
    expect(card(seedIds.emisor)).toBeTruthy();
  });

  it('shows a temporary password once, copies it, and keeps it nowhere', async () => {
    const { app, clipboard } = await open();
    await screen.findByTestId(`user.${seedIds.emisor}`);
    await userEvent.click(
      within(card(seedIds.emisor)).getByRole('button', { name: 'Restablecer contraseña' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Restablecer contraseña' });
    expect(confirm.textContent).toContain(
      'Se generará una contraseña temporal para emisor y se cerrarán sus sesiones.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Restablecer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contraseña temporal' });
    // Read from the service's state after the reset, so it is the newly generated password and not
    // the seeded one.
    const secret = app.service.state.user(seedIds.emisor)?.password ?? '';
    expect(within(dialog).getByTestId('secret.value').textContent).toBe(secret);
    expect(dialog.textContent).toContain('Usuario: emisor');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Copiar' }));
    expect(clipboard.text).toBe(secret);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Searching the whole markup also covers attributes and input values written into it, not just
    // visible text.
    expect(document.body.innerHTML).not.toContain(secret);
    // The list is not read again for a password.
    expect(app.service.log.find('GET', usersPath)).toHaveLength(1);
  });

  // The planted reply has no temporary_password. The dialog must open all the same, because the
  // warning still has to reach the user.
  it('shows the dialog with an empty secret and the service warning when the reply says so', async () => {
    const { app } = await open();
    await screen.findByTestId(`user.${seedIds.emisor}`);
    app.service.control.answer({
      method: 'POST',
      path: `${usersPath}/${seedIds.emisor}/reset-password`,
      status: 200,
      body: { warning: 'El usuario no tiene correo.' },
    });
    await userEvent.click(
      within(card(seedIds.emisor)).getByRole('button', { name: 'Restablecer contraseña' }),
    );
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Restablecer' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Contraseña temporal' });
    expect(within(dialog).getByTestId('secret.value').textContent).toBe('');
    expect(dialog.textContent).toContain('El usuario no tiene correo.');
  });

  it.each(['Restablecer contraseña', 'Quitar'])(
    'sends nothing when "%s" is cancelled',
    async (button) => {
      const { app } = await open();
      await screen.findByTestId(`user.${seedIds.emisor}`);
      await userEvent.click(within(card(seedIds.emisor)).getByRole('button', { name: button }));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
      );
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Sign-in and other calls are logged too, so only requests that are not GETs and touch a
      // users path count here.
      expect(
        app.service.log.all().filter((r) => r.method !== 'GET' && r.path.includes('/users')),
      ).toEqual([]);
    },
  );

  it('takes a user out and reads the list again', async () => {
    const { app } = await open();
    await screen.findByTestId(`user.${seedIds.consulta}`);
    await userEvent.click(within(card(seedIds.consulta)).getByRole('button', { name: 'Quitar' }));
    const confirm = await screen.findByRole('dialog', { name: 'Quitar usuario' });
    expect(confirm.textContent).toContain('¿Quitar a consulta de esta empresa?');
    // 'Quitar' is the name of a button on the cards as well, so the search is limited to the
    // dialog.
    await userEvent.click(within(confirm).getByRole('button', { name: 'Quitar' }));
    await screen.findByText('Usuario quitado.');
    // The row goes away only when the second read has come in, hence the wait.
    await waitFor(() => expect(screen.queryByTestId(`user.${seedIds.consulta}`)).toBeNull());
    expect(app.service.log.find('DELETE', `${usersPath}/${seedIds.consulta}`)).toHaveLength(1);
  });
});
