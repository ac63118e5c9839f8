/*
 * Serves the platform's back office: companies with their subscriptions and billing, payments,
 * registrations and RUC claims. Every route is built by platformRoute, which turns away users who
 * are not platform administrators and hands the handler the PlatformState. Handlers check the path
 * id and the body, leave the change itself to that state, and shape the reply as snake_case JSON
 * or a file. Decisions that answer with the record read it again after the change, so the reply
 * shows the new status.
 */
import { companySetupOf } from '../seed-company.ts';
import type {
  FakePayment,
  FakeRegistration,
  FakeRucClaim,
  FakeSubscription,
} from '../seed-platform.ts';
import { platformOf, type PlatformState } from '../state-platform.ts';
import { jsonReply, ReplyError, type FakeResponse } from '../types.ts';
import { BodyChecks } from './body-checks.ts';
import { attachment } from '../document-files.ts';
import { receiptPng, textPdf } from '../platform-files.ts';
import {
  jsonBody,
  texts,
  userRoute,
  type Handler,
  type Route,
  type SignedInContext,
} from './route.ts';
import { productionCheckReply, goLiveReply } from './production.ts';

export const notOperator = 'Solo la administración de la plataforma puede usar esta sección.';

/**
 * The platform state is part of the context, so a handler can reach it only through platformRoute
 * and its administrator check.
 */
interface PlatformContext extends SignedInContext {
  platform: PlatformState;
}

/** A back-office endpoint: signed in, and a platform administrator. */
function platformRoute(method: string, pattern: string, handler: Handler<PlatformContext>): Route {
  return userRoute(method, pattern, (ctx) => {
    // Runs before the platform state is fetched and before the handler, so the handlers below
    // don't repeat the check.
    if (!ctx.user.isPlatformAdmin) throw ReplyError.of(403, notOperator);
    return handler({ ...ctx, platform: platformOf(ctx.state) });
  });
}

/** A path's numeric id; anything else names nothing. */
function idParam(ctx: PlatformContext, name = 'id'): number {
  // The digits test comes before Number because Number is too lenient for an id: it turns an empty
  // text into 0 and "1e3" into 1000.
  const raw = ctx.params[name] ?? '';
  if (!/^\d+$/.test(raw)) throw ReplyError.of(404, texts.notFound);
  return Number(raw);
}

function statusQuery(ctx: PlatformContext): string | null {
  // Null means the parameter was not sent, and the lists then show every status. An empty
  // "status=" is a filter like any other and matches only records whose status is empty.
  return new URLSearchParams(ctx.req.query).get('status');
}

/**
 * Compares the timestamps as text with the arguments swapped, which gives descending order. This
 * follows time only while createdAt values share one year-first format.
 */
const newestFirst = (a: { createdAt: string }, b: { createdAt: string }) =>
  b.createdAt.localeCompare(a.createdAt);

/** The optional note of a decision: trimmed, and null when blank or absent. */
function noteOf(ctx: PlatformContext): string | null {
  // The handlers call this among the arguments of the decision, so a note that fails the checks
  // stops the request before anything is decided.
  const checks = new BodyChecks();
  const note = checks.text(jsonBody(ctx), 'note', 'note', { required: false, max: 300 });
  checks.check();
  return note ?? null;
}

/**
 * A null name leaves out the content-disposition header altogether.
 */
function fileReply(bytes: Uint8Array, type: string, name: string | null): FakeResponse {
  const headers: Record<string, string> = { 'content-type': type };
  if (name !== null) headers['content-disposition'] = attachment(name);
  return { status: 200, headers, body: bytes };
}

// ---------------------------------------------------------------------------------------------
// Companies

function subscriptionJson(s: FakeSubscription): Record<string, unknown> {
  return {
    subscription_id: s.subscriptionId,
    plan_code: s.planCode,
    name: s.name,
    billing_period: s.billingPeriod,
    agreed_price: s.agreedPrice,
    discount_percent: s.discountPercent,
    starts_on: s.startsOn,
    free_until: s.freeUntil,
    ends_on: s.endsOn,
    notes: s.notes,
    promotion_code: s.promotionCode,
    status: s.status,
  };
}

/**
 * A company without a current subscription still gets its row, with null in the plan fields. A
 * null documents_per_month therefore has several causes: no subscription, a plan that is not
 * found, or a plan without that figure.
 */
function companyRows(ctx: PlatformContext): Record<string, unknown>[] {
  const { platform, state } = ctx;
  return state.data.companies.map((company) => {
    const current = platform.current(company.companyId);
    return {
      company_id: company.companyId,
      legal_name: company.legalName,
      tax_id: company.taxId,
      trade_name: company.tradeName,
      plan_code: current?.planCode ?? null,
      billing_period: current?.billingPeriod ?? null,
      agreed_price: current?.agreedPrice ?? null,
      documents_this_month: platform.documentsThisMonth(company.companyId),
      documents_per_month: current
        ? (platform.plan(current.planCode)?.documentsPerMonth ?? null)
        : null,
      sri_environment: company.sriEnvironment,
      production_since: companySetupOf(state).of(company.companyId).profile.productionSince,
    };
  });
}

/**
 * All fields are read before checks.check(), so one reply can list every problem. The fallbacks in
 * the result ('' and MONTHLY) rely on that call having stopped a body without the required fields;
 * they are not defaults for the client. The agreed price is optional and is passed on as read,
 * absent included.
 */
function assignBody(ctx: PlatformContext) {
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const planCode = checks.text(body, 'plan_code', 'plan_code');
  const period = checks.code(body, 'billing_period', 'billing_period', ['MONTHLY', 'ANNUAL']);
  const startsOn = checks.date(body, 'starts_on', 'starts_on');
  const agreedPrice = checks.decimal(body, 'agreed_price', 'agreed_price', {
    required: false,
    nonNegative: true,
  });
  const notes = checks.text(body, 'notes', 'notes', { required: false, max: 300 });
  checks.check();
  return {
    planCode: planCode ?? '',
    billingPeriod: period === 'ANNUAL' ? ('ANNUAL' as const) : ('MONTHLY' as const),
    startsOn: startsOn ?? '',
    agreedPrice,
    notes,
  };
}

/** A price of the add-on: present as null for "the plan's", or a decimal of zero or more. */
function addonPrice(checks: BodyChecks, body: Record<string, unknown>, key: string): string | null {
  // Leaving the key out and sending null are kept apart: null chooses the plan's price, while a
  // missing key is an error, so a forgotten field can't pass for that choice.
  if (!(key in body)) {
    checks.add(key, 'campo obligatorio (null para el precio del plan).');
    return null;
  }
  if (body[key] === null) return null;
  const value = checks.decimal(body, key, key, { nonNegative: true });
  // A null returned here or for a missing key looks the same as the plan's price, so the caller
  // must run checks.check() before using it. A valid 12.5 becomes "12.50".
  return value === undefined ? null : value.toFixed(2);
}

const companyRoutes: Route[] = [
  platformRoute('GET', '/platform/companies', (ctx) =>
    jsonReply(200, { companies: companyRows(ctx) }),
  ),
  platformRoute('GET', '/platform/companies/:id/subscription', (ctx) => {
    const id = idParam(ctx);
    ctx.platform.company(id);
    const current = ctx.platform.current(id);
    return jsonReply(200, {
      current: current ? subscriptionJson(current) : null,
      plans: ctx.platform.plans.map((p) => ({
        plan_code: p.planCode,
        name: p.name,
        monthly_price: p.monthlyPrice,
        annual_price: p.annualPrice,
        documents_per_month: p.documentsPerMonth,
      })),
      history: ctx.platform.history(id).map(subscriptionJson),
    });
  }),
  platformRoute('PUT', '/platform/companies/:id/subscription', (ctx) => {
    const id = idParam(ctx);
    // assignBody runs before assign is entered, so a body that fails its checks leaves the
    // subscription as it was.
    const { subscription, inFreeMonth } = ctx.platform.assign(id, assignBody(ctx));
    return jsonReply(200, { ...subscriptionJson(subscription), in_free_month: inFreeMonth });
  }),
  platformRoute('GET', '/platform/companies/:id/billing', (ctx) =>
    jsonReply(200, { billing: ctx.platform.coverage(idParam(ctx)) }),
  ),
  platformRoute('PUT', '/platform/companies/:id/billing', (ctx) => {
    const id = idParam(ctx);
    const checks = new BodyChecks();
    const paidUntil = checks.date(jsonBody(ctx), 'paid_until', 'paid_until');
    checks.check();
    // Set first and read afterwards, so that the coverage in the reply already counts the new
    // date.
    ctx.platform.setPaidUntil(id, paidUntil ?? '');
    return jsonReply(200, { billing: ctx.platform.coverage(id) });
  }),
  platformRoute('PUT', '/platform/companies/:id/addons/inventory', (ctx) => {
    const id = idParam(ctx);
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    // Both prices are read before the check, so errors in the two are reported together.
    const monthlyPrice = addonPrice(checks, body, 'monthly_price');
    const annualPrice = addonPrice(checks, body, 'annual_price');
    checks.check();
    // The reply shows the prices this call returns, not the ones sent, where null may stand for
    // the plan's price.
    const prices = ctx.platform.activateInventory(id, { monthlyPrice, annualPrice });
    return jsonReply(200, {
      enabled: true,
      monthly_price: prices.monthlyPrice,
      annual_price: prices.annualPrice,
    });
  }),
  platformRoute('POST', '/platform/companies/:id/back-to-test', (ctx) => {
    const id = idParam(ctx);
    const checks = new BodyChecks();
    // Optional for the body checks: a missing confirmation reaches backToTest as an empty text,
    // and it is left to that method to judge it together with the company.
    const confirm = checks.text(jsonBody(ctx), 'confirm_tax_id', 'confirm_tax_id', {
      required: false,
    });
    const company = ctx.platform.backToTest(id, confirm ?? '');
    return jsonReply(200, {
      company_id: company.companyId,
      sri_environment: company.sriEnvironment,
    });
  }),
  platformRoute('GET', '/platform/companies/:id/production-check', (ctx) =>
    productionCheckReply(ctx, idParam(ctx)),
  ),
  platformRoute('POST', '/platform/companies/:id/production', (ctx) =>
    goLiveReply(ctx, idParam(ctx)),
  ),
];

// ---------------------------------------------------------------------------------------------
// Payments

function paymentJson(ctx: PlatformContext, p: FakePayment): Record<string, unknown> {
  // The payment holds only the company's id. If no company is found for it, the names are null and
  // the payment still appears in the list.
  const company = ctx.state.company(p.companyId);
  return {
    payment_id: p.paymentId,
    company_id: p.companyId,
    legal_name: company?.legalName ?? null,
    tax_id: company?.taxId ?? null,
    created_at: p.createdAt,
    status: p.status,
    method: p.method,
    card_brand: p.cardBrand,
    card_last_digits: p.cardLastDigits,
    total_amount: p.totalAmount,
    base_amount: p.baseAmount,
    tax_amount: p.taxAmount,
    extra_amount: p.extraAmount,
    plan_code: p.planCode,
    billing_period: p.billingPeriod,
    period_from: p.periodFrom,
    period_to: p.periodTo,
    transfer_reference: p.transferReference,
    authorization_code: p.authorizationCode,
    review_note: p.reviewNote,
    invoice: p.invoice,
    invoice_error: p.invoiceError,
    receipt_type: p.receipt?.type ?? null,
  };
}

/** The receipt's bytes: the slip as the customer uploaded it, PDF or picture. */
function receiptBytes(p: FakePayment): Uint8Array {
  // The bytes are made on request. A PDF is written from the payment's own data, with the transfer
  // reference first, then the authorization code, then a dash; any other type gets the same
  // picture for every payment. The first ten characters of createdAt are its date.
  if (p.receipt?.type === 'application/pdf') {
    return textPdf(`Comprobante de pago #${p.paymentId}`, [
      `Referencia: ${p.transferReference ?? p.authorizationCode ?? '—'}`,
      `Valor: $ ${p.totalAmount}`,
      `Fecha: ${p.createdAt.slice(0, 10)}`,
    ]);
  }
  return receiptPng();
}

/**
 * Makes the handler for both approve and reject, which differ only in the flag. The id and note
 * are checked before the decision, and the payment is fetched again afterwards for its new status.
 */
function decidePayment(approve: boolean): Handler<PlatformContext> {
  return (ctx) => {
    ctx.platform.decidePayment(idParam(ctx), approve, noteOf(ctx));
    return jsonReply(200, paymentJson(ctx, ctx.platform.payment(idParam(ctx))));
  };
}

const paymentRoutes: Route[] = [
  platformRoute('GET', '/platform/payments', (ctx) => {
    const status = statusQuery(ctx);
    // filter runs even without a status, and it matters: it returns a new array, so sort, which
    // works in place, doesn't reorder the platform's own payments. The registration and claim
    // lists depend on the same order of calls.
    const items = ctx.platform.payments
      .filter((p) => status === null || p.status === status)
      .sort(newestFirst)
      .map((p) => paymentJson(ctx, p));
    return jsonReply(200, { items });
  }),
  platformRoute('POST', '/platform/payments/:id/approve', decidePayment(true)),
  platformRoute('POST', '/platform/payments/:id/reject', decidePayment(false)),
  platformRoute('GET', '/platform/payments/:id/receipt', (ctx) => {
    const payment = ctx.platform.payment(idParam(ctx));
    // A payment can exist without a receipt, and the lines below read its type and file name. In
    // the JSON, a null receipt_type tells the client beforehand.
    if (!payment.receipt) throw ReplyError.of(404, 'Este pago no tiene comprobante.');
    return fileReply(receiptBytes(payment), payment.receipt.type, payment.receipt.fileName);
  }),
];

// ---------------------------------------------------------------------------------------------
// Registrations

function registrationSummary(ctx: PlatformContext, r: FakeRegistration): Record<string, unknown> {
  return {
    registration_id: r.registrationId,
    status: r.status,
    legal_name: r.legalName,
    tax_id: r.taxId,
    contact_name: r.contactName,
    email: r.email,
    created_at: r.createdAt,
    ruc_already_customer: ctx.platform.companyWithRuc(r.taxId) !== undefined,
  };
}

/**
 * Adds the details to the summary, so a field added there shows up here too. The PDF size is
 * measured on the same bytes that the ruc.pdf route sends.
 */
function registrationJson(ctx: PlatformContext, r: FakeRegistration): Record<string, unknown> {
  return {
    ...registrationSummary(ctx, r),
    other_requests_same_ruc: ctx.platform.otherRequestsSameRuc(r),
    trade_name: r.tradeName,
    head_office_address: r.headOfficeAddress,
    accounting_required: r.accountingRequired,
    tax_regime: r.taxRegime,
    phone: r.phone,
    email_verified_at: r.emailVerifiedAt,
    username: r.username,
    terms_version: r.termsVersion,
    client_ip: r.clientIp,
    review_note: r.reviewNote,
    company_id: r.companyId,
    ruc_pdf_size: ctx.platform.registrationPdf(r).length,
  };
}

const registrationRoutes: Route[] = [
  platformRoute('GET', '/platform/registrations', (ctx) => {
    const status = statusQuery(ctx);
    // A bad limit is replaced, not refused: absent, "abc", "0" and "2.5" all give 50, and "200" is
    // cut to 100. The slice comes after the sort, so the newest registrations are the ones kept.
    const limit = Number(new URLSearchParams(ctx.req.query).get('limit') ?? 50);
    const items = ctx.platform.registrations
      .filter((r) => status === null || r.status === status)
      .sort(newestFirst)
      .slice(0, Number.isInteger(limit) && limit > 0 ? Math.min(limit, 100) : 50)
      .map((r) => registrationSummary(ctx, r));
    return jsonReply(200, { items });
  }),
  platformRoute('GET', '/platform/registrations/:id', (ctx) =>
    jsonReply(200, registrationJson(ctx, ctx.platform.registration(idParam(ctx)))),
  ),
  platformRoute('GET', '/platform/registrations/:id/ruc.pdf', (ctx) => {
    const registration = ctx.platform.registration(idParam(ctx));
    // Uploads keep the name the requester's phone gave them, which says nothing: none is sent.
    return fileReply(ctx.platform.registrationPdf(registration), 'application/pdf', null);
  }),
  platformRoute('POST', '/platform/registrations/:id/approve', (ctx) => {
    // email_sent in the reply is a fixed true and doesn't depend on what the approval returns.
    // Unlike a rejection, the reply carries the company's id instead of the registration.
    const company = ctx.platform.approveRegistration(idParam(ctx), noteOf(ctx));
    return jsonReply(200, { company_id: company.companyId, email_sent: true });
  }),
  platformRoute('POST', '/platform/registrations/:id/reject', (ctx) => {
    // The registration is fetched again after the change, so that the reply carries its new
    // status.
    ctx.platform.rejectRegistration(idParam(ctx), noteOf(ctx));
    return jsonReply(200, registrationJson(ctx, ctx.platform.registration(idParam(ctx))));
  }),
];

// ---------------------------------------------------------------------------------------------
// RUC claims

function claimSummary(ctx: PlatformContext, c: FakeRucClaim): Record<string, unknown> {
  // legal_name belongs to the company that now holds the RUC, not to the claimant, and is null
  // when no company has it.
  const company = ctx.platform.companyWithRuc(c.taxId);
  return {
    ruc_claim_id: c.rucClaimId,
    status: c.status,
    tax_id: c.taxId,
    legal_name: company?.legalName ?? null,
    claimant_name: c.claimantName,
    email: c.email,
    created_at: c.createdAt,
  };
}

function claimJson(ctx: PlatformContext, c: FakeRucClaim): Record<string, unknown> {
  // The company may be missing, and the fields that depend on it differ in that case: members and
  // environment are null, the count of production documents is 0, and company_id is left out.
  const company = ctx.platform.companyWithRuc(c.taxId);
  const reply: Record<string, unknown> = {
    ...claimSummary(ctx, c),
    phone: c.phone,
    client_ip: c.clientIp,
    message: c.message,
    sri_environment: company?.sriEnvironment ?? null,
    current_members: company ? ctx.platform.members(company.companyId) : null,
    production_documents: company ? ctx.platform.productionDocuments(company.companyId) : 0,
    resolution_note: c.resolutionNote,
    ruc_pdf_size: ctx.platform.claimPdf(c).length,
  };
  // Added afterwards because the key must be absent, not null, when no company holds the RUC.
  if (company) reply['company_id'] = company.companyId;
  return reply;
}

const claimRoutes: Route[] = [
  platformRoute('GET', '/platform/ruc-claims', (ctx) => {
    const status = statusQuery(ctx);
    const items = ctx.platform.claims
      .filter((c) => status === null || c.status === status)
      .sort(newestFirst)
      .map((c) => claimSummary(ctx, c));
    return jsonReply(200, { items });
  }),
  platformRoute('GET', '/platform/ruc-claims/:id', (ctx) =>
    jsonReply(200, claimJson(ctx, ctx.platform.claim(idParam(ctx)))),
  ),
  platformRoute('GET', '/platform/ruc-claims/:id/ruc.pdf', (ctx) => {
    const claim = ctx.platform.claim(idParam(ctx));
    // The name is built from the claim's own RUC and id, so downloads of different claims can be
    // told apart.
    return fileReply(
      ctx.platform.claimPdf(claim),
      'application/pdf',
      `RUC ${claim.taxId} reclamo ${claim.rucClaimId}.pdf`,
    );
  }),
  platformRoute('POST', '/platform/ruc-claims/:id/transfer', (ctx) => {
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    // Username and note are both required here, unlike the optional note of the other decisions.
    // They are checked before transferClaim is called, so an incomplete body moves nothing.
    const username = checks.text(body, 'username', 'username', { max: 100 });
    const note = checks.text(body, 'note', 'note', { max: 300 });
    checks.check();
    // The reply is built from this result alone: the user, the company, whether the email went
    // out, and the password, which the operator sees in the reply whatever email_sent says.
    const result = ctx.platform.transferClaim(idParam(ctx), username ?? '', note ?? '');
    return jsonReply(200, {
      username: result.user.username,
      company_id: result.company.companyId,
      email_sent: result.emailSent,
      temporary_password: result.password,
    });
  }),
  platformRoute('POST', '/platform/ruc-claims/:id/reject', (ctx) => {
    // Rejects first and reads the claim again, so the reply shows the outcome and its note as the
    // state now holds them.
    ctx.platform.rejectClaim(idParam(ctx), noteOf(ctx));
    return jsonReply(200, claimJson(ctx, ctx.platform.claim(idParam(ctx))));
  }),
];

/**
 * The groups differ in the segment after /platform, so their order here doesn't decide which route
 * answers.
 */
export const platformRoutes: Route[] = [
  ...companyRoutes,
  ...paymentRoutes,
  ...registrationRoutes,
  ...claimRoutes,
];
