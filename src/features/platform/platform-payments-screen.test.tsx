/*
 * Runs the payments screen against the fake service's seeded payments and follows a decision from
 * the card's button through the note dialog to the request, the message and the second read of the
 * list. Counts of sent requests matter as much as what is on screen: one GET is the opening read,
 * and a second one shows that the list was read again. Receipts go to a recording share, so their
 * names can be checked without another app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { platformIds } from '../../../fake-service/seed-platform.ts';
import { platformOf } from '../../../fake-service/state-platform.ts';
import type { FakeShare } from '../../platform/share.ts';
import {
  cleanUpScreen,
  failures,
  lastBody,
  messageBar,
  openScreen,
  recordShares,
  sent,
  tallWindow,
  untilSent,
  type OpenOptions,
} from '../../test/platform-harness.tsx';
import { PlatformPaymentsScreen } from './platform-payments-screen.tsx';

beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

let share: FakeShare;
// A new recorder for each test starts with an empty list, which the receipt tests rely on when
// they count shares.
beforeEach(() => {
  tallWindow();
  share = recordShares();
});

const list = '/platform/payments';
const ids = platformIds;

/**
 * Waits for the chip group, after which the tests look up cards without waiting. Options come
 * last, so a test can replace the default history.
 */
async function open(status = 'PENDING', options: OpenOptions = {}) {
  const view = await openScreen(<PlatformPaymentsScreen status={status} />, {
    history: ['/platform', list],
    ...options,
  });
  await screen.findByRole('group', { name: 'Estado' });
  return view;
}

const card = (id: number) => screen.getByTestId(`payment.${id}`);
/**
 * queryAllByRole gives an empty list for a card without buttons, where getAllByRole would throw.
 */
const buttonsOf = (id: number) =>
  within(card(id))
    .queryAllByRole('button')
    .map((b) => b.textContent);

/**
 * Goes through one decision up to the press of Confirmar and returns without waiting for the
 * outcome, so the caller must wait for the message, the request or the dialog's alert. With an
 * empty note the field is not touched at all.
 */
async function decide(
  user: Awaited<ReturnType<typeof open>>['user'],
  id: number,
  button: string,
  note: string,
) {
  // The page is out of reach while a dialog or the busy overlay is on it.
  await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  await user.click(within(card(id)).getByRole('button', { name: button }));
  const dialog = await screen.findByRole('dialog');
  if (note !== '') await user.type(within(dialog).getByTestId('note.text'), note);
  await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
}

describe('PlatformPaymentsScreen', () => {
  it('lists the payments of its status with the decisions only a pending transfer has', async () => {
    const { app } = await open();
    expect(sent(app, 'GET', list).map((r) => r.query)).toEqual([[['status', 'PENDING']]]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pagos');
    expect(buttonsOf(ids.pendingTransfer)).toEqual([
      'Comprobante (abrir con otra app)',
      'Aprobar',
      'Rechazar',
    ]);
    expect(card(ids.pendingTransfer).textContent).toContain(
      'Antes de aprobar, verifique el depósito en la cuenta bancaria.',
    );
    // A card payment, and one of another kind that reads as a transfer, are not decided here.
    expect(buttonsOf(ids.pendingCard)).toEqual([]);
    // This card's text says 'Transferencia' and yet it has no buttons, so the wording shown is not
    // what allows a decision.
    expect(buttonsOf(ids.pendingOther)).toEqual([]);
    expect(card(ids.pendingOther).textContent).toContain('Transferencia');
  });

  it('shows the chips and says so when no payment has the status', async () => {
    await open('REFUNDED');
    expect(screen.getByText('No hay pagos en este estado.')).toBeTruthy();
    // The five chips are drawn for a status without payments as well, so the user can still move
    // to another list.
    expect(
      within(screen.getByRole('group', { name: 'Estado' })).getAllByRole('button'),
    ).toHaveLength(5);
  });

  it('approves with an empty note as an empty object, says so and reads the list again', async () => {
    const { app, user } = await open();
    await decide(user, ids.pendingTransfer, 'Aprobar', '');
    await messageBar('Pago aprobado: el plan del cliente quedó al día.');
    // The body has no note key at all, rather than a note of empty text.
    expect(lastBody(app, 'POST', `${list}/${ids.pendingTransfer}/approve`)).toEqual({});
    await untilSent(app, 'GET', list, 2);
    // The list asks for PENDING only, so the approved payment drops out once the second read is
    // in.
    await waitFor(() => expect(screen.queryByTestId(`payment.${ids.pendingTransfer}`)).toBeNull());
  });

  it('rejects only with a note, and sends it trimmed', async () => {
    const { app, user } = await open();
    // Three spaces count as no note: the dialog stays open with its alert, and the same dialog is
    // used for the second try.
    await decide(user, ids.pendingTransferPdf, 'Rechazar', '   ');
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(
      'Escriba la nota.',
    );
    // Typing goes on after the three spaces already in the field, so the text is '   No llegó '
    // and both ends must be trimmed to give 'No llegó'.
    await user.type(within(screen.getByRole('dialog')).getByTestId('note.text'), 'No llegó ');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirmar' }));
    await messageBar('Pago rechazado.');
    expect(lastBody(app, 'POST', `${list}/${ids.pendingTransferPdf}/reject`)).toEqual({
      note: 'No llegó',
    });
  });

  it('sends nothing and reads nothing when the note is cancelled', async () => {
    const { app, user } = await open();
    await user.click(within(card(ids.pendingTransfer)).getByRole('button', { name: 'Aprobar' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(app, 'POST', `${list}/${ids.pendingTransfer}/approve`)).toHaveLength(0);
    // The one GET is the opening read; cancelling must not cause another.
    expect(sent(app, 'GET', list)).toHaveLength(1);
  });

  it('keeps a refused decision above the list read again after it, until the next decision', async () => {
    const { app, user } = await open();
    // Decided by someone else meanwhile.
    platformOf(app.service.state).decidePayment(ids.pendingTransferPdf, false, 'Otro operador');
    // The state was changed behind the screen, so the card still offers Aprobar and the refusal
    // comes from the service.
    await decide(user, ids.pendingTransferPdf, 'Aprobar', '');
    // A refused decision reads the list again too, which is how the card that is no longer pending
    // leaves the page.
    await untilSent(app, 'GET', list, 2);
    await waitFor(() =>
      expect(screen.queryByTestId(`payment.${ids.pendingTransferPdf}`)).toBeNull(),
    );
    // Checked after the second read has been applied, to prove that its success did not wipe out
    // the refusal.
    expect(failures()).toEqual(['Este pago ya no está pendiente.']);
    await decide(user, ids.pendingTransfer, 'Aprobar', '');
    await messageBar('Pago aprobado: el plan del cliente quedó al día.');
    expect(failures()).toEqual([]);
  });

  it('opens one note for a double tap', async () => {
    await open();
    const approve = within(card(ids.pendingTransfer)).getByRole('button', { name: 'Aprobar' });
    // Both clicks are fired back to back in one act, with no wait in which the dialog could cover
    // the button.
    act(() => {
      fireEvent.click(approve);
      fireEvent.click(approve);
    });
    await screen.findByRole('dialog');
    // Leaves 50 ms for a second dialog to turn up, since a count taken at once could miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // An open dialog can hide the others from the accessibility tree, so hidden ones must be
    // counted or a second note would go unnoticed.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it("shares the receipt under the service's name, or the app's own when it names none", async () => {
    const { user } = await open();
    await user.click(
      within(card(ids.pendingTransfer)).getByRole('button', { name: /^Comprobante/ }),
    );
    // The first share must be recorded before the second receipt is asked for, which keeps the
    // order of the names below certain.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    await user.click(
      within(card(ids.pendingTransferPdf)).getByRole('button', { name: /^Comprobante/ }),
    );
    await waitFor(() => expect(share.shared).toHaveLength(2));
    // The first name carries an extension and the second, the app's own, has none; the type is
    // null in both.
    expect(share.shared.map((f) => [f.name, f.mimeType])).toEqual([
      [`deposito-${ids.pendingTransfer}.png`, null],
      [`comprobante-pago-${ids.pendingTransferPdf}`, null],
    ]);
  });

  it('says so in red when the receipt cannot be downloaded', async () => {
    const { app, user } = await open();
    // Replaces the reply for this one receipt path, so the list itself still loads as seeded.
    app.service.control.answer({
      path: `${list}/${ids.pendingTransfer}/receipt`,
      status: 404,
      body: { detail: 'Este pago no tiene comprobante.' },
    });
    await user.click(
      within(card(ids.pendingTransfer)).getByRole('button', { name: /^Comprobante/ }),
    );
    await messageBar('Este pago no tiene comprobante.');
    // The failed download must end before the share step, so nothing is recorded.
    expect(share.shared).toEqual([]);
  });
});
