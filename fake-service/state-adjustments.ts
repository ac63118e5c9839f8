import { Decimal } from '../src/core/decimal.ts';
import { catalogRecordsOf, type FakeProduct } from './seed-buyers-products.ts';
import { addDays } from './seed-documents.ts';
import { inventoryOf, seedWarehouses, type InventoryState } from './seed-inventory.ts';
import { seedIds, type FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

// The stock operations recorded by hand: adjustments, initial stock, transfers and physical
// counts. A draft moves no stock; registering one posts its movements through the inventory.

export type AdjustmentKind = 'ADJUSTMENT' | 'INITIAL' | 'TRANSFER' | 'COUNT';

export const adjustmentKindNames: Readonly<Record<AdjustmentKind, string>> = {
  ADJUSTMENT: 'Ajuste',
  INITIAL: 'Inventario inicial',
  TRANSFER: 'Transferencia',
  COUNT: 'Toma física',
};

export const reasonNames: Readonly<Record<string, string>> = {
  MERMA: 'Merma',
  DANO: 'Daño',
  VENCIDO: 'Vencido',
  CORRECCION: 'Corrección',
  CONSUMO: 'Consumo interno',
  OTRO: 'Otro',
};

export interface FakeAdjustmentLine {
  lineNumber: number;
  productId: number;
  /** An existing lot. */
  lotId: number | null;
  /** A lot that comes in under a new number; made when the operation is registered. */
  lotNumber: string | null;
  expiryDate: string | null;
  /** Decimal text: signed for adjustments; the count saved so far on a count sheet. */
  quantity: string | null;
  /** Decimal text: a registered count's stock at the moment of registering. */
  systemQuantity: string | null;
  unitCost: string | null;
}

export interface FakeAdjustment {
  adjustmentId: number;
  companyId: number;
  adjustmentType: AdjustmentKind;
  reason: string | null;
  status: 'DRAFT' | 'POSTED';
  warehouseId: number;
  targetWarehouseId: number | null;
  /** ISO date. */
  adjustmentDate: string;
  notes: string | null;
  lines: FakeAdjustmentLine[];
}

/** A refusal of the service's, with the texts it names. */
export class AdjustmentRefusal extends Error {
  readonly status: number;
  readonly errors: string[];

  constructor(status: number, detail: string, errors: string[] = []) {
    super(detail);
    this.status = status;
    this.errors = errors;
  }
}

export const adjustmentTexts = {
  notFound: 'Operación de inventario no encontrada.',
  notDraft: 'La operación ya está registrada.',
  notCount: 'La operación no es una toma física.',
  noLines: 'La operación no tiene líneas.',
  shortStock: 'No hay existencia suficiente para registrar la operación.',
  emptySheet: 'No hay productos en la bodega que coincidan con el filtro.',
} as const;

type LineInit = Partial<FakeAdjustmentLine> & { productId: number };

function lines(items: readonly LineInit[]): FakeAdjustmentLine[] {
  return items.map((item, index) => ({
    lineNumber: index + 1,
    lotId: null,
    lotNumber: null,
    expiryDate: null,
    quantity: null,
    systemQuantity: null,
    unitCost: null,
    ...item,
  }));
}

/** One operation of each kind in each status for the test company, newest last. */
function seedAdjustments(
  today: string,
  inventory: InventoryState,
  catalog: readonly FakeProduct[],
): FakeAdjustment[] {
  const w = seedWarehouses;
  const op = (
    adjustmentId: number,
    adjustmentType: AdjustmentKind,
    status: 'DRAFT' | 'POSTED',
    warehouseId: number,
    daysAgo: number,
    items: readonly LineInit[],
    extra: Partial<FakeAdjustment> = {},
  ): FakeAdjustment => ({
    adjustmentId,
    companyId: seedIds.andina,
    adjustmentType,
    reason: null,
    status,
    warehouseId,
    targetWarehouseId: null,
    adjustmentDate: addDays(today, -daysAgo),
    notes: null,
    lines: lines(items),
    ...extra,
  });
  const posted = op(4, 'COUNT', 'POSTED', w.percha, 20, [
    { productId: 1, lotId: 1001, quantity: '2.00', systemQuantity: '2.00' },
    { productId: 1, lotId: 1002, quantity: '5.00', systemQuantity: '6.00' },
    { productId: 2, quantity: '13.00', systemQuantity: '12.00' },
    { productId: 5, quantity: null, systemQuantity: '-3.00' },
  ]);
  return [
    op(
      1,
      'INITIAL',
      'POSTED',
      w.matriz,
      90,
      [
        { productId: 10, quantity: '30', unitCost: '1.85' },
        { productId: 14, quantity: '60', unitCost: '0.78' },
      ],
      { notes: 'Apertura de la bodega' },
    ),
    op(2, 'ADJUSTMENT', 'POSTED', w.percha, 45, [{ productId: 5, quantity: '-3' }], {
      reason: 'MERMA',
    }),
    op(3, 'TRANSFER', 'POSTED', w.matriz, 30, [{ productId: 3, lotId: 1004, quantity: '24' }], {
      targetWarehouseId: w.transito,
    }),
    posted,
    op(
      5,
      'ADJUSTMENT',
      'DRAFT',
      w.matriz,
      2,
      [
        { productId: 2, quantity: '-2' },
        { productId: 1, lotId: 1002, quantity: '-1', unitCost: '3.10' },
      ],
      { reason: 'DANO', notes: 'Sacos rotos en la descarga' },
    ),
    op(6, 'INITIAL', 'DRAFT', w.transito, 1, [{ productId: 11, quantity: '24', unitCost: '2.40' }]),
    op(
      7,
      'TRANSFER',
      'DRAFT',
      w.matriz,
      1,
      [
        { productId: 14, quantity: '12' },
        { productId: 7, lotId: 1010, quantity: '6' },
      ],
      { targetWarehouseId: w.percha },
    ),
    {
      ...op(8, 'COUNT', 'DRAFT', w.matriz, 0, []),
      lines: countLines(inventory, catalog, w.matriz, null).map((line) =>
        // Two lines already counted: one as recorded, one short.
        line.productId === 2
          ? { ...line, quantity: '47' }
          : line.productId === 10
            ? { ...line, quantity: '30' }
            : line,
      ),
    },
  ];
}

/** Lower case without accents. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The count sheet of a warehouse: one line per good with stock rows there and, for goods kept by
 * lot, one per lot; by main code, then by expiry. `search` keeps the goods whose code,
 * description or barcode holds it.
 */
export function countLines(
  inventory: InventoryState,
  catalog: readonly FakeProduct[],
  warehouseId: number,
  search: string | null,
): FakeAdjustmentLine[] {
  const products = catalog
    .filter((p) => p.productType === 'GOOD')
    .filter((p) => {
      if (search === null) return true;
      const wanted = folded(search);
      return (
        folded(p.mainCode).includes(wanted) ||
        folded(p.description).includes(wanted) ||
        p.barcode === search
      );
    });
  const items: LineInit[] = [];
  for (const product of products) {
    const rows = inventory
      .stockOf(product.productId)
      .filter((row) => row.warehouseId === warehouseId);
    if (rows.length === 0) continue;
    if (product.trackLots === 'Y') {
      for (const row of rows) items.push({ productId: product.productId, lotId: row.lotId });
    } else {
      items.push({ productId: product.productId });
    }
  }
  return lines(items);
}

export interface StockMove {
  productId: number;
  warehouseId: number;
  lotId: number | null;
  /** Signed. */
  quantity: Decimal;
  unitCost: string;
}

/** Every company's stock operations, changed by the adjustment and count endpoints. */
export class AdjustmentsState {
  readonly adjustments: FakeAdjustment[];
  private readonly inventory: InventoryState;
  private readonly products: () => ReturnType<typeof catalogRecordsOf>;

  constructor(state: FakeState) {
    this.inventory = inventoryOf(state);
    this.products = () => catalogRecordsOf(state);
    this.adjustments = seedAdjustments(
      this.inventory.today(),
      this.inventory,
      this.productsOf(seedIds.andina),
    );
  }

  /** The company's operations, newest first, of one kind when it is given. */
  list(companyId: number, kind: string | null): FakeAdjustment[] {
    return this.adjustments
      .filter((a) => a.companyId === companyId && (kind === null || a.adjustmentType === kind))
      .sort((a, b) => b.adjustmentId - a.adjustmentId);
  }

  find(companyId: number, adjustmentId: number): FakeAdjustment | undefined {
    return this.adjustments.find(
      (a) => a.companyId === companyId && a.adjustmentId === adjustmentId,
    );
  }

  product(companyId: number, productId: number): FakeProduct | undefined {
    return this.products().product(companyId, productId);
  }

  /** The catalog's products of the company, for the import's codes. */
  productsOf(companyId: number): FakeProduct[] {
    return this.products().productsOf(companyId);
  }

  add(fields: Omit<FakeAdjustment, 'adjustmentId'>): FakeAdjustment {
    const created = {
      ...fields,
      adjustmentId: Math.max(0, ...this.adjustments.map((a) => a.adjustmentId)) + 1,
    };
    this.adjustments.push(created);
    return created;
  }

  remove(adjustment: FakeAdjustment): void {
    const index = this.adjustments.indexOf(adjustment);
    if (index >= 0) this.adjustments.splice(index, 1);
  }

  get stock(): InventoryState {
    return this.inventory;
  }

  /** A warehouse's quantity of a product in one lot (or without a lot). */
  quantityIn(warehouseId: number, productId: number, lotId: number | null): Decimal {
    const row = this.inventory.stock.find(
      (s) => s.warehouseId === warehouseId && s.productId === productId && s.lotId === lotId,
    );
    return new Decimal(row?.quantity ?? 0);
  }

  /**
   * Registers a draft: works out every movement, refuses the whole operation when an exit takes
   * more than its warehouse holds, and only then posts the movements and marks it registered.
   */
  post(adjustment: FakeAdjustment): void {
    if (adjustment.status !== 'DRAFT') throw new AdjustmentRefusal(409, adjustmentTexts.notDraft);
    const moves: StockMove[] = [];
    const problems: string[] = [];
    for (const line of adjustment.lines) {
      moves.push(...this.movesOf(adjustment, line, problems));
    }
    if (problems.length > 0) throw new AdjustmentRefusal(422, adjustmentTexts.shortStock, problems);
    if (adjustment.adjustmentType !== 'COUNT' && moves.length === 0) {
      throw new AdjustmentRefusal(422, adjustmentTexts.noLines);
    }
    const date =
      adjustment.adjustmentType === 'COUNT' ? this.inventory.today() : adjustment.adjustmentDate;
    for (const move of moves) {
      if (move.quantity.isZero()) continue;
      if (move.quantity.gt(0)) this.averageIn(move);
      this.inventory.move({
        companyId: adjustment.companyId,
        productId: move.productId,
        warehouseId: move.warehouseId,
        lotId: move.lotId,
        date,
        name: adjustmentKindNames[adjustment.adjustmentType],
        reference: `#${adjustment.adjustmentId}`,
        quantity: move.quantity.toString(),
        unitCost: move.unitCost,
        invoiceId: null,
        purchaseId: null,
        adjustmentId: adjustment.adjustmentId,
      });
    }
    adjustment.status = 'POSTED';
  }

  /** The lot a line names, made now for a new lot number. */
  private lotOf(line: FakeAdjustmentLine): number | null {
    if (line.lotId !== null) return line.lotId;
    if (line.lotNumber === null) return null;
    const lot = this.inventory.lotFor(line.productId, line.lotNumber, line.expiryDate);
    line.lotId = lot.lotId;
    return lot.lotId;
  }

  private movesOf(
    adjustment: FakeAdjustment,
    line: FakeAdjustmentLine,
    problems: string[],
  ): StockMove[] {
    const cost = line.unitCost ?? this.inventory.averageCost(line.productId);
    const { warehouseId } = adjustment;
    if (adjustment.adjustmentType === 'COUNT') {
      if (line.quantity === null) return [];
      const lotId = this.lotOf(line);
      const recorded = this.quantityIn(warehouseId, line.productId, lotId);
      line.systemQuantity = recorded.toFixed(2);
      const quantity = new Decimal(line.quantity).sub(recorded);
      return [{ productId: line.productId, warehouseId, lotId, quantity, unitCost: cost }];
    }
    const quantity = new Decimal(line.quantity ?? 0);
    if (quantity.gt(0) && adjustment.adjustmentType !== 'TRANSFER') {
      const lotId = this.lotOf(line);
      return [{ productId: line.productId, warehouseId, lotId, quantity, unitCost: cost }];
    }
    const outs = this.takeOut(warehouseId, line, quantity.abs(), cost, problems);
    if (adjustment.adjustmentType !== 'TRANSFER' || adjustment.targetWarehouseId === null) {
      return outs;
    }
    const target = adjustment.targetWarehouseId;
    return [
      ...outs,
      ...outs.map((out) => ({ ...out, warehouseId: target, quantity: out.quantity.neg() })),
    ];
  }

  /**
   * The exits that take `wanted` out of a warehouse: from the line's lot, or from the lots that
   * expire first, or from the row without a lot. Notes a problem when the warehouse holds less.
   */
  private takeOut(
    warehouseId: number,
    line: FakeAdjustmentLine,
    wanted: Decimal,
    unitCost: string,
    problems: string[],
  ): StockMove[] {
    const product = this.inventory
      .stockOf(line.productId)
      .filter((s) => s.warehouseId === warehouseId);
    const tracked = product.some((s) => s.lotId !== null);
    const rows =
      line.lotId !== null
        ? product.filter((s) => s.lotId === line.lotId)
        : tracked
          ? product.filter((s) => s.lotId !== null)
          : product.filter((s) => s.lotId === null);
    const moves: StockMove[] = [];
    let left = wanted;
    for (const row of rows) {
      if (left.lte(0)) break;
      const available = new Decimal(row.quantity);
      if (available.lte(0)) continue;
      const taken = Decimal.min(available, left);
      moves.push({
        productId: line.productId,
        warehouseId,
        lotId: row.lotId,
        quantity: taken.neg(),
        unitCost,
      });
      left = left.sub(taken);
    }
    if (left.gt(0)) {
      const code = this.productCode(line.productId);
      const held = wanted.sub(left);
      const warehouse = this.inventory.warehouses.find((w) => w.warehouseId === warehouseId);
      problems.push(
        `Línea ${line.lineNumber}: ${code} tiene ${held.toString()} en ${warehouse?.code ?? ''}; no alcanza para ${wanted.toString()}.`,
      );
    }
    return moves;
  }

  private productCode(productId: number): string {
    return this.products().products.find((p) => p.productId === productId)?.mainCode ?? '';
  }

  /** An entry with its cost moves the product's average cost, as the service keeps it. */
  private averageIn(move: StockMove): void {
    const held = this.inventory.quantityOf(move.productId);
    const average = new Decimal(this.inventory.averageCost(move.productId));
    const total = held.add(move.quantity);
    const value = held.lte(0)
      ? new Decimal(move.unitCost)
      : held.mul(average).add(move.quantity.mul(move.unitCost)).div(total);
    this.inventory.averageCosts.set(move.productId, value.toDecimalPlaces(4).toFixed(4));
  }
}

// Keyed by the state's data, which a reset replaces: the operations go back to the seed with it.
const stores = new WeakMap<FakeData, AdjustmentsState>();

export function adjustmentsOf(state: FakeState): AdjustmentsState {
  let store = stores.get(state.data);
  if (!store) {
    store = new AdjustmentsState(state);
    stores.set(state.data, store);
  }
  return store;
}
