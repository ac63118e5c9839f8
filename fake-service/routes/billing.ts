/*
 * Serves the plan page of one company: its payment state, plan usage and payments, and the PDF
 * invoice of a single payment. Both routes demand an administrator role before they look anything
 * up. The page joins two sources, the documents store for the billing state and usage, and the
 * plan account for limits, the scheduled plan and payments, while the invoice needs the account
 * alone.
 */
import { attachment } from '../document-files.ts';
import { simplePdf } from '../plan-invoice-pdf.ts';
import { documentsOf } from '../state-documents.ts';
import { planOf, type FakePlanPayment } from '../state-plan.ts';
import { jsonReply, ReplyError, type FakeResponse } from '../types.ts';
import { planUsageJson } from './dashboard.ts';
import { companyRoute, type CompanyContext, type Route } from './route.ts';

export const billingTexts = {
  adminOnly: 'Solo el administrador de la empresa puede ver el plan y sus pagos.',
  noInvoice: 'La factura de este pago aún no está autorizada.',
  paymentNotFound: 'Pago no encontrado.',
} as const;

const adminRoles: ReadonlySet<string> = new Set(['COMPANY_ADMIN', 'PLATFORM_ADMIN']);

function requireAdmin(ctx: CompanyContext): void {
  if (!adminRoles.has(ctx.role)) throw ReplyError.of(403, billingTexts.adminOnly);
}

/**
 * The state as the plan page reads it: a payment problem as set ("GRACE", "SUSPENDED"), else
 * "TEST" before production, "FREE_MONTH" in the free first month, "ACTIVE" otherwise.
 */
function billingState(ctx: CompanyContext, set: string, inFreeMonth: boolean): string {
  // The order decides. A problem that is set hides the other states, and the test environment
  // hides the free month: a company in TEST with inFreeMonth true reads "TEST", not "FREE_MONTH".
  if (set !== '') return set;
  if (ctx.company.sriEnvironment === 'TEST') return 'TEST';
  return inFreeMonth ? 'FREE_MONTH' : 'ACTIVE';
}

/**
 * A null invoice status makes the whole invoice null. With a status the object is present, but its
 * number may still be null.
 */
function paymentJson(p: FakePlanPayment): Record<string, unknown> {
  return {
    payment_id: p.paymentId,
    plan_code: p.planCode,
    created_at: p.createdAt,
    period_from: p.periodFrom,
    period_to: p.periodTo,
    status: p.status,
    amount: p.amount,
    invoice: p.invoiceStatus === null ? null : { status: p.invoiceStatus, number: p.invoiceNumber },
  };
}

function invoicePdf(ctx: CompanyContext, p: FakePlanPayment): FakeResponse {
  const company = ctx.company;
  // A payment lacking either end of its period is described as one for additional documents and
  // identified by its creation date instead.
  const period =
    p.periodFrom !== null && p.periodTo !== null
      ? `Periodo del plan: ${p.periodFrom} a ${p.periodTo}`
      : `Comprobantes adicionales, pago del ${p.createdAt}`;
  // Without an invoice number the title falls back to the payment: payment 7 gives "Factura del
  // pago 7".
  const bytes = simplePdf(`Factura ${p.invoiceNumber ?? `del pago ${p.paymentId}`}`, [
    'Quelvo Brisola S.A.S. - Servicio de facturación electrónica',
    `Cliente: ${company.legalName} (RUC ${company.taxId})`,
    period,
    `Pago ${p.paymentId}: USD ${p.amount}`,
    'Autorizada por el SRI',
  ]);
  // The service names the file by the invoice's number; an invoice without one gets no name.
  const headers: Record<string, string> = { 'content-type': 'application/pdf' };
  if (p.invoiceNumber !== null) {
    headers['content-disposition'] = attachment(`factura-${p.invoiceNumber}.pdf`);
  }
  return { status: 200, headers, body: bytes };
}

export const billingRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/billing', (ctx) => {
    requireAdmin(ctx);
    const store = documentsOf(ctx.state);
    const billing = store.billing(ctx.company.companyId);
    const account = planOf(ctx.state).account(ctx.company.companyId);
    const usage = planUsageJson(store, ctx.company);
    const scheduled = account.scheduled;
    // When usage is missing, plan takes that empty value itself and the limits and scheduled plan
    // go with it; scheduled works the same way inside plan.
    return jsonReply(200, {
      billing: {
        state: billingState(ctx, billing.state, billing.inFreeMonth),
        paid_until: billing.paidUntil,
        in_free_month: billing.inFreeMonth,
        grace_until: account.graceUntil,
      },
      plan: usage && {
        ...usage,
        max_users: account.maxUsers,
        max_establishments: account.maxEstablishments,
        scheduled: scheduled && {
          name: scheduled.name,
          billing_period: scheduled.billingPeriod,
          starts_on: scheduled.startsOn,
        },
      },
      payments: account.payments.map(paymentJson),
    });
  }),
  companyRoute('GET', '/companies/:companyId/billing/payments/:paymentId/invoice.pdf', (ctx) => {
    requireAdmin(ctx);
    // Text that is no number becomes NaN, which equals no payment id, so it ends in the same 404
    // as an unknown payment.
    const id = Number(ctx.params['paymentId']);
    const found = planOf(ctx.state)
      .account(ctx.company.companyId)
      .payments.find((p) => p.paymentId === id);
    if (!found) throw ReplyError.of(404, billingTexts.paymentNotFound);
    // Both conditions are needed: an approved payment whose invoice is not yet authorized also
    // gets the 409, which tells it apart from a payment that does not exist.
    if (found.status !== 'APPROVED' || found.invoiceStatus !== 'AUTHORIZED') {
      throw ReplyError.of(409, billingTexts.noInvoice);
    }
    return invoicePdf(ctx, found);
  }),
];
