/*
 * Keeps a company's purchases, from their entry as drafts to their effect on stock. A draft comes
 * from a typed body (with its lines typed or in a sheet), from an SRI access key or from an
 * uploaded XML. PATCH then maps its lines to the company's own products, posting moves the units
 * into the warehouse and voiding moves them out again. Status drives the flow: DRAFT can be
 * changed or deleted, POSTED can only be voided. Handlers collect field errors in a BodyChecks and
 * must call check() before they write to the shared state.
 */
import { Decimal } from '../../src/core/decimal.ts';
import {
  decodeBase64,
  FileRefusal,
  parseInvoiceXml,
  readLinesSheet,
  type InvoiceLine,
  type ParsedInvoice,
  type SheetLine,
} from '../purchase-files.ts';
import { catalogRecordsOf, type FakeProduct } from '../seed-buyers-products.ts';
import { cents } from '../seed-documents.ts';
import { inventoryOf, type InventoryState } from '../seed-inventory.ts';
import { accessKeyIsValid } from '../sri-invoices.ts';
import {
  lineFigures,
  purchasesOf,
  type FakePurchase,
  type FakePurchaseLine,
  type PurchaseSource,
} from '../state-purchases.ts';
import { emptyReply, jsonReply, ReplyError } from '../types.ts';
import { BodyChecks } from './body-checks.ts';
import { documentTexts, queryInt } from './documents.ts';
import { inventoryTexts } from './inventory.ts';
import { companyRoute, jsonBody, texts, type CompanyContext, type Route } from './route.ts';

export const purchaseTexts = {
  notFound: 'Compra no encontrada.',
  keyFormat: 'La clave de acceso debe tener 49 dígitos.',
  keyInvalid: 'La clave de acceso no es válida: su dígito verificador no coincide.',
  keyUnknown: 'El SRI no tiene una factura autorizada con esa clave de acceso.',
  sriDown: 'El SRI no responde en este momento. Intente en unos minutos o suba el XML.',
  notYours: 'La factura no está emitida al RUC de su empresa.',
  registered: (id: number) => `Esta factura ya está registrada (compra #${id}).`,
  warehouse: 'La bodega no existe o está inactiva.',
  onlyDraft: 'Solo una compra en borrador se puede modificar.',
  onlyDraftDelete: 'Solo una compra en borrador se puede eliminar.',
  onlyPosted: 'Solo una compra registrada se puede anular.',
  expense: 'Este registro se gestiona en la web.',
  cannotPost: 'La compra no se puede registrar todavía.',
  noWarehouse: 'Elija la bodega de ingreso.',
} as const;

/**
 * Needed for the routes that create, change, post, void or delete; the two GET routes do not ask
 * for it.
 */
const stockRoles: ReadonlySet<string> = new Set(['WAREHOUSE', 'COMPANY_ADMIN', 'PLATFORM_ADMIN']);

const statuses = ['DRAFT', 'POSTED', 'VOIDED'] as const;
/**
 * One to 40 characters; the hyphen stands last in the class so that it is taken literally. "L-20/5
 * A" passes, while "LOTE_1" fails on its underscore.
 */
const lotPattern = /^[A-Za-z0-9./ -]{1,40}$/;
const numberPattern = /^\d{3}-\d{3}-\d{9}$/;

/**
 * Works as a guard: the routes call it for its 403 and ignore the state it returns.
 */
function inventoryOn(ctx: CompanyContext): InventoryState {
  if (!ctx.company.inventory.enabled) throw ReplyError.of(403, inventoryTexts.disabled);
  return inventoryOf(ctx.state);
}

/**
 * Runs after inventoryOn in the routes, so a company with inventory switched off gets that message
 * whatever the caller's role.
 */
function requireStock(ctx: CompanyContext): void {
  if (!stockRoles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
}

/**
 * Looks only in the catalog of the request's company. It does not test whether the product is
 * active; productFrom does that when a product is assigned.
 */
function productOf(ctx: CompanyContext, productId: number | null): FakeProduct | undefined {
  return productId === null
    ? undefined
    : catalogRecordsOf(ctx.state).product(ctx.company.companyId, productId);
}

/**
 * The computed figures come from lineFigures on each call and are not stored on the line, so a
 * changed conversion factor shows in the next reply without further work.
 */
function lineJson(ctx: CompanyContext, line: FakePurchaseLine): Record<string, unknown> {
  const product = productOf(ctx, line.productId);
  const figures = lineFigures(line);
  return {
    line_number: line.lineNumber,
    supplier_code: line.supplierCode,
    description: line.description,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    discount: cents(line.discount),
    tax_rate: line.taxRate,
    total_without_tax: cents(figures.totalWithoutTax),
    product: product
      ? {
          product_id: product.productId,
          main_code: product.mainCode,
          description: product.description,
          track_lots: product.trackLots === 'Y',
        }
      : null,
    conversion_factor: line.conversionFactor,
    units: figures.units.toString(),
    unit_cost: figures.unitCost.toString(),
    affects_stock: line.affectsStock,
    lot_number: line.lotNumber,
    expiry_date: line.expiryDate,
  };
}

/**
 * Totals are summed from the lines on each call. The sums stay Decimal until the reply is built,
 * and the total adds those sums, not the texts that cents returns. "pending" counts lines that
 * enter stock without a product: of three lines, one mapped, one unmapped and one unmapped but
 * kept out of stock, it gives 1.
 */
export function purchaseJson(ctx: CompanyContext, p: FakePurchase): Record<string, unknown> {
  const figures = p.lines.map(lineFigures);
  const subtotal = figures.reduce((s, f) => s.plus(f.totalWithoutTax), new Decimal(0));
  const tax = figures.reduce((s, f) => s.plus(f.tax), new Decimal(0));
  // Looked up without testing "active", so a purchase still shows the code of a warehouse that has
  // since been deactivated.
  const warehouse = inventoryOf(ctx.state).warehouses.find((w) => w.warehouseId === p.warehouseId);
  return {
    purchase_id: p.purchaseId,
    status: p.status,
    source: p.source,
    warehouse_id: p.warehouseId,
    warehouse_code: warehouse?.code ?? null,
    supplier_identification: p.supplierIdentification,
    supplier_name: p.supplierName,
    document_number: p.documentNumber,
    issue_date: p.issueDate,
    access_key: p.accessKey,
    notes: p.notes,
    subtotal: cents(subtotal),
    tax_amount: cents(tax),
    total_amount: cents(subtotal.plus(tax)),
    verified_by_sri: p.verifiedBySri,
    void_reason: p.voidReason,
    expense: p.expense,
    pending: p.lines.filter((l) => l.affectsStock && l.productId === null).length,
    lines: p.lines.map((l) => lineJson(ctx, l)),
  };
}

function purchaseIn(ctx: CompanyContext): FakePurchase {
  const raw = ctx.params['purchaseId'] ?? '';
  // The digit test comes before Number because Number('') is 0 and Number('1e3') is 1000; such ids
  // end in the 404 instead of matching a purchase.
  const found = /^\d+$/.test(raw)
    ? purchasesOf(ctx.state).find(ctx.company.companyId, Number(raw))
    : undefined;
  if (!found) throw ReplyError.of(404, purchaseTexts.notFound);
  return found;
}

/**
 * The expense test goes first, so an expense gets its own message in whatever status it is. The
 * caller passes the refusal for the other case, as changing and deleting word it differently.
 */
function editable(p: FakePurchase, refusal: string): void {
  if (p.expense) throw ReplyError.of(409, purchaseTexts.expense);
  if (p.status !== 'DRAFT') throw ReplyError.of(409, refusal);
}

/** An active warehouse of the company, or null when none was asked for. */
function warehouseFrom(ctx: CompanyContext, checks: BodyChecks, body: Record<string, unknown>) {
  const id = checks.int(body, 'warehouse_id', 'warehouse_id', { required: false });
  if (id === undefined) return null;
  const found = inventoryOf(ctx.state)
    .warehousesOf(ctx.company.companyId)
    .find((w) => w.warehouseId === id && w.active === 'Y');
  // The refused id also comes back as null, the same as no id at all; only the error added here
  // tells them apart, so callers must run check() before they use the result.
  if (!found) checks.add('warehouse_id', purchaseTexts.warehouse);
  return found ? id : null;
}

/**
 * Null means either that no product was sent or that it was refused. The second case leaves an
 * error in checks, under the field name the caller gives.
 */
function productFrom(
  ctx: CompanyContext,
  checks: BodyChecks,
  item: Record<string, unknown>,
  field: string,
): number | null {
  const id = checks.int(item, 'product_id', field, { required: false });
  if (id === undefined) return null;
  const product = productOf(ctx, id);
  if (!product || product.active !== 'Y') {
    checks.add(field, 'producto no encontrado.');
    return null;
  }
  return id;
}

function lotFrom(checks: BodyChecks, item: Record<string, unknown>, at: string) {
  const lot = checks.text(item, 'lot_number', `${at}.lot_number`, { required: false });
  if (lot !== undefined && !lotPattern.test(lot)) {
    checks.add(`${at}.lot_number`, 'solo letras, números, . / -');
  }
  const expiry = checks.date(item, 'expiry_date', `${at}.expiry_date`, { required: false });
  // An expiry date belongs to a lot: sent without a lot number, it is still validated but then
  // dropped to null.
  return { lotNumber: lot ?? null, expiryDate: lot !== undefined ? (expiry ?? null) : null };
}

/**
 * Turns a refused file into a 422 with its list of errors and rethrows anything else unchanged.
 * The "never" return type lets fromXml use its invoice after the catch block.
 */
function fileRefused(error: unknown): never {
  if (error instanceof FileRefusal)
    throw ReplyError.of(422, error.message, { errors: error.errors });
  throw error;
}

// ---------------------------------------------------------------------------------------------
// Creation

/** A line read from a file, not yet mapped: one own unit per supplier unit unless it says. */
function importedLine(
  l: InvoiceLine & Partial<Pick<SheetLine, 'conversionFactor' | 'lotNumber' | 'expiryDate'>>,
  index: number,
): FakePurchaseLine {
  // Serves both sources: invoice lines lack the three optional fields and get '1', null and null,
  // while sheet lines may bring them. The product stays null until the draft is mapped, and
  // numbering follows the file's order from 1.
  return {
    lineNumber: index + 1,
    supplierCode: l.code,
    description: l.description,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
    discount: l.discount,
    taxRate: l.taxRate,
    productId: null,
    conversionFactor: l.conversionFactor ?? '1',
    affectsStock: true,
    lotNumber: l.lotNumber ?? null,
    expiryDate: l.expiryDate ?? null,
  };
}

/**
 * Goes through all the items without stopping at the first error, naming each field by its
 * position, such as "lines[2].quantity" for the third item.
 */
function typedLines(ctx: CompanyContext, checks: BodyChecks, items: Record<string, unknown>[]) {
  return items.map((item, i): FakePurchaseLine => {
    const at = `lines[${i}]`;
    const description = checks.text(item, 'description', `${at}.description`, { max: 300 });
    const quantity = checks.decimal(item, 'quantity', `${at}.quantity`, { positive: true });
    const price = checks.decimal(item, 'unit_price', `${at}.unit_price`, { nonNegative: true });
    const discount = checks.decimal(item, 'discount', `${at}.discount`, {
      required: false,
      nonNegative: true,
    });
    const rate = checks.decimal(item, 'tax_rate', `${at}.tax_rate`, {
      required: false,
      nonNegative: true,
    });
    const factor = checks.decimal(item, 'conversion_factor', `${at}.conversion_factor`, {
      required: false,
      positive: true,
    });
    const affects = checks.bool(item, 'affects_stock', `${at}.affects_stock`, { required: false });
    const code = checks.text(item, 'supplier_code', `${at}.supplier_code`, {
      required: false,
      max: 25,
    });
    // An empty description and a zero quantity or price only fill in for values already reported
    // as errors, so the result is usable only after check(). The other defaults are real ones: no
    // discount, rate 0, one unit per package and entry into stock.
    return {
      lineNumber: i + 1,
      supplierCode: code ?? null,
      description: description ?? '',
      quantity: (quantity ?? new Decimal(0)).toString(),
      unitPrice: (price ?? new Decimal(0)).toString(),
      discount: (discount ?? new Decimal(0)).toString(),
      taxRate: (rate ?? new Decimal(0)).toString(),
      productId: productFrom(ctx, checks, item, `${at}.product_id`),
      conversionFactor: (factor ?? new Decimal(1)).toString(),
      affectsStock: affects ?? true,
      ...lotFrom(checks, item, at),
    };
  });
}

async function createTyped(ctx: CompanyContext) {
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const supplierIdentification = checks.text(
    body,
    'supplier_identification',
    'supplier_identification',
    { max: 20 },
  );
  const supplierName = checks.text(body, 'supplier_name', 'supplier_name', { max: 300 });
  const issueDate = checks.date(body, 'issue_date', 'issue_date');
  // Today's date is accepted; only a later one is refused.
  if (issueDate !== undefined && issueDate > inventoryOf(ctx.state).today()) {
    checks.add('issue_date', 'no puede ser una fecha futura.');
  }
  const warehouseId = warehouseFrom(ctx, checks, body);
  const number = checks.text(body, 'document_number', 'document_number', { required: false });
  if (number !== undefined && !numberPattern.test(number)) {
    checks.add('document_number', 'formato 001-001-000000123.');
  }
  const notes = checks.text(body, 'notes', 'notes', { required: false, max: 300 });
  const fileText = body['lines_file_base64'];
  let lines: FakePurchaseLine[] = [];
  let source: PurchaseSource = 'MANUAL';
  // A null file counts as not sent. When there is a file, "lines" in the body is not read at all.
  if (fileText !== undefined && fileText !== null) {
    source = 'EXCEL';
    if (typeof fileText !== 'string') {
      checks.add('lines_file_base64', 'debe ser un texto.');
    } else {
      // Field errors are settled before the sheet is decoded. Errors in the sheet itself do not
      // join this list; they leave as a separate 422 through fileRefused.
      checks.check();
      try {
        lines = (await readLinesSheet(decodeBase64(fileText))).map(importedLine);
      } catch (error) {
        fileRefused(error);
      }
    }
  } else {
    const items = checks.list(body, 'lines', 'lines', { min: 1, max: 500 });
    lines = items ? typedLines(ctx, checks, items) : [];
  }
  // Covers the typed lines and a file field that was not text, both of which add errors after the
  // point where the sheet branch runs its own check.
  checks.check();
  const state = purchasesOf(ctx.state);
  const identification = supplierIdentification ?? '';
  // A typed purchase has no access key, so the supplier and document number are what identify it
  // here.
  const duplicate = state.duplicateOf(ctx.company.companyId, {
    supplierIdentification: identification,
    documentNumber: number ?? null,
  });
  if (duplicate) throw ReplyError.of(409, purchaseTexts.registered(duplicate.purchaseId));
  const created = state.add({
    companyId: ctx.company.companyId,
    status: 'DRAFT',
    source,
    warehouseId,
    supplierIdentification: identification,
    supplierName: supplierName ?? '',
    documentNumber: number ?? null,
    issueDate: issueDate ?? null,
    accessKey: null,
    verifiedBySri: false,
    notes: notes ?? null,
    voidReason: null,
    expense: false,
    lines,
  });
  return jsonReply(201, purchaseJson(ctx, created));
}

/** A draft of an SRI invoice, unless it is another company's or already registered. */
function createFromInvoice(
  ctx: CompanyContext,
  invoice: ParsedInvoice,
  source: PurchaseSource,
  verified: boolean,
  warehouseId: number | null,
) {
  // Comes before the duplicate search, so an invoice made out to another buyer gets this 422 and
  // not the 409.
  if (invoice.buyerIdentification !== ctx.company.taxId) {
    throw ReplyError.of(422, purchaseTexts.notYours);
  }
  const state = purchasesOf(ctx.state);
  const duplicate = state.duplicateOf(ctx.company.companyId, {
    accessKey: invoice.accessKey,
    supplierIdentification: invoice.supplierRuc,
    documentNumber: invoice.documentNumber,
  });
  if (duplicate) throw ReplyError.of(409, purchaseTexts.registered(duplicate.purchaseId));
  // "verified" is the caller's finding and is stored as given; nothing here consults the SRI.
  const created = state.add({
    companyId: ctx.company.companyId,
    status: 'DRAFT',
    source,
    warehouseId,
    supplierIdentification: invoice.supplierRuc,
    supplierName: invoice.supplierName,
    documentNumber: invoice.documentNumber,
    issueDate: invoice.issueDate,
    accessKey: invoice.accessKey,
    verifiedBySri: verified,
    notes: null,
    voidReason: null,
    expense: false,
    lines: invoice.lines.map(importedLine),
  });
  return jsonReply(201, purchaseJson(ctx, created));
}

/**
 * The tests go from cheap to costly: format, already registered, check digit, and only then the
 * SRI. The first one that fails decides the reply.
 */
function fromSri(ctx: CompanyContext) {
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const key = checks.text(body, 'access_key', 'access_key');
  const warehouseId = warehouseFrom(ctx, checks, body);
  checks.check();
  if (key === undefined || !/^\d{49}$/.test(key)) throw ReplyError.of(422, purchaseTexts.keyFormat);
  const state = purchasesOf(ctx.state);
  // Searched before the SRI is consulted, so a known key gets its 409 even while the SRI is down.
  // Voided purchases are passed over in this search.
  const registered = state.purchases.find(
    (p) => p.companyId === ctx.company.companyId && p.accessKey === key && p.status !== 'VOIDED',
  );
  if (registered) throw ReplyError.of(409, purchaseTexts.registered(registered.purchaseId));
  if (!accessKeyIsValid(key)) throw ReplyError.of(422, purchaseTexts.keyInvalid);
  // An SRI that does not answer is told apart from a key it does not know: the first gives a 422
  // with a code, the second a 404.
  if (!state.sriAnswers)
    throw ReplyError.of(422, purchaseTexts.sriDown, { code: 'SRI_UNAVAILABLE' });
  const xml = state.sri.get(key);
  if (xml === undefined) throw ReplyError.of(404, purchaseTexts.keyUnknown);
  return createFromInvoice(
    ctx,
    parseInvoiceXml(new TextEncoder().encode(xml)),
    'SRI',
    true,
    warehouseId,
  );
}

function fromXml(ctx: CompanyContext) {
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const text = checks.text(body, 'xml_base64', 'xml_base64');
  const warehouseId = warehouseFrom(ctx, checks, body);
  checks.check();
  let invoice: ParsedInvoice;
  try {
    invoice = parseInvoiceXml(decodeBase64(text ?? ''));
  } catch (error) {
    fileRefused(error);
  }
  // The SRI's answer affects only the flag: an invoice it cannot confirm still becomes a draft,
  // with verifiedBySri false.
  const state = purchasesOf(ctx.state);
  // Verified only when the SRI answers and has the same invoice authorized.
  const verified = state.sriAnswers && state.sri.has(invoice.accessKey);
  return createFromInvoice(ctx, invoice, 'XML', verified, warehouseId);
}

// ---------------------------------------------------------------------------------------------
// Changes, posting, voiding

function applyChanges(ctx: CompanyContext, p: FakePurchase): void {
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const items = checks.list(body, 'lines', 'lines', { required: false }) ?? [];
  // Without the key, the warehouse is not looked up at all. Both undefined and null leave the
  // draft's present warehouse in place further down.
  const warehouseId =
    body['warehouse_id'] === undefined ? undefined : warehouseFrom(ctx, checks, body);
  // Nothing is written while the items are read. The lines are found and validated first and
  // changed only after check(), so a refused request does not leave the draft half changed.
  const changes = items.map((item, i) => {
    const at = `lines[${i}]`;
    const number = checks.int(item, 'line_number', `${at}.line_number`);
    const line = p.lines.find((l) => l.lineNumber === number);
    if (number !== undefined && !line) checks.add(`${at}.line_number`, 'línea no encontrada.');
    const factor = checks.decimal(item, 'conversion_factor', `${at}.conversion_factor`, {
      required: false,
      positive: true,
    });
    const affects = checks.bool(item, 'affects_stock', `${at}.affects_stock`, { required: false });
    const productId = productFrom(ctx, checks, item, `${at}.product_id`);
    return { line, factor, affects, productId, ...lotFrom(checks, item, at) };
  });
  checks.check();
  for (const c of changes) {
    if (!c.line) continue;
    if (c.factor !== undefined) c.line.conversionFactor = c.factor.toString();
    if (c.affects !== undefined) c.line.affectsStock = c.affects;
    c.line.productId = c.productId;
    c.line.lotNumber = c.lotNumber;
    c.line.expiryDate = c.expiryDate;
  }
  if (warehouseId !== undefined && warehouseId !== null) p.warehouseId = warehouseId;
  // Called last because it is given the purchase itself, which by now carries the new product and
  // factor.
  purchasesOf(ctx.state).learn(p);
}

/** Why the draft cannot enter stock yet, line by line. */
function postingProblems(ctx: CompanyContext, p: FakePurchase): string[] {
  // An empty list means the draft can be posted. Problems are gathered instead of thrown one by
  // one, so the user sees them together.
  const problems: string[] = [];
  if (p.warehouseId === null) problems.push(purchaseTexts.noWarehouse);
  for (const line of p.lines) {
    // Lines kept out of stock need no product, factor or lot, so they can stay unmapped.
    if (!line.affectsStock) continue;
    const n = line.lineNumber;
    const product = productOf(ctx, line.productId);
    if (!product) {
      problems.push(`Línea ${n}: asocie un producto propio o desmarque "Ingresa a bodega".`);
      // The tests below need the product, so a line without one reports only this problem; a
      // mapped line can report several.
      continue;
    }
    if (product.productType === 'SERVICE') {
      problems.push(`Línea ${n}: un servicio no ingresa a bodega.`);
    }
    // The factor is stored as text and is compared as a Decimal; null, zero and negative values
    // are refused.
    if (line.conversionFactor === null || !new Decimal(line.conversionFactor).greaterThan(0)) {
      problems.push(`Línea ${n}: indique las unidades por empaque.`);
    }
    if (product.trackLots === 'Y' && line.lotNumber === null) {
      problems.push(`Línea ${n}: ${product.mainCode} se controla por lotes: indique el lote.`);
    }
  }
  return problems;
}

/**
 * Falls back to the purchase id, as in "#12", because a typed purchase may have no document
 * number.
 */
function reference(p: FakePurchase): string {
  return p.documentNumber ?? `#${p.purchaseId}`;
}

/** Each line that enters the warehouse moves its units, into its lot when the product has lots. */
function moveStock(ctx: CompanyContext, p: FakePurchase, sign: 1 | -1, name: string): void {
  const inventory = inventoryOf(ctx.state);
  // postingProblems refuses a draft without a warehouse, so posting does not get here with null;
  // the 0 satisfies the type.
  const warehouseId = p.warehouseId ?? 0;
  for (const line of p.lines) {
    const product = productOf(ctx, line.productId);
    // The stock flag is tested in the same way as in postingProblems, so the lines skipped there
    // move nothing here.
    if (!line.affectsStock || !product) continue;
    const { units, unitCost } = lineFigures(line);
    // Posting and voiding ask for the lot with the same product, number and date, so the units
    // leave the lot they entered.
    const lotId =
      product.trackLots === 'Y' && line.lotNumber !== null
        ? inventory.lotFor(product.productId, line.lotNumber, line.expiryDate).lotId
        : null;
    // Only incoming stock changes the average cost; voiding takes the units out and leaves the
    // average as it stands.
    if (sign === 1) {
      // The average cost weighs what was in stock against what comes in.
      const before = inventory.quantityOf(product.productId);
      const average = new Decimal(inventory.averageCost(product.productId));
      const after = before.plus(units);
      // Stock may be negative. From -8, 5 units give -3 and the average stays; from -2, 5 units
      // give 3 and the incoming cost becomes the average, as there was no positive stock to weigh.
      if (after.greaterThan(0)) {
        const cost = before.greaterThan(0)
          ? before.times(average).plus(units.times(unitCost)).dividedBy(after)
          : unitCost;
        inventory.averageCosts.set(product.productId, cost.toDecimalPlaces(4).toFixed(4));
      }
    }
    // The sign goes into the quantity, so voiding 24 units records "-24". The unit cost is that of
    // the purchase line, not the average.
    inventory.move({
      companyId: ctx.company.companyId,
      productId: product.productId,
      warehouseId,
      lotId,
      date: inventory.today(),
      name,
      reference: reference(p),
      quantity: units.times(sign).toString(),
      unitCost: unitCost.toString(),
      invoiceId: null,
      purchaseId: p.purchaseId,
      adjustmentId: null,
    });
  }
}

function listPurchases(ctx: CompanyContext) {
  inventoryOn(ctx);
  // Errors of both parameters are collected here and sent in a single 422.
  const errors: string[] = [];
  const limit = queryInt(ctx, 'limit', 50, 1, 100, errors);
  const status = ctx.req.query.find(([k]) => k === 'status')?.[1];
  if (status !== undefined && !statuses.some((s) => s === status)) {
    errors.push('status: estado no válido.');
  }
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
  // The filter comes before the cut, so the limit counts purchases of the requested status and not
  // those left out.
  const items = purchasesOf(ctx.state)
    .of(ctx.company.companyId)
    .filter((p) => status === undefined || p.status === status)
    .slice(0, limit);
  return jsonReply(200, { items: items.map((p) => purchaseJson(ctx, p)) });
}

const base = '/companies/:companyId/inventory/purchases';

/**
 * The order of the guards matters: inventory, role, purchase, status. A caller without the role
 * gets a 403 whether or not the purchase exists.
 */
export const purchaseRoutes: Route[] = [
  companyRoute('GET', base, listPurchases),
  companyRoute('POST', base, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    return createTyped(ctx);
  }),
  companyRoute('POST', `${base}/from-sri`, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    return fromSri(ctx);
  }),
  companyRoute('POST', `${base}/from-xml`, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    return fromXml(ctx);
  }),
  companyRoute('GET', `${base}/:purchaseId`, (ctx) => {
    inventoryOn(ctx);
    return jsonReply(200, purchaseJson(ctx, purchaseIn(ctx)));
  }),
  companyRoute('PATCH', `${base}/:purchaseId`, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    const p = purchaseIn(ctx);
    editable(p, purchaseTexts.onlyDraft);
    applyChanges(ctx, p);
    return jsonReply(200, purchaseJson(ctx, p));
  }),
  companyRoute('DELETE', `${base}/:purchaseId`, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    const p = purchaseIn(ctx);
    editable(p, purchaseTexts.onlyDraftDelete);
    purchasesOf(ctx.state).remove(p);
    return emptyReply(204);
  }),
  companyRoute('POST', `${base}/:purchaseId/post`, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    const p = purchaseIn(ctx);
    editable(p, purchaseTexts.onlyDraft);
    const problems = postingProblems(ctx, p);
    if (problems.length > 0)
      throw ReplyError.of(422, purchaseTexts.cannotPost, { errors: problems });
    // The stock moves only once the list of problems is empty. The status set next makes editable
    // refuse a second post, which would enter the units twice.
    moveStock(ctx, p, 1, 'Compra');
    p.status = 'POSTED';
    return jsonReply(200, purchaseJson(ctx, p));
  }),
  companyRoute('POST', `${base}/:purchaseId/void`, (ctx) => {
    inventoryOn(ctx);
    requireStock(ctx);
    const p = purchaseIn(ctx);
    // Does not use editable, which asks for a draft; here the purchase must be POSTED, and a draft
    // is deleted instead.
    if (p.expense) throw ReplyError.of(409, purchaseTexts.expense);
    if (p.status !== 'POSTED') throw ReplyError.of(409, purchaseTexts.onlyPosted);
    const body = jsonBody(ctx);
    const checks = new BodyChecks();
    // The reason is optional, and null counts as not given. Its length is measured after trimming,
    // so 300 characters with spaces around them are accepted.
    const reason = body['reason'];
    if (reason !== undefined && reason !== null && typeof reason !== 'string') {
      checks.add('reason', 'debe ser un texto.');
    } else if (typeof reason === 'string' && reason.trim().length > 300) {
      checks.add('reason', 'máximo 300 caracteres.');
    }
    // Must come before moveStock, so that a refused reason leaves the stock as it was. VOIDED then
    // keeps the units from being taken out twice.
    checks.check();
    moveStock(ctx, p, -1, 'Anulación de compra');
    p.status = 'VOIDED';
    // A reason of only spaces is stored as null, the same as none.
    p.voidReason = typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : null;
    return jsonReply(200, purchaseJson(ctx, p));
  }),
];
