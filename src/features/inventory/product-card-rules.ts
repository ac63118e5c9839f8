import type { Decimal } from '../../core/decimal.ts';
import { date, number } from '../../core/format.ts';
import { docTypes } from '../../models/doc-types.ts';
import type { KardexItem, LotStock, ProductStock } from '../../models/inventory.ts';
import { parseAmount, round2 } from '../forms/amounts.ts';

export const productCardTexts = {
  loadingTitle: 'Producto',
  total: 'Existencia total',
  adjust: 'Ajustar',
  byWarehouseAndLot: 'Existencias por bodega y lote',
  byWarehouse: 'Existencias por bodega',
  noStock: 'Sin existencias.',
  kardex: 'Kardex',
  from: 'Desde',
  to: 'Hasta',
  truncated: 'Demasiados movimientos: use un período más corto.',
  noMovements: 'Sin movimientos en el período.',
  download: 'Descargar kardex (Excel)',
} as const;

/**
 * The route key of the document type a kardex reference names: the first type whose singular
 * label begins it, whatever the capitals; null when none does.
 */
export function docKeyOfReference(reference: string): string | null {
  const text = reference.toLowerCase();
  return docTypes.find((t) => text.startsWith(t.singular.toLowerCase()))?.key ?? null;
}

/**
 * Where a kardex row leads: the record that caused it, the first of a document, a purchase and an
 * operation that it names. A document of no known type leads nowhere, whatever else it names.
 */
export function movementTarget(row: KardexItem): string | null {
  if (row.invoiceId !== null) {
    const key = docKeyOfReference(row.reference);
    return key === null ? null : `/docs/${key}/${row.invoiceId}`;
  }
  if (row.purchaseId !== null) return `/inventory/purchases/${row.purchaseId}`;
  if (row.adjustmentId !== null) return `/inventory/adjustments/${row.adjustmentId}`;
  return null;
}

/** A movement that takes stock out: its quantity, trimmed, begins with the ASCII minus. */
export function isExit(row: KardexItem): boolean {
  return row.quantity.trim().startsWith('-');
}

/** The stock's value at average cost, to the cent; none without a positive quantity. */
export function stockValue(product: ProductStock): Decimal | null {
  const quantity = parseAmount(product.quantity);
  const cost = parseAmount(product.averageCost);
  if (quantity === null || cost === null || !quantity.gt(0)) return null;
  return round2(quantity.mul(cost));
}

/** The muted line under the description. */
export function productFacts(product: ProductStock): string {
  return [
    product.mainCode,
    product.barcode !== null ? `Código de barras ${product.barcode}` : null,
    product.unitOfMeasure,
    product.trackLots ? 'Control por lotes' : null,
    product.minStock !== null ? `Stock mínimo ${number(product.minStock)}` : null,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

/** A stock row's lot line; null for a product without lots. */
export function lotLine(product: ProductStock, row: LotStock): string | null {
  if (!product.trackLots) return null;
  let line = row.lotNumber ?? 'sin lote';
  if (row.expiryDate !== null) {
    line += ` · vence ${date(row.expiryDate)}`;
    if (row.expired) line += ' (vencido)';
  }
  return line;
}

/** A movement's date, warehouse, lot and cost, joined. */
export function movementFacts(row: KardexItem): string {
  return [
    date(row.movementDate),
    row.warehouseCode,
    row.lotNumber !== null ? `Lote ${row.lotNumber}` : null,
    `Costo ${number(row.unitCost)}`,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}
