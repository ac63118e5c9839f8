// @vitest-environment node
import {
  ExpiringLot,
  InventorySummary,
  Kardex,
  LotStock,
  ProductStock,
  StockPage,
  Warehouse,
  defaultWarehouse,
} from './inventory.ts';

describe('Warehouse.fromJson', () => {
  it('reads a warehouse', () => {
    const w = Warehouse.fromJson({
      warehouse_id: 2,
      code: 'PERCHA',
      name: 'Percha de ventas',
      establishment_id: 11,
      establishment_code: '001',
      is_default: false,
      active: 'Y',
    });
    expect({ ...w }).toEqual({
      warehouseId: 2,
      code: 'PERCHA',
      name: 'Percha de ventas',
      establishmentCode: '001',
      isDefault: false,
      active: true,
    });
  });

  it('gives the defaults for an empty object', () => {
    // A missing "active" still gives true, because only the exact text 'N' turns the flag off and
    // a missing value reads as null.
    expect({ ...Warehouse.fromJson({}) }).toEqual({
      warehouseId: 0,
      code: '',
      name: '',
      establishmentCode: null,
      isDefault: false,
      active: true,
    });
  });

  // The two flags follow opposite rules. "is_default" must be a JSON true, so 'Y' gives false.
  // "active" is compared as text with 'N', so a JSON false becomes 'false', differs from 'N' and
  // leaves the warehouse active.
  it.each<[string, Record<string, unknown>, keyof Warehouse, boolean]>([
    ['a default flag sent as text', { is_default: 'Y' }, 'isDefault', false],
    ['a default flag sent as true', { is_default: true }, 'isDefault', true],
    ['an active flag of "N"', { active: 'N' }, 'active', false],
    ['an active flag of false', { active: false }, 'active', true],
  ])('reads %s', (_name, json, field, expected) => {
    expect(Warehouse.fromJson(json)[field]).toBe(expected);
  });
});

describe('defaultWarehouse', () => {
  // Gives each warehouse its own id. The cases compare codes only, so the ids, and the order in
  // which they are handed out, do not affect a result.
  let nextId = 1;
  const w = (
    code: string,
    establishment: string | null,
    isDefault: boolean,
    active: 'Y' | 'N' = 'Y',
  ) =>
    Warehouse.fromJson({
      warehouse_id: nextId++,
      code,
      establishment_code: establishment,
      is_default: isDefault,
      active,
    });

  const a = w('A', '001', true);
  const b = w('B', '002', true);
  const c = w('C', null, true);
  const plain = w('P', '001', false);
  // Shares the establishment and default flag of warehouse A, so it would win the first lookup if
  // inactive warehouses were not filtered out beforehand.
  const inactiveDefault = w('X', '001', true, 'N');

  // The columns are the case name, the list, the establishment asked for and the expected code.
  // For '003' no default matches exactly, so the first default in list order, A, is taken. In the
  // last case X is filtered out, P is no default, and so P is reached only as the first active
  // warehouse.
  it.each<[string, Warehouse[], string | null, string | null]>([
    ['an empty list', [], '001', null],
    ['only inactive warehouses', [inactiveDefault, w('Y', null, false, 'N')], null, null],
    ['the default of the establishment, even when another comes first', [b, a], '001', 'A'],
    ['the default of establishment 002', [a, b, c], '002', 'B'],
    ['the default without establishment for none', [a, b, c], null, 'C'],
    ['the first default when the establishment has none', [a, b, c], '003', 'A'],
    ['the first default when none is without establishment', [a, b], null, 'A'],
    ['the first active when no active default exists', [inactiveDefault, plain], '001', 'P'],
  ])('gives %s', (_name, list, establishment, expected) => {
    // Turns "no warehouse" into null so that one column can hold either a code or no result.
    expect(defaultWarehouse(list, establishment)?.code ?? null).toBe(expected);
  });
});

/**
 * Lot 1001 lies in two warehouses and lot 1002 in one, so a lookup needs both ids to be
 * unambiguous. The rows add up to the total (30 + 6 + 10 = 46), but the model takes "quantity"
 * from the reply and does not sum them. The trailing text is there to be dropped.
 */
const stockReply = {
  product_id: 1,
  main_code: 'CAF-500',
  description: 'Café molido de Loja 500 g',
  barcode: '7861001000017',
  unit_of_measure: 'UND',
  track_lots: true,
  min_stock: '12.00',
  product_type: 'GOOD',
  quantity: '46.00',
  average_cost: '4.35',
  stock: [
    {
      warehouse_id: 1,
      warehouse_code: 'MATRIZ',
      warehouse_name: 'Bodega Matriz',
      lot_id: 1001,
      lot_number: 'L2511-07',
      expiry_date: '2026-11-30',
      expired: true,
      quantity: '30.00',
    },
    {
      warehouse_id: 2,
      warehouse_code: 'PERCHA',
      warehouse_name: 'Percha de ventas',
      lot_id: 1001,
      lot_number: 'L2511-07',
      expiry_date: '2026-11-30',
      expired: true,
      quantity: '6.00',
    },
    {
      warehouse_id: 1,
      warehouse_code: 'MATRIZ',
      warehouse_name: 'Bodega Matriz',
      lot_id: 1002,
      lot_number: 'L2612-01',
      expiry_date: '2027-03-01',
      expired: false,
      quantity: '10.00',
    },
    'not a row',
  ],
};

describe('ProductStock', () => {
  // Built once and shared by the tests of this block, which only read it. A test that changed it
  // would affect those after it.
  const stock = ProductStock.fromJson(stockReply);

  it('reads the product and its rows, skipping what is not an object', () => {
    expect(stock.mainCode).toBe('CAF-500');
    expect(stock.trackLots).toBe(true);
    expect(stock.minStock).toBe('12.00');
    expect(stock.averageCost).toBe('4.35');
    // Of the four entries sent, the text is filtered out before any row is built, so it leaves no
    // row of defaults behind.
    expect(stock.stock).toHaveLength(3);
    expect({ ...stock.stock[0] }).toEqual({
      warehouseId: 1,
      warehouseCode: 'MATRIZ',
      warehouseName: 'Bodega Matriz',
      lotId: 1001,
      lotNumber: 'L2511-07',
      expiryDate: '2026-11-30',
      expired: true,
      quantity: '30.00',
    });
  });

  it('reads a row without a lot with null lot fields', () => {
    // The number 4 becomes '4', not '4.00': decimal text is passed on without padding. Missing lot
    // fields stay null, while the missing warehouse code and name become empty text.
    expect({ ...LotStock.fromJson({ warehouse_id: 3, quantity: 4 }) }).toEqual({
      warehouseId: 3,
      warehouseCode: '',
      warehouseName: '',
      lotId: null,
      lotNumber: null,
      expiryDate: null,
      expired: false,
      quantity: '4',
    });
  });

  // The flag must be a real boolean. The catalog's 'Y' would read as false if such a reply were
  // passed here.
  it.each<[unknown, boolean]>([
    [true, true],
    ['Y', false],
    [1, false],
  ])('reads "track_lots" %j as %j', (value, tracks) => {
    expect(ProductStock.fromJson({ track_lots: value }).trackLots).toBe(tracks);
  });

  it('gives the defaults for an empty reply', () => {
    // A null reply is treated as an empty object, so every field takes its default and nothing
    // throws.
    const empty = ProductStock.fromJson(null);
    expect([empty.productId, empty.unitOfMeasure, empty.quantity, empty.averageCost]).toEqual([
      0,
      '',
      '0.00',
      '0.00',
    ]);
    // The minimum stock stays null when missing, unlike the quantity and average cost with their
    // '0.00', so "no minimum" can be told from a minimum of zero.
    expect([empty.barcode, empty.minStock, empty.productType]).toEqual([null, null, null]);
    expect(empty.stock).toEqual([]);
  });

  // Joining lot number and quantity checks the rows and their order in one comparison. An unknown
  // warehouse gives an empty list, not null.
  it.each<[number, string[]]>([
    [1, ['L2511-07:30.00', 'L2612-01:10.00']],
    [2, ['L2511-07:6.00']],
    [9, []],
  ])('gives the rows of warehouse %i in order', (warehouseId, rows) => {
    expect(stock.inWarehouse(warehouseId).map((r) => `${r.lotNumber}:${r.quantity}`)).toEqual(rows);
  });

  // Both ids must match the same row: lot 1001 has 30.00 in warehouse 1 but 6.00 in warehouse 2.
  // Lot 1002 exists only in warehouse 1, so asking for it in warehouse 2 gives null.
  it.each<[number, number, string | null]>([
    [1, 1001, '30.00'],
    [2, 1001, '6.00'],
    [2, 1002, null],
    [1, 9999, null],
  ])('finds in warehouse %i the lot %i with %j', (warehouseId, lotId, quantity) => {
    expect(stock.lotIn(warehouseId, lotId)?.quantity ?? null).toBe(quantity);
  });

  it('stands in for the catalog product of a screen that knows only its stock', () => {
    const product = stock.toProduct();
    // The price, tax code and active flag are fixed values set by toProduct, since the stock reply
    // does not carry them. Only the listed fields are compared, so Product may have others.
    expect({ ...product }).toMatchObject({
      productId: 1,
      mainCode: 'CAF-500',
      description: 'Café molido de Loja 500 g',
      productType: 'GOOD',
      unitOfMeasure: 'UND',
      trackLots: true,
      unitPrice: '0',
      taxRateCode: '',
      active: true,
    });
    // toProduct does not set this label. It comes from Product itself, which shows that a real
    // Product is returned and not a plain object with the same fields.
    expect(product.typeLabel).toBe('Bien (lotes)');
  });
});

describe('StockPage.fromJson', () => {
  it('reads the rows and the total', () => {
    // The total is far above the single row sent because it counts all pages. It must come from
    // the reply, never from the length of the list.
    const page = StockPage.fromJson({
      total: 231,
      items: [
        {
          product_id: 5,
          main_code: 'DET-1K',
          description: 'Detergente en polvo 1 kg',
          unit_of_measure: 'UND',
          track_lots: false,
          quantity: '-3.00',
          value: '-8.64',
          average_cost: '2.88',
          low: true,
          negative: true,
          expired: '0.00',
          expiring: '0.00',
          warehouses: [
            { warehouse_id: 1, code: 'MATRIZ', quantity: '0.00' },
            { warehouse_id: 2, code: 'PERCHA', quantity: '-3.00' },
          ],
        },
      ],
    });
    expect(page.total).toBe(231);
    const [row] = page.items;
    expect(row?.low).toBe(true);
    expect(row?.negative).toBe(true);
    // The minus sign survives because the value is kept as text. It agrees with -3.00 × 2.88 =
    // -8.64, but the model does no such calculation.
    expect(row?.value).toBe('-8.64');
    // The "warehouse_id" sent is not kept, so these entries are identified by code alone. A
    // warehouse with a zero quantity stays in the list.
    expect(row?.warehouses.map((q) => ({ ...q }))).toEqual([
      { code: 'MATRIZ', quantity: '0.00' },
      { code: 'PERCHA', quantity: '-3.00' },
    ]);
  });

  it('gives an empty page with total 0 for anything else', () => {
    // Fields of the wrong kind fall back one by one: text in place of a list gives no rows, and a
    // total that is not a number gives 0.
    const page = StockPage.fromJson({ items: 'x', total: 'many' });
    expect(page.items).toEqual([]);
    expect(page.total).toBe(0);
  });
});

describe('InventorySummary.fromJson', () => {
  it('defaults the environment to TEST and the figures to zero', () => {
    // A reply without an environment must read as TEST, so production is reported only when the
    // service says so.
    expect({ ...InventorySummary.fromJson({}) }).toEqual({
      value: '0.00',
      productsWithStock: 0,
      negative: 0,
      lowStock: 0,
      expiringLots: 0,
      expiredLots: 0,
      expiryWarningDays: 0,
      environment: 'TEST',
    });
  });

  it('reads the figures', () => {
    // "low_stock" is sent as text on purpose: counts are accepted as numbers or whole-number text
    // and come out as numbers, while the value stays text.
    const s = InventorySummary.fromJson({
      value: '12450.75',
      products_with_stock: 42,
      negative: 1,
      low_stock: '3',
      expiring_lots: 2,
      expired_lots: 4,
      expiry_warning_days: 30,
      environment: 'PRODUCTION',
    });
    expect([s.value, s.lowStock, s.expiryWarningDays, s.environment]).toEqual([
      '12450.75',
      3,
      30,
      'PRODUCTION',
    ]);
  });
});

describe('ExpiringLot.fromJson', () => {
  // The sign must be kept, since negative days mean the lot has expired. A null gives 0, the same
  // figure as a lot that expires today.
  it.each<[unknown, number]>([
    [-3, -3],
    ['-3', -3],
    [0, 0],
    [12, 12],
    [null, 0],
  ])('reads "days_left" %j as %i', (value, days) => {
    expect(ExpiringLot.fromJson({ days_left: value }).daysLeft).toBe(days);
  });

  it('reads a lot near expiry', () => {
    const lot = ExpiringLot.fromJson({
      product_id: 4,
      expiry_date: '2026-12-30',
      days_left: 9,
      main_code: 'QUE-500',
      description: 'Queso fresco de mesa 500 g',
      warehouse_code: 'MATRIZ',
      lot_number: 'Q-2612-04',
      quantity: '8.00',
      value: '21.60',
    });
    // The "value" in the reply has no field in the model, and an extra field in the result would
    // fail this comparison.
    expect({ ...lot }).toEqual({
      productId: 4,
      expiryDate: '2026-12-30',
      daysLeft: 9,
      mainCode: 'QUE-500',
      description: 'Queso fresco de mesa 500 g',
      warehouseCode: 'MATRIZ',
      lotNumber: 'Q-2612-04',
      quantity: '8.00',
    });
  });
});

describe('Kardex.fromJson', () => {
  it('reads a stock card and the record behind each movement', () => {
    // The figures are consistent, 20.00 - 3.00 = 17.00, yet each balance is read from the reply
    // and none is calculated.
    const k = Kardex.fromJson({
      opening_balance: '20.00',
      closing_balance: '17.00',
      truncated: true,
      items: [
        {
          name: 'Venta',
          movement_date: '2026-12-02',
          reference: '001-001-000000123',
          warehouse_code: 'MATRIZ',
          lot_number: 'L2511-07',
          quantity: '-3.00',
          unit_cost: '4.35',
          running_balance: '17.00',
          invoice_id: 1042,
          purchase_id: null,
        },
      ],
    });
    expect(k.truncated).toBe(true);
    expect([k.openingBalance, k.closingBalance]).toEqual(['20.00', '17.00']);
    // A null "purchase_id" and a missing "adjustment_id" both give null, leaving the invoice as
    // the one cause of this movement.
    expect({ ...k.items[0] }).toEqual({
      name: 'Venta',
      movementDate: '2026-12-02',
      reference: '001-001-000000123',
      warehouseCode: 'MATRIZ',
      lotNumber: 'L2511-07',
      quantity: '-3.00',
      unitCost: '4.35',
      runningBalance: '17.00',
      invoiceId: 1042,
      purchaseId: null,
      adjustmentId: null,
    });
  });

  // Only a JSON true marks the list as cut short; a missing flag means it is taken as complete.
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['true', false],
    [true, true],
  ])('reads "truncated" %j as %j', (value, truncated) => {
    expect(Kardex.fromJson({ truncated: value }).truncated).toBe(truncated);
  });
});
