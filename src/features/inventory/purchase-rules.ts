import type { Decimal } from '../../core/decimal.ts';
import { date, money, number } from '../../core/format.ts';
import { FormError } from '../../core/form-error.ts';
import type { PickedFile } from '../../core/files.ts';
import type { Product } from '../../models/catalog.ts';
import type { Purchase } from '../../models/purchase.ts';
import {
  purchaseSourceLabel,
  type PurchaseLine,
  type PurchaseProduct,
} from '../../models/purchase.ts';
import { parseAmount } from '../forms/amounts.ts';
import type { JsonBody } from '../forms/form-data-api.ts';
import { lotNumberPattern } from '../forms/lines-lots.ts';

// What the purchase screens decide without the service: the checks of what the user typed, the
// bodies they send, and the lines of text they show.

export const purchaseRuleTexts = {
  accessKey: 'La clave de acceso tiene 49 dígitos.',
  noXml: 'Elija el archivo XML.',
  supplier: 'Escriba la identificación y la razón social del proveedor.',
  invoiceNumber: 'El número de factura debe tener el formato 001-001-000000123.',
  noSheet: 'Elija el archivo Excel o CSV.',
} as const;

/** An amount as the service takes it: a point before the decimals, no grouping ("5,50" is "5.5"). */
function plain(value: Decimal): string {
  return value.toString();
}

/** The access key typed or pasted, without any white space; refused unless it is 49 digits. */
export function accessKeyOf(text: string): string {
  const key = text.replace(/\s+/g, '');
  if (!/^\d{49}$/.test(key)) throw new FormError(purchaseRuleTexts.accessKey);
  return key;
}

/** The body of an import: the file or key, then the warehouse when there is one. */
export function importBody(
  key: 'access_key' | 'xml_base64',
  value: string,
  warehouseId: number | null,
): JsonBody {
  const body: JsonBody = { [key]: value };
  if (warehouseId !== null) body['warehouse_id'] = warehouseId;
  return body;
}

// ---------------------------------------------------------------------------------------------
// A new purchase

/** What the user typed on one line of a new purchase. */
export interface NewLineInput {
  product: Product | null;
  supplierCode: string;
  description: string;
  quantity: string;
  unitCost: string;
  discount: string;
  vat: string;
  factor: string;
  lot: string;
  /** ISO date, or null. */
  expiry: string | null;
  affectsStock: boolean;
}

export interface NewPurchaseInput {
  identification: string;
  name: string;
  number: string;
  notes: string;
  /** ISO date. */
  issueDate: string;
  warehouseId: number | null;
  /** The lines come in a spreadsheet. */
  fromFile: boolean;
  file: PickedFile | null;
  lines: readonly NewLineInput[];
}

/**
 * A typed amount that may be left blank (null then): otherwise a number, not negative and, when
 * `positive` is asked, not zero, sent in plain notation.
 */
export function optionalAmount(text: string, label: string, positive = false): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = parseAmount(trimmed);
  if (value === null || value.isNegative() || (positive && value.isZero())) {
    throw new FormError(`${label} no es un número válido.`);
  }
  return plain(value);
}

function lotProblem(n: number): FormError {
  return new FormError(`Línea ${n}: el lote solo admite letras, números, . / -`);
}

/** One typed line's object, checked in order; `index` counts from 0. */
export function newLineJson(line: NewLineInput, index: number): JsonBody {
  const n = index + 1;
  const description = line.description.trim();
  const quantity = parseAmount(line.quantity);
  const cost = parseAmount(line.unitCost);
  if (
    description === '' ||
    quantity === null ||
    !quantity.greaterThan(0) ||
    cost === null ||
    cost.isNegative()
  ) {
    throw new FormError(`Línea ${n}: complete descripción, cantidad y costo.`);
  }
  const discount = optionalAmount(line.discount, `Línea ${n}: el descuento`);
  const vat = optionalAmount(line.vat, `Línea ${n}: el IVA`);
  const factor = optionalAmount(line.factor, `Línea ${n}: las unidades por empaque`, true);
  const lot = line.lot.trim();
  if (lot !== '' && !lotNumberPattern.test(lot)) throw lotProblem(n);
  const json: JsonBody = {
    description,
    quantity: plain(quantity),
    unit_price: plain(cost),
    discount: discount ?? '0',
    tax_rate: vat ?? '0',
    affects_stock: line.affectsStock,
    conversion_factor: factor ?? '1',
  };
  const code = line.supplierCode.trim();
  if (code !== '') json['supplier_code'] = code;
  if (line.product !== null) json['product_id'] = line.product.productId;
  if (lot !== '') {
    json['lot_number'] = lot;
    if (line.expiry !== null && line.expiry !== '') json['expiry_date'] = line.expiry;
  }
  return json;
}

/** The body of a new purchase, checked in the order the user reads the form. */
export function newPurchaseBody(input: NewPurchaseInput): JsonBody {
  const identification = input.identification.trim();
  const name = input.name.trim();
  if (identification === '' || name === '') throw new FormError(purchaseRuleTexts.supplier);
  const number = input.number.trim();
  if (number !== '' && !/^\d{3}-\d{3}-\d{9}$/.test(number)) {
    throw new FormError(purchaseRuleTexts.invoiceNumber);
  }
  const body: JsonBody = {
    supplier_identification: identification,
    supplier_name: name,
    issue_date: input.issueDate,
  };
  if (input.warehouseId !== null) body['warehouse_id'] = input.warehouseId;
  if (number !== '') body['document_number'] = number;
  const notes = input.notes.trim();
  if (notes !== '') body['notes'] = notes;
  if (input.fromFile) {
    if (input.file === null) throw new FormError(purchaseRuleTexts.noSheet);
    body['lines_file_base64'] = input.file.base64;
    return body;
  }
  body['lines'] = input.lines.map(newLineJson);
  return body;
}

// ---------------------------------------------------------------------------------------------
// A draft's lines

/** What the user set on one line of a draft. */
export interface LineEditInput {
  line: PurchaseLine;
  product: PurchaseProduct | null;
  factor: string;
  lot: string;
  /** ISO date, or null. */
  expiry: string | null;
  affectsStock: boolean;
}

/** One line of the changes: all six keys, always. */
export function lineEditJson(edit: LineEditInput): JsonBody {
  const n = edit.line.lineNumber;
  const factor = parseAmount(edit.factor);
  if (factor === null || !factor.greaterThan(0)) {
    throw new FormError(`Línea ${n}: las unidades por empaque no son válidas.`);
  }
  const lot = edit.lot.trim();
  if (lot !== '' && !lotNumberPattern.test(lot)) throw lotProblem(n);
  return {
    line_number: n,
    conversion_factor: plain(factor),
    affects_stock: edit.affectsStock,
    product_id: edit.product?.productId ?? null,
    lot_number: lot === '' ? null : lot,
    expiry_date: lot === '' ? null : edit.expiry,
  };
}

/** Every line as it stands, and the warehouse only when it changed. */
export function purchaseChanges(
  purchase: Purchase,
  warehouseId: number | null,
  edits: readonly LineEditInput[],
): JsonBody {
  const body: JsonBody = { lines: edits.map(lineEditJson) };
  if (warehouseId !== null && warehouseId !== purchase.warehouseId) {
    body['warehouse_id'] = warehouseId;
  }
  return body;
}

// ---------------------------------------------------------------------------------------------
// Texts

/** A list row's second line: the date (empty without one), the number when there is one, the source. */
export function purchaseSubtitle(p: Purchase): string {
  const parts = [date(p.issueDate)];
  if (p.documentNumber !== null && p.documentNumber !== '') parts.push(p.documentNumber);
  parts.push(purchaseSourceLabel(p.source));
  return parts.join(' · ');
}

/** The detail's line under the supplier: identification, date, source, and the SRI's word. */
export function purchaseHeaderLine(p: Purchase): string {
  const parts = [p.supplierIdentification, date(p.issueDate), purchaseSourceLabel(p.source)];
  if (p.fromSriOrXml)
    parts.push(p.verifiedBySri ? 'verificada con el SRI' : 'sin verificar con el SRI');
  return parts.join(' · ');
}

export function pendingText(pending: number): string {
  return (
    `${pending} línea(s) sin producto propio: asócielas o desmarque "Ingresa a bodega" ` +
    '(fletes, servicios). Indique las unidades por empaque cuando el proveedor vende por caja.'
  );
}

/** A line card's figures: the supplier's code when there is one, quantity, amounts, own units. */
export function lineFiguresText(line: PurchaseLine): string {
  const parts: string[] = [];
  if (line.supplierCode !== null) parts.push(`Cód. proveedor ${line.supplierCode}`);
  parts.push(
    `Cant. ${number(line.quantity)}`,
    `Subtotal ${money(line.totalWithoutTax)}`,
    `Unidades ${number(line.units)}`,
    `Costo unit. ${number(line.unitCost)}`,
  );
  return parts.join(' · ');
}

/** What a line that cannot be edited shows of its mapping. */
export function lineReadOnlyRows(
  line: PurchaseLine,
): readonly (readonly [string, string | null])[] {
  const lot =
    line.lotNumber === null
      ? null
      : line.expiryDate
        ? `${line.lotNumber} · ${date(line.expiryDate)}`
        : line.lotNumber;
  return [
    [
      'Producto propio',
      line.product ? `${line.product.mainCode} · ${line.product.description}` : '—',
    ],
    ['Unid. por empaque', number(line.conversionFactor)],
    ['Lote / vence', lot],
    ['Ingresa a bodega', line.affectsStock ? 'Sí' : 'No'],
  ];
}
