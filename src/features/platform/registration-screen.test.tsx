/*
 * Drives the registration list and detail screens through the test harness, against a fake
 * service, and checks what is drawn, which requests are sent, where the navigator ends up and
 * which files are shared. Detail tests open a request with `openDetail` and, where they decide it,
 * go through `decide`, which returns before the service has answered. What follows a decision
 * therefore has to be awaited, through a message, a request count or `waitFor`, before anything is
 * asserted to be absent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { platformIds, platformRucs } from '../../../fake-service/seed-platform.ts';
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
import { RegistrationScreen } from './registration-screen.tsx';
import { RegistrationsScreen } from './registrations-screen.tsx';

// Returns the import's promise, so the runner waits for the module to load before the first test.
// Later imports of it come from the module cache.
beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

/**
 * Replaced before each test, so the files shared in one test aren't counted in the next.
 */
let share: FakeShare;
beforeEach(() => {
  // Set before any screen opens, because WindowedList draws only the rows near the view.
  tallWindow();
  share = recordShares();
});

const list = '/platform/registrations';
const ids = platformIds;

/**
 * Opens the detail page of one request. The options are spread last, so a test can add a `before`
 * step or replace the history.
 */
async function openDetail(id: number, options: OpenOptions = {}) {
  const view = await openScreen(<RegistrationScreen id={id} />, {
    history: ['/platform', list, `${list}/${id}`],
    ...options,
  });
  // This element is drawn by the loader's child, so finding it means that the request has been
  // loaded and the tests can use plain `getBy` queries.
  await screen.findByTestId('registration.detail');
  return view;
}

/**
 * Clicks a decision button, fills in the note when there is one and confirms. Queries after the
 * first click are scoped to the dialog, since the page behind it has buttons of its own.
 */
async function decide(
  user: Awaited<ReturnType<typeof openDetail>>['user'],
  button: string,
  note = '',
) {
  await user.click(screen.getByRole('button', { name: button }));
  const dialog = await screen.findByRole('dialog');
  if (note !== '') await user.type(within(dialog).getByTestId('note.text'), note);
  await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
}

const stackOf = (nav: { stack: readonly { pathname: string }[] }) =>
  nav.stack.map((e) => e.pathname);

describe('RegistrationsScreen', () => {
  it('asks for at most a hundred requests of its status and marks a RUC that is already a customer', async () => {
    const { app, user, navigator } = await openScreen(
      <RegistrationsScreen status="PENDING_REVIEW" />,
      {
        history: ['/platform', list],
      },
    );
    const row = await screen.findByTestId(`registration.${ids.registrationKnownRuc}`);
    // Comparing the whole array also proves that the list was requested exactly once.
    expect(sent(app, 'GET', list).map((r) => r.query)).toEqual([
      [
        ['status', 'PENDING_REVIEW'],
        ['limit', '100'],
      ],
    ]);
    // textContent joins title, subtitle and pill without a separator, so the RUC follows "S.A."
    // directly and the pill's text comes last.
    expect(row.textContent).toMatch(
      /^#503 · Comercial Andina S\.A\.1790012344001 · Jorge Andrade · .*RUC ya es cliente$/,
    );
    // The counterpart: a request without the flag must not carry the pill.
    expect(screen.getByTestId(`registration.${ids.registration}`).textContent).not.toContain(
      'RUC ya es cliente',
    );
    await user.click(row);
    await waitFor(() =>
      expect(stackOf(navigator)).toEqual([
        '/platform',
        list,
        `${list}/${ids.registrationKnownRuc}`,
      ]),
    );
  });

  // An unknown status gives an empty list, and the tabs must still be there to leave it.
  it('shows the chips and says so when no request has the status', async () => {
    await openScreen(<RegistrationsScreen status="NADA" />);
    expect(await screen.findByText('No hay solicitudes en este estado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sin verificar correo' })).toBeTruthy();
  });
});

describe('RegistrationScreen', () => {
  // "1 KB" is a rounded size: by the rule in `kilobytes`, anything from 512 to 1535 bytes reads as
  // 1. The alert that must be missing is looked up with `queryByText`, because `getByText` throws
  // when it finds nothing.
  it('shows the request with its alerts, the certificate size and the decision while it waits', async () => {
    await openDetail(ids.registration);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      `Solicitud #${ids.registration}`,
    );
    expect(screen.getByText('Hay 1 solicitud(es) más con el mismo RUC.')).toBeTruthy();
    expect(screen.queryByText('Ese RUC ya es una empresa en Quelvo Brisola.')).toBeNull();
    expect(screen.getByText(/^PDF de 1 KB subido por el solicitante\./)).toBeTruthy();
    expect(screen.getByTestId('registration.decision')).toBeTruthy();
  });

  // The decision card depends on the status being PENDING_REVIEW, so a rejected request has none.
  // Its status is written with the plural label "Rechazadas".
  it('shows a decided request without the decision, with the note', async () => {
    await openDetail(ids.registrationRejected);
    expect(screen.queryByTestId('registration.decision')).toBeNull();
    expect(screen.getByText('El PDF no es el RUC del solicitante.')).toBeTruthy();
    expect(screen.getByText('Rechazadas')).toBeTruthy();
  });

  it('approves, reports the company created and goes back to the list', async () => {
    const { app, user, navigator } = await openDetail(ids.registration);
    await decide(user, 'Aprobar y crear la empresa');
    await messageBar('Aprobada: empresa 6 creada y correo enviado.');
    // No note was typed, so the body is an empty object rather than one with an empty note.
    expect(lastBody(app, 'POST', `${list}/${ids.registration}/approve`)).toEqual({});
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/platform']));
  });

  // The reason is typed with a space on both sides and must reach the service without them.
  it('rejects with the reason, and closes the page', async () => {
    const { app, user, navigator } = await openDetail(ids.registration);
    await decide(user, 'Rechazar', ' RUC suspendido ');
    await messageBar('Solicitud rechazada.');
    expect(lastBody(app, 'POST', `${list}/${ids.registration}/reject`)).toEqual({
      note: 'RUC suspendido',
    });
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/platform']));
  });

  it('keeps a refused approval on the page after reading the request again', async () => {
    const { app, user, navigator } = await openDetail(ids.registrationKnownRuc);
    expect(screen.getByText('Ese RUC ya es una empresa en Quelvo Brisola.')).toBeTruthy();
    await decide(user, 'Aprobar y crear la empresa');
    // The first GET opened the page, and the second is the reload after the refusal.
    await untilSent(app, 'GET', `${list}/${ids.registrationKnownRuc}`, 2);
    // Reads the reported failures instead of searching the page, where the alert box already shows
    // the same sentence.
    await waitFor(() =>
      expect(failures()).toEqual(['Ese RUC ya es una empresa en Quelvo Brisola.']),
    );
    expect(stackOf(navigator)).toEqual(['/platform', `${list}/${ids.registrationKnownRuc}`]);
  });

  // A 204 has no body, so the screen gets null and takes the same branch as a refusal, but with no
  // failure to report.
  it('shows no message and stays for a decision answered with nothing', async () => {
    const { app, user, navigator } = await openDetail(ids.registration, {
      before: (a) =>
        a.service.control.answer({
          method: 'POST',
          path: `${list}/${ids.registration}/approve`,
          status: 204,
        }),
    });
    await decide(user, 'Aprobar y crear la empresa');
    // Waiting for the reload comes first: without it the checks for a missing message could pass
    // before the answer had arrived.
    await untilSent(app, 'GET', `${list}/${ids.registration}`, 2);
    expect(screen.queryByText(/^Aprobada/)).toBeNull();
    expect(stackOf(navigator)).toEqual(['/platform', `${list}/${ids.registration}`]);
    expect(failures()).toEqual([]);
  });

  it('shares the certificate under a safe name made from the RUC when the service names none', async () => {
    const { user } = await openDetail(ids.registration);
    await user.click(screen.getByRole('button', { name: 'Abrir PDF del RUC' }));
    await waitFor(() =>
      expect(share.shared.map((f) => [f.name, f.mimeType])).toEqual([
        [`ruc-${platformRucs.registration}.pdf`, 'application/pdf'],
      ]),
    );
  });

  // The answered tax_id turns the name into "ruc-../../1792146739001.pdf". Both slashes must come
  // out as underscores, while the dots stay.
  it('keeps a RUC that holds a separator from leaving the folder', async () => {
    const { user } = await openDetail(ids.registration, {
      before: (a) =>
        a.service.control.answer({
          path: `${list}/${ids.registration}`,
          status: 200,
          body: { status: 'APPROVED', tax_id: '../../1792146739001' },
        }),
    });
    await user.click(screen.getByRole('button', { name: 'Abrir PDF del RUC' }));
    await waitFor(() =>
      expect(share.shared.map((f) => f.name)).toEqual(['ruc-.._.._1792146739001.pdf']),
    );
  });
});
