/*
 * Drives the reports page against a fake service and checks the queries in its log, the figures on
 * screen and the files handed to a fake share sheet. Opening the page already runs one report, so
 * a test that goes on to press something expects its first own request to be the second in the
 * log. Replies, failures and delays are scripted just before the request they are meant for. The
 * tests on overlapping runs wait for the requests themselves to end, because a dropped reply
 * leaves nothing on screen to wait for.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { date } from '../../core/format.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { installPlatform } from '../../platform/platform.ts';
import { FakeShare } from '../../platform/share.ts';
import { MemoryTempFiles } from '../../platform/temp-files.ts';
import { controllerOf, createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { choose, pickDay, shown, wholeForm } from '../../test/form-harness.tsx';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { monthRange, yearRange } from './report-rules.ts';
import { ReportsScreen } from './reports-screen.tsx';

// The overlay's parts and the calendar load on first use; loaded ahead, no test waits for them.
beforeAll(async () => {
  await import('../../widgets/interaction-parts.ts');
  await import('../forms/date-input.tsx');
});

// The page is unmounted first and any dialog or message still open is dismissed after it, so the
// next test cannot find one left over.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * A pattern with the id left open, used both to script answers and to search the log; the concrete
 * path is checked once, in the first test.
 */
const summaryPath = '/companies/:id/reports/summary';

/**
 * Signs in only when nobody is signed in yet. A test may therefore prepare the app beforehand,
 * with its own user and chosen company, and `username` then has no effect.
 */
async function open(username = 'admin', app: TestApp = createTestApp()) {
  if (app.store.get(authProvider).user === null) await signedIn(app, username);
  const share = new FakeShare();
  // Must come before the page is rendered. Shared files end up in `share` and temporary ones in
  // memory, so an export can be checked without touching the real platform.
  installPlatform({ ...app.platform, share, tempFiles: new MemoryTempFiles() });
  const user = userEvent.setup();
  const view = renderWithApp(<ReportsScreen />, app, { history: ['/reports'] });
  return { app, share, user, ...view };
}

const runs = (app: TestApp) => app.service.log.find('GET', summaryPath);
/**
 * Pairs in the order they were sent, or undefined when no such request was logged.
 */
const lastQuery = (app: TestApp, path = summaryPath) => app.service.log.last('GET', path)?.query;

const runButton = () => screen.getByTestId('reports.run');

/** Every request the page sends from now on, to wait for each one's end. */
function trackRequests(app: TestApp): Promise<unknown>[] {
  const client = app.store.get(apiClientProvider);
  // The real method is bound and set aside before the spy takes its place; looked up later, it
  // would be the spy itself, calling itself without end.
  const send = client.get.bind(client);
  const requests: Promise<unknown>[] = [];
  // The page gets the very promise that is recorded, so tracking changes neither its timing nor
  // its result.
  vi.spyOn(client, 'get').mockImplementation((...args) => {
    const request = send(...args);
    requests.push(request);
    return request;
  });
  // The list keeps growing as requests go out, so it has to be read after the clicks of interest.
  // Requests sent before the tracking began are not in it.
  return requests;
}
/**
 * One list per row, with the text of each paragraph: name, details, amount. The `queryAll` form
 * gives an empty list for a section without rows.
 */
const rowTexts = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('reports.row')
    .map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));
/**
 * The card's title, amount and note run together without spaces, as `textContent` gives them.
 */
const kpi = (testId: string) => screen.getByTestId(testId).textContent;

/** A summary with something in every part, in the service's words. */
const fullReply = {
  sri_environment: 'TEST',
  truncated: true,
  status: 'issued',
  issued_not_authorized: 2,
  net_sales: '12345.6',
  vat_net: '1500.255',
  net_base: '10000',
  retained_total: '88.10',
  retained: { Renta: '60.60', IVA: '27.50' },
  documents: 14,
  by_type: [
    {
      document_type_code: '01',
      name: 'Facturas',
      count: 10,
      base: '9000',
      vat: '1350',
      total: '10350',
    },
    {
      document_type_code: '05',
      name: 'Notas de débito',
      count: 0,
      base: '0',
      vat: '0',
      total: '0',
    },
    {
      document_type_code: '03',
      name: 'Liquidaciones de compra',
      count: 3,
      base: '1195',
      vat: '0',
      total: '1195.00',
    },
  ],
  months: [
    { month: '2025-12', vat_net: '700', retained: '40', net: '6000' },
    { month: '2026-01', vat_net: '800.255', retained: '48.1', net: '6345.6' },
    { month: '2026', vat_net: '0', retained: '0', net: '0' },
  ],
};

/**
 * Scripts one summary request, with its delay if any; the request after it gets the service's
 * normal reply unless it is scripted as well.
 */
function answerSummary(app: TestApp, body: unknown, ms = 0) {
  if (ms > 0) app.service.control.delay({ path: summaryPath, ms });
  app.service.control.answer({ method: 'GET', path: summaryPath, status: 200, body });
}

// The page is a form with calendars and drop-downs: it gets the form tests' time.
describe('ReportsScreen', wholeForm, () => {
  it('runs the report of this month once on opening, for authorized documents of every type', async () => {
    const { app } = await open();
    await screen.findByTestId('reports.results');
    const [from, to] = monthRange(0);
    expect(runs(app)).toHaveLength(1);
    // Compared as pairs, so the order is checked too. There is no `document_type`, because every
    // type is wanted.
    expect(lastQuery(app)).toEqual([
      ['date_from', from],
      ['date_to', to],
      ['status', 'authorized'],
    ]);
    // The log was searched by pattern; this shows that the id filled in is that of the signed-in
    // company.
    expect(app.service.log.last('GET', summaryPath)?.path).toBe('/companies/1/reports/summary');
    // The field shows the day in the display format, while the query carries it as yyyy-mm-dd.
    expect(screen.getByTestId<HTMLInputElement>('reports.from').value).toBe(date(from));
    expect(screen.getByTestId<HTMLInputElement>('reports.to').value).toBe(date(to));
    expect(shown('reports.type')).toBe('Todos');
    expect(shown('reports.status')).toBe('Solo autorizados');
  });

  it('shows every part of a summary in its words', async () => {
    const app = createTestApp();
    // Scripted before opening, since opening the page sends the request this answer is for.
    answerSummary(app, fullReply);
    await open('admin', app);
    await screen.findByTestId('reports.results');
    expect(screen.getByTestId('reports.test').textContent).toBe(
      'Ambiente de PRUEBAS: estos comprobantes no tienen valor tributario.',
    );
    expect(screen.getByTestId('reports.truncated').textContent).toBe(
      'El período tiene demasiados comprobantes: el reporte se recortó. Use un período más corto.',
    );
    expect(screen.getByTestId('reports.issued').textContent).toBe(
      '2 comprobante(s) emitidos sin autorizar aparecen en el detalle pero no suman en los totales.',
    );
    expect(kpi('reports.kpi.sales')).toBe('Ventas netas$ 12.345,60facturas − NC + ND');
    // 1500.255 is rounded to 1.500,26 and not cut to 1.500,25; 800.255 in the January row below
    // goes the same way.
    expect(kpi('reports.kpi.vat')).toBe('IVA neto en ventas$ 1.500,26base $ 10.000,00');
    expect(kpi('reports.kpi.retained')).toBe('Retenciones emitidas$ 88,10Renta 60,60 · IVA 27,50');
    // The amount is 1.195,00 and the count 3; they only look like one number because the texts are
    // joined. Both come from the "03" row of the reply.
    expect(kpi('reports.kpi.settlements')).toBe('Compras con liquidación$ 1.195,003 liquidaciones');
    // A type without documents gives no row.
    expect(rowTexts('reports.byType')).toEqual([
      ['Facturas (10)', 'Base $ 9.000,00 · IVA $ 1.350,00', '$ 10.350,00'],
      ['Liquidaciones de compra (3)', 'Base $ 1.195,00 · IVA $ 0,00', '$ 1.195,00'],
    ]);
    // '2026' is not a year and a month, so its row keeps the text as it came.
    expect(rowTexts('reports.byMonth')).toEqual([
      ['diciembre 2025', 'IVA neto $ 700,00 · Retenido $ 40,00', '$ 6.000,00'],
      ['enero 2026', 'IVA neto $ 800,26 · Retenido $ 48,10', '$ 6.345,60'],
      ['2026', 'IVA neto $ 0,00 · Retenido $ 0,00', '$ 0,00'],
    ]);
    expect(screen.queryByText('No hay comprobantes en este período.')).toBeNull();
    expect(screen.queryByText('Sin movimientos.')).toBeNull();
  });

  it('shows an empty period, and reads what is missing as nothing', async () => {
    const app = createTestApp();
    // `by_type` is a text and `months` an object, neither of them a list: both read as empty. The
    // amounts are missing altogether and read as zero.
    answerSummary(app, {
      sri_environment: 'PRODUCTION',
      status: 'issued',
      by_type: 'x',
      months: {},
    });
    await open('admin', app);
    await screen.findByTestId('reports.results');
    expect(screen.getByText('No hay comprobantes en este período.')).toBeTruthy();
    expect(screen.getByText('Sin movimientos.')).toBeTruthy();
    expect(screen.queryByTestId('reports.test')).toBeNull();
    expect(screen.queryByTestId('reports.truncated')).toBeNull();
    // The status is "issued", but without a count there is nothing to announce.
    expect(screen.queryByTestId('reports.issued')).toBeNull();
    expect(kpi('reports.kpi.sales')).toBe('Ventas netas$ 0,00facturas − NC + ND');
    expect(kpi('reports.kpi.settlements')).toBe('Compras con liquidación$ 0,000 liquidaciones');
  });

  // The ranges are functions, so they are worked out while the test runs and not when the table is
  // built.
  it.each<[string, string, () => readonly [string, string]]>([
    ['Este mes', 'reports.thisMonth', () => monthRange(0)],
    ['Mes anterior', 'reports.lastMonth', () => monthRange(1)],
    ['Este año', 'reports.thisYear', () => yearRange()],
  ])('runs the chip "%s" over its dates', async (label, testId, range) => {
    const { app, user } = await open();
    await screen.findByTestId('reports.results');
    const chip = screen.getByTestId(testId);
    expect(chip.textContent).toBe(label);
    await user.click(chip);
    // The second request comes from the chip alone: it sets the dates and runs at once, with no
    // press on the run button.
    await waitFor(() => expect(runs(app)).toHaveLength(2));
    const [from, to] = range();
    expect(lastQuery(app)).toEqual([
      ['date_from', from],
      ['date_to', to],
      ['status', 'authorized'],
    ]);
    expect(screen.getByTestId<HTMLInputElement>('reports.from').value).toBe(date(from));
    expect(screen.getByTestId<HTMLInputElement>('reports.to').value).toBe(date(to));
  });

  it('stores a changed filter without running, and sends it with the next run', async () => {
    const { app, user } = await open();
    await screen.findByTestId('reports.results');
    await choose(user, 'reports.type', 'Liquidaciones de compra');
    await choose(user, 'reports.status', 'Todos los emitidos');
    // Day 1 is where the current month's range starts already, so the start date expected below is
    // still the one from `monthRange(0)`.
    await pickDay(user, screen.getByTestId('reports.from'), 1);
    // Three filters have changed and the opening run is still the only one.
    expect(runs(app)).toHaveLength(1);
    await user.click(runButton());
    await waitFor(() => expect(runs(app)).toHaveLength(2));
    const [from, to] = monthRange(0);
    // The stored filters go out together, with the type as the last pair.
    expect(lastQuery(app)).toEqual([
      ['date_from', from],
      ['date_to', to],
      ['status', 'issued'],
      ['document_type', '03'],
    ]);
    // Back to every type: the type leaves the query.
    await choose(user, 'reports.type', 'Todos');
    await user.click(runButton());
    await waitFor(() => expect(runs(app)).toHaveLength(3));
    expect(lastQuery(app)?.map(([key]) => key)).toEqual(['date_from', 'date_to', 'status']);
  });

  it("offers the types the company may issue, in the app's order", async () => {
    const app = createTestApp();
    // Signed in here, ahead of `open`, so that the other company can be chosen before the page
    // first renders.
    await signedIn(app, 'multi');
    await controllerOf(app).selectCompany(seedIds.pacifico);
    const { user } = await open('multi', app);
    await screen.findByTestId('reports.results');
    await user.click(within(screen.getByTestId('reports.type')).getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Todos',
      'Facturas',
      'Notas de crédito',
      'Retenciones',
    ]);
  });

  it('reads "Procesando…" while a run is out, takes one run for two taps, and keeps the chips live', async () => {
    const app = createTestApp();
    const { user } = await open('admin', app);
    await screen.findByTestId('reports.results');
    // Two requests are slowed: the one run that the two taps give, and the one from the chip.
    app.service.control.delay({ path: summaryPath, ms: 200, times: 2 });
    // Both taps land before the page redraws: only the guard taken at the first one stops the second.
    act(() => {
      runButton().click();
      runButton().click();
    });
    expect(runButton().textContent).toBe('Procesando…');
    expect((runButton() as HTMLButtonElement).disabled).toBe(true);
    // The opening run plus one for both taps.
    expect(runs(app)).toHaveLength(2);
    // The guard belongs to the run button: a chip starts a run of its own while another is still
    // out.
    await user.click(screen.getByTestId('reports.lastMonth'));
    expect(runs(app)).toHaveLength(3);
    await waitFor(() => expect(runButton().textContent).toBe('Ver reporte'));
  });

  it.each<[string, (app: TestApp) => void]>([
    ['reply', (app) => answerSummary(app, { ...fullReply, net_sales: '11.00' }, 1500)],
    [
      'failure',
      (app) => {
        // The delay and the failure are scripted separately but fall on the same request, the next
        // one.
        app.service.control.delay({ path: summaryPath, ms: 1500 });
        app.service.control.answer({
          path: summaryPath,
          status: 422,
          body: { detail: 'Revise los datos enviados.' },
        });
      },
    ],
  ])(
    'lets only the newest run change the page: an older %s that ends last is dropped',
    async (_name, older) => {
      const app = createTestApp();
      const { user } = await open('admin', app);
      await screen.findByTestId('reports.results');
      // Tracked once the opening run has ended, so the list holds just the two runs that compete.
      const requests = trackRequests(app);
      // Scripted ahead of the click, so the slow answer goes to the older run; the quick one is
      // scripted after that click and goes to the chip's run.
      older(app);
      await user.click(runButton());
      answerSummary(app, { ...fullReply, net_sales: '77.00' });
      await user.click(screen.getByTestId('reports.thisYear'));
      await waitFor(() => expect(kpi('reports.kpi.sales')).toContain('$ 77,00'));
      // The button is free again as soon as the newest run has ended, although the older one is
      // still out.
      expect(runButton().textContent).toBe('Ver reporte');
      // The older run has ended too, and the page has drawn whatever it did with it.
      await act(() => Promise.allSettled(requests));
      // The late failure must not bring up an error box, nor the late reply put its 11,00 in place
      // of 77,00.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(kpi('reports.kpi.sales')).toContain('$ 77,00');
    },
  );

  it('stays busy while the newest run is out, though an older one has ended', async () => {
    const app = createTestApp();
    const { user } = await open('admin', app);
    await screen.findByTestId('reports.results');
    const requests = trackRequests(app);
    // The older run ends once the newer has started, and well before it ends.
    app.service.control.delay({ path: summaryPath, ms: 400 });
    // Delays are taken in order: 400 ms for the button's run and 2500 ms for the chip's.
    app.service.control.delay({ path: summaryPath, ms: 2500 });
    await user.click(runButton());
    await user.click(screen.getByTestId('reports.thisMonth'));
    // Waits for the older run alone, the first in the list.
    await act(() => Promise.allSettled(requests.slice(0, 1)));
    // If the end of any run cleared the busy state, the button would already read "Ver reporte"
    // here.
    expect(runButton().textContent).toBe('Procesando…');
    await act(() => Promise.allSettled(requests));
    expect(runButton().textContent).toBe('Ver reporte');
  });

  it('shows a failed run above the results it keeps, and clears it with the next run', async () => {
    const app = createTestApp();
    answerSummary(app, fullReply);
    const { user } = await open('admin', app);
    await screen.findByTestId('reports.results');
    // Breaks the connection for one request, so the run after it succeeds and can clear the error.
    app.service.control.fail({ path: summaryPath });
    await user.click(runButton());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('No hay conexión');
    // The box stands between the period and the results, which stay.
    const results = screen.getByTestId('reports.results');
    // The method returns a bit mask; the FOLLOWING bit is set when the results come after the
    // alert in the document.
    expect(alert.compareDocumentPosition(results) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(kpi('reports.kpi.sales')).toContain('$ 12.345,60');
    await user.click(runButton());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it.each<[string, string, string, string]>([
    ['Excel', 'reports.excel', '/companies/1/reports/export.xlsx', 'xlsx'],
    ['CSV', 'reports.csv', '/companies/1/reports/documents.csv', 'csv'],
  ])(
    'shares the %s of the filters on screen, before any run succeeded',
    async (_l, testId, path, ext) => {
      const app = createTestApp();
      // The opening run fails, so the page has no summary when the export is asked for.
      app.service.control.fail({ path: summaryPath });
      const { share, user } = await open('admin', app);
      await screen.findByRole('alert', {}, { timeout: 3000 });
      await choose(user, 'reports.status', 'Todos los emitidos');
      // The chip's run is made to fail as well; had it succeeded, the test would no longer show
      // that an export needs no results.
      app.service.control.fail({ path: summaryPath });
      await user.click(screen.getByTestId('reports.lastMonth'));
      await waitFor(() => expect(runs(app)).toHaveLength(2));
      await screen.findByRole('alert');
      await user.click(screen.getByTestId(testId));
      await waitFor(() => expect(share.shared).toHaveLength(1));
      const [from, to] = monthRange(1);
      // The export takes the chip's dates and the chosen status, in the same order as the
      // summary's query, though no run with them ever succeeded.
      expect(app.service.log.last('GET', path)?.query).toEqual([
        ['date_from', from],
        ['date_to', to],
        ['status', 'issued'],
      ]);
      expect(share.shared[0]?.name).toBe(`reporte_${from}_${to}.${ext}`);
    },
  );

  it.each<[string, string, string]>([
    ['Excel', '/companies/1/reports/export.xlsx', 'reporte.xlsx'],
    ['CSV', '/companies/1/reports/documents.csv', 'reporte.csv'],
  ])('names the %s itself when the service names no file', async (label, path, name) => {
    const { app, share, user } = await open();
    await screen.findByTestId('reports.results');
    // A bare text reply that names no file. The page then uses "reporte" and the extension,
    // without the dates seen in the service's own names.
    app.service.control.answer({ path, status: 200, text: 'a;b' });
    await user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]?.name).toBe(name);
  });

  it('is open to a user who only reads', async () => {
    // A user with reading rights alone: the opening run is sent as usual and its figures are
    // shown.
    const { app } = await open('consulta');
    await screen.findByTestId('reports.results');
    expect(runs(app)).toHaveLength(1);
    expect(screen.getByTestId('reports.kpis')).toBeTruthy();
  });
});
