/*
 * Runs askNote inside a mounted InteractionHost and checks what its promise settles with: trimmed
 * text, an empty string or null. The tests begin with ask, which opens the dialog and hands back
 * the pending answer; they then type or press a button, and await that answer last, because it
 * settles when the dialog closes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InteractionHost, consumeBack } from '../../widgets/interaction.tsx';
import { cleanUpScreen } from '../../test/platform-harness.tsx';
import { askNote } from './note-dialog.tsx';

beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

async function ask(required: boolean) {
  render(<InteractionHost />);
  // The assignment below happens inside a callback, so the compiler asks for a starting value. act
  // runs the callback at once, so the real promise has replaced it before the dialog is looked up.
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = askNote({ title: 'Rechazar pago', hint: 'Motivo (se envía al cliente)', required });
  });
  const dialog = await screen.findByRole('dialog');
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and the dialog would still be open.
  return { answer, dialog, field: () => screen.getByTestId<HTMLInputElement>('note.text') };
}

const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));

describe('askNote', () => {
  it('stays open on a required note of blanks, saying so while the user types, and gives it trimmed', async () => {
    const { answer, field } = await ask(true);
    expect(screen.getByRole('heading').textContent).toBe('Rechazar pago');
    expect(field().placeholder).toBe('Motivo (se envía al cliente)');
    await userEvent.type(field(), '   ');
    await confirm();
    expect(screen.getByRole('alert').textContent).toBe('Escriba la nota.');
    // The three blanks are still in the field, so it now holds "   No llegó " and trimming cuts
    // both ends.
    await userEvent.type(field(), 'No llegó ');
    expect(screen.getByRole('alert').textContent).toBe('Escriba la nota.');
    await confirm();
    expect(await answer).toBe('No llegó');
  });

  it('gives the empty text for an optional note left empty', async () => {
    const { answer } = await ask(false);
    await confirm();
    expect(await answer).toBe('');
  });

  it('takes at most 300 characters', async () => {
    const { answer, field } = await ask(false);
    fireEvent.change(field(), { target: { value: 'x'.repeat(320) } });
    expect(field().value).toHaveLength(300);
    await confirm();
    expect(await answer).toHaveLength(300);
  });

  it.each([
    ['Cancelar', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the back button', () => Promise.resolve(act(() => void consumeBack()))],
  ])('gives nothing when closed with %s', async (_how, close) => {
    const { answer, field } = await ask(true);
    await userEvent.type(field(), 'algo');
    await close();
    expect(await answer).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
