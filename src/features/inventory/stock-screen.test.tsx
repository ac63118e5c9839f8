/*
 * Renders the stock screen in a test app against a scripted fake service, then checks two things:
 * what is drawn and which requests the service logged. The tests open the screen through one
 * helper that signs in, lets the test script answers, delays or failures, empties the log and only
 * then renders. The logged requests are therefore the screen's own, and their count serves both as
 * an assertion and as the point to wait for before looking at the result. Unscripted requests get
 * the fake service's seeded data, so some tests rely on particular seeded products, warehouses and
 * users.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/errors.ts';
import type { Navigator } from '../../core/navigation.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { StockScreen } from './stock-screen.tsx';
import { stockTexts } from './stock-rules.ts';

// The tree is unmounted first. The dismissal runs inside act so that React applies whatever
// updates it causes before the next test starts.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * Scripted answers and log lookups both build on this path, so they only match while the signed-in
 * user is working in this company.
 */
const base = `/companies/${seedIds.andina}/inventory`;

interface Open {
  user?: string;
  view?: string;
  /** Scripts the service after sign-in, before the screen shows. */
  before?: (app: TestApp) => void;
}

/**
 * The order matters: scripting after sign-in keeps a planned failure or delay away from the
 * sign-in itself, and clearing the log just before rendering makes counts start at the screen's
 * first request. The history starts with one entry, which is what the later stack lengths are
 * measured against.
 */
async function openStock({ user = 'admin', view = 'all', before }: Open = {}) {
  const app = createTestApp();
  await signedIn(app, user);
  before?.(app);
  app.service.log.clear();
  const rendered = renderWithApp(<StockScreen view={view} />, app, { history: ['/inventory'] });
  return { app, ...rendered };
}

/**
 * Each query is a list of name and value pairs in the order sent, so the order in which stockQuery
 * fills its object is part of what the tests compare.
 */
const stockQueries = (app: TestApp) =>
  app.service.log.find('GET', `${base}/stock`).map((e) => e.query);
/**
 * Gives an empty array while no list is drawn, so a test can poll its length without an exception.
 */
const rows = () => {
  const list = screen.queryByRole('list', { name: 'Productos' });
  return list ? within(list).getAllByRole('listitem') : [];
};
/**
 * The query string is kept because three of the shortcuts share one path and differ only in their
 * type.
 */
const location = (navigator: Navigator) => {
  const { pathname, search } = navigator.router.state.location;
  return pathname + search;
};

/**
 * Answers every request unless told otherwise, since changing a filter asks for the first page
 * again and that request must get the same body.
 */
function answerStock(app: TestApp, body: unknown, times: number | 'always' = 'always') {
  app.service.control.answer({ method: 'GET', path: `${base}/stock`, status: 200, body, times });
}

function answerWarehouses(app: TestApp, items: Record<string, unknown>[]) {
  app.service.control.answer({
    path: `${base}/warehouses`,
    status: 200,
    body: { items },
    times: 'always',
  });
}

describe('the stock list', () => {
  it(
    'shows that it loads, not that it is empty, until the first page has come',
    { timeout: 15_000 },
    async () => {
      const { app } = await openStock({
        before: (a) => {
          // The two delays leave well over a second in which the figures are drawn and the first
          // page is still awaited.
          a.service.control.delay({ path: `${base}/summary`, ms: 100 });
          // Long enough to be still on its way however busy the machine is.
          a.service.control.delay({ path: `${base}/stock`, ms: 1500 });
          answerStock(a, { items: [], total: 0 });
        },
      });
      // Checked twice, straight after the first render and again once the summary has redrawn the
      // screen; a list that merely has no rows yet must not pass for an empty catalog at either
      // moment.
      const loadingOnly = () => {
        expect(screen.getByText('Cargando…')).toBeDefined();
        expect(screen.queryByText(stockTexts.emptyCatalog)).toBeNull();
      };
      loadingOnly();
      // The summary has come and the first page is on its way.
      await screen.findByTestId('stock.kpis');
      // Seeing the request in the log shows that the next check looks at a page under way, not at
      // one that was never asked for.
      await waitFor(() => expect(stockQueries(app)).toHaveLength(1));
      loadingOnly();
      // The default wait of one second could end before the 1500 ms delay does, hence the longer
      // limit.
      await screen.findByText(stockTexts.emptyCatalog, {}, { timeout: 4000 });
      expect(screen.queryByText('Cargando…')).toBeNull();
      expect(screen.queryByTestId('stock.count')).toBeNull();
    },
  );

  it('sends no search of blanks, and says then that nothing fits the filters', async () => {
    const { app } = await openStock({ before: (a) => answerStock(a, { items: [], total: 0 }) });
    await screen.findByText(stockTexts.emptyCatalog);
    // Three blanks are treated differently in two places: stockQuery trims them to nothing and
    // sends no search, while emptyStockText compares the raw text with '' and so chooses the words
    // for a filtered list.
    fireEvent.change(screen.getByTestId('stock.search'), { target: { value: '   ' } });
    await screen.findByText(stockTexts.emptyFiltered);
    await waitFor(() => expect(stockQueries(app)).toHaveLength(2));
    // Awaited again because the second request may put the loading view in place of these words
    // for a while.
    await screen.findByText(stockTexts.emptyFiltered);
    expect(stockQueries(app)).toEqual([
      [
        ['limit', '100'],
        ['offset', '0'],
      ],
      [
        ['limit', '100'],
        ['offset', '0'],
      ],
    ]);
  });

  it('shows a failed first page above an empty list, with no paging', async () => {
    // A failure scripted without a status reaches the screen as the "no connection" error.
    await openStock({ before: (app) => app.service.control.fail({ path: `${base}/stock` }) });
    await screen.findByText(ApiException.noConnection.detail);
    expect(rows()).toEqual([]);
    expect(screen.queryByText('Cargando…')).toBeNull();
    // A failed load says nothing about the catalog, so the words for an empty one must stay away.
    expect(screen.queryByText(stockTexts.emptyCatalog)).toBeNull();
    expect(screen.queryByTestId('stock.more')).toBeNull();
    expect(screen.queryByTestId('stock.count')).toBeNull();
  });

  it('keeps the rows and "Ver más" after a failed page, and the failure after a later one', async () => {
    const { app } = await openStock();
    const more = await screen.findByRole('button', { name: /^Ver más \(100 de \d+\)$/ });
    // The total is read from the button, so the test does not depend on the exact seed: "Ver más
    // (100 de 250)" would give 250. It does need more than 200 products, or the button would be
    // gone after the second page.
    const total = Number(/de (\d+)/.exec(more.textContent)?.[1]);
    // The failure is used up by one request: the first click meets it and the second click gets
    // its page.
    app.service.control.fail({ path: `${base}/stock` });
    await userEvent.click(more);
    await screen.findByText(ApiException.noConnection.detail);
    expect(screen.getByTestId('stock.more').textContent).toBe(`Ver más (100 de ${total})`);
    await userEvent.click(screen.getByTestId('stock.more'));
    await screen.findByText(`Ver más (200 de ${total})`);
    // A later page that succeeds does not clear the earlier failure from the screen.
    expect(screen.getByText(ApiException.noConnection.detail)).toBeDefined();
    expect(screen.getByTestId('stock.count').textContent).toBe(`${total} producto(s)`);
    // Index 1 is the offset, as the limit is sent first. The repeated 100 shows that a failed page
    // is asked for again and not skipped.
    expect(stockQueries(app).map((q) => q[1])).toEqual([
      ['offset', '0'],
      ['offset', '100'],
      ['offset', '100'],
    ]);
  });

  it('opens a row’s product card on top', async () => {
    const { navigator } = await openStock();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await userEvent.click(screen.getByTestId('stock.row.11'));
    await waitFor(() => expect(location(navigator)).toBe('/inventory/product/11'));
    // The list stays beneath the card in the stack, so going back returns to it.
    expect(navigator.stack.map((e) => e.pathname)).toEqual(['/inventory', '/inventory/product/11']);
  });
});

describe('the page around the list', () => {
  it.each<[string, string, string]>([
    ['a view it knows', 'low', 'Bajo el mínimo'],
    ['a view it does not know', 'negative', 'Todos'],
  ])('opened with %s selects its chip', async (_name, view, chip) => {
    const { app } = await openStock({ view });
    await waitFor(() => expect(stockQueries(app)).toHaveLength(1));
    // Collecting all pressed chips, not just looking for the expected one, also proves that no
    // second chip is pressed.
    const pressed = within(screen.getByRole('group', { name: 'Vista' })).getAllByRole('button', {
      pressed: true,
    });
    expect(pressed.map((b) => b.textContent)).toEqual([chip]);
  });

  // The screen compares the environment with 'TEST' alone, so the first case shows that a summary
  // lacking the field is read as a test one.
  it.each<[string, unknown, boolean]>([
    ['without an environment', {}, true],
    ['in TEST', { environment: 'TEST' }, true],
    ['in PRODUCTION', { environment: 'PRODUCTION' }, false],
  ])('warns of the test environment for a summary %s', async (_name, body, warns) => {
    await openStock({
      before: (app) => app.service.control.answer({ path: `${base}/summary`, status: 200, body }),
    });
    // The figures and the warning are drawn together, so once the figures are there a missing
    // warning is really missing.
    await screen.findByTestId('stock.kpis');
    expect(screen.queryByText(stockTexts.testEnvironment) !== null).toBe(warns);
  });

  const warehouse = (id: number, active: string) => ({
    warehouse_id: id,
    code: `B${id}`,
    name: `Bodega ${id}`,
    active,
  });

  // The last value lists the options offered, or is null where the filter must not show. The
  // second case separates two rules: the inactive warehouse counts towards showing the filter, yet
  // is not offered in it.
  it.each<[string, Record<string, unknown>[], string[] | null]>([
    ['one warehouse', [warehouse(1, 'Y')], null],
    [
      'one active and one inactive',
      [warehouse(1, 'Y'), warehouse(2, 'N')],
      ['Todas las bodegas', 'B1 · Bodega 1'],
    ],
    ['none at all', [], null],
  ])('with %s, the filter offers what it should', async (_name, items, offered) => {
    const { app } = await openStock({ before: (a) => answerWarehouses(a, items) });
    await waitFor(() => expect(stockQueries(app)).toHaveLength(1));
    await waitFor(() => expect(app.service.log.find('GET', `${base}/warehouses`)).toHaveLength(1));
    // The log only proves that the request was made. This short pause lets the answer reach the
    // screen, since a check for absence would otherwise pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const filter = screen.queryByTestId('stock.warehouse');
    if (offered === null) {
      expect(filter).toBeNull();
      return;
    }
    expect(filter).not.toBeNull();
    // The select opens on mouse down, not on click, and its options are drawn outside the filter's
    // element, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(filter as HTMLElement).getByRole('combobox'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(offered);
  });

  it('hides the filter while the warehouses fail, and the list still loads', async () => {
    const { app } = await openStock({
      before: (a) => a.service.control.fail({ path: `${base}/warehouses` }),
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(app.service.log.find('GET', `${base}/warehouses`)).toHaveLength(1);
    expect(screen.queryByTestId('stock.warehouse')).toBeNull();
  });

  it('reloads with the chosen warehouse, and with all of them again', async () => {
    const { app } = await openStock();
    const filter = await screen.findByTestId('stock.warehouse');
    fireEvent.mouseDown(within(filter).getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'PERCHA · Percha de ventas' }));
    await waitFor(() => expect(stockQueries(app)).toHaveLength(2));
    fireEvent.mouseDown(within(filter).getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'Todas las bodegas' }));
    await waitFor(() => expect(stockQueries(app)).toHaveLength(3));
    // Choosing all warehouses drops the parameter altogether instead of sending an empty one.
    expect(stockQueries(app).map((q) => q.find(([k]) => k === 'warehouse_id')?.[1])).toEqual([
      undefined,
      '2',
      undefined,
    ]);
  });

  it.each<[string, string, string]>([
    ['Compras', '/inventory/purchases', 'replaces the stack'],
    ['Ajuste', '/inventory/adjustments/new?type=ADJUSTMENT', 'on top'],
    ['Transferencia', '/inventory/adjustments/new?type=TRANSFER', 'on top'],
    ['Toma física', '/inventory/adjustments/new?type=COUNT', 'on top'],
  ])('"%s" opens %s %s', async (label, target, how) => {
    const { navigator } = await openStock();
    const shortcuts = await screen.findByTestId('stock.shortcuts');
    await userEvent.click(within(shortcuts).getByRole('button', { name: label }));
    await waitFor(() => expect(location(navigator)).toBe(target));
    // A shortcut on top leaves the inventory beneath it, making two entries; one that replaces the
    // stack leaves only its own.
    expect(navigator.stack).toHaveLength(how === 'on top' ? 2 : 1);
  });

  // The permission decides about the shortcuts alone: users without it still get the figures and
  // the rows.
  it.each([
    ['consulta', false],
    ['emisor', false],
    ['bodega', true],
  ])('%s sees the shortcuts: %s, and the figures and rows always', async (user, shown) => {
    await openStock({ user });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.getByTestId('stock.kpis').textContent).toContain('Valor del inventario');
    expect(screen.queryByTestId('stock.shortcuts') !== null).toBe(shown);
  });
});

describe('the lots near expiry', () => {
  it(
    'hides the search and the warehouses, and offers the spreadsheet only once the lots came',
    { timeout: 15_000 },
    async () => {
      const { app } = await openStock({
        view: 'expiring',
        // Delay and answer are scripted for the same path and work together: the empty list comes,
        // but only after 1500 ms.
        before: (a) => {
          a.service.control.delay({ path: `${base}/reports/expiring`, ms: 1500 });
          a.service.control.answer({
            path: `${base}/reports/expiring`,
            status: 200,
            body: { items: [] },
          });
        },
      });
      await waitFor(() =>
        expect(app.service.log.find('GET', `${base}/reports/expiring`)).toHaveLength(1),
      );
      expect(screen.getByText('Cargando…')).toBeDefined();
      expect(screen.queryByRole('button', { name: 'Descargar Excel' })).toBeNull();
      await screen.findByText(stockTexts.noLots, {}, { timeout: 4000 });
      expect(screen.getByRole('button', { name: 'Descargar Excel' })).toBeDefined();
      expect(screen.queryByTestId('stock.search')).toBeNull();
      expect(screen.queryByTestId('stock.warehouse')).toBeNull();
      expect(app.service.log.find('GET', `${base}/reports/expiring`)[0]?.query).toEqual([]);
      // This view never asks for a stock page, so the log holds none.
      expect(stockQueries(app)).toEqual([]);
    },
  );

  it('shows nothing under a failure of the lots', async () => {
    await openStock({
      view: 'expiring',
      before: (a) => a.service.control.fail({ path: `${base}/reports/expiring` }),
    });
    // Neither the loading view nor the download button may remain, as both would suggest that lots
    // are coming or have come.
    await screen.findByText(ApiException.noConnection.detail);
    expect(screen.queryByText('Cargando…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Descargar Excel' })).toBeNull();
  });
});
