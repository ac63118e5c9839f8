/*
 * Checks how a company's billing state is read and which notice it leads to, and which texts are
 * recognised as being about paying for the plan. Reading falls back to a plan in order whenever
 * the input is not a usable object, so the notices appear only for the exact states "GRACE" and
 * "SUSPENDED".
 */
import { BillingStatus, mentionsPlanPayment } from './billing.ts';

/**
 * For each state there are two wordings: administrators read about the plan's payment, and other
 * users are sent to their administrator.
 */
const graceAdmin = 'La cuenta de su empresa tiene un pago pendiente del plan.';
const graceOther =
  'La cuenta de su empresa tiene un pago pendiente. Comuníquese con el administrador de su empresa.';
const suspendedAdmin = 'La emisión de comprobantes está suspendida por falta de pago del plan.';
const suspendedOther =
  'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.';

describe('BillingStatus.fromJson', () => {
  it('reads the billing object', () => {
    const b = BillingStatus.fromJson({
      state: 'GRACE',
      paid_until: '2024-05-31',
      in_free_month: true,
    });
    expect(b).toMatchObject({ state: 'GRACE', paidUntil: '2024-05-31', inFreeMonth: true });
  });

  // The list holds a suspended object and the text names the state, yet neither is looked into:
  // both read like an empty object.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ state: 'SUSPENDED' }]],
    ['a text', 'SUSPENDED'],
  ])('gives a plan in order for %s', (_name, json) => {
    const b = BillingStatus.fromJson(json);
    expect(b).toMatchObject({ state: '', paidUntil: null, inFreeMonth: false });
    expect(b.isGrace).toBe(false);
    expect(b.isSuspended).toBe(false);
    expect(b.noticeFor(true)).toBeNull();
    expect(b.noticeFor(false)).toBeNull();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    ['Y', false],
    [false, false],
  ])('reads "in_free_month" %j as %j', (value, expected) => {
    expect(BillingStatus.fromJson({ in_free_month: value }).inFreeMonth).toBe(expected);
  });
});

describe('BillingStatus notices', () => {
  // The columns after the state are isGrace, isSuspended, the administrator's notice and the other
  // users' notice. Lower-case states match nothing.
  it.each<[string, boolean, boolean, string | null, string | null]>([
    ['GRACE', true, false, graceAdmin, graceOther],
    ['SUSPENDED', false, true, suspendedAdmin, suspendedOther],
    ['grace', false, false, null, null],
    ['suspended', false, false, null, null],
    ['ACTIVE', false, false, null, null],
    ['', false, false, null, null],
  ])('state %j', (state, grace, suspended, admin, other) => {
    const b = BillingStatus.fromJson({ state });
    expect(b.isGrace).toBe(grace);
    expect(b.isSuspended).toBe(suspended);
    expect(b.noticeFor(true)).toBe(admin);
    expect(b.noticeFor(false)).toBe(other);
  });
});

describe('mentionsPlanPayment', () => {
  // Letter case does not matter, but spacing does: "pague su  plan" with two spaces is not found.
  // The word "plan" alone is not enough either.
  it.each<[string, boolean]>([
    ['Revise la sección Plan y pagos.', true],
    ['Por favor PAGUE SU PLAN para continuar', true],
    ['Pago con PayPhone rechazado', true],
    ['plan y pagos', true],
    ['', false],
    ['El plan no incluye este tipo', false],
    ['pague su  plan', false],
  ])('%j gives %j', (text, expected) => {
    expect(mentionsPlanPayment(text)).toBe(expected);
  });
});
