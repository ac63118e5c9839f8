export type DocTypeKey =
  | 'invoices'
  | 'credit-notes'
  | 'debit-notes'
  | 'retentions'
  | 'purchase-settlements'
  | 'shipping-guides';

export type DocTypeCode = '01' | '03' | '04' | '05' | '06' | '07';

/** What differs between the six SRI document types only by name, code or address. */
export interface DocType {
  /** Route segment under "/docs/". */
  readonly key: DocTypeKey;
  /** SRI document code. */
  readonly code: DocTypeCode;
  /** Suffix of the type's API path below the company path. */
  readonly path: string;
  readonly plural: string;
  readonly singular: string;
  /** Label of the other party of the document. */
  readonly counterparty: string;
  /** Label of the new-document button and title of the new-document screen. */
  readonly newLabel: string;
}

function docType(
  key: DocTypeKey,
  code: DocTypeCode,
  plural: string,
  singular: string,
  counterparty: string,
): DocType {
  // Every singular is feminine, so "Nueva" fits all of them.
  return Object.freeze({
    key,
    code,
    path: `/${key}`,
    plural,
    singular,
    counterparty,
    newLabel: `Nueva ${singular.toLowerCase()}`,
  });
}

/** The six types, in the order every list of all types offers them (not code order). */
export const docTypes: readonly DocType[] = Object.freeze([
  docType('invoices', '01', 'Facturas', 'Factura', 'Cliente'),
  docType('credit-notes', '04', 'Notas de crédito', 'Nota de crédito', 'Cliente'),
  docType('debit-notes', '05', 'Notas de débito', 'Nota de débito', 'Cliente'),
  docType('retentions', '07', 'Retenciones', 'Retención', 'Sujeto retenido'),
  docType(
    'purchase-settlements',
    '03',
    'Liquidaciones de compra',
    'Liquidación de compra',
    'Proveedor',
  ),
  docType('shipping-guides', '06', 'Guías de remisión', 'Guía de remisión', 'Transportista'),
]);

/** Looked up with any text, such as a document's "document_type_code". */
export const docTypeByCode: ReadonlyMap<string, DocType> = new Map(
  docTypes.map((t) => [t.code, t]),
);

/** Looked up with any text, such as the ":type" segment of a route. */
export const docTypeByKey: ReadonlyMap<string, DocType> = new Map(docTypes.map((t) => [t.key, t]));

/** The service's document statuses and their labels, in the order of the status filter. */
export const documentStatusLabels: ReadonlyMap<string, string> = new Map([
  ['DRAFT', 'Borrador'],
  ['SIGNED', 'Firmado'],
  ['RECEIVED', 'Recibido'],
  ['RETURNED', 'Devuelto'],
  ['AUTHORIZED', 'Autorizado'],
  ['NOT_AUTHORIZED', 'No autorizado'],
]);

/** The label of a status, or the code itself when it has none. */
export function statusLabel(code: string): string {
  return documentStatusLabels.get(code) ?? code;
}
