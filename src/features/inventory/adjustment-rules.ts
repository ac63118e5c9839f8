import type { Decimal } from '../../core/decimal.ts';
import { FormError } from '../../core/form-error.ts';
import { number, toDecimal } from '../../core/format.ts';
import type { AdjustmentLine } from '../../models/adjustment.ts';
import { adjustmentTypeLabels } from '../../models/adjustment.ts';
import type { Product } from '../../models/catalog.ts';
import type { LotStock, ProductStock } from '../../models/inventory.ts';
import { editableAmount, parseAmount } from '../forms/amounts.ts';
import type { ChoiceItem } from '../forms/form-controls.tsx';
import type { JsonBody } from '../forms/form-data-api.ts';

// What the stock operation screens decide without the service: which mode a route opens, what
// a typed quantity reads as, the body of an operation, a count's difference and what a save of
// counts sends.

/** The modes of the new-operation page: the four kinds, and a spreadsheet import. */
export const operationModes = ['ADJUSTMENT', 'INITIAL', 'TRANSFER', 'COUNT', 'IMPORT'] as const;
export type OperationMode = (typeof operationModes)[number];

/** The route's kind when it is one of the modes, to the letter; an adjustment otherwise. */
export function operationMode(type: string): OperationMode {
  return operationModes.find((mode) => mode === type) ?? 'ADJUSTMENT';
}

/** The operations typed in line by line. */
export type TypedMode = Exclude<OperationMode, 'COUNT' | 'IMPORT'>;

export function isTypedMode(mode: OperationMode): mode is TypedMode {
  return mode !== 'COUNT' && mode !== 'IMPORT';
}

export function newOperationTitle(mode: OperationMode): string {
  if (mode === 'COUNT') return 'Nueva toma física';
  if (mode === 'IMPORT') return 'Importar desde Excel';
  return adjustmentTypeLabels.get(mode) ?? '';
}

/** The reasons of an adjustment: the code is sent, the label shown. */
export const adjustmentReasons: readonly ChoiceItem<string>[] = [
  ['MERMA', 'Merma'],
  ['DANO', 'Daño'],
  ['VENCIDO', 'Vencido'],
  ['CORRECCION', 'Corrección'],
  ['CONSUMO', 'Consumo interno'],
  ['OTRO', 'Otro'],
];

export const importKinds: readonly ChoiceItem<string>[] = [
  ['INITIAL', 'Inventario inicial'],
  ['ADJUSTMENT', 'Ajuste (cantidades + / −)'],
];

/**
 * A typed quantity: trimmed, a leading "+" dropped, then read as an amount (a decimal comma
 * too). Null when nothing readable is left; a "+" anywhere else makes the text unreadable.
 */
export function readQuantity(text: string): Decimal | null {
  const trimmed = text.trim();
  return parseAmount(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
}

/** The lots a line of an operation may name in a warehouse: its rows there that have a lot. */
export function operationLots(stock: ProductStock | null, warehouseId: number | null): LotStock[] {
  if (stock === null || warehouseId === null) return [];
  return stock.inWarehouse(warehouseId).filter((row) => row.lotId !== null);
}

/** One product line as the form holds it. */
export interface OperationLineInput {
  product: Product | null;
  /** An existing lot chosen for the line. */
  lotId: number | null;
  /** A new lot's number, as typed. */
  lotNumber: string;
  /** The new lot's expiry, "yyyy-mm-dd". */
  expiryDate: string | null;
  quantity: string;
  cost: string;
}

export interface OperationInput {
  mode: TypedMode;
  warehouseId: number | null;
  targetWarehouseId: number | null;
  /** "yyyy-mm-dd". */
  date: string;
  reason: string;
  notes: string;
  lines: readonly OperationLineInput[];
}

function lineJson(mode: TypedMode, line: OperationLineInput, n: number): JsonBody {
  const fail = (text: string) => new FormError(`Línea ${n}: ${text}`);
  if (line.product === null) throw fail('elija el producto.');
  const quantity = readQuantity(line.quantity);
  if (quantity === null || quantity.isZero()) throw fail('indique la cantidad.');
  if (quantity.isNegative() && mode !== 'ADJUSTMENT') throw fail('la cantidad debe ser positiva.');
  // Decimal texts at their shortest: 5,50 goes as "5.5", 100 as "100".
  const json: JsonBody = { product_id: line.product.productId, quantity: quantity.toString() };
  if (line.lotId !== null) {
    json['lot_id'] = line.lotId;
  } else if (line.product.trackLots && line.lotNumber.trim() !== '') {
    // Only while the line shows its new lot: a lot typed for a product picked before stays in
    // its field, but a product without lots sends none.
    json['lot_number'] = line.lotNumber.trim();
    if (line.expiryDate !== null) json['expiry_date'] = line.expiryDate;
  }
  if (mode !== 'TRANSFER') {
    const costText = line.cost.trim();
    if (costText !== '') {
      const cost = parseAmount(costText);
      if (cost === null || cost.isNegative()) throw fail('el costo no es válido.');
      json['unit_cost'] = cost.toString();
    } else if (mode === 'INITIAL') {
      throw fail('el inventario inicial necesita el costo unitario (sin IVA).');
    }
  }
  return json;
}

/** The body of an operation typed in; throws the `FormError` of the first thing to fix. */
export function operationBody(input: OperationInput): JsonBody {
  const { mode, warehouseId, targetWarehouseId } = input;
  if (warehouseId === null) throw new FormError('Elija la bodega.');
  if (mode === 'TRANSFER' && (targetWarehouseId === null || targetWarehouseId === warehouseId)) {
    throw new FormError('Elija una bodega de destino distinta.');
  }
  const body: JsonBody = {
    adjustment_type: mode,
    warehouse_id: warehouseId,
    adjustment_date: input.date,
    lines: input.lines.map((line, index) => lineJson(mode, line, index + 1)),
  };
  if (mode === 'ADJUSTMENT') body['reason'] = input.reason;
  if (mode === 'TRANSFER') body['target_warehouse_id'] = targetWarehouseId;
  const notes = input.notes.trim();
  if (notes !== '') body['notes'] = notes;
  return body;
}

// ---------------------------------------------------------------------------------------------
// The count sheet

export type DifferenceTone = 'up' | 'down' | 'even';

export interface CountDifference {
  text: string;
  tone: DifferenceTone;
}

/**
 * What was counted less what the system holds: "+2" above it, "-1,5" below, "0" when even;
 * null while the count does not read. A missing or unreadable system quantity counts as 0.
 */
export function countDifference(
  systemQuantity: string | null,
  countText: string,
): CountDifference | null {
  const counted = parseAmount(countText);
  if (counted === null) return null;
  const difference = counted.minus(toDecimal(systemQuantity));
  if (difference.isZero()) return { text: '0', tone: 'even' };
  if (difference.isPositive()) return { text: `+${number(difference)}`, tone: 'up' };
  return { text: number(difference), tone: 'down' };
}

/** A saved count as its field shows it: readable back as the same value, empty when none. */
export function countFieldText(saved: string | null): string {
  return saved === null ? '' : editableAmount(saved);
}

// A type, not an interface, so that it passes as a JSON body.
export type CountEntry = { line_number: number; quantity: string };

/**
 * The counts a save sends, in sheet order: every line whose field holds a count that differs
 * from its saved one. Blank fields are left out; an unreadable or negative count throws.
 */
export function countsToSend(
  lines: readonly AdjustmentLine[],
  textOf: (lineNumber: number) => string,
): CountEntry[] {
  const entries: CountEntry[] = [];
  for (const line of lines) {
    const text = textOf(line.lineNumber).trim();
    if (text === '') continue;
    const counted = parseAmount(text);
    if (counted === null || counted.isNegative()) {
      throw new FormError(`${line.mainCode}: la cantidad contada no es válida.`);
    }
    if (line.quantity !== null && counted.eq(toDecimal(line.quantity))) continue;
    entries.push({ line_number: line.lineNumber, quantity: counted.toString() });
  }
  return entries;
}

/** How many lines have nothing typed in their field. */
export function blankCountLines(
  lines: readonly AdjustmentLine[],
  textOf: (lineNumber: number) => string,
): number {
  return lines.filter((line) => textOf(line.lineNumber).trim() === '').length;
}

export interface FoundLotInput {
  product: Product | null;
  /** As typed; trimmed here. */
  lotNumber: string;
  expiryDate: string | null;
  quantity: string;
}

/** The count entry of a lot found on the shelves; throws when it cannot be sent. */
export function foundLotEntry(input: FoundLotInput): JsonBody {
  if (input.product === null) throw new FormError('Elija el producto.');
  const quantity = parseAmount(input.quantity);
  // A lot is never registered with a count it did not get.
  if (quantity === null) throw new FormError('Indique la cantidad contada.');
  const entry: JsonBody = { product_id: input.product.productId, quantity: quantity.toString() };
  const lotNumber = input.lotNumber.trim();
  if (lotNumber !== '') {
    entry['lot_number'] = lotNumber;
    if (input.expiryDate !== null) entry['expiry_date'] = input.expiryDate;
  }
  return entry;
}

/** The first line whose main code is the scanned code, in capitals. */
export function lineOfCode(lines: readonly AdjustmentLine[], code: string): AdjustmentLine | null {
  const wanted = code.toUpperCase();
  return lines.find((line) => line.mainCode.toUpperCase() === wanted) ?? null;
}

/**
 * The first line of a product the catalog found for the code: one whose barcode is the code, or
 * whose main code is it in capitals.
 */
export function lineOfProducts(
  lines: readonly AdjustmentLine[],
  products: readonly Product[],
  code: string,
): AdjustmentLine | null {
  const wanted = code.toUpperCase();
  const ids = new Set(
    products
      .filter((p) => p.barcode === code || p.mainCode.toUpperCase() === wanted)
      .map((p) => p.productId),
  );
  return lines.find((line) => ids.has(line.productId)) ?? null;
}
