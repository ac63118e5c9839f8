import { asBool, asInt, asMap, asMapList, str } from './json.ts';
import { Fields } from './fields.ts';

// The stock operations the company records by hand. The service computes every stock effect and
// cost; a line's quantities stay the service's texts, and null where nothing was given (a line
// not counted yet, a line without a cost of its own).

export interface AdjustmentLineFields {
  /** Count entries are addressed by it. */
  lineNumber: number;
  productId: number;
  /** Scanned codes are matched against it. */
  mainCode: string;
  description: string;
  trackLots: boolean;
  lotNumber: string | null;
  /** ISO date. */
  expiryDate: string | null;
  /**
   * Decimal text: the signed quantity of an adjustment, the quantity of an initial stock or a
   * transfer, the count saved so far on a count sheet; null while a count line is not counted.
   */
  quantity: string | null;
  /** Decimal text: what a count is compared with. */
  systemQuantity: string | null;
  /** Decimal text, without VAT; null takes the product's average cost. */
  unitCost: string | null;
}

export class AdjustmentLine extends Fields<AdjustmentLineFields>() {
  static fromJson(json: unknown): AdjustmentLine {
    const m = asMap(json);
    return new AdjustmentLine({
      lineNumber: asInt(m['line_number']),
      productId: asInt(m['product_id']),
      mainCode: str(m['main_code']) ?? '',
      description: str(m['description']) ?? '',
      trackLots: asBool(m['track_lots']),
      lotNumber: str(m['lot_number']),
      expiryDate: str(m['expiry_date']),
      quantity: str(m['quantity']),
      systemQuantity: str(m['system_quantity']),
      unitCost: str(m['unit_cost']),
    });
  }
}

export interface AdjustmentFields {
  adjustmentId: number;
  /** "ADJUSTMENT", "INITIAL", "TRANSFER" or "COUNT". */
  adjustmentType: string;
  /** The kind as the service words it; titles show it. */
  typeName: string;
  reasonName: string;
  /** "DRAFT" or "POSTED". */
  status: string;
  /** The operation's warehouse; the source of a transfer. */
  warehouseCode: string;
  /** The receiving warehouse of a transfer. */
  targetWarehouseCode: string | null;
  /** ISO date. */
  adjustmentDate: string | null;
  notes: string | null;
  /** The list tells it without the lines. */
  linesCount: number;
  lines: readonly AdjustmentLine[];
}

/** One stock operation: an adjustment, an initial stock, a transfer or a physical count. */
export class Adjustment extends Fields<AdjustmentFields>() {
  static fromJson(json: unknown): Adjustment {
    const m = asMap(json);
    return new Adjustment({
      adjustmentId: asInt(m['adjustment_id']),
      adjustmentType: str(m['adjustment_type']) ?? 'ADJUSTMENT',
      typeName: str(m['type_name']) ?? '',
      reasonName: str(m['reason_name']) ?? '',
      status: str(m['status']) ?? 'DRAFT',
      warehouseCode: str(m['warehouse_code']) ?? '',
      targetWarehouseCode: str(m['target_warehouse_code']),
      adjustmentDate: str(m['adjustment_date']),
      notes: str(m['notes']),
      linesCount: asInt(m['lines_count']),
      lines: asMapList(m['lines']).map((i) => AdjustmentLine.fromJson(i)),
    });
  }

  /** "Bodega MATRIZ", or "MATRIZ → PERCHA" for an operation with a receiving warehouse. */
  get warehouses(): string {
    return this.targetWarehouseCode === null
      ? `Bodega ${this.warehouseCode}`
      : `${this.warehouseCode} → ${this.targetWarehouseCode}`;
  }

  get isCount(): boolean {
    return this.adjustmentType === 'COUNT';
  }

  /** Only a draft is edited, counted, registered or deleted. */
  get isDraft(): boolean {
    return this.status === 'DRAFT';
  }
}

/** The operation kinds and their labels, in the order the screens offer them. */
export const adjustmentTypeLabels: ReadonlyMap<string, string> = new Map([
  ['ADJUSTMENT', 'Ajuste'],
  ['INITIAL', 'Inventario inicial'],
  ['TRANSFER', 'Transferencia'],
  ['COUNT', 'Toma física'],
]);
