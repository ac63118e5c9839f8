/*
 * Answers a company's report for a period as a JSON summary, a CSV list or an XLSX workbook. Each
 * route first turns the query into a checked filter, so bad input ends in a 422 before any
 * document is read. The filter then selects the company's documents, oldest first, and each output
 * is cut to the same limit. Totals come from authorized documents alone, while the CSV and the
 * workbook's detail sheets list whatever the filter let through. Sums are kept as Decimal until
 * they are written out; the workbook turns them into numbers for its cells.
 */
import { Decimal } from '../../src/core/decimal.ts';
import {
  cents,
  documentNumber,
  fakeDocTypes,
  type DocCode,
  type FakeDocument,
} from '../seed-documents.ts';
import { documentsOf } from '../state-documents.ts';
import { jsonReply, ReplyError } from '../types.ts';
import { xlsxBytes, xlsxType } from '../xlsx.ts';
import { fileReply, queryValue, validDate } from './documents.ts';
import { companyRoute, texts, type CompanyContext, type Route } from './route.ts';

/** Past this many documents the service cuts the period short and says so. */
export const reportLimit = 1000;

/** The plural labels the service names the types by in its reports. */
const typeNames: Readonly<Record<DocCode, string>> = {
  '01': 'Facturas',
  '03': 'Liquidaciones de compra',
  '04': 'Notas de crédito',
  '05': 'Notas de débito',
  '06': 'Guías de remisión',
  '07': 'Retenciones',
};

/**
 * DRAFT has no label here because neither report status lets a draft through; a status without a
 * label is shown by its raw code.
 */
const statusLabels: Readonly<Record<string, string>> = {
  SIGNED: 'Firmado',
  RECEIVED: 'Recibido',
  RETURNED: 'Devuelto',
  AUTHORIZED: 'Autorizado',
  NOT_AUTHORIZED: 'No autorizado',
};

export interface ReportFilter {
  /**
   * Both ends are inclusive and compared as text with a document's issue date, which works because
   * year, month and day stand in that order.
   */
  dateFrom: string;
  dateTo: string;
  /** "authorized", or "issued" for every document that went to the SRI. */
  status: 'authorized' | 'issued';
  /**
   * Null means all types, not a missing value.
   */
  documentType: DocCode | null;
}

/**
 * Gathers every problem of the query before throwing, so one 422 names them all. Without a status
 * the report covers authorized documents.
 */
function reportFilter(ctx: CompanyContext): ReportFilter {
  const errors: string[] = [];
  // A missing date comes back as an empty text only to keep the type plain; the error pushed with
  // it makes the function throw before the value is used.
  const date = (name: string): string => {
    const value = queryValue(ctx, name);
    if (value === undefined || !validDate(value)) errors.push(`${name}: una fecha aaaa-mm-dd.`);
    return value ?? '';
  };
  const dateFrom = date('date_from');
  const dateTo = date('date_to');
  const status = queryValue(ctx, 'status') ?? 'authorized';
  if (status !== 'authorized' && status !== 'issued') {
    errors.push('status: "authorized" o "issued".');
  }
  const type = queryValue(ctx, 'document_type');
  // Two empty values differ here: null says no type was asked for, undefined says the given code
  // is not a known one and becomes an error.
  const documentType = type === undefined ? null : fakeDocTypes.find((t) => t.code === type);
  if (documentType === undefined) errors.push('document_type: un código de comprobante del SRI.');
  // The order is compared only once everything else is valid, so a malformed date is not also
  // reported as a wrong range. Equal dates pass and give a one-day report.
  if (errors.length === 0 && dateFrom > dateTo) {
    errors.push('date_from: no puede ser posterior a date_to.');
  }
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
  return {
    dateFrom,
    dateTo,
    status: status === 'issued' ? 'issued' : 'authorized',
    documentType: documentType?.code ?? null,
  };
}

/** The period's documents of the report, oldest first: issued ones, or authorized ones only. */
export function reportDocuments(ctx: CompanyContext, filter: ReportFilter): FakeDocument[] {
  // The filter call makes a new array, so reversing it leaves the store's own list in its order.
  return documentsOf(ctx.state)
    .ofCompany(ctx.company.companyId)
    .filter(
      (d) =>
        d.issueDate >= filter.dateFrom &&
        d.issueDate <= filter.dateTo &&
        (filter.documentType === null || d.typeCode === filter.documentType) &&
        (filter.status === 'issued' ? d.status !== 'DRAFT' : d.status === 'AUTHORIZED'),
    )
    .reverse();
}

/**
 * Adds the amounts under tax code 2 alone; other taxes of the document stay out of the VAT
 * figures, and a document without that code gives zero.
 */
function vatOf(doc: FakeDocument): Decimal {
  return doc.taxTotals
    .filter((t) => t.taxCode === '2')
    .reduce((acc, t) => acc.add(t.amount), new Decimal(0));
}

/**
 * Adds up the retentions over all supporting documents, for one tax code or, without a code, for
 * all of them. A document with no retention part gives zero.
 */
function retainedOf(doc: FakeDocument, taxCode?: string): Decimal {
  return (doc.retention?.documents ?? [])
    .flatMap((d) => d.retentions)
    .filter((r) => taxCode === undefined || r.taxCode === taxCode)
    .reduce((acc, r) => acc.add(r.retainedAmount), new Decimal(0));
}

/** Invoices add to sales, credit notes take away, debit notes add; other types do not sell. */
function salesSign(code: DocCode): number {
  return code === '01' || code === '05' ? 1 : code === '04' ? -1 : 0;
}

interface Sums {
  net: Decimal;
  vat: Decimal;
  base: Decimal;
  retained: Decimal;
}

/**
 * Net, VAT and base carry the sign of the document type, so an invoice of 115.00 (base 100.00, VAT
 * 15.00) and a credit note of 23.00 (20.00 and 3.00) give net 92.00, base 80.00 and VAT 12.00.
 * Retained amounts are added apart and unsigned, from type 07 only, whose sales sign is zero.
 */
function sums(docs: readonly FakeDocument[]): Sums {
  let net = new Decimal(0);
  let vat = new Decimal(0);
  let base = new Decimal(0);
  for (const d of docs) {
    const sign = salesSign(d.typeCode);
    net = net.add(new Decimal(d.totalAmount).mul(sign));
    vat = vat.add(vatOf(d).mul(sign));
    base = base.add(new Decimal(d.totalWithoutTaxes).mul(sign));
  }
  const retained = docs
    .filter((d) => d.typeCode === '07')
    .reduce((acc, d) => acc.add(retainedOf(d)), new Decimal(0));
  return { net, vat, base, retained };
}

/** The summary of the period: totals count authorized documents only. */
export function reportSummary(ctx: CompanyContext, filter: ReportFilter): Record<string, unknown> {
  const all = reportDocuments(ctx, filter);
  // Exactly 1000 documents are still complete; from 1001 on the flag is set. As the list runs
  // oldest first, the cut drops the newest documents.
  const truncated = all.length > reportLimit;
  const listed = all.slice(0, reportLimit);
  // The difference between listed and counted is reported as issued_not_authorized; with the
  // status "authorized" it is zero, since the filter has already left the others out.
  const counted = listed.filter((d) => d.status === 'AUTHORIZED');
  const total = sums(counted);
  const types = fakeDocTypes.filter(
    (t) => filter.documentType === null || t.code === filter.documentType,
  );
  // Cuts 2025-03-14 to 2025-03 and keeps each month once. A month without an authorized document
  // gets no entry, not a row of zeros.
  const months = [...new Set(counted.map((d) => d.issueDate.slice(0, 7)))].sort();
  const retentions = counted.filter((d) => d.typeCode === '07');
  // The split names codes 1 and 2 only, while retained_total takes in every code: retentions of
  // 10.00, 7.00 and 5.00 under codes 1, 2 and another one give a total of 22.00 but a split of
  // 10.00 and 7.00.
  const retained = (code: string) =>
    cents(retentions.reduce((acc, d) => acc.add(retainedOf(d, code)), new Decimal(0)));
  return {
    sri_environment: ctx.company.sriEnvironment,
    date_from: filter.dateFrom,
    date_to: filter.dateTo,
    status: filter.status,
    truncated,
    issued_not_authorized: listed.length - counted.length,
    documents: counted.length,
    net_sales: cents(total.net),
    vat_net: cents(total.vat),
    net_base: cents(total.base),
    retained_total: cents(total.retained),
    retained: { Renta: retained('1'), IVA: retained('2') },
    by_type: types.map((t) => {
      const docs = counted.filter((d) => d.typeCode === t.code);
      // No sales sign is applied here, so credit notes show as positive amounts and the totals by
      // type do not simply add up to net_sales. A type without documents still gets its entry,
      // with a count of 0.
      const amount = (of: (d: FakeDocument) => Decimal | string) =>
        cents(docs.reduce((acc, d) => acc.add(of(d)), new Decimal(0)));
      return {
        document_type_code: t.code,
        name: typeNames[t.code],
        count: docs.length,
        base: amount((d) => d.totalWithoutTaxes),
        vat: amount(vatOf),
        total: amount((d) => d.totalAmount),
      };
    }),
    months: months.map((month) => {
      const s = sums(counted.filter((d) => d.issueDate.startsWith(month)));
      return {
        month,
        vat_net: cents(s.vat),
        retained: cents(s.retained),
        net: cents(s.net),
      };
    }),
  };
}

/** The file names the service gives a report of a period. */
export function reportFileName(filter: ReportFilter, extension: string): string {
  return `reporte_${filter.dateFrom}_${filter.dateTo}.${extension}`;
}

interface DetailRow {
  type: string;
  number: string;
  date: string;
  identification: string;
  name: string;
  status: string;
  base: string;
  vat: string;
  total: string;
}

/**
 * The CSV writes these values in property order, so the properties must stay in the order of
 * detailHeader; moving one shifts its column under the wrong heading.
 */
function detailRows(docs: readonly FakeDocument[]): DetailRow[] {
  return docs.map((d) => ({
    type: typeNames[d.typeCode],
    number: documentNumber(d) ?? '',
    date: d.issueDate,
    identification: d.buyer.identification,
    name: d.buyer.legalName,
    status: statusLabels[d.status] ?? d.status,
    base: d.totalWithoutTaxes,
    vat: cents(vatOf(d)),
    total: d.totalAmount,
  }));
}

const detailHeader = [
  'Tipo',
  'Número',
  'Fecha',
  'Identificación',
  'Razón social',
  'Estado',
  'Base',
  'IVA',
  'Total',
] as const;

/**
 * Quotes a cell holding a comma, semicolon, quote or line break and doubles its inner quotes: Sol
 * "Uno", S.A. becomes "Sol ""Uno"", S.A.". Other cells stay bare.
 */
function csvCell(value: string): string {
  return /[",;\n\r]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function documentsCsv(docs: readonly FakeDocument[]): Uint8Array {
  const lines = [
    detailHeader.join(','),
    ...detailRows(docs).map((r) => Object.values(r).map(csvCell).join(',')),
  ];
  // With its byte-order mark, so that spreadsheet programs read the accents as UTF-8.
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

/**
 * Takes the money totals from the finished summary, so the first two sheets agree with the JSON
 * answer, and builds the other three from the documents themselves.
 */
function reportWorkbook(
  ctx: CompanyContext,
  filter: ReportFilter,
  summary: Record<string, unknown>,
): Promise<Uint8Array> {
  const num = (text: unknown) => Number(String(text));
  const overview = [
    ['Empresa', ctx.company.legalName],
    ['RUC', ctx.company.taxId],
    ['Desde', filter.dateFrom],
    ['Hasta', filter.dateTo],
    ['Estado', filter.status === 'issued' ? 'Todos los emitidos' : 'Solo autorizados'],
    ['Ventas netas', num(summary['net_sales'])],
    ['IVA neto en ventas', num(summary['vat_net'])],
    ['Base', num(summary['net_base'])],
    ['Retenciones emitidas', num(summary['retained_total'])],
  ];
  const months = [
    ['Mes', 'Ventas netas', 'IVA neto', 'Retenido'],
    ...(summary['months'] as Record<string, unknown>[]).map((m) => [
      String(m['month']),
      num(m['net']),
      num(m['vat_net']),
      num(m['retained']),
    ]),
  ];
  // Must use the same filter and limit as the summary. With the status "issued", these rows
  // include documents the totals leave out, so the detail columns can add up to more than the
  // first sheet.
  const listed = reportDocuments(ctx, filter).slice(0, reportLimit);
  const detail = [
    [...detailHeader],
    ...detailRows(listed).map((r) => [
      r.type,
      r.number,
      r.date,
      r.identification,
      r.name,
      r.status,
      num(r.base),
      num(r.vat),
      num(r.total),
    ]),
  ];
  const taxes = [
    ['Número', 'Código', 'Tarifa', 'Base imponible', 'Valor'],
    ...listed.flatMap((d) =>
      d.taxTotals.map((t) => [
        documentNumber(d) ?? '',
        t.taxCode,
        t.rateCode,
        num(t.taxableBase),
        num(t.amount),
      ]),
    ),
  ];
  // One row per retention line, so a document with two supporting documents of two retentions each
  // fills four rows. A tax code other than 1 or 2 is labelled ISD.
  const retentions = [
    ['Número', 'Sujeto retenido', 'Documento', 'Impuesto', 'Código', 'Base', '%', 'Retenido'],
    ...listed
      .filter((d) => d.typeCode === '07')
      .flatMap((d) =>
        (d.retention?.documents ?? []).flatMap((support) =>
          support.retentions.map((r) => [
            documentNumber(d) ?? '',
            d.buyer.legalName,
            support.number,
            r.taxCode === '1' ? 'Renta' : r.taxCode === '2' ? 'IVA' : 'ISD',
            r.retentionCode,
            num(r.taxableBase),
            num(r.percentage),
            num(r.retainedAmount),
          ]),
        ),
      ),
  ];
  return xlsxBytes([
    { name: 'Resumen', rows: overview },
    { name: 'Por mes', rows: months },
    { name: 'Comprobantes', rows: detail },
    { name: 'Impuestos', rows: taxes },
    { name: 'Retenciones', rows: retentions },
  ]);
}

export const reportRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/reports/summary', (ctx) =>
    jsonReply(200, reportSummary(ctx, reportFilter(ctx))),
  ),
  companyRoute('GET', '/companies/:companyId/reports/documents.csv', (ctx) => {
    const filter = reportFilter(ctx);
    // The CSV has no field to tell of a cut; only the summary's truncated flag does.
    const docs = reportDocuments(ctx, filter).slice(0, reportLimit);
    return fileReply(documentsCsv(docs), 'text/csv; charset=utf-8', reportFileName(filter, 'csv'));
  }),
  companyRoute('GET', '/companies/:companyId/reports/export.xlsx', async (ctx) => {
    const filter = reportFilter(ctx);
    const bytes = await reportWorkbook(ctx, filter, reportSummary(ctx, filter));
    return fileReply(bytes, xlsxType, reportFileName(filter, 'xlsx'));
  }),
];
