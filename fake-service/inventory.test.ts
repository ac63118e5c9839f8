// @vitest-environment node
import { Decimal } from '../src/core/decimal.ts';
import { inventoryTexts } from './routes/inventory.ts';
import { demoPassword, seedIds } from './seed.ts';
import { companySetupOf } from './seed-company.ts';
import { catalogRecordsOf } from './seed-buyers-products.ts';
import { addDays } from './seed-documents.ts';
import { inventoryOf, seedWarehouses } from './seed-inventory.ts';
import { createFakeService, type FakeService } from './service.ts';
import { bodyText, type FakeResponse } from './types.ts';

type Json = Record<string, unknown>;
/**
 * Quantities arrive as text with two decimals, so the tests compare strings and not numbers.
 */
interface Row {
  warehouse_id: number;
  warehouse_code: string;
  lot_id: number | null;
  lot_number: string | null;
  expiry_date: string | null;
  expired: boolean;
  quantity: string;
}

let service: FakeService;
/**
 * Months count from 0 in Date.UTC, so 11 is December. At 17:00 UTC it is the same calendar day at
 * UTC-5 too. The constant below must name this day, because the expected expiry dates are computed
 * from it.
 */
const clock = Date.UTC(2026, 11, 21, 17);
const today = '2026-12-21';

// Some tests empty or move stock directly in the state, so each starts with a service of its own.
beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * Logs in anew for each call and hands back the raw response, so that tests can also look at
 * refusals.
 */
async function call(path: string, as = 'admin'): Promise<FakeResponse> {
  const login = await service.handle({
    method: 'POST',
    path: '/auth/login',
    query: [],
    headers: {},
    body: JSON.stringify({ username: as, password: demoPassword, client: 'app' }),
  });
  const token = (JSON.parse(bodyText(login)) as { token: string }).token;
  return service.handle({
    method: 'GET',
    path,
    query: [],
    headers: { authorization: `Bearer ${token}` },
    body: '',
  });
}

async function json(path: string, as = 'admin'): Promise<Json> {
  const reply = await call(path, as);
  // Checked before the body is read, so that a refusal fails on its status and not later on a
  // missing field.
  expect(reply.status).toBe(200);
  return JSON.parse(bodyText(reply)) as Json;
}

describe('warehouses', () => {
  it('lists the company warehouses with their establishment, default and active flag', async () => {
    const reply = await json(`/companies/${seedIds.andina}/inventory/warehouses`);
    // The array fixes the number and order of the warehouses, while objectContaining leaves other
    // fields of each one open.
    expect(reply['items']).toEqual([
      expect.objectContaining({
        code: 'MATRIZ',
        establishment_code: '001',
        is_default: true,
        active: 'Y',
      }),
      expect.objectContaining({
        code: 'PERCHA',
        establishment_code: '001',
        is_default: false,
        active: 'Y',
      }),
      expect.objectContaining({
        code: 'NORTE',
        establishment_code: '002',
        is_default: true,
        active: 'N',
      }),
      expect.objectContaining({ code: 'TRANSITO', establishment_code: null, is_default: false }),
      expect.objectContaining({ code: 'ANTIGUA', active: 'N' }),
    ]);
  });

  it('are readable by every role of the company and by no one else', async () => {
    for (const user of ['emisor', 'bodega', 'consulta']) {
      expect((await call(`/companies/${seedIds.andina}/inventory/warehouses`, user)).status).toBe(
        200,
      );
    }
    // The default user is admitted to the first company but not to this one, and the answer is
    // 403, not an empty list.
    expect((await call(`/companies/${seedIds.pacifico}/inventory/warehouses`)).status).toBe(403);
  });

  it('belong to establishments of their own company, each with at most one default', () => {
    const inventory = inventoryOf(service.state);
    for (const companyId of [seedIds.andina, seedIds.pacifico]) {
      const establishments = companySetupOf(service.state).of(companyId).establishments;
      const warehouses = inventory.warehousesOf(companyId);
      // A warehouse may have no establishment, as TRANSITO does, and is skipped. For the rest, the
      // code held on the warehouse must agree with that of the establishment its id points to.
      for (const w of warehouses.filter((x) => x.establishmentId !== null)) {
        const e = establishments.find((x) => x.establishmentId === w.establishmentId);
        expect(e?.code).toBe(w.establishmentCode);
      }
      for (const e of establishments) {
        const defaults = warehouses.filter(
          (w) => w.isDefault && w.establishmentId === e.establishmentId,
        );
        // An establishment without a default warehouse is allowed; only a second default breaks
        // the rule.
        expect(defaults.length).toBeLessThanOrEqual(1);
      }
    }
  });

  it('are refused while the company has no inventory module', async () => {
    const reply = await call(`/companies/${seedIds.volcan}/inventory/warehouses`, 'multi');
    expect(reply.status).toBe(403);
    // A company the user may not see also answers 403, so the text is what shows that the missing
    // module is the cause.
    expect(JSON.parse(bodyText(reply))).toEqual({ detail: inventoryTexts.disabled });
  });
});

describe('product stock', () => {
  // The id may be text so that a malformed one can be sent as well.
  const path = (productId: number | string, companyId: number = seedIds.andina) =>
    `/companies/${companyId}/inventory/products/${productId}`;

  it('gives a lot-tracked product its rows by warehouse, first to expire first', async () => {
    const reply = await json(path(4));
    expect(reply).toMatchObject({
      product_id: 4,
      main_code: 'QUE-500',
      unit_of_measure: 'UND',
      track_lots: true,
      min_stock: '10',
      product_type: 'GOOD',
      quantity: '14.00',
    });
    const rows = reply['stock'] as Row[];
    // Rows go by warehouse first and by expiry within it, which is why the expired lot of PERCHA
    // follows a later one of MATRIZ. The row at zero is listed too, and 0 + 8 + 2 + 4 makes the
    // 14.00 above.
    expect(
      rows.map((r) => [r.warehouse_code, r.lot_number, r.expiry_date, r.expired, r.quantity]),
    ).toEqual([
      ['MATRIZ', 'Q-2601-03', '2026-02-10', true, '0.00'],
      ['MATRIZ', 'Q-2612-04', addDays(today, 9), false, '8.00'],
      ['PERCHA', 'Q-2612-01', addDays(today, -3), true, '2.00'],
      ['PERCHA', 'Q-2612-04', addDays(today, 9), false, '4.00'],
    ]);
  });

  it('keeps the lot id of a lot found in two warehouses', async () => {
    const rows = (await json(path(1)))['stock'] as Row[];
    // The lot id alone does not identify a row; it takes the warehouse as well.
    const lot1002 = rows.filter((r) => r.lot_id === 1002).map((r) => r.warehouse_id);
    expect(lot1002).toEqual([seedWarehouses.matriz, seedWarehouses.percha]);
  });

  it('does not count a lot expiring today as expired', async () => {
    const rows = (await json(path(7)))['stock'] as Row[];
    // If no row expired today the lookup would give undefined, which is not false, so the test
    // also fails when the seed lacks such a lot.
    expect(rows.find((r) => r.expiry_date === today)?.expired).toBe(false);
  });

  it('gives a product without lots rows without lot fields, negative ones included', async () => {
    const reply = await json(path(5));
    expect(reply['track_lots']).toBe(false);
    // Negative stock is reported as it is: 0.00 and -3.00 add up to -3.00, with no floor at zero.
    expect(reply['quantity']).toBe('-3.00');
    expect(reply['stock']).toEqual([
      expect.objectContaining({
        warehouse_code: 'MATRIZ',
        lot_id: null,
        lot_number: null,
        expiry_date: null,
        quantity: '0.00',
      }),
      expect.objectContaining({ warehouse_code: 'PERCHA', lot_id: null, quantity: '-3.00' }),
    ]);
  });

  it('gives a service no stock', async () => {
    // Asked as another user because the default one is refused at this company. A service is
    // answered with an empty card, not with 404.
    const reply = await json(path(25, seedIds.pacifico), 'multi');
    expect(reply).toMatchObject({ product_type: 'SERVICE', quantity: '0.00', stock: [] });
  });

  it('answers for every catalog product, totalling its rows', async () => {
    for (const p of catalogRecordsOf(service.state).productsOf(seedIds.andina)) {
      const reply = await json(path(p.productId));
      const rows = reply['stock'] as Row[];
      // Added as decimals, since the quantities are strings and plain addition would join them.
      const sum = rows.reduce((s, r) => s.add(r.quantity), new Decimal(0));
      expect(reply['quantity']).toBe(sum.toFixed(2));
      expect(reply).toMatchObject({
        main_code: p.mainCode,
        barcode: p.barcode,
        min_stock: p.minStock,
        track_lots: p.trackLots === 'Y',
      });
    }
  });

  it('gives a catalog product that never had stock an empty card', async () => {
    expect(await json(path(11))).toMatchObject({
      main_code: 'ACE-1L',
      quantity: '0.00',
      average_cost: '0.00',
      stock: [],
    });
  });

  it('keeps stock only of goods of the warehouse company, lots only on products that track them', () => {
    const inventory = inventoryOf(service.state);
    const catalog = catalogRecordsOf(service.state);
    for (const row of inventory.stock) {
      const warehouse = inventory.warehouses.find((w) => w.warehouseId === row.warehouseId);
      // A row with an unknown warehouse leaves the product undefined, and the next check then
      // fails.
      const product = warehouse && catalog.product(warehouse.companyId, row.productId);
      expect(product?.productType).toBe('GOOD');
      // Holds in both directions: a product that tracks lots has no row without a lot, and one
      // that does not has no row with a lot.
      expect(row.lotId !== null).toBe(product?.trackLots === 'Y');
      if (row.lotId !== null) expect(inventory.lot(row.lotId)?.productId).toBe(row.productId);
    }
  });

  // The three cases share one text, so the reply does not reveal that a product exists in another
  // company.
  it.each<[string, string]>([
    ['a product of another company', path(21)],
    ['an unknown product', path(999)],
    ['an id that is no number', path('abc')],
  ])('answers 404 for %s', async (_name, url) => {
    const reply = await call(url);
    expect(reply.status).toBe(404);
    expect(JSON.parse(bodyText(reply))).toEqual({ detail: inventoryTexts.productNotFound });
  });

  it('goes back to the seed on reset', async () => {
    // Emptying the array in place changes the very list the endpoint reads. The empty answer
    // proves that, and so the rows seen after the reset must come from the seed.
    inventoryOf(service.state).stock.length = 0;
    expect((await json(path(1)))['stock']).toEqual([]);
    service.reset();
    expect(((await json(path(1)))['stock'] as Row[]).length).toBeGreaterThan(0);
  });
});

describe('stock movements', () => {
  const path = (productId: number) =>
    `/companies/${seedIds.andina}/inventory/products/${productId}`;
  // The quantity has one decimal on purpose of the checks below: the row is written with two,
  // while the stored movement keeps the text as given.
  const movement = {
    companyId: seedIds.andina,
    productId: 2,
    warehouseId: seedWarehouses.percha,
    lotId: null,
    date: today,
    name: 'Ajuste',
    reference: 'AJ-1',
    quantity: '-2.5',
    unitCost: '1.20',
    invoiceId: null,
    purchaseId: null,
    adjustmentId: 9,
  };

  it('adds the signed quantity to the row of its warehouse and lot and keeps the movement', async () => {
    const inventory = inventoryOf(service.state);
    inventory.move(movement);
    const shelf = ((await json(path(2)))['stock'] as Row[]).find(
      (r) => r.warehouse_id === seedWarehouses.percha,
    );
    // The shelf held 12.00 before, and 12.00 - 2.5 leaves 9.50.
    expect(shelf?.quantity).toBe('9.50');
    // Only the posted movement is in this list. The fixed entries of the kardex are built on
    // request and not stored here.
    expect(inventory.movements).toEqual([movement]);
  });

  it('makes the row of a warehouse or lot that held none, and a lot only once per number', () => {
    const inventory = inventoryOf(service.state);
    const lot = inventory.lotFor(1, 'NUEVO-1', '2027-06-30');
    // The same object comes back although the expiry differs, so a later call with null neither
    // makes a second lot nor needs to know the date.
    expect(inventory.lotFor(1, 'NUEVO-1', null)).toBe(lot);
    expect(lot.lotId).toBeGreaterThan(2002);
    // No row exists yet for this new lot, so the move has to create one starting from zero, and 12
    // is stored as 12.00.
    inventory.move({
      ...movement,
      productId: 1,
      warehouseId: seedWarehouses.transito,
      lotId: lot.lotId,
      quantity: '12',
    });
    expect(
      inventory
        .stockOf(1)
        .find((r) => r.lotId === lot.lotId && r.warehouseId === seedWarehouses.transito)?.quantity,
    ).toBe('12.00');
  });
});
