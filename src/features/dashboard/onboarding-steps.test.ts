/*
 * Checks the pure rules behind the onboarding card: which of the six steps count as done for a
 * given company record, dashboard and issuing point, and how a support link is printed as a phone
 * number. Tables of cases vary one input at a time against a base in which nothing is done, so a
 * changed result points to a single rule.
 */
import { Dashboard } from '../../models/dashboard.ts';
import { onboardingSteps, supportChatNumber } from './onboarding-steps.ts';

/**
 * Holds the two fields that step 1 looks at; the cases below blank or drop one of them.
 */
const profile = { legal_name: 'Comercial Andina S.A.', head_office_address: 'Av. Amazonas, Quito' };

/** A test company that has done none of the dashboard's steps. */
const fresh = {
  sri_environment: 'TEST',
  series: [{ month: '2025-03', invoices: '0.00' }],
  recent: [{ invoice_id: 1, status: 'DRAFT' }],
};

/**
 * Reduces the steps to their done flags in step order, so index 0 is step 1 and index 5 is step 6.
 * The dashboard goes through fromJson, which puts the parsing of the service's JSON under test as
 * well.
 */
const done = (p: Record<string, unknown> | null, d: Record<string, unknown>, point: boolean) =>
  onboardingSteps(p, Dashboard.fromJson(d), point).map((s) => s.done);

describe('onboardingSteps', () => {
  it('gives the six steps in order with their pages', () => {
    // The emptiest input there is: no record, an empty dashboard and no point must still give six
    // steps.
    const steps = onboardingSteps(null, Dashboard.fromJson({}), false);
    expect(steps.map((s) => [s.title, s.route])).toEqual([
      ['Revise los datos de su empresa', '/settings/company'],
      ['Suba su firma electrónica', '/settings/certificate'],
      ['Revise el punto de emisión y la numeración', '/settings/points'],
      ['Emita una factura de prueba', '/docs/invoices/new'],
      ['Elija su plan', '/plan'],
      ['Pase a producción', '/settings/production'],
    ]);
    expect(steps.every((s) => !s.done)).toBe(true);
  });

  // Both fields must be present and non-empty as text. The number 12 reads as "12" and therefore
  // counts, while an empty string is treated like a missing field.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a full record', profile, true],
    ['no record', null, false],
    ['an empty head office', { ...profile, head_office_address: '' }, false],
    ['no head office', { legal_name: 'Comercial Andina S.A.' }, false],
    ['no legal name', { head_office_address: 'Quito' }, false],
    ['a numeric legal name, read as text', { legal_name: 12, head_office_address: 'Quito' }, true],
  ])('counts the company data done for %s', (_name, record, expected) => {
    expect(done(record, fresh, false)[0]).toBe(expected);
  });

  // Steps 2, 4, 5 and 6 come from the dashboard.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean, boolean]]>([
    ['nothing done', fresh, [false, false, false, false]],
    [
      'a certificate',
      { ...fresh, certificate: { valid_to: '2026-01-01', days_left: 100 } },
      [true, false, false, false],
    ],
    [
      'a certificate object without a date',
      { ...fresh, certificate: { days_left: 5 } },
      [false, false, false, false],
    ],
    [
      'an authorized recent document',
      { ...fresh, recent: [{ status: 'DRAFT' }, { status: 'AUTHORIZED' }] },
      [false, true, false, false],
    ],
    [
      'a month with invoices',
      { ...fresh, series: [{ invoices: '0.00' }, { invoices: '0.01' }] },
      [false, true, false, false],
    ],
    [
      'a month whose invoices are no number',
      { ...fresh, series: [{ invoices: 'n/a' }] },
      [false, false, false, false],
    ],
    ['a plan', { ...fresh, plan: { name: 'Emprendedor' } }, [false, false, true, false]],
    ['production', { ...fresh, sri_environment: 'PRODUCTION' }, [false, true, false, true]],
  ])('works out the dashboard steps for %s', (_name, dashboard, expected) => {
    // The first flag is skipped because the null record fixes it at false. In the production case
    // the one recent document is a draft and the month's invoices are 0.00, yet step 4 is done,
    // since production alone implies it. For the months, 0.01 is enough and 0.00 is not.
    const [, certificate, point, invoice, plan, production] = done(null, dashboard, false);
    expect([certificate, invoice, plan, production]).toEqual(expected);
    // No dashboard may complete the issuing-point step; it depends on the separate argument alone.
    expect(point).toBe(false);
  });

  it('counts the issuing point as the card read it', () => {
    expect(done(null, fresh, true)[2]).toBe(true);
  });
});

describe('supportChatNumber', () => {
  // The scheme, host and query are cut off before digits are collected. 593987654321 then splits
  // into 593, 98, 765 and 4321; 14155550100 does not fit that pattern and just gets a plus sign. A
  // path without digits returns the link unchanged.
  it.each<[string, string]>([
    ['https://wa.me/593990000000', '+593 99 000 0000'],
    ['https://wa.me/593987654321?text=Hola', '+593 98 765 4321'],
    ['https://wa.me/14155550100', '+14155550100'],
    ['https://chat.example.com/', 'https://chat.example.com/'],
  ])('prints %s as %s', (link, printed) => {
    expect(supportChatNumber(link)).toBe(printed);
  });
});
