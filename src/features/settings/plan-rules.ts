import { date } from '../../core/format.ts';
import type { BillingStatus } from '../../models/billing.ts';
import type { PlanUsage } from '../../models/dashboard.ts';
import type { PlanPayment } from '../../models/plan.ts';
import type { AlertKind } from '../../widgets/alert-box.tsx';
import type { KeyValueRow } from '../../widgets/key-value-list.tsx';

export interface BillingNotice {
  kind: AlertKind;
  text: string;
}

const stateLabels: Readonly<Record<string, string>> = {
  TEST: 'Pruebas',
  ACTIVE: 'Al día',
  FREE_MONTH: 'Mes gratis',
};

/** The box at the top of the plan page: the payment notice in grace or suspension, else the state. */
export function billingNotice(billing: BillingStatus): BillingNotice {
  // An administrator reads this page, so the notices are the administrator's.
  const notice = billing.noticeFor(true);
  if (notice !== null) return { kind: billing.isGrace ? 'warn' : 'danger', text: notice };
  return { kind: 'info', text: stateLabels[billing.state] ?? billing.state };
}

/** The line of the plan card for a company without a plan. */
export function noPlanText(isProduction: boolean): string {
  return isProduction ? 'Sin plan registrado.' : 'En pruebas no necesita un plan.';
}

function usageRows(plan: PlanUsage): KeyValueRow[] {
  const yearly = plan.yearly;
  if (!yearly) {
    const used = plan.documentsThisMonth;
    const quota = plan.documentsPerMonth;
    return [
      ['Comprobantes del mes', quota === null ? `${used} (ilimitados)` : `${used} de ${quota}`],
    ];
  }
  const perYear = yearly.documentsPerYear;
  let year: string;
  if (yearly.documentsThisYear === null) {
    year = `${perYear} por año, desde que pase a producción`;
  } else {
    year = `${yearly.documentsThisYear} de ${perYear}`;
    if (yearly.yearTo !== null) year += ` (hasta ${date(yearly.yearTo)})`;
  }
  const prepaid = yearly.prepaidAvailable;
  return [
    ['Comprobantes del año', year],
    ['Adicionales disponibles', prepaid !== null && prepaid > 0 ? String(prepaid) : null],
  ];
}

/** The rows of the "Su plan" card, in order; a row without a value is left out when drawn. */
export function planRows(plan: PlanUsage, billing: BillingStatus): KeyValueRow[] {
  const scheduled = plan.scheduled;
  return [
    ['Plan', `${plan.name} · ${plan.periodName}`],
    [
      billing.inFreeMonth ? 'Mes gratis hasta' : 'Pagado hasta',
      billing.paidUntil === null ? null : date(billing.paidUntil),
    ],
    [
      'Puede emitir hasta',
      billing.isGrace && billing.graceUntil !== null ? date(billing.graceUntil) : null,
    ],
    ...usageRows(plan),
    ['Usuarios', plan.maxUsers ?? 'ilimitados'],
    ['Establecimientos', plan.maxEstablishments ?? 'ilimitados'],
    [
      'Cambio programado',
      scheduled && `${scheduled.name} ${scheduled.periodName} desde el ${date(scheduled.startsOn)}`,
    ],
  ];
}

const paymentStatusLabels: Readonly<Record<string, string>> = {
  APPROVED: 'Aprobado',
  PENDING: 'En revisión',
  REJECTED: 'Rechazado',
};

export function paymentStatusLabel(status: string): string {
  return paymentStatusLabels[status] ?? status;
}

/** "Período … a …" for a plan period, "Pago del …" for any other payment. */
export function paymentTitle(payment: PlanPayment): string {
  return payment.planCode !== null
    ? `Período ${date(payment.periodFrom)} a ${date(payment.periodTo)}`
    : `Pago del ${date(payment.createdAt)}`;
}

/** What stands at the right of a payment's row. */
export type InvoiceAction =
  | { kind: 'none' }
  | { kind: 'pending' }
  | { kind: 'download'; label: string; suffix: string; fileName: string };

export function invoiceAction(payment: PlanPayment): InvoiceAction {
  if (payment.status !== 'APPROVED') return { kind: 'none' };
  if (payment.invoiceStatus !== 'AUTHORIZED') return { kind: 'pending' };
  const number = payment.invoiceNumber;
  return {
    kind: 'download',
    label: number ?? 'Factura',
    suffix: `/billing/payments/${payment.paymentId}/invoice.pdf`,
    // Used only when the download names no file itself.
    fileName: number === null ? `Factura pago ${payment.paymentId}.pdf` : `Factura ${number}.pdf`,
  };
}
