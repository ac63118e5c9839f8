/*
 * Checks the pure rules that turn the service's replies into the back office's texts and its typed
 * fields into request bodies. Each test passes plain data in and compares the exact text, rows or
 * body that comes out, so nothing is rendered or requested and no order of tests matters. The
 * first two groups cover reading, with absent, null and oddly typed values among the cases; the
 * last covers sending and the messages that report the result.
 */
import { FormError } from '../../core/form-error.ts';
import { asMap } from '../../models/json.ts';
import {
  addonBody,
  addonMessage,
  assignedMessage,
  assignmentBody,
  companyFacts,
  companyRowOf,
  companySubtitle,
  coverageLabel,
  coverageLine,
  currentPlanOf,
  currentPlanRows,
  formDefaults,
  historySubtitle,
  historyTitle,
  planItems,
  priceText,
} from './company-rules.ts';

const m = (x: Record<string, unknown>) => asMap(x);

describe('the companies list', () => {
  // The first row has numbers as text: '1234.5' is written 1.234,50 and '17' is read as a count. A
  // null plan drops period and price together. In the last row the unknown period and the missing
  // tax id leave empty places, but their separators stay.
  it.each([
    [
      'a plan with a monthly limit',
      {
        tax_id: '1790012344001',
        plan_code: 'PYME',
        billing_period: 'ANNUAL',
        agreed_price: '1234.5',
        documents_this_month: '17',
        documents_per_month: 600,
      },
      '1790012344001 · PYME · Anual · $ 1.234,50 · Comprobantes 17 / 600',
    ],
    [
      'no plan and no limit',
      { tax_id: '1712345675001', plan_code: null, documents_this_month: 0 },
      '1712345675001 · Sin plan · Comprobantes 0',
    ],
    [
      'a period of another kind, nothing else',
      { plan_code: 'X', billing_period: 'WEEKLY' },
      ' · X ·  · $ 0,00 · Comprobantes 0',
    ],
  ])('reads %s', (_what, row, text) => {
    expect(companySubtitle(m(row))).toBe(text);
  });
});

describe('the company page', () => {
  // The id is compared after conversion to an integer, so the text '3' matches 3. An unknown id or
  // a null reply gives an empty map, which callers can read without a null check.
  it('finds its row in the list by id, or takes an empty one', () => {
    const reply = { companies: [{ company_id: '3', legal_name: 'A' }, { company_id: 4 }] };
    expect(companyRowOf(reply, 3)['legal_name']).toBe('A');
    expect(Object.keys(companyRowOf(reply, 9))).toEqual([]);
    expect(Object.keys(companyRowOf(null, 3))).toEqual([]);
  });

  // The environment always has a label, since anything but PRODUCTION reads as PRUEBAS. The other
  // rows are still returned, with null as their value, and the filter here drops them.
  it('shows only the environment of a company the list does not hold', () => {
    expect(companyFacts(m({})).filter(([, v]) => v)).toEqual([['Ambiente', 'PRUEBAS']]);
    expect(
      companyFacts(
        m({ tax_id: '1', sri_environment: 'PRODUCTION', production_since: '2025-01-02' }),
      ),
    ).toEqual([
      ['RUC', '1'],
      ['Nombre comercial', null],
      ['Ambiente', 'PRODUCCIÓN'],
      ['En producción desde', '02/01/2025'],
    ]);
  });

  // null and arrays also have `typeof` 'object', so each needs its own check to count as no plan.
  it('reads the current plan only from an object', () => {
    expect(currentPlanOf(m({ current: { plan_code: 'PYME' } }))?.['plan_code']).toBe('PYME');
    for (const current of [null, [], 'PYME', undefined])
      expect(currentPlanOf(m({ current }))).toBeNull();
  });

  it('states the price with its discount only above zero', () => {
    // Turns the rows into an object so that they can be looked up by label; their order is not
    // checked here.
    const rows = (extra: Record<string, unknown>) =>
      Object.fromEntries(
        currentPlanRows(
          m({ name: 'Pyme', billing_period: 'MONTHLY', agreed_price: '20', ...extra }),
        ),
      );
    expect(rows({ discount_percent: '19.68', starts_on: '2025-03-01' })).toMatchObject({
      Plan: 'Pyme · Mensual',
      'Precio acordado': '$ 20,00 + IVA (19,68 % de descuento)',
      Desde: '01/03/2025',
      'Primer mes gratis hasta': null,
      'Vigente hasta': null,
    });
    expect(rows({ discount_percent: '0' })['Precio acordado']).toBe('$ 20,00 + IVA');
    // A negative discount is treated like zero: the remark is left out.
    expect(rows({ discount_percent: '-5' })['Precio acordado']).toBe('$ 20,00 + IVA');
  });

  it('starts the form on the current plan, or yearly Pyme without one', () => {
    expect(formDefaults(m({ plan_code: 'EMPRENDEDOR', billing_period: 'MONTHLY' }))).toEqual({
      planCode: 'EMPRENDEDOR',
      period: 'MONTHLY',
    });
    expect(formDefaults(null)).toEqual({ planCode: 'PYME', period: 'ANNUAL' });
  });

  // The second plan has a numeric price and no annual one, so its label must end after the monthly
  // part.
  const plans = [
    m({ plan_code: 'PYME', name: 'Pyme', monthly_price: '24.90', annual_price: '249.00' }),
    m({ plan_code: 'CORPORATIVO', name: 'Corporativo', monthly_price: 79 }),
  ];

  // These prices skip the money format: '24.90' keeps its point and would otherwise read 24,90.
  it('labels each plan with its prices as the service writes them', () => {
    expect(planItems(plans, 'PYME')).toEqual([
      ['PYME', 'Pyme · $24.90/mes · $249.00/año'],
      ['CORPORATIVO', 'Corporativo · $79/mes'],
    ]);
  });

  // ORO is in neither plan, so the pair of ORO with itself is put before the two offered. With no
  // plans at all, the held code is the only item.
  it('puts a held code that no plan offers first, named by itself, so the choice shows what is sent', () => {
    expect(planItems(plans, 'ORO').map(([code, label]) => `${code}=${label}`)).toEqual([
      'ORO=ORO',
      'PYME=Pyme · $24.90/mes · $249.00/año',
      'CORPORATIVO=Corporativo · $79/mes',
    ]);
    expect(planItems([], 'PYME')).toEqual([['PYME', 'PYME']]);
  });

  // A null end date is written as a dash, while a missing promotion code takes its separator away
  // with it.
  it.each([
    [
      {
        name: 'Pyme',
        billing_period: 'ANNUAL',
        agreed_price: '211.65',
        starts_on: '2025-01-01',
        ends_on: null,
        promotion_code: 'ANUAL15',
      },
      'Pyme · Anual · $ 211,65',
      '01/01/2025 a — · ANUAL15',
    ],
    [
      {
        name: 'Emprendedor',
        billing_period: 'MONTHLY',
        agreed_price: '9.9',
        starts_on: '2024-01-01',
        ends_on: '2024-12-31',
      },
      'Emprendedor · Mensual · $ 9,90',
      '01/01/2024 a 31/12/2024',
    ],
  ])('writes a history entry %#', (entry, title, subtitle) => {
    expect(historyTitle(m(entry))).toBe(title);
    expect(historySubtitle(m(entry))).toBe(subtitle);
  });

  // The free month appears only when its end date is present. PAUSED has no label in the table, so
  // the code itself is shown.
  it.each([
    ['TEST', {}, 'Estado: Pruebas (gratis)'],
    ['ACTIVE', {}, 'Estado: Al día'],
    [
      'GRACE',
      { free_month_from: '2025-03-01', free_month_until: '2025-03-31' },
      'Estado: En período de gracia · mes gratis 01/03/2025 a 31/03/2025',
    ],
    ['SUSPENDED', {}, 'Estado: Emisión bloqueada'],
    ['PAUSED', {}, 'Estado: PAUSED'],
  ])('reads the coverage state %s', (state, extra, line) => {
    expect(coverageLine(m({ state, ...extra }))).toBe(line);
  });

  it('leaves an unknown state as it comes, an absent one empty', () => {
    expect(coverageLabel(undefined)).toBe('');
  });
});

describe('what the page sends', () => {
  // With both marks present the point groups thousands and the comma is decimal: '1.234,567' is
  // 1234.567, rounded to 1234.57. Halves round up, so '0,005' gives 0.01. Trailing zeros go, and
  // '0' stays a price, unlike a blank field, which gives null.
  it.each([
    ['', null],
    ['   ', null],
    ['12,5', '12.5'],
    ['12.50', '12.5'],
    ['1.234,567', '1234.57'],
    ['0', '0'],
    ['10,00', '10'],
    [' 7 ', '7'],
    ['0,005', '0.01'],
  ])('reads the price %j as %j', (typed, sent) => {
    expect(priceText(typed, 'El precio acordado')).toBe(sent);
  });

  // Text that does not parse and an amount below zero end in the same message; the label passed in
  // is what names the field.
  it.each(['abc', '-3', '1,2,3', '1.2.3', '12,'])('refuses %j with the field named', (typed) => {
    expect(() => priceText(typed, 'El precio mensual')).toThrow(
      new FormError('El precio mensual no es un número válido.'),
    );
  });

  // Comparing the JSON text pins the order of the keys, which `toEqual` would ignore. Notes of
  // spaces only are trimmed to nothing and left out, and the price travels as text, "19.9", not as
  // a number.
  it('sends the price and the notes only when given, in the service order', () => {
    const base = { planCode: 'PYME', period: 'MONTHLY', startsOn: '2025-03-01' };
    expect(JSON.stringify(assignmentBody({ ...base, price: '', notes: '  ' }))).toBe(
      '{"plan_code":"PYME","billing_period":"MONTHLY","starts_on":"2025-03-01"}',
    );
    expect(JSON.stringify(assignmentBody({ ...base, price: '19,9', notes: ' Convenio ' }))).toBe(
      '{"plan_code":"PYME","billing_period":"MONTHLY","starts_on":"2025-03-01","agreed_price":"19.9","notes":"Convenio"}',
    );
    expect(() => assignmentBody({ ...base, price: 'x', notes: '' })).toThrow(
      'El precio acordado no es un número válido.',
    );
  });

  // Unlike the assignment, a blank price is sent as null instead of being left out. The monthly
  // price is evaluated first, so with 'x' and 'y' its error is thrown before the annual one is
  // read.
  it('sends both add-on prices, null when blank, and names the monthly one first when both are wrong', () => {
    expect(addonBody('', '')).toEqual({ monthly_price: null, annual_price: null });
    expect(addonBody('7,5', '75')).toEqual({ monthly_price: '7.5', annual_price: '75' });
    expect(() => addonBody('x', 'y')).toThrow('El precio mensual no es un número válido.');
    expect(() => addonBody('', 'y')).toThrow('El precio anual no es un número válido.');
  });

  // Only the boolean true adds the free month; the text 'true' does not.
  it.each([
    [
      { name: 'Pyme', agreed_price: '211.65', in_free_month: true },
      'Plan Pyme asignado: $ 211,65, primer mes gratis.',
    ],
    [{ name: 'Pyme', agreed_price: '20', in_free_month: 'true' }, 'Plan Pyme asignado: $ 20,00.'],
  ])('reports an assignment %#', (reply, text) => {
    expect(assignedMessage(m(reply))).toBe(text);
  });

  // The price is repeated as the service wrote it, 7.50 and not 7,50, with a dash for null.
  it.each([
    [{ monthly_price: '7.50' }, 'Módulo de inventario activo: $7.50 al mes.'],
    [{ monthly_price: null }, 'Módulo de inventario activo: $— al mes.'],
  ])('reports the add-on %#', (reply, text) => {
    expect(addonMessage(m(reply))).toBe(text);
  });
});
