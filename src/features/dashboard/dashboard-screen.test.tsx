/*
 * Renders the dashboard screen against a fake service and checks what a user sees and which
 * requests were made. A test usually creates an app, queues replies or delays on
 * `app.service.control`, then calls `open`, which signs in and renders; replies must be queued
 * before that, since rendering starts the reads. The page frame reads the same dashboard path with
 * `months=1` for its billing state, while the screen reads it with `months=6`, so request counts
 * filter on that parameter and limited replies must allow for both. Most expectations are exact
 * Spanish texts or computed colours, so a change of wording, formatting or palette shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { queryClientProvider } from '../../core/query-client.ts';
import { FakeBrowser } from '../../platform/browser.ts';
import { installPlatform } from '../../platform/platform.ts';
import { pageStackProvider } from '../../core/navigation.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { dashboardKey } from './dashboard-provider.ts';
import { DashboardScreen } from './dashboard-screen.tsx';

// The rendered tree goes first, then any open dialogs or messages, which live outside a single
// test's tree and would otherwise carry over into the next one. The dismissal runs in `act` so
// that React applies the updates it causes.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const testAlert = 'Ambiente de PRUEBAS: los comprobantes no tienen valor tributario.';

/** A reply of a company in production with nothing to report, changed by `extra`. */
function quietReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The values agree with each other: 1520.40 of invoices less 80.00 of credit notes is 1440.40
  // net. None of them reaches an alert threshold, and the 3 drafts only feed a card. The spread
  // replaces whole top-level keys without merging, so an `extra` with `certificate: { valid_to }`
  // loses `days_left`, which one case relies on.
  return {
    sri_environment: 'PRODUCTION',
    month: '2025-03',
    this_month: {
      by_type: [
        { document_type_code: '01', count: 12, total: '1520.40' },
        { document_type_code: '04', count: 1, total: '80.00' },
        { document_type_code: '07', count: 2, total: '35.10' },
      ],
      net_sales: '1440.40',
    },
    series: [
      { month: '2025-02', invoices: '900.00', credit_notes: '0.00', net: '900.00' },
      { month: '2025-03', invoices: '1520.40', credit_notes: '80.00', net: '1440.40' },
    ],
    attention: { drafts: 3, pending: 0, rejected_30_days: 0, failed_emails_7_days: 0 },
    certificate: { valid_to: '2025-09-30', days_left: 190 },
    top_buyers: [],
    recent: [],
    ...extra,
  };
}

function answerDashboard(app: TestApp, body: unknown, companyId = 1) {
  // The reply matches on path, not on query, so the page frame's billing read gets this same body.
  // It has no use limit, so refreshes are answered too.
  app.service.control.answer({
    method: 'GET',
    path: `/companies/${companyId}/dashboard`,
    status: 200,
    body,
    times: 'always',
  });
}

/** The dashboard reads, without the page frame's one-month billing reads. */
function dashboardReads(app: TestApp, companyId = 1) {
  // The log keeps the query as key and value pairs, and `months=6` is what marks a read made by
  // the screen itself.
  return app.service.log
    .find('GET', `/companies/${companyId}/dashboard`)
    .filter((r) => r.query.some(([k, v]) => k === 'months' && v === '6'));
}

/**
 * Pass an `app` when replies or delays have to be in place first; the default one answers with the
 * harness's own data.
 */
async function open(username = 'admin', app: TestApp = createTestApp()) {
  await signedIn(app, username);
  const user = userEvent.setup();
  const view = renderWithApp(<DashboardScreen />, app, { history: ['/'] });
  return { app, user, ...view };
}

/** A #RRGGBB colour as the browser computes it. */
function rgb(hex: string | null | undefined): string {
  // Takes the digit pairs at positions 1, 3 and 5, so `#15A7DF` becomes `rgb(21, 167, 223)`. A
  // missing colour gives NaN parts, which match no expected value, so a failed lookup fails the
  // test.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex?.slice(i, i + 2) ?? '', 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * `queryAll` gives an empty list when nothing matches, so a test can assert that there are no
 * alerts. The texts come in document order.
 */
const alertTexts = () => screen.queryAllByTestId('dashboard.alert').map((a) => a.textContent);
/**
 * Returns the cards' test ids in display order, not their visible labels. The search stays inside
 * one grid because month and inventory cards share the `kpi.` prefix.
 */
const kpiLabels = (grid: string) =>
  within(screen.getByTestId(grid))
    .getAllByTestId(/^kpi\./)
    .map((k) => k.getAttribute('data-testid'));

describe('DashboardScreen', () => {
  it('shows an administrator of a test company the test alert first, then the banner and the onboarding card', async () => {
    const { app } = await open();
    const body = await screen.findByTestId('dashboard');
    expect(alertTexts()[0]).toBe(testAlert);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    const hero = screen.getByTestId('dashboard.hero');
    const onboarding = await screen.findByTestId('onboarding');
    const plan = screen.getByTestId('dashboard.plan');
    // Document order: alerts, hero, onboarding, plan, figures.
    const order = [hero, onboarding, plan, screen.getByTestId('dashboard.kpis')];
    // Compares each block with the one before it. `compareDocumentPosition` returns a bit mask, so
    // the FOLLOWING bit is picked out with `&` instead of comparing the whole value.
    for (let i = 1; i < order.length; i++) {
      const before = order[i - 1];
      const after = order[i];
      if (!before || !after) throw new Error('missing block');
      expect(before.compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(within(body).getByText('INVENTARIO')).toBeTruthy();
    // Exactly one read: the blocks of the screen share a single request for six months of data.
    const reads = dashboardReads(app);
    expect(reads).toHaveLength(1);
    expect(reads[0]?.query).toEqual([['months', '6']]);
  });

  it('draws the banner only once the onboarding card can come with it', async () => {
    const app = createTestApp();
    // The delay of 300 ms leaves room for a look at about 150 ms, when the dashboard reply is in
    // and the establishments are still awaited.
    app.service.control.delay({ path: '/companies/1/establishments', ms: 300 });
    await open('admin', app);
    await waitFor(() => expect(dashboardReads(app)).toHaveLength(1));
    // The dashboard is back; the card's second read is not.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Showing the banner at this point would make the page jump once the onboarding card is
    // inserted below it, so the loading text has to be the only thing there.
    expect(screen.queryByTestId('dashboard.hero')).toBeNull();
    expect(screen.getByText('Cargando…')).toBeTruthy();
    const hero = await screen.findByTestId('dashboard.hero');
    expect(hero).toBeTruthy();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });

  it('shows a production company without alerts or plan from its banner on', async () => {
    const app = createTestApp();
    answerDashboard(app, quietReply());
    await open('admin', app);
    await screen.findByTestId('dashboard');
    // The environment is production, all three alert counts are 0, 190 days is not below 30, and
    // there is no billing state, so no rule in `dashboardAlerts` applies.
    expect(alertTexts()).toEqual([]);
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(screen.queryByTestId('dashboard.plan')).toBeNull();
    const hero = screen.getByTestId('dashboard.hero');
    expect(hero.textContent).toContain('Ventas netas de mar 2025');
    // Amounts arrive as strings with a decimal point and are shown with a dot for thousands and a
    // comma for decimals.
    expect(screen.getByTestId('dashboard.netSales').textContent).toBe('$ 1.440,40');
    expect(hero.textContent).toContain('12 factura(s) autorizada(s)');
    expect(hero.textContent).toContain('Facturas − notas de crédito + notas de débito autorizadas');
    // The reply has no `inventory` key, so the whole section is left out, heading included.
    expect(screen.queryByText('INVENTARIO')).toBeNull();
    expect(screen.getByText('Todavía no hay facturas autorizadas este mes.')).toBeTruthy();
    expect(
      screen.getByText('Todavía no hay comprobantes. Empiece por crear una factura.'),
    ).toBeTruthy();
  });

  it('hides the plan and onboarding cards from users who do not administer the company', async () => {
    // The test-environment alert does not depend on the role, so this user still gets it; only the
    // two administrator cards disappear.
    await open('emisor');
    await screen.findByTestId('dashboard');
    expect(alertTexts()[0]).toBe(testAlert);
    expect(screen.queryByTestId('dashboard.plan')).toBeNull();
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  // Each row gives the case name, the changed reply, the full list of alerts and the tone of the
  // certificate card. The limit is "below 30 days": 29 alerts and 30 does not. A certificate
  // without `days_left` counts as 0 days and therefore alerts, and a null one gets its own text.
  // The row with several alerts also fixes their order: rejected, pending, failed mail, then
  // payment.
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      'a certificate with 29 days left',
      { certificate: { valid_to: '2025-04-28', days_left: 29 } },
      ['El certificado de firma vence en 29 días (28/04/2025).'],
      'danger',
    ],
    [
      'a certificate with 30 days left',
      { certificate: { valid_to: '2025-04-29', days_left: 30 } },
      [],
      'teal',
    ],
    [
      'a certificate without its days',
      { certificate: { valid_to: '2025-04-29' } },
      ['El certificado de firma vence en 0 días (29/04/2025).'],
      'danger',
    ],
    [
      'no certificate',
      { certificate: null },
      ['No hay certificado de firma electrónica activo.'],
      'danger',
    ],
    [
      'documents that need attention',
      {
        attention: { drafts: 0, pending: 2, rejected_30_days: 1, failed_emails_7_days: 4 },
        billing: { state: 'GRACE' },
      },
      [
        '1 comprobante(s) rechazados por el SRI en los últimos 30 días.',
        '2 comprobante(s) esperando respuesta del SRI (se reintentan automáticamente).',
        '4 comprobante(s) con correo fallido en los últimos 7 días.',
        'La cuenta de su empresa tiene un pago pendiente del plan.',
      ],
      'teal',
    ],
    [
      'a suspended plan, which the page frame shows',
      { billing: { state: 'SUSPENDED' } },
      [],
      'teal',
    ],
  ])('alerts for %s', async (_name, extra, alerts, certificateTone) => {
    const app = createTestApp();
    answerDashboard(app, quietReply(extra));
    await open('admin', app);
    await screen.findByTestId('dashboard');
    // Compares the complete list, so an extra alert or a different order fails as well as a
    // missing one.
    expect(alertTexts()).toEqual(alerts);
    const certificate = screen.getByTestId('kpi.certificate');
    // The icon is hidden from assistive technology, so role and text queries cannot find it; the
    // attribute is used instead.
    const avatar = certificate.querySelector('[aria-hidden="true"]');
    // The accent is the avatar's colour: the light palette's danger or the brand teal.
    expect(avatar && getComputedStyle(avatar).color).toBe(
      certificateTone === 'danger' ? 'rgb(180, 35, 24)' : 'rgb(25, 164, 134)',
    );
  });

  // Light palette: teal is the brand's, warn and danger the palette's.
  const barColors = {
    teal: 'rgb(25, 164, 134)',
    warn: 'rgb(154, 103, 0)',
    danger: 'rgb(180, 35, 24)',
  } as const;

  // The last column is the drawn width, which stops at 100% while the colour goes on following the
  // real percentage: 101 and 130 are both full bars in `danger`. In the yearly row the month says
  // 10 and the year 85, so a bar using the wrong one would be teal and 10% wide.
  it.each<[string, Record<string, unknown>, keyof typeof barColors, string]>([
    ['79 %', { documents_per_month: 100, documents_this_month: 79, percent: 79 }, 'teal', '79%'],
    ['80 %', { documents_per_month: 100, documents_this_month: 80, percent: 80 }, 'warn', '80%'],
    [
      '100 %',
      { documents_per_month: 100, documents_this_month: 100, percent: 100 },
      'warn',
      '100%',
    ],
    [
      '101 %',
      { documents_per_month: 100, documents_this_month: 101, percent: 101 },
      'danger',
      '100%',
    ],
    [
      '130 %',
      { documents_per_month: 100, documents_this_month: 130, percent: 130 },
      'danger',
      '100%',
    ],
    [
      'a yearly 85 %, whatever the month says',
      {
        billing_period: 'ANNUAL',
        documents_per_month: 100,
        percent: 10,
        yearly: { documents_per_year: 1200, documents_this_year: 1020, percent: 85 },
      },
      'warn',
      '85%',
    ],
  ])('draws the plan bar at %s', async (_name, plan, tone, width) => {
    const app = createTestApp();
    answerDashboard(app, quietReply({ plan: { name: 'Emprendedor', ...plan } }));
    await open('admin', app);
    // The search is limited to the plan card, so a progress bar elsewhere on the page cannot be
    // picked up.
    const bar = within(await screen.findByTestId('dashboard.plan')).getByRole('progressbar');
    const fill = bar.firstElementChild;
    if (!fill) throw new Error('the bar has no fill');
    expect(getComputedStyle(fill).backgroundColor).toBe(barColors[tone]);
    // jsdom does no layout, so the computed width is the declared percentage and not a length in
    // pixels.
    expect(getComputedStyle(fill).width).toBe(width);
    expect(getComputedStyle(bar).height).toBe('8px');
  });

  it('shows an unlimited plan by its usage alone, without a bar', async () => {
    const app = createTestApp();
    // Without `documents_per_month` the quota is null, which is how an unlimited plan is
    // recognised.
    answerDashboard(
      app,
      quietReply({ plan: { name: 'Libre', documents_this_month: 42, percent: 0 } }),
    );
    await open('admin', app);
    const card = await screen.findByTestId('dashboard.plan');
    // `textContent` joins neighbouring elements without a space, hence `42este`. The check for `
    // de ` rules out the form "42 de …" used when there is a quota.
    expect(card.textContent).toContain('42este mes (ilimitados)');
    expect(card.textContent).not.toContain(' de ');
    expect(within(card).queryByRole('progressbar')).toBeNull();
  });

  it('colours the chart legend as the chart draws it: sky invoices, teal credit notes, a title-coloured net line', async () => {
    // jsdom lays nothing out (every box is 0 × 0): give the chart the box the card gives it.
    const spy = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        return this.dataset['testid'] === 'dashboard.chart'
          ? DOMRect.fromRect({ width: 300, height: 210 })
          : new DOMRect();
      });
    // The spy changes a prototype shared by all elements, so it is restored in `finally`;
    // otherwise a failed assertion would leave the fake sizes in place for later tests.
    try {
      const app = createTestApp();
      answerDashboard(app, quietReply());
      await open('admin', app);
      const history = await screen.findByTestId('dashboard.history');
      const swatch = (label: string) => {
        // The colour box has no text of its own and is found as the element just before its label.
        const box = within(history).getByText(label).previousElementSibling;
        if (!box) throw new Error(`no swatch for ${label}`);
        return getComputedStyle(box).backgroundColor;
      };
      /** The top colour of the gradient that fills the first bar of a kind. */
      const barTop = (kind: string) => {
        // A bar's fill is a reference of the form `url(#id)`. The id is cut out of it, the
        // gradient with that id is looked up, and its first stop gives the colour.
        const fill = history.querySelector(`path[data-kind="${kind}"]`)?.getAttribute('fill');
        const id = /^url\(#(.+)\)$/.exec(fill ?? '')?.[1] ?? '';
        // The attribute selector takes the id as a quoted string, so an id with characters that
        // are special in CSS, such as a colon, needs no escaping.
        return rgb(history.querySelector(`[id="${id}"] stop`)?.getAttribute('stop-color'));
      };
      const net = rgb(history.querySelector('[data-part="net"]')?.getAttribute('stroke'));
      // Legend and drawing are compared as a pair against the same value, so changing only one of
      // them fails.
      expect([swatch('Facturas'), barTop('invoices')]).toEqual([
        'rgb(21, 167, 223)',
        'rgb(21, 167, 223)',
      ]);
      expect([swatch('Notas de crédito'), barTop('creditNotes')]).toEqual([
        'rgb(25, 164, 134)',
        'rgb(25, 164, 134)',
      ]);
      expect([swatch('Ventas netas'), net]).toEqual(['rgb(7, 56, 95)', 'rgb(7, 56, 95)']);
    } finally {
      spy.mockRestore();
    }
  });

  it('words the grace notice for a user who is not an administrator', async () => {
    const app = createTestApp();
    // The same GRACE state gives an administrator a text that mentions the plan; `noticeFor`
    // chooses between them by role.
    answerDashboard(app, quietReply({ billing: { state: 'GRACE' } }));
    await open('consulta', app);
    await screen.findByTestId('dashboard');
    expect(alertTexts()).toEqual([
      'La cuenta de su empresa tiene un pago pendiente. Comuníquese con el administrador de su empresa.',
    ]);
  });

  it('offers the figures of the allowed types only, Notas de crédito always', async () => {
    const app = createTestApp();
    answerDashboard(app, quietReply());
    // The allowed document types come from the inventory status reply, not from the dashboard.
    // With only `01` allowed, retentions (`07`) and purchase settlements (`03`) drop out, while
    // credit notes are added without a check.
    app.service.control.answer({
      path: '/companies/1/inventory/status',
      status: 200,
      body: { enabled: false, allowed_document_types: ['01'] },
    });
    await open('admin', app);
    await screen.findByTestId('dashboard');
    // The status reply may arrive after the dashboard body is already visible, so the card list is
    // polled until it settles.
    await waitFor(() =>
      expect(kpiLabels('dashboard.kpis')).toEqual([
        'kpi.invoices',
        'kpi.credit-notes',
        'kpi.drafts',
        'kpi.certificate',
      ]),
    );
  });

  it('words every figure of the month and of the inventory', async () => {
    const app = createTestApp();
    answerDashboard(
      app,
      quietReply({
        inventory: {
          value: '18452.37',
          products_with_stock: 42,
          low_stock: 3,
          expiring_lots: 5,
          expired_lots: 2,
          expiry_warning_days: 30,
          negative: 0,
        },
      }),
    );
    await open('admin', app);
    await screen.findByTestId('dashboard');
    // Label, value and subtitle run together in `textContent`: `$ 1.520,4012 autorizadas` is
    // 1.520,40 followed by "12 autorizadas", and `52 vencido(s)` is 5 expiring lots followed by "2
    // vencido(s)".
    const text = (key: string) => screen.getByTestId(`kpi.${key}`).textContent;
    // Six cards means that both optional types are present, so the texts are read only after the
    // allowed types are known.
    await waitFor(() => expect(kpiLabels('dashboard.kpis')).toHaveLength(6));
    expect(text('invoices')).toBe('Facturas del mes$ 1.520,4012 autorizadas');
    expect(text('credit-notes')).toBe('Notas de crédito$ 80,001 autorizadas');
    expect(text('retentions')).toBe('Retenciones$ 35,102 en el mes');
    // The reply has no entry for type `03`; the card is still shown, with a zero total and a zero
    // count.
    expect(text('purchase-settlements')).toBe('Liquidaciones$ 0,000 en el mes');
    expect(text('drafts')).toBe('Borradores3sin emitir');
    expect(text('certificate')).toBe('Certificado190 díasvence 30/09/2025');
    expect(text('stock-value')).toBe('Valor del inventario$ 18.452,3742 productos con existencia');
    expect(text('low-stock')).toBe('Bajo el stock mínimo3por reponer');
    expect(text('expiring')).toBe('Lotes por vencer52 vencido(s)');
    expect(text('negative')).toBe('Stock en negativo0todo en orden');
  });

  it('opens a figure in place of the dashboard, and a recent document on top of it', async () => {
    const app = createTestApp();
    // The second document has a type the screen has no page for, plus no number, date or buyer. It
    // covers both the dash placeholder and a row that is not a button.
    answerDashboard(
      app,
      quietReply({
        recent: [
          {
            invoice_id: 41,
            document_type_code: '04',
            number: '001-001-000000007',
            status: 'AUTHORIZED',
            issue_date: '2025-03-04',
            buyer_legal_name: 'Hotel Cotopaxi',
            total_amount: '80.00',
          },
          { invoice_id: 42, document_type_code: '99', status: 'DRAFT', total_amount: '5.00' },
        ],
      }),
    );
    const { user, navigator } = await open('admin', app);
    await screen.findByTestId('dashboard');
    const [credit, unknown] = screen.getAllByTestId('dashboard.doc');
    expect(credit?.textContent).toContain('Nota de crédito 001-001-000000007');
    expect(credit?.textContent).toContain('04/03/2025 · Hotel Cotopaxi');
    expect(credit?.textContent).toContain('$ 80,00');
    expect(unknown?.textContent).toContain('—');
    expect(unknown?.tagName).not.toBe('BUTTON');

    // Opening a document adds a page, so `/` stays underneath and going back returns to the
    // dashboard.
    await user.click(credit as HTMLElement);
    await waitFor(() =>
      expect(app.store.get(pageStackProvider).map((p) => p.pathname)).toEqual([
        '/',
        '/docs/credit-notes/41',
      ]),
    );
    // The harness renders the dashboard whatever the route is, so its cards can still be clicked
    // after the navigation above. A figure card replaces instead of adding: both earlier pages
    // leave the stack and the filtered list is the only one left.
    await user.click(screen.getByTestId('kpi.drafts').querySelector('button') as HTMLElement);
    await waitFor(() => expect(navigator.router.state.location.search).toBe('?status=DRAFT'));
    expect(app.store.get(pageStackProvider).map((p) => p.pathname + p.search)).toEqual([
      '/docs/invoices?status=DRAFT',
    ]);
    // The certificate card cannot be tapped.
    expect(screen.getByTestId('kpi.certificate').querySelector('button')).toBeNull();
  });

  it('lists the best customers with their rank', async () => {
    const app = createTestApp();
    answerDashboard(
      app,
      quietReply({
        top_buyers: [
          {
            legal_name: 'Hotel Cotopaxi Cía. Ltda.',
            identification: '1791234561001',
            count: 3,
            total: '610.00',
          },
          { legal_name: 'Consumidor', count: 1, total: '12.50' },
        ],
      }),
    );
    await open('admin', app);
    await screen.findByTestId('dashboard');
    // The leading 1 and 2 are ranks taken from the position in the list; the reply carries no rank
    // field.
    expect(screen.getAllByTestId('dashboard.buyer').map((r) => r.textContent)).toEqual([
      '1Hotel Cotopaxi Cía. Ltda.1791234561001 · 3 factura(s)$ 610,00',
      '2Consumidor · 1 factura(s)$ 12,50',
    ]);
  });

  it('shows a failed read with a retry that reads again, keeping the failure on screen meanwhile', async () => {
    const app = createTestApp();
    // Limited to two uses, one for the screen's read and one for the page frame's. The retry then
    // falls through to the harness's normal reply and succeeds.
    app.service.control.answer({
      method: 'GET',
      path: '/companies/1/dashboard',
      status: 409,
      body: { detail: 'El tablero no está disponible.' },
      // The page frame's billing read goes to the same path.
      times: 2,
    });
    const { user } = await open('admin', app);
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    expect(screen.getByRole('alert').textContent).toContain('El tablero no está disponible.');
    // The delay keeps the second read open long enough to look at the screen while it runs.
    app.service.control.delay({ path: '/companies/1/dashboard', ms: 80 });
    await user.click(retry);
    // While the new read runs, the old failure stays.
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('Cargando…')).toBeNull();
    await screen.findByTestId('dashboard');
    // The failed read and the one after the click make two, so the failure was not retried
    // automatically.
    expect(dashboardReads(app)).toHaveLength(2);
  });

  it('refreshes on a pull: the billing state first, then the dashboard, spinning until it arrives', async () => {
    const { app } = await open();
    await screen.findByTestId('dashboard');
    const billingReads = () =>
      app.service.log
        .find('GET', '/companies/1/dashboard')
        .filter((r) => r.query.some(([k, v]) => k === 'months' && v === '1')).length;
    // Waits for the page frame's first billing read, so that the count of 2 further down can only
    // come from the pull.
    await waitFor(() => expect(billingReads()).toBe(1));
    // Two uses cover the two reads of one pull, which keeps the spinner visible long enough to be
    // found.
    app.service.control.delay({ path: '/companies/1/dashboard', ms: 60, times: 2 });
    const target = screen.getByTestId('dashboard');
    // A pull of 200 pixels downwards. `touchend` carries an empty list because no finger is left
    // on the screen.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [] });
    expect(await screen.findByLabelText('Actualizando')).toBeTruthy();
    // The figures stay while the new ones load.
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Actualizando')).toBeNull());
    expect(billingReads()).toBe(2);
    expect(dashboardReads(app)).toHaveLength(2);
    // The last two requests in the log belong to the pull, and their `months` values show which
    // was sent first.
    const months = app.service.log
      .find('GET', '/companies/1/dashboard')
      .slice(-2)
      .map((r) => r.query.find(([k]) => k === 'months')?.[1]);
    expect(months).toEqual(['1', '6']);
  });

  it('does not refresh on a short pull', async () => {
    const { app } = await open();
    const target = await screen.findByTestId('dashboard');
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    // Only 60 pixels, which stays under the distance that starts a refresh.
    fireEvent.touchMove(target, { touches: [{ clientY: 160 }] });
    fireEvent.touchEnd(target, { touches: [] });
    // A missing request cannot be waited for, so the test pauses briefly to give an unwanted
    // refresh time to reach the log before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(dashboardReads(app)).toHaveLength(1);
  });

  it('shows the error view when a refresh fails', async () => {
    const { app } = await open();
    const target = await screen.findByTestId('dashboard');
    // Queued after the first load succeeded, so only the reads of the pull fail. Two uses are
    // needed because a pull reads the billing state as well as the dashboard.
    app.service.control.answer({
      path: '/companies/1/dashboard',
      status: 409,
      body: { detail: 'El tablero no está disponible.' },
      times: 2,
    });
    fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(target, { touches: [] });
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
    // The figures from the successful load are not kept beside the error; the error view takes
    // their place.
    expect(screen.queryByTestId('dashboard')).toBeNull();
  });

  it('reads the dashboard again at the next visit, and drops it when no view watches it', async () => {
    const app = createTestApp();
    await signedIn(app);
    // Mounts and unmounts the screen within one app, so the store and its query cache survive
    // between the two visits.
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown((s) => !s)}>alternar</button>
          {shown && <DashboardScreen />}
        </>
      );
    }
    const user = userEvent.setup();
    renderWithApp(<Toggle />, app);
    await screen.findByTestId('dashboard');
    await user.click(screen.getByRole('button', { name: 'alternar' }));
    const cache = app.store.get(queryClientProvider).getQueryCache();
    // The entry goes away some time after the last view unmounts, so its removal is polled.
    // Showing the screen again before that could reuse the cached data and leave the count at one
    // read.
    await waitFor(() => expect(cache.find({ queryKey: dashboardKey(1) })).toBeUndefined());
    await user.click(screen.getByRole('button', { name: 'alternar' }));
    await screen.findByTestId('dashboard');
    expect(dashboardReads(app)).toHaveLength(2);
  });

  it('tells a user without companies so', async () => {
    await open('sinempresa');
    expect(await screen.findByTestId('no-company')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sin empresa' })).toBeTruthy();
  });

  it('opens the support links of the onboarding card through the device', async () => {
    const app = createTestApp();
    const browser = new FakeBrowser();
    // The fake browser records addresses instead of opening them. It has to be installed before
    // the screen renders, and the spread keeps the app's other platform parts.
    installPlatform({ ...app.platform, browser });
    const { user } = await open('admin', app);
    await user.click(await screen.findByTestId('onboarding.mail'));
    await user.click(screen.getByTestId('onboarding.chat'));
    // The list is in click order, mail first and chat second, and an exact match also proves that
    // each click opened only one address.
    expect(browser.opened).toEqual([
      'mailto:soporte@quelvobrisola.ec',
      'https://wa.me/593990000000',
    ]);
    expect(screen.getByTestId('onboarding.chat').textContent).toBe('WhatsApp +593 99 000 0000');
  });
});
