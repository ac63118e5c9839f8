// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormError } from '../../core/form-error.ts';
import { Product } from '../../models/catalog.ts';
import {
  productBody,
  productFormOf,
  productSubtitle,
  productTexts,
  vatText,
  type ProductForm,
  type ProductSave,
} from './product-rules.ts';

/**
 * A good that passes the checks as it stands, so a test names only the fields it is about and a
 * failure can be put down to them.
 */
const form = (fields: Partial<ProductForm> = {}): ProductForm => ({
  mainCode: 'QSO-500',
  auxiliaryCode: '',
  description: 'Queso fresco 500 g',
  price: '4,50',
  barcode: '',
  unit: 'UNIDAD',
  minStock: '',
  productType: 'GOOD',
  taxRateCode: '0',
  trackLots: false,
  active: true,
  ...fields,
});

/**
 * The module is off here, so inventory fields are neither checked nor sent; `withInventory`
 * differs in that flag alone.
 */
const created: ProductSave = { isNew: true, loaded: null, inventoryOn: false };
const withInventory: ProductSave = { ...created, inventoryOn: true };

/**
 * Goes through `Product.fromJson`, so the tests start from the service's own keys. The given
 * fields come last and may replace the three basic ones.
 */
const stored = (json: Record<string, unknown>) =>
  Product.fromJson({ product_id: 7, main_code: 'X', description: 'Y', ...json });

/**
 * Gives null when the body could be built, or else the message the user would read. An error that
 * is not a `FormError` is thrown on, so a crash in the rules cannot pass for a failed check.
 */
function problemOf(fields: Partial<ProductForm>, save: ProductSave = created): string | null {
  try {
    productBody(form(fields), save);
    return null;
  } catch (error) {
    if (error instanceof FormError) return error.message;
    throw error;
  }
}

describe('what keeps a product from being saved', () => {
  // The last column is the expected message, null meaning accepted. The first row has two faults
  // to fix the order: the code is judged before the price. The barcode's length is judged after
  // trimming: 50 characters with a blank on either side pass, 51 do not. Letters in the minimum
  // stock matter only with the module on.
  it.each<[string, Partial<ProductForm>, ProductSave, string | null]>([
    [
      'an empty main code before a bad price',
      { mainCode: ' ', price: 'abc' },
      created,
      productTexts.codeAndDescription,
    ],
    ['an empty description', { description: '' }, created, productTexts.codeAndDescription],
    ['an empty price', { price: '' }, created, productTexts.price],
    ['a negative price', { price: '-1' }, created, productTexts.price],
    ['a price in letters', { price: 'doce' }, created, productTexts.price],
    ['a price of zero', { price: '0' }, created, null],
    ['a barcode with a blank inside', { barcode: '786 100' }, created, productTexts.barcode],
    ['a barcode with an underscore', { barcode: 'AB_12' }, created, productTexts.barcode],
    ['a scanned code of 51 characters', { barcode: '1'.repeat(51) }, created, productTexts.barcode],
    ['a barcode of 50 with blanks around', { barcode: ` ${'A'.repeat(50)} ` }, created, null],
    [
      'a negative minimum stock with inventory on',
      { minStock: '-2' },
      withInventory,
      productTexts.minStock,
    ],
    [
      'a minimum stock in letters with inventory on',
      { minStock: 'diez' },
      withInventory,
      productTexts.minStock,
    ],
    ['a minimum stock in letters with inventory off', { minStock: 'diez' }, created, null],
  ])('%s', (_case, fields, save, message) => {
    expect(problemOf(fields, save)).toBe(message);
  });
});

describe('the body of a save', () => {
  // Typed prices use a point for thousands and a comma for decimals; the sent ones have a decimal
  // point and no closing zeros, so "12,50" goes out as "12.5".
  it.each([
    ['1.234,56', '1234.56'],
    ['12,50', '12.5'],
    ['0', '0'],
    ['1200', '1200'],
    ['0,125', '0.125'],
  ])('sends a price typed %s as %s', (typed, sent) => {
    expect(productBody(form({ price: typed }), created)['unit_price']).toBe(sent);
  });

  it('creates a product without inventory keys while the module is off', () => {
    const body = productBody(
      form({ auxiliaryCode: ' AUX-1 ', barcode: ' 7861001000017 ', minStock: '3' }),
      created,
    );
    // Comparing the entries as a list fixes the order of the keys too. The typed minimum stock "3"
    // is missing because the module is off, while the auxiliary code and the barcode are trimmed
    // and kept.
    expect(Object.entries(body)).toEqual([
      ['main_code', 'QSO-500'],
      ['description', 'Queso fresco 500 g'],
      ['product_type', 'GOOD'],
      ['unit_price', '4.5'],
      ['tax_rate_code', '0'],
      ['auxiliary_code', 'AUX-1'],
      ['barcode', '7861001000017'],
    ]);
  });

  it('adds the unit in capitals, the batches and the minimum stock with the module on', () => {
    const body = productBody(
      form({ unit: ' kg ', minStock: '2,50', trackLots: true }),
      withInventory,
    );
    // Skips the five keys from `main_code` to `tax_rate_code`. The auxiliary code and the barcode
    // are empty here and add no key, so the inventory keys start at index 5.
    expect(Object.entries(body).slice(5)).toEqual([
      ['unit_of_measure', 'KG'],
      ['track_lots', 'Y'],
      ['min_stock', '2.5'],
    ]);
  });

  it.each<[string, Partial<ProductForm>, Record<string, unknown>]>([
    ['an empty unit', { unit: '  ' }, { unit_of_measure: 'UNIDAD', track_lots: 'N' }],
    [
      'a service whose batches switch was on',
      { productType: 'SERVICE', trackLots: true },
      { product_type: 'SERVICE', track_lots: 'N' },
    ],
  ])('with the module on, %s', (_case, fields, expected) => {
    const body = productBody(form(fields), withInventory);
    expect(body).toMatchObject(expected);
    // `toMatchObject` overlooks extra keys, so the absence of an empty minimum stock needs its own
    // check.
    expect('min_stock' in body).toBe(false);
  });

  it('sends a null VAT code when the catalogs hold no rate', () => {
    // The key must be there and hold null: a missing one would read as undefined and fail.
    expect(productBody(form({ taxRateCode: null }), created)['tax_rate_code']).toBeNull();
  });

  // The form's empty barcode and minimum stock meet a product that had "786" and "4.00", so both
  // go out as null. The emptied auxiliary code "A-1" is left out instead, which means this form
  // cannot clear it.
  it('clears the barcode and the minimum stock a product had, never an auxiliary code', () => {
    const loaded = stored({ auxiliary_code: 'A-1', barcode: '786', min_stock: '4.00' });
    const body = productBody(form({ active: false }), {
      isNew: false,
      loaded,
      inventoryOn: true,
    });
    expect(body).toMatchObject({ barcode: null, min_stock: null, active: 'N' });
    expect('auxiliary_code' in body).toBe(false);
  });

  it('leaves out the barcode and minimum stock that were empty before and after', () => {
    const body = productBody(form(), { isNew: false, loaded: stored({}), inventoryOn: true });
    // False only if both keys are missing, so one check covers the two.
    expect('barcode' in body || 'min_stock' in body).toBe(false);
    expect(body['active']).toBe('Y');
  });

  // Without a loaded product there is nothing to compare with, yet the flag is still sent, taken
  // from the form.
  it('keeps the active flag of an existing product whose read failed', () => {
    expect(productBody(form(), { isNew: false, loaded: null, inventoryOn: false })['active']).toBe(
      'Y',
    );
  });
});

describe('a stored product in the form', () => {
  // Follows a price both ways: "1234.50" is shown as "1234,5", without a thousands point, and
  // saves as "1234.5", the same number without its closing zero.
  it.each([
    ['1200.00', '1200'],
    ['1234.50', '1234,5'],
    ['0.125000', '0,125'],
  ])('shows a price of %s as %s, which saves back unchanged', (price, shown) => {
    const filled = productFormOf(stored({ unit_price: price }));
    expect(filled.price).toBe(shown);
    expect(productBody(filled, created)['unit_price']).toBe(String(Number(price)));
  });

  it('fills the defaults of what the product lacks', () => {
    // A missing VAT code becomes "" and not null, so the editor does not put the catalogs' first
    // rate in its place.
    expect(productFormOf(stored({}))).toMatchObject({
      auxiliaryCode: '',
      barcode: '',
      unit: 'UNIDAD',
      minStock: '',
      productType: 'GOOD',
      taxRateCode: '',
      trackLots: false,
      active: true,
    });
  });

  // The batches flag is read as stored even for a service; it is turned into "N" when the body is
  // built, not when the form is filled.
  it('reads a service, its batches and its minimum stock', () => {
    expect(
      productFormOf(
        stored({ product_type: 'SERVICE', track_lots: 'Y', min_stock: '12.50', active: 'N' }),
      ),
    ).toMatchObject({ productType: 'SERVICE', trackLots: true, minStock: '12,5', active: false });
  });
});

describe('how a product reads in the list', () => {
  // A product without a percentage reads as 0, and closing zeros are dropped: "15.00" shows as 15,
  // while "12.5" keeps its decimal, with a comma.
  it.each([
    [{}, 'IVA 0 %'],
    [{ tax_percentage: '15.00' }, 'IVA 15 %'],
    [{ tax_percentage: '12.5' }, 'IVA 12,5 %'],
  ])('shows the VAT of %o as «%s»', (json, text) => {
    expect(vatText(stored(json))).toBe(text);
  });

  // The barcode is a part of its own at the end; when it is missing or empty, its separator goes
  // too.
  it.each([
    [{}, 'X · Bien'],
    [{ track_lots: 'Y', barcode: '786' }, 'X · Bien (lotes) · 786'],
    [{ product_type: 'SERVICE', barcode: '' }, 'X · Servicio'],
  ])('describes %o as «%s»', (json, text) => {
    expect(productSubtitle(stored(json))).toBe(text);
  });
});
