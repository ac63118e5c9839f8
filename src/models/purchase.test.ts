// @vitest-environment node
import { Product } from './catalog.ts';
import {
  Purchase,
  PurchaseLine,
  PurchaseProduct,
  purchaseSourceLabel,
  purchaseStatusLabel,
} from './purchase.ts';

// Pins the exact values the purchase models give for hand-written replies: a complete purchase,
// empty objects, and single fields with odd content. Records are spread into plain objects before
// comparison, which leaves getters such as `title` and `label` out, so those are asserted
// separately. The table-driven cases fix the rules that are easy to break by accident, above all
// which flags default to true, when a product counts as present and how unknown codes are
// labelled.
describe('Purchase.fromJson', () => {
  it('reads a whole purchase with its lines', () => {
    const p = Purchase.fromJson({
      purchase_id: 57,
      status: 'POSTED',
      source: 'SRI',
      warehouse_id: 2,
      warehouse_code: 'PERCHA',
      supplier_identification: '1791234567001',
      supplier_name: 'Lácteos del Valle S.A.',
      document_number: '001-002-000004521',
      issue_date: '2026-03-02',
      subtotal: '100.00',
      tax_amount: '15.00',
      total_amount: '115.00',
      verified_by_sri: true,
      void_reason: null,
      pending: 1,
      expense: false,
      lines: [
        {
          line_number: 1,
          supplier_code: 'LV-1',
          description: 'Leche entera caja x 12',
          quantity: '2',
          total_without_tax: '100.00',
          product: { product_id: 3, main_code: 'LEC-1', description: 'Leche', track_lots: true },
          conversion_factor: '12',
          units: '24',
          unit_cost: '4.1667',
          affects_stock: true,
          lot_number: 'L-9',
          expiry_date: '2026-09-30',
        },
      ],
    });
    // The lines are split off because they hold nested instances, which are spread and compared on
    // their own below.
    const { lines, ...header } = { ...p };
    // "warehouse_code" is in the reply but not here: `toEqual` fails on an extra defined property,
    // so this also pins that the reader leaves it out.
    expect(header).toEqual({
      purchaseId: 57,
      status: 'POSTED',
      source: 'SRI',
      warehouseId: 2,
      supplierIdentification: '1791234567001',
      supplierName: 'Lácteos del Valle S.A.',
      documentNumber: '001-002-000004521',
      issueDate: '2026-03-02',
      subtotal: '100.00',
      taxAmount: '15.00',
      totalAmount: '115.00',
      verifiedBySri: true,
      voidReason: null,
      pending: 1,
      expense: false,
    });
    // Checked before `lines[0]` is taken, so an empty list fails here with a clear message and not
    // in the comparison below.
    expect(lines).toHaveLength(1);
    const line = lines[0];
    // "track_lots" is in the reply's product but is not kept by `PurchaseProduct`, hence three
    // fields here.
    expect({ ...line, product: { ...line?.product } }).toEqual({
      lineNumber: 1,
      supplierCode: 'LV-1',
      description: 'Leche entera caja x 12',
      quantity: '2',
      totalWithoutTax: '100.00',
      product: { productId: 3, mainCode: 'LEC-1', description: 'Leche' },
      conversionFactor: '12',
      units: '24',
      unitCost: '4.1667',
      affectsStock: true,
      lotNumber: 'L-9',
      expiryDate: '2026-09-30',
    });
    expect(p.title).toBe('Compra 001-002-000004521');
    expect([p.isDraft, p.isPosted, p.fromSriOrXml]).toEqual([false, true, true]);
  });

  it('reads an empty object as a manual draft without lines', () => {
    // Missing amounts become "0.00" through `decStr`, while missing names become "" and optional
    // texts stay null. A missing status gives "DRAFT", so the purchase counts as a draft.
    const p = Purchase.fromJson({});
    expect({ ...p }).toEqual({
      purchaseId: 0,
      status: 'DRAFT',
      source: 'MANUAL',
      warehouseId: null,
      supplierIdentification: '',
      supplierName: '',
      documentNumber: null,
      issueDate: null,
      subtotal: '0.00',
      taxAmount: '0.00',
      totalAmount: '0.00',
      verifiedBySri: false,
      voidReason: null,
      lines: [],
      pending: 0,
      expense: false,
    });
    expect([p.isDraft, p.isPosted, p.fromSriOrXml]).toEqual([true, false, false]);
  });

  // Only the boolean true marks an expense; truthy values such as 1 or "true" do not, so a
  // malformed reply leaves the purchase an ordinary one.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('reads "expense" %s', (_name, value, expected) => {
    expect(Purchase.fromJson({ expense: value }).expense).toBe(expected);
  });

  // The title falls back to the id only for a null number. An empty text is not null, so it is
  // kept and leaves "Compra " with its trailing space.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a number',
      { document_number: '001-001-000000123', purchase_id: 9 },
      'Compra 001-001-000000123',
    ],
    ['no number', { purchase_id: 57 }, 'Compra #57'],
    ['a null number', { purchase_id: 57, document_number: null }, 'Compra #57'],
    ['an empty number', { purchase_id: 57, document_number: '' }, 'Compra '],
  ])('titles a purchase with %s', (_name, json, title) => {
    expect(Purchase.fromJson(json).title).toBe(title);
  });

  // The codes are compared exactly, so lower-case "sri" does not count.
  it.each<[string, boolean]>([
    ['SRI', true],
    ['XML', true],
    ['MANUAL', false],
    ['EXCEL', false],
    ['sri', false],
  ])('tells source %s as from the SRI or XML: %s', (source, expected) => {
    expect(Purchase.fromJson({ source }).fromSriOrXml).toBe(expected);
  });
});

describe('PurchaseLine.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect({ ...PurchaseLine.fromJson({}) }).toEqual({
      lineNumber: 0,
      supplierCode: null,
      description: '',
      quantity: '0.00',
      totalWithoutTax: '0.00',
      product: null,
      conversionFactor: '0.00',
      units: '0.00',
      unitCost: '0.00',
      affectsStock: true,
      lotNumber: null,
      expiryDate: null,
    });
  });

  // The reverse of "expense": a line affects stock unless the reply holds the boolean false. Even
  // 0 and "N" leave it on, so a test for falsiness in the reader would break these cases.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['"N"', 'N', true],
    ['0', 0, true],
    ['true', true, true],
    ['false', false, false],
  ])('reads "affects_stock" %s', (_name, value, expected) => {
    expect(PurchaseLine.fromJson({ affects_stock: value }).affectsStock).toBe(expected);
  });

  // A text holding JSON is not parsed, and a list is refused although `typeof` calls it an object.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['a text', '{"product_id":3}'],
    ['a list', [{ product_id: 3 }]],
  ])('reads a "product" that is %s as no product', (_name, value) => {
    expect(PurchaseLine.fromJson({ product: value }).product).toBeNull();
  });

  // Being an object is what counts, not its content: {} gives a product with id 0 and empty texts,
  // not null.
  it('reads a "product" object, even an empty one, as a product', () => {
    expect({ ...PurchaseLine.fromJson({ product: {} }).product }).toEqual({
      productId: 0,
      mainCode: '',
      description: '',
    });
  });
});

describe('PurchaseProduct', () => {
  // `ofProduct` copies three fields; the price, tax code and flags of the catalog product must not
  // show up in the result.
  it('is labelled by its code and description, also when made from a catalog product', () => {
    const picked = PurchaseProduct.ofProduct(
      new Product({
        productId: 8,
        mainCode: 'CAF-250',
        description: 'Café molido 250 g',
        unitPrice: '4.50',
        taxRateCode: '4',
        trackLots: true,
        active: true,
      }),
    );
    expect({ ...picked }).toEqual({
      productId: 8,
      mainCode: 'CAF-250',
      description: 'Café molido 250 g',
    });
    expect(picked.label).toBe('CAF-250 · Café molido 250 g');
  });
});

describe('labels', () => {
  // The last row is a code without a label, which is shown as it came and not as an empty text.
  it.each([
    ['DRAFT', 'Borrador'],
    ['POSTED', 'Registrada'],
    ['VOIDED', 'Anulada'],
    ['ARCHIVED', 'ARCHIVED'],
  ])('status %s reads %s', (code, label) => {
    expect(purchaseStatusLabel(code)).toBe(label);
  });

  // "API" has no entry in the label map, so it too comes back unchanged.
  it.each([
    ['MANUAL', 'Manual'],
    ['EXCEL', 'Excel'],
    ['SRI', 'SRI (clave de acceso)'],
    ['XML', 'XML'],
    ['API', 'API'],
  ])('source %s reads %s', (code, label) => {
    expect(purchaseSourceLabel(code)).toBe(label);
  });
});
