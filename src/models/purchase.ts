import { asBool, asInt, asIntOrNull, asMap, asMapList, decStr, str } from './json.ts';
import { Fields } from './fields.ts';
import type { Product } from './catalog.ts';

// A supplier's invoice registered against the inventory, as the service keeps it. The client
// computes nothing of it: amounts stay the service's decimal texts.

export interface PurchaseProductFields {
  productId: number;
  mainCode: string;
  description: string;
}

/** The company's own product a purchase line is mapped to. */
export class PurchaseProduct extends Fields<PurchaseProductFields>() {
  static fromJson(json: unknown): PurchaseProduct {
    const m = asMap(json);
    // "track_lots" comes along and is not used.
    return new PurchaseProduct({
      productId: asInt(m['product_id']),
      mainCode: str(m['main_code']) ?? '',
      description: str(m['description']) ?? '',
    });
  }

  /** A catalog product the user picked for a line. */
  static ofProduct(product: Product): PurchaseProduct {
    return new PurchaseProduct({
      productId: product.productId,
      mainCode: product.mainCode,
      description: product.description,
    });
  }

  get label(): string {
    return `${this.mainCode} · ${this.description}`;
  }
}

function isObject(x: unknown): boolean {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export interface PurchaseLineFields {
  lineNumber: number;
  supplierCode: string | null;
  description: string;
  /** Decimal text, in the supplier's units. */
  quantity: string;
  totalWithoutTax: string;
  product: PurchaseProduct | null;
  /** Own units per supplier unit. */
  conversionFactor: string;
  /** Own units entering stock, as the service counts them. */
  units: string;
  unitCost: string;
  /** Off for freight and services. */
  affectsStock: boolean;
  lotNumber: string | null;
  /** ISO date. */
  expiryDate: string | null;
}

export class PurchaseLine extends Fields<PurchaseLineFields>() {
  static fromJson(json: unknown): PurchaseLine {
    const m = asMap(json);
    const product = m['product'];
    return new PurchaseLine({
      lineNumber: asInt(m['line_number']),
      supplierCode: str(m['supplier_code']),
      description: str(m['description']) ?? '',
      quantity: decStr(m['quantity']),
      totalWithoutTax: decStr(m['total_without_tax']),
      product: isObject(product) ? PurchaseProduct.fromJson(product) : null,
      conversionFactor: decStr(m['conversion_factor']),
      units: decStr(m['units']),
      unitCost: decStr(m['unit_cost']),
      // Only an explicit false keeps a line out of the warehouse.
      affectsStock: m['affects_stock'] !== false,
      lotNumber: str(m['lot_number']),
      expiryDate: str(m['expiry_date']),
    });
  }
}

export const PurchaseStatus = {
  draft: 'DRAFT',
  posted: 'POSTED',
  voided: 'VOIDED',
} as const;

export interface PurchaseFields {
  purchaseId: number;
  /** "DRAFT", "POSTED" or "VOIDED". */
  status: string;
  /** "MANUAL", "EXCEL", "SRI" or "XML". */
  source: string;
  warehouseId: number | null;
  supplierIdentification: string;
  supplierName: string;
  documentNumber: string | null;
  /** ISO date. */
  issueDate: string | null;
  subtotal: string;
  taxAmount: string;
  totalAmount: string;
  verifiedBySri: boolean;
  voidReason: string | null;
  lines: readonly PurchaseLine[];
  /** Lines the service still counts as lacking an own product. */
  pending: number;
  /** An expense the service keeps; shown read-only and never listed. */
  expense: boolean;
}

export class Purchase extends Fields<PurchaseFields>() {
  static fromJson(json: unknown): Purchase {
    const m = asMap(json);
    // "warehouse_code" comes along and is not used.
    return new Purchase({
      purchaseId: asInt(m['purchase_id']),
      status: str(m['status']) ?? PurchaseStatus.draft,
      source: str(m['source']) ?? 'MANUAL',
      warehouseId: asIntOrNull(m['warehouse_id']),
      supplierIdentification: str(m['supplier_identification']) ?? '',
      supplierName: str(m['supplier_name']) ?? '',
      documentNumber: str(m['document_number']),
      issueDate: str(m['issue_date']),
      subtotal: decStr(m['subtotal']),
      taxAmount: decStr(m['tax_amount']),
      totalAmount: decStr(m['total_amount']),
      verifiedBySri: asBool(m['verified_by_sri']),
      voidReason: str(m['void_reason']),
      lines: asMapList(m['lines']).map((l) => PurchaseLine.fromJson(l)),
      pending: asInt(m['pending']),
      expense: m['expense'] === true,
    });
  }

  /** "Compra 001-001-000000123", or "Compra #57" without a number. */
  get title(): string {
    return this.documentNumber === null
      ? `Compra #${this.purchaseId}`
      : `Compra ${this.documentNumber}`;
  }

  get isDraft(): boolean {
    return this.status === PurchaseStatus.draft;
  }

  get isPosted(): boolean {
    return this.status === PurchaseStatus.posted;
  }

  /** Only these say whether the SRI verified them. */
  get fromSriOrXml(): boolean {
    return this.source === 'SRI' || this.source === 'XML';
  }
}

const statusLabels: ReadonlyMap<string, string> = new Map([
  ['DRAFT', 'Borrador'],
  ['POSTED', 'Registrada'],
  ['VOIDED', 'Anulada'],
]);

/** "Borrador", "Registrada", "Anulada"; another code as it came. */
export function purchaseStatusLabel(status: string): string {
  return statusLabels.get(status) ?? status;
}

const sourceLabels: ReadonlyMap<string, string> = new Map([
  ['MANUAL', 'Manual'],
  ['EXCEL', 'Excel'],
  ['SRI', 'SRI (clave de acceso)'],
  ['XML', 'XML'],
]);

/** How the purchase came in; another code as it came. */
export function purchaseSourceLabel(source: string): string {
  return sourceLabels.get(source) ?? source;
}

/** The list's filter chips: the status code ("" for all) and its plural label. */
export const purchaseStatusFilters: readonly (readonly [code: string, label: string])[] = [
  ['', 'Todas'],
  ['DRAFT', 'Borradores'],
  ['POSTED', 'Registradas'],
  ['VOIDED', 'Anuladas'],
];
