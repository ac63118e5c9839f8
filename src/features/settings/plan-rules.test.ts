/*
 * Pins the wording and the choices of the plan page's pure rules by feeding them models built from
 * raw JSON, so a case covers the parsing in the model class together with the rule that reads the
 * result. Small builders parse a billing state, a plan or a payment, and `shown` drops the rows
 * without a value so that expectations list what a user sees. One suite checks the parser of the
 * page's reply alone, against parts of the wrong type. Nothing is rendered or requested, and no
 * case depends on another.
 */
import { BillingStatus } from '../../models/billing.ts';
import { PlanUsage } from '../../models/dashboard.ts';
import { PlanOverview, PlanPayment } from '../../models/plan.ts';
import {
  billingNotice,
  invoiceAction,
  noPlanText,
  paymentStatusLabel,
  paymentTitle,
  planRows,
} from './plan-rules.ts';

const billing = (json: Record<string, unknown>) => BillingStatus.fromJson(json);
/**
 * Only the name has a default, and `json` can override it. Any other field is absent unless the
 * case gives it, so an expectation also shows how a missing field is read.
 */
const plan = (json: Record<string, unknown>) =>
  PlanUsage.fromJson({ name: 'Emprendedor', ...json });
/** The rows a key-value list shows: those with a value. */
const shown = (p: PlanUsage, b: BillingStatus) =>
  planRows(p, b).filter(([, value]) => value != null && value !== '');

describe('billingNotice', () => {
  // The first two texts come from the billing model's own notice, the others from the label table
  // of the rules. A state the table lacks is shown as its own code, and the lookup heeds case:
  // "active" misses the ACTIVE entry and comes out as it went in.
  it.each<[string, string, string]>([
    ['GRACE', 'warn', 'La cuenta de su empresa tiene un pago pendiente del plan.'],
    [
      'SUSPENDED',
      'danger',
      'La emisión de comprobantes está suspendida por falta de pago del plan.',
    ],
    ['TEST', 'info', 'Pruebas'],
    ['ACTIVE', 'info', 'Al día'],
    ['FREE_MONTH', 'info', 'Mes gratis'],
    ['PAST_DUE', 'info', 'PAST_DUE'],
    ['active', 'info', 'active'],
  ])('state %j is a box of kind %s', (state, kind, text) => {
    expect(billingNotice(billing({ state }))).toEqual({ kind, text });
  });
});

describe('noPlanText', () => {
  it('tells a company in production and one in test apart', () => {
    expect(noPlanText(true)).toBe('Sin plan registrado.');
    expect(noPlanText(false)).toBe('En pruebas no necesita un plan.');
  });
});

describe('planRows', () => {
  it('shows a monthly plan with its limits, payment date and scheduled change, in order', () => {
    // `planRows` passes the two limits on without converting them, so the expected texts '3' and
    // '2' hold only if the model turns both the number 3 and the text '2' into text.
    const p = plan({
      billing_period: 'MONTHLY',
      documents_per_month: 150,
      documents_this_month: 42,
      max_users: 3,
      max_establishments: '2',
      scheduled: { name: 'Pyme', billing_period: 'ANNUAL', starts_on: '2026-02-01' },
    });
    expect(shown(p, billing({ state: 'ACTIVE', paid_until: '2026-02-02' }))).toEqual([
      ['Plan', 'Emprendedor · mensual'],
      ['Pagado hasta', '02/02/2026'],
      ['Comprobantes del mes', '42 de 150'],
      ['Usuarios', '3'],
      ['Establecimientos', '2'],
      ['Cambio programado', 'Pyme anual desde el 01/02/2026'],
    ]);
  });

  // An absent limit means unlimited, not zero: without `documents_per_month` the 7 stands alone
  // instead of "7 de …". The empty billing has no dates, so the date rows drop out.
  it('shows an unlimited plan as such', () => {
    const p = plan({ billing_period: 'ANNUAL', documents_this_month: 7 });
    expect(shown(p, billing({}))).toEqual([
      ['Plan', 'Emprendedor · anual'],
      ['Comprobantes del mes', '7 (ilimitados)'],
      ['Usuarios', 'ilimitados'],
      ['Establecimientos', 'ilimitados'],
    ]);
  });

  it('counts a yearly plan by the year only, even with a monthly quota', () => {
    // Once `yearly` is present the monthly fields are not looked at, so the quota of 150 must
    // leave no row.
    const p = plan({
      documents_per_month: 150,
      yearly: {
        documents_per_year: 2400,
        documents_this_year: 310,
        year_to: '2026-12-31',
        prepaid_available: 300,
      },
    });
    const rows = shown(p, billing({}));
    expect(rows.map(([label]) => label)).not.toContain('Comprobantes del mes');
    // Row 0 is the plan itself. The date rows are filtered out for an empty billing, which puts
    // the two yearly rows at 1 and 2.
    expect(rows.slice(1, 3)).toEqual([
      ['Comprobantes del año', '310 de 2400 (hasta 31/12/2026)'],
      ['Adicionales disponibles', '300'],
    ]);
  });

  // An absent `documents_this_year` and a zero are different things: absent is read as null and
  // gives the wording for before production, while 0 is a real count and gives "0 de 2400".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'before production',
      { documents_per_year: 2400 },
      '2400 por año, desde que pase a producción',
    ],
    ['without an end date', { documents_per_year: 2400, documents_this_year: 0 }, '0 de 2400'],
  ])('words the yearly count %s', (_name, yearly, text) => {
    expect(shown(plan({ yearly }), billing({}))[1]).toEqual(['Comprobantes del año', text]);
  });

  // The row gets a value only above zero, so 0 and -5 drop it just as a missing count does, and a
  // text that is no number must not reach the card.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['negative', -5],
    ['missing', undefined],
    ['no number', 'muchos'],
  ])('leaves out the additional documents when they are %s', (_name, prepaid) => {
    const p = plan({ yearly: { documents_per_year: 2400, prepaid_available: prepaid } });
    expect(shown(p, billing({})).map(([label]) => label)).not.toContain('Adicionales disponibles');
  });

  it.each<[string, string, string | null]>([
    ['in grace', 'GRACE', '25/01/2026'],
    ['suspended', 'SUSPENDED', null],
    ['active', 'ACTIVE', null],
    ['with no state', '', null],
  ])('shows until when the company may issue only in grace: %s', (_name, state, value) => {
    // Every case sends the same `grace_until`, which leaves the state alone to decide whether the
    // row appears.
    const rows = shown(plan({}), billing({ state, grace_until: '2026-01-25' }));
    expect(rows.find(([label]) => label === 'Puede emitir hasta')?.[1] ?? null).toBe(value);
  });

  // The free month changes the label of the paid-until row, not its date. Without `paid_until` the
  // row has no value under either label, so it must not come back as "Pagado hasta".
  it('names the free month, and leaves the row out without its date', () => {
    const free = shown(plan({}), billing({ in_free_month: true, paid_until: '2026-01-31' }));
    expect(free[1]).toEqual(['Mes gratis hasta', '31/01/2026']);
    const labels = shown(plan({}), billing({ in_free_month: true })).map(([label]) => label);
    expect(labels).not.toContain('Mes gratis hasta');
    expect(labels).not.toContain('Pagado hasta');
  });
});

describe('the plan page reply', () => {
  // Both a list and null have the type "object" in JavaScript, so a plain `typeof` check would let
  // them through as a plan.
  it.each<[string, unknown]>([
    ['a text', 'Emprendedor'],
    ['a list', [{ name: 'Emprendedor' }]],
    ['null', null],
    ['missing', undefined],
  ])('has no plan when "plan" is %s', (_name, value) => {
    expect(PlanOverview.fromJson({ plan: value }).plan).toBeNull();
  });

  // A malformed part is dropped by itself: the plan survives its bad `yearly` and `scheduled`, and
  // a lone payment object is not wrapped into a list of one.
  it('reads "yearly" and "scheduled" that are no objects as absent, and payments that are no list as none', () => {
    const read = PlanOverview.fromJson({
      plan: { name: 'Pyme', yearly: 'sí', scheduled: ['Pyme'] },
      payments: { payment_id: 1 },
    });
    expect(read.plan).toMatchObject({ yearly: null, scheduled: null });
    expect(read.payments).toEqual([]);
  });

  // The id sent as the text '12' becomes the number 12, and the nested invoice is flattened into
  // two fields of the payment.
  it('reads a payment and its invoice', () => {
    const [payment] = PlanOverview.fromJson({
      payments: [
        {
          payment_id: '12',
          plan_code: 'PYME',
          period_from: '2026-01-01',
          period_to: '2026-01-31',
          status: 'APPROVED',
          invoice: { status: 'AUTHORIZED', number: '001-001-000000123' },
        },
      ],
    }).payments;
    expect(payment).toMatchObject({
      paymentId: 12,
      planCode: 'PYME',
      invoiceStatus: 'AUTHORIZED',
      invoiceNumber: '001-001-000000123',
    });
  });
});

describe('payment rows', () => {
  const payment = (json: Record<string, unknown>) =>
    PlanPayment.fromJson({
      payment_id: 7,
      created_at: '2026-01-09T10:15:00-05:00',
      period_from: '2025-12-01',
      period_to: '2025-12-31',
      ...json,
    });

  // Both payments carry the same period and creation time, so `plan_code` alone chooses the title.
  // 10:15 at -05:00 is 15:15 UTC, still 9 January in both.
  it('titles a plan period by its dates and any other payment by its day', () => {
    expect(paymentTitle(payment({ plan_code: 'PYME' }))).toBe('Período 01/12/2025 a 31/12/2025');
    expect(paymentTitle(payment({ plan_code: null }))).toBe('Pago del 09/01/2026');
  });

  it.each([
    ['APPROVED', 'Aprobado'],
    ['PENDING', 'En revisión'],
    ['REJECTED', 'Rechazado'],
    ['', ''],
    ['REFUNDED', 'REFUNDED'],
  ])('labels the status %j %j', (status, label) => {
    expect(paymentStatusLabel(status)).toBe(label);
    // Passing the code through the parser as well shows that the model keeps it unchanged, even
    // when it is empty or unknown.
    expect(paymentStatusLabel(PlanPayment.fromJson({ status }).status)).toBe(label);
  });

  // The payment's status is checked before the invoice's: a PENDING payment offers nothing
  // although its invoice is AUTHORIZED, while an APPROVED one without an invoice is "pending". The
  // number ' ' must end like a missing one, and since the rule falls back only on null, the model
  // has to turn a blank number into null first.
  it.each<[string, Record<string, unknown>, ReturnType<typeof invoiceAction>]>([
    [
      'an authorized invoice: its number, downloaded',
      { status: 'APPROVED', invoice: { status: 'AUTHORIZED', number: '001-001-000000123' } },
      {
        kind: 'download',
        label: '001-001-000000123',
        suffix: '/billing/payments/7/invoice.pdf',
        fileName: 'Factura 001-001-000000123.pdf',
      },
    ],
    [
      'an authorized invoice without a number',
      { status: 'APPROVED', invoice: { status: 'AUTHORIZED' } },
      {
        kind: 'download',
        label: 'Factura',
        suffix: '/billing/payments/7/invoice.pdf',
        fileName: 'Factura pago 7.pdf',
      },
    ],
    [
      'an authorized invoice whose number is empty',
      { status: 'APPROVED', invoice: { status: 'AUTHORIZED', number: ' ' } },
      {
        kind: 'download',
        label: 'Factura',
        suffix: '/billing/payments/7/invoice.pdf',
        fileName: 'Factura pago 7.pdf',
      },
    ],
    [
      'an invoice being authorized',
      { status: 'APPROVED', invoice: { status: 'SIGNED' } },
      { kind: 'pending' },
    ],
    ['an approved payment without an invoice yet', { status: 'APPROVED' }, { kind: 'pending' }],
    [
      'a pending payment',
      { status: 'PENDING', invoice: { status: 'AUTHORIZED' } },
      { kind: 'none' },
    ],
    ['a rejected payment', { status: 'REJECTED' }, { kind: 'none' }],
  ])('offers for %s', (_name, json, action) => {
    expect(invoiceAction(payment(json))).toEqual(action);
  });
});
