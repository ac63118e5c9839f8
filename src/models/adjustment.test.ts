// @vitest-environment node
import { Adjustment, AdjustmentLine, adjustmentTypeLabels } from './adjustment.ts';

describe('Adjustment.fromJson', () => {
  it('reads an operation with its lines', () => {
    const op = Adjustment.fromJson({
      adjustment_id: 12,
      adjustment_type: 'TRANSFER',
      type_name: 'Transferencia',
      reason_name: '',
      status: 'POSTED',
      warehouse_code: 'MATRIZ',
      target_warehouse_code: 'PERCHA',
      adjustment_date: '2026-03-05',
      notes: 'Reposición',
      lines_count: 1,
      lines: [
        {
          line_number: 1,
          product_id: 3,
          main_code: 'CHO-100',
          description: 'Chocolate',
          unit_of_measure: 'UND',
          track_lots: true,
          lot_number: 'CH-0412',
          expiry_date: '2026-08-15',
          quantity: '2.50',
          system_quantity: null,
          unit_cost: '1.10',
        },
      ],
    });
    // Spreading the operation and its lines gives plain objects with their own fields only; the
    // getters are left out of the comparison.
    expect({ ...op, lines: op.lines.map((l) => ({ ...l })) }).toEqual({
      adjustmentId: 12,
      adjustmentType: 'TRANSFER',
      typeName: 'Transferencia',
      reasonName: '',
      status: 'POSTED',
      warehouseCode: 'MATRIZ',
      targetWarehouseCode: 'PERCHA',
      adjustmentDate: '2026-03-05',
      notes: 'Reposición',
      linesCount: 1,
      lines: [
        {
          lineNumber: 1,
          productId: 3,
          mainCode: 'CHO-100',
          description: 'Chocolate',
          trackLots: true,
          lotNumber: 'CH-0412',
          expiryDate: '2026-08-15',
          quantity: '2.50',
          systemQuantity: null,
          unitCost: '1.10',
        },
      ],
    });
    // The spread above loses the class, so it is checked on the line itself.
    expect(op.lines[0]).toBeInstanceOf(AdjustmentLine);
    // The unit is read and dropped.
    expect(Object.keys(op.lines[0] ?? {})).not.toContain('unitOfMeasure');
  });

  // Missing texts become empty or null depending on the field, while the kind and the status get
  // real defaults, which is why isDraft is true here.
  it('gives a draft adjustment without anything for an empty object', () => {
    const op = Adjustment.fromJson({});
    expect({ ...op }).toEqual({
      adjustmentId: 0,
      adjustmentType: 'ADJUSTMENT',
      typeName: '',
      reasonName: '',
      status: 'DRAFT',
      warehouseCode: '',
      targetWarehouseCode: null,
      adjustmentDate: null,
      notes: null,
      linesCount: 0,
      lines: [],
    });
    // The trailing space is expected: the empty warehouse code is put after "Bodega ".
    expect(op.warehouses).toBe('Bodega ');
    expect(op.isDraft).toBe(true);
    expect(op.isCount).toBe(false);
  });

  it('keeps the object lines of a list, in order, and nothing of another value', () => {
    // Of the six entries only the two objects survive; the text, the null, the number and the
    // empty list are dropped. The numbers 2 and 1 show that the order is the list's, not a sorted
    // one.
    const lines = [{ line_number: 2 }, 'x', null, 7, [], { line_number: 1 }];
    expect(Adjustment.fromJson({ lines }).lines.map((l) => l.lineNumber)).toEqual([2, 1]);
    // The text "[]" is not parsed as JSON, and a single line outside a list is not wrapped into
    // one.
    for (const other of ['[]', { line_number: 1 }, 3, true]) {
      expect(Adjustment.fromJson({ lines: other }).lines).toEqual([]);
    }
  });

  // A number becomes its text and a text stays as written, so "12.50" keeps its last zero. The 0
  // matters most: it must read as "0", because null means that a line is not counted yet.
  it.each<[string, unknown, string | null]>([
    ['a quantity of 0 as a number', 0, '0'],
    ['a quantity as text', '12.50', '12.50'],
    ['a negative quantity', -3, '-3'],
    ['no quantity', undefined, null],
    ['a null quantity', null, null],
  ])('reads %s', (_name, quantity, expected) => {
    // The same value goes into all three decimal fields, since they follow the same rule.
    const line = AdjustmentLine.fromJson({
      quantity,
      system_quantity: quantity,
      unit_cost: quantity,
    });
    expect([line.quantity, line.systemQuantity, line.unitCost]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // Only the boolean true sets the flag; a "Y", a 1 or the text "true" does not.
  it.each<[unknown, boolean]>([
    [true, true],
    ['Y', false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('reads a batch flag of %j as %s', (flag, expected) => {
    expect(AdjustmentLine.fromJson({ track_lots: flag }).trackLots).toBe(expected);
  });
});

describe('the getters of an operation', () => {
  // The presence of a target decides the wording, not the kind: a count with a target gets the
  // arrow, and a transfer without one gets "Bodega".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a transfer',
      { adjustment_type: 'TRANSFER', warehouse_code: 'A', target_warehouse_code: 'B' },
      'A → B',
    ],
    [
      'any kind with a target',
      { adjustment_type: 'COUNT', warehouse_code: 'A', target_warehouse_code: 'B' },
      'A → B',
    ],
    [
      'a transfer without a target',
      { adjustment_type: 'TRANSFER', warehouse_code: 'A' },
      'Bodega A',
    ],
    ['an adjustment', { warehouse_code: 'MATRIZ' }, 'Bodega MATRIZ'],
  ])('names the warehouses of %s', (_name, json, expected) => {
    expect(Adjustment.fromJson(json).warehouses).toBe(expected);
  });

  // Kind and status are compared exactly, so lower-case values are neither a count nor a draft. An
  // unknown status such as "VOID" is kept and counts as no draft.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ adjustment_type: 'COUNT', status: 'DRAFT' }, true, true],
    [{ adjustment_type: 'COUNT', status: 'POSTED' }, true, false],
    [{ adjustment_type: 'count', status: 'draft' }, false, false],
    [{ adjustment_type: 'INITIAL', status: 'VOID' }, false, false],
  ])('tells of %j whether it is a count and a draft', (json, isCount, isDraft) => {
    const op = Adjustment.fromJson(json);
    expect([op.isCount, op.isDraft]).toEqual([isCount, isDraft]);
  });
});

it('labels the four kinds in their order', () => {
  // A Map spreads in insertion order, and comparing arrays makes that order part of the check, as
  // the screens offer the kinds in it.
  expect([...adjustmentTypeLabels]).toEqual([
    ['ADJUSTMENT', 'Ajuste'],
    ['INITIAL', 'Inventario inicial'],
    ['TRANSFER', 'Transferencia'],
    ['COUNT', 'Toma física'],
  ]);
});
