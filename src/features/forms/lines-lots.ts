import { Decimal } from '../../core/decimal.ts';
import { date, number, toDecimal } from '../../core/format.ts';
import type { LotStock, ProductStock } from '../../models/inventory.ts';
import { parseAmount } from './amounts.ts';

// What a sale line shows of its product's stock in the document's warehouse.

/** A lot's number: 1 to 40 letters without accents, digits, points, slashes, blanks and hyphens. */
export const lotNumberPattern = /^[A-Za-z0-9./ -]{1,40}$/;

/** The first item of the lot choice: the service takes the lots that expire first. */
export const automaticLotLabel = 'Automático (vence primero)';

/** The lots of that warehouse a sale can name: rows with a lot and something in them. */
export function saleLots(stock: ProductStock, warehouseId: number): LotStock[] {
  return stock
    .inWarehouse(warehouseId)
    .filter((row) => row.lotId !== null && toDecimal(row.quantity).greaterThan(0));
}

/**
 * The lot a line keeps once its warehouse changes: the chosen one while the lots the new
 * warehouse offers (what its lot choice lists) include it; none otherwise. A lot belongs to its
 * warehouse, so a document or operation never sends one the warehouse does not hold.
 */
export function lotKeptIn(offered: readonly LotStock[], lotId: number | null): number | null {
  return lotId !== null && offered.some((row) => row.lotId === lotId) ? lotId : null;
}

/** Whether a sale in that warehouse can name that lot. */
export function lotOffered(stock: ProductStock, warehouseId: number, lotId: number): boolean {
  return lotKeptIn(saleLots(stock, warehouseId), lotId) !== null;
}

/** "L2511-07 · 4 · 30/11/2026 (vencido)": number, quantity, expiry when known, and whether past it. */
export function lotLabel(lot: LotStock): string {
  let label = `${lot.lotNumber ?? ''} · ${number(lot.quantity)}`;
  if (lot.expiryDate) label += ` · ${date(lot.expiryDate)}`;
  if (lot.expired) label += ' (vencido)';
  return label;
}

export interface StockHint {
  /** "Disponible: 5 und". */
  text: string;
  /** Less is available than the line asks for; it warns and blocks nothing. */
  short: boolean;
}

/**
 * What the warehouse holds of the product against the line's quantity: every row of the
 * warehouse counts, with or without a lot. A quantity that does not read asks for nothing.
 */
export function stockHint(
  stock: ProductStock,
  warehouseId: number,
  quantityText: string,
  unitOfMeasure: string | null,
): StockHint {
  let available = new Decimal(0);
  for (const row of stock.inWarehouse(warehouseId)) {
    available = available.plus(toDecimal(row.quantity));
  }
  const wanted = parseAmount(quantityText) ?? new Decimal(0);
  const unit = unitOfMeasure?.trim() ? ` ${unitOfMeasure.trim().toLowerCase()}` : '';
  return { text: `Disponible: ${number(available)}${unit}`, short: available.lessThan(wanted) };
}
