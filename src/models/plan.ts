import { BillingStatus } from './billing.ts';
import { PlanUsage } from './dashboard.ts';
import { printedNumber } from './documents.ts';
import { Fields } from './fields.ts';
import { asInt, asMap, asMapList, str } from './json.ts';

export interface PlanPaymentFields {
  paymentId: number;
  /** Null for a payment that is not a plan period (additional documents, for one). */
  planCode: string | null;
  createdAt: string | null;
  periodFrom: string | null;
  periodTo: string | null;
  /** "APPROVED", "PENDING", "REJECTED" or another code; "" when missing. */
  status: string;
  /** The invoice the service issued for the payment: "AUTHORIZED" once the SRI authorized it. */
  invoiceStatus: string;
  invoiceNumber: string | null;
}

/** One earlier payment of the company's plan, with the invoice issued for it. */
export class PlanPayment extends Fields<PlanPaymentFields>() {
  static fromJson(json: unknown): PlanPayment {
    const m = asMap(json);
    const invoice = asMap(m['invoice']);
    return new PlanPayment({
      paymentId: asInt(m['payment_id']),
      planCode: str(m['plan_code']),
      createdAt: str(m['created_at']),
      periodFrom: str(m['period_from']),
      periodTo: str(m['period_to']),
      status: str(m['status']) ?? '',
      invoiceStatus: str(invoice['status']) ?? '',
      invoiceNumber: printedNumber(invoice['number']),
    });
  }
}

export interface PlanOverviewFields {
  billing: BillingStatus;
  /** Null when the company has no plan (or the reply's "plan" is no object). */
  plan: PlanUsage | null;
  payments: readonly PlanPayment[];
}

/** The company's subscription as the plan page reads it: billing state, plan and payments. */
export class PlanOverview extends Fields<PlanOverviewFields>() {
  static fromJson(json: unknown): PlanOverview {
    const m = asMap(json);
    const plan = m['plan'];
    const isObject = typeof plan === 'object' && plan !== null && !Array.isArray(plan);
    return new PlanOverview({
      billing: BillingStatus.fromJson(m['billing']),
      plan: isObject ? PlanUsage.fromJson(plan) : null,
      payments: asMapList(m['payments']).map((p) => PlanPayment.fromJson(p)),
    });
  }
}
