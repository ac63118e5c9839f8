/*
 * Answers a company's warehouse list and the stock detail of one product, and holds the guard that
 * the other stock endpoints share. Each handler calls inventoryOn first, which throws 403 while
 * the module is off and otherwise returns the inventory state the handler reads. The product
 * itself comes from the company's catalog, and its quantity, average cost and stock rows from that
 * state.
 */
import { catalogRecordsOf } from '../seed-buyers-products.ts';
import {
  inventoryOf,
  type FakeStockRow,
  type FakeWarehouse,
  type InventoryState,
} from '../seed-inventory.ts';
import { jsonReply, ReplyError } from '../types.ts';
import { companyRoute, type CompanyContext, type Route } from './route.ts';

export const inventoryTexts = {
  disabled: 'El módulo de inventario no está activo para esta empresa.',
  productNotFound: 'Producto no encontrado.',
} as const;

/** Every inventory endpoint but the module's status answers only while the module is on. */
export function inventoryOn(ctx: CompanyContext): InventoryState {
  // Checked before the state is fetched. Callers that need no state still call this function for
  // the throw alone.
  if (!ctx.company.inventory.enabled) throw ReplyError.of(403, inventoryTexts.disabled);
  return inventoryOf(ctx.state);
}

export function warehouseJson(w: FakeWarehouse): Record<string, unknown> {
  return {
    warehouse_id: w.warehouseId,
    code: w.code,
    name: w.name,
    establishment_id: w.establishmentId,
    establishment_code: w.establishmentCode,
    is_default: w.isDefault,
    active: w.active,
  };
}

/**
 * Joins a stock row to its warehouse and lot. An unknown warehouse leaves empty texts instead of
 * failing the reply, and a row without a lot has null in the lot fields and is not expired.
 */
function stockRowJson(inventory: InventoryState, row: FakeStockRow): Record<string, unknown> {
  const warehouse = inventory.warehouses.find((w) => w.warehouseId === row.warehouseId);
  const lot = row.lotId !== null ? inventory.lot(row.lotId) : undefined;
  const expiry = lot?.expiryDate ?? null;
  return {
    warehouse_id: row.warehouseId,
    warehouse_code: warehouse?.code ?? '',
    warehouse_name: warehouse?.name ?? '',
    lot_id: lot?.lotId ?? null,
    lot_number: lot?.lotNumber ?? null,
    expiry_date: expiry,
    // A lot is still good on its expiry date.
    expired: expiry !== null && expiry < inventory.today(),
    quantity: row.quantity,
  };
}

export const inventoryRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/inventory/warehouses', (ctx) => {
    const inventory = inventoryOn(ctx);
    return jsonReply(200, {
      items: inventory.warehousesOf(ctx.company.companyId).map(warehouseJson),
    });
  }),

  companyRoute('GET', '/companies/:companyId/inventory/products/:productId', (ctx) => {
    // The module check comes before the id is looked at, so with the module off even an unknown
    // product answers 403. After it, an id that is not all digits gets the same 404 as a product
    // that is not in the catalog.
    const inventory = inventoryOn(ctx);
    const rawId = ctx.params['productId'] ?? '';
    // Any product of the company's catalog, with or without stock.
    const product = /^\d+$/.test(rawId)
      ? catalogRecordsOf(ctx.state).product(ctx.company.companyId, Number(rawId))
      : undefined;
    if (!product) throw ReplyError.of(404, inventoryTexts.productNotFound);
    return jsonReply(200, {
      product_id: product.productId,
      main_code: product.mainCode,
      description: product.description,
      barcode: product.barcode,
      unit_of_measure: product.unitOfMeasure,
      // A boolean here, where the catalog writes "Y" or "N".
      track_lots: product.trackLots === 'Y',
      min_stock: product.minStock,
      product_type: product.productType,
      quantity: inventory.quantityOf(product.productId).toFixed(2),
      average_cost: inventory.averageCost(product.productId),
      stock: inventory.stockOf(product.productId).map((row) => stockRowJson(inventory, row)),
    });
  }),
];
