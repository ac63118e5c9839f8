import { Decimal } from '../../core/decimal.ts';
import { number, toDecimal } from '../../core/format.ts';
import type { Catalogs, IssuingPoint } from '../../models/catalog.ts';
import { asMap, asMapList, str } from '../../models/json.ts';
import { editableAmount, parseAmount } from './amounts.ts';
import type { JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { SourceMode, requireDocumentNumber } from './source-switch.tsx';

// What a retention is made of and checked against, apart from its screen: the code options of
// each tax, the percentage hint of an income-tax code, the prefill of a purchase and the body.

/** The SRI's tax codes of a retention row. */
export const RetentionTax = {
  renta: '1',
  iva: '2',
  isd: '6',
} as const;
export type RetentionTax = (typeof RetentionTax)[keyof typeof RetentionTax];

/** A code and the text it is offered with. */
export type CodeOption = readonly [code: string, label: string];

/** The codes of a tax, in catalog order: income tax by concept, VAT and ISD by percentage. */
export function codes(catalogs: Catalogs, kind: string): readonly CodeOption[] {
  if (kind === RetentionTax.renta) {
    return catalogs.rentaCodes.map((r): CodeOption => [r.code, `${r.code} - ${r.concept}`]);
  }
  const rates = kind === RetentionTax.iva ? catalogs.ivaRetentionCodes : catalogs.isdRetentionCodes;
  return rates.map((r): CodeOption => [r.code, `${r.code} - ${number(r.percentage)} %`]);
}

/** The options whose label holds the search text, in any letter case; all while it is blank. */
export function matchingCodes(options: readonly CodeOption[], search: string): CodeOption[] {
  const text = search.trim().toLowerCase();
  if (text === '') return [...options];
  return options.filter(([, label]) => label.toLowerCase().includes(text));
}

/**
 * What the user must know to type an income-tax percentage: the catalog's fixed one, the ones it
 * admits, or its bounds. Null for other taxes and for a code the catalogs do not hold.
 */
export function rentaHint(
  catalogs: Catalogs,
  taxCode: string,
  retentionCode: string | null,
): string | null {
  if (taxCode !== RetentionTax.renta || retentionCode === null) return null;
  const rule = catalogs.rentaCodes.find((r) => r.code === retentionCode);
  if (!rule) return null;
  if (rule.defaultPercentage !== null) {
    return `Porcentaje del catálogo ATS: ${number(rule.defaultPercentage)} %`;
  }
  if (rule.allowedPercentages !== null) {
    return `Escriba el porcentaje: admite ${rule.allowedPercentages.replaceAll(',', ' o ')} %`;
  }
  // `number` reads a missing bound as 0.
  return `Escriba el porcentaje: entre ${number(rule.minPercentage)} y ${number(rule.maxPercentage)} %`;
}

// ---------------------------------------------------------------------------------------------
// The prefill of a registered purchase

/** The supplier of the purchase, as a party given as data. */
export interface TemplateSubject {
  identificationTypeCode: string;
  identification: string;
  legalName: string;
}

/** What the purchase's first document sets of the supplier's document; null leaves a field as it is. */
export interface TemplateDocument {
  documentType: string | null;
  number: string;
  /** "yyyy-mm-dd", or null for none. */
  issueDate: string | null;
  authorization: string;
  /** An editable amount. */
  subtotal: string;
  vatRate: string | null;
  /** An editable amount. */
  taxableBase: string | null;
}

export interface RetentionPrefill {
  subject: TemplateSubject;
  /** Null when the template lists no document: the document's fields stay as they are. */
  document: TemplateDocument | null;
}

/**
 * Reads the service's retention template of a purchase. Only VAT taxes with an amount above
 * zero count: they give the rate (the first one's) and the base (their sum); a purchase taxed
 * at 0 % leaves both alone.
 */
export function prefillFromTemplate(json: unknown): RetentionPrefill {
  const reply = asMap(json);
  const subject = asMap(reply['subject']);
  const prefill: RetentionPrefill = {
    subject: {
      identificationTypeCode: str(subject['identification_type_code']) ?? '04',
      identification: str(subject['identification']) ?? '',
      legalName: str(subject['legal_name']) ?? '',
    },
    document: null,
  };
  const doc = asMapList(reply['documents'])[0];
  if (!doc) return prefill;

  const vat = asMapList(doc['taxes']).filter(
    (t) => str(t['tax_code']) === RetentionTax.iva && toDecimal(t['amount']).greaterThan(0),
  );
  const first = vat[0];
  prefill.document = {
    documentType: str(doc['document_type']),
    number: str(doc['number']) ?? '',
    issueDate: str(doc['issue_date']),
    authorization: str(doc['authorization']) ?? '',
    subtotal: editableAmount(doc['total_without_taxes']),
    vatRate: first ? str(first['rate_code']) : null,
    taxableBase: first
      ? editableAmount(
          vat.reduce((sum, t) => sum.plus(toDecimal(t['taxable_base'])), new Decimal(0)),
        )
      : null,
  };
  return prefill;
}

// ---------------------------------------------------------------------------------------------
// The body

/** One retention row as typed. */
export interface RetentionRowInput {
  readonly taxCode: string;
  readonly retentionCode: string | null;
  readonly percentage: string;
}

/** The rows' part of the document; throws the first row's `FormError`, naming it from 1. */
export function retentionRowsJson(rows: readonly RetentionRowInput[]): JsonBody[] {
  return rows.map((row, index) => {
    const fail = (text: string) => new FormError(`Retención ${index + 1}: ${text}`);
    if (row.retentionCode === null || row.retentionCode === '') throw fail('elija el código.');
    const json: JsonBody = { tax_code: row.taxCode, retention_code: row.retentionCode };
    // The catalog's range is the service's to check: only the number is checked here.
    const typed = row.percentage.trim();
    if (typed !== '') {
      const percentage = parseAmount(typed);
      if (percentage === null) throw fail('el porcentaje no es un número válido.');
      json['percentage'] = percentage.toString();
    }
    return json;
  });
}

export interface RetentionBodyInput {
  point: IssuingPoint;
  issueDate: string;
  relatedParty: boolean;
  source: SourceMode;
  settlementId: number | null;
  settlementSupportCode: string;
  /** The subject's part of the body; its own messages come after the document's. */
  subject: () => JsonBody;
  supportCode: string;
  documentType: string;
  documentNumber: string;
  documentDate: string | null;
  authorization: string;
  subtotal: string;
  vatRate: string;
  taxableBase: string;
  rows: readonly RetentionRowInput[];
}

const authorizationPattern = /^\d{10,49}$/;

/**
 * The draft's body, checked in the order it is built: the rows first, then the settlement or
 * the supplier's document, then the subject. Throws the first `FormError`.
 */
export function retentionBody(input: RetentionBodyInput): JsonBody {
  const retentions = retentionRowsJson(input.rows);
  const json: JsonBody = {
    ...input.point.toJson(),
    issue_date: input.issueDate,
    related_party: input.relatedParty,
  };

  if (input.source === SourceMode.quelvo) {
    if (input.settlementId === null) throw new FormError('Seleccione la liquidación de compra.');
    json['documents'] = [
      {
        settlement_id: input.settlementId,
        support_code: input.settlementSupportCode,
        retentions,
      },
    ];
    return json;
  }

  requireDocumentNumber(input.documentNumber, 'el comprobante');
  if (input.documentDate === null) {
    throw new FormError('Elija la fecha del comprobante del proveedor.');
  }
  const subtotal = parseAmount(input.subtotal);
  if (subtotal === null) {
    throw new FormError('Escriba el subtotal sin impuestos del comprobante.');
  }
  let base = subtotal;
  if (input.taxableBase.trim() !== '') {
    const typed = parseAmount(input.taxableBase);
    if (typed === null) throw new FormError('La base gravada con IVA no es un número válido.');
    base = typed;
  }
  const authorization = input.authorization.trim();
  if (authorization !== '' && !authorizationPattern.test(authorization)) {
    throw new FormError('La autorización debe tener entre 10 y 49 dígitos.');
  }
  json['subject'] = input.subject();

  const doc: JsonBody = {
    support_code: input.supportCode,
    document_type: input.documentType,
    number: input.documentNumber.trim(),
    issue_date: input.documentDate,
    total_without_taxes: subtotal.toString(),
    taxes: [
      { tax_code: RetentionTax.iva, rate_code: input.vatRate, taxable_base: base.toString() },
    ],
  };
  if (authorization !== '') doc['authorization'] = authorization;
  doc['retentions'] = retentions;
  json['documents'] = [doc];
  return json;
}
