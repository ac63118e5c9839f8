// @vitest-environment node
import { readFileSync } from 'node:fs';
import { purchaseFixtures } from '../scripts/make-purchase-fixtures.ts';
import { fileTexts } from './purchase-files.ts';
import { purchaseTexts } from './routes/purchases.ts';
import { retentionTemplateTexts } from './routes/retention-template.ts';
import { seedIds } from './seed.ts';
import { inventoryOf, seedWarehouses } from './seed-inventory.ts';
import { createFakeService, type FakeService } from './service.ts';
import { invoiceAccessKey, sriInvoices } from './sri-invoices.ts';
import { purchasesOf, seedPurchases } from './state-purchases.ts';
import { signInToken } from './test-sign-in.ts';
import { bodyText } from './types.ts';

type Json = Record<string, unknown>;

/**
 * Replaced before each test, so helpers and table entries must read it while a test runs, not
 * while the tables are being built.
 */
let service: FakeService;
/**
 * Months count from 0, so this is 21 December 2026, 17:00 UTC. The dates below depend on it:
 * 2026-12-20 is a valid issue date and 2027-01-01 lies in the future.
 */
const clock = Date.UTC(2026, 11, 21, 17);
const base = `/companies/${seedIds.andina}/inventory/purchases`;

// Tests post drafts, delete them and switch the SRI off, so sharing one service would make the
// results depend on the order of the tests.
beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * Sends one request through the service's own handler, signing in anew as the given user. An
 * omitted body goes out as an empty string, while {} goes out as the JSON text "{}".
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  { as = 'admin', query = [] as [string, string][] } = {},
): Promise<{ status: number; json: Json }> {
  const token = await signInToken(service, as);
  const reply = await service.handle({
    method,
    path,
    query,
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const text = bodyText(reply);
  // A reply without a body, such as the 204 of a delete, gives {} because JSON.parse('') would
  // throw.
  return { status: reply.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

const base64 = (path: string) => readFileSync(path).toString('base64');
/**
 * This cast checks nothing: on an error reply the value is undefined, and the test then fails
 * where it uses the list rather than here.
 */
const items = (json: Json) => json['items'] as Json[];
const lines = (json: Json) => json['lines'] as Json[];

/**
 * Reads stock through the API, so the posting tests check what a client would see. The rows are
 * split by lot and warehouse.
 */
async function stockOf(productId: number): Promise<Json[]> {
  const { json } = await call(
    'GET',
    `/companies/${seedIds.andina}/inventory/products/${productId}`,
  );
  return json['stock'] as Json[];
}

describe('the purchases list', () => {
  it('lists the company purchases newest first, filtered by status and cut at the limit', async () => {
    // The limit is set explicitly so that the default page size cannot decide whether the expense
    // appears.
    const all = await call('GET', base, undefined, { query: [['limit', '100']] });
    expect(all.status).toBe(200);
    const ids = items(all.json).map((p) => p['purchase_id']);
    expect(ids).toContain(seedPurchases.expense);
    // Guards the company scope: a purchase outside this company must not leak into its list.
    expect(ids).not.toContain(seedPurchases.pacifico);
    const drafts = await call('GET', base, undefined, { query: [['status', 'DRAFT']] });
    // every is also true for an empty list, so the check that follows, for two known drafts, is
    // what proves the filter returned something.
    expect(items(drafts.json).every((p) => p['status'] === 'DRAFT')).toBe(true);
    expect(items(drafts.json).map((p) => p['purchase_id'])).toEqual(
      expect.arrayContaining([seedPurchases.sriDraft, seedPurchases.xmlDraft]),
    );
    // The two seed drafts above already guarantee enough purchases for the limit to matter.
    const two = await call('GET', base, undefined, { query: [['limit', '2']] });
    expect(items(two.json)).toHaveLength(2);
    // An unknown status is refused instead of giving an empty list.
    const wrong = await call('GET', base, undefined, { query: [['status', 'PAID']] });
    expect(wrong.status).toBe(422);
  });

  it('reads for every role and refuses a company without the module', async () => {
    expect((await call('GET', base, undefined, { as: 'consulta' })).status).toBe(200);
    const volcan = await call(
      'GET',
      `/companies/${seedIds.volcan}/inventory/purchases`,
      undefined,
      {
        as: 'multi',
      },
    );
    expect(volcan.status).toBe(403);
  });
});

describe('a purchase from the SRI', () => {
  // Computed from the same invoice record that the SRI lookup uses, so the key follows the record
  // if its data changes.
  const key = invoiceAccessKey(sriInvoices.lacteos);

  it('brings a known invoice as a verified draft, with the codes the company mapped before', async () => {
    const { status, json } = await call('POST', `${base}/from-sri`, {
      access_key: key,
      warehouse_id: seedWarehouses.percha,
    });
    expect(status).toBe(201);
    // The amounts have to agree with each other: 156.80 + 1.20 = 158.00.
    expect(json).toMatchObject({
      status: 'DRAFT',
      source: 'SRI',
      verified_by_sri: true,
      warehouse_id: seedWarehouses.percha,
      supplier_identification: '1791234567001',
      document_number: '001-002-000004733',
      issue_date: '2026-03-10',
      subtotal: '156.80',
      tax_amount: '1.20',
      total_amount: '158.00',
      pending: 2,
    });
    // The dairy's box of 12 was mapped by an earlier purchase.
    expect(lines(json)[0]).toMatchObject({
      supplier_code: 'LV-LEC12',
      product: { product_id: 14 },
      conversion_factor: '12',
      units: '120',
    });
    // A code with no earlier mapping leaves the product empty and the factor at 1, so one
    // purchased unit counts as one stock unit.
    expect(lines(json)[1]).toMatchObject({ product: null, conversion_factor: '1' });
  });

  // Each entry holds a name, the key, a step to run first, and the expected status and message.
  // The wrong check digit is the right one plus 1, modulo 10, so 9 becomes 0 and the key keeps 49
  // digits. Changing the sequential instead and recomputing the key gives a well-formed key that
  // the SRI does not know, which is why that case reaches 404.
  it.each<[string, string, () => void, number, string]>([
    ['48 digits', key.slice(0, 48), () => undefined, 422, purchaseTexts.keyFormat],
    [
      'a wrong check digit',
      `${key.slice(0, 48)}${(Number(key[48]) + 1) % 10}`,
      () => undefined,
      422,
      purchaseTexts.keyInvalid,
    ],
    [
      'a key the SRI does not know',
      invoiceAccessKey({ ...sriInvoices.lacteos, sequential: 1 }),
      () => undefined,
      404,
      purchaseTexts.keyUnknown,
    ],
    [
      'an SRI that does not answer',
      key,
      () => (purchasesOf(service.state).sriAnswers = false),
      422,
      purchaseTexts.sriDown,
    ],
    [
      'an invoice to another company',
      invoiceAccessKey(sriInvoices.otraEmpresa),
      () => undefined,
      422,
      purchaseTexts.notYours,
    ],
    [
      'a key already registered',
      '0603202601179123456700120010020000045211234567817',
      () => undefined,
      409,
      purchaseTexts.registered(seedPurchases.taxed),
    ],
  ])('refuses %s', async (_name, accessKey, before, status, detail) => {
    // Runs inside the test because it changes the service that beforeEach has just created; when
    // the table was built there was none yet.
    before();
    const reply = await call('POST', `${base}/from-sri`, { access_key: accessKey });
    expect(reply.status).toBe(status);
    expect(reply.json['detail']).toBe(detail);
  });

  it('refuses the same invoice twice, and a user without the stock permission', async () => {
    expect((await call('POST', `${base}/from-sri`, { access_key: key })).status).toBe(201);
    const again = await call('POST', `${base}/from-sri`, { access_key: key });
    expect(again.status).toBe(409);
    // The key is already registered at this point, yet the answer is 403 and not 409: the
    // permission is decided before the duplicate.
    const emisor = await call('POST', `${base}/from-sri`, { access_key: key }, { as: 'emisor' });
    expect(emisor.status).toBe(403);
  });
});

describe('a purchase from an XML', () => {
  it.each<[string, string, boolean]>([
    ['known to the SRI', purchaseFixtures.verifiedXml, true],
    ['unknown to the SRI', purchaseFixtures.unverifiedXml, false],
  ])('reads an invoice %s', async (_name, file, verified) => {
    // An invoice the SRI does not know is still accepted from a file; only the verified flag
    // differs.
    const { status, json } = await call('POST', `${base}/from-xml`, { xml_base64: base64(file) });
    expect(status).toBe(201);
    expect(json).toMatchObject({ source: 'XML', verified_by_sri: verified, status: 'DRAFT' });
    expect(lines(json).length).toBeGreaterThan(1);
  });

  it('stays unverified while the SRI does not answer', async () => {
    // The file is the one that counts as verified above, so the silent SRI is the only difference.
    // Bringing an invoice by its key is refused in the same situation, whereas an XML already
    // carries its data.
    purchasesOf(service.state).sriAnswers = false;
    const { json } = await call('POST', `${base}/from-xml`, {
      xml_base64: base64(purchaseFixtures.verifiedXml),
    });
    expect(json['verified_by_sri']).toBe(false);
  });

  // "hola" is encoded properly and so passes the base64 check, then fails as XML. The last text
  // loses its spaces and fails on the "!", before any XML is parsed.
  it.each<[string, string, string]>([
    ['a retention', base64(purchaseFixtures.notInvoiceXml), fileTexts.notInvoice],
    ['plain text', Buffer.from('hola').toString('base64'), fileTexts.notInvoice],
    ['text that is not base64', 'esto no es base64!', fileTexts.notBase64],
  ])('refuses %s', async (_name, text, detail) => {
    const reply = await call('POST', `${base}/from-xml`, { xml_base64: text });
    expect(reply.status).toBe(422);
    expect(reply.json['detail']).toBe(detail);
  });
});

describe('a typed purchase and a spreadsheet', () => {
  // Shared by typed lines and spreadsheets. It has no document number: the typed purchases add
  // one, and the sheet imports are accepted without it.
  const header = {
    supplier_identification: '0990000001001',
    supplier_name: 'Proveedor de Prueba S.A.',
    issue_date: '2026-12-20',
    warehouse_id: seedWarehouses.matriz,
  };

  it('stores typed lines as a manual draft', async () => {
    const { status, json } = await call('POST', base, {
      ...header,
      document_number: '001-001-000000001',
      lines: [
        {
          description: 'Pan integral',
          quantity: '10',
          unit_price: '1.5',
          discount: '0',
          tax_rate: '0',
          affects_stock: true,
          conversion_factor: '1',
          product_id: 13,
          lot_number: 'PI-1',
          expiry_date: '2027-01-31',
        },
      ],
    });
    expect(status).toBe(201);
    // The subtotal is 10 × 1.5 less a discount of 0, so 15.00. Nothing is pending because the line
    // already has its product, factor and lot.
    expect(json).toMatchObject({ source: 'MANUAL', subtotal: '15.00', pending: 0 });
    expect(lines(json)[0]).toMatchObject({ lot_number: 'PI-1', expiry_date: '2027-01-31' });
  });

  it('names every faulty field', async () => {
    // issue_date must come after the spread to replace the valid one in header.
    const { status, json } = await call('POST', base, {
      ...header,
      issue_date: '2027-01-01',
      document_number: '1-1-1',
      lines: [{ description: '', quantity: '0', unit_price: '-1', lot_number: 'a_b' }],
    });
    expect(status).toBe(422);
    // toEqual fixes the whole list and its order, header fields before lines. It also shows that
    // the discount, tax rate and factor left out of the line raise no error. The lot "a_b" fails
    // on its underscore.
    expect(json['errors']).toEqual([
      'issue_date: no puede ser una fecha futura.',
      'document_number: formato 001-001-000000123.',
      'lines[0].description: campo obligatorio.',
      'lines[0].quantity: debe ser mayor que cero.',
      'lines[0].unit_price: no puede ser negativo.',
      'lines[0].lot_number: solo letras, números, . / -',
    ]);
  });

  // Both files must give identical lines, so one expected table covers the two formats.
  it.each([
    ['an Excel workbook', purchaseFixtures.linesXlsx],
    ['a CSV', purchaseFixtures.linesCsv],
  ])('reads the lines of %s', async (_name, file) => {
    const { status, json } = await call('POST', base, {
      ...header,
      lines_file_base64: base64(file),
    });
    expect(status).toBe(201);
    // The source reads EXCEL for the CSV as well.
    expect(json['source']).toBe('EXCEL');
    // Lines without a lot come back with null for both lot and expiry date, and a factor of 24
    // leaves the quantity at 3: it is kept in purchased units.
    expect(
      lines(json).map((l) => [
        l['supplier_code'],
        l['quantity'],
        l['total_without_tax'],
        l['tax_rate'],
        l['conversion_factor'],
        l['lot_number'],
        l['expiry_date'],
      ]),
    ).toEqual([
      ['HV-PAN550', '40', '62.00', '0', '1', 'PI-2704-02', '2027-04-30'],
      ['HV-GAL300X24', '3', '83.90', '15', '24', null, null],
      ['HV-ACE1L', '24', '51.60', '15', '1', null, null],
    ]);
  });

  // The first sheet uses semicolons and the others commas, so both separators are covered. It
  // stops at the titles, and the missing columns come in the order of the required list. In the
  // second, quantity 0, price "x" and 31 February are all reported in one reply, numbered as in
  // the file.
  it.each<[string, string, string, string[]]>([
    [
      'without the needed columns',
      'codigo;cantidad\nA;1\n',
      fileTexts.missingColumns,
      ['Falta la columna descripcion, costo_unitario.', expect.any(String) as string],
    ],
    [
      'with faulty rows',
      'descripcion,cantidad,costo_unitario,vencimiento,lote\nPan,0,1,,\nLeche,2,x,31/02/2027,L1\n',
      fileTexts.badRows,
      [
        'Fila 2: la cantidad no es válida.',
        'Fila 3: el costo unitario no es válido, la fecha de vencimiento no es dd/mm/aaaa.',
      ],
    ],
    ['with titles only', 'descripcion,cantidad,costo_unitario\n', fileTexts.noLines, []],
  ])('refuses a sheet %s', async (_name, csv, detail, errors) => {
    const reply = await call('POST', base, {
      ...header,
      lines_file_base64: Buffer.from(csv).toString('base64'),
    });
    expect(reply.status).toBe(422);
    // Compares the whole body, so a refusal with no row details must still carry an empty errors
    // list.
    expect(reply.json).toEqual({ detail, errors });
  });
});

describe('a draft’s life', () => {
  const draft = `${base}/${seedPurchases.sriDraft}`;

  it('refuses to post until every line entering stock is ready, then moves the stock', async () => {
    const refused = await call('POST', `${draft}/post`, {});
    expect(refused.status).toBe(422);
    expect(refused.json['errors']).toEqual([
      'Línea 2: asocie un producto propio o desmarque "Ingresa a bodega".',
    ]);
    const patched = await call('PATCH', draft, {
      lines: [
        {
          line_number: 1,
          conversion_factor: '24',
          affects_stock: true,
          product_id: 1,
          lot_number: 'L2703-02',
          expiry_date: '2027-10-01',
        },
        {
          line_number: 2,
          conversion_factor: '1',
          affects_stock: true,
          product_id: 3,
          lot_number: 'CH-1212',
          expiry_date: null,
        },
        {
          line_number: 3,
          conversion_factor: '1',
          affects_stock: true,
          product_id: 10,
          lot_number: null,
          expiry_date: null,
        },
        {
          line_number: 4,
          conversion_factor: '1',
          affects_stock: false,
          product_id: null,
          lot_number: null,
          expiry_date: null,
        },
      ],
    });
    expect(patched.status).toBe(200);
    expect(patched.json['pending']).toBe(0);
    // Saving the draft must not touch the stock: the new lot exists only after posting.
    const before = (await stockOf(1)).filter((r) => r['lot_number'] === 'L2703-02');
    expect(before).toEqual([]);
    const posted = await call('POST', `${draft}/post`, {});
    expect(posted.status).toBe(200);
    expect(posted.json['status']).toBe('POSTED');
    // Stock is counted in converted units: 3 purchased units × factor 24 = 72.
    expect((await stockOf(1)).filter((r) => r['lot_number'] === 'L2703-02')).toEqual([
      expect.objectContaining({ warehouse_id: seedWarehouses.matriz, quantity: '72.00' }),
    ]);
    const movements = inventoryOf(service.state).movements;
    expect(movements.map((m) => [m.productId, m.quantity, m.purchaseId, m.name])).toEqual([
      [1, '72', seedPurchases.sriDraft, 'Compra'],
      [3, '40', seedPurchases.sriDraft, 'Compra'],
      [10, '25', seedPurchases.sriDraft, 'Compra'],
    ]);

    // Even an empty change is refused once the purchase is posted.
    const again = await call('PATCH', draft, { lines: [] });
    expect(again).toEqual({ status: 409, json: { detail: purchaseTexts.onlyDraft } });
    const voided = await call('POST', `${draft}/void`, { reason: 'Mercadería devuelta' });
    expect(voided.json).toMatchObject({ status: 'VOIDED', void_reason: 'Mercadería devuelta' });
    // Voiding takes the 72 units back out but keeps the lot's row at zero, whereas before posting
    // there was no row at all.
    expect((await stockOf(1)).filter((r) => r['lot_number'] === 'L2703-02')).toEqual([
      expect.objectContaining({ quantity: '0.00' }),
    ]);
  });

  it('remembers a mapped code for the next invoice of the supplier', async () => {
    // The mapping is learned when the draft is saved; this test never posts it.
    await call('PATCH', draft, {
      lines: [
        {
          line_number: 2,
          conversion_factor: '6',
          affects_stock: true,
          product_id: 3,
          lot_number: null,
          expiry_date: null,
        },
      ],
    });
    const state = purchasesOf(service.state);
    const next = state.add({
      ...state.find(seedIds.andina, seedPurchases.sriDraft)!,
      documentNumber: '003-001-000120999',
      lines: [
        {
          ...state.find(seedIds.andina, seedPurchases.sriDraft)!.lines[1]!,
          productId: null,
          conversionFactor: null,
        },
      ],
    });
    expect(next.lines[0]).toMatchObject({ productId: 3, conversionFactor: '6' });
  });

  it('checks lots, services, warehouse and the product of a line before posting', async () => {
    const excel = `${base}/${seedPurchases.excelDraft}`;
    // Saving accepts both lines as they are; the missing lot and the service product come up only
    // when posting.
    await call('PATCH', excel, {
      lines: [
        {
          line_number: 1,
          conversion_factor: '1',
          affects_stock: true,
          product_id: 13,
          lot_number: null,
          expiry_date: null,
        },
        {
          line_number: 2,
          conversion_factor: '1',
          affects_stock: true,
          product_id: 16,
          lot_number: null,
          expiry_date: null,
        },
      ],
    });
    const refused = await call('POST', `${excel}/post`, {});
    // The faults are gathered in one reply, the missing warehouse first and then the lines in
    // order.
    expect(refused.json).toEqual({
      detail: purchaseTexts.cannotPost,
      errors: [
        purchaseTexts.noWarehouse,
        'Línea 1: PAN-INT se controla por lotes: indique el lote.',
        'Línea 2: un servicio no ingresa a bodega.',
      ],
    });
    const unknown = await call('PATCH', excel, {
      lines: [{ line_number: 9, product_id: 999, conversion_factor: '0' }],
      warehouse_id: seedWarehouses.norte,
    });
    // lines[0] is the position in the request, while 9 is the line number it asked for. Posting
    // errors, by contrast, name the line by its own number.
    expect(unknown.json['errors']).toEqual([
      `warehouse_id: ${purchaseTexts.warehouse}`,
      'lines[0].line_number: línea no encontrada.',
      'lines[0].conversion_factor: debe ser mayor que cero.',
      'lines[0].product_id: producto no encontrado.',
    ]);
  });

  it('deletes only drafts, voids only posted purchases and leaves expenses to the web', async () => {
    expect((await call('DELETE', `${base}/${seedPurchases.taxed}`)).json['detail']).toBe(
      purchaseTexts.onlyDraftDelete,
    );
    // The reason is empty too, but the reply is about the status, so the status is checked first.
    expect(
      (await call('POST', `${base}/${seedPurchases.xmlDraft}/void`, { reason: '' })).json['detail'],
    ).toBe(purchaseTexts.onlyPosted);
    expect(
      (await call('POST', `${base}/${seedPurchases.expense}/void`, { reason: '' })).json['detail'],
    ).toBe(purchaseTexts.expense);
    // The refused attempt has to come before the real delete, since afterwards the draft is gone
    // and the last request gives 404.
    expect(
      (await call('DELETE', `${base}/${seedPurchases.xmlDraft}`, undefined, { as: 'emisor' }))
        .status,
    ).toBe(403);
    expect((await call('DELETE', `${base}/${seedPurchases.xmlDraft}`)).status).toBe(204);
    expect((await call('GET', `${base}/${seedPurchases.xmlDraft}`)).status).toBe(404);
  });
});

describe('the retention template', () => {
  const template = (id: number) => `${base}/${id}/retention-template`;

  it('gives the supplier and the document with its taxes by rate', async () => {
    const { status, json } = await call('GET', template(seedPurchases.taxed));
    expect(status).toBe(200);
    // The bases add up to the total without taxes, 250.00 + 1000.40 = 1250.40, and 15 % of 1000.40
    // is 150.06. The zero-rate base keeps its own entry with amount 0.00.
    expect(json).toEqual({
      subject: {
        identification_type_code: '04',
        identification: '1791234567001',
        legal_name: 'Distribuidora Lácteos del Valle S.A.',
      },
      documents: [
        {
          document_type: '01',
          number: '001-002-000004521',
          issue_date: '2026-12-15',
          total_without_taxes: '1250.40',
          taxes: [
            { tax_code: '2', rate_code: '0', taxable_base: '250.00', amount: '0.00' },
            { tax_code: '2', rate_code: '4', taxable_base: '1000.40', amount: '150.06' },
          ],
          authorization: '0603202601179123456700120010020000045211234567817',
        },
      ],
    });
  });

  // A draft and a voided purchase both exist and give 409, each with its own message; only an
  // unknown id gives 404.
  it.each<[number, number, string]>([
    [seedPurchases.sriDraft, 409, retentionTemplateTexts.notPosted],
    [seedPurchases.voided, 409, retentionTemplateTexts.voided],
    [999, 404, retentionTemplateTexts.notFound],
  ])('answers purchase %i with %i', async (id, status, detail) => {
    expect(await call('GET', template(id))).toEqual({ status, json: { detail } });
  });
});
