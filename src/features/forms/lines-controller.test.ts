/*
 * Checks how an invoice line becomes the JSON body the service receives, how it estimates its
 * amounts, and how it follows lots, stock and warehouse changes. Most cases build a line through
 * one helper that mimics the user's order, picking a product and then typing over it, and read the
 * result with toJson or amounts. Bodies are compared as JSON text, so key order is part of the
 * contract. Refusals are compared by the exact Spanish message. The catalogs and the stock are
 * shared by the cases, while each case builds its own lines. The last group covers the body for
 * creating a product, which reports a problem by returning text instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Catalogs, Product, type ProductInit } from '../../models/catalog.ts';
import { ProductStock } from '../../models/inventory.ts';
import { FormError } from '../../core/form-error.ts';
import { lotLabel, lotOffered, saleLots, stockHint } from './lines-lots.ts';
import { newProductBody } from './lines-new-product.tsx';
import { LineController, LineInventory, linesTotals } from './lines-section.tsx';

/**
 * Just two rates exist here, "4" at 15% and "0" at 0%. The estimate cases rely on "9" being absent
 * to show that an unknown rate adds no tax.
 */
const catalogs = Catalogs.fromJson({
  vat_rates: [
    { rate_code: '4', name: 'IVA 15%', percentage: '15' },
    { rate_code: '0', name: 'IVA 0%', percentage: '0' },
  ],
});

/**
 * A product matching rate "4" and without lots unless overridden. The price carries trailing zeros
 * on purpose: it is sent as "10", and typing "10" must not count as a new price.
 */
function product(init: Partial<ProductInit> = {}): Product {
  return new Product({
    productId: 7,
    mainCode: 'CAF-500',
    description: 'Café molido 500 g',
    unitPrice: '10.00',
    taxRateCode: '4',
    trackLots: false,
    active: true,
    ...init,
  });
}

/**
 * A field left undefined is not touched, while an empty string is typed in and so erases what the
 * product filled. The two give different bodies, so the helper below compares with undefined
 * instead of testing for truth.
 */
interface LineInit {
  product?: Product;
  code?: string;
  description?: string;
  quantity?: string;
  price?: string;
  discount?: string;
  rate?: string;
  lotNumber?: string;
}

/** A line as the user leaves it: a product picked first, then the fields typed over. */
function line(init: LineInit = {}): LineController {
  // The line starts with rate "4", quantity 1 and discount 0.
  const l = new LineController('4');
  // This has to come before the fields: picking a product overwrites code, description, price and
  // rate and clears the lot number, so values typed earlier would be lost.
  if (init.product) l.useProduct(init.product);
  if (init.code !== undefined) l.mainCode.setText(init.code);
  if (init.description !== undefined) l.description.setText(init.description);
  if (init.quantity !== undefined) l.quantity.setText(init.quantity);
  if (init.price !== undefined) l.unitPrice.setText(init.price);
  if (init.discount !== undefined) l.discount.setText(init.discount);
  if (init.rate !== undefined) l.setTaxRateCode(init.rate);
  if (init.lotNumber !== undefined) l.lotNumber.setText(init.lotNumber);
  return l;
}

/**
 * The least a line without a product needs to be accepted. Quantity and discount are left out so
 * that the starting values show in the body.
 */
const free = { code: 'X-1', description: 'Servicio suelto', price: '5' };

/** The body as the service receives it: keys in order. */
const sent = (json: unknown) => JSON.stringify(json);

/**
 * Returns the message of the FormError that the callback throws. Another kind of error is thrown
 * again, so a crash in the code under test is not mistaken for a refusal.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormError) return error.message;
    throw error;
  }
  // Reached when the callback did not throw. It stands outside the try, so a case that expects a
  // refusal fails here instead of comparing against nothing.
  throw new Error('no FormError');
}

// Lots of one product: lot 1 in both warehouses, lot 2 only in warehouse 20, lot 3 used up in
// warehouse 10, and a row without a lot.
const stock = ProductStock.fromJson({
  product_id: 7,
  track_lots: true,
  stock: [
    { warehouse_id: 10, lot_id: 1, lot_number: 'A-1', expiry_date: '2026-11-30', quantity: '4' },
    { warehouse_id: 10, lot_id: 3, lot_number: 'C-3', quantity: '0.00' },
    { warehouse_id: 10, lot_id: null, quantity: '1.5' },
    { warehouse_id: 20, lot_id: 1, lot_number: 'A-1', expiry_date: '2026-11-30', quantity: '2' },
    {
      warehouse_id: 20,
      lot_id: 2,
      lot_number: 'B-2',
      expiry_date: '2025-01-10',
      expired: true,
      quantity: '6',
    },
  ],
});

describe('LineController.toJson', () => {
  it('sends a new free line with the quantity 1 and the discount 0, keys in order', () => {
    expect(sent(line(free).toJson(0))).toBe(
      sent({
        quantity: '1',
        discount: '0',
        main_code: 'X-1',
        description: 'Servicio suelto',
        unit_price: '5',
        tax_rate_code: '4',
      }),
    );
  });

  // Each row gives the typed fields, the line's index and the message. The index counts from zero
  // and the message from one, so index 2 reads "Línea 3".
  it.each<[string, LineInit, number, string]>([
    [
      'an empty quantity',
      { ...free, quantity: '' },
      0,
      'Línea 1: la cantidad debe ser mayor que cero.',
    ],
    [
      'a quantity of 0',
      { ...free, quantity: '0' },
      0,
      'Línea 1: la cantidad debe ser mayor que cero.',
    ],
    [
      'a quantity of 0,00',
      { ...free, quantity: '0,00' },
      2,
      'Línea 3: la cantidad debe ser mayor que cero.',
    ],
    [
      'an unreadable quantity',
      { ...free, quantity: '1,2,3' },
      0,
      'Línea 1: la cantidad debe ser mayor que cero.',
    ],
    // The quantity is checked before the discount, the discount before the rest.
    [
      'a bad quantity and discount',
      { quantity: '0', discount: 'x' },
      0,
      'Línea 1: la cantidad debe ser mayor que cero.',
    ],
    [
      'a discount of 1,2,3',
      { ...free, discount: '1,2,3' },
      0,
      'Línea 1: el descuento no es un número válido.',
    ],
    [
      'a negative discount',
      { ...free, discount: '-1' },
      1,
      'Línea 2: el descuento no es un número válido.',
    ],
    [
      'a bad discount on an empty line',
      { discount: '1,2,3' },
      0,
      'Línea 1: el descuento no es un número válido.',
    ],
    [
      'a free line without a price',
      { ...free, price: '' },
      1,
      'Línea 2: complete código, descripción y precio.',
    ],
    [
      'a free line with an unreadable price',
      { ...free, price: '1,2,3' },
      0,
      'Línea 1: complete código, descripción y precio.',
    ],
    [
      'a free line without a code',
      { ...free, code: '   ' },
      0,
      'Línea 1: complete código, descripción y precio.',
    ],
    [
      'a free line without a description',
      { ...free, description: ' ' },
      4,
      'Línea 5: complete código, descripción y precio.',
    ],
    ['an empty line', {}, 0, 'Línea 1: complete código, descripción y precio.'],
  ])('refuses %s', (_name, init, index, message) => {
    expect(failure(() => line(init).toJson(index))).toBe(message);
  });

  // The last column holds just what follows quantity and discount. A catalog line sends its
  // product_id plus the description or price that really differ from the product: "10" equals
  // "10.00" and is left out, "12,5" is sent as "12.5". Erased fields count as unchanged.
  it.each<[string, LineInit, object]>([
    ['a picked product left as it is', {}, { product_id: 7 }],
    ['the same price typed another way', { price: '10' }, { product_id: 7 }],
    ['a new price', { price: '12,5' }, { product_id: 7, unit_price: '12.5' }],
    // Without a price that reads, the service takes the product's own.
    ['an erased price', { price: '' }, { product_id: 7 }],
    [
      'a new description',
      { description: ' Café de altura ' },
      { product_id: 7, description: 'Café de altura' },
    ],
    ['an erased description', { description: '  ' }, { product_id: 7 }],
    ['blanks around its own code', { code: ' CAF-500 ' }, { product_id: 7 }],
    [
      'a new description and price',
      { description: 'Otro', price: '9,99' },
      { product_id: 7, description: 'Otro', unit_price: '9.99' },
    ],
  ])('sends a catalog line with %s', (_name, init, rest) => {
    // The row's fields are spread last so they win over the defaults. The amounts "1,50" and
    // "0,50" show that the decimal comma becomes a point and trailing zeros go.
    const json = line({ product: product(), quantity: '1,50', discount: '0,50', ...init }).toJson(
      0,
    );
    expect(sent(json)).toBe(sent({ quantity: '1.5', discount: '0.5', ...rest }));
  });

  // The code and the VAT rate have no override on a catalog line. Changing either one drops
  // product_id, and the line must then carry all its own data, including the description and price
  // that came from the product.
  it.each<[string, LineInit]>([
    ['its code', { code: 'CAF-501' }],
    ['its VAT rate', { rate: '0' }],
  ])('turns a catalog line whose %s changed into a free line', (_name, init) => {
    const json = line({ product: product(), ...init }).toJson(0);
    expect(sent(json)).toBe(
      sent({
        quantity: '1',
        discount: '0',
        main_code: init.code ?? 'CAF-500',
        description: 'Café molido 500 g',
        unit_price: '10',
        tax_rate_code: init.rate ?? '4',
      }),
    );
  });

  describe('lots', () => {
    const lotted = product({ trackLots: true });

    // The stock and the lot are set after the product, because picking a product clears both.
    function saleLine(lotId: number | null, init: LineInit = {}) {
      const l = line({ product: lotted, ...init });
      l.setStock(stock);
      l.chooseLot(lotId);
      return l;
    }

    // The chosen lot goes out on a sale alone. The same line without inventory or on a purchase
    // leaves lot_id out, and null, the automatic choice, sends no key rather than a null value.
    it.each<[string, number | null, LineInventory, object]>([
      ['a chosen lot on a sale', 2, LineInventory.sale, { lot_id: 2 }],
      ['the automatic choice', null, LineInventory.sale, {}],
      ['a lot without inventory', 2, LineInventory.none, {}],
      ['a lot on a purchase', 2, LineInventory.incoming, {}],
    ])('sends %s as the service expects', (_name, lotId, inventory, rest) => {
      // The changed price puts unit_price in the body, which fixes the place of lot_id after it.
      const json = saleLine(lotId, { price: '11' }).toJson(0, { inventory });
      expect(sent(json)).toBe(
        sent({ quantity: '1', discount: '0', product_id: 7, unit_price: '11', ...rest }),
      );
    });

    // The lot is chosen directly on the controller here, so it is toJson that must drop it for a
    // product with trackLots false.
    it('sends no lot of a product without lots', () => {
      const l = line({ product: product() });
      l.chooseLot(2);
      expect(l.toJson(0, { inventory: LineInventory.sale })).not.toHaveProperty('lot_id');
    });

    // The number is trimmed before it is sent, and an expiry date goes only with a lot number:
    // blanks plus a date send neither key. Forty characters is the longest number accepted.
    it.each<[string, string, string | null, object]>([
      [
        'a lot number and its expiry',
        ' ABC/1 ',
        '2026-05-31',
        { lot_number: 'ABC/1', expiry_date: '2026-05-31' },
      ],
      ['a lot number without an expiry', 'L 12-B.3', null, { lot_number: 'L 12-B.3' }],
      ['an expiry without a lot number', '  ', '2026-05-31', {}],
      ['forty characters', 'A'.repeat(40), null, { lot_number: 'A'.repeat(40) }],
    ])('sends %s of a lot that comes in', (_name, lotNumber, expiry, rest) => {
      const l = line({ product: lotted, lotNumber });
      l.setExpiryDate(expiry);
      const json = l.toJson(0, { inventory: LineInventory.incoming });
      expect(sent(json)).toBe(sent({ quantity: '1', discount: '0', product_id: 7, ...rest }));
    });

    // One value for each limit: a symbol outside the set, an accented letter, 41 characters, and
    // an underscore. Length and characters share one message.
    it.each(['LOTE#1', 'ÁRBOL-1', 'A'.repeat(41), 'L_1'])(
      'refuses the lot number %s',
      (lotNumber) => {
        const l = line({ product: lotted, lotNumber });
        expect(failure(() => l.toJson(1, { inventory: LineInventory.incoming }))).toBe(
          'Línea 2: el lote solo admite letras, números, . / -',
        );
        // Only a purchase reads the lot number.
        expect(l.toJson(1, { inventory: LineInventory.sale })).not.toHaveProperty('lot_number');
      },
    );

    // The product tracks lots and the line has a lot, a number and an expiry, yet the changed code
    // makes it a free line. That outweighs the lot data in both inventory modes.
    it('never sends lot keys on a free line', () => {
      const l = saleLine(2, { code: 'OTRO', lotNumber: 'ABC' });
      l.setExpiryDate('2026-05-31');
      for (const inventory of [LineInventory.sale, LineInventory.incoming]) {
        expect(Object.keys(l.toJson(0, { inventory }))).toEqual([
          'quantity',
          'discount',
          'main_code',
          'description',
          'unit_price',
          'tax_rate_code',
        ]);
      }
    });
  });
});

describe('LineController', () => {
  // Lot, stock and expiry belong to the previous product, so picking another must reset them,
  // while quantity and discount are the user's own and stay.
  it('fills itself from a product and keeps the quantity and the discount', () => {
    const l = line({ quantity: '3', discount: '1', code: 'OLD', lotNumber: 'X' });
    l.setStock(stock);
    l.chooseLot(1);
    l.setExpiryDate('2026-01-01');
    l.useProduct(product({ unitPrice: '1234.50', taxRateCode: '0' }));
    expect([l.mainCode.text, l.description.text, l.unitPrice.text, l.taxRateCode]).toEqual([
      'CAF-500',
      'Café molido 500 g',
      // An editable amount: no thousands point, so it reads back as the same value.
      '1234,5',
      '0',
    ]);
    expect([l.quantity.text, l.discount.text]).toEqual(['3', '1']);
    expect([l.stock, l.lotId, l.lotNumber.text, l.expiryDate]).toEqual([null, null, '', null]);
  });

  // Net is quantity times price less discount, rounded to cents, and tax is rounded too: 3 × 1.115
  // = 3.345 gives 3.35, and 15% of that gives 0.50. A discount above the gross stops at zero, and
  // one that does not read counts as zero. A missing price or quantity gives null, not zero.
  it.each<[string, LineInit, string | null, string | null]>([
    ['quantity, price and VAT', { quantity: '3', price: '1,115' }, '3.35', '0.5'],
    ['a discount', { quantity: '2', price: '10', discount: '5' }, '15', '2.25'],
    ['a discount above the gross', { quantity: '1', price: '10', discount: '12' }, '0', '0'],
    ['a discount that does not read', { quantity: '2', price: '10', discount: '1,2,3' }, '20', '3'],
    ['a rate not among the catalogs', { quantity: '1', price: '10', rate: '9' }, '10', '0'],
    ['an exempt rate', { quantity: '4', price: '2,50', rate: '0' }, '10', '0'],
    ['no price', { quantity: '4', price: '' }, null, null],
    ['a quantity that does not read', { quantity: '', price: '3' }, null, null],
  ])('estimates %s', (_name, init, net, tax) => {
    const amounts = line(init).amounts(catalogs);
    expect(amounts === null ? null : [amounts.net.toString(), amounts.tax.toString()]).toEqual(
      net === null ? null : [net, tax],
    );
  });

  // The first two lines give 3.35 + 15 = 18.35 net and 0.50 + 2.25 = 2.75 tax, so 21.10 in total.
  // The third has no price and adds nothing.
  it('sums the lines that read and leaves out those that do not', () => {
    const totals = linesTotals(
      [
        line({ quantity: '3', price: '1,115' }),
        line({ quantity: '2', price: '10', discount: '5' }),
        line({ quantity: '2', price: '' }),
      ],
      catalogs,
    );
    expect([totals.subtotal, totals.tax, totals.total].map((d) => d.toFixed(2))).toEqual([
      '18.35',
      '2.75',
      '21.10',
    ]);
  });

  // Code and description notify nobody, since no amount depends on them. The three typed amounts
  // raise version alone. The rate and the product raise layoutVersion as well, and together they
  // add just two notifications although the product fills several fields.
  it('tells its views of changes, typed amounts apart from the rest', () => {
    const l = line();
    const heard = vi.fn();
    l.subscribe(heard);
    const versions = () => [l.version, l.layoutVersion];

    l.mainCode.setText('A');
    l.description.setText('B');
    expect(heard).not.toHaveBeenCalled();

    l.quantity.setText('2');
    l.unitPrice.setText('3');
    l.discount.setText('1');
    expect(versions()).toEqual([3, 0]);

    l.setTaxRateCode('0');
    l.useProduct(product());
    expect(versions()).toEqual([5, 2]);
    expect(heard).toHaveBeenCalledTimes(5);

    // After dispose, neither a typed amount nor a lot choice may reach the listener, so the count
    // stays at five.
    l.dispose();
    l.quantity.setText('9');
    l.chooseLot(1);
    expect(heard).toHaveBeenCalledTimes(5);
  });
});

describe('a lot and the warehouse', () => {
  function chosen(lotId: number | null, withStock = true) {
    const l = line({ product: product({ trackLots: true }) });
    if (withStock) l.setStock(stock);
    l.chooseLot(lotId);
    return l;
  }

  // The columns are the lot, the new warehouse, whether keepLotIn reports a lot forgotten, and the
  // lot left. A null warehouse keeps the choice, as there is nothing to check it against yet. Lot
  // 3 has a row in warehouse 10 but quantity zero, which counts as not held.
  it.each<[string, number | null, number | null, boolean, number | null]>([
    ['a lot the new warehouse also holds', 1, 20, false, 1],
    ['a lot the new warehouse does not hold', 2, 10, true, null],
    ['a lot used up in the new warehouse', 3, 10, true, null],
    ['a lot while the warehouse is on its way', 2, null, false, 2],
    ['the automatic choice', null, 10, false, null],
  ])('keeps or forgets %s', (_name, lotId, warehouseId, forgotten, left) => {
    const l = chosen(lotId);
    expect(l.keepLotIn(warehouseId)).toBe(forgotten);
    expect(l.lotId).toBe(left);
  });

  it('sends no lot of the old warehouse after a move', () => {
    const l = chosen(2);
    expect(l.toJson(0, { inventory: LineInventory.sale })).toHaveProperty('lot_id', 2);
    l.keepLotIn(10);
    expect(l.toJson(0, { inventory: LineInventory.sale })).not.toHaveProperty('lot_id');
  });

  // With a warehouse given but no stock loaded, the lot cannot be confirmed, so it is dropped
  // rather than kept.
  it('forgets a lot it cannot check without stock', () => {
    const l = chosen(2, false);
    expect(l.keepLotIn(20)).toBe(true);
  });
});

describe('stock of a sale line', () => {
  // In warehouse 10 the used-up lot 3 and the row without a lot are left out. An expired lot is
  // still offered, marked "(vencido)", and an unknown warehouse gives an empty list.
  it('offers the lots of one warehouse with something in them', () => {
    expect(saleLots(stock, 10).map(lotLabel)).toEqual(['A-1 · 4 · 30/11/2026']);
    expect(saleLots(stock, 20).map(lotLabel)).toEqual([
      'A-1 · 2 · 30/11/2026',
      'B-2 · 6 · 10/01/2025 (vencido)',
    ]);
    expect(saleLots(stock, 99)).toEqual([]);
    expect([lotOffered(stock, 20, 2), lotOffered(stock, 10, 2), lotOffered(stock, 10, 3)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Warehouse 10 holds 4 + 0 + 1.5 = 5.5, so asking for 5.5 is not short and 5.51 is. Warehouse 20
  // holds 2 + 6 = 8, expired lot included. An empty quantity is not short, and the unit is written
  // in lower case or omitted when null.
  it.each<[number, string, string | null, string, boolean]>([
    // Every row of the warehouse counts, the one without a lot too.
    [10, '5,5', 'UND', 'Disponible: 5,5 und', false],
    [10, '5,51', 'UND', 'Disponible: 5,5 und', true],
    [20, '9', null, 'Disponible: 8', true],
    [20, '', 'Kg', 'Disponible: 8 kg', false],
    [99, '1', 'UND', 'Disponible: 0 und', true],
  ])('in warehouse %s for %s', (warehouseId, quantity, unit, text, short) => {
    expect(stockHint(stock, warehouseId, quantity, unit)).toEqual({ text, short });
  });
});

// The price is typed with a thousands point and a decimal comma, so "1.234,50" must become
// "1234.5".
describe('newProductBody', () => {
  const input = {
    code: ' PAN-01 ',
    description: ' Pan de yuca ',
    type: 'GOOD' as const,
    price: '1.234,50',
    taxRateCode: '0',
  };

  it('sends the product in order, trimmed, with the price as a decimal text', () => {
    expect(sent(newProductBody(input))).toBe(
      sent({
        main_code: 'PAN-01',
        description: 'Pan de yuca',
        product_type: 'GOOD',
        unit_price: '1234.5',
        tax_rate_code: '0',
      }),
    );
  });

  // Code and description are checked before the price, so a form missing both shows the first
  // message.
  it.each<[string, Partial<typeof input>, string]>([
    ['no code', { code: ' ' }, 'Escriba el código y la descripción.'],
    ['no description', { description: '' }, 'Escriba el código y la descripción.'],
    ['no code and no price', { code: '', price: '' }, 'Escriba el código y la descripción.'],
    ['no price', { price: '' }, 'Escriba un precio unitario válido.'],
    ['a price that does not read', { price: '1,2,3' }, 'Escriba un precio unitario válido.'],
    ['a negative price', { price: '-1' }, 'Escriba un precio unitario válido.'],
  ])('refuses %s', (_name, change, message) => {
    // The result is the message itself, so a caller must tell a string from a body before sending
    // it.
    expect(newProductBody({ ...input, ...change })).toBe(message);
  });

  // Zero is a valid price, unlike an empty or negative one, so the check must not treat it as
  // missing.
  it('accepts a price of zero', () => {
    expect(newProductBody({ ...input, price: '0' })).toHaveProperty('unit_price', '0');
  });
});
