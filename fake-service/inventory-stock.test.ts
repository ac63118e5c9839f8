// @vitest-environment node
import { Decimal } from '../src/core/decimal.ts';
import { inventoryTexts } from './routes/inventory.ts';
import { stockTexts } from './routes/inventory-stock.ts';
import { texts } from './routes/route.ts';
import { catalogRecordsOf } from './seed-buyers-products.ts';
import { inventoryOf, seedWarehouses } from './seed-inventory.ts';
import { seedIds } from './seed.ts';
import { createFakeService, type FakeService } from './service.ts';
import { signInToken } from './test-sign-in.ts';
import { bodyText, type FakeResponse } from './types.ts';
import { readXlsx, xlsxType } from './xlsx.ts';

/**
 * A parsed body whose fields are checked by name; values stay `unknown` until a test converts
 * them.
 */
type Json = Record<string, unknown>;
/**
 * Quantities travel as decimal strings, so tests compare them through `Decimal`; as plain strings
 * "8.00" would sort after "34.00".
 */
interface StockRow {
  product_id: number;
  main_code: string;
  barcode: string | null;
  quantity: string;
  min_stock: string | null;
  low: boolean;
  negative: boolean;
  warehouses: { code: string; quantity: string }[];
}
/**
 * `quantity` is signed, and `running_balance` is the balance after the row's own movement.
 */
interface KardexRow {
  movement_date: string;
  name: string;
  reference: string;
  warehouse_code: string;
  quantity: string;
  running_balance: string;
  invoice_id: number | null;
  purchase_id: number | null;
  adjustment_id: number | null;
}

/**
 * Replaced before each test, so every test starts with a service of its own.
 */
let service: FakeService;
/**
 * Months count from zero, so 11 is December: the clock stands at 17:00 UTC on 21 December 2026,
 * the date in `today`. The lot days and file names expected below depend on it.
 */
const clock = Date.UTC(2026, 11, 21, 17);
const today = '2026-12-21';
const monthStart = '2026-12-01';
const andina = `/companies/${seedIds.andina}/inventory`;

beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * Signs in anew for each request and hands back the reply whatever its status, so tests of
 * refusals use it directly.
 */
async function call(path: string, query: [string, string][] = [], as = 'admin') {
  const token = await signInToken(service, as);
  return service.handle({
    method: 'GET',
    path,
    query,
    headers: { authorization: `Bearer ${token}` },
    body: '',
  });
}

/**
 * Insists on status 200 and shows the body as the failure message. The cast to `T` checks nothing
 * at run time.
 */
async function json<T = Json>(path: string, query: [string, string][] = [], as = 'admin') {
  const reply = await call(path, query, as);
  expect(reply.status, bodyText(reply)).toBe(200);
  return JSON.parse(bodyText(reply)) as T;
}

/**
 * `total` counts the rows that fit the query, while `items` holds just the page asked for.
 */
type Page = { items: StockRow[]; total: number };
const stock = (query: [string, string][] = []) => json<Page>(`${andina}/stock`, query);

describe('stock pages', () => {
  it('pages through every good, 100 rows a page by default, without repeating one', async () => {
    const first = await stock();
    expect(first.total).toBeGreaterThanOrEqual(250);
    expect(first.items).toHaveLength(100);
    const seen: number[] = [];
    // With 250 goods the offsets would be 0, 100 and 200, the last page holding 50 rows.
    for (let offset = 0; offset < first.total; offset += 100) {
      const page = await stock([['offset', String(offset)]]);
      expect(page.total).toBe(first.total);
      seen.push(...page.items.map((r) => r.product_id));
    }
    // The two checks work together: the length alone would pass if one row came twice and another
    // were missing, which the set reveals.
    expect(seen).toHaveLength(first.total);
    expect(new Set(seen).size).toBe(first.total);
    // Goods only: the services of the catalog have no stock to list.
    const services = catalogRecordsOf(service.state)
      .productsOf(seedIds.andina)
      .filter((p) => p.productType === 'SERVICE')
      .map((p) => p.productId);
    // Without a service in the catalog, the next check would pass while proving nothing.
    expect(services.length).toBeGreaterThan(0);
    expect(seen.filter((id) => services.includes(id))).toEqual([]);
  });

  it.each<[string, [string, string][], (row: StockRow) => boolean]>([
    ['only_low', [['only_low', 'true']], (r) => r.low],
    ['only_with_stock', [['only_with_stock', 'true']], (r) => new Decimal(r.quantity).gt(0)],
  ])('filters with %s, and leaves out no row that fits', async (_name, query, fits) => {
    // 500 is the largest limit accepted. The comparison below needs all goods on this one page, so
    // a seed grown past 500 would need paging here.
    const all = await stock([['limit', '500']]);
    const some = await stock([...query, ['limit', '500']]);
    expect(some.total).toBeGreaterThan(0);
    // Strictly fewer rows than the whole list, so a filter that is ignored fails here.
    expect(some.total).toBeLessThan(all.total);
    // Applies the rule to the unfiltered rows and compares ids in order, so a missing, extra or
    // moved row fails.
    expect(some.items.map((r) => r.product_id)).toEqual(
      all.items.filter(fits).map((r) => r.product_id),
    );
  });

  it('flags a row low under its minimum and negative below zero', async () => {
    const rows = (await stock([['limit', '500']])).items;
    for (const r of rows) {
      const q = new Decimal(r.quantity);
      expect(r.negative).toBe(q.lt(0));
      // Low means strictly under the minimum: with a minimum of 5.00, a stock of 4.99 is low and
      // 5.00 is not. A good without a minimum is never low.
      expect(r.low).toBe(r.min_stock !== null && q.lt(r.min_stock));
    }
    // Both flags can hold for one row; this also makes sure that the loop met such a case.
    expect(rows.some((r) => r.negative && r.low)).toBe(true);
  });

  it('finds a good by its barcode, and by its description without accents', async () => {
    const byCode = await stock([['search', '7861001000079']]);
    expect(byCode.items.map((r) => r.main_code)).toEqual(['YOG-1L']);
    const byWords = await stock([['search', 'FREJOL CANARIO']]);
    expect(byWords.total).toBe(3);
    expect(byWords.items.every((r) => r.main_code.startsWith('ZFRE-'))).toBe(true);
  });

  it("counts only the chosen warehouse's stock", async () => {
    const shelf = await stock([
      ['warehouse_id', String(seedWarehouses.percha)],
      ['search', 'CAF-500'],
    ]);
    // Arrays must match in length here too, so a MATRIZ entry left in the filtered row would fail.
    expect(shelf.items[0]).toMatchObject({
      quantity: '8.00',
      warehouses: [{ code: 'PERCHA', quantity: '8.00' }],
    });
    // The same good without the filter lists both warehouses, 34.00 and 8.00, so the 8.00 above is
    // the shelf's share and not the whole stock.
    const all = await stock([['search', 'CAF-500']]);
    expect(all.items[0]?.warehouses).toEqual([
      { code: 'MATRIZ', quantity: '34.00' },
      { code: 'PERCHA', quantity: '8.00' },
    ]);
  });

  // A warehouse of another company is answered as not found, rather than with an empty list.
  it.each<[string, [string, string][], number, Json]>([
    ['a flag other than true or false', [['only_low', 'si']], 422, { detail: texts.invalid }],
    ['a limit over 500', [['limit', '501']], 422, { detail: texts.invalid }],
    [
      "another company's warehouse",
      [['warehouse_id', String(seedWarehouses.guayaquil)]],
      404,
      { detail: stockTexts.warehouseNotFound },
    ],
  ])('refuses %s', async (_name, query, status, body) => {
    const reply = await call(`${andina}/stock`, query);
    expect(reply.status).toBe(status);
    expect(JSON.parse(bodyText(reply))).toMatchObject(body);
  });
});

describe('summary and lots near expiry', () => {
  it('counts what the stock list shows, and names the environment', async () => {
    const summary = await json(`${andina}/summary`);
    const withStock = await stock([['only_with_stock', 'true']]);
    const low = await stock([['only_low', 'true']]);
    // No query filter exists in these tests for negative stock, so it is counted from the rows,
    // which takes the full list rather than the default 100.
    const all = (await stock([['limit', '500']])).items;
    expect(summary).toMatchObject({
      products_with_stock: withStock.total,
      low_stock: low.total,
      negative: all.filter((r) => r.negative).length,
      expiry_warning_days: 30,
      environment: 'TEST',
    });
    expect(Number(summary['expiring_lots'])).toBeGreaterThan(0);
    expect(Number(summary['expired_lots'])).toBeGreaterThan(0);
    // Another company, read by a user who may open it, shows that the environment differs by
    // company.
    const pacifico = await json(`/companies/${seedIds.pacifico}/inventory/summary`, [], 'multi');
    expect(pacifico['environment']).toBe('PRODUCTION');
  });

  it('lists the lots with stock up to the warning days ahead, expired ones first', async () => {
    const { items } = await json<{ items: Json[] }>(`${andina}/reports/expiring`);
    const days = items.map((i) => Number(i['days_left']));
    // The comparator is needed because a plain sort compares numbers as text and would put 12
    // before 5. Ascending days put expired lots, with negative values, first.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    expect(Math.max(...days)).toBeLessThanOrEqual(30);
    // The 18th is three days before the clock's 21st, hence -3: an expired lot stays listed while
    // it has stock.
    expect(items).toContainEqual(
      expect.objectContaining({
        main_code: 'QUE-500',
        lot_number: 'Q-2612-01',
        warehouse_code: 'PERCHA',
        days_left: -3,
        expiry_date: '2026-12-18',
        quantity: '2.00',
      }),
    );
    // Twelve days ahead falls on 2 January, so the count of days has to carry over the end of the
    // year.
    expect(days).toContain(12);
    expect(items.every((i) => new Decimal(String(i['quantity'])).gt(0))).toBe(true);
  });
});

describe('kardex', () => {
  const kardexOf = (productId: number, query: [string, string][]) =>
    json<{ opening_balance: string; closing_balance: string; items: KardexRow[] }>(
      `${andina}/products/${productId}/kardex`,
      query,
    );
  // Both ends count as part of the period.
  const month: [string, string][] = [
    ['date_from', monthStart],
    ['date_to', today],
  ];

  it('lists the movements of the period with their running balance, up to the stock of today', async () => {
    const kardex = await kardexOf(1, month);
    // Recomputes the balance from the opening one, adding each signed quantity. With no rows, the
    // closing balance would have to equal the opening one.
    let balance = new Decimal(kardex.opening_balance);
    for (const row of kardex.items) {
      // ISO dates sort as text in date order, so comparing strings is enough.
      expect(row.movement_date >= monthStart && row.movement_date <= today).toBe(true);
      balance = balance.add(row.quantity);
      expect(row.running_balance).toBe(balance.toFixed(2));
    }
    expect(kardex.closing_balance).toBe(balance.toFixed(2));
    // The period ends today, so its closing balance must agree with the stock held in the
    // service's state.
    const stockToday = inventoryOf(service.state).quantityOf(1).toFixed(2);
    expect(kardex.closing_balance).toBe(stockToday);
    // A period that starts on a day with movements counts them once, in the period.
    for (const day of new Set(kardex.items.map((r) => r.movement_date))) {
      // Starts the period on each day that has movements. If the opening balance already included
      // that day, its movements would count twice and the closing balance would drift from today's
      // stock.
      const from = await kardexOf(1, [
        ['date_from', day],
        ['date_to', today],
      ]);
      expect(from.items[0]?.movement_date).toBe(day);
      expect(from.closing_balance).toBe(stockToday);
    }
  });

  it('links each movement to its document, purchase or operation', async () => {
    const { items } = await kardexOf(1, month);
    // `find` gives undefined when no row has an invoice, and the match then fails, so the test
    // also requires a sale to exist.
    expect(items.find((r) => r.invoice_id !== null)).toMatchObject({
      name: 'Venta',
      reference: expect.stringMatching(/^Factura \d{3}-\d{3}-\d{9}$/) as unknown,
      purchase_id: null,
      adjustment_id: null,
    });
    expect(items.find((r) => r.purchase_id !== null)).toMatchObject({
      name: 'Compra',
      purchase_id: 501,
      invoice_id: null,
    });
    // One operation can post several movements: id 3 gives one row in each warehouse, in this
    // order.
    expect(items.filter((r) => r.adjustment_id === 3).map((r) => r.warehouse_code)).toEqual([
      'MATRIZ',
      'PERCHA',
    ]);
  });

  it('opens at zero before the first movement and follows one warehouse alone', async () => {
    const whole = await kardexOf(1, [
      ['date_from', '2020-01-01'],
      ['date_to', today],
    ]);
    expect(whole.opening_balance).toBe('0.00');
    expect(whole.items[0]?.name).toBe('Inventario inicial');
    const shelf = await kardexOf(1, [...month, ['warehouse_id', String(seedWarehouses.percha)]]);
    expect(shelf.items.every((r) => r.warehouse_code === 'PERCHA')).toBe(true);
    // The same 8.00 that the stock list shows for this good on the shelf.
    expect(shelf.closing_balance).toBe('8.00');
  });

  it('shows a movement posted by another endpoint, and the stock it left', async () => {
    // Writes straight to the state the service reads, as another endpoint would, without a
    // request.
    inventoryOf(service.state).move({
      companyId: seedIds.andina,
      productId: 2,
      warehouseId: seedWarehouses.matriz,
      lotId: null,
      date: today,
      name: 'Compra',
      reference: 'Compra 001-001-000009999',
      quantity: '10',
      unitCost: '2.00',
      invoiceId: null,
      purchaseId: 42,
      adjustmentId: null,
    });
    const kardex = await kardexOf(2, month);
    // The new movement comes last, and its quantity keeps the form it was posted in, "10", while
    // balances are written with two decimals.
    expect(kardex.items.at(-1)).toMatchObject({ purchase_id: 42, quantity: '10' });
    expect(kardex.closing_balance).toBe(inventoryOf(service.state).quantityOf(2).toFixed(2));
  });

  it.each<[string, string, [string, string][], number, string]>([
    ['without a period', '1', [], 422, texts.invalid],
    [
      'with the period reversed',
      '1',
      [
        ['date_from', today],
        ['date_to', monthStart],
      ],
      422,
      texts.invalid,
    ],
    [
      'of another company’s product',
      '21',
      [
        ['date_from', monthStart],
        ['date_to', today],
      ],
      404,
      inventoryTexts.productNotFound,
    ],
  ])('refuses a kardex %s', async (_name, id, query, status, detail) => {
    // Uses `call`, since `kardexOf` would fail on any status but 200.
    const reply = await call(`${andina}/products/${id}/kardex`, query);
    expect(reply.status).toBe(status);
    expect((JSON.parse(bodyText(reply)) as Json)['detail']).toBe(detail);
  });
});

describe('margin', () => {
  it('adds its products up to its totals', async () => {
    const margin = await json<Json & { items: Json[] }>(`${andina}/reports/margin`, [
      ['date_from', '2026-06-01'],
      ['date_to', today],
    ]);
    // With a single product the sums below would prove little.
    expect(margin.items.length).toBeGreaterThan(1);
    // Adds with `Decimal`, because floating-point sums could miss the expected cents.
    const sum = (key: string) =>
      margin.items.reduce((s, i) => s.add(String(i[key])), new Decimal(0)).toFixed(2);
    expect(margin['revenue']).toBe(sum('revenue'));
    expect(margin['cost']).toBe(sum('cost'));
    // The total margin must equal total revenue minus total cost, worked out from the rows and not
    // from the reply's own totals.
    expect(margin['margin']).toBe(new Decimal(sum('revenue')).sub(sum('cost')).toFixed(2));
  });

  // With revenue at zero there is nothing to divide by, so the percent is null rather than zero.
  it('has no percent for a period without sales', async () => {
    expect(
      await json(`${andina}/reports/margin`, [
        ['date_from', '2019-01-01'],
        ['date_to', '2019-01-31'],
      ]),
    ).toMatchObject({ revenue: '0.00', margin_percent: null, items: [] });
  });
});

describe('report spreadsheets', () => {
  const period: [string, string][] = [
    ['date_from', monthStart],
    ['date_to', today],
  ];

  /** The cells of the one sheet of a workbook reply. */
  async function sheetOf(reply: FakeResponse): Promise<unknown[][]> {
    // The body may be text or bytes; this check backs the cast on the next line.
    expect(reply.body).toBeInstanceOf(Uint8Array);
    const sheets = await readXlsx(reply.body as Uint8Array);
    expect(sheets).toHaveLength(1);
    return sheets[0]?.rows ?? [];
  }

  // The first three names carry just the day, even for low-stock, which is sent a period. The
  // others carry both dates, and kardex puts the product's code before them: product 1 gives
  // CAF-500.
  it.each<[string, [string, string][], string, string]>([
    ['valuation', [], 'existencias-valorizadas-2026-12-21.xlsx', 'CAF-500'],
    ['expiring', [], 'productos-por-vencer-2026-12-21.xlsx', 'Q-2612-01'],
    ['low-stock', period, 'bajo-stock-minimo-2026-12-21.xlsx', 'ACE-1L'],
    ['margin', period, 'margen-2026-12-01-a-2026-12-21.xlsx', 'Margen por producto'],
    ['movements', period, 'movimientos-2026-12-01-a-2026-12-21.xlsx', 'TR-0004'],
    [
      'kardex',
      [...period, ['product_id', '1']],
      'kardex-CAF-500-2026-12-01-a-2026-12-21.xlsx',
      'Compra 001-001-000004512',
    ],
  ])('%s.xlsx is a workbook named by the service', async (key, query, name, content) => {
    const reply = await call(`${andina}/reports/${key}.xlsx`, query);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(xlsxType);
    // The name appears twice, in the plain and the UTF-8 form; these names are plain ASCII, so
    // both read the same.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="${name}"; filename*=UTF-8''${name}`,
    );
    expect((await sheetOf(reply)).flat()).toContain(content);
  });

  it.each(['margin', 'movements', 'kardex'])('%s.xlsx wants a period', async (key) => {
    // The product is given, so for kardex the missing period is what leads to the 422.
    const reply = await call(`${andina}/reports/${key}.xlsx`, [['product_id', '1']]);
    expect(reply.status).toBe(422);
  });

  it('writes texts safely and numbers as numbers', async () => {
    const sheet = await sheetOf(
      await call(`${andina}/reports/kardex.xlsx`, [...period, ['product_id', '1']]),
    );
    expect(sheet.flat()).toContain('AJ-0003 · Producto dañado');
    // Looks for the number -6 in the seventh column; the text "-6" would not match, as `toContain`
    // compares strictly.
    expect(sheet.map((row) => row[6])).toContain(-6);
  });
});

describe('a company without the module', () => {
  // The kardex is asked for without a period, which elsewhere gives 422, so the 403 shows that the
  // module check comes first.
  it.each([
    '/summary',
    '/stock',
    '/reports/expiring',
    '/products/31/kardex',
    '/reports/margin',
    '/reports/valuation.xlsx',
  ])('answers 403 for %s', async (suffix) => {
    const reply = await call(`/companies/${seedIds.volcan}/inventory${suffix}`, [], 'multi');
    expect(reply.status).toBe(403);
    // `toEqual` allows no field beside `detail`, so the refusal carries no inventory data.
    expect(JSON.parse(bodyText(reply))).toEqual({ detail: inventoryTexts.disabled });
  });
});
