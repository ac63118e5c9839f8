/*
 * Drives the plan page inside a whole test app, with a fake service whose replies can be replaced,
 * delayed or failed and whose log tells what was requested and how often. `open` signs in,
 * installs a platform with a fake share sheet and in-memory files, and renders the page; a case
 * that needs another first reply sets it up before that call. The cases then follow the page
 * through its first load, reloads, invoice downloads and the lock for other roles. Apps are built
 * per test, but overlay messages are not tied to one and are cleared after each.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authProvider } from '../../core/providers.ts';
import { installPlatform } from '../../platform/platform.ts';
import { FakeShare } from '../../platform/share.ts';
import { MemoryTempFiles } from '../../platform/temp-files.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { Company } from '../../models/session.ts';
import { adminOnlyText } from '../../widgets/admin-only.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { PlanScreen } from './plan-screen.tsx';

// The overlay's parts load on first use; loaded ahead, the overlay shows at once.
beforeAll(() => import('../../widgets/interaction-parts.ts'));

afterEach(() => {
  cleanup();
  // `dismissAll` takes no app, so a message left open by one test could still be found by the
  // next. It runs inside `act` because closing a message updates React state.
  act(() => dismissAll());
});

const billingPath = '/companies/1/billing';

/**
 * Signing in has to come before rendering, because the page reads the billing of the session's
 * company as soon as it mounts. The new `FakeShare` starts empty, so `share.shared` holds just
 * what this page shared.
 */
async function open(username = 'admin', app: TestApp = createTestApp()) {
  await signedIn(app, username);
  const share = new FakeShare();
  installPlatform({ ...app.platform, share, tempFiles: new MemoryTempFiles() });
  const user = userEvent.setup();
  const view = renderWithApp(<PlanScreen />, app, { history: ['/plan'] });
  return { app, share, user, ...view };
}

/**
 * Call it before `open`: the page reads this path once on opening and would otherwise show the
 * fake service's own account.
 */
function answer(app: TestApp, body: unknown) {
  app.service.control.answer({ method: 'GET', path: billingPath, status: 200, body });
}

/**
 * Failed reads are in the log too, so they count.
 */
const reads = (app: TestApp) => app.service.log.find('GET', billingPath);

/** Each label of the plan card and its value. */
function planCard(): [string, string][] {
  const card = screen.getByTestId('plan.card');
  const labels = card.querySelectorAll('dt');
  // Pairs each label with the element right after it; a label without one gives an empty text
  // instead of an exception.
  return [...labels].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent ?? '']);
}

/**
 * A one-finger drag 200 pixels down, from 100 to 300, then the release: far enough for the page to
 * reload.
 */
function pull(target: HTMLElement) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PlanScreen', () => {
  it("shows the fake service's account of a company in test: state, plan and payments", async () => {
    await open();
    const box = await screen.findByTestId('plan.billing');
    expect(box.textContent).toBe('Pruebas');
    expect(box.dataset['kind']).toBe('info');
    // Dates and the month's count are matched by their shape, the fixed terms of the plan by their
    // value.
    expect(planCard()).toEqual([
      ['Plan', 'Emprendedor · mensual'],
      ['Pagado hasta', expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) as string],
      ['Comprobantes del mes', expect.stringMatching(/^\d+ de 150$/) as string],
      ['Usuarios', '3'],
      ['Establecimientos', '1'],
      [
        'Cambio programado',
        expect.stringMatching(/^Pyme mensual desde el 01\/\d\d\/\d{4}$/) as string,
      ],
    ]);
    const rows = within(screen.getByTestId('plan.payments')).getAllByTestId('plan.payment');
    // The row's text joins title, status and invoice cell without a gap. "AprobadoEn proceso" is
    // thus an approved payment whose invoice is pending, and a text that ends in "En revisión"
    // proves that the cell beside it is empty.
    expect(rows.map((r) => [r.querySelector('p')?.textContent, r.textContent])).toEqual([
      [expect.stringMatching(/^Período /), expect.stringMatching(/En revisión$/)],
      [expect.stringMatching(/^Período /), expect.stringMatching(/AprobadoEn proceso$/)],
      [expect.stringMatching(/^Pago del /), expect.stringMatching(/Rechazado$/)],
      [expect.stringMatching(/^Período /), expect.stringMatching(/Aprobado001-001-000004388$/)],
      [expect.stringMatching(/^Período /), expect.stringMatching(/AprobadoFactura$/)],
    ]);
  });

  it.each<[string, boolean, string]>([
    ['in production', true, 'Sin plan registrado.'],
    ['in test', false, 'En pruebas no necesita un plan.'],
  ])(
    'says why there is no plan for a company %s, and follows a change of environment',
    async (_n, production, text) => {
      const app = createTestApp();
      answer(app, { billing: { state: 'ACTIVE' }, plan: null, payments: [] });
      const { app: opened } = await open('admin', app);
      const auth = opened.store.get(authProvider);
      // Puts a copy of the chosen company with another environment into the session and leaves the
      // other companies as they are. `auth` was read once, so both calls start from the same
      // session, not from each other's result.
      const withEnvironment = (environment: string) =>
        act(() => {
          const company = auth.company;
          if (!company) throw new Error('no company');
          opened.store.set(
            authProvider,
            auth.copyWith({
              companies: auth.companies.map((c) =>
                c.companyId === company.companyId
                  ? new Company({ ...c, sriEnvironment: environment })
                  : c,
              ),
            }),
          );
        });
      withEnvironment(production ? 'PRODUCTION' : 'TEST');
      expect((await screen.findByTestId('plan.card')).textContent).toContain(text);
      // No payments: no card of them.
      expect(screen.queryByTestId('plan.payments')).toBeNull();
      // The text must change with the session alone: the environment is not part of the billing
      // reply, so the page is expected to redraw without a second read.
      withEnvironment(production ? 'TEST' : 'PRODUCTION');
      expect(screen.getByTestId('plan.card').textContent).not.toContain(text);
      expect(reads(opened)).toHaveLength(1);
    },
  );

  it.each<[string, string]>([
    ['GRACE', 'warn'],
    ['SUSPENDED', 'danger'],
  ])('boxes the state %s as %s, with the last day to issue only in grace', async (state, kind) => {
    const app = createTestApp();
    // The date is sent in both cases, so its absence when suspended is the page's choice. The
    // reply has no `payments` at all, which must not break the page.
    answer(app, { billing: { state, grace_until: '2026-01-25' }, plan: { name: 'Pyme' } });
    await open('admin', app);
    const box = await screen.findByTestId('plan.billing');
    expect(box.dataset['kind']).toBe(kind);
    expect(screen.queryByText('25/01/2026') !== null).toBe(state === 'GRACE');
  });

  it('shares an authorized invoice under the name the service gives it', async () => {
    const { app, share, user } = await open();
    const button = await screen.findByRole('button', { name: '001-001-000004388' });
    await user.click(button);
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // The page hands over "Factura 001-001-000004388.pdf" as a fallback; the name that comes with
    // the download wins over it.
    expect(share.shared[0]).toMatchObject({
      name: 'factura-001-001-000004388.pdf',
      mimeType: 'application/pdf',
    });
    expect(app.service.log.last('GET', '/companies/1/billing/payments/:id/invoice.pdf')?.path).toBe(
      '/companies/1/billing/payments/9101/invoice.pdf',
    );
  });

  it('names an invoice the service names no file for, and downloads once for a double tap', async () => {
    const { app, share } = await open();
    const path = '/companies/1/billing/payments/9100/invoice.pdf';
    // The delay keeps the first download under way while the second tap arrives.
    app.service.control.delay({ path, ms: 100 });
    const button = await screen.findByRole('button', { name: 'Factura' });
    // Both taps land before the page redraws: only the guard taken at the first one stops the second.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // This invoice has no number, so the fallback name is built from the payment's id, 9100.
    expect(share.shared[0]?.name).toBe('Factura pago 9100.pdf');
    // A single share could still hide a second request; the log rules that out.
    expect(app.service.log.find('GET', path)).toHaveLength(1);
  });

  it('shows a failed download as a message and keeps the page', async () => {
    const { app, share, user } = await open();
    app.service.control.answer({
      path: '/companies/1/billing/payments/9101/invoice.pdf',
      status: 409,
      body: { detail: 'La factura de este pago aún no está autorizada.' },
    });
    await user.click(await screen.findByRole('button', { name: '001-001-000004388' }));
    expect(await screen.findByText('La factura de este pago aún no está autorizada.')).toBeTruthy();
    expect(share.shared).toEqual([]);
    expect(screen.getByTestId('plan.card')).toBeTruthy();
  });

  it('retries a failed first load, and keeps its reply when a reload fails', async () => {
    const app = createTestApp();
    // One call fails one request: the retry below succeeds without lifting it, and the reload
    // needs a call of its own.
    app.service.control.fail({ path: billingPath });
    const { user } = await open('admin', app);
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('plan.card')).toBeTruthy();
    app.service.control.fail({ path: billingPath });
    pull(screen.getByTestId('plan'));
    // The three reads are the failed first load, the retry and the failed reload.
    await waitFor(() => expect(reads(app)).toHaveLength(3));
    // Once the indicator is gone the failure has been handled, so the checks below see the settled
    // page and not one still loading.
    await waitFor(() => expect(screen.queryByLabelText('Actualizando')).toBeNull());
    expect(screen.getByTestId('plan.card')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the reply on screen while a pull reloads it, then shows the new one', async () => {
    const app = createTestApp();
    await open('admin', app);
    await screen.findByTestId('plan.card');
    // Changes the account behind the page's back, so only a new read can bring the warning.
    documentsOf(app.service.state).setBilling(1, { state: 'GRACE' });
    app.service.control.delay({ path: billingPath, ms: 100 });
    pull(screen.getByTestId('plan'));
    expect(await screen.findByLabelText('Actualizando')).toBeTruthy();
    // Within the 100 ms of the delay the old state must still stand.
    expect(screen.getByTestId('plan.billing').textContent).toBe('Pruebas');
    await waitFor(() => expect(screen.getByTestId('plan.billing').dataset['kind']).toBe('warn'));
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  it("has the frame read the billing state again when the page's reply tells of another suspension", async () => {
    const app = createTestApp();
    await open('admin', app);
    await screen.findByTestId('plan.card');
    // The frame's own read is told apart in the log by `months=1`.
    const frameReads = () =>
      app.service.log
        .find('GET', '/companies/1/dashboard')
        .filter((r) => r.query.some(([k, v]) => k === 'months' && v === '1')).length;
    // The page compares its reply with the frame's cached state, so that state must have been read
    // before the reloads begin.
    await waitFor(() => expect(frameReads()).toBe(1));
    // A reload that agrees with the frame leaves it alone.
    pull(screen.getByTestId('plan'));
    await waitFor(() => expect(reads(app)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Actualizando')).toBeNull());
    expect(frameReads()).toBe(1);
    documentsOf(app.service.state).setBilling(1, { state: 'SUSPENDED' });
    pull(screen.getByTestId('plan'));
    expect(await screen.findByTestId('billing.suspended')).toBeTruthy();
    // One read from the start and one more caused by the differing reply.
    expect(frameReads()).toBe(2);
  });

  it.each(['emisor', 'consulta'])(
    'locks the page for %s, whose read still went out',
    async (username) => {
      const { app } = await open(username);
      expect(await screen.findByText(adminOnlyText)).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Plan' })).toBeTruthy();
      // The load starts in the page component, outside the lock, so it goes out once although the
      // card is never drawn.
      await waitFor(() => expect(reads(app)).toHaveLength(1));
      expect(screen.queryByTestId('plan.card')).toBeNull();
    },
  );
});
