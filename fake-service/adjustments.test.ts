// @vitest-environment node
import { sheetXlsx } from './adjustment-sheets.ts';
import { sheetRows } from './xlsx.ts';
import { importTexts } from './routes/adjustments.ts';
import { demoPassword, seedIds } from './seed.ts';
import { seedWarehouses as w } from './seed-inventory.ts';
import { adjustmentTexts } from './state-adjustments.ts';
import { createFakeService, type FakeService } from './service.ts';
import { bodyText, type FakeResponse } from './types.ts';

type Json = Record<string, unknown>;

let service: FakeService;
/**
 * Months count from zero here, so this is 17:00 UTC on 21 December 2026, the same day as `today`.
 * Change the two together: a document date after the clock's day is refused as future.
 */
const clock = Date.UTC(2026, 11, 21, 17);
const today = '2026-12-21';
const company = `/companies/${seedIds.andina}/inventory`;
/**
 * Holds one session token per user name, so a test that calls many times signs each user in once.
 */
const tokens = new Map<string, string>();

// A new service starts from the seed data, so stock moved by one test is not seen by the next. The
// tokens came from the previous service and are dropped with it.
beforeEach(() => {
  service = createFakeService({ now: () => clock });
  tokens.clear();
});

/**
 * Signs in through the real login route and remembers the token. Every user here signs in with the
 * same demo password, so the user name alone picks the role.
 */
async function tokenOf(user: string): Promise<string> {
  const known = tokens.get(user);
  if (known) return known;
  const login = await service.handle({
    method: 'POST',
    path: '/auth/login',
    query: [],
    headers: {},
    body: JSON.stringify({ username: user, password: demoPassword, client: 'app' }),
  });
  const token = (JSON.parse(bodyText(login)) as { token: string }).token;
  tokens.set(user, token);
  return token;
}

/**
 * Sends one request under the company's inventory path, signed in as `as`. It returns the reply
 * whatever its status, so refusals are tested with this and not with `ok`.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  { as = 'admin', query = [] as [string, string][] } = {},
): Promise<FakeResponse> {
  return service.handle({
    method,
    path: `${company}${path}`,
    query,
    headers: { authorization: `Bearer ${await tokenOf(as)}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
}

/**
 * For calls that must succeed: it fails on a status of 300 or more and shows the reply's body as
 * the message. It then parses the body as JSON, so a reply with an empty body would throw; the
 * deletion below goes through `call`.
 */
async function ok(method: string, path: string, body?: unknown, options = {}): Promise<Json> {
  const reply = await call(method, path, body, options);
  expect(reply.status, bodyText(reply)).toBeLessThan(300);
  return JSON.parse(bodyText(reply)) as Json;
}

/**
 * Keeps the three parts of a refusal that the tests compare. A part missing from the reply comes
 * out as undefined.
 */
function errorOf(reply: FakeResponse): { status: number; detail: unknown; errors: unknown } {
  const json = JSON.parse(bodyText(reply)) as Json;
  return { status: reply.status, detail: json['detail'], errors: json['errors'] };
}

/** A product's quantity in a warehouse and lot (null for the row without a lot). */
async function stockOf(productId: number, warehouseId: number, lotId: number | null) {
  const product = await ok('GET', `/products/${productId}`);
  const rows = product['stock'] as {
    warehouse_id: number;
    lot_id: number | null;
    quantity: string;
  }[];
  // A missing row gives null, which is not the same as a row that holds '0.00'. A null `lotId`
  // matches the row without a lot, not the sum over the lots.
  return rows.find((r) => r.warehouse_id === warehouseId && r.lot_id === lotId)?.quantity ?? null;
}

const linesOf = (op: Json) => op['lines'] as Json[];

describe('the list of operations', () => {
  it('lists every kind in both statuses, newest first, without lines', async () => {
    // The limit is set well above the eight seeded operations, so the expected list below is
    // complete.
    const reply = await ok('GET', '/adjustments', undefined, { query: [['limit', '100']] });
    const items = reply['items'] as Json[];
    expect(items.map((i) => [i['adjustment_type'], i['status']])).toEqual([
      ['COUNT', 'DRAFT'],
      ['TRANSFER', 'DRAFT'],
      ['INITIAL', 'DRAFT'],
      ['ADJUSTMENT', 'DRAFT'],
      ['COUNT', 'POSTED'],
      ['TRANSFER', 'POSTED'],
      ['ADJUSTMENT', 'POSTED'],
      ['INITIAL', 'POSTED'],
    ]);
    expect(items[1]).toMatchObject({
      type_name: 'Transferencia',
      warehouse_code: 'MATRIZ',
      target_warehouse_code: 'PERCHA',
      lines_count: 2,
    });
    expect(items[3]).toMatchObject({ reason_name: 'Daño', target_warehouse_code: null });
    // The lines themselves are left out of the list, which gives `lines_count` instead; they come
    // with the single operation.
    expect(items.every((i) => !('lines' in i))).toBe(true);
  });

  it('keeps one kind and no more than the limit', async () => {
    const counts = await ok('GET', '/adjustments', undefined, {
      query: [['adjustment_type', 'COUNT']],
    });
    // Operation 8 is the draft count and 4 the registered one, so the filter on kind keeps both
    // statuses and the newest-first order.
    expect((counts['items'] as Json[]).map((i) => i['adjustment_id'])).toEqual([8, 4]);
    const one = await ok('GET', '/adjustments', undefined, { query: [['limit', '1']] });
    expect(one['items']).toHaveLength(1);
  });

  it('is read by a viewer, who may change nothing', async () => {
    // Reading works for this user, so the refusals below come from the change and not from the
    // sign-in.
    await ok('GET', '/adjustments/5', undefined, { as: 'consulta' });
    for (const [method, path] of [
      ['POST', '/adjustments/5/post'],
      ['DELETE', '/adjustments/5'],
      ['PATCH', '/counts/8'],
      ['POST', '/counts'],
      ['POST', '/adjustments'],
    ] as const) {
      // The body is empty, yet the answer is 403: a user without the right is refused before being
      // told what the body lacks.
      const reply = await call(method, path, {}, { as: 'consulta' });
      expect(reply.status, `${method} ${path}`).toBe(403);
    }
    // The warehouse user registers a draft through the same route, which shows that the 403 above
    // depends on the role.
    expect((await call('POST', '/adjustments/6/post', {}, { as: 'bodega' })).status).toBe(200);
  });
});

describe('an operation typed in', () => {
  // One line brings goods in and one takes them out: in an adjustment the sign of the quantity
  // gives the direction. The exit names neither a cost nor a lot.
  const adjustment = {
    adjustment_type: 'ADJUSTMENT',
    warehouse_id: w.matriz,
    adjustment_date: today,
    lines: [
      { product_id: 2, quantity: '5', unit_cost: '1.5' },
      { product_id: 1, quantity: '-3' },
    ],
    reason: 'CORRECCION',
    notes: 'Recuento',
  };

  it('is created as a draft with its lines and moves nothing until registered', async () => {
    const created = await ok('POST', '/adjustments', adjustment);
    expect(created).toMatchObject({
      adjustment_type: 'ADJUSTMENT',
      status: 'DRAFT',
      reason_name: 'Corrección',
      notes: 'Recuento',
      lines_count: 2,
    });
    // Lines give back quantity and cost as typed ('5', '1.5'), while stock is read with two
    // decimals. The exit was sent without a cost and shows null.
    expect(linesOf(created).map((l) => [l['main_code'], l['quantity'], l['unit_cost']])).toEqual([
      ['ARR-2K', '5', '1.5'],
      ['CAF-500', '-3', null],
    ]);
    // Still the seeded 48, because a draft does not touch the stock. Registering it below adds 5
    // and gives 53.
    expect(await stockOf(2, w.matriz, null)).toBe('48.00');

    const posted = await ok('POST', `/adjustments/${String(created['adjustment_id'])}/post`, {});
    expect(posted['status']).toBe('POSTED');
    expect(await stockOf(2, w.matriz, null)).toBe('53.00');
    // The coffee leaves from the lots that expire first: 4 of L2511-07 hold 3.
    expect(await stockOf(1, w.matriz, 1001)).toBe('1.00');
    // The first lot covers the whole exit of 3 (4 - 3 = 1), so the lot that expires later keeps
    // its 30.
    expect(await stockOf(1, w.matriz, 1002)).toBe('30.00');
  });

  it('answers every problem of the body at once', async () => {
    // The header breaks two rules and the three lines four more. The last line breaks two at once,
    // which shows that checking goes on after the first error in a line.
    const reply = await call('POST', '/adjustments', {
      adjustment_type: 'TRANSFER',
      warehouse_id: w.matriz,
      target_warehouse_id: w.matriz,
      adjustment_date: '2027-01-01',
      lines: [
        { product_id: 8, quantity: '1' },
        { product_id: 2, quantity: '-1' },
        { product_id: 1, quantity: '0', lot_id: 2001 },
      ],
    });
    // The order is part of the expectation: header fields first, then the lines. `lines[0]` counts
    // from zero, unlike the 'Línea 2' of a refused registration. A quantity of '-1' fails here
    // because a transfer has its direction from the two warehouses.
    expect(errorOf(reply)).toEqual({
      status: 422,
      detail: 'Revise los datos enviados.',
      errors: [
        'adjustment_date: no puede ser futura.',
        'target_warehouse_id: debe ser otra bodega.',
        'lines[0].product_id: es un servicio.',
        'lines[1].quantity: debe ser mayor que cero.',
        'lines[2].quantity: no puede ser cero.',
        'lines[2].lot_id: el lote no es de este producto.',
      ],
    });
  });

  it('asks an initial stock for its cost and a lot for goods kept by lot', async () => {
    const reply = await call('POST', '/adjustments', {
      adjustment_type: 'INITIAL',
      warehouse_id: w.norte,
      adjustment_date: today,
      lines: [{ product_id: 13, quantity: '4' }],
    });
    // Product 13 is kept by lot, so its single line lacks both a cost and a lot. The inactive
    // warehouse is reported beside them and does not end the checks.
    expect(errorOf(reply).errors).toEqual([
      'warehouse_id: la bodega está inactiva.',
      'lines[0].unit_cost: campo obligatorio.',
      'lines[0].lot_number: PAN-INT maneja lotes; indique el lote.',
    ]);
  });

  it('moves a transfer out of one warehouse and into the other, lot by lot', async () => {
    // Operation 7 is the seeded draft transfer with two lines, one for goods without a lot and one
    // for goods in lot 1010.
    const posted = await ok('POST', '/adjustments/7/post', {});
    expect(posted['status']).toBe('POSTED');
    expect(await stockOf(14, w.matriz, null)).toBe('48.00');
    expect(await stockOf(14, w.percha, null)).toBe('12.00');
    expect(await stockOf(7, w.matriz, 1010)).toBe('14.00');
    // The goods arrive under the same lot id they left with, so the lot keeps its identity in the
    // target warehouse.
    expect(await stockOf(7, w.percha, 1010)).toBe('6.00');
  });

  it('refuses to register an exit the warehouse cannot give, and moves nothing', async () => {
    const created = await ok('POST', '/adjustments', {
      adjustment_type: 'TRANSFER',
      warehouse_id: w.percha,
      target_warehouse_id: w.transito,
      adjustment_date: today,
      lines: [
        { product_id: 2, quantity: '5' },
        { product_id: 1, quantity: '9', lot_id: 1002 },
      ],
    });
    const reply = await call('POST', `/adjustments/${String(created['adjustment_id'])}/post`, {});
    expect(errorOf(reply)).toEqual({
      status: 422,
      detail: adjustmentTexts.shortStock,
      errors: ['Línea 2: CAF-500 tiene 6 en PERCHA; no alcanza para 9.'],
    });
    expect(await stockOf(2, w.percha, null)).toBe('12.00');
  });

  it('registers and deletes only drafts', async () => {
    // A registered operation answers 409 to both registering and deleting, so its stock movements
    // stay. A deleted draft is gone and then answers 404.
    expect(errorOf(await call('POST', '/adjustments/1/post', {}))).toMatchObject({
      status: 409,
      detail: adjustmentTexts.notDraft,
    });
    expect((await call('DELETE', '/adjustments/2')).status).toBe(409);
    expect((await call('DELETE', '/adjustments/5')).status).toBe(204);
    expect((await call('GET', '/adjustments/5')).status).toBe(404);
  });
});

describe('a physical count', () => {
  it('lists the goods of the warehouse by lot with the stock of now', async () => {
    // The search text limits which goods go on the sheet and is kept as its notes.
    const sheet = await ok('POST', '/counts', { warehouse_id: w.percha, search: 'caf' });
    expect(sheet).toMatchObject({ adjustment_type: 'COUNT', status: 'DRAFT', notes: 'caf' });
    // Each lot of the product gets its own line. A null `quantity` means not counted yet, which
    // differs from a count of zero.
    expect(
      linesOf(sheet).map((l) => [
        l['line_number'],
        l['lot_number'],
        l['system_quantity'],
        l['quantity'],
      ]),
    ).toEqual([
      [1, 'L2511-07', '2.00', null],
      [2, 'L2612-15', '6.00', null],
    ]);
    // A search that matches nothing is refused, so no count without lines is created.
    const none = await call('POST', '/counts', { warehouse_id: w.percha, search: 'zzz' });
    expect(errorOf(none)).toMatchObject({ status: 422, detail: adjustmentTexts.emptySheet });
  });

  it('saves counts, adds a lot found on the shelves and registers the differences', async () => {
    const sheet = await ok('POST', '/counts', { warehouse_id: w.percha, search: 'caf' });
    const id = String(sheet['adjustment_id']);
    // A save may carry just some of the lines; those left out keep what they had. A known line is
    // named by its number, and a lot missing from the sheet by its product and lot number.
    await ok('PATCH', `/counts/${id}`, { counts: [{ line_number: 1, quantity: '3' }] });
    const found = await ok('PATCH', `/counts/${id}`, {
      counts: [
        { product_id: 1, quantity: '2.5', lot_number: 'L-NUEVO', expiry_date: '2027-05-01' },
      ],
    });
    // The found lot is added as a third line and the first count is still there. The expiry of the
    // second lot does not matter to this test, so any text will do.
    expect(linesOf(found).map((l) => [l['lot_number'], l['expiry_date'], l['quantity']])).toEqual([
      ['L2511-07', '2026-11-30', '3'],
      ['L2612-15', expect.any(String), null],
      ['L-NUEVO', '2027-05-01', '2.5'],
    ]);
    const posted = await ok('POST', `/adjustments/${id}/post`, {});
    // Registering fixes the stock each count is compared with: 3 against 2.00 adds 1, and 2.5
    // against 0.00 adds the whole new lot. The uncounted line has its system quantity cleared to
    // null, so it gives no difference.
    expect(linesOf(posted).map((l) => [l['system_quantity'], l['quantity']])).toEqual([
      ['2.00', '3'],
      [null, null],
      ['0.00', '2.5'],
    ]);
    expect(await stockOf(1, w.percha, 1001)).toBe('3.00');
    // The uncounted line is left as it was.
    expect(await stockOf(1, w.percha, 1002)).toBe('6.00');
    // The new lot's id is not known beforehand, so its row is found by lot number and not through
    // `stockOf`.
    const lots = (await ok('GET', '/products/1'))['stock'] as Json[];
    expect(lots).toContainEqual(
      expect.objectContaining({ lot_number: 'L-NUEVO', quantity: '2.50', warehouse_id: w.percha }),
    );
  });

  it('refuses a count it cannot read and a line it does not have, saving none of them', async () => {
    // The first entry is valid on purpose: it is the one that would be saved if entries were
    // stored as they are checked.
    const reply = await call('PATCH', '/counts/8', {
      counts: [
        { line_number: 1, quantity: '4' },
        { line_number: 99999, quantity: '1' },
        { line_number: 2, quantity: '-1' },
        { product_id: 9, quantity: '1' },
      ],
    });
    expect(errorOf(reply).errors).toEqual([
      'counts[1].line_number: la línea no existe.',
      'counts[2].quantity: no puede ser negativo.',
      'counts[3].product_id: es un servicio.',
    ]);
    const sheet = await ok('GET', '/adjustments/8');
    expect(linesOf(sheet)[0]?.['quantity']).toBe('47');
    // Operation 5 is no count, so the route for counts refuses it even with an empty list of
    // counts.
    expect(errorOf(await call('PATCH', '/counts/5', { counts: [] }))).toMatchObject({
      status: 422,
      detail: adjustmentTexts.notCount,
    });
  });
});

describe('the spreadsheets', () => {
  it('hands out the template as a real workbook with its columns', async () => {
    const reply = await call('GET', '/adjustments/template.xlsx');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-disposition']).toContain('plantilla-inventario.xlsx');
    // The template is read back with the reader that uploads go through, so its header is known to
    // be accepted there.
    const rows = await sheetRows(reply.body as Uint8Array);
    expect(rows?.[0]).toEqual(['codigo', 'cantidad', 'costo_unitario', 'lote', 'vencimiento']);
  });

  // Sends a file as base64 inside the JSON body. `extra` is spread last, so a test can replace the
  // kind or add a reason.
  const upload = (bytes: Uint8Array, extra: Json = {}) =>
    call('POST', '/adjustments', {
      adjustment_type: 'INITIAL',
      warehouse_id: w.transito,
      file_base64: Buffer.from(bytes).toString('base64'),
      ...extra,
    });

  it('imports the rows of a workbook, by main code or barcode', async () => {
    // The rows vary as users' sheets do: an accented capital header, a lower-case code, number
    // cells, a blank row, a barcode in place of the code and a decimal comma. The blank row is
    // skipped, which leaves two lines.
    const bytes = await sheetXlsx([
      ['Código', 'cantidad', 'costo_unitario', 'lote', 'vencimiento'],
      ['azu-2k', 10, 1.9],
      [],
      ['7861001000017', '4,5', '3.20', 'L-X1', '2027-02-01'],
    ]);
    const reply = await upload(bytes);
    expect(reply.status).toBe(201);
    const op = JSON.parse(bodyText(reply)) as Json;
    expect(op).toMatchObject({ adjustment_type: 'INITIAL', status: 'DRAFT', lines_count: 2 });
    // Codes come back in the product's own form. '4,5' is read as 4.5, and '3.20' loses its
    // closing zero.
    expect(
      linesOf(op).map((l) => [l['main_code'], l['quantity'], l['unit_cost'], l['lot_number']]),
    ).toEqual([
      ['AZU-2K', '10', '1.9', null],
      ['CAF-500', '4.5', '3.2', 'L-X1'],
    ]);
  });

  it('answers the row errors of a file, and loads nothing', async () => {
    const csv = new TextEncoder().encode(
      'codigo;cantidad;costo_unitario;lote\nNOPE;1;1\nARR-2K;x;1\nPAN-INT;3;\nSRV-ENT;1;1\n',
    );
    const before = (await ok('GET', '/adjustments'))['items'] as Json[];
    // Rows are numbered as a spreadsheet shows them, with the header as row 1, so the first
    // product is 'Fila 2'. Row 4 lacks both cost and lot and gives two errors.
    expect(errorOf(await upload(csv))).toEqual({
      status: 422,
      detail: importTexts.rowErrors,
      errors: [
        'Fila 2: no existe un producto con el código NOPE.',
        'Fila 3: la cantidad no es válida.',
        'Fila 4: el inventario inicial necesita costo_unitario.',
        'Fila 4: PAN-INT maneja lotes; indique el lote.',
        'Fila 5: SRV-ENT es un servicio.',
      ],
    });
    // The list is as long as before the upload, so no draft was left behind.
    expect((await ok('GET', '/adjustments'))['items']).toHaveLength(before.length);
  });

  it.each<[string, Uint8Array, string]>([
    ['bytes that are no sheet', new Uint8Array([0x50, 0x4b, 1, 2, 3]), importTexts.unreadable],
    [
      'a sheet without a quantity column',
      new TextEncoder().encode('codigo\nARR-2K\n'),
      importTexts.missingColumn('cantidad'),
    ],
    ['a sheet of headers alone', new TextEncoder().encode('codigo,cantidad\n'), importTexts.empty],
  ])('refuses %s', async (_name, bytes, detail) => {
    // An adjustment needs no unit cost and the reason is given, which leaves the sheet itself as
    // the cause of the refusal.
    expect(
      errorOf(await upload(bytes, { adjustment_type: 'ADJUSTMENT', reason: 'OTRO' })),
    ).toMatchObject({
      status: 422,
      detail,
    });
  });

  it('asks an imported adjustment for its reason', async () => {
    const bytes = new TextEncoder().encode('codigo,cantidad\nARR-2K,-2\n');
    // The sheet is valid and has a negative quantity, which an adjustment allows, so the missing
    // reason is the one error.
    expect(errorOf(await upload(bytes, { adjustment_type: 'ADJUSTMENT' })).errors).toEqual([
      'reason: campo obligatorio.',
    ]);
  });
});
