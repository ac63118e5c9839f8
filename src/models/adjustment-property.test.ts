// @vitest-environment node
import * as fc from 'fast-check';
import { anyValue, isInt, isText, isTextOrNull, runs, shaped } from '../test/json-arbitraries.ts';
import { asMap } from './json.ts';
import { Adjustment, AdjustmentLine } from './adjustment.ts';

/**
 * The unit of measure is among the keys although AdjustmentLine keeps no field for it.
 */
const lineJson = shaped([
  'line_number',
  'product_id',
  'main_code',
  'description',
  'unit_of_measure',
  'track_lots',
  'lot_number',
  'expiry_date',
  'quantity',
  'system_quantity',
  'unit_cost',
]);
/**
 * The lines are overridden with up to three entries, line-shaped or arbitrary, so that one list
 * can mix entries the reader keeps with entries it drops.
 */
const adjustmentJson = shaped(
  [
    'adjustment_id',
    'adjustment_type',
    'type_name',
    'reason_name',
    'status',
    'warehouse_code',
    'target_warehouse_code',
    'adjustment_date',
    'notes',
    'lines_count',
    'lines',
  ],
  { lines: fc.array(fc.oneof(lineJson, anyValue), { maxLength: 3 }) },
);

function checkLine(l: AdjustmentLine): void {
  expect(l).toBeInstanceOf(AdjustmentLine);
  for (const n of [l.lineNumber, l.productId]) expect(isInt(n)).toBe(true);
  for (const t of [l.mainCode, l.description]) expect(isText(t)).toBe(true);
  // These may be null, unlike the code and the description, which fall back to an empty text.
  for (const t of [l.lotNumber, l.expiryDate, l.quantity, l.systemQuantity, l.unitCost]) {
    expect(isTextOrNull(t)).toBe(true);
  }
  expect(typeof l.trackLots).toBe('boolean');
}

function checkAdjustment(a: Adjustment): void {
  expect(a).toBeInstanceOf(Adjustment);
  for (const n of [a.adjustmentId, a.linesCount]) expect(isInt(n)).toBe(true);
  for (const t of [a.adjustmentType, a.typeName, a.reasonName, a.status, a.warehouseCode]) {
    expect(isText(t)).toBe(true);
  }
  for (const t of [a.targetWarehouseCode, a.adjustmentDate, a.notes]) {
    expect(isTextOrNull(t)).toBe(true);
  }
  // Both forms of the text, with and without a target, contain the source warehouse; an empty code
  // is contained trivially.
  expect(a.warehouses.includes(a.warehouseCode)).toBe(true);
  expect(typeof a.isCount).toBe('boolean');
  expect(typeof a.isDraft).toBe('boolean');
  a.lines.forEach(checkLine);
}

describe('adjustment readers on any value', () => {
  it('build an operation and its lines from anything', async () => {
    // The readers must never throw: an exception fails the property just as a wrong field does.
    // Line-shaped input also goes to the operation's reader, as an object with the wrong keys.
    await fc.assert(
      fc.property(fc.oneof(adjustmentJson, lineJson, anyValue), (x) => {
        checkAdjustment(Adjustment.fromJson(x));
        // fromJson applies asMap itself, so a value that has already been through it must read as
        // well.
        checkAdjustment(Adjustment.fromJson(asMap(x)));
        checkLine(AdjustmentLine.fromJson(x));
      }),
      runs,
    );
  });
});
