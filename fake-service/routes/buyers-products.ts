/*
 * Lists, shows, creates and edits a company's buyers and products in the fake's catalog records.
 * Handlers that write check the role first, gather field problems in one BodyChecks and touch the
 * records only after check() and the duplicate test have passed, so a refused request leaves them
 * as they were. Creation and edit share one reader for each kind of record, and a mode tells it
 * how to treat keys that were not sent. The reading routes ask for no particular role here.
 */
import { Decimal } from '../../src/core/decimal.ts';
import {
  catalogRecordsOf,
  folded,
  type FakeBuyer,
  type FakeProduct,
} from '../seed-buyers-products.ts';
import { vatPercentage } from '../seed-catalogs.ts';
import { jsonReply, ReplyError } from '../types.ts';
import {
  BodyChecks,
  decimalText,
  emailPattern,
  finalConsumerType,
  identificationProblem,
  identificationTypeCodes,
  vatRateCodes,
} from './body-checks.ts';
import { documentTexts, queryInt } from './documents.ts';
import {
  companyRoute,
  jsonBody,
  texts,
  type CompanyContext,
  type JsonObject,
  type Route,
} from './route.ts';

export const catalogTexts = {
  buyerExists: 'Ya existe un cliente con esa identificación.',
  productExists: 'Ya existe un producto con ese código.',
  buyerNotFound: 'Cliente no encontrado.',
  productNotFound: 'Producto no encontrado.',
} as const;

/**
 * Guards the buyers. The wider set below guards the products, so WAREHOUSE may write products but
 * not buyers.
 */
const writerRoles: ReadonlySet<string> = new Set(['ISSUER', 'COMPANY_ADMIN', 'PLATFORM_ADMIN']);
const catalogRoles: ReadonlySet<string> = new Set([
  'ISSUER',
  'WAREHOUSE',
  'COMPANY_ADMIN',
  'PLATFORM_ADMIN',
]);

function requireRole(ctx: CompanyContext, roles: ReadonlySet<string>): void {
  if (!roles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
}

export function buyerJson(b: FakeBuyer): Record<string, unknown> {
  return {
    buyer_id: b.buyerId,
    identification_type_code: b.identificationTypeCode,
    identification: b.identification,
    legal_name: b.legalName,
    address: b.address,
    email: b.email,
    phone: b.phone,
    active: b.active,
  };
}

/**
 * The percentage is looked up from the rate code for each reply, not stored with the product, and
 * is null when the lookup has no answer for the code.
 */
export function productJson(p: FakeProduct): Record<string, unknown> {
  return {
    product_id: p.productId,
    main_code: p.mainCode,
    auxiliary_code: p.auxiliaryCode,
    description: p.description,
    unit_price: p.unitPrice,
    tax_rate_code: p.taxRateCode,
    tax_percentage: vatPercentage(p.taxRateCode) ?? null,
    product_type: p.productType,
    barcode: p.barcode,
    unit_of_measure: p.unitOfMeasure,
    min_stock: p.minStock,
    track_lots: p.trackLots,
    active: p.active,
  };
}

function queryValue(ctx: CompanyContext, name: string): string | undefined {
  // When a name is repeated in the query, the first one counts.
  return ctx.req.query.find(([key]) => key === name)?.[1];
}

/** "active", "search", "limit" and "offset" of a list; the search ignores case and accents. */
function listQuery(ctx: CompanyContext) {
  const errors: string[] = [];
  const limit = queryInt(ctx, 'limit', 50, 1, 200, errors);
  const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER, errors);
  const active = queryValue(ctx, 'active');
  if (active !== undefined && active !== 'Y' && active !== 'N') {
    errors.push('active: "Y" o "N".');
  }
  // Problems with limit, offset and active are gathered first, so one 422 can name all three.
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
  const search = folded(queryValue(ctx, 'search')?.trim() ?? '');
  return {
    limit,
    offset,
    // Without "active" both kinds of record fit. "N" wants the flag "N", and "Y" takes any other
    // flag. The search text may stand anywhere in any one of the values; null values are passed
    // over.
    fits: (activeFlag: string, values: readonly (string | null)[]) =>
      (active === undefined || (active === 'Y') === (activeFlag !== 'N')) &&
      (search === '' || values.some((v) => v !== null && folded(v).includes(search))),
  };
}

/**
 * The rows arrive already filtered, so total counts the matches and not the page: 120 matches with
 * offset 100 and limit 50 give 20 items and total 120. An offset past the end gives no items but
 * the same total.
 */
function page<T>(rows: T[], limit: number, offset: number, json: (row: T) => unknown) {
  return jsonReply(200, {
    items: rows.slice(offset, offset + limit).map(json),
    total: rows.length,
    limit,
    offset,
  });
}

/** The record of the path's id, or a 404 with the record's own text. */
function byId<T>(ctx: CompanyContext, find: (id: number) => T | undefined, notFound: string): T {
  const raw = ctx.params['id'] ?? '';
  // Only plain digits reach the lookup. Number() alone would turn "" into 0 and "1e2" into 100,
  // and so could find a record by a malformed id.
  const found = /^\d+$/.test(raw) ? find(Number(raw)) : undefined;
  if (found === undefined) throw ReplyError.of(404, notFound);
  return found;
}

/**
 * A creation reads every field; an edit reads only the keys it was sent, and a key left out keeps
 * its value. A null clears an optional field.
 */
type Mode = 'create' | 'edit';

/**
 * In a creation each key counts as sent, so that missing required fields are reported. In an edit
 * the key's presence decides, not its value, so a null is still read.
 */
const sent = (body: JsonObject, key: string, mode: Mode) => mode === 'create' || key in body;

/** An optional text: undefined when not sent, null when sent empty or null. */
function optionalText(
  checks: BodyChecks,
  body: JsonObject,
  key: string,
  max: number,
  mode: Mode,
): string | null | undefined {
  if (!sent(body, key, mode)) return undefined;
  // Null here also covers a text that was refused, for example as too long. That does not clear
  // the field, because the noted problem makes check() throw before the result is used.
  return checks.text(body, key, key, { required: false, max }) ?? null;
}

const flagCodes = ['Y', 'N'];

/** What a buyer's body says beyond its identification, which never changes once created. */
function readBuyer(body: JsonObject, mode: Mode, checks: BodyChecks): Partial<FakeBuyer> {
  const fields: Partial<FakeBuyer> = {};
  if (sent(body, 'legal_name', mode)) {
    // The empty fallback only satisfies the type. When text() returns undefined for a required
    // field it has noted a problem, so check() stops the request before this value is stored.
    fields.legalName = checks.text(body, 'legal_name', 'legal_name', { max: 300 }) ?? '';
  }
  const address = optionalText(checks, body, 'address', 300, mode);
  if (address !== undefined) fields.address = address;
  const email = optionalText(checks, body, 'email', 254, mode);
  if (email !== undefined) {
    // A null email is a request to clear the field and must skip the pattern.
    if (email !== null && !emailPattern.test(email)) {
      checks.add('email', 'correo electrónico no válido.');
    }
    fields.email = email;
  }
  const phone = optionalText(checks, body, 'phone', 30, mode);
  if (phone !== undefined) fields.phone = phone;
  // A creation ignores "active" even when it is sent, since new buyers start as "Y". An edit that
  // sends it must give "Y" or "N"; null is an error.
  if (mode === 'edit' && sent(body, 'active', mode)) {
    fields.active = checks.code(body, 'active', 'active', flagCodes) ?? 'Y';
  }
  return fields;
}

function createBuyer(ctx: CompanyContext) {
  requireRole(ctx, writerRoles);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  // The final consumer code is taken out of the list, so a buyer of that type gets the invalid
  // code message.
  const type = checks.code(
    body,
    'identification_type_code',
    'identification_type_code',
    identificationTypeCodes.filter((c) => c !== finalConsumerType),
  );
  const identification = checks.text(body, 'identification', 'identification', { max: 20 });
  // The length rule depends on the type, so it runs only when both fields were read without a
  // problem. Type "05" with "123" adds "identification: la cédula debe tener 10 dígitos."
  if (type !== undefined && identification !== undefined) {
    const problem = identificationProblem(type, identification);
    if (problem) checks.add('identification', problem);
  }
  const fields = readBuyer(body, 'create', checks);
  checks.check();
  const records = catalogRecordsOf(ctx.state);
  const companyId = ctx.company.companyId;
  // The identification alone is compared, whatever its type. This comes after check(), so a faulty
  // body gets its 422 before any 409.
  if (records.buyersOf(companyId).some((b) => b.identification === identification)) {
    throw ReplyError.of(409, catalogTexts.buyerExists);
  }
  // After check() the type, identification and legal name are known to be present; their empty
  // fallbacks are for the compiler. The null ones are real values for optional fields left out.
  const created = records.addBuyer({
    companyId,
    identificationTypeCode: type ?? '',
    identification: identification ?? '',
    legalName: fields.legalName ?? '',
    address: fields.address ?? null,
    email: fields.email ?? null,
    phone: fields.phone ?? null,
    active: 'Y',
  });
  return jsonReply(201, buyerJson(created));
}

function editBuyer(ctx: CompanyContext) {
  requireRole(ctx, writerRoles);
  const records = catalogRecordsOf(ctx.state);
  const companyId = ctx.company.companyId;
  // The buyer is looked up before the body is read, so an unknown id gets 404 whatever the body
  // holds.
  const buyer = byId(ctx, (id) => records.buyer(companyId, id), catalogTexts.buyerNotFound);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  // Sending either key is an error even with its current value, so a client cannot send the whole
  // record back as an edit.
  for (const key of ['identification_type_code', 'identification']) {
    if (key in body) checks.add(key, 'no se puede cambiar.');
  }
  const fields = readBuyer(body, 'edit', checks);
  checks.check();
  // The reader sets a property only for a key that was sent, and never sets it to undefined, so
  // the merge keeps the other values. It changes the object the lookup returned; nothing is
  // written back afterwards.
  Object.assign(buyer, fields);
  return jsonReply(200, buyerJson(buyer));
}

const barcodePattern = /^[A-Za-z0-9.-]{1,50}$/;

/** What a product's body says; for a creation the missing optional fields take their defaults. */
function readProduct(body: JsonObject, mode: Mode, checks: BodyChecks): Partial<FakeProduct> {
  const fields: Partial<FakeProduct> = {};
  if (sent(body, 'main_code', mode)) {
    fields.mainCode = checks.text(body, 'main_code', 'main_code', { max: 25 }) ?? '';
  }
  if (sent(body, 'description', mode)) {
    fields.description = checks.text(body, 'description', 'description', { max: 300 }) ?? '';
  }
  if (sent(body, 'product_type', mode)) {
    // A creation may leave the type out and gets "GOOD". An edit reaches this line only if the key
    // was sent, and then a null or blank is an error.
    const type = checks.code(body, 'product_type', 'product_type', ['GOOD', 'SERVICE'], {
      required: mode === 'edit',
    });
    fields.productType = type === 'SERVICE' ? 'SERVICE' : 'GOOD';
  }
  if (sent(body, 'unit_price', mode)) {
    const price = checks.decimal(body, 'unit_price', 'unit_price', { nonNegative: true });
    // Prices are kept as text with two to six decimals: 3 becomes "3.00" and "1.2345" stays as it
    // is. The zero stands in only when a problem was noted, so it is not stored.
    fields.unitPrice = decimalText(price ?? new Decimal(0));
  }
  if (sent(body, 'tax_rate_code', mode)) {
    fields.taxRateCode = checks.code(body, 'tax_rate_code', 'tax_rate_code', vatRateCodes) ?? '';
  }
  const barcode = optionalText(checks, body, 'barcode', 50, mode);
  if (barcode !== undefined) {
    if (barcode !== null && !barcodePattern.test(barcode)) {
      checks.add('barcode', 'solo letras, números, punto y guion.');
    }
    fields.barcode = barcode;
  }
  const auxiliaryCode = optionalText(checks, body, 'auxiliary_code', 25, mode);
  if (auxiliaryCode !== undefined) fields.auxiliaryCode = auxiliaryCode;
  const unit = optionalText(checks, body, 'unit_of_measure', 20, mode);
  if (unit !== undefined) fields.unitOfMeasure = unit;
  if (sent(body, 'track_lots', mode)) {
    // On an edit a null or blank "track_lots" does not keep the old value but sets "N".
    fields.trackLots =
      checks.code(body, 'track_lots', 'track_lots', flagCodes, { required: false }) ?? 'N';
  }
  if (sent(body, 'min_stock', mode)) {
    const min = checks.decimal(body, 'min_stock', 'min_stock', {
      required: false,
      nonNegative: true,
    });
    // A null sent in an edit removes the minimum, while a sent 0 is stored as "0.00".
    fields.minStock = min === undefined ? null : decimalText(min);
  }
  if (mode === 'edit' && sent(body, 'active', mode)) {
    fields.active = checks.code(body, 'active', 'active', flagCodes) ?? 'Y';
  }
  return fields;
}

/** Main codes are unique in a company whatever their case. */
function codeTaken(ctx: CompanyContext, code: string, except: number | null): boolean {
  // An edit passes its own product's id as `except`; without that, sending a product's unchanged
  // code back would count as a duplicate. A creation passes null and is compared with all the
  // company's products.
  return catalogRecordsOf(ctx.state)
    .productsOf(ctx.company.companyId)
    .some((p) => p.productId !== except && folded(p.mainCode) === folded(code));
}

function createProduct(ctx: CompanyContext) {
  requireRole(ctx, catalogRoles);
  const checks = new BodyChecks();
  const fields = readProduct(jsonBody(ctx), 'create', checks);
  checks.check();
  const code = fields.mainCode ?? '';
  if (codeTaken(ctx, code, null)) throw ReplyError.of(409, catalogTexts.productExists);
  // The type is settled first because two defaults hang on it. A good without a unit gets "UND"
  // and a service gets null, though a unit that was sent is kept for both. A service gets "N" for
  // lots even if "Y" was sent.
  const productType = fields.productType ?? 'GOOD';
  const created = catalogRecordsOf(ctx.state).addProduct({
    companyId: ctx.company.companyId,
    mainCode: code,
    auxiliaryCode: fields.auxiliaryCode ?? null,
    description: fields.description ?? '',
    unitPrice: fields.unitPrice ?? '0.00',
    taxRateCode: fields.taxRateCode ?? '',
    productType,
    barcode: fields.barcode ?? null,
    unitOfMeasure: fields.unitOfMeasure ?? (productType === 'SERVICE' ? null : 'UND'),
    minStock: fields.minStock ?? null,
    trackLots: productType === 'SERVICE' ? 'N' : (fields.trackLots ?? 'N'),
    active: 'Y',
  });
  return jsonReply(201, productJson(created));
}

function editProduct(ctx: CompanyContext) {
  requireRole(ctx, catalogRoles);
  const records = catalogRecordsOf(ctx.state);
  const companyId = ctx.company.companyId;
  const product = byId(ctx, (id) => records.product(companyId, id), catalogTexts.productNotFound);
  const checks = new BodyChecks();
  const fields = readProduct(jsonBody(ctx), 'edit', checks);
  checks.check();
  // Tested before the merge, so a 409 leaves the product unchanged. An edit that does not send the
  // code skips the test.
  if (fields.mainCode !== undefined && codeTaken(ctx, fields.mainCode, product.productId)) {
    throw ReplyError.of(409, catalogTexts.productExists);
  }
  // The merge has to come before the service rule, which needs the resulting type: an edit may
  // send only the type or only "track_lots". A good with lots that is edited to "SERVICE" ends
  // with "N".
  Object.assign(product, fields);
  // A service keeps no batches.
  if (product.productType === 'SERVICE') product.trackLots = 'N';
  return jsonReply(200, productJson(product));
}

/** The company's buyers and products: searched by the forms, kept by the catalog screens. */
export const buyerProductRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/buyers', (ctx) => {
    const { limit, offset, fits } = listQuery(ctx);
    const rows = catalogRecordsOf(ctx.state)
      .buyersOf(ctx.company.companyId)
      .filter((b) => fits(b.active, [b.identification, b.legalName, b.email]));
    return page(rows, limit, offset, buyerJson);
  }),
  companyRoute('POST', '/companies/:companyId/buyers', createBuyer),
  companyRoute('GET', '/companies/:companyId/buyers/:id', (ctx) => {
    const records = catalogRecordsOf(ctx.state);
    const companyId = ctx.company.companyId;
    return jsonReply(
      200,
      buyerJson(byId(ctx, (id) => records.buyer(companyId, id), catalogTexts.buyerNotFound)),
    );
  }),
  companyRoute('PATCH', '/companies/:companyId/buyers/:id', editBuyer),
  companyRoute('GET', '/companies/:companyId/products', (ctx) => {
    const { limit, offset, fits } = listQuery(ctx);
    // The auxiliary code and barcode may be null, which fits() allows for. Filtering comes before
    // page(), so that its total counts matches only.
    const rows = catalogRecordsOf(ctx.state)
      .productsOf(ctx.company.companyId)
      .filter((p) => fits(p.active, [p.mainCode, p.auxiliaryCode, p.description, p.barcode]));
    return page(rows, limit, offset, productJson);
  }),
  companyRoute('POST', '/companies/:companyId/products', createProduct),
  companyRoute('GET', '/companies/:companyId/products/:id', (ctx) => {
    const records = catalogRecordsOf(ctx.state);
    const companyId = ctx.company.companyId;
    return jsonReply(
      200,
      productJson(byId(ctx, (id) => records.product(companyId, id), catalogTexts.productNotFound)),
    );
  }),
  companyRoute('PATCH', '/companies/:companyId/products/:id', editProduct),
];
