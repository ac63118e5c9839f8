import { BillingStatus } from './billing.ts';
import { DocumentSummary } from './documents.ts';
import { Fields } from './fields.ts';
import { asInt, asIntOrNull, asMap, asMapList, decStr, str, type JsonMap } from './json.ts';

// The dashboard reply is computed by the service; these records only read it. Every reader takes
// any value and falls back field by field, so a reply with missing parts still renders.

/** A nested record only when the key holds a JSON object; null, lists and texts count as absent. */
function optionalMap(x: unknown): JsonMap | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? asMap(x) : null;
}

export interface TypeTotalFields {
  count: number;
  /** Decimal text. */
  total: string;
}

/** The month's authorized documents of one type. */
export class TypeTotal extends Fields<TypeTotalFields>() {
  /** What every type the month lacks reads as. */
  static readonly zero = new TypeTotal({ count: 0, total: '0.00' });
}

export interface MonthPointFields {
  /** Year-month, as the service sends it. */
  month: string;
  invoices: string;
  creditNotes: string;
  /** Net sales of the month; may be negative. */
  net: string;
}

/** One month of the history chart. */
export class MonthPoint extends Fields<MonthPointFields>() {
  static fromJson(json: unknown): MonthPoint {
    const m = asMap(json);
    return new MonthPoint({
      month: str(m['month']) ?? '',
      invoices: decStr(m['invoices']),
      creditNotes: decStr(m['credit_notes']),
      net: decStr(m['net']),
    });
  }
}

export interface TopBuyerFields {
  legalName: string;
  identification: string | null;
  /** The buyer's invoices in the month. */
  count: number;
  total: string;
}

export class TopBuyer extends Fields<TopBuyerFields>() {
  static fromJson(json: unknown): TopBuyer {
    const m = asMap(json);
    return new TopBuyer({
      legalName: str(m['legal_name']) ?? '',
      identification: str(m['identification']),
      count: asInt(m['count']),
      total: decStr(m['total']),
    });
  }
}

export interface PlanYearlyFields {
  documentsPerYear: number;
  /** Null until the company is in production: the yearly quota starts there. */
  documentsThisYear: number | null;
  /** End date of the plan year. */
  yearTo: string | null;
  /** Additional documents still available. */
  prepaidAvailable: number | null;
  percent: number;
}

export class PlanYearly extends Fields<PlanYearlyFields>() {
  static fromJson(json: unknown): PlanYearly {
    const m = asMap(json);
    return new PlanYearly({
      documentsPerYear: asInt(m['documents_per_year']),
      documentsThisYear: asIntOrNull(m['documents_this_year']),
      yearTo: str(m['year_to']),
      prepaidAvailable: asIntOrNull(m['prepaid_available']),
      percent: asInt(m['percent']),
    });
  }
}

export interface ScheduledPlanFields {
  name: string;
  /** "ANNUAL", or anything else for a monthly plan. */
  billingPeriod: string;
  /** ISO date the new plan starts on. */
  startsOn: string | null;
}

/** A change of plan the company has booked for a later date. */
export class ScheduledPlan extends Fields<ScheduledPlanFields>() {
  static fromJson(json: unknown): ScheduledPlan {
    const m = asMap(json);
    return new ScheduledPlan({
      name: str(m['name']) ?? '',
      billingPeriod: str(m['billing_period']) ?? '',
      startsOn: str(m['starts_on']),
    });
  }

  get periodName(): string {
    return periodName(this.billingPeriod);
  }
}

function periodName(billingPeriod: string): string {
  return billingPeriod === 'ANNUAL' ? 'anual' : 'mensual';
}

export interface PlanUsageFields {
  name: string;
  /** "MONTHLY", or "ANNUAL" for yearly plans. */
  billingPeriod: string;
  /** Null means unlimited. */
  documentsPerMonth: number | null;
  documentsThisMonth: number;
  /** The service's usage percentage; it may pass 100. */
  percent: number;
  yearly: PlanYearly | null;
  /** As the service writes them; null means unlimited. */
  maxUsers: string | null;
  maxEstablishments: string | null;
  scheduled: ScheduledPlan | null;
}

export class PlanUsage extends Fields<PlanUsageFields>() {
  static fromJson(json: unknown): PlanUsage {
    const m = asMap(json);
    const yearly = optionalMap(m['yearly']);
    const scheduled = optionalMap(m['scheduled']);
    return new PlanUsage({
      name: str(m['name']) ?? '',
      billingPeriod: str(m['billing_period']) ?? 'MONTHLY',
      documentsPerMonth: asIntOrNull(m['documents_per_month']),
      documentsThisMonth: asInt(m['documents_this_month']),
      percent: asInt(m['percent']),
      yearly: yearly ? PlanYearly.fromJson(yearly) : null,
      maxUsers: str(m['max_users']),
      maxEstablishments: str(m['max_establishments']),
      scheduled: scheduled ? ScheduledPlan.fromJson(scheduled) : null,
    });
  }

  get periodName(): string {
    return periodName(this.billingPeriod);
  }
}

export interface InventorySnapshotFields {
  /** Decimal text: the stock's value. */
  value: string;
  productsWithStock: number;
  /** Products below their minimum. */
  lowStock: number;
  /** Lots that expire within the warning period. */
  expiringLots: number;
  expiredLots: number;
  expiryWarningDays: number;
  /** Products in negative stock. */
  negative: number;
}

export class InventorySnapshot extends Fields<InventorySnapshotFields>() {
  static fromJson(json: unknown): InventorySnapshot {
    const m = asMap(json);
    return new InventorySnapshot({
      value: decStr(m['value']),
      productsWithStock: asInt(m['products_with_stock']),
      lowStock: asInt(m['low_stock']),
      expiringLots: asInt(m['expiring_lots']),
      expiredLots: asInt(m['expired_lots']),
      expiryWarningDays: asInt(m['expiry_warning_days']),
      negative: asInt(m['negative']),
    });
  }
}

export interface DashboardFields {
  /** "TEST" or "PRODUCTION". */
  sriEnvironment: string;
  /** The month of the figures, as year-month. */
  month: string;
  /** This month's authorized documents by SRI code. */
  byType: ReadonlyMap<string, TypeTotal>;
  /** Invoices minus credit notes plus debit notes, authorized only. */
  netSales: string;
  /** One point per month, in the service's order. */
  series: readonly MonthPoint[];
  drafts: number;
  /** Waiting for the SRI's answer. */
  pending: number;
  rejected30Days: number;
  failedEmails7Days: number;
  /** Expiry of the active signing certificate; null when there is none. */
  validTo: string | null;
  /** Null only when there is no certificate object at all. */
  daysLeft: number | null;
  topBuyers: readonly TopBuyer[];
  recent: readonly DocumentSummary[];
  plan: PlanUsage | null;
  billing: BillingStatus | null;
  /** Present when the company has the inventory module. */
  inventory: InventorySnapshot | null;
}

/** The chosen company's month at a glance, as the dashboard endpoint sends it. */
export class Dashboard extends Fields<DashboardFields>() {
  static fromJson(json: unknown): Dashboard {
    const m = asMap(json);
    const thisMonth = asMap(m['this_month']);
    const attention = asMap(m['attention']);
    const certificate = optionalMap(m['certificate']);
    const plan = optionalMap(m['plan']);
    const billing = optionalMap(m['billing']);
    const inventory = optionalMap(m['inventory']);
    const byType = new Map<string, TypeTotal>();
    for (const entry of asMapList(thisMonth['by_type'])) {
      // A later entry of the same code replaces an earlier one.
      byType.set(
        str(entry['document_type_code']) ?? '',
        new TypeTotal({ count: asInt(entry['count']), total: decStr(entry['total']) }),
      );
    }
    return new Dashboard({
      sriEnvironment: str(m['sri_environment']) ?? 'TEST',
      month: str(m['month']) ?? '',
      byType,
      netSales: decStr(thisMonth['net_sales']),
      series: asMapList(m['series']).map((p) => MonthPoint.fromJson(p)),
      drafts: asInt(attention['drafts']),
      pending: asInt(attention['pending']),
      rejected30Days: asInt(attention['rejected_30_days']),
      failedEmails7Days: asInt(attention['failed_emails_7_days']),
      validTo: certificate ? str(certificate['valid_to']) : null,
      // Inside a certificate object a missing count of days reads 0, never null.
      daysLeft: certificate ? asInt(certificate['days_left']) : null,
      topBuyers: asMapList(m['top_buyers']).map((b) => TopBuyer.fromJson(b)),
      recent: asMapList(m['recent']).map((d) => DocumentSummary.fromJson(d)),
      plan: plan ? PlanUsage.fromJson(plan) : null,
      billing: billing ? BillingStatus.fromJson(billing) : null,
      inventory: inventory ? InventorySnapshot.fromJson(inventory) : null,
    });
  }

  /** The month's total of one SRI code, or the zero row when the month has none. */
  type(code: string): TypeTotal {
    return this.byType.get(code) ?? TypeTotal.zero;
  }
}
