import type { Query } from '../../core/api/client.ts';
import { isoDate, monthFullNames, todayEcuador } from '../../core/format.ts';
import type { ReportSummary } from '../../models/report-summary.ts';

/** A period, both days included, each written yyyy-mm-dd. */
export type DateRange = readonly [start: string, end: string];

/** A calendar day from its local fields; `setFullYear` keeps years below 100 as they are. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/**
 * The month `offset` months before the current one in Ecuador: from its first day to its last, or
 * to today for the current month. Months before January roll back into the years before.
 */
export function monthRange(offset: number, today: string = todayEcuador()): DateRange {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const start = isoDate(localDay(year, month - 1 - offset, 1));
  // Day 0 of the next month is the last day of this one.
  const end = offset === 0 ? today : isoDate(localDay(year, month - offset, 0));
  return [start, end];
}

/** From the first of January of the current year to today. */
export function yearRange(today: string = todayEcuador()): DateRange {
  return [`${today.slice(0, 4)}-01-01`, today];
}

export interface ReportFilters {
  dateFrom: string;
  dateTo: string;
  /** "authorized" or "issued". */
  status: string;
  /** An SRI document code, or "" for every type. */
  documentType: string;
}

/** The query of every request of the reports page, in this order; no type for every type. */
export function reportQuery(filters: ReportFilters): Query {
  const query: Query = {
    date_from: filters.dateFrom,
    date_to: filters.dateTo,
    status: filters.status,
  };
  if (filters.documentType !== '') query['document_type'] = filters.documentType;
  return query;
}

/** "2025-03" reads "marzo 2025"; a text that is not a year and a month stays as it is. */
export function reportMonthLabel(month: string): string {
  const parts = month.split('-');
  if (parts.length !== 2) return month;
  const [year = '', monthText = ''] = parts;
  const trimmed = monthText.trim();
  const number = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 1;
  const index = Math.min(Math.max(number, 1), 12) - 1;
  return `${monthFullNames[index] ?? monthFullNames[0]} ${year}`;
}

/** Purchases made through purchase settlements: the "03" row of the summary, or nothing. */
export function settlementPurchases(summary: ReportSummary): { total: string; count: number } {
  const row = summary.byType.find((t) => t.documentTypeCode === '03');
  return row ? { total: row.total, count: row.count } : { total: '0', count: 0 };
}

/** The note on issued documents still without authorization, when the reply is of issued ones. */
export function issuedNotice(summary: ReportSummary): string | null {
  const n = summary.issuedNotAuthorized;
  if (summary.status !== 'issued' || n <= 0) return null;
  return `${n} comprobante(s) emitidos sin autorizar aparecen en el detalle pero no suman en los totales.`;
}
