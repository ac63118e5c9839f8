/*
 * Drives the go-live page through its fields and buttons against a fake service, then checks the
 * requests sent, the texts shown and the navigation stack left behind. `open` mounts the page in
 * one of its two modes, with an entry below it in the history, so a test can tell whether the page
 * was left. The mount itself sends the first review, so scripted answers meant for it go in
 * through `before`, and the second review of a test is the first one asked by a button. Service
 * answers are scripted where a case needs a reply the seeded company would not give.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { authProvider } from '../../core/providers.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import {
  cleanUpScreen,
  lastBody,
  messageBar,
  openScreen,
  sent,
  untilSent,
  type OpenOptions,
} from '../../test/platform-harness.tsx';
import { ProductionScreen } from './production-screen.tsx';

// Loaded ahead, so that the first test to open a dialog does not also wait for this import.
beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

/**
 * The page is not told the company in this mode: a request under these paths shows that it took
 * the chosen one from the session.
 */
const checkPath = `/companies/${seedIds.andina}/production-check`;
const goPath = `/companies/${seedIds.andina}/production`;

/**
 * The mode hangs on `id === null`, not on a falsy id, so `open(0)` is still the back office. The
 * options are spread last: a test may put another user in front of the same page and history.
 */
function open(id: number | null = null, options: OpenOptions = {}) {
  const history =
    id === null
      ? ['/settings', '/settings/production']
      : ['/platform', `/platform/companies/${id}/production`];
  return openScreen(<ProductionScreen id={id} />, {
    username: id === null ? 'admin' : 'plataforma',
    history,
    ...options,
  });
}

/**
 * Looked up again at each call, so a check repeated by `waitFor` reads the button as it is drawn
 * at that moment.
 */
const goButton = () => screen.getByTestId<HTMLButtonElement>('production.go');
const confirmCard = () => screen.getByTestId('production.confirm');
/**
 * Paths from the bottom of the stack to the top. A single entry after the switch shows that the
 * settings page and this one are both gone, not merely covered.
 */
const stackOf = (nav: { stack: readonly { pathname: string }[] }) =>
  nav.stack.map((e) => e.pathname);

/**
 * The field is cleared first, so one test can try several RUCs in a row; an empty text leaves it
 * cleared. It does not wait for the dialog, which the caller has to find when it expects one.
 */
async function typeRucAndGo(user: Awaited<ReturnType<typeof open>>['user'], ruc: string) {
  const field = screen.getByTestId('production.ruc');
  await user.clear(field);
  if (ruc !== '') await user.type(field, ruc);
  await user.click(goButton());
}

describe('ProductionScreen in company mode', () => {
  it("reviews the chosen company once it opens, without a query, and shows the service's list", async () => {
    const { app } = await open();
    await screen.findByTestId('production');
    // One request without parameters: the outer list holds a query per request, the inner one the
    // pairs of that query.
    expect(sent(app, 'GET', checkPath).map((r) => r.query)).toEqual([[]]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pasar a producción');
    // `textContent` joins neighbouring paragraphs without a space, hence the bracket running
    // straight into the next text.
    expect(screen.getByTestId('production.company').textContent).toContain(
      'Comercial Andina S.A. (1790012344001)Ambiente actual: PRUEBAS',
    );
    expect(screen.getByTestId('production.readiness').textContent).toBe(
      'Lista para pasar a producción.',
    );
    // The first child of a row holds the pill and the second the message, so this reads the pill
    // labels alone.
    const pills = within(screen.getByTestId('production.checks'))
      .getAllByRole('listitem')
      .map((row) => row.firstElementChild?.textContent);
    // A warning does not hold the switch back: the fifth row reads AVISO and the button checked
    // next is still enabled.
    expect(pills).toEqual(['OK', 'OK', 'OK', 'OK', 'AVISO']);
    expect(goButton().disabled).toBe(false);
    expect(screen.getByTestId<HTMLInputElement>('production.ruc').placeholder).toBe(
      '1790012344001',
    );
  });

  // Only the boolean `true` makes a company ready. The text 'true' and the number 1 would both
  // pass a plain truthiness test, and would then open an irreversible-looking step on a malformed
  // reply.
  it.each([
    ['not ready', false],
    ['"ready" as text', 'true'],
    ['"ready" as a number', 1],
  ])('keeps the switch disabled for a reply %s', async (_what, ready) => {
    // The answer has to stand before the page mounts, because the effect that runs on mounting
    // sends the first review.
    await open(null, {
      before: (app) =>
        app.service.control.answer({
          path: checkPath,
          status: 200,
          body: {
            legal_name: 'Comercial Andina S.A.',
            tax_id: '1790012344001',
            sri_environment: 'PRODUCTION',
            ready,
            checks: [
              { ok: true, level: 'BLOCK', message: 'Plan' },
              { ok: false, level: 'BLOCK', message: 'Firma' },
            ],
          },
        }),
    });
    await screen.findByTestId('production');
    expect(goButton().disabled).toBe(true);
    expect(screen.getByTestId('production.readiness').textContent).toBe(
      'Todavía no está lista: revise lo marcado.',
    );
    // The environment is read from its own field of the reply: it says production here while the
    // readiness box above says not ready.
    expect(screen.getByTestId('production.environment').textContent).toBe(
      'Ambiente actual: PRODUCCIÓN',
    );
  });

  it('reviews again with the typed points, once each in order, and sends the same points with the switch', async () => {
    const { app, user } = await open();
    await screen.findByTestId('production');
    // Two points with blanks around them and an empty part between the commas: the blanks are
    // trimmed and the empty part gives no parameter.
    await user.type(screen.getByTestId('production.points'), ' 001-001, , 002-001 ');
    await user.click(screen.getByRole('button', { name: 'Revisar' }));
    await untilSent(app, 'GET', checkPath, 2);
    // Index 1 is the review asked by the button, as index 0 is the one sent on opening. The key is
    // repeated, one pair per point, in the order typed.
    expect(sent(app, 'GET', checkPath)[1]?.query).toEqual([
      ['deactivate', '001-001'],
      ['deactivate', '002-001'],
    ]);
    // 002-001 is no active point of the company: the service says it is not ready.
    await waitFor(() => expect(goButton().disabled).toBe(true));
    expect(screen.getByTestId('production.checks').textContent).toContain(
      'El punto de emisión 002-001 no existe o ya está inactivo.',
    );
  });

  it('refuses a RUC that differs, trimmed, before any request, and keeps both fields', async () => {
    const { app, user } = await open();
    await screen.findByTestId('production');
    await user.type(screen.getByTestId('production.points'), '001-999');
    // Twelve digits, one short of the company's thirteen: a RUC that merely begins the same way is
    // refused.
    await typeRucAndGo(user, '179001234400');
    expect(within(confirmCard()).getByRole('alert').textContent).toBe(
      'Escriba el RUC de la empresa para confirmar.',
    );
    // An empty field gets the same refusal as a wrong RUC, not a silent return.
    await typeRucAndGo(user, '');
    expect(within(confirmCard()).getByRole('alert').textContent).toBe(
      'Escriba el RUC de la empresa para confirmar.',
    );
    // The refusal comes before the question and before the request, so neither a dialog nor a POST
    // may exist after two attempts.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent(app, 'POST', goPath)).toHaveLength(0);
    expect(screen.getByTestId<HTMLInputElement>('production.points').value).toBe('001-999');
  });

  it('switches after the confirmation: the RUC and points sent, the session refreshed, then home', async () => {
    const { app, user, navigator } = await open();
    await screen.findByTestId('production');
    // Commas and blanks alone name no point. The body checked below still carries
    // `deactivate_points`, as an empty list.
    await user.type(screen.getByTestId('production.points'), ' ,, ');
    await typeRucAndGo(user, '1790012344001');
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(/^Comercial Andina S\.A\. \(1790012344001\) pasa al ambiente real/),
    ).toBeTruthy();
    // Counted just before confirming, so the difference below measures what the switch itself asks
    // for.
    const me = sent(app, 'GET', '/auth/me').length;
    await user.click(within(dialog).getByRole('button', { name: 'Pasar a producción' }));
    // The page leaves after the session refresh has ended, so once the stack is down to the home
    // the refresh can be counted without further waiting.
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/']));
    expect(lastBody(app, 'POST', goPath)).toEqual({
      confirm_tax_id: '1790012344001',
      deactivate_points: [],
    });
    expect(sent(app, 'GET', '/auth/me')).toHaveLength(me + 1);
    // The refreshed session carries the new environment, so other pages reading it no longer see a
    // company in testing.
    expect(app.store.get(authProvider).company?.isProduction).toBe(true);
    // The end of the free month is matched by its shape alone, day, month and four-digit year.
    await messageBar(
      /^Comercial Andina S\.A\. está en PRODUCCIÓN\. Mes gratis hasta el \d\d\/\d\d\/\d{4}\.$/,
    );
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { app, user } = await open();
    await screen.findByTestId('production');
    await typeRucAndGo(user, '1790012344001');
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    );
    // Waiting until the dialog is gone gives the cancelled answer time to reach the page; counting
    // requests sooner would prove little.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(app, 'POST', goPath)).toHaveLength(0);
  });

  it('sends one switch for a double tap on its button', async () => {
    const { app, user, navigator } = await open();
    await screen.findByTestId('production');
    await user.type(screen.getByTestId('production.ruc'), '1790012344001');
    // The second click comes while the first is still on its way to the dialog. The dialog cannot
    // cover the button yet, so the single-flight guard has to turn the second click away.
    act(() => {
      fireEvent.click(goButton());
      fireEvent.click(goButton());
    });
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The exact name tells the dialog's button from the page's own, which is written with
    // PRODUCCIÓN in capitals.
    await user.click(screen.getByRole('button', { name: 'Pasar a producción' }));
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/']));
    // No second question waits behind the first.
    await waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0));
    expect(sent(app, 'POST', goPath)).toHaveLength(1);
  });

  it('shows a refused switch in the confirmation card, refreshing and going nowhere', async () => {
    const { app, user, navigator } = await open(null, {
      before: (a) => {
        // The review was made before the certificate ran out: the service refuses the switch.
        a.service.control.answer({
          path: checkPath,
          status: 200,
          body: {
            legal_name: 'Comercial Andina S.A.',
            tax_id: '1790012344001',
            ready: true,
            checks: [],
          },
        });
        // The scripted review says ready, which enables the button, while the service's own state
        // holds an expired certificate. The refusal therefore comes from the POST and not from the
        // review.
        documentsOf(a.service.state).setCertificate(seedIds.andina, '2020-01-01');
      },
    });
    await screen.findByTestId('production');
    await typeRucAndGo(user, '1790012344001');
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Pasar a producción' }),
    );
    const alert = await within(confirmCard()).findByRole('alert');
    expect(alert.textContent).toBe(
      'La empresa todavía no está lista para producción.• El certificado de firma venció el 01/01/2020.',
    );
    // A refused switch changes nothing in the session, so it is not read again.
    expect(sent(app, 'GET', '/auth/me')).toHaveLength(0);
    expect(stackOf(navigator)).toEqual(['/settings', '/settings/production']);
  });

  it('shows a failed first review with a retry, and a failed later one above the reply it keeps', async () => {
    const { app, user } = await open(null, {
      before: (a) =>
        a.service.control.answer({
          path: checkPath,
          status: 409,
          body: { detail: 'Revisión no disponible.' },
        }),
    });
    // With no reply to keep, the failure takes the place of the whole page body, and its retry
    // button is the way on.
    await screen.findByText('Revisión no disponible.');
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByTestId('production');
    // The retry has already used the service's normal reply; this scripts a failure for the review
    // that follows it.
    app.service.control.answer({ path: checkPath, status: 409, body: { detail: 'Otra vez no.' } });
    await user.click(screen.getByRole('button', { name: 'Revisar' }));
    await screen.findByText('Otra vez no.');
    // The checks of the earlier reply are still drawn: a failed review adds its error and removes
    // nothing.
    expect(screen.getByTestId('production.checks')).toBeTruthy();
  });

  it('keeps the newest review when an older one ends after it', async () => {
    const { app } = await open();
    await screen.findByTestId('production');
    const reply = (ready: boolean) => ({ tax_id: '1790012344001', ready, checks: [] });
    // Taken in order: the first click gets "ready" and the delay of 150 ms, the second gets "not
    // ready" at once, so the older reply arrives last.
    app.service.control.answer({ path: checkPath, status: 200, body: reply(true) });
    app.service.control.answer({ path: checkPath, status: 200, body: reply(false) });
    app.service.control.delay({ path: checkPath, ms: 150 });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Revisar' }));
      fireEvent.click(screen.getByRole('button', { name: 'Revisar' }));
    });
    // The review on opening left the button enabled, so a disabled button means that the second
    // click's reply has been drawn.
    await waitFor(() => expect(goButton().disabled).toBe(true));
    // The slow first review, which said ready, ends last and finds the page past it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    // Were the late reply not dropped, it would have enabled the switch again on an outdated
    // review.
    expect(goButton().disabled).toBe(true);
    // The review on opening plus both clicks: reviews are not single-flight, a newer one simply
    // takes over.
    expect(sent(app, 'GET', checkPath)).toHaveLength(3);
  });

  it('locks its page for a user who is not the administrator, while the review is still asked', async () => {
    const { app } = await open(null, { username: 'emisor' });
    expect(
      screen.getByText('Esta sección es solo para el administrador de la empresa.'),
    ).toBeTruthy();
    // The gate hides the markup but does not stop the effect, which belongs to the component
    // around it.
    await untilSent(app, 'GET', checkPath, 1);
  });
});

describe('ProductionScreen for the back office', () => {
  it("reviews and switches the path's company, then goes to the back office's home", async () => {
    const { app, user, navigator } = await open(seedIds.andina);
    await screen.findByTestId('production');
    expect(sent(app, 'GET', `/platform/companies/${seedIds.andina}/production-check`)).toHaveLength(
      1,
    );
    await typeRucAndGo(user, '1790012344001');
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Pasar a producción' }),
    );
    // The operator ends on the back office's home, not on `/`.
    await waitFor(() => expect(stackOf(navigator)).toEqual(['/platform']));
    expect(sent(app, 'POST', `/platform/companies/${seedIds.andina}/production`)).toHaveLength(1);
    // Read from the service's state, so the switch is known to have reached the right company and
    // not just the right path.
    expect(app.service.state.company(seedIds.andina)?.sriEnvironment).toBe('PRODUCTION');
  });

  it('asks for company 0 when the address names none', async () => {
    // Zero is a number and not null, so the page stays in back-office mode and lets the service
    // say that there is no such company, instead of falling back on a chosen one.
    const { app } = await open(0);
    await screen.findByText('Empresa no encontrada.');
    expect(sent(app, 'GET', '/platform/companies/0/production-check')).toHaveLength(1);
  });

  it('locks its page for a company user', async () => {
    await open(seedIds.andina, { username: 'admin' });
    expect(
      screen.getByText('Esta sección es solo para la administración de la plataforma.'),
    ).toBeTruthy();
  });
});
