// @vitest-environment node
import { FormError } from '../../core/form-error.ts';
import { Product } from '../../models/catalog.ts';
import { Purchase, PurchaseLine, PurchaseProduct } from '../../models/purchase.ts';
import {
  accessKeyOf,
  importBody,
  lineEditJson,
  lineFiguresText,
  lineReadOnlyRows,
  newLineJson,
  newPurchaseBody,
  optionalAmount,
  pendingText,
  purchaseChanges,
  purchaseHeaderLine,
  purchaseRuleTexts,
  purchaseSubtitle,
  type LineEditInput,
  type NewLineInput,
  type NewPurchaseInput,
} from './purchase-rules.ts';

/**
 * Exactly 49 digits, the length accessKeyOf demands. The cases below slice and extend it by
 * position, so a replacement must keep that length or they no longer test what their names say.
 */
const key = '1003202601179123456700110010020000047332468135711';

/** The message a check throws, or null when it passes. */
function problem(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    // Only a FormError counts as a refusal. Anything else, such as a TypeError raised inside a
    // rule, is thrown again so that the test fails with its real cause instead of comparing an
    // unrelated message.
    if (error instanceof FormError) return error.message;
    throw error;
  }
}

describe('accessKeyOf', () => {
  // Both texts reduce to the same key because accessKeyOf drops every run of white space, wherever
  // it stands, before it counts digits. The second cuts the key into 20, 20 and 9 digits, parted
  // by a line feed and a tab and closed by a carriage return and line feed.
  it.each([
    ['typed in groups', '1003 2026 0117 9123 4567 0011 0010 0200 0004 7332 4681 3571 1'],
    [
      'pasted with line breaks and tabs',
      `${key.slice(0, 20)}\n${key.slice(20, 40)}\t${key.slice(40)}\r\n`,
    ],
  ])('takes a key %s', (_name, text) => {
    expect(accessKeyOf(text)).toBe(key);
  });

  // The letter and the dash cases are each 49 characters long (48 digits and one other character),
  // so a check of the length alone would let them through. They hold the rule to digits only.
  it.each([
    ['48 digits', key.slice(0, 48)],
    ['50 digits', `${key}1`],
    ['a letter', `${key.slice(0, 48)}A`],
    ['a dash', `${key.slice(0, 24)}-${key.slice(24, 48)}`],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(problem(() => accessKeyOf(text))).toBe(purchaseRuleTexts.accessKey);
  });
});

describe('importBody', () => {
  it('sends the warehouse only when there is one, after the file or key', () => {
    // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(importBody('access_key', key, 2))).toBe(
      `{"access_key":"${key}","warehouse_id":2}`,
    );
    expect(importBody('xml_base64', 'PD94', null)).toEqual({ xml_base64: 'PD94' });
  });
});

/**
 * A line on which the quantity, VAT and factor are already filled but the description and cost are
 * not. It is therefore refused by the first check of newLineJson, and the tests of newPurchaseBody
 * use it as a faulty line.
 */
const blankLine: NewLineInput = {
  product: null,
  supplierCode: '',
  description: '',
  quantity: '1',
  unitCost: '',
  discount: '',
  vat: '15',
  factor: '1',
  lot: '',
  expiry: null,
  affectsStock: true,
};
/**
 * The smallest change that makes blankLine pass: a description and a cost. The fields come last in
 * the spread, so a test can override even those two, for instance to blank the description again.
 */
const line = (fields: Partial<NewLineInput>): NewLineInput => ({
  ...blankLine,
  description: 'Leche',
  unitCost: '1,05',
  ...fields,
});

describe('newLineJson', () => {
  // In "1.234,5" the point groups thousands and the comma starts the decimals, hence "1234.5". A
  // blank VAT becomes "0", not the 15 that blankLine holds, and a blank factor becomes "1", since
  // zero units per package would be refused.
  it('sends every key in order, blanks as their defaults, amounts in plain notation', () => {
    expect(
      JSON.stringify(
        newLineJson(
          line({ quantity: '1.234,5', unitCost: '0', discount: '', vat: '', factor: '' }),
          0,
        ),
      ),
    ).toBe(
      '{"description":"Leche","quantity":"1234.5","unit_price":"0","discount":"0","tax_rate":"0",' +
        '"affects_stock":true,"conversion_factor":"1"}',
    );
  });

  // Optional keys follow the seven fixed ones, in the order newLineJson adds them. The code and
  // the lot lose their outer blanks but keep inner ones, and amounts lose trailing zeros: "0,50"
  // is sent as "0.5" and "5.0" as "5".
  it('adds the code, the product, the lot and its expiry when there are', () => {
    const product = new Product({
      productId: 13,
      mainCode: 'PAN-INT',
      description: 'Pan',
      unitPrice: '2.35',
      taxRateCode: '0',
      trackLots: true,
      active: true,
    });
    const json = newLineJson(
      line({
        supplierCode: ' HV-1 ',
        product,
        lot: ' PI-2704/02 A.1 ',
        expiry: '2027-04-30',
        discount: '0,50',
        vat: '5.0',
        factor: '2,5',
        affectsStock: false,
      }),
      1,
    );
    expect(JSON.stringify(json)).toBe(
      '{"description":"Leche","quantity":"1","unit_price":"1.05","discount":"0.5","tax_rate":"5",' +
        '"affects_stock":false,"conversion_factor":"2.5","supplier_code":"HV-1","product_id":13,' +
        '"lot_number":"PI-2704/02 A.1","expiry_date":"2027-04-30"}',
    );
  });

  // The lot is trimmed before it is tested, so two blanks count as no lot, and the expiry is added
  // only inside the branch that adds the lot.
  it('sends no expiry without a lot', () => {
    expect(newLineJson(line({ expiry: '2027-01-01', lot: '  ' }), 0)).not.toHaveProperty(
      'expiry_date',
    );
  });

  // A null message means the line must pass. Quantity has to be above zero, while cost and
  // discount only must not be negative, so "0" is refused for the first and accepted for the other
  // two. The lots of 40 and 41 characters stand on either side of the length limit.
  it.each<[string, Partial<NewLineInput>, string | null]>([
    [
      'a blank description',
      { description: '  ' },
      'Línea 3: complete descripción, cantidad y costo.',
    ],
    ['a quantity of zero', { quantity: '0' }, 'Línea 3: complete descripción, cantidad y costo.'],
    [
      'a quantity of 0,00',
      { quantity: '0,00' },
      'Línea 3: complete descripción, cantidad y costo.',
    ],
    ['no cost', { unitCost: '' }, 'Línea 3: complete descripción, cantidad y costo.'],
    [
      'a cost that is no number',
      { unitCost: '1,2,3' },
      'Línea 3: complete descripción, cantidad y costo.',
    ],
    ['a cost of zero', { unitCost: '0' }, null],
    ['a discount of zero', { discount: '0' }, null],
    [
      'a discount that is no number',
      { discount: '1..2' },
      'Línea 3: el descuento no es un número válido.',
    ],
    ['a VAT that is no number', { vat: '15,0,0' }, 'Línea 3: el IVA no es un número válido.'],
    [
      'units per package of zero',
      { factor: '0' },
      'Línea 3: las unidades por empaque no es un número válido.',
    ],
    ['a lot of letters, digits, . / - and blanks', { lot: 'Ab-1/2.3 x' }, null],
    [
      'a lot with an underscore',
      { lot: 'L_1' },
      'Línea 3: el lote solo admite letras, números, . / -',
    ],
    [
      'a lot with an accent',
      { lot: 'LOTEÑ' },
      'Línea 3: el lote solo admite letras, números, . / -',
    ],
    [
      'a lot of 41 characters',
      { lot: 'A'.repeat(41) },
      'Línea 3: el lote solo admite letras, números, . / -',
    ],
    ['a lot of 40 characters', { lot: 'A'.repeat(40) }, null],
  ])('checks %s', (_name, fields, message) => {
    // The index counts from 0 and the message from 1, so index 2 is reported as "Línea 3".
    expect(problem(() => newLineJson(line(fields), 2))).toBe(message);
  });

  // Each call after the first mends one more field, which lets the next check speak: a blank
  // discount or VAT is allowed and so passes. The lot stays wrong throughout, so the last call
  // shows that the units are checked before it.
  it('checks in order: the description first, then the discount, the VAT, the units, the lot', () => {
    const all = { discount: 'x,,', vat: 'x,,', factor: '0', lot: '_' };
    expect(problem(() => newLineJson(line({ ...all, description: '' }), 0))).toMatch(/complete/);
    expect(problem(() => newLineJson(line(all), 0))).toMatch(/descuento/);
    expect(problem(() => newLineJson(line({ ...all, discount: '' }), 0))).toMatch(/IVA/);
    expect(problem(() => newLineJson(line({ ...all, discount: '', vat: '' }), 0))).toMatch(
      /empaque/,
    );
  });
});

describe('optionalAmount', () => {
  // The word "refused" stands for a thrown error, since null already means a blank text. Blank is
  // settled before the positive rule, so "  " gives null even when a positive amount is asked. A
  // lone point, as in "12.50", is read as the decimal mark.
  it.each<[string, boolean, string | null]>([
    ['', false, null],
    ['  ', true, null],
    ['0', false, '0'],
    ['0', true, 'refused'],
    ['12,50', false, '12.5'],
    ['1.234,56', false, '1234.56'],
    ['12.50', false, '12.5'],
    ['-1', false, 'refused'],
    ['abc', false, 'refused'],
  ])('reads %j (positive %s) as %j', (text, positive, expected) => {
    let result: string | null;
    try {
      result = optionalAmount(text, 'Línea 1: x', positive);
    } catch (error) {
      // The label is put in front of the fixed ending, so callers pass the line and the field's
      // name with its article. An error of another kind would fail here on its message.
      expect((error as FormError).message).toBe('Línea 1: x no es un número válido.');
      result = 'refused';
    }
    expect(result).toBe(expected);
  });
});

/**
 * The least that newPurchaseBody accepts: a supplier, a date and one valid line. The blanks around
 * the identification and the name are deliberate, because the test of the full body expects them
 * trimmed.
 */
const header: NewPurchaseInput = {
  identification: ' 1790011223001 ',
  name: ' PROVEEDOR S.A. ',
  number: '',
  notes: '',
  issueDate: '2026-12-20',
  warehouseId: null,
  fromFile: false,
  file: null,
  lines: [line({})],
};

describe('newPurchaseBody', () => {
  it('sends the header keys in order, the optional ones only when filled', () => {
    // Object.keys returns string keys like these in the order they were added, so this checks the
    // order in which the body is built as well as which keys it has.
    expect(Object.keys(newPurchaseBody(header))).toEqual([
      'supplier_identification',
      'supplier_name',
      'issue_date',
      'lines',
    ]);
    const full = newPurchaseBody({
      ...header,
      warehouseId: 1,
      number: ' 001-001-000000123 ',
      notes: ' entrega parcial ',
    });
    expect(Object.keys(full)).toEqual([
      'supplier_identification',
      'supplier_name',
      'issue_date',
      'warehouse_id',
      'document_number',
      'notes',
      'lines',
    ]);
    expect(full).toMatchObject({
      supplier_identification: '1790011223001',
      supplier_name: 'PROVEEDOR S.A.',
      document_number: '001-001-000000123',
      notes: 'entrega parcial',
    });
  });

  // These rows also fix the order of the checks. With both the name and the line faulty, the
  // supplier message wins, and a chosen spreadsheet mode without a file is refused although the
  // typed line is valid.
  it.each<[string, Partial<NewPurchaseInput>, string]>([
    ['no identification', { identification: ' ' }, purchaseRuleTexts.supplier],
    ['no name', { name: '' }, purchaseRuleTexts.supplier],
    ['a short number', { number: '001-001-12345' }, purchaseRuleTexts.invoiceNumber],
    ['a number without hyphens', { number: '001001000000123' }, purchaseRuleTexts.invoiceNumber],
    [
      'only the supplier, on the new screen',
      { lines: [blankLine] },
      'Línea 1: complete descripción, cantidad y costo.',
    ],
    ['a spreadsheet not chosen', { fromFile: true }, purchaseRuleTexts.noSheet],
    ['the supplier before the lines', { name: '', lines: [blankLine] }, purchaseRuleTexts.supplier],
  ])('refuses %s', (_name, fields, message) => {
    expect(problem(() => newPurchaseBody({ ...header, ...fields }))).toBe(message);
  });

  // newPurchaseBody returns as soon as it has added the file, before it maps the typed lines. The
  // blank line would throw if it were still checked, so a leftover draft line can't block a
  // spreadsheet.
  it('sends the spreadsheet in place of the lines, even when the typed lines are wrong', () => {
    const body = newPurchaseBody({
      ...header,
      fromFile: true,
      file: { name: 'compra.xlsx', base64: 'UEsDBA==' },
      lines: [blankLine],
    });
    expect(Object.keys(body).at(-1)).toBe('lines_file_base64');
    expect(body['lines_file_base64']).toBe('UEsDBA==');
    expect(body).not.toHaveProperty('lines');
  });

  // The number comes from the position in the array: the first line is valid, the second sits at
  // index 1 and is reported as "Línea 2".
  it('numbers the lines as they stand', () => {
    const lines = [line({}), line({ unitCost: '' })];
    expect(problem(() => newPurchaseBody({ ...header, lines }))).toBe(
      'Línea 2: complete descripción, cantidad y costo.',
    );
  });
});

/**
 * The figures agree with each other: 2 packages of 12 make 24 units, and 1234.5 / 24 is 51.4375.
 * The rules print them as given and don't work them out again. Line number 4 differs from any
 * array position used below, which shows where the messages take their number from.
 */
const purchaseLine = PurchaseLine.fromJson({
  line_number: 4,
  supplier_code: 'LV-1',
  description: 'Leche',
  quantity: '2',
  total_without_tax: '1234.5',
  conversion_factor: '12',
  units: '24',
  unit_cost: '51.4375',
});
const edit = (fields: Partial<LineEditInput>): LineEditInput => ({
  line: purchaseLine,
  product: null,
  factor: '12',
  lot: '',
  expiry: null,
  affectsStock: true,
  ...fields,
});

describe('lineEditJson', () => {
  // The expiry is set but the lot is blank, so both go out as null. Unlike newLineJson, which
  // leaves unset keys out, an edit names them with null.
  it('sends all six keys in order, nulls for what is not set', () => {
    expect(JSON.stringify(lineEditJson(edit({ factor: '1000', expiry: '2027-01-01' })))).toBe(
      '{"line_number":4,"conversion_factor":"1000","affects_stock":true,"product_id":null,' +
        '"lot_number":null,"expiry_date":null}',
    );
  });

  it('sends the product, the trimmed lot and its expiry, and a decimal comma as a point', () => {
    const product = new PurchaseProduct({
      productId: 14,
      mainCode: 'LEC-1L',
      description: 'Leche',
    });
    expect(
      lineEditJson(
        edit({ product, factor: '2,5', lot: ' L-9 ', expiry: '2027-01-01', affectsStock: false }),
      ),
    ).toEqual({
      line_number: 4,
      conversion_factor: '2.5',
      affects_stock: false,
      product_id: 14,
      lot_number: 'L-9',
      expiry_date: '2027-01-01',
    });
  });

  // A blank factor is refused here, whereas a new line turns it into "1". When the factor and the
  // lot are both wrong, the factor is reported.
  it.each<[string, Partial<LineEditInput>, string | null]>([
    ['no units per package', { factor: '' }, 'Línea 4: las unidades por empaque no son válidas.'],
    [
      'units per package of 0',
      { factor: '0' },
      'Línea 4: las unidades por empaque no son válidas.',
    ],
    [
      'units per package that are no number',
      { factor: '1,2,3' },
      'Línea 4: las unidades por empaque no son válidas.',
    ],
    [
      'a lot with an underscore',
      { lot: 'A_1' },
      'Línea 4: el lote solo admite letras, números, . / -',
    ],
    [
      'the units before the lot',
      { factor: '0', lot: 'A_1' },
      'Línea 4: las unidades por empaque no son válidas.',
    ],
  ])('refuses %s', (_name, fields, message) => {
    expect(problem(() => lineEditJson(edit(fields)))).toBe(message);
  });
});

describe('purchaseChanges', () => {
  const purchase = Purchase.fromJson({ purchase_id: 9, warehouse_id: 1 });

  // The numbers are the purchase's own warehouse and the chosen one. The key is sent only when the
  // choice is not null and differs from the purchase's, so choosing none doesn't clear warehouse
  // 1.
  it.each<[string, number | null, number | null, boolean]>([
    ['the same warehouse', 1, 1, false],
    ['another warehouse', 1, 2, true],
    ['no warehouse chosen', 1, null, false],
    ['a first warehouse', null, 3, true],
  ])('sends the lines always, and the warehouse for %s', (_name, own, chosen, sent) => {
    const body = purchaseChanges(Purchase.fromJson({ purchase_id: 9, warehouse_id: own }), chosen, [
      edit({}),
    ]);
    expect(Object.keys(body)).toEqual(sent ? ['lines', 'warehouse_id'] : ['lines']);
    if (sent) expect(body['warehouse_id']).toBe(chosen);
  });

  // The faulty edit is second in the list, yet the message says 4, because lineEditJson takes the
  // number from the purchase line and not from its position.
  it('stops at the first faulty line', () => {
    expect(problem(() => purchaseChanges(purchase, null, [edit({}), edit({ factor: '0' })]))).toBe(
      'Línea 4: las unidades por empaque no son válidas.',
    );
  });
});

describe('texts', () => {
  // The date always keeps its place, so without one the text starts with the separator. The number
  // is left out when missing, and a source with no label of its own is shown as it came.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a purchase with all',
      { issue_date: '2026-03-02', document_number: '001-001-000000123', source: 'SRI' },
      '02/03/2026 · 001-001-000000123 · SRI (clave de acceso)',
    ],
    ['no date', { source: 'EXCEL' }, ' · Excel'],
    ['an unknown source', { issue_date: '2026-03-02', source: 'API' }, '02/03/2026 · API'],
  ])('subtitles %s', (_name, json, text) => {
    expect(purchaseSubtitle(Purchase.fromJson(json))).toBe(text);
  });

  // The words about verification depend first on the source and only then on the flag, so a typed
  // purchase says nothing of the SRI even when verified_by_sri is true.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'verified from the SRI',
      { source: 'SRI', verified_by_sri: true },
      '1791 · 02/03/2026 · SRI (clave de acceso) · verificada con el SRI',
    ],
    [
      'unverified from an XML',
      { source: 'XML' },
      '1791 · 02/03/2026 · XML · sin verificar con el SRI',
    ],
    [
      'typed, whatever the flag',
      { source: 'MANUAL', verified_by_sri: true },
      '1791 · 02/03/2026 · Manual',
    ],
    ['from a spreadsheet', { source: 'EXCEL' }, '1791 · 02/03/2026 · Excel'],
  ])('heads a purchase %s', (_name, json, text) => {
    expect(
      purchaseHeaderLine(
        Purchase.fromJson({ supplier_identification: '1791', issue_date: '2026-03-02', ...json }),
      ),
    ).toBe(text);
  });

  it('counts the lines without a product', () => {
    expect(pendingText(2)).toBe(
      '2 línea(s) sin producto propio: asócielas o desmarque "Ingresa a bodega" (fletes, servicios). ' +
        'Indique las unidades por empaque cuando el proveedor vende por caja.',
    );
  });

  // The subtotal is shown as money with two decimals, while the unit cost keeps its four. Figures
  // missing from the JSON are shown as zero.
  it('gives a line its figures, with the supplier code only when there is one', () => {
    expect(lineFiguresText(purchaseLine)).toBe(
      'Cód. proveedor LV-1 · Cant. 2 · Subtotal 1.234,50 · Unidades 24 · Costo unit. 51,4375',
    );
    expect(lineFiguresText(PurchaseLine.fromJson({ quantity: '1.5' }))).toBe(
      'Cant. 1,5 · Subtotal 0,00 · Unidades 0 · Costo unit. 0',
    );
  });

  // Only the values are compared, in the order of the rows: product, factor, lot with expiry,
  // stock. No lot gives null rather than a dash, and a line whose JSON lacks affects_stock counts
  // as entering the warehouse.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    [
      'a mapped line with a lot and expiry',
      {
        product: { main_code: 'LEC', description: 'Leche' },
        conversion_factor: '12',
        lot_number: 'L1',
        expiry_date: '2027-01-31',
      },
      ['LEC · Leche', '12', 'L1 · 31/01/2027', 'Sí'],
    ],
    [
      'an unmapped freight line',
      { affects_stock: false, conversion_factor: '1' },
      ['—', '1', null, 'No'],
    ],
    ['a lot without expiry', { lot_number: 'L2' }, ['—', '0', 'L2', 'Sí']],
  ])('shows %s read-only', (_name, json, values) => {
    expect(lineReadOnlyRows(PurchaseLine.fromJson(json)).map(([, v]) => v)).toEqual(values);
  });
});
