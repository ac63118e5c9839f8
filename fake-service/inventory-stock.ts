/*
 * Turns one company's stock rows and movements into stock lines, expiry lists, totals, a running
 * kardex and a sales margin. A stock row holds the balance of now and the movements tell how it
 * came about: the stock list and the expiry figures sum rows, while the kardex sums movements.
 * Movements are merged from the documents, a fixed set for one company and the inventory's own
 * list, and whatever they leave unexplained in a row becomes its opening stock. The margin instead
 * starts from document lines and uses movements only for cost and warehouse. Sums are kept in
 * Decimal and rounded when written as text.
 */
import { Decimal } from '../src/core/decimal.ts';
import { catalogRecordsOf, folded, type FakeProduct } from './seed-buyers-products.ts';
import { addDays, documentNumber, fakeDocTypes, type FakeDocument } from './seed-documents.ts';
import { inventoryOf, type FakeStockMovement, type InventoryState } from './seed-inventory.ts';
import { documentsOf } from './state-documents.ts';
import { seedIds } from './seed.ts';
import type { FakeState } from './state.ts';

// What the service computes of a company's stock: the product rows of the stock list, the key
// figures, the lots near expiry, the kardex of a product and the sales margin. Everything is
// derived on each request from the catalog, the stock rows and the movements, so a purchase or
// an operation posted by another endpoint shows here at once.

const zero = new Decimal(0);

/**
 * Halves round away from zero and two decimals are always written, so 2.345 gives "2.35" and 4.3
 * gives "4.30".
 */
function cents(x: Decimal): string {
  return x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

/** A movement of the kardex, whatever caused it. */
export interface KardexMovement extends FakeStockMovement {
  /** Orders movements of one day: the initial stock first, then in the order they happened. */
  order: number;
}

/**
 * A field left out filters nothing. The warehouse narrows the quantities and not the products: a
 * good without rows there still gets a line, with quantity zero, unless another filter drops it.
 */
export interface StockFilter {
  search?: string;
  warehouseId?: number | null;
  onlyLow?: boolean;
  onlyWithStock?: boolean;
}

/**
 * The quantity is the net of all rows, while expired and expiring add up only rows above zero and
 * never share a row. With rows of 5 expired and -3, the quantity is 2 and expired is 5.
 */
export interface StockLine {
  product: FakeProduct;
  quantity: Decimal;
  value: Decimal;
  low: boolean;
  negative: boolean;
  expired: Decimal;
  expiring: Decimal;
  warehouses: { code: string; quantity: Decimal }[];
}

/**
 * One line stands for one stock row, so a lot held in two warehouses appears twice. The days left
 * are 0 on the expiry date and negative after it.
 */
export interface ExpiringLine {
  product: FakeProduct;
  lotNumber: string;
  expiryDate: string;
  daysLeft: number;
  warehouseCode: string;
  quantity: Decimal;
}

/**
 * Both dates are read as midnight UTC, so no clock change can shorten or lengthen a day. From
 * 2026-12-21 to 2026-12-30 gives 9, and the other way round gives -9.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * The purchases and stock operations of the test company this month, named by the ids of the
 * seeded purchase and operations of their kind, so that the kardex links to each kind of record
 * from the first day: dated from today back, never before
 * the month began.
 */
function seededMovements(inventory: InventoryState, companyId: number): FakeStockMovement[] {
  if (companyId !== seedIds.andina) return [];
  const today = inventory.today();
  // Dates are ISO text, so cutting after the second hyphen and adding 01 gives the first of the
  // month, and comparing the strings compares the days. On 2026-12-03, six days ago would be
  // 2026-11-27 and becomes 2026-12-01.
  const monthStart = `${today.slice(0, 8)}01`;
  const daysAgo = (n: number) => {
    const day = addDays(today, -n);
    return day < monthStart ? monthStart : day;
  };
  // The links start as null and each entry sets just its own after the spread; placed before it,
  // the link would be overwritten with null.
  const base = { companyId, invoiceId: null, purchaseId: null, adjustmentId: null };
  // These entries do not change the stock rows; they explain part of them, and movements()
  // subtracts them to find the opening stock. The transfer is a pair of -6.00 and 6.00 on the same
  // lot, so it moves stock between warehouses and leaves the company's total as it was.
  return [
    {
      ...base,
      productId: 1,
      warehouseId: 1,
      lotId: 1002,
      date: daysAgo(6),
      name: 'Compra',
      reference: 'Compra 001-001-000004512',
      quantity: '24.00',
      unitCost: '4.30',
      purchaseId: 501,
    },
    {
      ...base,
      productId: 2,
      warehouseId: 1,
      lotId: null,
      date: daysAgo(6),
      name: 'Compra',
      reference: 'Compra 001-001-000004512',
      quantity: '48.00',
      unitCost: '2.05',
      purchaseId: 501,
    },
    {
      ...base,
      productId: 1,
      warehouseId: 1,
      lotId: 1002,
      date: daysAgo(4),
      name: 'Transferencia',
      reference: 'TR-0004',
      quantity: '-6.00',
      unitCost: '4.35',
      adjustmentId: 3,
    },
    {
      ...base,
      productId: 1,
      warehouseId: 2,
      lotId: 1002,
      date: daysAgo(4),
      name: 'Transferencia',
      reference: 'TR-0004',
      quantity: '6.00',
      unitCost: '4.35',
      adjustmentId: 3,
    },
    {
      ...base,
      productId: 1,
      warehouseId: 2,
      lotId: 1001,
      date: daysAgo(2),
      name: 'Ajuste',
      reference: 'AJ-0003 · Producto dañado',
      quantity: '-1.00',
      unitCost: '4.35',
      adjustmentId: 2,
    },
    {
      ...base,
      productId: 4,
      warehouseId: 1,
      lotId: 1006,
      date: daysAgo(3),
      name: 'Toma física',
      reference: 'TF-0002',
      quantity: '-1.00',
      unitCost: '2.70',
      adjustmentId: 4,
    },
  ];
}

/** The stock movements of the company's authorized documents, as the documents tell them. */
function documentMovements(state: FakeState, companyId: number): FakeStockMovement[] {
  const inventory = inventoryOf(state);
  const catalog = catalogRecordsOf(state);
  const products = catalog.productsOf(companyId);
  const warehouses = inventory.warehousesOf(companyId);
  // The list is copied because sort works in place. The order matters beyond this method:
  // movements() numbers the entries as they come, so the invoice id decides between documents of
  // one day.
  const documents = [...documentsOf(state).ofCompany(companyId)].sort(
    (a, b) => a.issueDate.localeCompare(b.issueDate) || a.invoiceId - b.invoiceId,
  );
  return documents.flatMap((doc) =>
    doc.movements.flatMap((m): FakeStockMovement[] => {
      // Documents name products and warehouses by code, so the ids are looked up here. A movement
      // whose product or warehouse code is not found in this company is left out.
      const product = products.find((p) => p.mainCode === m.mainCode);
      const warehouse = warehouses.find((w) => w.code === m.warehouseCode);
      if (!product || !warehouse) return [];
      // The lot is looked up by product and number together, so equal numbers on two products stay
      // apart. A number that is not found ends as a null lot id, as for a movement without a lot.
      const lot =
        m.lotNumber === null
          ? null
          : inventory.lots.find(
              (l) => l.productId === product.productId && l.lotNumber === m.lotNumber,
            );
      return [
        {
          companyId,
          productId: product.productId,
          warehouseId: warehouse.warehouseId,
          lotId: lot?.lotId ?? null,
          date: doc.issueDate,
          name: m.name,
          reference: documentReference(doc),
          quantity: m.quantity,
          unitCost: m.unitCost,
          invoiceId: doc.invoiceId,
          purchaseId: null,
          adjustmentId: null,
        },
      ];
    }),
  );
}

/** "Factura 001-001-000000123": the type as the kardex names it, and the number. */
export function documentReference(doc: FakeDocument): string {
  // A type code without a label leaves only the number, and a document without a number only the
  // label; the trim removes the space left over.
  const label = fakeDocTypes.find((t) => t.code === doc.typeCode)?.label ?? '';
  return `${label} ${documentNumber(doc) ?? ''}`.trim();
}

/** The company's warehouses' ids. */
function warehouseIdsOf(inventory: InventoryState, companyId: number): Set<number> {
  return new Set(inventory.warehousesOf(companyId).map((w) => w.warehouseId));
}

/** The company's goods, in the service's order (by main code): what the stock list lists. */
function goodsOf(state: FakeState, companyId: number): FakeProduct[] {
  return catalogRecordsOf(state)
    .productsOf(companyId)
    .filter((p) => p.productType === 'GOOD');
}

/**
 * Computes on call and keeps no results, so two calls around a posted operation may differ. Create
 * it with the state and company of the request.
 */
export class CompanyStock {
  readonly inventory: InventoryState;
  readonly companyId: number;
  private readonly state: FakeState;
  /**
   * Taken once in the constructor: a warehouse added afterwards is unknown to this instance, and
   * its rows stay out of every figure that filters by this set.
   */
  private readonly warehouseIds: Set<number>;

  constructor(state: FakeState, companyId: number) {
    this.state = state;
    this.companyId = companyId;
    this.inventory = inventoryOf(state);
    this.warehouseIds = warehouseIdsOf(this.inventory, companyId);
  }

  today(): string {
    return this.inventory.today();
  }

  /** How many days ahead a lot counts as near expiry: the company's setting. */
  warningDays(): number {
    return documentsOf(this.state).company(this.companyId).inventory.expiryWarningDays;
  }

  hasWarehouse(warehouseId: number): boolean {
    return this.warehouseIds.has(warehouseId);
  }

  /**
   * Looks through the warehouses of all companies, so it does not tell whether the id belongs to
   * this one; hasWarehouse() does. An unknown id gives an empty string.
   */
  warehouseCode(warehouseId: number): string {
    return this.inventory.warehouses.find((w) => w.warehouseId === warehouseId)?.code ?? '';
  }

  product(productId: number): FakeProduct | undefined {
    return catalogRecordsOf(this.state).product(this.companyId, productId);
  }

  /**
   * Stock is asked for by product alone, so the filter on the company's own warehouses is what
   * keeps rows of others out. A null warehouse means all of the company's.
   */
  private rowsOf(productId: number, warehouseId: number | null) {
    return this.inventory
      .stockOf(productId)
      .filter(
        (r) =>
          this.warehouseIds.has(r.warehouseId) &&
          (warehouseId === null || r.warehouseId === warehouseId),
      );
  }

  /** A good's line of the stock list, in one warehouse or in all of them. */
  line(product: FakeProduct, warehouseId: number | null = null): StockLine {
    const today = this.today();
    const warnUntil = addDays(today, this.warningDays());
    const rows = this.rowsOf(product.productId, warehouseId);
    const quantity = rows.reduce((sum, r) => sum.add(r.quantity), zero);
    // Take rows of 0 and 8 in MATRIZ and 2 and 4 in PERCHA, where the 2 are past their date and
    // the 8 and 4 expire in 9 days. The quantity is 14, expired is 2, and expiring is 12 if the
    // warning covers 9 days. The warehouses show 8 and 6, their lots added together.
    let expired = zero;
    let expiring = zero;
    const byWarehouse = new Map<number, Decimal>();
    for (const r of rows) {
      byWarehouse.set(r.warehouseId, (byWarehouse.get(r.warehouseId) ?? zero).add(r.quantity));
      const expiry = r.lotId === null ? null : (this.inventory.lot(r.lotId)?.expiryDate ?? null);
      const held = new Decimal(r.quantity);
      // A row at zero or below holds nothing that could expire, and a row without an expiry date
      // never does. Both have already been counted in the quantity and in their warehouse.
      if (expiry === null || held.lte(0)) continue;
      // A lot is still good on its expiry date.
      if (expiry < today) expired = expired.add(held);
      else if (expiry <= warnUntil) expiring = expiring.add(held);
    }
    // Without a minimum a product is never low, and stock equal to the minimum is not low either.
    // The comparison uses the quantity of the warehouse asked for: with a minimum of 10, 14 units
    // in all are enough, but a warehouse holding 6 of them shows as low.
    const min = product.minStock === null ? null : new Decimal(product.minStock);
    const cost = new Decimal(this.inventory.averageCost(product.productId));
    // Negative stock is worth zero, so it cannot lower the total value that summary() adds up. The
    // value stays unrounded here for the same sum.
    return {
      product,
      quantity,
      value: quantity.gt(0) ? quantity.mul(cost) : zero,
      low: min !== null && quantity.lt(min),
      negative: quantity.lt(0),
      expired,
      expiring,
      warehouses: [...byWarehouse].map(([id, q]) => ({
        code: this.warehouseCode(id),
        quantity: q,
      })),
    };
  }

  /** The stock list's lines, filtered as asked, in the service's order. */
  lines(filter: StockFilter = {}): StockLine[] {
    const search = folded(filter.search?.trim() ?? '');
    // The text search runs first because it needs only the product, so lines are computed just for
    // the matches. Inactive products stay while their quantity is not zero, negative included, so
    // that leftover stock remains visible. Filtering keeps the catalog order.
    return goodsOf(this.state, this.companyId)
      .filter(
        (p) =>
          search === '' ||
          [p.mainCode, p.description, p.barcode, p.auxiliaryCode].some(
            (v) => v !== null && folded(v).includes(search),
          ),
      )
      .map((p) => this.line(p, filter.warehouseId ?? null))
      .filter((l) => !filter.onlyLow || l.low)
      .filter((l) => !filter.onlyWithStock || l.quantity.gt(0))
      .filter((l) => l.product.active !== 'N' || !l.quantity.isZero());
  }

  /** Lots with stock that expire within the warning days or already did, first to expire first. */
  expiring(warehouseId: number | null = null): ExpiringLine[] {
    const today = this.today();
    const warnUntil = addDays(today, this.warningDays());
    const lines: ExpiringLine[] = [];
    for (const product of goodsOf(this.state, this.companyId)) {
      for (const r of this.rowsOf(product.productId, warehouseId)) {
        const lot = r.lotId === null ? undefined : this.inventory.lot(r.lotId);
        // There is no lower limit on the date, which is how lots already expired get in. The last
        // warning day itself still counts.
        if (!lot?.expiryDate || new Decimal(r.quantity).lte(0) || lot.expiryDate > warnUntil)
          continue;
        lines.push({
          product,
          lotNumber: lot.lotNumber,
          expiryDate: lot.expiryDate,
          daysLeft: daysBetween(today, lot.expiryDate),
          warehouseCode: this.warehouseCode(r.warehouseId),
          quantity: new Decimal(r.quantity),
        });
      }
    }
    // Lots of one date go by main code, and rows still equal keep the order in which they were
    // found.
    return lines.sort(
      (a, b) =>
        a.expiryDate.localeCompare(b.expiryDate) ||
        a.product.mainCode.localeCompare(b.product.mainCode),
    );
  }

  /** The key figures of the inventory. */
  summary() {
    const lines = this.lines();
    // Keyed by lot id, so a lot with stock in two warehouses counts once here, though expiring()
    // gives it two lines. A lot counts as soon as one of its rows is above zero.
    const lots = new Map<number, string>();
    const today = this.today();
    const warnUntil = addDays(today, this.warningDays());
    for (const line of lines) {
      for (const r of this.rowsOf(line.product.productId, null)) {
        const lot = r.lotId === null ? undefined : this.inventory.lot(r.lotId);
        if (lot?.expiryDate && new Decimal(r.quantity).gt(0)) lots.set(lot.lotId, lot.expiryDate);
      }
    }
    const expiries = [...lots.values()];
    // The line values are added unrounded and rounded once at the end. A lot expiring today is
    // among the expiring ones, not the expired, as in line().
    return {
      value: cents(lines.reduce((sum, l) => sum.add(l.value), zero)),
      productsWithStock: lines.filter((l) => l.quantity.gt(0)).length,
      negative: lines.filter((l) => l.negative).length,
      lowStock: lines.filter((l) => l.low).length,
      expiringLots: expiries.filter((e) => e >= today && e <= warnUntil).length,
      expiredLots: expiries.filter((e) => e < today).length,
      expiryWarningDays: this.warningDays(),
    };
  }

  /**
   * Every movement of the company, oldest first. The stock rows are what all movements left, so
   * each row's stock from before the first movement shows as its initial stock.
   */
  movements(productId: number | null = null): KardexMovement[] {
    // The order of these three lists is the order within a day: documents, then the fixed entries,
    // then what was posted.
    const known = [
      ...documentMovements(this.state, this.companyId),
      ...seededMovements(this.inventory, this.companyId),
      ...this.inventory.movements.filter((m) => m.companyId === this.companyId),
    ].filter((m) => productId === null || m.productId === productId);
    const products = productId === null ? null : new Set([productId]);
    const rows = this.inventory.stock.filter(
      (r) =>
        this.warehouseIds.has(r.warehouseId) && (products === null || products.has(r.productId)),
    );
    // Starts 200 days back and moves earlier if a movement is older, so the opening stock, dated
    // one day before, precedes them all. With today at 2026-12-21 and nothing older, the first day
    // is 2026-06-04 and the opening falls on 2026-06-03.
    const firstDay = known.reduce(
      (first, m) => (m.date < first ? m.date : first),
      addDays(this.today(), -200),
    );
    const initial: KardexMovement[] = [];
    for (const row of rows) {
      const moved = known
        .filter(
          (m) =>
            m.productId === row.productId &&
            m.warehouseId === row.warehouseId &&
            m.lotId === row.lotId,
        )
        .reduce((sum, m) => sum.add(m.quantity), zero);
      // The movements of a row must add up to its quantity, and the opening is what makes them do
      // so: a row of 9.50 whose movements sum to -2.50 opened at 12.00. A negative remainder is
      // shown as an adjustment, and zero needs no entry.
      const opening = new Decimal(row.quantity).sub(moved);
      if (opening.isZero()) continue;
      const positive = opening.gt(0);
      initial.push({
        companyId: this.companyId,
        productId: row.productId,
        warehouseId: row.warehouseId,
        lotId: row.lotId,
        date: addDays(firstDay, -1),
        name: positive ? 'Inventario inicial' : 'Ajuste',
        reference: positive ? 'INI-0001' : 'AJ-0001',
        quantity: cents(opening),
        unitCost: this.inventory.averageCost(row.productId),
        invoiceId: null,
        purchaseId: null,
        adjustmentId: positive ? 1 : 2,
        order: 0,
      });
    }
    // The numbering is made on copies, so the stored movements stay as they are. It starts at 1 to
    // leave 0 to the opening entries, and counts only the movements of this call.
    return [...initial, ...known.map((m, i) => ({ ...m, order: i + 1 }))].sort(
      (a, b) => a.date.localeCompare(b.date) || a.order - b.order,
    );
  }

  lotNumber(lotId: number | null): string | null {
    return lotId === null ? null : (this.inventory.lot(lotId)?.lotNumber ?? null);
  }

  /** The kardex of a product for a period, in one warehouse or all, cut after `limit` rows. */
  kardex(productId: number, from: string, to: string, warehouseId: number | null, limit = 300) {
    const all = this.movements(productId).filter(
      (m) => warehouseId === null || m.warehouseId === warehouseId,
    );
    // Everything before the period makes up the opening balance, the initial stock included, so
    // the first row continues from a true figure.
    const opening = all.filter((m) => m.date < from).reduce((s, m) => s.add(m.quantity), zero);
    let balance = opening;
    const inPeriod = all
      .filter((m) => m.date >= from && m.date <= to)
      .map((m) => {
        // The running balance relies on the movements being sorted already. An opening of 10
        // followed by 24 and -6 gives balances of 34 and 28.
        balance = balance.add(m.quantity);
        return { movement: m, balance };
      });
    // The limit cuts only the rows returned. The closing balance has run through the whole period,
    // so it may differ from the last row shown when the list is truncated.
    return {
      opening,
      closing: balance,
      items: inPeriod.slice(0, limit),
      truncated: inPeriod.length > limit,
    };
  }

  /** Sales without VAT of the goods in a period, their cost and margin, by product. */
  margin(from: string, to: string, warehouseId: number | null) {
    const byProduct = new Map<number, { units: Decimal; revenue: Decimal; cost: Decimal }>();
    // Only authorized documents of type 01 count, with both end dates included; other types
    // neither add to the sales nor reduce them.
    const invoices = documentsOf(this.state)
      .ofCompany(this.companyId)
      .filter(
        (d) =>
          d.typeCode === '01' &&
          d.status === 'AUTHORIZED' &&
          d.issueDate >= from &&
          d.issueDate <= to,
      );
    const warehouseCode = warehouseId === null ? null : this.warehouseCode(warehouseId);
    for (const doc of invoices) {
      for (const line of doc.lines) {
        const product = line.productId === null ? undefined : this.product(line.productId);
        if (product?.productType !== 'GOOD') continue;
        // The document's first movement of the product supplies the warehouse and unit cost for
        // its lines. Without one, the line is left out when a warehouse is asked for, and
        // otherwise costed at the current average.
        const moved = doc.movements.find((m) => m.mainCode === product.mainCode);
        if (warehouseCode !== null && moved?.warehouseCode !== warehouseCode) continue;
        const unitCost = moved?.unitCost ?? this.inventory.averageCost(product.productId);
        const entry = byProduct.get(product.productId) ?? {
          units: zero,
          revenue: zero,
          cost: zero,
        };
        byProduct.set(product.productId, {
          units: entry.units.add(line.quantity),
          revenue: entry.revenue.add(line.totalWithoutTax),
          cost: entry.cost.add(new Decimal(line.quantity).mul(unitCost)),
        });
      }
    }
    // Without revenue there is no percentage, and null avoids a division by zero. Revenue of 10.00
    // with a margin of 2.50 gives "25.00".
    const percent = (margin: Decimal, revenue: Decimal) =>
      revenue.isZero() ? null : cents(margin.div(revenue).mul(100));
    const items = [...byProduct]
      .map(([productId, e]) => {
        const product = this.product(productId);
        const margin = e.revenue.sub(e.cost);
        return {
          product_id: productId,
          main_code: product?.mainCode ?? '',
          description: product?.description ?? '',
          units: cents(e.units),
          revenue: cents(e.revenue),
          cost: cents(e.cost),
          margin: cents(margin),
          margin_percent: percent(margin, e.revenue),
        };
      })
      .sort(
        (a, b) => new Decimal(b.margin).cmp(a.margin) || a.main_code.localeCompare(b.main_code),
      );
    // Totals add the amounts already rounded per product, so revenue and cost agree with the rows
    // shown.
    const revenue = items.reduce((s, i) => s.add(i.revenue), zero);
    const cost = items.reduce((s, i) => s.add(i.cost), zero);
    return {
      date_from: from,
      date_to: to,
      revenue: cents(revenue),
      cost: cents(cost),
      margin: cents(revenue.sub(cost)),
      margin_percent: percent(revenue.sub(cost), revenue),
      items,
    };
  }
}
