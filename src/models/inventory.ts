import { asBool, asInt, asIntOrNull, asMap, asMapList, decStr, str, type JsonMap } from './json.ts';
import { Fields } from './fields.ts';
import { Product } from './catalog.ts';

// What the service reports of stock by warehouse and lot. Flags are JSON booleans here, except a
// warehouse's "active", which the warehouse endpoints write as "Y" or "N". Note that the
// product-stock reply sends "track_lots" as a boolean, where the catalog sends "Y".

export interface WarehouseFields {
  warehouseId: number;
  code: string;
  name: string;
  /** The establishment the warehouse belongs to, if any. */
  establishmentCode: string | null;
  /** The default warehouse of its establishment. */
  isDefault: boolean;
  active: boolean;
}

export class Warehouse extends Fields<WarehouseFields>() {
  static fromJson(json: unknown): Warehouse {
    const m = asMap(json);
    return new Warehouse({
      warehouseId: asInt(m['warehouse_id']),
      code: str(m['code']) ?? '',
      name: str(m['name']) ?? '',
      establishmentCode: str(m['establishment_code']),
      isDefault: asBool(m['is_default']),
      active: str(m['active']) !== 'N',
    });
  }
}

/**
 * The warehouse a choice starts with, among the active ones: the default of the establishment
 * (no establishment matching no establishment), else any default, else the first; null when none
 * is active.
 */
export function defaultWarehouse(
  warehouses: readonly Warehouse[],
  establishmentCode: string | null,
): Warehouse | null {
  const active = warehouses.filter((w) => w.active);
  return (
    active.find((w) => w.isDefault && w.establishmentCode === establishmentCode) ??
    active.find((w) => w.isDefault) ??
    active[0] ??
    null
  );
}

export interface LotStockFields {
  warehouseId: number;
  warehouseCode: string;
  warehouseName: string;
  /** Null on a row without a lot, as are the lot number and the expiry. */
  lotId: number | null;
  lotNumber: string | null;
  /** ISO date. */
  expiryDate: string | null;
  expired: boolean;
  /** Decimal text. */
  quantity: string;
}

/**
 * The quantity of a product in one warehouse and lot. A lot moved between warehouses has a row in
 * each, under the same lot id.
 */
export class LotStock extends Fields<LotStockFields>() {
  static fromJson(json: unknown): LotStock {
    const m = asMap(json);
    return new LotStock({
      warehouseId: asInt(m['warehouse_id']),
      warehouseCode: str(m['warehouse_code']) ?? '',
      warehouseName: str(m['warehouse_name']) ?? '',
      lotId: asIntOrNull(m['lot_id']),
      lotNumber: str(m['lot_number']),
      expiryDate: str(m['expiry_date']),
      expired: asBool(m['expired']),
      quantity: decStr(m['quantity']),
    });
  }
}

/** What the stock replies say of the product itself, and its total in stock. */
interface StockedProductFields {
  productId: number;
  mainCode: string;
  description: string;
  barcode: string | null;
  unitOfMeasure: string;
  trackLots: boolean;
  /** Decimal text: the total in stock. */
  quantity: string;
}

function stockedProduct(m: JsonMap): StockedProductFields {
  return {
    productId: asInt(m['product_id']),
    mainCode: str(m['main_code']) ?? '',
    description: str(m['description']) ?? '',
    barcode: str(m['barcode']),
    unitOfMeasure: str(m['unit_of_measure']) ?? '',
    trackLots: asBool(m['track_lots']),
    quantity: decStr(m['quantity']),
  };
}

export interface ProductStockFields extends StockedProductFields {
  /** Decimal text. */
  minStock: string | null;
  productType: string | null;
  /** Decimal text. */
  averageCost: string;
  stock: readonly LotStock[];
}

/** The stock of one product by warehouse and lot. */
export class ProductStock extends Fields<ProductStockFields>() {
  static fromJson(json: unknown): ProductStock {
    const m = asMap(json);
    return new ProductStock({
      ...stockedProduct(m),
      minStock: str(m['min_stock']),
      productType: str(m['product_type']),
      averageCost: decStr(m['average_cost']),
      stock: asMapList(m['stock']).map((i) => LotStock.fromJson(i)),
    });
  }

  /** The rows of one warehouse, in order. */
  inWarehouse(warehouseId: number): LotStock[] {
    return this.stock.filter((s) => s.warehouseId === warehouseId);
  }

  /**
   * The row of that lot in that warehouse, or null when the lot has none there: a lot chosen in
   * one warehouse does not follow the document to another.
   */
  lotIn(warehouseId: number, lotId: number): LotStock | null {
    return this.stock.find((s) => s.warehouseId === warehouseId && s.lotId === lotId) ?? null;
  }

  /** The product as far as its stock tells it, for screens that know it from here only. */
  toProduct(): Product {
    return new Product({
      productId: this.productId,
      mainCode: this.mainCode,
      description: this.description,
      productType: this.productType,
      unitOfMeasure: this.unitOfMeasure,
      trackLots: this.trackLots,
      unitPrice: '0',
      taxRateCode: '',
      active: true,
    });
  }
}

export interface WarehouseQtyFields {
  /** The warehouse's code. */
  code: string;
  /** Decimal text. */
  quantity: string;
}

export class WarehouseQty extends Fields<WarehouseQtyFields>() {
  static fromJson(json: unknown): WarehouseQty {
    const m = asMap(json);
    return new WarehouseQty({ code: str(m['code']) ?? '', quantity: decStr(m['quantity']) });
  }
}

export interface StockItemFields extends StockedProductFields {
  /** Decimal text: the value of the stock. */
  value: string;
  /** Below its minimum stock. */
  low: boolean;
  negative: boolean;
  /** Decimal text: the quantity in expired lots. */
  expired: string;
  /** Decimal text: the quantity in lots near expiry. */
  expiring: string;
  warehouses: readonly WarehouseQty[];
}

/** One product row of the stock list. */
export class StockItem extends Fields<StockItemFields>() {
  static fromJson(json: unknown): StockItem {
    const m = asMap(json);
    return new StockItem({
      ...stockedProduct(m),
      value: decStr(m['value']),
      low: asBool(m['low']),
      negative: asBool(m['negative']),
      expired: decStr(m['expired']),
      expiring: decStr(m['expiring']),
      warehouses: asMapList(m['warehouses']).map((i) => WarehouseQty.fromJson(i)),
    });
  }
}

export interface StockPageFields {
  items: readonly StockItem[];
  /** Rows over all pages. */
  total: number;
}

export class StockPage extends Fields<StockPageFields>() {
  static fromJson(json: unknown): StockPage {
    const m = asMap(json);
    return new StockPage({
      items: asMapList(m['items']).map((i) => StockItem.fromJson(i)),
      total: asInt(m['total']),
    });
  }
}

export interface InventorySummaryFields {
  /** Decimal text. */
  value: string;
  productsWithStock: number;
  /** Products with negative stock. */
  negative: number;
  lowStock: number;
  expiringLots: number;
  expiredLots: number;
  /** How many days ahead a lot counts as near expiry. */
  expiryWarningDays: number;
  /** The company's SRI environment. */
  environment: string;
}

/** The key figures of the inventory. */
export class InventorySummary extends Fields<InventorySummaryFields>() {
  static fromJson(json: unknown): InventorySummary {
    const m = asMap(json);
    return new InventorySummary({
      value: decStr(m['value']),
      productsWithStock: asInt(m['products_with_stock']),
      negative: asInt(m['negative']),
      lowStock: asInt(m['low_stock']),
      expiringLots: asInt(m['expiring_lots']),
      expiredLots: asInt(m['expired_lots']),
      expiryWarningDays: asInt(m['expiry_warning_days']),
      environment: str(m['environment']) ?? 'TEST',
    });
  }
}

export interface ExpiringLotFields {
  productId: number;
  /** ISO date. */
  expiryDate: string | null;
  /** Days until expiry: 0 expires today, negative once expired. */
  daysLeft: number;
  mainCode: string;
  description: string;
  warehouseCode: string;
  lotNumber: string | null;
  /** Decimal text. */
  quantity: string;
}

/** A lot near or past its expiry date. */
export class ExpiringLot extends Fields<ExpiringLotFields>() {
  static fromJson(json: unknown): ExpiringLot {
    const m = asMap(json);
    return new ExpiringLot({
      productId: asInt(m['product_id']),
      expiryDate: str(m['expiry_date']),
      daysLeft: asInt(m['days_left']),
      mainCode: str(m['main_code']) ?? '',
      description: str(m['description']) ?? '',
      warehouseCode: str(m['warehouse_code']) ?? '',
      lotNumber: str(m['lot_number']),
      quantity: decStr(m['quantity']),
    });
  }
}

export interface KardexItemFields {
  /** The movement's name, shown before its reference. */
  name: string;
  movementDate: string | null;
  reference: string;
  warehouseCode: string;
  lotNumber: string | null;
  /** Signed decimal text: a leading minus marks an exit. */
  quantity: string;
  /** Decimal text. */
  unitCost: string;
  /** Decimal text: the balance after the movement. */
  runningBalance: string;
  /** What caused it: a document, a purchase or an inventory operation. */
  invoiceId: number | null;
  purchaseId: number | null;
  adjustmentId: number | null;
}

/** One movement of a stock card. */
export class KardexItem extends Fields<KardexItemFields>() {
  static fromJson(json: unknown): KardexItem {
    const m = asMap(json);
    return new KardexItem({
      name: str(m['name']) ?? '',
      movementDate: str(m['movement_date']),
      reference: str(m['reference']) ?? '',
      warehouseCode: str(m['warehouse_code']) ?? '',
      lotNumber: str(m['lot_number']),
      quantity: decStr(m['quantity']),
      unitCost: decStr(m['unit_cost']),
      runningBalance: decStr(m['running_balance']),
      invoiceId: asIntOrNull(m['invoice_id']),
      purchaseId: asIntOrNull(m['purchase_id']),
      adjustmentId: asIntOrNull(m['adjustment_id']),
    });
  }
}

export interface KardexFields {
  /** Decimal text. */
  openingBalance: string;
  /** Decimal text. */
  closingBalance: string;
  items: readonly KardexItem[];
  /** The service cut the list of movements short. */
  truncated: boolean;
}

/** The stock card of one product for a period. */
export class Kardex extends Fields<KardexFields>() {
  static fromJson(json: unknown): Kardex {
    const m = asMap(json);
    return new Kardex({
      openingBalance: decStr(m['opening_balance']),
      closingBalance: decStr(m['closing_balance']),
      items: asMapList(m['items']).map((i) => KardexItem.fromJson(i)),
      truncated: asBool(m['truncated']),
    });
  }
}
