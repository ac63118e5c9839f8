/*
 * Answers the HTTP calls on a company's stock operations: typed or imported adjustments, initial
 * inventories, transfers between warehouses, and counts. Each handler starts with operations(),
 * which checks access and returns the shared store that the rest of the call reads and changes.
 * Input problems gather in BodyChecks, and checks.check() has to run before anything is stored,
 * because fallbacks such as warehouse id 0 only satisfy the types. New operations enter the store
 * as drafts through draft(); counts can be saved and operations deleted only while in that state,
 * and posting is left to the store. Replies are built by operationJson from the operation as it
 * stands after the call.
 */
import { Decimal } from '../../src/core/decimal.ts';
import { attachment } from '../document-files.ts';
import { sheetColumns, templateXlsx } from '../adjustment-sheets.ts';
import { sheetRows } from '../xlsx.ts';
import { folded, type FakeProduct } from '../seed-buyers-products.ts';
import { inventoryOf, type FakeWarehouse } from '../seed-inventory.ts';
import {
  AdjustmentRefusal,
  adjustmentKindNames,
  adjustmentTexts,
  adjustmentsOf,
  countLines,
  reasonNames,
  type AdjustmentKind,
  type AdjustmentsState,
  type FakeAdjustment,
  type FakeAdjustmentLine,
} from '../state-adjustments.ts';
import { emptyReply, jsonReply, ReplyError, type FakeResponse } from '../types.ts';
import { BodyChecks } from './body-checks.ts';
import { documentTexts, queryInt } from './documents.ts';
import { inventoryTexts } from './inventory.ts';
import {
  companyRoute,
  jsonBody,
  texts,
  type CompanyContext,
  type JsonObject,
  type Route,
} from './route.ts';

export const importTexts = {
  unreadable: 'No se pudo leer el archivo. Use la plantilla en formato .xlsx o .csv.',
  empty: 'El archivo no tiene filas con productos.',
  rowErrors: 'El archivo tiene errores; no se cargó ninguna línea.',
  missingColumn: (name: string) => `Falta la columna ${name} en la primera fila.`,
} as const;

const stockRoles: ReadonlySet<string> = new Set(['WAREHOUSE', 'COMPANY_ADMIN', 'PLATFORM_ADMIN']);
/**
 * COUNT is in neither list because counts are created through their own endpoint. TRANSFER is
 * missing from the import kinds: an import reads one warehouse and has no target to move stock to.
 */
const bodyKinds: readonly AdjustmentKind[] = ['ADJUSTMENT', 'INITIAL', 'TRANSFER'];
const importKinds: readonly AdjustmentKind[] = ['INITIAL', 'ADJUSTMENT'];
const lotNumberMax = 40;

/** Every endpoint here needs the inventory module; changes need the stock permission. */
function operations(ctx: CompanyContext, { change = false } = {}): AdjustmentsState {
  // The module is checked before the role, so a user who fails both is told that inventory is
  // disabled. Roles outside stockRoles can still read, since the role matters only when change is
  // set.
  if (!ctx.company.inventory.enabled) throw ReplyError.of(403, inventoryTexts.disabled);
  if (change && !stockRoles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
  return adjustmentsOf(ctx.state);
}

/**
 * Translates a refusal by the store into an HTTP reply, adding the errors field only when there
 * are details to list. Any other error is rethrown untouched, so a programming mistake is not
 * presented as a refusal.
 */
function refused(error: unknown): never {
  if (error instanceof AdjustmentRefusal) {
    throw ReplyError.of(
      error.status,
      error.message,
      error.errors.length ? { errors: error.errors } : {},
    );
  }
  throw error;
}

function operationOf(ctx: CompanyContext, store: AdjustmentsState, param = 'id'): FakeAdjustment {
  const raw = ctx.params[param] ?? '';
  // Only plain digits are looked up: "abc", "-1" and "1.5" get the same 404 as an unknown id, and
  // Number never yields NaN here. The company's id goes into the lookup because operation ids
  // arrive from the URL.
  const found = /^\d+$/.test(raw) ? store.find(ctx.company.companyId, Number(raw)) : undefined;
  if (!found) throw ReplyError.of(404, adjustmentTexts.notFound);
  return found;
}

/**
 * Null means there is no such warehouse on the operation, as with the target of anything but a
 * transfer, while an empty string means the id is set but was not found.
 */
function warehouseCode(store: AdjustmentsState, id: number | null): string | null {
  if (id === null) return null;
  return store.stock.warehouses.find((w) => w.warehouseId === id)?.code ?? '';
}

function lineJson(
  store: AdjustmentsState,
  op: FakeAdjustment,
  line: FakeAdjustmentLine,
): Record<string, unknown> {
  const product = store.product(op.companyId, line.productId);
  // A line either points to a stored lot by id or carries a typed lot number and expiry date. A
  // stored lot takes precedence, and its expiry date is used even when null, instead of falling
  // back to the line's own.
  const lot = line.lotId !== null ? store.stock.lot(line.lotId) : undefined;
  const json: Record<string, unknown> = {
    line_number: line.lineNumber,
    product_id: line.productId,
    main_code: product?.mainCode ?? '',
    description: product?.description ?? '',
    unit_of_measure: product?.unitOfMeasure ?? null,
    track_lots: product?.trackLots === 'Y',
    lot_number: lot?.lotNumber ?? line.lotNumber,
    expiry_date: lot ? lot.expiryDate : line.expiryDate,
    quantity: line.quantity,
    unit_cost: line.unitCost,
  };
  if (op.adjustmentType === 'COUNT') {
    // A draft compares with the stock of now; a registered count keeps the stock it met.
    json['system_quantity'] =
      op.status === 'POSTED'
        ? line.systemQuantity
        : store.quantityIn(op.warehouseId, line.productId, line.lotId).toFixed(2);
  }
  return json;
}

function operationJson(
  store: AdjustmentsState,
  op: FakeAdjustment,
  withLines = true,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    adjustment_id: op.adjustmentId,
    adjustment_type: op.adjustmentType,
    type_name: adjustmentKindNames[op.adjustmentType],
    reason: op.reason,
    reason_name: op.reason !== null ? (reasonNames[op.reason] ?? '') : '',
    status: op.status,
    warehouse_id: op.warehouseId,
    warehouse_code: warehouseCode(store, op.warehouseId),
    target_warehouse_id: op.targetWarehouseId,
    target_warehouse_code: warehouseCode(store, op.targetWarehouseId),
    adjustment_date: op.adjustmentDate,
    notes: op.notes,
    lines_count: op.lines.length,
  };
  if (withLines) json['lines'] = op.lines.map((line) => lineJson(store, op, line));
  return json;
}

/** An active warehouse of the company, or an error on the field. */
function warehouse(
  ctx: CompanyContext,
  checks: BodyChecks,
  body: JsonObject,
  key: string,
): FakeWarehouse | undefined {
  // An undefined result means the problem is already recorded in checks. Callers therefore carry
  // on with the other fields, so one reply can report all the problems found.
  const id = checks.int(body, key, key);
  if (id === undefined) return undefined;
  const found = inventoryOf(ctx.state)
    .warehousesOf(ctx.company.companyId)
    .find((w) => w.warehouseId === id);
  if (!found) checks.add(key, 'bodega no encontrada.');
  else if (found.active !== 'Y') checks.add(key, 'la bodega está inactiva.');
  else return found;
  return undefined;
}

/** A good of the company's catalog, or an error on the field. */
function good(
  ctx: CompanyContext,
  store: AdjustmentsState,
  checks: BodyChecks,
  obj: JsonObject,
  field: string,
): FakeProduct | undefined {
  const id = checks.int(obj, 'product_id', `${field}.product_id`);
  if (id === undefined) return undefined;
  const product = store.product(ctx.company.companyId, id);
  if (!product) checks.add(`${field}.product_id`, 'producto no encontrado.');
  else if (product.productType !== 'GOOD') checks.add(`${field}.product_id`, 'es un servicio.');
  else return product;
  return undefined;
}

function today(ctx: CompanyContext): string {
  return inventoryOf(ctx.state).today();
}

/** A new draft of the company's, dated today unless a date is given. */
function draft(
  ctx: CompanyContext,
  store: AdjustmentsState,
  fields: Pick<FakeAdjustment, 'adjustmentType' | 'warehouseId' | 'lines'> &
    Partial<Pick<FakeAdjustment, 'reason' | 'targetWarehouseId' | 'adjustmentDate' | 'notes'>>,
): FakeAdjustment {
  // The given fields are spread last so that they override the defaults. A key passed as undefined
  // would override them too, which is why callers pass null or a real value, or leave the key out.
  return store.add({
    companyId: ctx.company.companyId,
    status: 'DRAFT',
    reason: null,
    targetWarehouseId: null,
    adjustmentDate: today(ctx),
    notes: null,
    ...fields,
  });
}

/** The lines of an operation typed in, checked as the service checks them. */
function bodyLines(
  ctx: CompanyContext,
  store: AdjustmentsState,
  checks: BodyChecks,
  body: JsonObject,
  kind: AdjustmentKind,
): FakeAdjustmentLine[] {
  const items = checks.list(body, 'lines', 'lines', { min: 1, max: 500 }) ?? [];
  const lines: FakeAdjustmentLine[] = [];
  items.forEach((item, index) => {
    const field = `lines[${index}]`;
    const product = good(ctx, store, checks, item, field);
    const quantity = checks.decimal(item, 'quantity', `${field}.quantity`);
    if (quantity?.isZero()) checks.add(`${field}.quantity`, 'no puede ser cero.');
    // A signed quantity makes sense only for an ADJUSTMENT, where -3 takes three units out; an
    // initial inventory or a transfer with -3 is refused.
    if (quantity?.isNegative() && kind !== 'ADJUSTMENT') {
      checks.add(`${field}.quantity`, 'debe ser mayor que cero.');
    }
    const lotId = checks.int(item, 'lot_id', `${field}.lot_id`, { required: false }) ?? null;
    const lotNumber = checks.text(item, 'lot_number', `${field}.lot_number`, {
      required: false,
      max: lotNumberMax,
    });
    const expiry = checks.date(item, 'expiry_date', `${field}.expiry_date`, { required: false });
    const cost = checks.decimal(item, 'unit_cost', `${field}.unit_cost`, {
      required: kind === 'INITIAL',
      nonNegative: true,
    });
    if (product && lotId !== null) {
      const lot = store.stock.lot(lotId);
      // An unknown lot gives undefined here, which differs from the product's id as well, so a
      // missing lot and another product's lot get the same error.
      if (lot?.productId !== product.productId) {
        checks.add(`${field}.lot_id`, 'el lote no es de este producto.');
      }
    }
    // A lot has to be named only when stock comes in from outside: a positive adjustment or an
    // initial inventory. Negative quantities and transfers pass without one at this point.
    const entering = quantity?.isPositive() === true && kind !== 'TRANSFER';
    if (product?.trackLots === 'Y' && entering && lotId === null && lotNumber === undefined) {
      checks.add(`${field}.lot_number`, `${product.mainCode} maneja lotes; indique el lote.`);
    }
    // The line is built even when its checks failed, with 0 or null in the gaps, so that later
    // items are still checked; createTyped throws such lines away through checks.check(). A lot id
    // makes the typed number and date redundant, an expiry date without a lot number is dropped,
    // and a transfer keeps no cost.
    lines.push({
      lineNumber: index + 1,
      productId: product?.productId ?? 0,
      lotId,
      lotNumber: lotId === null ? (lotNumber ?? null) : null,
      expiryDate: lotId === null && lotNumber !== undefined ? (expiry ?? null) : null,
      quantity: quantity?.toString() ?? null,
      systemQuantity: null,
      unitCost: kind === 'TRANSFER' ? null : (cost?.toString() ?? null),
    });
  });
  return lines;
}

function createTyped(
  ctx: CompanyContext,
  store: AdjustmentsState,
  body: JsonObject,
): FakeAdjustment {
  const checks = new BodyChecks();
  const kind = checks.code(body, 'adjustment_type', 'adjustment_type', bodyKinds) as
    AdjustmentKind | undefined;
  const source = warehouse(ctx, checks, body, 'warehouse_id');
  const date = checks.date(body, 'adjustment_date', 'adjustment_date');
  // This compares strings, which matches calendar order as long as both dates are written year
  // first with fixed widths, as in 2024-09-30 before 2024-10-01.
  if (date !== undefined && date > today(ctx))
    checks.add('adjustment_date', 'no puede ser futura.');
  const reason =
    kind === 'ADJUSTMENT'
      ? checks.code(body, 'reason', 'reason', Object.keys(reasonNames))
      : undefined;
  let target: FakeWarehouse | undefined;
  if (kind === 'TRANSFER') {
    target = warehouse(ctx, checks, body, 'target_warehouse_id');
    if (target && source && target.warehouseId === source.warehouseId) {
      checks.add('target_warehouse_id', 'debe ser otra bodega.');
    }
  }
  const notes = checks.text(body, 'notes', 'notes', { required: false, max: 300 });
  // The rules for lines depend on the kind, so with an invalid adjustment_type the lines are not
  // checked at all and their errors appear only once the type is right.
  const lines = kind ? bodyLines(ctx, store, checks, body, kind) : [];
  checks.check();
  return draft(ctx, store, {
    adjustmentType: kind ?? 'ADJUSTMENT',
    reason: reason ?? null,
    warehouseId: source?.warehouseId ?? 0,
    targetWarehouseId: target?.warehouseId ?? null,
    adjustmentDate: date ?? today(ctx),
    notes: notes ?? null,
    lines,
  });
}

function base64Bytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s/g, '');
  // Refusing bad text here keeps atob from throwing, and null leads to the "unreadable" reply. For
  // example, "TQ==" has four characters and decodes to one byte, while "TQ=" fails the length
  // test.
  if (clean === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) return null;
  return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0));
}

/** The header's column names, folded, so "Código" and "CODIGO" both name codigo. */
function columnIndexes(header: readonly string[]): Map<string, number> {
  const indexes = new Map<string, number>();
  header.forEach((name, index) => {
    const key = folded(name.trim()).replace(/\s+/g, '_');
    // When two headers fold to the same key, the leftmost column wins. Runs of spaces become one
    // underscore, so "Costo unitario" is found as costo_unitario.
    if (!indexes.has(key)) indexes.set(key, index);
  });
  return indexes;
}

const sheetDecimal = /^-?\d+(\.\d+)?$/;

/** A spreadsheet's number: a decimal point, or a decimal comma without thousands points. */
function sheetNumber(text: string): Decimal | null {
  // Only the first comma is replaced, and the pattern then rejects whatever is not a plain
  // decimal: "1 234,50" becomes 1234.50, but "1.234,50" turns into "1.234.50" and gives null.
  const plain = text.replace(/\s/g, '').replace(',', '.');
  return sheetDecimal.test(plain) ? new Decimal(plain) : null;
}

async function createImported(
  ctx: CompanyContext,
  store: AdjustmentsState,
  body: JsonObject,
): Promise<FakeAdjustment> {
  const checks = new BodyChecks();
  const kind = checks.code(body, 'adjustment_type', 'adjustment_type', importKinds) as
    AdjustmentKind | undefined;
  const target = warehouse(ctx, checks, body, 'warehouse_id');
  const reason =
    kind === 'ADJUSTMENT'
      ? checks.code(body, 'reason', 'reason', Object.keys(reasonNames))
      : undefined;
  const file = checks.text(body, 'file_base64', 'file_base64');
  // Stops on bad fields before the file is decoded, so row errors are never mixed with field
  // errors.
  checks.check();
  const bytes = base64Bytes(file ?? '');
  const rows = bytes ? await sheetRows(bytes) : null;
  if (rows === null) throw ReplyError.of(422, importTexts.unreadable);
  // A sheet with no rows at all gets an empty header here and so ends in the missing column reply,
  // not in the one for an empty file.
  const [header = [], ...data] = rows;
  const columns = columnIndexes(header);
  // Just the first two names are required, so the order of sheetColumns matters. Any other absent
  // column reads as empty text through cell(), and the row checks decide whether that is
  // acceptable; an initial inventory still needs its cost.
  for (const name of sheetColumns.slice(0, 2)) {
    if (!columns.has(name)) throw ReplyError.of(422, importTexts.missingColumn(name));
  }
  const cell = (row: readonly string[], name: string) => {
    const index = columns.get(name);
    return index === undefined ? '' : (row[index] ?? '').trim();
  };
  const catalog = store.productsOf(ctx.company.companyId);
  const errors: string[] = [];
  const lines: FakeAdjustmentLine[] = [];
  data.forEach((row, index) => {
    // Row 1 is the header, so data index 0 is row 2. The number is taken before blank rows are
    // skipped: with a blank at index 1, the next product is still reported as row 4.
    const rowNumber = index + 2;
    if (row.every((value) => value.trim() === '')) return;
    const problems: string[] = [];
    const code = cell(row, 'codigo');
    // The main code is tried over the whole catalog first, ignoring case, and a barcode counts
    // only if no main code fits. A code that is one product's main code and another's barcode
    // therefore picks the first product.
    const product =
      catalog.find((p) => p.mainCode.toUpperCase() === code.toUpperCase()) ??
      catalog.find((p) => p.barcode !== null && p.barcode === code);
    if (code === '') problems.push('falta el código.');
    else if (!product) problems.push(`no existe un producto con el código ${code}.`);
    else if (product.productType !== 'GOOD') problems.push(`${product.mainCode} es un servicio.`);
    const quantity = sheetNumber(cell(row, 'cantidad'));
    if (quantity === null || quantity.isZero()) problems.push('la cantidad no es válida.');
    else if (quantity.isNegative() && kind === 'INITIAL') {
      problems.push('la cantidad debe ser positiva en un inventario inicial.');
    }
    const costText = cell(row, 'costo_unitario');
    // An empty cost and an unparsable one both end as null, so the checks below look at costText
    // to tell them apart. An adjustment may leave the cost empty, and a cost of 0 is accepted.
    const cost = costText === '' ? null : sheetNumber(costText);
    if (costText !== '' && (cost === null || cost.isNegative())) {
      problems.push('el costo unitario no es válido.');
    }
    if (costText === '' && kind === 'INITIAL') {
      problems.push('el inventario inicial necesita costo_unitario.');
    }
    const lot = cell(row, 'lote');
    if (lot.length > lotNumberMax)
      problems.push(`el lote tiene más de ${lotNumberMax} caracteres.`);
    const expiry = cell(row, 'vencimiento');
    if (expiry !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(expiry)) {
      problems.push('el vencimiento no es una fecha AAAA-MM-DD.');
    }
    if (product?.trackLots === 'Y' && lot === '' && quantity?.isPositive()) {
      problems.push(`${product.mainCode} maneja lotes; indique el lote.`);
    }
    if (problems.length > 0) {
      errors.push(...problems.map((p) => `Fila ${rowNumber}: ${p}`));
      return;
    }
    lines.push({
      lineNumber: lines.length + 1,
      productId: product?.productId ?? 0,
      lotId: null,
      lotNumber: lot === '' ? null : lot,
      expiryDate: lot === '' || expiry === '' ? null : expiry,
      quantity: quantity?.toString() ?? null,
      systemQuantity: null,
      unitCost: cost?.toString() ?? null,
    });
  });
  // One bad row refuses the whole file, and nothing has been stored yet. Errors are tested first,
  // so the "empty" reply is left for sheets whose data rows are all blank or absent.
  if (errors.length > 0) throw ReplyError.of(422, importTexts.rowErrors, { errors });
  if (lines.length === 0) throw ReplyError.of(422, importTexts.empty);
  return draft(ctx, store, {
    adjustmentType: kind ?? 'INITIAL',
    reason: reason ?? null,
    warehouseId: target?.warehouseId ?? 0,
    lines,
  });
}

/** Counted quantities of lines on the sheet, or of a product or lot found on the shelves. */
function saveCounts(
  ctx: CompanyContext,
  store: AdjustmentsState,
  op: FakeAdjustment,
  body: JsonObject,
): void {
  if (op.adjustmentType !== 'COUNT') throw ReplyError.of(422, adjustmentTexts.notCount);
  if (op.status !== 'DRAFT') throw ReplyError.of(409, adjustmentTexts.notDraft);
  const checks = new BodyChecks();
  const items = checks.list(body, 'counts', 'counts') ?? [];
  // Changes are held back as functions and run only after checks.check(), because they modify the
  // stored operation directly; applied at once, a bad third item would leave the first two saved.
  const changes: (() => void)[] = [];
  items.forEach((item, index) => {
    const field = `counts[${index}]`;
    const quantity = checks.decimal(item, 'quantity', `${field}.quantity`, { nonNegative: true });
    // An item with a line_number updates that line and nothing else; its product and lot fields
    // are not read. A count of zero is valid in both forms of item.
    if (item['line_number'] !== undefined) {
      const number = checks.int(item, 'line_number', `${field}.line_number`);
      const line = op.lines.find((l) => l.lineNumber === number);
      if (number !== undefined && !line) checks.add(`${field}.line_number`, 'la línea no existe.');
      if (line && quantity) changes.push(() => (line.quantity = quantity.toString()));
      return;
    }
    const product = good(ctx, store, checks, item, field);
    const lotNumber = checks.text(item, 'lot_number', `${field}.lot_number`, {
      required: false,
      max: lotNumberMax,
    });
    const expiry = checks.date(item, 'expiry_date', `${field}.expiry_date`, { required: false });
    if (!product || !quantity) return;
    // The search runs when the change is applied, so it sees lines added by earlier items of the
    // same body. Two items for the same new product without a lot, with 3 and then 5, leave one
    // line of 5, not two lines or a sum of 8.
    changes.push(() => {
      const lot =
        lotNumber === undefined
          ? undefined
          : store.stock.lots.find(
              (l) => l.productId === product.productId && l.lotNumber === lotNumber,
            );
      // Without a lot number, only a line with no lot of any kind matches, so a product's lots are
      // never overwritten by a count without a lot. With one, a line matches by the stored lot's
      // id or by the same typed number.
      const same = op.lines.find(
        (l) =>
          l.productId === product.productId &&
          (lotNumber === undefined
            ? l.lotId === null && l.lotNumber === null
            : (lot !== undefined && l.lotId === lot.lotId) || l.lotNumber === lotNumber),
      );
      if (same) {
        same.quantity = quantity.toString();
        return;
      }
      op.lines.push({
        lineNumber: Math.max(0, ...op.lines.map((l) => l.lineNumber)) + 1,
        productId: product.productId,
        lotId: lot?.lotId ?? null,
        lotNumber: lot ? null : (lotNumber ?? null),
        expiryDate: lot || lotNumber === undefined ? null : (expiry ?? null),
        quantity: quantity.toString(),
        systemQuantity: null,
        unitCost: null,
      });
    });
  });
  checks.check();
  for (const change of changes) change();
}

const base = '/companies/:companyId/inventory';

export const adjustmentRoutes: Route[] = [
  companyRoute('GET', `${base}/adjustments`, (ctx) => {
    const store = operations(ctx);
    const errors: string[] = [];
    const limit = queryInt(ctx, 'limit', 50, 1, 500, errors);
    if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
    const kind = ctx.req.query.find(([key]) => key === 'adjustment_type')?.[1] ?? null;
    // Lines are left out of the list; lines_count still tells how many there are, and the route by
    // id returns them.
    const items = store
      .list(ctx.company.companyId, kind)
      .slice(0, limit)
      .map((op) => operationJson(store, op, false));
    return jsonReply(200, { items });
  }),

  companyRoute('POST', `${base}/adjustments`, async (ctx) => {
    const store = operations(ctx, { change: true });
    const body = jsonBody(ctx);
    // The mere presence of file_base64 selects the import, so a body that has both a file and
    // typed lines is read from the file alone.
    const created =
      body['file_base64'] !== undefined
        ? await createImported(ctx, store, body)
        : createTyped(ctx, store, body);
    return jsonReply(201, operationJson(store, created));
  }),

  // Before the operation's id, which it would otherwise be taken for.
  companyRoute('GET', `${base}/adjustments/template.xlsx`, async (ctx): Promise<FakeResponse> => {
    // Called just for its module check; the template changes nothing, so no stock role is asked
    // for.
    operations(ctx);
    return {
      status: 200,
      headers: {
        'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'content-disposition': attachment('plantilla-inventario.xlsx'),
      },
      body: await templateXlsx(),
    };
  }),

  companyRoute('GET', `${base}/adjustments/:id`, (ctx) => {
    const store = operations(ctx);
    return jsonReply(200, operationJson(store, operationOf(ctx, store)));
  }),

  companyRoute('POST', `${base}/adjustments/:id/post`, (ctx) => {
    const store = operations(ctx, { change: true });
    const op = operationOf(ctx, store);
    try {
      store.post(op);
    } catch (error) {
      refused(error);
    }
    return jsonReply(200, operationJson(store, op));
  }),

  companyRoute('DELETE', `${base}/adjustments/:id`, (ctx) => {
    const store = operations(ctx, { change: true });
    const op = operationOf(ctx, store);
    if (op.status !== 'DRAFT') throw ReplyError.of(409, documentTexts.notDraft);
    store.remove(op);
    return emptyReply();
  }),

  companyRoute('POST', `${base}/counts`, (ctx) => {
    const store = operations(ctx, { change: true });
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    const source = warehouse(ctx, checks, body, 'warehouse_id');
    const search = checks.text(body, 'search', 'search', { required: false, max: 100 });
    // Has to come before countLines, which would otherwise be given warehouse 0 when the warehouse
    // was refused.
    checks.check();
    const lines = countLines(
      store.stock,
      store.productsOf(ctx.company.companyId),
      source?.warehouseId ?? 0,
      search ?? null,
    );
    // Tested before draft(), so a search that matches nothing leaves no empty count in the store.
    if (lines.length === 0) throw ReplyError.of(422, adjustmentTexts.emptySheet);
    const created = draft(ctx, store, {
      adjustmentType: 'COUNT',
      warehouseId: source?.warehouseId ?? 0,
      notes: search ?? null,
      lines,
    });
    return jsonReply(201, operationJson(store, created));
  }),

  companyRoute('PATCH', `${base}/counts/:id`, (ctx) => {
    const store = operations(ctx, { change: true });
    const op = operationOf(ctx, store);
    saveCounts(ctx, store, op, jsonBody(ctx));
    return jsonReply(200, operationJson(store, op));
  }),
];
