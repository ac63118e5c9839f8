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
import { companyRoute, jsonBody, texts, type CompanyContext, type Route } from './route.ts';

export const catalogTexts = {
  buyerExists: 'Ya existe un cliente con esa identificación.',
  productExists: 'Ya existe un producto con ese código.',
} as const;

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
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
  const search = folded(queryValue(ctx, 'search')?.trim() ?? '');
  return {
    limit,
    offset,
    fits: (activeFlag: string, values: readonly (string | null)[]) =>
      (active === undefined || (active === 'Y') === (activeFlag !== 'N')) &&
      (search === '' || values.some((v) => v !== null && folded(v).includes(search))),
  };
}

function page<T>(rows: T[], limit: number, offset: number, json: (row: T) => unknown) {
  return jsonReply(200, {
    items: rows.slice(offset, offset + limit).map(json),
    total: rows.length,
    limit,
    offset,
  });
}

function createBuyer(ctx: CompanyContext) {
  requireRole(ctx, writerRoles);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const type = checks.code(
    body,
    'identification_type_code',
    'identification_type_code',
    identificationTypeCodes.filter((c) => c !== finalConsumerType),
  );
  const identification = checks.text(body, 'identification', 'identification', { max: 20 });
  if (type !== undefined && identification !== undefined) {
    const problem = identificationProblem(type, identification);
    if (problem) checks.add('identification', problem);
  }
  const legalName = checks.text(body, 'legal_name', 'legal_name', { max: 300 });
  const address = checks.text(body, 'address', 'address', { required: false, max: 300 });
  const email = checks.text(body, 'email', 'email', { required: false, max: 254 });
  if (email !== undefined && !emailPattern.test(email)) {
    checks.add('email', 'correo electrónico no válido.');
  }
  const phone = checks.text(body, 'phone', 'phone', { required: false, max: 30 });
  checks.check();
  const records = catalogRecordsOf(ctx.state);
  const companyId = ctx.company.companyId;
  if (records.buyersOf(companyId).some((b) => b.identification === identification)) {
    throw ReplyError.of(409, catalogTexts.buyerExists);
  }
  const created = records.addBuyer({
    companyId,
    identificationTypeCode: type ?? '',
    identification: identification ?? '',
    legalName: legalName ?? '',
    address: address ?? null,
    email: email ?? null,
    phone: phone ?? null,
    active: 'Y',
  });
  return jsonReply(201, buyerJson(created));
}

function createProduct(ctx: CompanyContext) {
  requireRole(ctx, catalogRoles);
  const body = jsonBody(ctx);
  const checks = new BodyChecks();
  const mainCode = checks.text(body, 'main_code', 'main_code', { max: 25 });
  const description = checks.text(body, 'description', 'description', { max: 300 });
  const type = checks.code(body, 'product_type', 'product_type', ['GOOD', 'SERVICE'], {
    required: false,
  });
  const price = checks.decimal(body, 'unit_price', 'unit_price', { nonNegative: true });
  const rate = checks.code(body, 'tax_rate_code', 'tax_rate_code', vatRateCodes);
  const barcode = checks.text(body, 'barcode', 'barcode', { required: false, max: 50 });
  const auxiliaryCode = checks.text(body, 'auxiliary_code', 'auxiliary_code', {
    required: false,
    max: 25,
  });
  const unit = checks.text(body, 'unit_of_measure', 'unit_of_measure', {
    required: false,
    max: 20,
  });
  checks.check();
  const records = catalogRecordsOf(ctx.state);
  const companyId = ctx.company.companyId;
  const code = mainCode ?? '';
  if (records.productsOf(companyId).some((p) => folded(p.mainCode) === folded(code))) {
    throw ReplyError.of(409, catalogTexts.productExists);
  }
  const productType = type === 'SERVICE' ? 'SERVICE' : 'GOOD';
  const created = records.addProduct({
    companyId,
    mainCode: code,
    auxiliaryCode: auxiliaryCode ?? null,
    description: description ?? '',
    unitPrice: decimalText(price ?? new Decimal(0)),
    taxRateCode: rate ?? '',
    productType,
    barcode: barcode ?? null,
    unitOfMeasure: unit ?? (productType === 'SERVICE' ? null : 'UND'),
    minStock: null,
    trackLots: 'N',
    active: 'Y',
  });
  return jsonReply(201, productJson(created));
}

/** The company's buyers and products: searched by the forms, created from their dialogs. */
export const buyerProductRoutes: Route[] = [
  companyRoute('GET', '/companies/:companyId/buyers', (ctx) => {
    const { limit, offset, fits } = listQuery(ctx);
    const rows = catalogRecordsOf(ctx.state)
      .buyersOf(ctx.company.companyId)
      .filter((b) => fits(b.active, [b.identification, b.legalName, b.email]));
    return page(rows, limit, offset, buyerJson);
  }),
  companyRoute('POST', '/companies/:companyId/buyers', createBuyer),
  companyRoute('GET', '/companies/:companyId/products', (ctx) => {
    const { limit, offset, fits } = listQuery(ctx);
    const rows = catalogRecordsOf(ctx.state)
      .productsOf(ctx.company.companyId)
      .filter((p) => fits(p.active, [p.mainCode, p.auxiliaryCode, p.description, p.barcode]));
    return page(rows, limit, offset, productJson);
  }),
  companyRoute('POST', '/companies/:companyId/products', createProduct),
];
