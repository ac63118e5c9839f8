// @vitest-environment node
import { Decimal } from '../src/core/decimal.ts';
import { seedIds } from './seed.ts';
import { createFakeService, type FakeService } from './service.ts';
import { documentsOf } from './state-documents.ts';
import { planOf } from './state-plan.ts';
import { callerOf } from './test-sign-in.ts';
import { bodyText, type FakeResponse } from './types.ts';
import { readXlsx } from './xlsx.ts';
import { billingTexts } from './routes/billing.ts';

type Json = Record<string, unknown>;

/**
 * Months count from 0, so this is 15 January 2026. The seed takes its dates from the clock, so the
 * fixed dates expected below hold for this day only.
 */
const clock = Date.UTC(2026, 0, 15, 17); // 12:00 in Ecuador
let service: FakeService;
let call: ReturnType<typeof callerOf>;

// Some tests change the state, for instance by setting a billing state or removing a plan, so each
// one starts from its own service.
beforeEach(() => {
  service = createFakeService({ now: () => clock });
  call = callerOf(service);
});

const json = (response: FakeResponse) => JSON.parse(bodyText(response)) as Json;
const andina = `/companies/${seedIds.andina}`;
const pacifico = `/companies/${seedIds.pacifico}`;

describe('the billing record', () => {
  it('reports a company in test with its plan, limits, scheduled change and payments', async () => {
    const reply = json(await call('GET', `${andina}/billing`));
    expect(reply['billing']).toEqual({
      state: 'TEST',
      paid_until: '2026-02-02',
      in_free_month: false,
      grace_until: '2026-01-20',
    });
    expect(reply['plan']).toMatchObject({
      name: 'Emprendedor',
      billing_period: 'MONTHLY',
      documents_per_month: 150,
      max_users: 3,
      max_establishments: 1,
      scheduled: { name: 'Pyme', billing_period: 'MONTHLY', starts_on: '2026-02-01' },
    });
    const payments = reply['payments'] as Json[];
    // A payment without an invoice carries null there, which the optional chaining turns into
    // undefined. The pairs thus tell a payment with no invoice from one whose invoice is SIGNED or
    // AUTHORIZED, and fix the order of the list too.
    expect(payments.map((p) => [p['status'], (p['invoice'] as Json | null)?.['status']])).toEqual([
      ['PENDING', undefined],
      ['APPROVED', 'SIGNED'],
      ['REJECTED', undefined],
      ['APPROVED', 'AUTHORIZED'],
      ['APPROVED', 'AUTHORIZED'],
    ]);
    expect(payments[0]).toMatchObject({ period_from: '2025-12-01', period_to: '2025-12-31' });
  });

  // The first two rows set a state and expect it back. The last two differ only in inFreeMonth,
  // which alone decides between ACTIVE and FREE_MONTH.
  it.each<[string, string, boolean, string]>([
    ['a payment problem as set', 'GRACE', false, 'GRACE'],
    ['a suspension', 'SUSPENDED', false, 'SUSPENDED'],
    ['a plan in order in production', '', false, 'ACTIVE'],
    ['the free month in production', '', true, 'FREE_MONTH'],
  ])('reports %s', async (_name, set, inFreeMonth, expected) => {
    documentsOf(service.state).setBilling(seedIds.pacifico, { state: set, inFreeMonth });
    const reply = json(await call('GET', `${pacifico}/billing`, { as: 'multi' }));
    expect((reply['billing'] as Json)['state']).toBe(expected);
  });

  it('reports a yearly plan with unlimited users and establishments', async () => {
    const plan = json(await call('GET', `${pacifico}/billing`, { as: 'multi' }))['plan'] as Json;
    // Null stands for no limit in the two maximums and for no coming change in scheduled, so a
    // client must not read any of them as zero.
    expect(plan).toMatchObject({ max_users: null, max_establishments: null, scheduled: null });
    expect(plan['yearly']).toMatchObject({ documents_per_year: 2400, prepaid_available: 300 });
  });

  it('has no plan for a company without one', async () => {
    // The plan is taken away in the state itself. The reply must then hold plan as null, since
    // toBeNull would fail on a key left out.
    documentsOf(service.state).company(seedIds.andina).plan = null;
    expect(json(await call('GET', `${andina}/billing`))['plan']).toBeNull();
  });

  it.each(['emisor', 'consulta', 'bodega'])(
    'is refused to %s, who is no administrator',
    async (as) => {
      const reply = await call('GET', `${andina}/billing`, { as });
      // Comparing status and message as one pair shows both when the test fails. The text comes
      // from the route's own table, so rewording it there does not break this test.
      expect([reply.status, json(reply)['detail']]).toEqual([403, billingTexts.adminOnly]);
    },
  );
});

describe('a payment invoice', () => {
  // The address is built from the payment's id, while the file name comes from the invoice number:
  // payment 9101 gives 001-001-000004388.
  const invoice = (id: number) => `${andina}/billing/payments/${id}/invoice.pdf`;

  it('is a PDF of that payment, named by its number', async () => {
    const reply = await call('GET', invoice(9101));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toContain(
      'filename="factura-001-001-000004388.pdf"',
    );
    // Byte for byte: the offsets count bytes, and the PDF's second line is binary.
    const text = Buffer.from(reply.body as Uint8Array).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('(Factura 001-001-000004388)');
    // The cross-reference table points at each object.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // The pattern takes only entries in use, which end in "n". The free entry for object 0 ends in
    // "f" and is skipped, so index 0 of the list belongs to object 1.
    expect(offsets).toHaveLength(7);
    // A viewer finds objects by these byte offsets. A length counted in characters instead of
    // bytes would shift the later ones, and their slices would no longer start with the object's
    // header.
    offsets.forEach((at, i) => expect(text.slice(at).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('names no file when the invoice has no number', async () => {
    const reply = await call('GET', invoice(9100));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-disposition']).toBeUndefined();
  });

  // 409 is for a payment that exists but has no invoice to send yet; 404 is for an id that is no
  // payment.
  it.each<[string, number, number]>([
    ['an invoice still on its way', 9103, 409],
    ['a pending payment', 9104, 409],
    ['an unknown payment', 1, 404],
  ])('is refused for %s', async (_name, id, status) => {
    expect((await call('GET', invoice(id))).status).toBe(status);
  });
});

describe('the report summary', () => {
  // The status is not checked here, so a refused query shows up as missing fields in the
  // assertions that follow.
  const summary = async (query: [string, string][], as = 'admin') =>
    json(await call('GET', `${andina}/reports/summary`, { query, as }));
  // The period runs from 1 August 2025 to the clock's day, not just January, so the months list
  // can span up to six calendar months.
  const january: [string, string][] = [
    ['date_from', '2025-08-01'],
    ['date_to', '2026-01-15'],
  ];

  it("adds up the period's authorized documents", async () => {
    // The expected figures are worked out from the state, so they follow the seed when it changes.
    // Dates are year-month-day text, which compares in calendar order, and both ends of the period
    // count.
    const docs = documentsOf(service.state)
      .ofCompany(seedIds.andina)
      .filter(
        (d) =>
          d.status === 'AUTHORIZED' && d.issueDate >= '2025-08-01' && d.issueDate <= '2026-01-15',
      );
    // Decimal keeps the cents exact; adding the amounts as plain numbers could drift and break the
    // comparison of texts.
    const total = (code: string) =>
      docs
        .filter((d) => d.typeCode === code)
        .reduce((a, d) => a.add(d.totalAmount), new Decimal(0));
    const reply = await summary([...january, ['status', 'authorized']]);
    expect(reply['documents']).toBe(docs.length);
    expect(reply['issued_not_authorized']).toBe(0);
    // Type 04 is subtracted and 05 added; the other types stay out. With 100.00 of 01, 20.00 of 04
    // and 5.00 of 05, net sales are 85.00.
    expect(reply['net_sales']).toBe(total('01').sub(total('04')).add(total('05')).toFixed(2));
    expect(reply['retained_total']).toBe(total('07').toFixed(2));
    const byType = reply['by_type'] as Json[];
    // The order is part of the check and is not numeric: 07 comes before 03 and 06.
    expect(byType.map((t) => t['document_type_code'])).toEqual([
      '01',
      '04',
      '05',
      '07',
      '03',
      '06',
    ]);
    for (const row of byType) {
      expect(row['total']).toBe(total(String(row['document_type_code'])).toFixed(2));
    }
    // The months hold the same sales as the whole.
    const months = reply['months'] as Json[];
    // The right side sorts a new array, so the left side still shows the order the reply came in.
    expect(months.map((m) => m['month'])).toEqual([...months.map((m) => m['month'])].sort());
    const monthly = months.reduce((a, m) => a.add(String(m['net'])), new Decimal(0));
    expect(monthly.toFixed(2)).toBe(reply['net_sales']);
  });

  it('counts issued documents that are not authorized, without adding them', async () => {
    const authorized = await summary([...january, ['status', 'authorized']]);
    const issued = await summary([...january, ['status', 'issued']]);
    // The two queries differ only in status. Documents not yet authorized must raise this count
    // and leave net_sales as it was.
    expect(issued['issued_not_authorized']).toBeGreaterThan(0);
    expect(issued['net_sales']).toBe(authorized['net_sales']);
    expect(issued['status']).toBe('issued');
  });

  it('keeps to one type when asked, and is empty for a period without documents', async () => {
    const one = await summary([...january, ['status', 'authorized'], ['document_type', '03']]);
    // The other types are left out of the list altogether, not reported with a total of zero.
    expect((one['by_type'] as Json[]).map((t) => t['document_type_code'])).toEqual(['03']);
    const none = await summary([
      ['date_from', '2030-01-01'],
      ['date_to', '2030-01-31'],
    ]);
    // An empty period is a normal reply with a zero, an empty list and a zero amount as text. This
    // query also leaves the status out, which is allowed.
    expect([none['documents'], none['months'], none['net_sales']]).toEqual([0, [], '0.00']);
  });

  // Each row breaks a single rule. 2026-02-30 has the right shape but is no day of the calendar,
  // so matching a pattern would not be enough to refuse it.
  it.each<[string, [string, string][], string]>([
    ['a missing date', [['date_from', '2026-01-01']], 'date_to: una fecha aaaa-mm-dd.'],
    [
      'an impossible date',
      [
        ['date_from', '2026-02-30'],
        ['date_to', '2026-03-01'],
      ],
      'date_from: una fecha aaaa-mm-dd.',
    ],
    ['an unknown status', [...january, ['status', 'all']], 'status: "authorized" o "issued".'],
    [
      'an unknown type',
      [...january, ['document_type', '02']],
      'document_type: un código de comprobante del SRI.',
    ],
    [
      'dates the wrong way round',
      [
        ['date_from', '2026-01-02'],
        ['date_to', '2026-01-01'],
      ],
      'date_from: no puede ser posterior a date_to.',
    ],
  ])('refuses %s', async (_name, query, error) => {
    const reply = await call('GET', `${andina}/reports/summary`, { query });
    expect(reply.status).toBe(422);
    // The whole list is compared, so a second message for the same query would fail the test.
    expect(json(reply)['errors']).toEqual([error]);
  });
});

describe('the report files', () => {
  const query: [string, string][] = [
    ['date_from', '2026-01-01'],
    ['date_to', '2026-01-15'],
    ['status', 'issued'],
  ];

  it('lists every issued document of the period in the CSV, under the period’s name', async () => {
    const reply = await call('GET', `${andina}/reports/documents.csv`, { query });
    expect(reply.headers['content-disposition']).toContain(
      'filename="reporte_2026-01-01_2026-01-15.csv"',
    );
    // A leading byte order mark is removed if there is one, as it would stick to the first
    // heading. Trimming drops the last line break, which would otherwise count as an empty row.
    const lines = bodyText(reply)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('Tipo,Número,Fecha,Identificación,Razón social,Estado,Base,IVA,Total');
    const issued = documentsOf(service.state)
      .ofCompany(seedIds.andina)
      .filter(
        (d) => d.status !== 'DRAFT' && d.issueDate >= '2026-01-01' && d.issueDate <= '2026-01-15',
      );
    // One row for each document plus the heading, which holds as long as no field contains a line
    // break of its own.
    expect(lines).toHaveLength(issued.length + 1);
  });

  it('writes a workbook with the summary, the months, the detail, the taxes and the retentions', async () => {
    const reply = await call('GET', `${andina}/reports/export.xlsx`, { query });
    expect(reply.headers['content-disposition']).toContain(
      'filename="reporte_2026-01-01_2026-01-15.xlsx"',
    );
    const book = await readXlsx(reply.body as Uint8Array);
    expect(book.map((sheet) => sheet.name)).toEqual([
      'Resumen',
      'Por mes',
      'Comprobantes',
      'Impuestos',
      'Retenciones',
    ]);
    const sales = json(await call('GET', `${andina}/reports/summary`, { query }))['net_sales'];
    const overview = book.find((sheet) => sheet.name === 'Resumen')?.rows ?? [];
    // Rows count from 0, so this is the sixth row of the sheet. The summary gives the amount as
    // text and the workbook as a number, hence the conversion.
    expect(overview[5]).toEqual(['Ventas netas', Number(sales)]);
  });
});

describe('the clock', () => {
  it('dates the seed from the day it is set to, until the service is reset', () => {
    // This service is made without the fixed clock, so that reset has another day to return to.
    const live = createFakeService();
    live.control.setClock(Date.UTC(2024, 1, 29, 17));
    expect(documentsOf(live.state).today()).toBe('2024-02-29');
    // The scheduled change starts on the first of the month after the clock's day, here right
    // after a leap day.
    expect(planOf(live.state).account(seedIds.andina).scheduled?.startsOn).toBe('2024-03-01');
    live.reset();
    // The day after a reset is whatever the service's own clock says, so the test can only state
    // that it is no longer the one set.
    expect(documentsOf(live.state).today()).not.toBe('2024-02-29');
  });
});
