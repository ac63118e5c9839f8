// @vitest-environment node
import * as fc from 'fast-check';
import { anyValue, isInt, isText, isTextOrNull, runs, shaped } from '../test/json-arbitraries.ts';
import { asMap } from './json.ts';
import { Product } from './catalog.ts';
import {
  ExpiringLot,
  InventorySummary,
  Kardex,
  KardexItem,
  LotStock,
  ProductStock,
  StockItem,
  StockPage,
  Warehouse,
  WarehouseQty,
  defaultWarehouse,
} from './inventory.ts';

/**
 * Builds up to three entries, each drawn either from `item` or from `anyValue`, so one list can
 * mix well-formed rows with junk and can also be empty. A reader that copes only with uniformly
 * good lists would not get through these tests.
 */
function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.array(fc.oneof(item, anyValue), { maxLength: 3 });
}

/**
 * The establishment codes are the same three values the first test passes to `defaultWarehouse`,
 * so a warehouse that matches the requested establishment comes up often. Free text would almost
 * never match. `active` goes in as "Y" or "N", while `checkWarehouse` expects a boolean out.
 */
const warehouseJson = shaped(
  ['warehouse_id', 'code', 'name', 'establishment_code', 'is_default', 'active'],
  {
    establishment_code: fc.constantFrom('001', '002', null),
    is_default: fc.boolean(),
    active: fc.constantFrom('Y', 'N'),
  },
);
const lotJson = shaped([
  'warehouse_id',
  'warehouse_code',
  'warehouse_name',
  'lot_id',
  'lot_number',
  'expiry_date',
  'expired',
  'quantity',
]);
/**
 * `stock` gets lot-shaped rows because the lookup checks in `checkProductStock` run once per row
 * and prove nothing on an empty list.
 */
const productStockJson = shaped(
  [
    'product_id',
    'main_code',
    'description',
    'barcode',
    'unit_of_measure',
    'track_lots',
    'min_stock',
    'product_type',
    'quantity',
    'average_cost',
    'stock',
  ],
  { stock: listOf(lotJson) },
);
const warehouseQtyJson = shaped(['warehouse_id', 'code', 'quantity']);
const stockItemJson = shaped(
  [
    'product_id',
    'main_code',
    'description',
    'barcode',
    'unit_of_measure',
    'track_lots',
    'quantity',
    'value',
    'average_cost',
    'low',
    'negative',
    'expired',
    'expiring',
    'warehouses',
  ],
  { warehouses: listOf(warehouseQtyJson) },
);
const stockPageJson = shaped(['items', 'total'], { items: listOf(stockItemJson) });
const summaryJson = shaped([
  'value',
  'products_with_stock',
  'negative',
  'low_stock',
  'expiring_lots',
  'expired_lots',
  'expiry_warning_days',
  'environment',
]);
const expiringJson = shaped([
  'product_id',
  'expiry_date',
  'days_left',
  'main_code',
  'description',
  'warehouse_code',
  'lot_number',
  'quantity',
  'value',
]);
const kardexItemJson = shaped([
  'name',
  'movement_date',
  'reference',
  'warehouse_code',
  'lot_number',
  'quantity',
  'unit_cost',
  'running_balance',
  'invoice_id',
  'purchase_id',
  'adjustment_id',
]);
const kardexJson = shaped(['opening_balance', 'closing_balance', 'items', 'truncated'], {
  items: listOf(kardexItemJson),
});

/**
 * For ids that may be absent, such as a lot id or the source document of a kardex row; ids that
 * must be present are checked with `isInt` alone.
 */
const isIntOrNull = (x: unknown): boolean => x === null || isInt(x);

/**
 * A failure here says only that false was not true, not which argument was wrong; the
 * counterexample fast-check prints is the way to find the field.
 */
function texts(...values: unknown[]): void {
  for (const v of values) expect(isText(v)).toBe(true);
}

function textsOrNull(...values: unknown[]): void {
  for (const v of values) expect(isTextOrNull(v)).toBe(true);
}

/**
 * Compares the type, not truthiness, so a flag passed through as "Y" or 1 fails.
 */
function bools(...values: unknown[]): void {
  for (const v of values) expect(typeof v).toBe('boolean');
}

function checkWarehouse(w: Warehouse): void {
  expect(w).toBeInstanceOf(Warehouse);
  expect(isInt(w.warehouseId)).toBe(true);
  texts(w.code, w.name);
  textsOrNull(w.establishmentCode);
  bools(w.isDefault, w.active);
}

function checkLot(l: LotStock): void {
  expect(l).toBeInstanceOf(LotStock);
  expect(isInt(l.warehouseId)).toBe(true);
  expect(isIntOrNull(l.lotId)).toBe(true);
  texts(l.warehouseCode, l.warehouseName, l.quantity);
  textsOrNull(l.lotNumber, l.expiryDate);
  bools(l.expired);
}

function checkProductStock(p: ProductStock): void {
  expect(p).toBeInstanceOf(ProductStock);
  expect(isInt(p.productId)).toBe(true);
  texts(p.mainCode, p.description, p.unitOfMeasure, p.quantity, p.averageCost);
  textsOrNull(p.barcode, p.minStock, p.productType);
  bools(p.trackLots);
  p.stock.forEach(checkLot);
  for (const row of p.stock) {
    // `toContain` compares by identity, so the lookup has to return the very row held in `stock`,
    // not an equal copy.
    expect(p.inWarehouse(row.warehouseId)).toContain(row);
    // Compares ids rather than rows, since generated rows may repeat a warehouse and lot pair. If
    // two rows both have warehouse 1 and lot 5, a lookup may return the first while the loop is at
    // the second, and that still passes. Rows without a lot id have nothing to look up. A lookup
    // that finds nothing gives undefined, which fails the comparison instead of throwing.
    if (row.lotId !== null) expect(p.lotIn(row.warehouseId, row.lotId)?.lotId).toBe(row.lotId);
  }
  expect(p.toProduct()).toBeInstanceOf(Product);
}

/**
 * `expired` and `expiring` are text here, unlike the boolean `expired` of a lot; the flags of a
 * stock item are `trackLots`, `low` and `negative`.
 */
function checkStockItem(s: StockItem): void {
  expect(s).toBeInstanceOf(StockItem);
  expect(isInt(s.productId)).toBe(true);
  texts(s.mainCode, s.description, s.unitOfMeasure, s.quantity, s.value, s.expired, s.expiring);
  textsOrNull(s.barcode);
  bools(s.trackLots, s.low, s.negative);
  for (const q of s.warehouses) {
    expect(q).toBeInstanceOf(WarehouseQty);
    texts(q.code, q.quantity);
  }
}

function checkSummary(s: InventorySummary): void {
  expect(s).toBeInstanceOf(InventorySummary);
  texts(s.value, s.environment);
  // `negative` is an integer in the summary, though the field of the same name on a stock item is
  // a boolean.
  for (const n of [
    s.productsWithStock,
    s.negative,
    s.lowStock,
    s.expiringLots,
    s.expiredLots,
    s.expiryWarningDays,
  ]) {
    expect(isInt(n)).toBe(true);
  }
}

function checkExpiring(e: ExpiringLot): void {
  expect(e).toBeInstanceOf(ExpiringLot);
  expect(isInt(e.productId)).toBe(true);
  expect(isInt(e.daysLeft)).toBe(true);
  texts(e.mainCode, e.description, e.warehouseCode, e.quantity);
  textsOrNull(e.expiryDate, e.lotNumber);
}

function checkKardexItem(k: KardexItem): void {
  expect(k).toBeInstanceOf(KardexItem);
  texts(k.name, k.reference, k.warehouseCode, k.quantity, k.unitCost, k.runningBalance);
  textsOrNull(k.movementDate, k.lotNumber);
  for (const id of [k.invoiceId, k.purchaseId, k.adjustmentId]) {
    expect(isIntOrNull(id)).toBe(true);
  }
}

function checkKardex(k: Kardex): void {
  expect(k).toBeInstanceOf(Kardex);
  texts(k.openingBalance, k.closingBalance);
  bools(k.truncated);
  k.items.forEach(checkKardexItem);
}

describe('inventory readers on any value', () => {
  it('build warehouses from anything, and pick an active one or none', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.oneof(warehouseJson, anyValue), { maxLength: 5 }),
        fc.constantFrom('001', '002', null),
        (items, establishment) => {
          const list = items.map((x) => Warehouse.fromJson(x));
          list.forEach(checkWarehouse);
          const chosen = defaultWarehouse(list, establishment);
          // The expectation depends only on whether some warehouse is active, not on the
          // establishment. If the sole active warehouse has code "001" and "002" is requested,
          // that warehouse must still be chosen. Which of several active ones wins is left open.
          if (list.some((w) => w.active)) {
            expect(chosen?.active).toBe(true);
            expect(list).toContain(chosen);
          } else {
            // Also the case of an empty list; an inactive warehouse must not be returned even when
            // its establishment matches.
            expect(chosen).toBeNull();
          }
        },
      ),
      runs,
    );
  });

  it('build a product stock from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(productStockJson, anyValue), (x) => {
        checkProductStock(ProductStock.fromJson(x));
        // The same input after `asMap`, which is how a parent reader may hand over a nested
        // record; it has to be as readable as the raw value.
        checkProductStock(ProductStock.fromJson(asMap(x)));
        checkLot(LotStock.fromJson(x));
      }),
      runs,
    );
  });

  it('build a stock page from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(stockPageJson, stockItemJson, anyValue), (x) => {
        // `x` may be shaped as a single stock item, so the page reader also meets objects that
        // lack its own keys and must still give an integer total and a list.
        const page = StockPage.fromJson(x);
        expect(page).toBeInstanceOf(StockPage);
        expect(isInt(page.total)).toBe(true);
        page.items.forEach(checkStockItem);
        checkStockItem(StockItem.fromJson(x));
        expect(WarehouseQty.fromJson(x)).toBeInstanceOf(WarehouseQty);
      }),
      runs,
    );
  });

  it('build the summary, an expiring lot and a kardex from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(summaryJson, expiringJson, kardexJson, anyValue), (x) => {
        // Each reader gets whichever shape was drawn, so a kardex is also read from a summary
        // object and the reverse. Wrong but plausible objects must give complete records, just as
        // junk must.
        checkSummary(InventorySummary.fromJson(x));
        checkExpiring(ExpiringLot.fromJson(x));
        checkKardex(Kardex.fromJson(x));
        checkKardex(Kardex.fromJson(asMap(x)));
        checkKardexItem(KardexItem.fromJson(x));
      }),
      runs,
    );
  });
});
