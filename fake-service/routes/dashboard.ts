/*
 * Works out a company's dashboard from its stored documents on each request, and sets the billing
 * state that the dashboard reports. The route reads the company's documents once and derives the
 * rest from that list: authorized ones feed the sales figures, the series and the plan usage,
 * while the full list feeds the attention counts and the recent documents. Dates are ISO texts, so
 * months are matched by prefix and limits by plain comparison. Amounts stay Decimal while they are
 * added and compared, and go through `cents` last.
 */
import { Decimal } from '../../src/core/decimal.ts';
import { addDays, cents, fakeDocTypes, type FakeDocument } from '../seed-documents.ts';
import { documentsOf, type DocumentsState } from '../state-documents.ts';
import type { CompanyRecord } from '../seed.ts';
import type { FakeState } from '../state.ts';
import {
  emptyReply,
  jsonReply,
  ReplyError,
  type FakeRequest,
  type FakeResponse,
} from '../types.ts';
import { queryInt, summaryJson } from './documents.ts';
import { companyRoute, FieldErrors, parseJsonObject, texts, type Route } from './route.ts';

/**
 * Invoices to this identification count as sales but are left out of the top buyers.
 */
const finalConsumerId = '9999999999999';
const recentCount = 8;
const topBuyerCount = 5;

/**
 * Starting from a Decimal zero makes an empty list add up to 0 and keeps binary rounding out of
 * the total.
 */
function sum(docs: readonly FakeDocument[]): Decimal {
  return docs.reduce((acc, d) => acc.add(d.totalAmount), new Decimal(0));
}

/** Invoices minus credit notes plus debit notes. */
function netSales(docs: readonly FakeDocument[]): Decimal {
  // Invoices of 100, credit notes of 30 and debit notes of 5 give 75. Documents of other types add
  // nothing.
  const of = (code: string) => sum(docs.filter((d) => d.typeCode === code));
  return of('01').sub(of('04')).add(of('05'));
}

/** "yyyy-mm" of the month `back` months before the given one. */
function monthBefore(month: string, back: number): string {
  const [y = 0, m = 1] = month.split('-').map(Number);
  // Date.UTC counts months from 0 and carries a negative month into the year before: "2024-02"
  // with `back` 3 gives month -2 of 2024, which is "2023-11". Day 1 exists in every month, so no
  // date spills into the next one.
  const date = new Date(Date.UTC(y, m - 1 - back, 1));
  return date.toISOString().slice(0, 7);
}

function daysBetween(from: string, to: string): number {
  // Both dates are taken at UTC midnight, where a day always has 86,400,000 ms, so clock changes
  // cannot shift the count. The result is negative when `to` is earlier.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** Usage of a quota in whole percent; past the quota it goes above 100, as the service reports it. */
function percent(used: number, of: number): number {
  // Rounds down, so 7 of 30 is 23. A quota of 0 gives 0 instead of a division by zero.
  return of > 0 ? Math.floor((used * 100) / of) : 0;
}

/** The company's plan and its use this month and year, or null without a plan. */
export function planUsageJson(
  store: DocumentsState,
  company: CompanyRecord,
): Record<string, unknown> | null {
  const plan = store.company(company.companyId).plan;
  if (!plan) return null;
  const today = store.today();
  const authorized = store.ofCompany(company.companyId).filter((d) => d.status === 'AUTHORIZED');
  // The first seven characters of an ISO date are its month and the first four its year.
  const thisMonth = authorized.filter((d) => d.issueDate.startsWith(today.slice(0, 7))).length;
  const thisYear = authorized.filter((d) => d.issueDate.startsWith(today.slice(0, 4))).length;
  return {
    name: plan.name,
    billing_period: plan.billingPeriod,
    documents_per_month: plan.documentsPerMonth,
    documents_this_month: thisMonth,
    percent: plan.documentsPerMonth === null ? 0 : percent(thisMonth, plan.documentsPerMonth),
    yearly: plan.yearly && {
      documents_per_year: plan.yearly.documentsPerYear,
      // The yearly quota counts from the move to production.
      documents_this_year: company.sriEnvironment === 'PRODUCTION' ? thisYear : null,
      year_to: plan.yearly.yearTo,
      prepaid_available: plan.yearly.prepaidAvailable,
      percent: percent(thisYear, plan.yearly.documentsPerYear),
    },
  };
}

export const dashboardRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/dashboard', (ctx) => {
    const errors: string[] = [];
    // Six months unless the query says otherwise, from 1 to 12. A bad value puts an entry in
    // `errors` and returns the default, so the list must be looked at before `months` is used.
    const months = queryInt(ctx, 'months', 6, 1, 12, errors);
    if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });

    const store = documentsOf(ctx.state);
    const company = ctx.company;
    const info = store.company(company.companyId);
    const today = store.today();
    const month = today.slice(0, 7);
    // `recent` below takes the first eight of this list as they come, so it relies on the order
    // `ofCompany` gives.
    const all = store.ofCompany(company.companyId);
    const authorized = all.filter((d) => d.status === 'AUTHORIZED');
    const thisMonth = authorized.filter((d) => d.issueDate.startsWith(month));

    // Follows the order of `fakeDocTypes`. Types without documents this month are dropped, which
    // is why `docs[0]` can name the type of its group.
    const byType = fakeDocTypes
      .map((t) => thisMonth.filter((d) => d.typeCode === t.code))
      .filter((docs) => docs.length > 0)
      .map((docs) => ({
        document_type_code: docs[0]?.typeCode,
        count: docs.length,
        total: cents(sum(docs)),
      }));

    // Runs from the oldest month to the current one: with 3 months in "2024-05", the first step
    // goes back 2 to "2024-03" and the last goes back 0. A month without documents stays in, with
    // zero amounts.
    const series = Array.from({ length: months }, (_, i) => {
      const m = monthBefore(month, months - 1 - i);
      const docs = authorized.filter((d) => d.issueDate.startsWith(m));
      // Debit notes have no figure of their own but count in `net`, so `net` can exceed invoices
      // minus credit notes.
      return {
        month: m,
        invoices: cents(sum(docs.filter((d) => d.typeCode === '01'))),
        credit_notes: cents(sum(docs.filter((d) => d.typeCode === '04'))),
        net: cents(netSales(docs)),
      };
    });

    const buyers = new Map<
      string,
      { legal_name: string; identification: string; docs: FakeDocument[] }
    >();
    for (const d of thisMonth) {
      if (d.typeCode !== '01' || d.buyer.identification === finalConsumerId) continue;
      // Buyers are grouped by identification, and the name shown is that of the first invoice met.
      const entry = buyers.get(d.buyer.identification) ?? {
        legal_name: d.buyer.legalName,
        identification: d.buyer.identification,
        docs: [],
      };
      entry.docs.push(d);
      buyers.set(d.buyer.identification, entry);
    }
    // Sorted by total, then by number of invoices when totals are equal. The comparison is made on
    // the Decimal values, before they are turned into their reply form.
    const topBuyers = [...buyers.values()]
      .map((b) => ({ ...b, totalValue: sum(b.docs) }))
      .sort((a, b) => b.totalValue.cmp(a.totalValue) || b.docs.length - a.docs.length)
      .slice(0, topBuyerCount)
      .map((b) => ({
        legal_name: b.legal_name,
        identification: b.identification,
        count: b.docs.length,
        total: cents(b.totalValue),
      }));

    // The limit day itself counts: on 2024-05-31 the seven-day limit is 2024-05-24, and an email
    // that failed that day is included.
    const since30 = addDays(today, -30);
    const since7 = addDays(today, -7);
    // Counts documents, not events, so one with two failed emails counts once. It starts from the
    // full list because drafts and refused documents are not among the authorized ones.
    const attention = {
      drafts: all.filter((d) => d.status === 'DRAFT').length,
      pending: all.filter((d) => d.status === 'SIGNED' || d.status === 'RECEIVED').length,
      rejected_30_days: all.filter(
        (d) => (d.status === 'RETURNED' || d.status === 'NOT_AUTHORIZED') && d.issueDate >= since30,
      ).length,
      failed_emails_7_days: all.filter((d) =>
        d.emails.some((e) => e.status !== 'SENT' && e.at.slice(0, 10) >= since7),
      ).length,
    };

    // Without a certificate the whole entry is null. Otherwise `days_left` is 0 on the last valid
    // day and negative after it.
    const validTo = info.certificateValidTo;
    const reply: Record<string, unknown> = {
      sri_environment: company.sriEnvironment,
      month,
      this_month: { by_type: byType, net_sales: cents(netSales(thisMonth)) },
      series,
      attention,
      certificate:
        validTo === null ? null : { valid_to: validTo, days_left: daysBetween(today, validTo) },
      top_buyers: topBuyers,
      recent: all.slice(0, recentCount).map(summaryJson),
      plan: planUsageJson(store, company),
      billing: {
        state: info.billing.state,
        paid_until: info.billing.paidUntil,
        in_free_month: info.billing.inFreeMonth,
      },
    };
    // The key is missing altogether, not null, for a company without inventory.
    if (company.inventory.enabled) {
      const inv = info.inventory;
      reply['inventory'] = {
        value: inv.value,
        products_with_stock: inv.productsWithStock,
        low_stock: inv.lowStock,
        expiring_lots: inv.expiringLots,
        expired_lots: inv.expiredLots,
        expiry_warning_days: inv.expiryWarningDays,
        negative: inv.negative,
      };
    }
    return jsonReply(200, reply);
  }),
];

const billingStates = ['', 'GRACE', 'SUSPENDED'];

/**
 * POST {"company_id", "state", "paid_until"?, "in_free_month"?}: sets a company's billing state,
 * for the journeys that drive a real server (mounted by the control API as "/__control/billing").
 */
export function billingControl(state: FakeState, req: FakeRequest): FakeResponse {
  const body = parseJsonObject(req.body);
  const fields = new FieldErrors();
  const companyId = body['company_id'];
  // The integer test comes first, so a text such as "5" is refused and not converted; `Number`
  // afterwards only settles the type.
  if (!Number.isInteger(companyId) || !state.company(Number(companyId))) {
    fields.errors.push('company_id: una empresa existente.');
  }
  const billing = fields.optionalText(body, 'state') ?? '';
  if (!billingStates.includes(billing)) fields.errors.push('state: "", "GRACE" o "SUSPENDED".');
  const paidUntil = body['paid_until'];
  if (paidUntil !== undefined && paidUntil !== null && typeof paidUntil !== 'string') {
    fields.errors.push('paid_until: una fecha o null.');
  }
  const inFreeMonth = body['in_free_month'];
  if (inFreeMonth !== undefined && typeof inFreeMonth !== 'boolean') {
    fields.errors.push('in_free_month: true o false.');
  }
  fields.check();
  // A `paid_until` that was not sent is left out of the object, while an explicit null is passed
  // on as null. `in_free_month` is likewise passed on only when sent, but the state is part of
  // each call.
  documentsOf(state).setBilling(Number(companyId), {
    state: billing,
    ...(paidUntil !== undefined
      ? { paidUntil: typeof paidUntil === 'string' ? paidUntil : null }
      : {}),
    ...(typeof inFreeMonth === 'boolean' ? { inFreeMonth } : {}),
  });
  return emptyReply();
}
