/*
 * Runs the claim list and the claim page against a fake service and checks what the operator sees,
 * what is sent and where the navigation ends. openDetail brings up a loaded claim page, and
 * handOver fills in and confirms its dialog, so most tests start with one or both. Replies are
 * either the fake service's own or set through its control, which is how the empty 204 answers are
 * made. Dialogs, messages and navigation settle asynchronously, so the tests wait for them before
 * asserting that something is absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { platformIds } from '../../../fake-service/seed-platform.ts';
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
  type User,
} from '../../test/platform-harness.tsx';
import { RucClaimScreen } from './ruc-claim-screen.tsx';
import { RucClaimsScreen } from './ruc-claims-screen.tsx';

// The returned promise is awaited, so the module is already loaded when the first test opens a
// dialog.
beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

/**
 * Replaced before each test, so files shared in one test are not counted in another.
 */
let share: FakeShare;
beforeEach(() => {
  tallWindow();
  share = recordShares();
});

const list = '/platform/ruc-claims';
const ids = platformIds;

/**
 * Opens a claim with the back office and the list behind it in the history. The options are spread
 * last, so a test may replace that history.
 */
async function openDetail(id: number, options: OpenOptions = {}) {
  const view = await openScreen(<RucClaimScreen id={id} />, {
    history: ['/platform', list, `${list}/${id}`],
    ...options,
  });
  // The body is drawn only once the claim has loaded; waiting for it lets the tests use the
  // immediate getBy queries afterwards.
  await screen.findByTestId('claim.detail');
  return view;
}

const stackOf = (nav: { stack: readonly { pathname: string }[] }) =>
  nav.stack.map((e) => e.pathname);
/**
 * A function and not a constant, because the button must be looked up in the page as it is at that
 * moment. It throws when there is no such button.
 */
const transferButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Entregar la cuenta al reclamante' });

/**
 * Leaves a field untouched when its text is empty, while blanks are really typed. The dialog is
 * returned so that a test can read the error in it; once an answer is accepted, that element is on
 * its way out.
 */
async function handOver(user: User, username: string, note: string) {
  await user.click(transferButton());
  const dialog = await screen.findByRole('dialog');
  if (username !== '') await user.type(within(dialog).getByTestId('handOver.username'), username);
  if (note !== '') await user.type(within(dialog).getByTestId('handOver.note'), note);
  await user.click(within(dialog).getByRole('button', { name: 'Entregar' }));
  return dialog;
}

describe('RucClaimsScreen', () => {
  it('lists the claims of its status, with a dash for an account without a name', async () => {
    const { app } = await openScreen(<RucClaimsScreen status="OPEN" />);
    await screen.findByTestId(`claim.${ids.claim}`);
    // Exactly one request is expected, with the status as its only query pair.
    expect(sent(app, 'GET', list).map((r) => r.query)).toEqual([[['status', 'OPEN']]]);
    expect(screen.getByTestId(`claim.${ids.claimNoAccount}`).textContent).toMatch(
      /^#302 · RUC 0918273645001— · Lorena Mite · lorena\.mite@gmail\.com · \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
    );
  });

  it('shows the chips and says so when no claim has the status', async () => {
    // "NADA" is in no status table, so the list comes back empty; the chips must still be there to
    // lead out of it.
    await openScreen(<RucClaimsScreen status="NADA" />);
    expect(await screen.findByText('No hay reclamos en este estado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transferidos' })).toBeTruthy();
  });
});

describe('RucClaimScreen', () => {
  it('shows the claim beside the account, with the company page a tap away', async () => {
    const { user, navigator } = await openDetail(ids.claim);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`Reclamo #${ids.claim}`);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Andrés Varias Empresas (multi, ISSUER)')).toBeTruthy();
    expect(screen.getByText('Abiertos')).toBeTruthy();
    expect(screen.getByText(/^PDF de 1 KB\. Se abre con otra app/)).toBeTruthy();
    expect(transferButton().disabled).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Ver empresa' }));
    await waitFor(() =>
      expect(stackOf(navigator).at(-1)).toBe(`/platform/companies/${seedIds.volcan}`),
    );
  });

  it('warns of documents issued in production and allows only the rejection', async () => {
    await openDetail(ids.claimProduction);
    expect(
      screen.getByText(
        /^La empresa ya emitió \d+ comprobante\(s\) en producción con la firma de ese RUC/,
      ),
    ).toBeTruthy();
    // The button stays visible but disabled, and the rejection remains open.
    expect(transferButton().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Rechazar' }).disabled).toBe(
      false,
    );
  });

  // Tests both sides of the limit: no document leaves the hand-over enabled, a single one blocks
  // it.
  it.each([
    [0, false],
    [1, true],
  ])(
    'with %i document(s) in production, the hand-over is disabled: %s',
    async (count, disabled) => {
      await openDetail(ids.claim, {
        // The answer is set before the screen asks for the claim. Its status must be "OPEN", or
        // the decision buttons would not be drawn at all.
        before: (app) =>
          app.service.control.answer({
            path: `${list}/${ids.claim}`,
            status: 200,
            body: { status: 'OPEN', production_documents: count },
          }),
      });
      expect(transferButton().disabled).toBe(disabled);
      // The count serves twice: 0 documents must give 0 warnings, and 1 document 1 warning.
      expect(screen.queryAllByText(/^La empresa ya emitió 1 comprobante/)).toHaveLength(count);
    },
  );

  it('shows "ninguno" and no company link for a RUC no account uses', async () => {
    await openDetail(ids.claimNoAccount);
    expect(screen.getByText('ninguno')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver empresa' })).toBeNull();
  });

  it('shows a resolved claim without the decision, with its resolution', async () => {
    // Any status other than "OPEN" removes the whole decision card, not just its buttons.
    await openDetail(ids.claimTransferred);
    expect(screen.queryByTestId('claim.decision')).toBeNull();
    expect(screen.getByText('RUC y cédula verificados por videollamada.')).toBeTruthy();
  });

  it('keeps the hand-over dialog open until both the user and the note are written', async () => {
    const { app, user } = await openDetail(ids.claim);
    // Three blanks are trimmed to nothing, so this note counts as missing although something was
    // typed.
    const dialog = await handOver(user, 'gsalazar', '   ');
    expect(within(dialog).getByRole('alert').textContent).toBe('Escriba el usuario y la nota.');
    // Now the other way round: the note gets real text after its blanks and the user is emptied.
    await user.clear(within(dialog).getByTestId('handOver.username'));
    await user.type(within(dialog).getByTestId('handOver.note'), 'Cédula vista');
    await user.click(within(dialog).getByRole('button', { name: 'Entregar' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Escriba el usuario y la nota.');
    // The request is made only after the dialog gives a complete answer, so neither attempt may
    // reach the service.
    expect(sent(app, 'POST', `${list}/${ids.claim}/transfer`)).toHaveLength(0);
  });

  it('hands the account over, shows the temporary password once and keeps it nowhere after', async () => {
    const { app, user, navigator } = await openDetail(ids.claim);
    // Both texts are typed with blanks around them; the body checked below must have them trimmed.
    await handOver(user, ' gsalazar ', ' Cédula vista por videollamada ');
    const secret = await screen.findByTestId('secret.value');
    expect(lastBody(app, 'POST', `${list}/${ids.claim}/transfer`)).toEqual({
      username: 'gsalazar',
      note: 'Cédula vista por videollamada',
    });
    const password = app.service.state.userByUsername('gsalazar')?.password ?? '';
    // Both this lookup and the screen fall back to an empty string, so without this check the
    // comparison below could pass with no password at all. The last check needs it too, since
    // every text contains the empty string.
    expect(password).not.toBe('');
    expect(secret.textContent).toBe(password);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Cuenta entregada');
    expect(dialog.textContent).toContain(
      `Usuario gsalazar creado como administrador de la empresa ${seedIds.volcan}. No se pudo enviar el correo: entréguele la contraseña.`,
    );
    expect(dialog.textContent).toContain('Se muestra una sola vez; debe cambiarla al ingresar.');
    // The page stays until the password has been seen.
    expect(stackOf(navigator)).toEqual(['/platform', `${list}/${ids.claim}`]);
    await user.click(within(dialog).getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/platform']));
    // The hidden option also finds a dialog that is fading out and already hidden from assistive
    // technology, so this waits until it has left the document.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(document.body.innerHTML).not.toContain(password);
  });

  it('keeps a refused hand-over on the page, read again, and opens no dialog for an empty reply', async () => {
    const { app, user, navigator } = await openDetail(ids.claim);
    await handOver(user, 'admin', 'Cédula vista');
    // The first read opened the page; the second is the reload that follows a refusal.
    await untilSent(app, 'GET', `${list}/${ids.claim}`, 2);
    await waitFor(() => expect(failures()).toEqual(['El usuario admin ya existe.']));

    // A 204 has no body, so the screen gets null, as it does for a refusal, but with no failure to
    // show.
    app.service.control.answer({
      method: 'POST',
      path: `${list}/${ids.claim}/transfer`,
      status: 204,
    });
    // The earlier dialog must be gone first, or the next handOver could pick it up instead of the
    // new one.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    await handOver(user, 'gsalazar', 'Cédula vista');
    await untilSent(app, 'GET', `${list}/${ids.claim}`, 3);
    expect(screen.queryByTestId('secret.value')).toBeNull();
    expect(stackOf(navigator)).toEqual(['/platform', `${list}/${ids.claim}`]);
    expect(failures()).toEqual([]);
  });

  it('rejects with the reason, says so and closes the page', async () => {
    // Uses the claim whose hand-over is blocked, which shows that a rejection does not depend on
    // the production documents.
    const { app, user, navigator } = await openDetail(ids.claimProduction);
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Rechazar reclamo');
    await user.type(within(dialog).getByTestId('note.text'), 'Resolver con ambas partes');
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    await messageBar('Reclamo rechazado.');
    expect(lastBody(app, 'POST', `${list}/${ids.claimProduction}/reject`)).toEqual({
      note: 'Resolver con ambas partes',
    });
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/platform']));
  });

  // The success message is tied to the request going through, but closing the page needs a reply.
  // An empty answer therefore gives the message and leaves the page open.
  it('says a rejection answered with nothing was made, and stays', async () => {
    const { user, navigator } = await openDetail(ids.claim, {
      before: (app) =>
        app.service.control.answer({
          method: 'POST',
          path: `${list}/${ids.claim}/reject`,
          status: 204,
        }),
    });
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByTestId('note.text'), 'No');
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    await messageBar('Reclamo rechazado.');
    expect(stackOf(navigator)).toEqual(['/platform', `${list}/${ids.claim}`]);
  });

  it('opens one hand-over dialog for a double tap', async () => {
    await openDetail(ids.claim);
    // Both clicks are fired in one act, with no waiting between them, so the second arrives while
    // the first hand-over is still starting.
    act(() => {
      fireEvent.click(transferButton());
      fireEvent.click(transferButton());
    });
    await screen.findByRole('dialog');
    // Nothing can be awaited for a dialog that should not come, so a second one is given 50 ms to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // An open modal hides what lies beneath it from assistive technology, so hidden dialogs must
    // be counted too.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it('shares the certificate under the name the service gives it', async () => {
    const { user } = await openDetail(ids.claim);
    await user.click(screen.getByRole('button', { name: 'Abrir PDF del RUC' }));
    // The screen itself proposes a name of the form "reclamo-ruc-1712345675001.pdf"; the different
    // name expected here shows that the service's one wins.
    await waitFor(() =>
      expect(share.shared.map((f) => f.name)).toEqual([
        `RUC 1712345675001 reclamo ${ids.claim}.pdf`,
      ]),
    );
  });
});
