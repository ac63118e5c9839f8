/*
 * Checks uploaded content and turns it into purchase lines whose amounts stay decimal text.
 * decodeBase64 yields the kind of bytes that parseInvoiceXml and readLinesSheet accept. The XML
 * path stops at its first failed check with one general message, while the sheet path collects the
 * faults of its rows and throws them together. The only state kept between calls is the XML
 * parser.
 */
import { JSDOM } from 'jsdom';
import { Decimal } from '../src/core/decimal.ts';
import { ratePercentOf } from './sri-invoices.ts';
import { sheetRows } from './xlsx.ts';

// What the service reads out of the files a purchase is made from: the supplier's invoice XML
// and a spreadsheet of lines. Each reader either gives the data or the service's words for why
// it cannot.

export class FileRefusal extends Error {
  /**
   * Details beside the message, such as one sentence per faulty row; empty when the message says
   * enough.
   */
  readonly errors: string[];

  constructor(detail: string, errors: string[] = []) {
    super(detail);
    this.name = 'FileRefusal';
    this.errors = errors;
  }
}

export const fileTexts = {
  notBase64: 'El archivo no llegó completo: su contenido no es base64 válido.',
  notInvoice: 'El archivo no es el XML de una factura electrónica.',
  notSheet: 'El archivo no es una hoja de Excel (.xlsx) ni un CSV.',
  noLines: 'El archivo no tiene líneas.',
  missingColumns: 'Faltan columnas en la primera fila.',
  badRows: 'El archivo tiene líneas con errores.',
} as const;

/** Standard base64 to bytes; anything else is refused. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  // Buffer.from skips characters outside the alphabet instead of failing, so bad text must be
  // caught here. URL-safe "-" and "_" are refused, and the length must be a multiple of 4, padding
  // included.
  if (clean === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) {
    throw new FileRefusal(fileTexts.notBase64);
  }
  return new Uint8Array(Buffer.from(clean, 'base64'));
}

// ---------------------------------------------------------------------------------------------
// The supplier's invoice

export interface InvoiceLine {
  code: string | null;
  description: string;
  quantity: string;
  unitPrice: string;
  discount: string;
  /** VAT percentage as decimal text. */
  taxRate: string;
}

export interface ParsedInvoice {
  accessKey: string;
  supplierRuc: string;
  supplierName: string;
  documentNumber: string;
  /** ISO date. */
  issueDate: string;
  buyerIdentification: string;
  lines: InvoiceLine[];
}

/**
 * Built on the first XML and then reused, because creating a JSDOM window is costly.
 */
let parser: DOMParser | null = null;

function xmlDocument(text: string): Document | null {
  parser ??= new new JSDOM('').window.DOMParser();
  // Malformed XML does not throw here: DOMParser reports it as a parsererror element, which
  // becomes null.
  const doc = parser.parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

/**
 * Searches all descendants, not just direct children, and takes the first in document order. A
 * missing element and an empty one both give ''.
 */
function childText(parent: Element, name: string): string {
  return parent.getElementsByTagName(name)[0]?.textContent?.trim() ?? '';
}

const decimalText = /^-?\d+(\.\d+)?$/;
const sriDate = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * The invoice of an SRI XML: a bare "factura", or one inside the SRI's "autorizacion" (as text in
 * its "comprobante"). Anything else, or an invoice missing what a purchase needs, is refused.
 */
export function parseInvoiceXml(bytes: Uint8Array): ParsedInvoice {
  let text: string;
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so such
    // bytes end as notInvoice.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw new FileRefusal(fileTexts.notInvoice);
  }
  let doc = xmlDocument(text);
  if (doc?.documentElement.nodeName === 'autorizacion') {
    // The wrapped invoice is text and needs a second parse; an empty comprobante leaves doc null
    // and falls to the refusal below.
    const inner = childText(doc.documentElement, 'comprobante');
    doc = inner === '' ? null : xmlDocument(inner);
  }
  const root = doc?.documentElement;
  if (!root || root.nodeName !== 'factura') throw new FileRefusal(fileTexts.notInvoice);
  const info = root.getElementsByTagName('infoTributaria')[0];
  const head = root.getElementsByTagName('infoFactura')[0];
  if (!info || !head || childText(info, 'codDoc') !== '01') {
    throw new FileRefusal(fileTexts.notInvoice);
  }
  const date = sriDate.exec(childText(head, 'fechaEmision'));
  const accessKey = childText(info, 'claveAcceso');
  const lines = [...root.getElementsByTagName('detalle')].map((d): InvoiceLine => {
    // VAT is the impuesto whose codigo is 2; other taxes on the line are ignored. Its tarifa wins
    // when numeric, otherwise codigoPorcentaje is translated, and a line without VAT is looked up
    // as code '0'.
    const tax = [...d.getElementsByTagName('impuesto')].find((i) => childText(i, 'codigo') === '2');
    const tarifa = tax ? childText(tax, 'tarifa') : '';
    const rate = decimalText.test(tarifa)
      ? tarifa
      : ratePercentOf(tax ? childText(tax, 'codigoPorcentaje') : '0');
    const code = childText(d, 'codigoPrincipal');
    return {
      code: code === '' ? null : code,
      description: childText(d, 'descripcion'),
      quantity: childText(d, 'cantidad'),
      unitPrice: childText(d, 'precioUnitario'),
      discount: childText(d, 'descuento') || '0',
      taxRate: rate,
    };
  });
  // TypeScript narrows date through this stored condition, so both must stay const for date[3]
  // below to compile. Amounts need a digit before the point: "0.5" passes, ".5" does not.
  const complete =
    date !== null &&
    /^\d{49}$/.test(accessKey) &&
    lines.length > 0 &&
    lines.every(
      (l) =>
        l.description !== '' &&
        [l.quantity, l.unitPrice, l.discount].every((n) => decimalText.test(n)),
    );
  if (!complete) throw new FileRefusal(fileTexts.notInvoice);
  return {
    accessKey,
    supplierRuc: childText(info, 'ruc'),
    supplierName: childText(info, 'razonSocial'),
    documentNumber: `${childText(info, 'estab')}-${childText(info, 'ptoEmi')}-${childText(info, 'secuencial')}`,
    issueDate: `${date[3]}-${date[2]}-${date[1]}`,
    buyerIdentification: childText(head, 'identificacionComprador'),
    lines,
  };
}

// ---------------------------------------------------------------------------------------------
// A spreadsheet of lines

export interface SheetLine {
  code: string | null;
  description: string;
  quantity: string;
  unitPrice: string;
  discount: string;
  taxRate: string;
  conversionFactor: string;
  lotNumber: string | null;
  /** ISO date. */
  expiryDate: string | null;
}

/** The columns, by their titles in the first row (any case, with or without accents). */
export const sheetColumns = [
  'codigo',
  'descripcion',
  'cantidad',
  'costo_unitario',
  'descuento',
  'iva',
  'factor',
  'lote',
  'vencimiento',
] as const;
type Column = (typeof sheetColumns)[number];
const required: readonly Column[] = ['descripcion', 'cantidad', 'costo_unitario'];

/**
 * NFD splits accents into marks that are then dropped: " Código " gives "codigo" and "Costo
 * Unitario" gives "costo_unitario".
 */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase().replace(/\s+/g, '_');
}

/** "12,50", "1.234,50" and "12.5" alike; null when it is no number. */
function amount(text: string): Decimal | null {
  let s = text.replace(/\s/g, '');
  // A comma marks the decimals, so points are thousands: "1.234,50" becomes "1234.50". Without a
  // comma the point is the decimal one, and "1.234" stays just above one. A second comma survives
  // and fails the test.
  if (s.includes(',')) s = s.replaceAll('.', '').replace(',', '.');
  return decimalText.test(s) ? new Decimal(s) : null;
}

const lotPattern = /^[A-Za-z0-9./ -]{1,40}$/;

/** "dd/mm/aaaa" (or an ISO date, as a date cell reads) to ISO; null when it is no real day. */
function expiry(text: string): string | null {
  const dmy = sriDate.exec(text);
  const iso = dmy ? `${dmy[3]}-${dmy[2]}-${dmy[1]}` : text;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return null;
  const day = new Date(`${iso}T00:00:00Z`);
  // 2027-02-31 may parse as 3 March, so the date must come back unchanged to count as real.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === iso ? iso : null;
}

/**
 * The lines of a spreadsheet whose first row names the columns. Every faulty row is named in the
 * refusal; blank rows are skipped.
 */
export async function readLinesSheet(bytes: Uint8Array): Promise<SheetLine[]> {
  const sheet = await sheetRows(bytes);
  if (!sheet) throw new FileRefusal(fileTexts.notSheet);
  // An empty sheet gets [] as its titles and is refused for missing columns, not for having no
  // lines.
  const [titles = [], ...rows] = sheet;
  const index = new Map<string, number>();
  titles.forEach((title, i) => {
    const name = folded(title);
    // When a title is repeated, the leftmost column wins.
    if (!index.has(name)) index.set(name, i);
  });
  const missing = required.filter((c) => !index.has(c));
  if (missing.length > 0) {
    throw new FileRefusal(fileTexts.missingColumns, [
      `Falta la columna ${missing.join(', ')}.`,
      `Columnas: ${sheetColumns.join(', ')}.`,
    ]);
  }
  const lines: SheetLine[] = [];
  const errors: string[] = [];
  rows.forEach((row, i) => {
    // A column absent from the titles and a row too short to reach it both read as ''.
    const cell = (c: Column) => {
      const at = index.get(c);
      return at === undefined ? '' : (row[at] ?? '');
    };
    if (sheetColumns.every((c) => cell(c) === '')) return;
    // i is 0 for the row under the titles, which is row 2 of the sheet. Skipped blank rows still
    // count.
    const n = i + 2;
    const quantity = amount(cell('cantidad'));
    const price = amount(cell('costo_unitario'));
    // Blank optional cells get their defaults (discount 0, IVA 15, factor 1) before amount runs,
    // since amount('') is null and would be reported as an error.
    const discount = cell('descuento') === '' ? new Decimal(0) : amount(cell('descuento'));
    const rate = cell('iva') === '' ? new Decimal(15) : amount(cell('iva'));
    const factor = cell('factor') === '' ? new Decimal(1) : amount(cell('factor'));
    const lot = cell('lote');
    const due = cell('vencimiento');
    const rowErrors: string[] = [];
    if (cell('descripcion') === '') rowErrors.push('falta la descripción');
    if (quantity === null || !quantity.greaterThan(0)) rowErrors.push('la cantidad no es válida');
    if (price === null || price.isNegative()) rowErrors.push('el costo unitario no es válido');
    if (discount === null || discount.isNegative()) rowErrors.push('el descuento no es válido');
    if (rate === null || rate.isNegative()) rowErrors.push('el IVA no es válido');
    if (factor === null || !factor.greaterThan(0)) rowErrors.push('el factor no es válido');
    if (lot !== '' && !lotPattern.test(lot)) rowErrors.push('el lote no es válido');
    const due_ = due === '' ? null : expiry(due);
    if (due !== '' && due_ === null) rowErrors.push('la fecha de vencimiento no es dd/mm/aaaa');
    if (rowErrors.length > 0) {
      errors.push(`Fila ${n}: ${rowErrors.join(', ')}.`);
      return;
    }
    // No number is null here, as each null added an error above; the fallbacks only satisfy the
    // types. Without a lot the expiry date is checked but not kept.
    lines.push({
      code: cell('codigo') === '' ? null : cell('codigo'),
      description: cell('descripcion'),
      quantity: (quantity ?? new Decimal(0)).toString(),
      unitPrice: (price ?? new Decimal(0)).toString(),
      discount: (discount ?? new Decimal(0)).toString(),
      taxRate: (rate ?? new Decimal(0)).toString(),
      conversionFactor: (factor ?? new Decimal(1)).toString(),
      lotNumber: lot === '' ? null : lot,
      expiryDate: lot === '' ? null : due_,
    });
  });
  if (errors.length > 0) throw new FileRefusal(fileTexts.badRows, errors);
  if (lines.length === 0) throw new FileRefusal(fileTexts.noLines);
  return lines;
}
