import { Fields } from './fields.ts';
import { asBool, asInt, asMap, asMapList, decStr, str } from './json.ts';

// Amounts stay as the service wrote them; `money` shows a missing or unreadable one as 0,00.

export interface ReportTypeRowFields {
  /** The SRI code of the document type. */
  documentTypeCode: string;
  name: string;
  count: number;
  base: string;
  vat: string;
  total: string;
}

/** The period's documents of one type. */
export class ReportTypeRow extends Fields<ReportTypeRowFields>() {
  static fromJson(json: unknown): ReportTypeRow {
    const m = asMap(json);
    return new ReportTypeRow({
      documentTypeCode: str(m['document_type_code']) ?? '',
      name: str(m['name']) ?? '',
      count: asInt(m['count']),
      base: decStr(m['base']),
      vat: decStr(m['vat']),
      total: decStr(m['total']),
    });
  }
}

export interface ReportMonthRowFields {
  /** "yyyy-mm" as the service sends it. */
  month: string;
  vatNet: string;
  retained: string;
  net: string;
}

export class ReportMonthRow extends Fields<ReportMonthRowFields>() {
  static fromJson(json: unknown): ReportMonthRow {
    const m = asMap(json);
    return new ReportMonthRow({
      month: str(m['month']) ?? '',
      vatNet: decStr(m['vat_net']),
      retained: decStr(m['retained']),
      net: decStr(m['net']),
    });
  }
}

export interface ReportSummaryFields {
  sriEnvironment: string;
  /** The service cut the period short: it holds too many documents. */
  truncated: boolean;
  /** The status the service reported on: "authorized" or "issued". */
  status: string;
  issuedNotAuthorized: number;
  netSales: string;
  vatNet: string;
  netBase: string;
  retainedTotal: string;
  retainedRenta: string;
  retainedIva: string;
  /** Documents in the period; 0 is an empty period. */
  documents: number;
  byType: readonly ReportTypeRow[];
  months: readonly ReportMonthRow[];
}

/** The accountant's summary of a period, as the service computes it. */
export class ReportSummary extends Fields<ReportSummaryFields>() {
  static fromJson(json: unknown): ReportSummary {
    const m = asMap(json);
    const retained = asMap(m['retained']);
    return new ReportSummary({
      sriEnvironment: str(m['sri_environment']) ?? '',
      truncated: asBool(m['truncated']),
      status: str(m['status']) ?? '',
      issuedNotAuthorized: asInt(m['issued_not_authorized']),
      netSales: decStr(m['net_sales']),
      vatNet: decStr(m['vat_net']),
      netBase: decStr(m['net_base']),
      retainedTotal: decStr(m['retained_total']),
      retainedRenta: decStr(retained['Renta']),
      retainedIva: decStr(retained['IVA']),
      documents: asInt(m['documents']),
      byType: asMapList(m['by_type']).map((t) => ReportTypeRow.fromJson(t)),
      months: asMapList(m['months']).map((t) => ReportMonthRow.fromJson(t)),
    });
  }
}
