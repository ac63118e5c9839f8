/*
 * Drives the reports screen against the fake service, checking both what is drawn and which
 * requests were logged. Each test opens the screen through `openReports`, which signs in, lets the
 * test prepare replies, and clears the log before rendering. Tests that compare dates or file
 * names fix the clock at 18 March 2025. Shared files are read from the fake device that the whole
 * module uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/errors.ts';
import { darkPalette, lightPalette, teal } from '../../core/theme.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { sharingDevice } from '../../test/sharing-device.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { InventoryReportsScreen } from './inventory-reports-screen.tsx';
import { reportsTexts as texts } from './inventory-reports-rules.ts';

/**
 * Only the last test shares files, so it can expect exactly one and then two entries here.
 */
const device = sharingDevice();

// Some tests fake the date; without this, 18 March would carry over into the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

const base = `/companies/${seedIds.andina}/inventory`;
/**
 * Months count from 0, so 2 is March. At 17:00 UTC the local date is still the 18th from UTC-12 to
 * UTC+6, which keeps the expected dates the same across those zones.
 */
const march18 = new Date(Date.UTC(2025, 2, 18, 17));

/**
 * `before` runs after sign-in but ahead of the first render, so prepared replies are in place for
 * the requests made on opening. Clearing the log afterwards keeps sign-in requests out of the
 * counts.
 */
async function openReports(before?: (app: TestApp) => void) {
  const app = createTestApp();
  await signedIn(app);
  before?.(app);
  app.service.log.clear();
  renderWithApp(<InventoryReportsScreen />, app, { history: ['/inventory/reports'] });
  return app;
}

/**
 * One entry per request, each a list of [key, value] pairs, so comparing them also checks the
 * order of the parameters.
 */
const marginQueries = (app: TestApp) =>
  app.service.log.find('GET', `${base}/reports/margin`).map((e) => e.query);
const showButton = () => screen.getByTestId('reports.showMargin');

function answerMargin(app: TestApp, body: unknown) {
  app.service.control.answer({ path: `${base}/reports/margin`, status: 200, body });
}

describe('the margin', () => {
  // The first test of the file also waits for the screen's code.
  it(
    'asks nothing on opening; the button asks the month to today without a warehouse',
    { timeout: 15_000 },
    async () => {
      // Only `Date` is faked. Timers stay real, because the `findBy…` and `waitFor` polling
      // depends on them.
      vi.useFakeTimers({ toFake: ['Date'], now: march18 });
      const app = await openReports();
      await screen.findByTestId('reports.warehouse');
      // Checked after the warehouse choice has appeared; right after rendering, an empty log would
      // prove little.
      expect(marginQueries(app)).toEqual([]);
      await userEvent.click(showButton());
      await screen.findByTestId('reports.figures');
      expect(marginQueries(app)).toEqual([
        [
          ['date_from', '2025-03-01'],
          ['date_to', '2025-03-18'],
        ],
      ]);
    },
  );

  it('sends one request for taps while one is on its way, and shows "Procesando…"', async () => {
    // The 150 ms delay keeps the request open long enough to see the busy label and the disabled
    // button.
    const app = await openReports((a) =>
      a.service.control.delay({ path: `${base}/reports/margin`, ms: 150 }),
    );
    const button = showButton();
    // Two taps before the screen can draw the first one's busy look.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(button.textContent).toBe(texts.busy));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await screen.findByTestId('reports.figures');
    // A second tap let through would have logged its own request by the time the figures appear,
    // so a length of one shows it was dropped.
    expect(marginQueries(app)).toHaveLength(1);
    expect(showButton().textContent).toBe(texts.showMargin);
  });

  it('shows "—" for a missing percent, and no percent under such a row', async () => {
    await openReports((app) =>
      answerMargin(app, {
        revenue: '10',
        cost: '12',
        margin: '-2',
        margin_percent: null,
        items: [
          { main_code: 'A', description: 'Uno', margin: -2, margin_percent: null },
          { main_code: 'B', description: 'Dos', margin: '3', margin_percent: '30' },
        ],
      }),
    );
    await userEvent.click(showButton());
    const figures = await screen.findByTestId('reports.figures');
    expect(figures.textContent).toContain('Margen %—sobre la venta');
    const rows = screen.getAllByTestId('reports.row');
    // `textContent` joins neighbouring elements without a space: in row B the margin "3,00" runs
    // straight into "30,00 %". Row A ends at "-2,00" because a null percent draws no element.
    expect(rows.map((r) => r.textContent)).toEqual([
      'A · UnoUnidades 0 · Venta 0,00 · Costo 0,00-2,00',
      'B · DosUnidades 0 · Venta 0,00 · Costo 0,003,0030,00 %',
    ]);
    const colour = (row: HTMLElement | undefined) =>
      row ? getComputedStyle(within(row).getByTestId('reports.row.margin')).color : '';
    // Either theme's danger colour is accepted, so the check does not depend on which theme is
    // drawn. Teal is one fixed colour and is compared directly.
    expect([lightPalette.danger, darkPalette.danger].map(hexToRgb)).toContain(colour(rows[0]));
    expect(colour(rows[1])).toBe(hexToRgb(teal));
  });

  it('shows the four figures and the empty view for a period without sales', async () => {
    await openReports((app) => answerMargin(app, { revenue: '0', items: [] }));
    await userEvent.click(showButton());
    const figures = await screen.findByTestId('reports.figures');
    // The reply has no cost, margin or percent: three figures fall back to "$ 0,00" and the fourth
    // to "—", which makes four matches. The sign in "venta − costo" is a minus, not the dash, so
    // it is not counted.
    expect(within(figures).getAllByText(/\$ 0,00|—/)).toHaveLength(4);
    expect(screen.getByText(texts.noSales)).toBeDefined();
  });

  it('keeps the last margin under a failure, and the button works again', async () => {
    const app = await openReports();
    await userEvent.click(showButton());
    await screen.findByTestId('reports.figures');
    // The failure covers the second request only; the third tap below gets a normal reply.
    app.service.control.fail({ path: `${base}/reports/margin` });
    await userEvent.click(showButton());
    await screen.findByText(ApiException.noConnection.detail);
    expect(screen.getByTestId('reports.figures')).toBeDefined();
    expect((showButton() as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(showButton());
    // `showMargin` clears the failure before it asks again, so the message can go before the new
    // reply arrives.
    await waitFor(() => expect(screen.queryByText(ApiException.noConnection.detail)).toBeNull());
    expect(marginQueries(app)).toHaveLength(3);
  });
});

describe('the warehouse and the spreadsheets', () => {
  // `active` is the text 'Y' or 'N', not a boolean. The code and name follow from the id: 1 gives
  // "B1" and "Bodega 1".
  const warehouse = (id: number, active: string) => ({
    warehouse_id: id,
    code: `B${id}`,
    name: `Bodega ${id}`,
    active,
  });

  it('offers no warehouse choice with one active warehouse, and sends none', async () => {
    const app = await openReports((a) =>
      a.service.control.answer({
        path: `${base}/warehouses`,
        status: 200,
        body: { items: [warehouse(1, 'Y'), warehouse(2, 'N'), warehouse(3, 'N')] },
      }),
    );
    await waitFor(() => expect(app.service.log.find('GET', `${base}/warehouses`)).toHaveLength(1));
    // The log shows that the request was made, not that its reply was drawn. The extra 20 ms lets
    // the screen take the reply in; before that, the choice would be absent whatever the list
    // held.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('reports.warehouse')).toBeNull();
    await userEvent.click(showButton());
    await screen.findByTestId('reports.figures');
    // The clock is real in this test, so only the parameter names are compared, not the dates.
    expect(marginQueries(app)[0]?.map(([key]) => key)).toEqual(['date_from', 'date_to']);
  });

  it('shares "Movimientos" of the chosen warehouse, named by the service or by its key', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: march18 });
    const app = await openReports((a) =>
      a.service.control.answer({
        path: `${base}/reports/movements.xlsx`,
        status: 200,
        text: 'PK-bytes',
      }),
    );
    const filter = await screen.findByTestId('reports.warehouse');
    // A Material UI select opens on mouse down, so a plain click event would not show the options.
    fireEvent.mouseDown(within(filter).getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'PERCHA · Percha de ventas' }));
    // Choosing asks nothing.
    expect(app.service.log.find('GET', `${base}/reports/*`)).toEqual([]);
    await userEvent.click(screen.getByTestId('reports.file.movements'));
    await waitFor(() => expect(device.share.shared).toHaveLength(1));
    // The prepared reply gives only a status and text, with no file name, so the name built from
    // the report's key is used.
    expect(device.share.shared[0]?.name).toBe('movements.xlsx');
    expect(app.service.log.last('GET', `${base}/reports/movements.xlsx`)?.query).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
      ['warehouse_id', '2'],
    ]);
    // The valuation, of today, is sent the period too.
    await userEvent.click(screen.getByTestId('reports.file.valuation'));
    await waitFor(() => expect(device.share.shared).toHaveLength(2));
    // This reply comes from the fake service itself and brings its own name, dated by the fixed
    // clock.
    expect(device.share.shared[1]?.name).toBe('existencias-valorizadas-2025-03-18.xlsx');
    expect(app.service.log.last('GET', `${base}/reports/valuation.xlsx`)?.query).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
      ['warehouse_id', '2'],
    ]);
  });
});

/**
 * Computed styles report colours as "rgb(r, g, b)", so palette values are converted before
 * comparing. The '#' is skipped and each pair of digits is shifted out: '#336699' gives "rgb(51,
 * 102, 153)".
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
