import { asBool, asMap, str } from './json.ts';
import { Fields } from './fields.ts';

export interface BillingStatusFields {
  /** "GRACE", "SUSPENDED", or anything else for a plan in order. */
  state: string;
  /** ISO date up to which the plan is paid (or the free first month runs). */
  paidUntil: string | null;
  inFreeMonth: boolean;
  /** ISO date up to which a company in grace may still issue. */
  graceUntil: string | null;
}

/** The company's plan state as the service reports it; the service alone enforces it. */
export class BillingStatus extends Fields<BillingStatusFields>() {
  /** Reads the "billing" object of the dashboard's and the plan page's replies. */
  static fromJson(json: unknown): BillingStatus {
    const m = asMap(json);
    return new BillingStatus({
      state: str(m['state']) ?? '',
      paidUntil: str(m['paid_until']),
      inFreeMonth: asBool(m['in_free_month']),
      graceUntil: str(m['grace_until']),
    });
  }

  /** Payment pending; issuing still allowed. */
  get isGrace(): boolean {
    return this.state === 'GRACE';
  }

  get isSuspended(): boolean {
    return this.state === 'SUSPENDED';
  }

  /** Administrators are told about the plan; other users are sent to their administrator. */
  noticeFor(isAdmin: boolean): string | null {
    if (this.isGrace) {
      return isAdmin
        ? 'La cuenta de su empresa tiene un pago pendiente del plan.'
        : 'La cuenta de su empresa tiene un pago pendiente. Comuníquese con el administrador de su empresa.';
    }
    if (this.isSuspended) {
      return isAdmin
        ? 'La emisión de comprobantes está suspendida por falta de pago del plan.'
        : 'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.';
    }
    return null;
  }
}

const planPaymentHints = ['plan y pagos', 'pague su plan', 'payphone'] as const;

/** Whether an error text of the service speaks of an unpaid plan. */
export function mentionsPlanPayment(text: string): boolean {
  const lower = text.toLowerCase();
  return planPaymentHints.some((hint) => lower.includes(hint));
}
