/*
 * Drives the API keys page through its buttons and dialogs against an in-memory service, then
 * checks both what the page shows and which requests the service logged. Most tests start from
 * open(), which signs in, renders and returns once the seeded keys are on screen, so the steps
 * after it can query synchronously. Answers and delays are scripted on the service's control
 * before the request they are meant for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seedIds } from '../../../fake-service/seed.ts';
import { settingsOf } from '../../../fake-service/state-settings.ts';
import { FakeClipboard } from '../../platform/clipboard.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, signedIn } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { consumeBack, dismissAll } from '../../widgets/interaction.tsx';
import { ApiKeysScreen } from './api-keys-screen.tsx';

/**
 * Scripted answers and log lookups go by this path, so it has to equal the one the page builds for
 * the signed-in company. With a different path the "nothing was sent" check would pass without
 * proving anything.
 */
const keysPath = `/companies/${seedIds.andina}/api-keys`;

// The refusal test ends with its dialog still open; without this step the next test's dialog
// queries could find it.
afterEach(() => {
  act(() => dismissAll());
});

async function open() {
  const app = createTestApp();
  installPlatform({ ...app.platform, clipboard: new FakeClipboard() });
  await signedIn(app);
  renderWithApp(<ApiKeysScreen />, app);
  // The card of key 3 appears once the list has loaded. A test that expects an empty list cannot
  // use open(), because this wait would fail.
  await screen.findByTestId('apikey.3');
  return app;
}

async function openDialog() {
  await userEvent.click(screen.getByTestId('apikey.new'));
  return screen.findByRole('dialog', { name: 'Nueva clave API' });
}

describe('ApiKeysScreen', () => {
  it('lists the newest key first, with its status, and "Revocar" only on active keys', async () => {
    await open();
    // querySelectorAll returns elements in document order, so the arrays below check the order on
    // screen as well as the contents.
    const cards = Array.from(document.querySelectorAll('[data-status]'));
    expect(cards.map((c) => c.getAttribute('data-testid'))).toEqual([
      'apikey.3',
      'apikey.2',
      'apikey.1',
    ]);
    expect(cards.map((c) => c.getAttribute('data-status'))).toEqual([
      'Activa',
      'Vencida',
      'Revocada',
    ]);
    // Key 2 reads "Vencida" and still has the button: the card offers it by the stored status,
    // while the label also takes today's date into account.
    expect(
      within(screen.getByTestId('apikey.2')).getByRole('button', { name: 'Revocar' }),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('apikey.1')).queryByRole('button', { name: 'Revocar' }),
    ).toBeNull();
  });

  it('shows the empty state under the introduction', async () => {
    const app = createTestApp();
    // Scripted before rendering, so that it is in place for the page's first read.
    app.service.control.answer({ method: 'GET', path: keysPath, status: 200, body: { items: [] } });
    await signedIn(app);
    renderWithApp(<ApiKeysScreen />, app);
    expect(await screen.findByText('Todavía no hay claves API.')).toBeTruthy();
    expect(screen.getByText(/^Con una clave API su sistema/)).toBeTruthy();
  });

  it('creates a key once however often "Crear" is tapped, and cannot be closed while it runs', async () => {
    const app = await open();
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByTestId('apikey.name'), 'Tienda');
    // The delay keeps the request pending long enough for the checks on the back button and
    // "Cancelar" to see the running state.
    app.service.control.delay({ method: 'POST', path: keysPath, ms: 200 });
    const create = within(dialog).getByTestId('apikey.create');
    // Both clicks fall inside one act, before React redraws the button as disabled, so it is the
    // in-flight check that has to stop the second one.
    act(() => {
      create.click();
      create.click();
    });
    // The back button is refused and the dialog's own buttons are blocked meanwhile.
    expect(consumeBack()).toBe(true);
    expect(within(dialog).getByText('Cancelar').closest('button')).toHaveProperty('disabled', true);
    const secret = await screen.findByRole('dialog', { name: 'Clave creada' });
    expect(app.service.log.find('POST', keysPath)).toHaveLength(1);
    // The permission and expiry are the form's starting values, since the test types nothing but
    // the name.
    expect(app.service.log.lastJson('POST', keysPath)).toEqual({
      name: 'Tienda',
      role: 'ISSUER',
      expires_at: null,
    });
    const key = within(secret).getByTestId('secret.value').textContent ?? '';
    const stored = settingsOf(app.service.state).apiKeys.at(-1);
    // The '-' stands in when no key was stored, so that the check fails; an empty prefix would
    // match any text.
    expect(key.startsWith(stored?.keyPrefix ?? '-')).toBe(true);
    expect(secret.textContent).toContain('Clave "Tienda"');
    await userEvent.click(within(secret).getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.body.innerHTML).not.toContain(key);
    // The digits in the pattern leave out ids such as apikey.new. Three seeded keys and the new
    // one make four.
    await waitFor(() => expect(screen.getAllByTestId(/^apikey\.\d+$/)).toHaveLength(4));
  });

  it('keeps the dialog open with the refusal and what was typed', async () => {
    const app = await open();
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByTestId('apikey.create'));
    // By text: the busy overlay that ran over the dialog leaves it hidden from the roles query.
    expect(await within(dialog).findByText('• name: campo obligatorio.')).toBeTruthy();
    // The request did go out with an empty name, so the refusal shown is the service's answer and
    // not a check made in the form.
    expect(app.service.log.lastJson('POST', keysPath)).toEqual({
      name: '',
      role: 'ISSUER',
      expires_at: null,
    });
    expect(screen.queryByRole('dialog', { name: 'Clave creada' })).toBeNull();
  });

  it('closes with a tap outside while idle, and sends nothing', async () => {
    const app = await open();
    await openDialog();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.service.log.find('POST', keysPath)).toHaveLength(0);
  });

  it('revokes an active key after asking, and reads the list again', async () => {
    const app = await open();
    // Keys 3 and 2 both carry a "Revocar" button, and so does the confirmation, so each click is
    // looked up inside its own card or dialog.
    await userEvent.click(
      within(screen.getByTestId('apikey.3')).getByRole('button', { name: 'Revocar' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Revocar clave' });
    expect(confirm.textContent).toContain(
      'La clave "ERP contable" dejará de funcionar de inmediato. Los sistemas que la usan dejarán de emitir.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Revocar' }));
    await screen.findByText('Clave revocada.');
    // The message comes before the list has been read again, so the new status needs its own wait.
    await waitFor(() =>
      expect(screen.getByTestId('apikey.3').getAttribute('data-status')).toBe('Revocada'),
    );
    expect(app.service.log.find('DELETE', `${keysPath}/3`)).toHaveLength(1);
  });
});
