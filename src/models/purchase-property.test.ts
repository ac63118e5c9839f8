// @vitest-environment node
import * as fc from 'fast-check';
import { anyValue, isInt, isText, isTextOrNull, runs, shaped } from '../test/json-arbitraries.ts';
import { asMap } from './json.ts';
import { Purchase, PurchaseLine, PurchaseProduct } from './purchase.ts';

/**
 * Runs the purchase readers over generated JSON, both nearly right and plain arbitrary, and checks
 * that what comes back is a well-typed instance. The generators nest, product inside line inside
 * purchase, and the checkers nest the same way, so one purchase check walks down to the products
 * of its lines. The checks look at types and at texts derived from the fields, not at which input
 * key fed which field.
 */
const productJson = shaped(['product_id', 'main_code', 'description', 'track_lots']);
const lineJson = shaped(
  [
    'line_number',
    'supplier_code',
    'description',
    'quantity',
    'total_without_tax',
    'product',
    'conversion_factor',
    'units',
    'unit_cost',
    'affects_stock',
    'lot_number',
    'expiry_date',
  ],
  { product: productJson, affects_stock: fc.boolean() },
);
/**
 * `lines` mixes line-shaped objects with arbitrary values because the reader drops array elements
 * that are not objects, and both paths should run.
 */
const purchaseJson = shaped(
  [
    'purchase_id',
    'status',
    'source',
    'warehouse_id',
    'warehouse_code',
    'supplier_identification',
    'supplier_name',
    'document_number',
    'issue_date',
    'subtotal',
    'tax_amount',
    'total_amount',
    'verified_by_sri',
    'void_reason',
    'lines',
    'pending',
    'expense',
  ],
  {
    status: fc.constantFrom('DRAFT', 'POSTED', 'VOIDED'),
    source: fc.constantFrom('MANUAL', 'EXCEL', 'SRI', 'XML'),
    lines: fc.array(fc.oneof(lineJson, anyValue), { maxLength: 3 }),
    expense: fc.boolean(),
  },
);

function checkProduct(p: PurchaseProduct): void {
  expect(p).toBeInstanceOf(PurchaseProduct);
  expect(isInt(p.productId)).toBe(true);
  expect(isText(p.mainCode) && isText(p.description)).toBe(true);
  expect(p.label).toBe(`${p.mainCode} · ${p.description}`);
}

function checkLine(l: PurchaseLine): void {
  expect(l).toBeInstanceOf(PurchaseLine);
  expect(isInt(l.lineNumber)).toBe(true);
  for (const t of [l.description, l.quantity, l.totalWithoutTax, l.conversionFactor, l.units]) {
    expect(isText(t)).toBe(true);
  }
  expect(isText(l.unitCost)).toBe(true);
  for (const t of [l.supplierCode, l.lotNumber, l.expiryDate]) expect(isTextOrNull(t)).toBe(true);
  expect(typeof l.affectsStock).toBe('boolean');
  // Null is a valid outcome here: the reader makes a product only when "product" is an object.
  if (l.product !== null) checkProduct(l.product);
}

function checkPurchase(p: Purchase): void {
  expect(p).toBeInstanceOf(Purchase);
  expect(isInt(p.purchaseId) && isInt(p.pending)).toBe(true);
  expect(p.warehouseId === null || isInt(p.warehouseId)).toBe(true);
  for (const t of [
    p.status,
    p.source,
    p.supplierIdentification,
    p.supplierName,
    p.subtotal,
    p.taxAmount,
    p.totalAmount,
  ]) {
    expect(isText(t)).toBe(true);
  }
  for (const t of [p.documentNumber, p.issueDate, p.voidReason]) {
    expect(isTextOrNull(t)).toBe(true);
  }
  for (const b of [p.verifiedBySri, p.expense, p.isDraft, p.isPosted, p.fromSriOrXml]) {
    expect(typeof b).toBe('boolean');
  }
  // Holds for both forms of the title, with the document number or with "#" and the id.
  expect(p.title.startsWith('Compra ')).toBe(true);
  p.lines.forEach(checkLine);
}

describe('purchase readers on any value', () => {
  it('build a purchase, a line and a product from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(purchaseJson, lineJson, productJson, anyValue), (x) => {
        checkPurchase(Purchase.fromJson(x));
        // `asMap` hands over a copy without a prototype, and an empty one when `x` is no object,
        // so the defaults get exercised too.
        checkPurchase(Purchase.fromJson(asMap(x)));
        checkLine(PurchaseLine.fromJson(x));
        checkProduct(PurchaseProduct.fromJson(x));
      }),
      runs,
    );
  });
});
