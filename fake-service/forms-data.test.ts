// @vitest-environment node
import { demoPassword, seedIds } from './seed.ts';
import { seedDocumentId, seedDocuments } from './seed-documents.ts';
import { createFakeService, type FakeService } from './service.ts';
import { documentsOf } from './state-documents.ts';
import { bodyText, type FakeResponse } from './types.ts';

/**
 * Parsed bodies stay `unknown` per field, so a test has to cast a nested list or object before
 * reaching into it. The casts are not checked at run time; the assertions are what verify the
 * shape.
 */
type Json = Record<string, unknown>;

/**
 * Assigned in `beforeEach`, so it holds a value only inside a running test. The `it.each` tables
 * and `validDrafts` are built while the file loads, when this is still undefined, and so must not
 * read it.
 */
let service: FakeService;
/**
 * The month argument of `Date.UTC` is zero-based, so 0 is January: this is 15 January 2026, 17:00
 * UTC, which is noon in Ecuador. The calendar day is therefore the same in both zones.
 */
const clock = Date.UTC(2026, 0, 15, 17);
/**
 * Must name the same day as `clock`. Drafts dated `today` pass the future-date rule, while the
 * refused invoice below uses 2026-01-16, just one day later. Moving one constant without the other
 * breaks those cases.
 */
const today = '2026-01-15';
const andina = `/companies/${seedIds.andina}`;

// A new service for each test keeps created buyers, products, drafts and the prepaid flag from
// leaking into the next one. The exact name lists, the duplicate checks and the document counts
// rely on that.
beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * Sends one request as the user named in `as`, logging in first each time, so a test can switch
 * roles between two calls without keeping tokens. It returns the raw reply and asserts nothing,
 * which lets callers check refusals as well as successes.
 */
async function call(
  method: string,
  path: string,
  {
    as = 'admin',
    body,
    query = [],
  }: { as?: string; body?: unknown; query?: [string, string][] } = {},
): Promise<FakeResponse> {
  // The login goes through the same `handle` entry point as the request under test. Only the
  // username varies; every user the tests name signs in with `demoPassword`.
  const login = await service.handle({
    method: 'POST',
    path: '/auth/login',
    query: [],
    headers: {},
    body: JSON.stringify({ username: as, password: demoPassword, client: 'app' }),
  });
  const token = (JSON.parse(bodyText(login)) as { token: string }).token;
  // An absent body is sent as an empty string, because `JSON.stringify(undefined)` gives undefined
  // rather than text. Any other value is serialized, so this helper cannot send malformed JSON.
  return service.handle({
    method,
    path,
    query,
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
}

const read = (reply: FakeResponse) => JSON.parse(bodyText(reply)) as Json;

/**
 * For list endpoints that must succeed: the status is asserted before the body is read, so a
 * refused request fails on its status instead of on a missing `items` array.
 */
async function items(path: string, query: [string, string][] = [], as = 'admin') {
  const reply = await call('GET', path, { as, query });
  expect(reply.status).toBe(200);
  return read(reply)['items'] as Json[];
}

describe('catalogs', () => {
  it('lists the SRI codes the forms offer', async () => {
    const reply = read(await call('GET', `${andina}/catalogs`, { as: 'consulta' }));
    // Reduces each catalog row to a two-element array of the fields `a` and `b`. Together with
    // `arrayContaining`, this lets the catalog hold more rows, other fields and another order
    // without failing the test.
    const pairs = (key: string, a: string, b: string) =>
      (reply[key] as Json[]).map((i) => [i[a], i[b]]);
    expect(pairs('vat_rates', 'rate_code', 'percentage')).toEqual(
      expect.arrayContaining([
        ['0', '0.00'],
        ['2', '12.00'],
        ['4', '15.00'],
        ['5', '5.00'],
      ]),
    );
    expect(pairs('identification_types', 'code', 'name')).toEqual(
      expect.arrayContaining([
        ['04', 'RUC'],
        ['05', 'Cédula'],
        ['06', 'Pasaporte'],
        ['07', 'Consumidor final'],
      ]),
    );
    // Only the codes are compared, and other payment methods may be present. The drafts further
    // down depend on '01' and '19' being offered, while '99' is used there as a code that is
    // refused.
    expect((reply['payment_methods'] as Json[]).map((m) => m['code'])).toEqual(
      expect.arrayContaining(['01', '16', '19', '20']),
    );
    const renta = reply['renta_codes'] as Json[];
    // Each kind of percentage rule is represented.
    expect(renta.some((r) => r['default_percentage'] !== null)).toBe(true);
    // A rule can carry a default percentage, a list of allowed ones, or a minimum and maximum. The
    // refusal cases for retentions exercise the first two: code 312 holds 1.75 %, and code 327
    // accepts only listed values.
    expect(renta.some((r) => r['allowed_percentages'] !== null)).toBe(true);
    expect(renta.some((r) => r['min_percentage'] !== null && r['max_percentage'] !== null)).toBe(
      true,
    );
  });
});

describe('buyers and products', () => {
  // Each row is a title, the query pairs and the expected names. The names are compared with
  // `toEqual`, so order and count matter: the first row checks both the sorting by name and the
  // cut at three.
  it.each<[string, [string, string][], string[]]>([
    [
      'active ones by name',
      [
        ['active', 'Y'],
        ['limit', '3'],
      ],
      [
        'Consultora Andes Asesores Cía. Ltda.',
        'Diego Fernando Núñez Sánchez',
        'Gabriela Salazar Mora',
      ],
    ],
    [
      'a search without accents',
      [
        ['active', 'Y'],
        ['search', 'NUNEZ'],
      ],
      ['Diego Fernando Núñez Sánchez'],
    ],
    ['by identification', [['search', '1791234561']], ['Hotel Cotopaxi Cía. Ltda.']],
    ['inactive ones when asked', [['active', 'N']], ['Comisariato El Ejido S.A.']],
  ])('lists buyers: %s', async (_case, query, names) => {
    // The title goes unused in the body and only fills `%s`. Searching NUNEZ must find Núñez, so
    // both case and accents are ignored, and the identification search works on the same `search`
    // parameter.
    expect((await items(`${andina}/buyers`, query)).map((b) => b['legal_name'])).toEqual(names);
  });

  it('finds products by code, description or barcode, active ones only when asked', async () => {
    // Every search made through this helper also asks for active products. The coffee lookup after
    // it leaves that filter out, so the two ways of listing are both covered.
    const codes = async (search: string) =>
      (
        await items(`${andina}/products`, [
          ['active', 'Y'],
          ['search', search],
        ])
      ).map((p) => p['main_code']);
    expect(await codes('7861001000079')).toEqual(['YOG-1L']);
    expect(await codes('cafe')).toEqual(['CAF-500']);
    expect(await codes('galletas')).toEqual([]);
    const [coffee] = await items(`${andina}/products`, [['search', 'CAF-500']]);
    // The product reports its rate as '15', whereas the VAT catalog lists the same code '4' as
    // '15.00'. They are strings in different formats, so comparing them directly would fail.
    expect(coffee).toMatchObject({ track_lots: 'Y', tax_rate_code: '4', tax_percentage: '15' });
  });

  // Rows hold a title, the body and the complete error list. The RUC has 12 digits, one short of
  // 13. The final consumer is refused by its type code alone, with no second error for the
  // identification.
  it.each<[string, Json, string[]]>([
    [
      'a short RUC',
      { identification_type_code: '04', identification: '179001234400', legal_name: 'X' },
      ['identification: el RUC debe tener 13 dígitos.'],
    ],
    [
      'the final consumer',
      { identification_type_code: '07', identification: '9999999999999', legal_name: 'X' },
      ['identification_type_code: código no válido.'],
    ],
    [
      'no name and a bad e-mail',
      { identification_type_code: '06', identification: 'P123', email: 'no-mail' },
      ['legal_name: campo obligatorio.', 'email: correo electrónico no válido.'],
    ],
  ])('refuses a buyer with %s', async (_case, body, errors) => {
    const reply = await call('POST', `${andina}/buyers`, { body });
    expect(reply.status).toBe(422);
    // The whole reply is matched, so an additional error, a missing one or a different order fails
    // the case.
    expect(read(reply)).toEqual({ detail: 'Revise los datos enviados.', errors });
  });

  // The order of the calls matters. The 403 comes first and must store nothing, since otherwise
  // the admin's first attempt would meet a duplicate and give 409 instead of 201. The same body
  // sent again then has to conflict.
  it('creates a buyer once per identification, for writers only', async () => {
    const body = {
      identification_type_code: '05',
      identification: '1712345678',
      legal_name: 'Ana Ruiz',
    };
    expect((await call('POST', `${andina}/buyers`, { as: 'consulta', body })).status).toBe(403);
    const created = await call('POST', `${andina}/buyers`, { body });
    expect(created.status).toBe(201);
    expect(read(created)).toMatchObject({ legal_name: 'Ana Ruiz', active: 'Y', phone: null });
    expect((await call('POST', `${andina}/buyers`, { body })).status).toBe(409);
  });

  // The catalog roles are wider than admin: `bodega` may create a product while `consulta` may
  // not. Fields left out come back with defaults, here `track_lots` 'N' and `active` 'Y', and the
  // price keeps its third decimal.
  it('creates a product for the catalog roles, refusing a taken code', async () => {
    const body = {
      main_code: 'TOR-10',
      description: 'Tornillo 10 mm',
      product_type: 'GOOD',
      unit_price: '0.125',
      tax_rate_code: '4',
    };
    expect((await call('POST', `${andina}/products`, { as: 'consulta', body })).status).toBe(403);
    const created = await call('POST', `${andina}/products`, { as: 'bodega', body });
    expect(read(created)).toMatchObject({ unit_price: '0.125', track_lots: 'N', active: 'Y' });
    // Only the case of the code differs from the stored 'TOR-10', so the 409 shows that codes are
    // compared without regard to case.
    const again = await call('POST', `${andina}/products`, {
      body: { ...body, main_code: 'tor-10' },
    });
    expect(again.status).toBe(409);
    // The code is changed to an unused one so that the reply comes from field validation and not
    // from the conflict. Both wrong fields are reported in a single reply.
    const bad = await call('POST', `${andina}/products`, {
      body: { ...body, main_code: 'X', unit_price: '-1', tax_rate_code: '9' },
    });
    expect(read(bad)['errors']).toEqual([
      'unit_price: no puede ser negativo.',
      'tax_rate_code: código no válido.',
    ]);
  });
});

/**
 * Spread into the drafts that name their own issuing point. The credit and debit notes below do
 * without it, and are accepted with only a reference to an invoice or the data of an external one.
 */
const point = { establishment_code: '001', issuing_point_code: '001' };
const authorizedInvoice = seedDocuments.authorizedInvoice;
/**
 * Looked up once while the file loads, before any service exists, so the seed must give this
 * document the same id in every service that `beforeEach` creates.
 */
const authorizedSettlement = seedDocumentId(seedIds.andina, '03', 'AUTHORIZED');

/**
 * Each row is a title, the path segment and a body that must be accepted. Later tests pick rows by
 * position: 0 is the invoice, 4 the debit note and 7 the supplier retention. Insert new rows at
 * the end, or update those indexes.
 */
const validDrafts: [string, string, Json][] = [
  [
    'an invoice',
    'invoices',
    {
      warehouse_id: 1,
      ...point,
      issue_date: today,
      buyer: { buyer_id: 101 },
      lines: [
        { quantity: '2', discount: '0', product_id: 1, lot_id: 1001 },
        {
          quantity: '1.5',
          discount: '0.5',
          main_code: 'X-1',
          description: 'Libre',
          unit_price: '10',
          tax_rate_code: '0',
        },
      ],
      payments: [{ payment_method_code: '19', term: 30, time_unit: 'dias' }],
      additional_info: [{ name: 'Vendedor', value: 'Ana' }],
    },
  ],
  [
    'a purchase settlement',
    'purchase-settlements',
    {
      ...point,
      issue_date: today,
      provider: {
        identification_type_code: '05',
        identification: '1709012346',
        legal_name: 'SEGUNDO QUISHPE',
      },
      lines: [
        {
          quantity: '3',
          discount: '0',
          main_code: 'CAF-QQ',
          description: 'Café en grano',
          unit_price: '185',
          tax_rate_code: '0',
        },
      ],
      payments: [{ payment_method_code: '01' }],
      additional_info: [],
    },
  ],
  [
    'a credit note of the whole balance',
    'credit-notes',
    { reason: 'Devolución', issue_date: today, invoice_id: authorizedInvoice },
  ],
  [
    'a credit note of an external invoice',
    'credit-notes',
    {
      reason: 'Descuento',
      issue_date: today,
      external_invoice: {
        number: '001-002-000000123',
        issue_date: '2026-01-10',
        buyer: { buyer_id: 103 },
        lines: [{ quantity: '1', discount: '0', product_id: 2 }],
      },
    },
  ],
  [
    'a debit note',
    'debit-notes',
    {
      reason: 'Mora',
      issue_date: today,
      motives: [{ reason: 'Intereses', amount: '12.5', tax_rate_code: '4' }],
      invoice_id: authorizedInvoice,
    },
  ],
  [
    'a shipping guide',
    'shipping-guides',
    {
      ...point,
      departure_address: 'Av. República de El Salvador N35-146, Quito',
      transport_start_date: today,
      transport_end_date: today,
      vehicle_plate: 'PBC-1234',
      carrier: {
        identification_type_code: '05',
        identification: '1008901231',
        legal_name: 'Luis Chicaiza',
      },
      recipients: [
        { transfer_reason: 'VENTA', invoice_id: authorizedInvoice },
        {
          transfer_reason: 'Traslado',
          identification: '1710034065',
          legal_name: 'Juan Pérez',
          lines: [{ description: 'Cajas', quantity: '4' }],
        },
      ],
    },
  ],
  [
    'a retention of a settlement',
    'retentions',
    {
      ...point,
      issue_date: today,
      related_party: false,
      documents: [
        {
          settlement_id: authorizedSettlement,
          support_code: '02',
          retentions: [{ tax_code: '1', retention_code: '312' }],
        },
      ],
    },
  ],
  [
    'a retention of a supplier document',
    'retentions',
    {
      ...point,
      issue_date: today,
      related_party: true,
      subject: {
        identification_type_code: '04',
        identification: '1795678901001',
        legal_name: 'Transportes Rápidos del Sur S.A.',
      },
      documents: [
        {
          support_code: '01',
          document_type: '01',
          number: '001-002-000004570',
          issue_date: '2026-01-12',
          total_without_taxes: '200.00',
          taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '200.00' }],
          authorization: '1201202601179567890100120010020000045701234567810',
          retentions: [
            { tax_code: '1', retention_code: '346', percentage: '2.5' },
            { tax_code: '2', retention_code: '1' },
          ],
        },
      ],
    },
  ],
];

describe('drafts', () => {
  // Each kind of document follows the same cycle: create it, look it up in the state, then read it
  // through its own path. A draft has neither a number nor an access key yet, so both must be
  // null.
  it.each(validDrafts)('saves %s as a draft that its detail shows', async (_case, path, body) => {
    const reply = await call('POST', `${andina}/${path}`, { body });
    expect(reply.status).toBe(201);
    const created = read(reply);
    expect(created).toMatchObject({ status: 'DRAFT', number: null, access_key: null });
    // Reads the service's state directly, so the test does not depend on the detail endpoint alone
    // to prove that the draft was stored. The id is called `invoice_id` in the reply for every
    // document type, including guides and retentions.
    const stored = documentsOf(service.state).find(seedIds.andina, Number(created['invoice_id']));
    expect(stored?.status).toBe('DRAFT');
    const detail = await call('GET', `${andina}/${path}/${String(created['invoice_id'])}`);
    expect(read(detail)).toMatchObject({ invoice_id: created['invoice_id'], status: 'DRAFT' });
  });

  it('prices the lines and keeps what the draft carries', async () => {
    // The fallback tuple satisfies the type checker, for which an indexed element may be
    // undefined, and keeps the destructuring from throwing.
    const [, path, body] = validDrafts[0] ?? ['', '', {}];
    const created = read(await call('POST', `${andina}/${path}`, { body }));
    // 2 × 6.90 at 15 % and 1.5 × 10 − 0.50 at 0 %.
    expect(created).toMatchObject({
      total_without_taxes: '28.30',
      total_amount: '30.37',
      buyer: { buyer_id: 101, legal_name: 'Juan Carlos Pérez Andrade' },
      payments: [{ payment_method_code: '19', total: '30.37', term: 30, time_unit: 'dias' }],
      additional_info: [{ name: 'Vendedor', value: 'Ana' }],
    });
    const external = read(
      await call('POST', `${andina}/retentions`, { body: validDrafts[7]?.[2] }),
    );
    const retained = (external['documents'] as Json[])[0]?.['retentions'] as Json[];
    // The two retentions use different bases. Tax code '1' applies to the 200.00 itself, and 2.5 %
    // of it is 5.00. Tax code '2' applies to the VAT, 200.00 × 15 % = 30.00, of which 9.00 is
    // retained, or 30 %.
    expect(retained.map((r) => [r['taxable_base'], r['retained_amount']])).toEqual([
      ['200.00', '5.00'],
      ['30.00', '9.00'],
    ]);
  });

  // Each row lists every expected message in order, with paths such as `lines[1].unit_price`
  // counted from zero. Validation goes on after the first error and down into nested lists.
  // Optional fields show by their absence: the empty invoice gets no message for `warehouse_id` or
  // `additional_info`.
  it.each<[string, string, Json, string[]]>([
    [
      'an empty invoice',
      'invoices',
      {},
      [
        'establishment_code: campo obligatorio.',
        'issuing_point_code: campo obligatorio.',
        'issue_date: campo obligatorio.',
        'buyer: campo obligatorio.',
        'lines: campo obligatorio.',
        'payments: campo obligatorio.',
      ],
    ],
    [
      'an invoice with a closed point, a future date and bad lines',
      'invoices',
      {
        establishment_code: '001',
        issuing_point_code: '002',
        issue_date: '2026-01-16',
        buyer: { identification_type_code: '05', identification: '12', legal_name: 'Ana' },
        lines: [
          { quantity: '0', product_id: 12 },
          {
            quantity: '1',
            main_code: 'A',
            description: 'B',
            unit_price: '1,5',
            tax_rate_code: '4',
            lot_number: 'L1',
          },
        ],
        payments: [{ payment_method_code: '99' }],
      },
      [
        'issuing_point_code: el punto de emisión no existe o está inactivo.',
        'issue_date: no puede ser una fecha futura.',
        'buyer.identification: la cédula debe tener 10 dígitos.',
        'lines[0].quantity: debe ser mayor que cero.',
        'lines[0].product_id: el producto no existe o está inactivo.',
        'lines[1].unit_price: debe ser un número decimal.',
        'lines[1]: una línea sin producto no lleva lote.',
        'payments[0].payment_method_code: código no válido.',
      ],
    ],
    [
      "an invoice from a closed warehouse with another product's lot",
      'invoices',
      {
        warehouse_id: 3,
        ...point,
        issue_date: today,
        buyer: { identification_type_code: '07' },
        lines: [{ quantity: '1', discount: '0', product_id: 1, lot_id: 1003 }],
        payments: [{ payment_method_code: '01' }],
      },
      [
        'warehouse_id: la bodega no existe o está inactiva.',
        'lines[0].lot_id: el lote no es de este producto.',
      ],
    ],
    [
      'a settlement to the final consumer',
      'purchase-settlements',
      {
        ...point,
        issue_date: today,
        provider: { identification_type_code: '07' },
        lines: [],
        payments: [],
      },
      [
        'provider.identification_type_code: no se admite consumidor final.',
        'lines: debe tener al menos un elemento.',
        'payments: debe tener al menos un elemento.',
      ],
    ],
    [
      'a credit note of a draft invoice',
      'credit-notes',
      { reason: 'X', issue_date: today, invoice_id: seedDocuments.draftInvoice },
      ['invoice_id: la factura no existe o no está autorizada.'],
    ],
    [
      'a debit note of a badly numbered invoice',
      'debit-notes',
      {
        reason: 'X',
        issue_date: today,
        motives: [{ reason: 'I', amount: '-1', tax_rate_code: '4' }],
        external_invoice: { number: '1-1-123', issue_date: today, buyer: { buyer_id: 101 } },
      },
      [
        'motives[0].amount: debe ser mayor que cero.',
        'external_invoice.number: formato 001-001-000000123.',
      ],
    ],
    [
      'a guide that ends before it starts',
      'shipping-guides',
      {
        ...point,
        departure_address: 'Quito',
        transport_start_date: today,
        transport_end_date: '2026-01-14',
        vehicle_plate: 'pbc-1234',
        carrier: {
          identification_type_code: '05',
          identification: '1008901231',
          legal_name: 'Luis',
        },
        recipients: [
          { transfer_reason: 'Venta', lines: [{ description: 'Cajas', quantity: '1' }] },
        ],
      },
      [
        'transport_end_date: no puede ser anterior al inicio del transporte.',
        'vehicle_plate: placa no válida (ABC-1234).',
        'recipients[0].identification: campo obligatorio.',
        'recipients[0].legal_name: campo obligatorio.',
      ],
    ],
    [
      'a retention off the catalog rules',
      'retentions',
      {
        ...point,
        issue_date: today,
        related_party: false,
        documents: [
          {
            settlement_id: authorizedSettlement,
            support_code: '02',
            retentions: [
              { tax_code: '1', retention_code: '312', percentage: '2' },
              { tax_code: '1', retention_code: '327', percentage: '7' },
              { tax_code: '2', retention_code: '99' },
            ],
          },
        ],
      },
      [
        'documents[0].retentions[0].percentage: el código 312 retiene el 1.75 %.',
        'documents[0].retentions[1].percentage: uno de 0,5,10,12,14.',
        'documents[0].retentions[2].retention_code: código no válido.',
      ],
    ],
  ])('refuses %s, naming every field', async (_case, path, body, errors) => {
    // Counted inside the test, after `beforeEach` has built the seeded state, so the check does
    // not depend on how many documents the seed holds.
    const before = documentsOf(service.state).documents.length;
    const reply = await call('POST', `${andina}/${path}`, { body });
    expect(reply.status).toBe(422);
    expect(read(reply)).toEqual({ detail: 'Revise los datos enviados.', errors });
    // A refused draft must leave nothing behind. The quota test at the end is the contrast: there
    // the reply is an error too, but the document is kept.
    expect(documentsOf(service.state).documents).toHaveLength(before);
  });

  // These bodies are well formed field by field but break a rule about amounts. One unit of
  // product 6 is enough to pass 50 USD, and the credit note asks for 1 × 100000 against the
  // invoice.
  it.each<[string, string, Json, string]>([
    [
      'a final-consumer invoice over 50 USD',
      'invoices',
      {
        ...point,
        issue_date: today,
        buyer: { identification_type_code: '07' },
        lines: [{ quantity: '1', discount: '0', product_id: 6 }],
        payments: [{ payment_method_code: '01' }],
      },
      'Una factura a consumidor final no puede superar 50,00 USD.',
    ],
    [
      'a credit note over the balance',
      'credit-notes',
      {
        reason: 'X',
        issue_date: today,
        invoice_id: authorizedInvoice,
        lines: [{ invoice_line_number: 1, quantity: '1', unit_price: '100000' }],
      },
      'El valor de la nota de crédito supera el saldo disponible de la factura.',
    ],
  ])('refuses %s', async (_case, path, body, detail) => {
    const reply = await call('POST', `${andina}/${path}`, { body });
    // The body holds a single `detail` and no `errors` list, unlike the field refusals. Comparing
    // status and body as one pair shows both in the failure message.
    expect([reply.status, read(reply)]).toEqual([422, { detail }]);
  });

  // All rows send the same broken body, so the status tells which check ran first. The viewer and
  // the plan limit give 403 although the JSON cannot be parsed; only the admin, who passes both
  // checks, gets as far as the 422.
  it.each<[string, string, string, number, string | undefined]>([
    ['a viewer', 'consulta', `${andina}/invoices`, 403, undefined],
    [
      'a type outside the plan',
      'multi',
      `/companies/${seedIds.pacifico}/debit-notes`,
      403,
      'PLAN_DOCUMENT_TYPE',
    ],
    ['a body that is not JSON', 'admin', `${andina}/invoices`, 422, undefined],
  ])('refuses %s before reading the draft', async (_case, as, path, status, code) => {
    // The request is built by hand because `call` would serialize the text `{` into a valid JSON
    // string, and the malformed body would never reach the service.
    const reply = await service.handle({
      method: 'POST',
      path,
      query: [],
      headers: {
        authorization: `Bearer ${(read(await service.handle({ method: 'POST', path: '/auth/login', query: [], headers: {}, body: JSON.stringify({ username: as, password: demoPassword, client: 'app' }) })) as { token: string }).token}`,
      },
      body: '{',
    });
    expect(reply.status).toBe(status);
    // Only the plan refusal carries a `code`. For the other rows the expected value is undefined,
    // which asserts that the reply has none.
    expect(read(reply)['code']).toBe(code);
  });

  it('keeps a draft when the yearly quota is used up, and says so', async () => {
    // Sets the flag straight in the state, which spares the test from creating documents until the
    // quota runs out. It applies to this company and disappears with the service of this test.
    documentsOf(service.state).setPrepaidRequired(seedIds.andina, true);
    const before = documentsOf(service.state).documents.length;
    const reply = await call('POST', `${andina}/debit-notes`, { body: validDrafts[4]?.[2] });
    expect([reply.status, read(reply)['code']]).toEqual([402, 'PREPAID_REQUIRED']);
    // The 402 does not mean that nothing was saved: exactly one document more must exist. A client
    // that treats this reply as a plain failure and sends the draft again would risk storing it
    // twice.
    expect(documentsOf(service.state).documents).toHaveLength(before + 1);
  });
});
