/*
 * Turns sample replies of the service into dashboard records and compares the results field by
 * field. One complete reply fixes where each part ends up; the remaining cases leave parts out or
 * give them the wrong type, and expect defaults instead of exceptions. The line between null and a
 * default matters throughout: a part that is not an object gives null, while an empty object gives
 * a record filled with defaults. Amounts are expected as texts, so no sum passes through floating
 * point.
 */
import { Dashboard, MonthPoint, PlanUsage, TypeTotal } from './dashboard.ts';

/**
 * The four counts under `attention` all differ, so a mix-up between those fields would show. The
 * days left are a fixed number from the reply, which keeps the result independent of the day the
 * tests run. One total is the number 80 instead of a text, to exercise the conversion.
 */
const fullReply = {
  sri_environment: 'PRODUCTION',
  month: '2025-03',
  this_month: {
    by_type: [
      { document_type_code: '01', count: 12, total: '1520.40' },
      { document_type_code: '04', count: 1, total: 80 },
    ],
    net_sales: '1440.40',
  },
  series: [
    { month: '2025-02', invoices: '900.00', credit_notes: '0.00', net: '900.00' },
    { month: '2025-03', invoices: '1520.40', credit_notes: '80.00', net: '1440.40' },
  ],
  attention: { drafts: 3, pending: 2, rejected_30_days: 1, failed_emails_7_days: 4 },
  certificate: { valid_to: '2025-09-30', days_left: 190 },
  top_buyers: [
    { legal_name: 'Hotel Cotopaxi', identification: '1791234561001', count: 3, total: '610.00' },
  ],
  recent: [
    { invoice_id: 9, document_type_code: '04', status: 'AUTHORIZED', total_amount: '80.00' },
  ],
  plan: {
    name: 'Pyme anual',
    billing_period: 'ANNUAL',
    documents_per_month: null,
    documents_this_month: 13,
    percent: 7,
    yearly: {
      documents_per_year: 2400,
      documents_this_year: 180,
      year_to: '2025-12-31',
      prepaid_available: 300,
      percent: 8,
    },
  },
  billing: { state: 'GRACE', paid_until: '2025-03-10', in_free_month: false },
  inventory: {
    value: '18452.37',
    products_with_stock: 42,
    low_stock: 3,
    expiring_lots: 2,
    expired_lots: 1,
    expiry_warning_days: 30,
    negative: 1,
  },
};

describe('Dashboard.fromJson', () => {
  it('reads every part of a full reply', () => {
    const d = Dashboard.fromJson(fullReply);
    // The nested groups are flattened: `this_month.net_sales`, the counts of `attention` and both
    // certificate values sit directly on the dashboard. `toMatchObject` compares only the
    // properties listed, so others may exist.
    expect(d).toMatchObject({
      sriEnvironment: 'PRODUCTION',
      month: '2025-03',
      netSales: '1440.40',
      drafts: 3,
      pending: 2,
      rejected30Days: 1,
      failedEmails7Days: 4,
      validTo: '2025-09-30',
      daysLeft: 190,
    });
    expect(d.type('01')).toMatchObject({ count: 12, total: '1520.40' });
    // A number is kept as its text, never rounded to a float's idea of it.
    expect(d.type('04')).toMatchObject({ count: 1, total: '80' });
    expect(d.series.map((p) => [p.month, p.invoices, p.creditNotes, p.net])).toEqual([
      ['2025-02', '900.00', '0.00', '900.00'],
      ['2025-03', '1520.40', '80.00', '1440.40'],
    ]);
    expect(d.topBuyers[0]).toMatchObject({
      legalName: 'Hotel Cotopaxi',
      identification: '1791234561001',
      count: 3,
      total: '610.00',
    });
    expect(d.recent[0]).toMatchObject({ invoiceId: 9, documentTypeCode: '04' });
    // `periodName` is derived from "ANNUAL". The null monthly quota must stay null, because 0
    // would read as a plan that allows no documents.
    expect(d.plan).toMatchObject({
      name: 'Pyme anual',
      periodName: 'anual',
      documentsPerMonth: null,
      documentsThisMonth: 13,
      percent: 7,
    });
    expect(d.plan?.yearly).toMatchObject({
      documentsPerYear: 2400,
      documentsThisYear: 180,
      yearTo: '2025-12-31',
      prepaidAvailable: 300,
      percent: 8,
    });
    // `isGrace` is computed from the state "GRACE" and is not sent by the service.
    expect(d.billing).toMatchObject({ isGrace: true, paidUntil: '2025-03-10' });
    expect(d.inventory).toMatchObject({
      value: '18452.37',
      productsWithStock: 42,
      lowStock: 3,
      expiringLots: 2,
      expiredLots: 1,
      expiryWarningDays: 30,
      negative: 1,
    });
  });

  // The list case holds a complete reply inside an array, and none of it may leak through. Without
  // a stated environment the company counts as "TEST", never as production.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [fullReply]],
  ])('gives a test company with nothing for %s', (_name, json) => {
    const d = Dashboard.fromJson(json);
    expect(d).toMatchObject({
      sriEnvironment: 'TEST',
      month: '',
      netSales: '0.00',
      drafts: 0,
      pending: 0,
      rejected30Days: 0,
      failedEmails7Days: 0,
      validTo: null,
      daysLeft: null,
      plan: null,
      billing: null,
      inventory: null,
    });
    expect(d.series).toEqual([]);
    expect(d.topBuyers).toEqual([]);
    expect(d.recent).toEqual([]);
    expect(d.byType.size).toBe(0);
  });

  // Null days mean that there is no certificate object at all. Once there is an object, missing or
  // unreadable days become 0, and the date and the days are read independently: 12 days without a
  // date are kept.
  it.each<[string, unknown, string | null, number | null]>([
    ['missing', undefined, null, null],
    ['null', null, null, null],
    ['a list', [{ valid_to: '2025-09-30' }], null, null],
    ['a text', '2025-09-30', null, null],
    ['an object without days', { valid_to: '2025-09-30' }, '2025-09-30', 0],
    ['an object with unreadable days', { valid_to: '2025-09-30', days_left: 'x' }, '2025-09-30', 0],
    ['an object without a date', { days_left: 12 }, null, 12],
  ])('reads a certificate given as %s', (_name, certificate, validTo, daysLeft) => {
    const d = Dashboard.fromJson({ certificate });
    expect(d.validTo).toBe(validTo);
    expect(d.daysLeft).toBe(daysLeft);
  });

  // Totals are looked up by type code, so a repeated code replaces the earlier entry: "01" ends
  // with 2 and "25.00", not with a sum of 3 and "35.00". This is the opposite of `Catalogs.rate`,
  // where the first entry wins.
  it('keeps the later of two entries of one type, and a zero row for a missing type', () => {
    const d = Dashboard.fromJson({
      this_month: {
        by_type: [
          { document_type_code: '01', count: 1, total: '10.00' },
          'not an object',
          { document_type_code: '01', count: 2, total: '25.00' },
          { count: 5 },
        ],
      },
    });
    expect(d.type('01')).toMatchObject({ count: 2, total: '25.00' });
    // `toBe` requires the shared zero object itself, so a missing type needs no null check, and
    // its row must not be modified by whoever receives it.
    expect(d.type('05')).toBe(TypeTotal.zero);
    expect(d.type('05')).toMatchObject({ count: 0, total: '0.00' });
    // An entry without a code is kept under the empty code.
    expect(d.type('')).toMatchObject({ count: 5, total: '0.00' });
  });

  // Null hides the whole section, so a value of the wrong type must not produce a record full of
  // zeros. The list case contains a usable plan, which must still be ignored.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ name: 'Plan' }]],
    ['a text', 'Emprendedor'],
  ])('gives no plan, billing or inventory for %s', (_name, value) => {
    const d = Dashboard.fromJson({ plan: value, billing: value, inventory: value });
    expect(d.plan).toBeNull();
    expect(d.billing).toBeNull();
    expect(d.inventory).toBeNull();
  });

  // Unlike null, an empty object does give a record. Its state "" is neither "GRACE" nor
  // "SUSPENDED", so `noticeFor` returns null for it.
  it('reads an empty billing object as a plan in order', () => {
    expect(Dashboard.fromJson({ billing: {} }).billing).toMatchObject({
      state: '',
      paidUntil: null,
      inFreeMonth: false,
    });
  });
});

describe('MonthPoint.fromJson', () => {
  it('reads missing amounts as 0.00 and keeps a negative net', () => {
    // The net is read and not worked out: with invoices of "10.00" and no net sent, it is "0.00"
    // and not "10.00".
    expect(MonthPoint.fromJson({ month: '2025-01', invoices: '10.00' })).toMatchObject({
      month: '2025-01',
      invoices: '10.00',
      creditNotes: '0.00',
      net: '0.00',
    });
    // Credit notes can exceed the invoices of a month, so the minus sign has to survive.
    expect(MonthPoint.fromJson({ net: '-250.00' }).net).toBe('-250.00');
  });
});

describe('PlanUsage', () => {
  it('reads a plan without a monthly quota as unlimited, monthly and not yearly', () => {
    // The text "no" is not an object, so the plan has no yearly part. The missing count of
    // documents becomes 0, while the missing quota stays null.
    const plan = PlanUsage.fromJson({ name: 'Libre', yearly: 'no' });
    expect(plan).toMatchObject({
      billingPeriod: 'MONTHLY',
      periodName: 'mensual',
      documentsPerMonth: null,
      documentsThisMonth: 0,
      percent: 0,
      yearly: null,
    });
  });

  // Of these, only the exact text "ANNUAL" gives "anual"; lower case and the empty text fall back
  // to the monthly name.
  it.each<[string, string]>([
    ['ANNUAL', 'anual'],
    ['MONTHLY', 'mensual'],
    ['annual', 'mensual'],
    ['', 'mensual'],
  ])('names the period %j %j', (billingPeriod, name) => {
    expect(PlanUsage.fromJson({ billing_period: billingPeriod }).periodName).toBe(name);
  });

  it('reads a yearly plan before production without a usage count', () => {
    const plan = PlanUsage.fromJson({
      yearly: { documents_per_year: 1200, documents_this_year: null },
    });
    // The yearly count stays null when none is given, so it can be told from a year with 0
    // documents, whereas the percentage falls back to 0.
    expect(plan.yearly).toMatchObject({
      documentsPerYear: 1200,
      documentsThisYear: null,
      yearTo: null,
      prepaidAvailable: null,
      percent: 0,
    });
  });
});
