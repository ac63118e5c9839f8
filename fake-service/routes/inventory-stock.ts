/*
 * Answers a company's stock endpoints, as JSON for screens and as xlsx downloads. Each handler
 * builds a CompanyStock for the request, which fails with 403 while the inventory module is off,
 * and then reads its query. Malformed parameters go into one shared errors list, and check() turns
 * that list into a single 422 before any stock is computed. The figures come from CompanyStock;
 * the code here picks, rounds and lays them out. Report functions build only the workbook, while
 * periodReport and todayReport wrap them into handlers that read the query first.
 */
import { Decimal } from '../../src/core/decimal.ts';
import { attachment } from '../document-files.ts';
import { CompanyStock, type KardexMovement, type StockLine } from '../inventory-stock.ts';
import { jsonReply, ReplyError, type FakeResponse } from '../types.ts';
import { xlsxBytes, xlsxType, type XlsxCell } from '../xlsx.ts';
import { queryInt, queryValue, validDate } from './documents.ts';
import { inventoryOn, inventoryTexts } from './inventory.ts';
import { companyRoute, texts, type CompanyContext, type Route } from './route.ts';

export const stockTexts = {
  warehouseNotFound: 'Bodega no encontrada.',
} as const;

/**
 * inventoryOn is called for its refusal and its result is dropped. It has to come first, so that a
 * company without the module gets the 403 whatever its query holds.
 */
function stockOf(ctx: CompanyContext): CompanyStock {
  inventoryOn(ctx);
  return new CompanyStock(ctx.state, ctx.company.companyId);
}

/** The "warehouse_id" of the query, one of the company's; null when absent. */
function warehouseOf(ctx: CompanyContext, stock: CompanyStock, errors: string[]): number | null {
  // The two failures take different paths. Text that is not digits is added to errors and reported
  // with the rest, while a number that is not one of the company's warehouses throws 404 at once,
  // ahead of messages already gathered: a bad date_from together with an unknown warehouse answers
  // 404, not 422. After a malformed value the null returned looks like "no filter", so callers
  // must run check() before using it.
  const text = queryValue(ctx, 'warehouse_id');
  if (text === undefined) return null;
  if (!/^\d+$/.test(text)) {
    errors.push('warehouse_id: un número entero.');
    return null;
  }
  if (!stock.hasWarehouse(Number(text))) throw ReplyError.of(404, stockTexts.warehouseNotFound);
  return Number(text);
}

/** "date_from" and "date_to", both required, the first not after the second. */
function periodOf(ctx: CompanyContext, errors: string[]): { from: string; to: string } {
  // An absent date becomes an empty string and goes through the same check as a badly written one,
  // so both give the same message.
  const from = queryValue(ctx, 'date_from') ?? '';
  const to = queryValue(ctx, 'date_to') ?? '';
  if (!validDate(from)) errors.push('date_from: una fecha AAAA-MM-DD.');
  if (!validDate(to)) errors.push('date_to: una fecha AAAA-MM-DD.');
  // Dates written year first sort as text in calendar order ("2025-09-30" < "2025-10-01"), so no
  // parsing is needed. The comparison waits until both are valid, since otherwise it would add a
  // misleading second message. Equal dates pass and make a period of one day.
  if (validDate(from) && validDate(to) && from > to)
    errors.push('date_to: no puede ser anterior a date_from.');
  // The texts are returned even when they failed, so they may be used only after check() has
  // passed.
  return { from, to };
}

/**
 * Called once every parameter has been read, so that one reply lists all the problems rather than
 * the first.
 */
function check(errors: string[]): void {
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
}

/**
 * Reads the query shared by the margin endpoint and the period reports. What it returns has passed
 * check(), so its callers need no errors list of their own.
 */
function reportQuery(ctx: CompanyContext, stock: CompanyStock) {
  const errors: string[] = [];
  const period = periodOf(ctx, errors);
  const warehouseId = warehouseOf(ctx, stock, errors);
  check(errors);
  return { ...period, warehouseId };
}

function productOf(stock: CompanyStock, rawId: string | undefined) {
  // A missing, empty or non-numeric id ends in the same 404 as a number with no product: "abc" is
  // answered as not found, not as an invalid parameter.
  const product = rawId && /^\d+$/.test(rawId) ? stock.product(Number(rawId)) : undefined;
  if (!product) throw ReplyError.of(404, inventoryTexts.productNotFound);
  return product;
}

/**
 * Rounds with an explicit mode before formatting, so the result doesn't depend on Decimal's
 * configured rounding. Halves move away from zero: 2.345 gives "2.35" and -2.345 gives "-2.35".
 * toFixed then pads, so 5 gives "5.00".
 */
const fixed2 = (x: Decimal) => x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);

/**
 * Amounts leave as two-decimal strings, except min_stock, which is passed on as the product holds
 * it. The low and negative flags arrive already decided in the line and are not worked out again
 * from the rounded amounts.
 */
function stockLineJson(line: StockLine): Record<string, unknown> {
  const p = line.product;
  return {
    product_id: p.productId,
    main_code: p.mainCode,
    description: p.description,
    barcode: p.barcode,
    unit_of_measure: p.unitOfMeasure ?? '',
    track_lots: p.trackLots === 'Y',
    min_stock: p.minStock,
    quantity: fixed2(line.quantity),
    value: fixed2(line.value),
    low: line.low,
    negative: line.negative,
    expired: fixed2(line.expired),
    expiring: fixed2(line.expiring),
    warehouses: line.warehouses.map((w) => ({ code: w.code, quantity: fixed2(w.quantity) })),
  };
}

/**
 * The balance is a separate argument because it belongs to the movement's place in a kardex, not
 * to the movement. It alone is rounded here; quantity and unit_cost go out as the movement carries
 * them.
 */
function kardexRowJson(stock: CompanyStock, m: KardexMovement, balance: Decimal) {
  return {
    movement_date: m.date,
    name: m.name,
    reference: m.reference,
    warehouse_code: stock.warehouseCode(m.warehouseId),
    lot_number: stock.lotNumber(m.lotId),
    quantity: m.quantity,
    unit_cost: m.unitCost,
    running_balance: fixed2(balance),
    invoice_id: m.invoiceId,
    purchase_id: m.purchaseId,
    adjustment_id: m.adjustmentId,
  };
}

// ---------------------------------------------------------------------------------------------
// Spreadsheets

const num = (x: Decimal | string): XlsxCell => Number(typeof x === 'string' ? x : fixed2(x));

/**
 * Puts the title in row 1, the header in row 2 and the data from row 3 on; the title also names
 * the sheet. Nothing ties a cell to its column but its position, so a change in a report's row
 * needs the same change in its header.
 */
async function workbook(
  name: string,
  title: string,
  header: string[],
  rows: XlsxCell[][],
): Promise<FakeResponse> {
  const bytes = await xlsxBytes([{ name: title, rows: [[title], header, ...rows] }]);
  return {
    status: 200,
    headers: { 'content-type': xlsxType, 'content-disposition': attachment(name) },
    body: bytes,
  };
}

/**
 * Quantity and value come from the line, which follows the warehouse filter, but the average cost
 * is asked for by product alone, so a warehouse_id doesn't enter into it.
 */
function valuationReport(stock: CompanyStock, warehouseId: number | null): Promise<FakeResponse> {
  const today = stock.today();
  const rows = stock
    .lines({ warehouseId, onlyWithStock: true })
    .map((l) => [
      l.product.mainCode,
      l.product.description,
      l.product.unitOfMeasure ?? '',
      num(l.quantity),
      num(stock.inventory.averageCost(l.product.productId)),
      num(l.value),
    ]);
  return workbook(
    `existencias-valorizadas-${today}.xlsx`,
    `Existencias valorizadas al ${today}`,
    ['Código', 'Descripción', 'Unidad', 'Cantidad', 'Costo promedio', 'Valor'],
    rows,
  );
}

/**
 * Takes its lots from the same stock.expiring call as the JSON endpoint, so both show the same
 * list for the same warehouse. A product with several lots takes several rows.
 */
function expiringReport(stock: CompanyStock, warehouseId: number | null): Promise<FakeResponse> {
  const today = stock.today();
  const rows = stock
    .expiring(warehouseId)
    .map((l) => [
      l.product.mainCode,
      l.product.description,
      l.warehouseCode,
      l.lotNumber,
      l.expiryDate,
      l.daysLeft,
      num(l.quantity),
    ]);
  return workbook(
    `productos-por-vencer-${today}.xlsx`,
    'Productos por vencer',
    ['Código', 'Descripción', 'Bodega', 'Lote', 'Vence', 'Días', 'Cantidad'],
    rows,
  );
}

function lowStockReport(stock: CompanyStock, warehouseId: number | null): Promise<FakeResponse> {
  const today = stock.today();
  // A product without a minimum shows 0. The fallback is the text '0' because num converts strings
  // directly and sends only Decimals through fixed2.
  const rows = stock
    .lines({ warehouseId, onlyLow: true })
    .map((l) => [
      l.product.mainCode,
      l.product.description,
      num(l.quantity),
      num(l.product.minStock ?? '0'),
    ]);
  return workbook(
    `bajo-stock-minimo-${today}.xlsx`,
    'Bajo el stock mínimo',
    ['Código', 'Descripción', 'Cantidad', 'Stock mínimo'],
    rows,
  );
}

function marginReport(stock: CompanyStock, from: string, to: string, warehouseId: number | null) {
  const margin = stock.margin(from, to, warehouseId);
  // A null margin_percent has to skip num, which would hand it to fixed2 and fail there. It stays
  // a null cell, so it is not mistaken for a margin of 0 %.
  const rows = margin.items.map((i) => [
    i.main_code,
    i.description,
    num(i.units),
    num(i.revenue),
    num(i.cost),
    num(i.margin),
    i.margin_percent === null ? null : num(i.margin_percent),
  ]);
  return workbook(
    `margen-${from}-a-${to}.xlsx`,
    'Margen por producto',
    ['Código', 'Descripción', 'Unidades', 'Venta', 'Costo', 'Margen', 'Margen %'],
    rows,
  );
}

/**
 * Gives eight cells: six that match movementHeader, then quantity and unit cost. Both callers rely
 * on this order, and the kardex adds the balance as a ninth. A movement whose product is not found
 * keeps its row, with an empty code.
 */
function movementRow(stock: CompanyStock, m: KardexMovement): XlsxCell[] {
  return [
    m.date,
    stock.product(m.productId)?.mainCode ?? '',
    m.name,
    m.reference,
    stock.warehouseCode(m.warehouseId),
    stock.lotNumber(m.lotId),
    num(m.quantity),
    num(m.unitCost),
  ];
}

/**
 * Holds just the six columns before the amounts; each report adds its own amount columns after
 * them.
 */
const movementHeader = ['Fecha', 'Código', 'Movimiento', 'Referencia', 'Bodega', 'Lote'];

function movementsReport(
  stock: CompanyStock,
  from: string,
  to: string,
  warehouseId: number | null,
) {
  // Both ends of the period count: a movement dated exactly from or to is included. A null
  // warehouseId lets the movements of every warehouse through.
  const rows = stock
    .movements()
    .filter((m) => m.date >= from && m.date <= to)
    .filter((m) => warehouseId === null || m.warehouseId === warehouseId)
    .map((m) => movementRow(stock, m));
  return workbook(
    `movimientos-${from}-a-${to}.xlsx`,
    'Movimientos',
    [...movementHeader, 'Cantidad', 'Costo unitario'],
    rows,
  );
}

/**
 * Reads its own query instead of going through periodReport because it also needs a product_id.
 * Leaving that out is a 422 listed with the other errors; a value that names no product is a 404,
 * thrown only once the rest of the query has passed.
 */
function kardexReport(ctx: CompanyContext): Promise<FakeResponse> {
  const stock = stockOf(ctx);
  const errors: string[] = [];
  const { from, to } = periodOf(ctx, errors);
  const warehouseId = warehouseOf(ctx, stock, errors);
  const rawId = queryValue(ctx, 'product_id');
  if (rawId === undefined) errors.push('product_id: campo obligatorio.');
  check(errors);
  const product = productOf(stock, rawId);
  // Infinity lifts the limit on rows. The JSON kardex keeps the default limit and reports
  // "truncated", but the sheet has no place to say that rows were left out.
  const kardex = stock.kardex(product.productId, from, to, warehouseId, Infinity);
  const rows = kardex.items.map(({ movement, balance }) => [
    ...movementRow(stock, movement),
    num(balance),
  ]);
  return workbook(
    `kardex-${product.mainCode}-${from}-a-${to}.xlsx`,
    `Kardex ${product.mainCode}`,
    [...movementHeader, 'Cantidad', 'Costo unitario', 'Saldo'],
    [
      ['Saldo inicial', null, null, null, null, null, num(kardex.opening)],
      ...rows,
      ['Saldo final', null, null, null, null, null, num(kardex.closing)],
    ],
  );
}

/** A report of the period and warehouse of its query. */
function periodReport(
  make: (
    stock: CompanyStock,
    from: string,
    to: string,
    warehouseId: number | null,
  ) => Promise<FakeResponse>,
) {
  // The report function runs only after the module check and the query check, so it can take its
  // arguments as valid.
  return (ctx: CompanyContext) => {
    const stock = stockOf(ctx);
    const { from, to, warehouseId } = reportQuery(ctx, stock);
    return make(stock, from, to, warehouseId);
  };
}

/**
 * A report of today: its period, when sent, is checked and otherwise not used; the stock screen
 * asks for the lots near expiry without any.
 */
function todayReport(
  make: (stock: CompanyStock, warehouseId: number | null) => Promise<FakeResponse>,
) {
  return (ctx: CompanyContext) => {
    const stock = stockOf(ctx);
    const errors: string[] = [];
    // Sending either date is enough to have both checked: with date_from alone, date_to is checked
    // as an empty string.
    if (queryValue(ctx, 'date_from') !== undefined || queryValue(ctx, 'date_to') !== undefined)
      periodOf(ctx, errors);
    const warehouseId = warehouseOf(ctx, stock, errors);
    check(errors);
    return make(stock, warehouseId);
  };
}

const base = '/companies/:companyId/inventory';

/** The stock list, its figures, the lots near expiry, a product's kardex and the reports. */
export const inventoryStockRoutes: Route[] = [
  companyRoute('GET', `${base}/summary`, (ctx) => {
    // Reads no query parameters, so the figures cover the company as a whole.
    const s = stockOf(ctx).summary();
    return jsonReply(200, {
      value: s.value,
      products_with_stock: s.productsWithStock,
      negative: s.negative,
      low_stock: s.lowStock,
      expiring_lots: s.expiringLots,
      expired_lots: s.expiredLots,
      expiry_warning_days: s.expiryWarningDays,
      environment: ctx.company.sriEnvironment,
    });
  }),

  companyRoute('GET', `${base}/stock`, (ctx) => {
    const stock = stockOf(ctx);
    const errors: string[] = [];
    // Without the parameter a page holds 100 lines; 1 to 500 are accepted.
    const limit = queryInt(ctx, 'limit', 100, 1, 500, errors);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER, errors);
    const warehouseId = warehouseOf(ctx, stock, errors);
    // Absent reads as false. Only the exact words are accepted, so "1" or "TRUE" adds an error
    // instead of silently turning the filter off.
    const flag = (name: string) => {
      const value = queryValue(ctx, name);
      if (value !== undefined && value !== 'true' && value !== 'false')
        errors.push(`${name}: "true" o "false".`);
      return value === 'true';
    };
    const onlyLow = flag('only_low');
    const onlyWithStock = flag('only_with_stock');
    check(errors);
    const lines = stock.lines({
      search: queryValue(ctx, 'search') ?? '',
      warehouseId,
      onlyLow,
      onlyWithStock,
    });
    // The page is cut after filtering, and total counts the filtered lines before the cut. With
    // 230 matches, offset 200 and limit 100, the reply has 30 items and a total of 230; an offset
    // past the end gives no items and the same total.
    return jsonReply(200, {
      items: lines.slice(offset, offset + limit).map(stockLineJson),
      total: lines.length,
    });
  }),

  companyRoute('GET', `${base}/reports/expiring`, (ctx) => {
    const stock = stockOf(ctx);
    const errors: string[] = [];
    const warehouseId = warehouseOf(ctx, stock, errors);
    check(errors);
    return jsonReply(200, {
      expiry_warning_days: stock.warningDays(),
      items: stock.expiring(warehouseId).map((l) => ({
        product_id: l.product.productId,
        main_code: l.product.mainCode,
        description: l.product.description,
        warehouse_code: l.warehouseCode,
        lot_number: l.lotNumber,
        expiry_date: l.expiryDate,
        days_left: l.daysLeft,
        quantity: fixed2(l.quantity),
      })),
    });
  }),

  companyRoute('GET', `${base}/products/:productId/kardex`, (ctx) => {
    const stock = stockOf(ctx);
    const errors: string[] = [];
    const { from, to } = periodOf(ctx, errors);
    const warehouseId = warehouseOf(ctx, stock, errors);
    check(errors);
    // Looked up after check(), so a request with both a bad date and an unknown product gets the
    // 422.
    const product = productOf(stock, ctx.params['productId']);
    const kardex = stock.kardex(product.productId, from, to, warehouseId);
    return jsonReply(200, {
      product_id: product.productId,
      date_from: from,
      date_to: to,
      opening_balance: fixed2(kardex.opening),
      closing_balance: fixed2(kardex.closing),
      truncated: kardex.truncated,
      items: kardex.items.map(({ movement, balance }) => kardexRowJson(stock, movement, balance)),
    });
  }),

  companyRoute('GET', `${base}/reports/margin`, (ctx) => {
    const stock = stockOf(ctx);
    const { from, to, warehouseId } = reportQuery(ctx, stock);
    // Sent as it comes: the margin's items already carry the reply's key names, such as main_code
    // and margin_percent.
    return jsonReply(200, stock.margin(from, to, warehouseId));
  }),

  companyRoute('GET', `${base}/reports/valuation.xlsx`, todayReport(valuationReport)),
  companyRoute('GET', `${base}/reports/expiring.xlsx`, todayReport(expiringReport)),
  companyRoute('GET', `${base}/reports/low-stock.xlsx`, todayReport(lowStockReport)),
  companyRoute('GET', `${base}/reports/margin.xlsx`, periodReport(marginReport)),
  companyRoute('GET', `${base}/reports/movements.xlsx`, periodReport(movementsReport)),
  companyRoute('GET', `${base}/reports/kardex.xlsx`, kardexReport),
];
