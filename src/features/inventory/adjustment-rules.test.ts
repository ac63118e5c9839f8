// @vitest-environment node
import { FormError } from '../../core/form-error.ts';
import { AdjustmentLine } from '../../models/adjustment.ts';
import { Product } from '../../models/catalog.ts';
import { ProductStock } from '../../models/inventory.ts';
import { lotKeptIn } from '../forms/lines-lots.ts';
import {
  blankCountLines,
  countDifference,
  countFieldText,
  countsToSend,
  foundLotEntry,
  lineOfCode,
  lineOfProducts,
  operationBody,
  operationLots,
  operationMode,
  readQuantity,
  type OperationInput,
  type OperationLineInput,
} from './adjustment-rules.ts';

/**
 * Tracks no lots and has no barcode unless a test says so; the cases about lots make a copy with
 * tracking turned on.
 */
const product = (productId: number, mainCode: string, barcode: string | null = null) =>
  new Product({
    productId,
    mainCode,
    description: mainCode,
    unitPrice: '1',
    taxRateCode: '4',
    trackLots: false,
    active: true,
    barcode,
  });

/**
 * Gives null when nothing is thrown, so a call that wrongly succeeds fails the comparison with the
 * expected message. Errors of another class are thrown on, which keeps a programming mistake from
 * passing as a refused input.
 */
function failure(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof FormError) return error.message;
    throw error;
  }
}

describe('operationMode', () => {
  it.each([
    ['COUNT', 'COUNT'],
    ['IMPORT', 'IMPORT'],
    ['TRANSFER', 'TRANSFER'],
    ['INITIAL', 'INITIAL'],
    ['count', 'ADJUSTMENT'],
    ['XYZ', 'ADJUSTMENT'],
    ['', 'ADJUSTMENT'],
  ])('opens %j as %s', (type, mode) => {
    // The match is exact: lower-case "count" is not COUNT and falls back to an adjustment, just
    // like an unknown or empty text.
    expect(operationMode(type)).toBe(mode);
  });
});

describe('readQuantity', () => {
  it.each<[string, string | null]>([
    ['5', '5'],
    ['+5', '5'],
    [' +5 ', '5'],
    ['5,50', '5.5'],
    ['1.234,5', '1234.5'],
    ['-2', '-2'],
    ['1 000', '1000'],
    ['+', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1+5', null],
    ['5+', null],
    ['++5', null],
    // Only the leading sign goes: what is left is read as typed.
    ['+-5', '-5'],
    ['1,2,3', null],
  ])('reads %j as %j', (text, expected) => {
    // With a comma present, points are grouping marks: "1.234,5" reads as 1234.5. Blanks inside
    // are dropped, and so are trailing zeros, which is why "5,50" compares as "5.5". A null result
    // is kept as null to tell unreadable text from a number.
    expect(readQuantity(text)?.toString() ?? null).toBe(expected);
  });
});

describe('operationBody', () => {
  // Valid as it stands for an adjustment, so each case names only the field it is about.
  const line = (fields: Partial<OperationLineInput> = {}): OperationLineInput => ({
    product: product(7, 'YOG-1L'),
    lotId: null,
    lotNumber: '',
    expiryDate: null,
    quantity: '1',
    cost: '',
    ...fields,
  });
  // The reason is filled for every mode, which lets the transfer and initial cases show that it is
  // left out of their bodies.
  const input = (fields: Partial<OperationInput> = {}): OperationInput => ({
    mode: 'ADJUSTMENT',
    warehouseId: 1,
    targetWarehouseId: null,
    date: '2026-03-05',
    reason: 'MERMA',
    notes: '',
    lines: [line()],
    ...fields,
  });

  it('builds the keys in their order, each kind with its own', () => {
    // Entries are compared as a list because toEqual ignores the order of an object's keys, and
    // the order is part of what this test fixes.
    expect(
      Object.entries(
        operationBody(
          input({ notes: '  Rotura  ', lines: [line({ quantity: '+5,50', cost: '2,5' })] }),
        ),
      ),
    ).toEqual([
      ['adjustment_type', 'ADJUSTMENT'],
      ['warehouse_id', 1],
      ['adjustment_date', '2026-03-05'],
      ['lines', [{ product_id: 7, quantity: '5.5', unit_cost: '2.5' }]],
      ['reason', 'MERMA'],
      ['notes', 'Rotura'],
    ]);
    // The typed cost of 9 must vanish: a transfer line carries only the product and quantity here.
    const transfer = operationBody(
      input({
        mode: 'TRANSFER',
        targetWarehouseId: 2,
        lines: [line({ quantity: '100', cost: '9' })],
      }),
    );
    expect(transfer).toEqual({
      adjustment_type: 'TRANSFER',
      warehouse_id: 1,
      adjustment_date: '2026-03-05',
      lines: [{ product_id: 7, quantity: '100' }],
      target_warehouse_id: 2,
    });
    // A cost of "0" is a stated cost and is sent; only a blank one is refused for initial stock.
    // Empty notes leave no key.
    expect(operationBody(input({ mode: 'INITIAL', lines: [line({ cost: '0' })] }))).toEqual({
      adjustment_type: 'INITIAL',
      warehouse_id: 1,
      adjustment_date: '2026-03-05',
      lines: [{ product_id: 7, quantity: '1', unit_cost: '0' }],
    });
  });

  // Spreading copies the product's fields into a new instance with lot tracking on. Without
  // tracking, the lot keys are dropped, as the last case below shows.
  const withLots = new Product({ ...product(7, 'YOG-1L'), trackLots: true });

  it.each<[string, Partial<OperationLineInput>, Record<string, unknown>]>([
    [
      'a chosen lot, over a typed one',
      { lotId: 1010, lotNumber: 'NEW', expiryDate: '2027-01-01' },
      { lot_id: 1010 },
    ],
    [
      'a new lot with its expiry',
      { lotNumber: ' L-9 ', expiryDate: '2027-01-01' },
      { lot_number: 'L-9', expiry_date: '2027-01-01' },
    ],
    ['an expiry without a lot number', { lotNumber: '  ', expiryDate: '2027-01-01' }, {}],
    ['a lot number of any characters', { lotNumber: 'Lote #3 (ñ)' }, { lot_number: 'Lote #3 (ñ)' }],
    [
      'no lot typed before a product without lots was picked',
      { product: product(7, 'YOG-1L'), lotNumber: 'L-9', expiryDate: '2027-01-01' },
      {},
    ],
  ])('sends %s', (_name, fields, keys) => {
    // `fields` is spread after the tracked product, so the last case can replace it with one that
    // has no lots.
    const [json] = operationBody(input({ lines: [line({ product: withLots, ...fields })] }))[
      'lines'
    ] as Record<string, unknown>[];
    // Compares the whole line, so a lot key that slipped through with a value would fail the case,
    // not only a wrong one.
    expect(json).toEqual({ product_id: 7, quantity: '1', ...keys });
  });

  it.each<[string, Partial<OperationInput>, string]>([
    ['no warehouse', { warehouseId: null, lines: [line({ product: null })] }, 'Elija la bodega.'],
    ['a transfer without a target', { mode: 'TRANSFER' }, 'Elija una bodega de destino distinta.'],
    [
      'a transfer to its own warehouse',
      { mode: 'TRANSFER', targetWarehouseId: 1 },
      'Elija una bodega de destino distinta.',
    ],
    [
      'a line without product',
      { lines: [line(), line({ product: null, quantity: '' })] },
      'Línea 2: elija el producto.',
    ],
    ['an empty quantity', { lines: [line({ quantity: '' })] }, 'Línea 1: indique la cantidad.'],
    ['a zero quantity', { lines: [line({ quantity: '0,00' })] }, 'Línea 1: indique la cantidad.'],
    ['letters', { lines: [line({ quantity: 'dos' })] }, 'Línea 1: indique la cantidad.'],
    [
      'a plus inside the quantity',
      { lines: [line({ quantity: '1+5' })] },
      'Línea 1: indique la cantidad.',
    ],
    [
      'an exit of initial stock',
      { mode: 'INITIAL', lines: [line({ quantity: '-2', cost: '1' })] },
      'Línea 1: la cantidad debe ser positiva.',
    ],
    [
      'an exit of a transfer',
      { mode: 'TRANSFER', targetWarehouseId: 2, lines: [line({ quantity: '-2' })] },
      'Línea 1: la cantidad debe ser positiva.',
    ],
    ['an unreadable cost', { lines: [line({ cost: '1,2,3' })] }, 'Línea 1: el costo no es válido.'],
    ['a negative cost', { lines: [line({ cost: '-1' })] }, 'Línea 1: el costo no es válido.'],
    [
      'an initial stock without cost',
      { mode: 'INITIAL', lines: [line({ cost: ' ' })] },
      'Línea 1: el inventario inicial necesita el costo unitario (sin IVA).',
    ],
  ])('refuses %s', (_name, fields, message) => {
    // Some cases break two rules at once to fix the order of the checks: the warehouse comes
    // before the lines, and within a line the product comes before the quantity. The transfer with
    // "-2" names target 2 so that it gets past the target check and reaches the sign. Lines are
    // numbered from 1 in the messages.
    expect(failure(() => operationBody(input(fields)))).toBe(message);
  });

  it('takes a negative quantity for an adjustment and no cost for it', () => {
    // A blank cost leaves out unit_cost instead of sending zero, and the minus sign, refused in
    // the other typed modes, is kept.
    expect(operationBody(input({ lines: [line({ quantity: '-2' })] }))['lines']).toEqual([
      { product_id: 7, quantity: '-2' },
    ]);
  });
});

describe('the lots of a line', () => {
  // One row for each situation: a lot in stock, a used-up lot, stock without a lot, and a lot of
  // another warehouse.
  const stock = ProductStock.fromJson({
    product_id: 7,
    stock: [
      { warehouse_id: 1, lot_id: 1009, quantity: '12' },
      { warehouse_id: 1, lot_id: 1008, quantity: '0' },
      { warehouse_id: 1, lot_id: null, quantity: '3' },
      { warehouse_id: 2, lot_id: 1010, quantity: '6' },
    ],
  });

  it('offers the warehouse rows that have a lot, used-up ones included', () => {
    // Lot 1008 stays although its quantity is 0, while the row without a lot and warehouse 2's lot
    // 1010 drop out. With no warehouse or no stock the list is empty, so callers need no null
    // check of their own.
    expect(operationLots(stock, 1).map((l) => l.lotId)).toEqual([1009, 1008]);
    expect(operationLots(stock, null)).toEqual([]);
    expect(operationLots(null, 1)).toEqual([]);
  });

  it.each<[number | null, number, number | null]>([
    [1009, 1, 1009],
    [1009, 2, null],
    [1010, 1, null],
    [null, 1, null],
  ])('keeps lot %s in warehouse %s as %s', (lotId, warehouseId, kept) => {
    // A lot survives only if the given warehouse lists it: 1009 is kept in 1 and becomes null in
    // 2.
    expect(lotKeptIn(operationLots(stock, warehouseId), lotId)).toBe(kept);
  });
});

describe('countDifference', () => {
  it.each<[string | null, string, string | null, string | null]>([
    ['10.00', '', null, null],
    ['10.00', 'x', null, null],
    ['10.00', '10', '0', 'even'],
    ['10.00', '12', '+2', 'up'],
    ['10.00', '8,5', '-1,5', 'down'],
    ['10.00', '1.234', '-8,766', 'down'],
    ['-3.00', '0', '+3', 'up'],
    [null, '4', '+4', 'up'],
    ['garbage', '0', '0', 'even'],
    ['0', '1234', '+1.234', 'up'],
  ])('of a system %j and a count %j is %j (%s)', (system, count, text, tone) => {
    // The difference is the count minus the system quantity: 8,5 against 10.00 gives -1,5. Without
    // a comma the point is a decimal mark, so "1.234" is 1.234 and yields -8,766, while the result
    // itself uses points for grouping: 1234 shows as "+1.234". A null or unreadable system
    // quantity counts as 0.
    const difference = countDifference(system, count);
    // A blank or unreadable count gives no difference at all, which is not the same as an even
    // one.
    expect(difference === null ? [null, null] : [difference.text, difference.tone]).toEqual([
      text,
      tone,
    ]);
  });
});

describe('counts to send', () => {
  // The saved counts cover a whole number, none yet, one with trailing zeros and an unreadable
  // one.
  const lines = [
    AdjustmentLine.fromJson({ line_number: 1, main_code: 'A', quantity: '1234' }),
    AdjustmentLine.fromJson({ line_number: 2, main_code: 'B', quantity: null }),
    AdjustmentLine.fromJson({ line_number: 3, main_code: 'C', quantity: '5.00' }),
    AdjustmentLine.fromJson({ line_number: 4, main_code: 'D', quantity: 'x' }),
  ];
  // Looks texts up by line number, and a line not named reads as an empty field.
  const texts = (values: Record<number, string>) => (n: number) => values[n] ?? '';

  it('sends only the counts typed that differ from the saved ones', () => {
    expect(countsToSend(lines, texts({ 1: '1234', 2: ' 12,50 ', 3: '5', 4: '1' }))).toEqual([
      { line_number: 2, quantity: '12.5' },
      { line_number: 4, quantity: '1' },
    ]);
    // An unreadable saved count is taken as 0.
    expect(countsToSend(lines, texts({ 4: '0' }))).toEqual([]);
    expect(countsToSend(lines, texts({ 3: '6' }))).toEqual([{ line_number: 3, quantity: '6' }]);
    // An empty field means not counted and is skipped; it is never sent as a zero.
    expect(countsToSend(lines, texts({}))).toEqual([]);
  });

  it.each([['1,2,3'], ['-1'], ['abc']])('refuses a count of %j by the line code', (text) => {
    expect(failure(() => countsToSend(lines, texts({ 2: '3', 3: text })))).toBe(
      'C: la cantidad contada no es válida.',
    );
  });

  it('reads a point as the decimal point', () => {
    // Without a comma there is no grouping to strip: the text stays 1.234 and does not become
    // 1234.
    expect(countsToSend(lines, texts({ 2: '1.234' }))).toEqual([
      { line_number: 2, quantity: '1.234' },
    ]);
  });

  it('counts the blank fields', () => {
    expect(blankCountLines(lines, texts({ 1: '3', 2: '  ' }))).toBe(3);
  });

  it.each<[string | null, string]>([
    ['1234', '1234'],
    ['1234.50', '1234,5'],
    ['0.00', '0'],
    [null, ''],
  ])('writes a saved count of %j as %j', (saved, text) => {
    // The field text has a decimal comma but no grouping. If 1234 were written as "1.234", reading
    // the field back would give 1.234 and the line would look changed.
    expect(countFieldText(saved)).toBe(text);
  });
});

describe('foundLotEntry', () => {
  const coffee = product(1, 'CAF-500');

  it.each<[string, Parameters<typeof foundLotEntry>[0], Record<string, unknown>]>([
    [
      'a lot with its expiry',
      { product: coffee, lotNumber: ' L-1 ', expiryDate: '2027-01-01', quantity: '2,5' },
      { product_id: 1, quantity: '2.5', lot_number: 'L-1', expiry_date: '2027-01-01' },
    ],
    [
      'no lot, whatever the expiry',
      { product: coffee, lotNumber: '', expiryDate: '2027-01-01', quantity: '0' },
      { product_id: 1, quantity: '0' },
    ],
  ])('sends %s', (_name, input, expected) => {
    // The expiry is sent only together with a lot number. A count of zero is accepted, whereas
    // operationBody refuses a zero quantity.
    expect(foundLotEntry(input)).toEqual(expected);
  });

  it.each<[string, Parameters<typeof foundLotEntry>[0], string]>([
    [
      'no product',
      { product: null, lotNumber: 'L', expiryDate: null, quantity: '' },
      'Elija el producto.',
    ],
    [
      'no count',
      { product: coffee, lotNumber: 'L', expiryDate: null, quantity: '  ' },
      'Indique la cantidad contada.',
    ],
    [
      'an unreadable count',
      { product: coffee, lotNumber: 'L', expiryDate: null, quantity: '1,2,3' },
      'Indique la cantidad contada.',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The first case lacks both the product and the count and expects the product's message, so
    // the product is checked first.
    expect(failure(() => foundLotEntry(input))).toBe(message);
  });
});

describe('the line of a scanned code', () => {
  const lines = [
    AdjustmentLine.fromJson({ line_number: 1, product_id: 3, main_code: 'cho-100' }),
    AdjustmentLine.fromJson({ line_number: 2, product_id: 1, main_code: 'CAF-500' }),
    AdjustmentLine.fromJson({ line_number: 3, product_id: 1, main_code: 'CAF-500' }),
  ];

  it('matches the main code in capitals', () => {
    expect(lineOfCode(lines, 'CHO-100')?.lineNumber).toBe(1);
    expect(lineOfCode(lines, 'caf-500')?.lineNumber).toBe(2);
    // Lines are matched here by main code alone, so a barcode finds nothing; that case needs the
    // products from the catalog and lineOfProducts.
    expect(lineOfCode(lines, '7861001000017')).toBeNull();
  });

  it('finds the first line of a product whose barcode or code the catalog matched', () => {
    const found = [product(9, 'OTHER', '7861001000017'), product(1, 'CAF-500', '7861001000017')];
    expect(lineOfProducts(lines, found, '7861001000017')?.lineNumber).toBe(2);
    // A product found by description alone is not the scanned one.
    expect(lineOfProducts(lines, [product(3, 'CHO-100', '1')], '7861001000017')).toBeNull();
    // The code comparison ignores case on both sides: "Cho-100" matches the product's CHO-100, and
    // the line is then found by product id 3.
    expect(lineOfProducts(lines, [product(3, 'CHO-100')], 'Cho-100')?.lineNumber).toBe(1);
  });
});
