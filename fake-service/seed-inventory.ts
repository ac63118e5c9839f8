import { Decimal } from '../src/core/decimal.ts';
import { addDays, ecuadorDate, productsOf } from './seed-documents.ts';
import { bulkAverageCosts, bulkStock } from './seed-inventory-bulk.ts';
import { seedIds, type FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

export interface FakeWarehouse {
  warehouseId: number;
  companyId: number;
  code: string;
  name: string;
  /** The establishment of the company's setup it belongs to, if any. */
  establishmentId: number | null;
  establishmentCode: string | null;
  /** The default warehouse of its establishment. */
  isDefault: boolean;
  /** "Y" or "N", as the service writes it. */
  active: string;
}

/** A lot of one product; it keeps its id when part of it moves to another warehouse. */
export interface FakeLot {
  lotId: number;
  productId: number;
  lotNumber: string;
  /** ISO date. */
  expiryDate: string | null;
}

/** The quantity of a product in one warehouse and lot (none for a product without lots). */
export interface FakeStockRow {
  warehouseId: number;
  productId: number;
  lotId: number | null;
  /** Decimal text; zero for a used-up lot, below zero when the company allows negative stock. */
  quantity: string;
}

/**
 * One change of a product's stock in a warehouse and lot, as the kardex lists it, with the record
 * that caused it. Purchases, stock operations and counts post theirs through `InventoryState.move`.
 */
export interface FakeStockMovement {
  companyId: number;
  productId: number;
  warehouseId: number;
  lotId: number | null;
  /** ISO date. */
  date: string;
  /** What moved the stock, as the kardex names it ("Compra", "Ajuste", "Toma física", …). */
  name: string;
  /** The record's number or code as the user knows it. */
  reference: string;
  /** Signed decimal text: positive in, negative out. */
  quantity: string;
  /** Decimal text. */
  unitCost: string;
  invoiceId: number | null;
  purchaseId: number | null;
  adjustmentId: number | null;
}

export interface InventorySeed {
  warehouses: FakeWarehouse[];
  lots: FakeLot[];
  stock: FakeStockRow[];
  /** Decimal texts by product id. */
  averageCosts: Map<number, string>;
}

/** Establishment ids and codes of the company setup (seed-company.ts). */
const andinaMatriz = { establishmentId: 11, establishmentCode: '001' };
const andinaNorte = { establishmentId: 12, establishmentCode: '002' };
const pacificoMatriz = { establishmentId: 21, establishmentCode: '001' };
const noEstablishment = { establishmentId: null, establishmentCode: null };

export const seedWarehouses = {
  matriz: 1,
  percha: 2,
  norte: 3,
  transito: 4,
  antigua: 5,
  guayaquil: 21,
  frio: 22,
  manta: 23,
} as const;

function warehouses(): FakeWarehouse[] {
  const w = seedWarehouses;
  const andina = seedIds.andina;
  const pacifico = seedIds.pacifico;
  return [
    // The document seed's stock movements name MATRIZ.
    {
      warehouseId: w.matriz,
      companyId: andina,
      code: 'MATRIZ',
      name: 'Bodega Matriz',
      ...andinaMatriz,
      isDefault: true,
      active: 'Y',
    },
    {
      warehouseId: w.percha,
      companyId: andina,
      code: 'PERCHA',
      name: 'Percha de ventas',
      ...andinaMatriz,
      isDefault: false,
      active: 'Y',
    },
    // The warehouse of the closed branch, switched off with it.
    {
      warehouseId: w.norte,
      companyId: andina,
      code: 'NORTE',
      name: 'Bodega Norte',
      ...andinaNorte,
      isDefault: true,
      active: 'N',
    },
    {
      warehouseId: w.transito,
      companyId: andina,
      code: 'TRANSITO',
      name: 'Mercadería en tránsito',
      ...noEstablishment,
      isDefault: false,
      active: 'Y',
    },
    {
      warehouseId: w.antigua,
      companyId: andina,
      code: 'ANTIGUA',
      name: 'Bodega antigua',
      ...andinaMatriz,
      isDefault: false,
      active: 'N',
    },
    {
      warehouseId: w.guayaquil,
      companyId: pacifico,
      code: 'GYE',
      name: 'Bodega Guayaquil',
      ...pacificoMatriz,
      isDefault: true,
      active: 'Y',
    },
    {
      warehouseId: w.frio,
      companyId: pacifico,
      code: 'FRIO',
      name: 'Cámara de frío',
      ...pacificoMatriz,
      isDefault: false,
      active: 'Y',
    },
    {
      warehouseId: w.manta,
      companyId: pacifico,
      code: 'MANTA',
      name: 'Bodega Manta',
      ...noEstablishment,
      isDefault: false,
      active: 'Y',
    },
  ];
}

/**
 * The average cost of each product that has stock, as the service keeps it; the document seed
 * gives its products theirs, the catalog's other goods have their own.
 */
function averageCosts(): Map<number, string> {
  const costs = new Map<number, string>(
    [seedIds.andina, seedIds.pacifico].flatMap((companyId) =>
      productsOf(companyId).map((p) => [p.productId, p.unitCost] as const),
    ),
  );
  for (const [productId, cost] of [
    [10, '1.85'],
    [13, '1.40'],
    [14, '0.78'],
    [15, '9.60'],
  ] as const) {
    costs.set(productId, cost);
  }
  for (const [productId, cost] of bulkAverageCosts()) costs.set(productId, cost);
  return costs;
}

/**
 * The lots: the document seed's own (old, at fixed dates) and newer ones dated from today, so
 * that there is always a lot expired three days ago, one expiring today, lots near expiry and
 * lots far from it.
 */
function lots(today: string): FakeLot[] {
  const lot = (lotId: number, productId: number, lotNumber: string, expiryDate: string) => ({
    lotId,
    productId,
    lotNumber,
    expiryDate,
  });
  return [
    lot(1001, 1, 'L2511-07', '2026-11-30'),
    lot(1002, 1, 'L2612-15', addDays(today, 120)),
    lot(1003, 3, 'CH-0412', '2026-08-15'),
    lot(1004, 3, 'CH-0923', addDays(today, 200)),
    lot(1005, 4, 'Q-2601-03', '2026-02-10'),
    lot(1006, 4, 'Q-2612-04', addDays(today, 9)),
    lot(1007, 4, 'Q-2612-01', addDays(today, -3)),
    lot(1008, 7, 'Y-2601-11', '2026-01-28'),
    lot(1009, 7, 'Y-2612-09', today),
    lot(1010, 7, 'Y-2612-20', addDays(today, 14)),
    lot(1011, 13, 'PI-2612-18', addDays(today, 5)),
    lot(2001, 23, 'CM-2512-22', '2026-12-22'),
    lot(2002, 23, 'CM-2612-30', addDays(today, 45)),
  ];
}

function stock(): FakeStockRow[] {
  const w = seedWarehouses;
  const row = (warehouseId: number, productId: number, lotId: number | null, quantity: string) => ({
    warehouseId,
    productId,
    lotId,
    quantity,
  });
  return [
    // Part of two coffee lots went to the sales shelf.
    row(w.matriz, 1, 1001, '4.00'),
    row(w.matriz, 1, 1002, '30.00'),
    row(w.percha, 1, 1001, '2.00'),
    row(w.percha, 1, 1002, '6.00'),
    row(w.matriz, 2, null, '48.00'),
    row(w.percha, 2, null, '12.00'),
    row(w.norte, 2, null, '10.00'),
    row(w.matriz, 3, 1003, '3.00'),
    row(w.matriz, 3, 1004, '40.00'),
    row(w.transito, 3, 1004, '24.00'),
    row(w.matriz, 4, 1005, '0.00'),
    row(w.matriz, 4, 1006, '8.00'),
    row(w.percha, 4, 1006, '4.00'),
    row(w.percha, 4, 1007, '2.00'),
    row(w.matriz, 5, null, '0.00'),
    row(w.percha, 5, null, '-3.00'),
    row(w.transito, 6, null, '2.00'),
    row(w.matriz, 7, 1008, '0.00'),
    row(w.matriz, 7, 1009, '12.00'),
    row(w.matriz, 7, 1010, '20.00'),
    row(w.matriz, 10, null, '30.00'),
    row(w.percha, 13, 1011, '10.00'),
    row(w.matriz, 14, null, '60.00'),
    row(w.transito, 15, null, '3.00'),
    row(w.guayaquil, 21, null, '40.00'),
    row(w.manta, 21, null, '10.00'),
    row(w.guayaquil, 22, null, '120.00'),
    row(w.frio, 23, 2001, '15.00'),
    row(w.frio, 23, 2002, '30.00'),
    row(w.manta, 23, 2002, '5.00'),
    row(w.guayaquil, 24, null, '18.00'),
  ];
}

/** A fresh copy of the inventory seed; `today` dates the newer lots. */
export function buildInventorySeed(today: string): InventorySeed {
  const bulk = bulkStock(today);
  return {
    warehouses: warehouses(),
    lots: [...lots(today), ...bulk.lots],
    stock: [...stock(), ...bulk.stock],
    averageCosts: averageCosts(),
  };
}

/**
 * Warehouses, lots and stock of every company, changed by the requests that move stock. The
 * products themselves are the catalog's (seed-buyers-products.ts).
 */
export class InventoryState {
  readonly warehouses: FakeWarehouse[];
  readonly lots: FakeLot[];
  readonly stock: FakeStockRow[];
  readonly averageCosts: Map<number, string>;
  /** Movements posted since the seed, oldest first. */
  readonly movements: FakeStockMovement[] = [];
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
    const seed = buildInventorySeed(this.today());
    this.warehouses = seed.warehouses;
    this.lots = seed.lots;
    this.stock = seed.stock;
    this.averageCosts = seed.averageCosts;
  }

  today(): string {
    return ecuadorDate(this.now());
  }

  /** The company's warehouses, in the order they were created. */
  warehousesOf(companyId: number): FakeWarehouse[] {
    return this.warehouses
      .filter((w) => w.companyId === companyId)
      .sort((a, b) => a.warehouseId - b.warehouseId);
  }

  averageCost(productId: number): string {
    return this.averageCosts.get(productId) ?? '0.00';
  }

  lot(lotId: number): FakeLot | undefined {
    return this.lots.find((l) => l.lotId === lotId);
  }

  /** A product's rows by warehouse, then by expiry (first to expire first), rows without a lot last. */
  stockOf(productId: number): FakeStockRow[] {
    const expiry = (row: FakeStockRow) =>
      (row.lotId !== null ? this.lot(row.lotId)?.expiryDate : null) ?? '9999-12-31';
    return this.stock
      .filter((s) => s.productId === productId)
      .sort(
        (a, b) =>
          a.warehouseId - b.warehouseId ||
          expiry(a).localeCompare(expiry(b)) ||
          (a.lotId ?? 0) - (b.lotId ?? 0),
      );
  }

  /** The lot of a product with this number, made (with the expiry given) when it has none yet. */
  lotFor(productId: number, lotNumber: string, expiryDate: string | null): FakeLot {
    const found = this.lots.find((l) => l.productId === productId && l.lotNumber === lotNumber);
    if (found) return found;
    const lot = {
      lotId: Math.max(0, ...this.lots.map((l) => l.lotId)) + 1,
      productId,
      lotNumber,
      expiryDate,
    };
    this.lots.push(lot);
    return lot;
  }

  /**
   * Posts a movement: its signed quantity is added to the product's row of that warehouse and lot
   * (made when missing), and the movement is kept for the kardex.
   */
  move(movement: FakeStockMovement): void {
    const row = this.stock.find(
      (s) =>
        s.warehouseId === movement.warehouseId &&
        s.productId === movement.productId &&
        s.lotId === movement.lotId,
    );
    if (row) {
      row.quantity = new Decimal(row.quantity).add(movement.quantity).toFixed(2);
    } else {
      this.stock.push({
        warehouseId: movement.warehouseId,
        productId: movement.productId,
        lotId: movement.lotId,
        quantity: new Decimal(movement.quantity).toFixed(2),
      });
    }
    this.movements.push({ ...movement });
  }

  /** The sum of a product's rows. */
  quantityOf(productId: number): Decimal {
    return this.stock
      .filter((s) => s.productId === productId)
      .reduce((sum, s) => sum.add(s.quantity), new Decimal(0));
  }
}

// Keyed by the state's data, which a reset replaces: the inventory goes back to the seed with it.
const stores = new WeakMap<FakeData, InventoryState>();

export function inventoryOf(state: FakeState): InventoryState {
  let store = stores.get(state.data);
  if (!store) {
    store = new InventoryState(state.now);
    stores.set(state.data, store);
  }
  return store;
}
