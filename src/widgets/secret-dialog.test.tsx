/*
 * Opens the dialog through `showSecretOnce` as a caller would and follows it to its end: what it
 * shows, what "Copiar" writes, which gestures must not close it, and how "Listo" completes the
 * call. A fake clipboard installed on the platform records the writes. `state.closed` follows the
 * returned promise, so a test can tell a dialog still open from a call already completed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, webPlatform } from '../platform/platform.ts';
import { FakeClipboard } from '../platform/clipboard.ts';
import { renderInTheme } from '../test/render.tsx';
import { InteractionHost, consumeBack, dismissAll } from './interaction.tsx';
import { showSecretOnce } from './secret-dialog.tsx';

const secret = 'Tmp-9xQ2-77Lk';
const options = {
  title: 'Contraseña temporal',
  subtitle: 'Usuario: emisor',
  secret,
};

let clipboard: FakeClipboard;

// A new clipboard for each test, so that neither `written` nor a pending `failNext` carries over.
// It is installed before any dialog opens.
beforeEach(() => {
  clipboard = new FakeClipboard();
  installPlatform({ ...webPlatform(), clipboard });
});

// Several tests end with the dialog still open; dismissing it keeps it out of the next test, whose
// search for a dialog by role expects just one.
afterEach(() => {
  act(() => dismissAll());
});

/** Opens the dialog over an empty page; `closed` tells whether the call has completed. */
async function open(extra: { warning?: string } = {}) {
  renderInTheme(<InteractionHost />);
  const state = { closed: false };
  act(() => {
    // Not awaited: the promise completes only when the dialog closes, so waiting here would hang
    // the test.
    void showSecretOnce({ ...options, ...extra }).then(() => {
      state.closed = true;
    });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Contraseña temporal' });
  return { dialog, state };
}

/**
 * The promise's executor runs at once, inside the constructor, so the `resolve` returned is
 * already the real one and not the empty function it starts as.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

describe('showSecretOnce', () => {
  it('shows the title, the subtitle, the secret and the default warning', async () => {
    const { dialog } = await open();
    expect(dialog.textContent).toContain('Usuario: emisor');
    expect(screen.getByTestId('secret.value').textContent).toBe(secret);
    expect(dialog.textContent).toContain('Guárdela ahora: no se volverá a mostrar.');
  });

  it("shows the caller's warning in place of the default one", async () => {
    const { dialog } = await open({ warning: 'Se muestra una sola vez.' });
    expect(dialog.textContent).toContain('Se muestra una sola vez.');
    expect(dialog.textContent).not.toContain('Guárdela ahora');
  });

  it('puts the secret on the clipboard with "Copiar" and says "Copiado."', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(clipboard.written).toEqual([secret]);
    // The bar stands above the dialog, outside it.
    expect(await screen.findByText('Copiado.')).toBeTruthy();
  });

  it('says the copy failed when the system refuses it, and leaves the clipboard as it was', async () => {
    // Set before the click so that this copy meets the refusal. The dialog must survive it, since
    // the secret can still be read there.
    clipboard.failNext = new Error('denied');
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(clipboard.written).toEqual([]);
    expect(await screen.findByText('La operación no se pudo completar.')).toBeTruthy();
    expect(screen.queryByText('Copiado.')).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the back button', () => expect(consumeBack()).toBe(true)],
  ])('stays open after %s', async (_how, dismiss) => {
    const { state } = await open();
    act(() => dismiss());
    // A wrong close could come a little later than the gesture; checking at once would pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(state.closed).toBe(false);
  });

  it('closes with "Listo", completes, and leaves the secret in no part of the page', async () => {
    const { state } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(state.closed).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole document is searched, attributes included, because dialogs and message bars may be
    // drawn outside the test's own container.
    expect(document.documentElement.outerHTML).not.toContain(secret);
  });

  // The write is held back until the dialog is gone. The text still reaches the clipboard, as
  // `slow.written` shows, but no message may follow.
  it('says nothing when the clipboard answers after the dialog was closed', async () => {
    const late = deferred();
    const slow = new FakeClipboard();
    installPlatform({
      ...webPlatform(),
      clipboard: { writeText: (text) => late.promise.then(() => slow.writeText(text)) },
    });
    const { state } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(state.closed).toBe(true));
    await act(async () => {
      late.resolve();
      await late.promise;
    });
    expect(slow.written).toEqual([secret]);
    // Leaves time for a late message to appear, without which its absence would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Copiado.')).toBeNull();
  });
});
