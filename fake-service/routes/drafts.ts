import { Decimal } from '../../src/core/decimal.ts';
import { catalogRecordsOf } from '../seed-buyers-products.ts';
import { fakeCatalogs, vatPercentage } from '../seed-catalogs.ts';
import { companySetupOf } from '../seed-company.ts';
import { inventoryOf } from '../seed-inventory.ts';
import {
  cents,
  documentNumber,
  fakeDocTypes,
  priceLines,
  type DocCode,
  type FakeDocument,
  type FakeGuideRecipient,
  type FakeParty,
  type FakePayment,
  type FakeRetentionItem,
  type FakeSupportDocument,
  type LineSpec,
} from '../seed-documents.ts';
import { documentsOf } from '../state-documents.ts';
import { jsonReply, ReplyError } from '../types.ts';
import {
  BodyChecks,
  decimalText,
  emailPattern,
  finalConsumerType,
  identificationProblem,
  identificationTypeCodes,
  paymentMethodCodes,
  vatRateCodes,
} from './body-checks.ts';
import { detailJson, documentTexts } from './documents.ts';
import {
  companyRoute,
  jsonBody,
  type CompanyContext,
  type JsonObject,
  type Route,
} from './route.ts';

export const draftTexts = {
  finalConsumerLimit: 'Una factura a consumidor final no puede superar 50,00 USD.',
  creditExceeds: 'El valor de la nota de crédito supera el saldo disponible de la factura.',
  nothingToCredit: 'La factura no tiene saldo disponible para acreditar.',
} as const;

const writerRoles: ReadonlySet<string> = new Set(['ISSUER', 'COMPANY_ADMIN', 'PLATFORM_ADMIN']);

const finalConsumerLimit = new Decimal(50);
const documentNumberPattern = /^\d{3}-\d{3}-\d{9}$/;
const lotNumberPattern = /^[A-Za-z0-9./ -]{1,40}$/;
const platePattern = /^[A-Z]{2,3}-?\d{3,4}[A-Z]?$/;
const authorizationPattern = /^\d{10,49}$/;

const finalConsumer: FakeParty = {
  buyerId: null,
  identificationTypeCode: finalConsumerType,
  identification: '9999999999999',
  legalName: 'CONSUMIDOR FINAL',
  address: null,
  email: null,
};

/** One draft request: its body, the checks that collect its problems, and its company. */
interface Draft {
  ctx: CompanyContext;
  body: JsonObject;
  checks: BodyChecks;
  companyId: number;
}

interface Point {
  establishment: string;
  point: string;
}

// ---------------------------------------------------------------------------------------------
// Parts that several types share

/** The body's issuing point, which must be an active point of an active establishment. */
function issuingPoint(d: Draft, required: boolean): Point | undefined {
  const present =
    d.body['establishment_code'] !== undefined || d.body['issuing_point_code'] !== undefined;
  if (!required && !present) return undefined;
  const establishment = d.checks.text(d.body, 'establishment_code', 'establishment_code');
  const point = d.checks.text(d.body, 'issuing_point_code', 'issuing_point_code');
  if (establishment === undefined || point === undefined) return undefined;
  const usable = companySetupOf(d.ctx.state)
    .of(d.companyId)
    .establishments.some(
      (e) =>
        e.code === establishment &&
        e.active === 'Y' &&
        e.points.some((p) => p.code === point && p.active === 'Y'),
    );
  if (!usable) {
    d.checks.add('issuing_point_code', 'el punto de emisión no existe o está inactivo.');
    return undefined;
  }
  return { establishment, point };
}

/** A note sent without a point is numbered at its invoice's point, else at the first active one. */
function fallbackPoint(d: Draft, invoice: FakeDocument | undefined): Point {
  if (invoice) return { establishment: invoice.establishment, point: invoice.point };
  const establishments = companySetupOf(d.ctx.state).of(d.companyId).establishments;
  for (const e of establishments) {
    const p = e.active === 'Y' ? e.points.find((x) => x.active === 'Y') : undefined;
    if (p) return { establishment: e.code, point: p.code };
  }
  return { establishment: '001', point: '001' };
}

function issueDate(d: Draft, obj: JsonObject = d.body, field = 'issue_date'): string | undefined {
  const date = d.checks.date(obj, 'issue_date', field);
  if (date !== undefined && date > documentsOf(d.ctx.state).today()) {
    d.checks.add(field, 'no puede ser una fecha futura.');
    return undefined;
  }
  return date;
}

/** A stored buyer by id, the final consumer where allowed, or a party given as data. */
function party(
  d: Draft,
  obj: JsonObject,
  key: string,
  { allowFinal = false, field = key }: { allowFinal?: boolean; field?: string } = {},
): FakeParty | undefined {
  const given = d.checks.object(obj, key, field);
  if (!given) return undefined;
  if (given['buyer_id'] !== undefined) {
    const id = d.checks.int(given, 'buyer_id', `${field}.buyer_id`);
    if (id === undefined) return undefined;
    const buyer = catalogRecordsOf(d.ctx.state).buyer(d.companyId, id);
    if (!buyer || buyer.active === 'N') {
      d.checks.add(`${field}.buyer_id`, 'el cliente no existe o está inactivo.');
      return undefined;
    }
    return {
      buyerId: buyer.buyerId,
      identificationTypeCode: buyer.identificationTypeCode,
      identification: buyer.identification,
      legalName: buyer.legalName,
      address: buyer.address,
      email: buyer.email,
    };
  }
  const type = d.checks.code(
    given,
    'identification_type_code',
    `${field}.identification_type_code`,
    identificationTypeCodes,
  );
  if (type === finalConsumerType) {
    if (allowFinal) return { ...finalConsumer };
    d.checks.add(`${field}.identification_type_code`, 'no se admite consumidor final.');
    return undefined;
  }
  const identification = d.checks.text(given, 'identification', `${field}.identification`, {
    max: 20,
  });
  if (type !== undefined && identification !== undefined) {
    const problem = identificationProblem(type, identification);
    if (problem) d.checks.add(`${field}.identification`, problem);
  }
  const legalName = d.checks.text(given, 'legal_name', `${field}.legal_name`, { max: 300 });
  const address = d.checks.text(given, 'address', `${field}.address`, {
    required: false,
    max: 300,
  });
  const email = d.checks.text(given, 'email', `${field}.email`, { required: false, max: 254 });
  if (email !== undefined && !emailPattern.test(email)) {
    d.checks.add(`${field}.email`, 'correo electrónico no válido.');
  }
  if (type === undefined || identification === undefined || legalName === undefined) {
    return undefined;
  }
  return {
    buyerId: null,
    identificationTypeCode: type,
    identification,
    legalName,
    address: address ?? null,
    email: email ?? null,
  };
}

/** Lines of a sale or purchase: a catalog product with what changed, or a line of its own. */
function saleLines(d: Draft, obj: JsonObject, field: string): LineSpec[] | undefined {
  const items = d.checks.list(obj, 'lines', field, { min: 1, max: 500 });
  if (!items) return undefined;
  const specs: LineSpec[] = [];
  items.forEach((line, i) => {
    const at = `${field}[${i}]`;
    const quantity = d.checks.decimal(line, 'quantity', `${at}.quantity`, { positive: true });
    const discount =
      d.checks.decimal(line, 'discount', `${at}.discount`, {
        required: false,
        nonNegative: true,
      }) ?? (line['discount'] == null ? new Decimal(0) : undefined);
    const hasLotKeys = ['lot_id', 'lot_number', 'expiry_date'].some((k) => line[k] !== undefined);
    let spec: Omit<LineSpec, 'quantity' | 'discount'> | undefined;
    if (line['product_id'] !== undefined) {
      const id = d.checks.int(line, 'product_id', `${at}.product_id`);
      const product =
        id === undefined ? undefined : catalogRecordsOf(d.ctx.state).product(d.companyId, id);
      if (id !== undefined && (!product || product.active === 'N')) {
        d.checks.add(`${at}.product_id`, 'el producto no existe o está inactivo.');
      }
      const description = d.checks.text(line, 'description', `${at}.description`, {
        required: false,
        max: 300,
      });
      const price = d.checks.decimal(line, 'unit_price', `${at}.unit_price`, {
        required: false,
        nonNegative: true,
      });
      const lotId = d.checks.int(line, 'lot_id', `${at}.lot_id`, { required: false });
      if (lotId !== undefined && product && inventoryOf(d.ctx.state).lot(lotId)?.productId !== id) {
        d.checks.add(`${at}.lot_id`, 'el lote no es de este producto.');
      }
      const lot = d.checks.text(line, 'lot_number', `${at}.lot_number`, { required: false });
      if (lot !== undefined && !lotNumberPattern.test(lot)) {
        d.checks.add(`${at}.lot_number`, 'solo letras, números, . / -');
      }
      d.checks.date(line, 'expiry_date', `${at}.expiry_date`, { required: false });
      if (product && hasLotKeys && product.trackLots !== 'Y') {
        d.checks.add(at, 'el producto no maneja lotes.');
      }
      if (product && product.active !== 'N') {
        spec = {
          productId: product.productId,
          code: product.mainCode,
          description: description ?? product.description,
          unitPrice: price ? decimalText(price) : product.unitPrice,
          rateCode: product.taxRateCode,
        };
      }
    } else {
      const code = d.checks.text(line, 'main_code', `${at}.main_code`, { max: 25 });
      const description = d.checks.text(line, 'description', `${at}.description`, { max: 300 });
      const price = d.checks.decimal(line, 'unit_price', `${at}.unit_price`, {
        nonNegative: true,
      });
      const rate = d.checks.code(line, 'tax_rate_code', `${at}.tax_rate_code`, vatRateCodes);
      if (hasLotKeys) d.checks.add(at, 'una línea sin producto no lleva lote.');
      if (code !== undefined && description !== undefined && price && rate !== undefined) {
        spec = {
          productId: null,
          code,
          description,
          unitPrice: decimalText(price),
          rateCode: rate,
        };
      }
    }
    if (!spec || !quantity || !discount) return;
    if (discount.gt(quantity.mul(spec.unitPrice))) {
      d.checks.add(`${at}.discount`, 'no puede superar el valor de la línea.');
      return;
    }
    specs.push({ ...spec, quantity: quantity.toString(), discount: cents(discount) });
  });
  return specs;
}

interface PaymentInput {
  methodCode: string;
  term: number;
  timeUnit: string;
}

function payments(d: Draft): PaymentInput[] {
  const items = d.checks.list(d.body, 'payments', 'payments', { min: 1, max: 10 }) ?? [];
  return items.flatMap((p, i) => {
    const at = `payments[${i}]`;
    const method = d.checks.code(
      p,
      'payment_method_code',
      `${at}.payment_method_code`,
      paymentMethodCodes,
    );
    const term = d.checks.int(p, 'term', `${at}.term`, { required: false });
    const unit = d.checks.code(p, 'time_unit', `${at}.time_unit`, ['dias', 'meses'], {
      required: false,
    });
    return method === undefined
      ? []
      : [{ methodCode: method, term: term ?? 0, timeUnit: unit ?? 'dias' }];
  });
}

function additionalInfo(d: Draft): { name: string; value: string }[] {
  const items = d.checks.list(d.body, 'additional_info', 'additional_info', {
    required: false,
    max: 15,
  });
  return (items ?? []).flatMap((f, i) => {
    const name = d.checks.text(f, 'name', `additional_info[${i}].name`, { max: 300 });
    const value = d.checks.text(f, 'value', `additional_info[${i}].value`, { max: 300 });
    return name !== undefined && value !== undefined ? [{ name, value }] : [];
  });
}

/** An authorized document of the company of the given type, named by a key of the body. */
function authorizedSource(
  d: Draft,
  obj: JsonObject,
  key: string,
  field: string,
  typeCode: DocCode,
  what: string,
): FakeDocument | undefined {
  const id = d.checks.int(obj, key, field);
  if (id === undefined) return undefined;
  const doc = documentsOf(d.ctx.state).find(d.companyId, id);
  if (!doc || doc.typeCode !== typeCode || doc.status !== 'AUTHORIZED') {
    d.checks.add(field, `${what} no existe o no está autorizada.`);
    return undefined;
  }
  return doc;
}

function documentNumberOf(d: Draft, obj: JsonObject, field: string): string | undefined {
  const number = d.checks.text(obj, 'number', field);
  if (number !== undefined && !documentNumberPattern.test(number)) {
    d.checks.add(field, 'formato 001-001-000000123.');
    return undefined;
  }
  return number;
}

function onlyOne(d: Draft, a: string, b: string): boolean {
  if (d.body[a] !== undefined && d.body[b] !== undefined) {
    d.checks.add(b, `envíe ${a} o ${b}, no ambos.`);
    return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// The document that a draft becomes

interface DraftFields {
  point: Point;
  issueDate: string;
  buyer: FakeParty;
  lines?: LineSpec[];
  payments?: PaymentInput[];
  additionalInfo?: { name: string; value: string }[];
  modifiedInvoiceId?: number | null;
  reason?: string | null;
  guide?: FakeDocument['guide'];
  retention?: FakeDocument['retention'];
}

function draftDocument(d: Draft, code: DocCode, f: DraftFields): Omit<FakeDocument, 'invoiceId'> {
  const priced = priceLines(f.lines ?? []);
  const guide = f.guide ?? null;
  const retention = f.retention ?? null;
  const withoutLines = guide !== null || retention !== null;
  const totalAmount = guide
    ? '0.00'
    : retention
      ? cents(
          retention.documents
            .flatMap((doc) => doc.retentions)
            .reduce((sum, r) => sum.add(r.retainedAmount), new Decimal(0)),
        )
      : priced.total;
  const paid: FakePayment[] = (f.payments ?? []).map((p, i) => ({
    methodCode: p.methodCode,
    // The form sends one payment, which carries the whole total.
    total: i === 0 ? totalAmount : '0.00',
    term: p.term,
    timeUnit: p.timeUnit,
  }));
  return {
    companyId: d.companyId,
    typeCode: code,
    establishment: f.point.establishment,
    point: f.point.point,
    sequential: null,
    status: 'DRAFT',
    sriEnvironment: d.ctx.company.sriEnvironment,
    issueDate: f.issueDate,
    buyer: f.buyer,
    lines: withoutLines ? [] : priced.lines,
    taxTotals: withoutLines ? [] : priced.taxTotals,
    payments: paid,
    totalWithoutTaxes: withoutLines ? '0.00' : priced.totalWithoutTaxes,
    totalDiscount: withoutLines ? '0.00' : priced.totalDiscount,
    tip: '0.00',
    totalAmount,
    additionalInfo: f.additionalInfo ?? [],
    accessKey: null,
    authorizationNumber: null,
    authorizationDate: null,
    lastSriAnswer: null,
    emails: [],
    modifiedInvoiceId: f.modifiedInvoiceId ?? null,
    reason: f.reason ?? null,
    guide,
    retention,
    movements: [],
    inventoryWarnings: [],
    nextSri: 'AUTHORIZED',
  };
}

/** A warehouse key of the body, which must name an active warehouse of the company. */
function warehouse(d: Draft, key: string): number | undefined {
  const id = d.checks.int(d.body, key, key, { required: false });
  if (id === undefined) return undefined;
  const found = inventoryOf(d.ctx.state)
    .warehousesOf(d.companyId)
    .some((w) => w.warehouseId === id && w.active !== 'N');
  if (!found) d.checks.add(key, 'la bodega no existe o está inactiva.');
  return id;
}

/** Checks passed: every value read above is present. */
function need<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('a checked field is missing');
  return value;
}

// ---------------------------------------------------------------------------------------------
// The six types

function invoiceOrSettlement(d: Draft, code: '01' | '03') {
  warehouse(d, 'warehouse_id');
  const point = issuingPoint(d, true);
  const date = issueDate(d);
  const buyer = party(d, d.body, code === '01' ? 'buyer' : 'provider', {
    allowFinal: code === '01',
  });
  const lines = saleLines(d, d.body, 'lines');
  const paid = payments(d);
  const info = additionalInfo(d);
  d.checks.check();
  const doc = draftDocument(d, code, {
    point: need(point),
    issueDate: need(date),
    buyer: need(buyer),
    lines: need(lines),
    payments: paid,
    additionalInfo: info,
  });
  if (doc.buyer.identificationTypeCode === finalConsumerType) {
    if (new Decimal(doc.totalAmount).gt(finalConsumerLimit)) {
      throw ReplyError.of(422, draftTexts.finalConsumerLimit);
    }
  }
  return doc;
}

const creditedStatuses: ReadonlySet<string> = new Set(['SIGNED', 'RECEIVED', 'AUTHORIZED']);

function availableToCredit(d: Draft, invoice: FakeDocument): Decimal {
  const credited = documentsOf(d.ctx.state)
    .creditNotesOf(invoice)
    .filter((n) => creditedStatuses.has(n.status))
    .reduce((sum, n) => sum.add(n.totalAmount), new Decimal(0));
  return Decimal.max(new Decimal(invoice.totalAmount).sub(credited), 0);
}

function creditedLines(d: Draft, invoice: FakeDocument): LineSpec[] | undefined {
  const items = d.checks.list(d.body, 'lines', 'lines', { required: false, min: 1 });
  if (!items) return undefined;
  const seen = new Set<number>();
  return items.flatMap((item, i) => {
    const at = `lines[${i}]`;
    const number = d.checks.int(item, 'invoice_line_number', `${at}.invoice_line_number`);
    const quantity = d.checks.decimal(item, 'quantity', `${at}.quantity`, { positive: true });
    const price = d.checks.decimal(item, 'unit_price', `${at}.unit_price`, {
      required: false,
      nonNegative: true,
    });
    d.checks.bool(item, 'restock', `${at}.restock`, { required: false });
    if (number === undefined) return [];
    const line = invoice.lines.find((l) => l.lineNumber === number);
    if (!line || seen.has(number)) {
      d.checks.add(`${at}.invoice_line_number`, 'línea de la factura no válida.');
      return [];
    }
    seen.add(number);
    if (!quantity) return [];
    if (quantity.gt(line.quantity)) {
      d.checks.add(`${at}.quantity`, 'supera la cantidad facturada.');
      return [];
    }
    return [
      {
        productId: line.productId,
        code: line.mainCode,
        description: line.description,
        quantity: quantity.toString(),
        unitPrice: price ? decimalText(price) : line.unitPrice,
        rateCode: line.tax?.rateCode ?? '0',
      },
    ];
  });
}

function creditNote(d: Draft) {
  const reason = d.checks.text(d.body, 'reason', 'reason', { max: 300 });
  const date = issueDate(d);
  const point = issuingPoint(d, false);
  if (!onlyOne(d, 'invoice_id', 'external_invoice')) d.checks.check();
  if (d.body['external_invoice'] === undefined) {
    const invoice = authorizedSource(d, d.body, 'invoice_id', 'invoice_id', '01', 'la factura');
    const lines = invoice ? creditedLines(d, invoice) : undefined;
    d.checks.check();
    const source = need(invoice);
    const available = availableToCredit(d, source);
    let specs: LineSpec[];
    if (lines) {
      specs = lines;
      if (new Decimal(priceLines(specs).total).gt(available)) {
        throw ReplyError.of(422, draftTexts.creditExceeds);
      }
    } else {
      if (!available.gt(0)) throw ReplyError.of(422, draftTexts.nothingToCredit);
      specs = available.eq(source.totalAmount)
        ? source.lines.map((l) => ({
            productId: l.productId,
            code: l.mainCode,
            description: l.description,
            quantity: l.quantity,
            unitPrice: l.unitPrice,
            discount: l.discount,
            rateCode: l.tax?.rateCode ?? '0',
          }))
        : // What is left after earlier notes is credited as one amount.
          [
            {
              code: null,
              description: `Saldo de la factura ${documentNumber(source) ?? source.invoiceId}`,
              quantity: '1',
              unitPrice: cents(available),
              rateCode: '0',
            },
          ];
    }
    return draftDocument(d, '04', {
      point: point ?? fallbackPoint(d, source),
      issueDate: need(date),
      buyer: source.buyer,
      lines: specs,
      modifiedInvoiceId: source.invoiceId,
      reason: need(reason),
    });
  }
  const external = d.checks.object(d.body, 'external_invoice', 'external_invoice');
  const number = external && documentNumberOf(d, external, 'external_invoice.number');
  const invoiceDate = external && issueDate(d, external, 'external_invoice.issue_date');
  const buyer = external && party(d, external, 'buyer', { field: 'external_invoice.buyer' });
  const lines = external && saleLines(d, external, 'external_invoice.lines');
  d.checks.check();
  need(number);
  need(invoiceDate);
  return draftDocument(d, '04', {
    point: point ?? fallbackPoint(d, undefined),
    issueDate: need(date),
    buyer: need(buyer),
    lines: need(lines),
    reason: need(reason),
  });
}

function debitNote(d: Draft) {
  const reason = d.checks.text(d.body, 'reason', 'reason', { max: 300 });
  const date = issueDate(d);
  const motives = (d.checks.list(d.body, 'motives', 'motives', { min: 1, max: 50 }) ?? []).flatMap(
    (m, i): LineSpec[] => {
      const at = `motives[${i}]`;
      const text = d.checks.text(m, 'reason', `${at}.reason`, { max: 300 });
      const amount = d.checks.decimal(m, 'amount', `${at}.amount`, { positive: true });
      const rate = d.checks.code(m, 'tax_rate_code', `${at}.tax_rate_code`, vatRateCodes);
      if (text === undefined || !amount || rate === undefined) return [];
      return [
        { code: null, description: text, quantity: '1', unitPrice: cents(amount), rateCode: rate },
      ];
    },
  );
  const point = issuingPoint(d, false);
  if (!onlyOne(d, 'invoice_id', 'external_invoice')) d.checks.check();
  let invoice: FakeDocument | undefined;
  let buyer: FakeParty | undefined;
  if (d.body['external_invoice'] === undefined) {
    invoice = authorizedSource(d, d.body, 'invoice_id', 'invoice_id', '01', 'la factura');
    buyer = invoice?.buyer;
  } else {
    const external = d.checks.object(d.body, 'external_invoice', 'external_invoice');
    if (external) {
      documentNumberOf(d, external, 'external_invoice.number');
      issueDate(d, external, 'external_invoice.issue_date');
      buyer = party(d, external, 'buyer', { field: 'external_invoice.buyer' });
    }
  }
  d.checks.check();
  return draftDocument(d, '05', {
    point: point ?? fallbackPoint(d, invoice),
    issueDate: need(date),
    buyer: need(buyer),
    lines: motives,
    modifiedInvoiceId: invoice?.invoiceId ?? null,
    reason: need(reason),
  });
}

function recipients(d: Draft, departure: string | undefined): FakeGuideRecipient[] {
  const items = d.checks.list(d.body, 'recipients', 'recipients', { min: 1, max: 50 }) ?? [];
  return items.flatMap((r, i): FakeGuideRecipient[] => {
    const at = `recipients[${i}]`;
    const reason = d.checks.text(r, 'transfer_reason', `${at}.transfer_reason`, { max: 300 });
    const route = d.checks.text(r, 'route', `${at}.route`, { required: false, max: 300 });
    const address = d.checks.text(r, 'address', `${at}.address`, { required: false, max: 300 });
    const withInvoice = r['invoice_id'] !== undefined;
    const identification = d.checks.text(r, 'identification', `${at}.identification`, {
      required: !withInvoice,
      max: 20,
    });
    const legalName = d.checks.text(r, 'legal_name', `${at}.legal_name`, {
      required: !withInvoice,
      max: 300,
    });
    if (withInvoice) {
      const invoice = authorizedSource(d, r, 'invoice_id', `${at}.invoice_id`, '01', 'la factura');
      if (!invoice || reason === undefined) return [];
      // The service copies the invoice's buyer and goods; typed data win.
      return [
        {
          recipientNumber: i + 1,
          identification: identification ?? invoice.buyer.identification,
          legalName: legalName ?? invoice.buyer.legalName,
          address: address ?? invoice.buyer.address ?? departure ?? '',
          transferReason: reason,
          route: route ?? '',
          supportDocumentNumber: documentNumber(invoice),
          supportInvoiceId: invoice.invoiceId,
          lines: invoice.lines.map((l) => ({
            mainCode: l.mainCode,
            description: l.description,
            quantity: l.quantity,
          })),
        },
      ];
    }
    const goods = d.checks.list(r, 'lines', `${at}.lines`, { min: 1, max: 100 }) ?? [];
    const lines = goods.flatMap((g, j) => {
      const gat = `${at}.lines[${j}]`;
      const description = d.checks.text(g, 'description', `${gat}.description`, { max: 300 });
      const quantity = d.checks.decimal(g, 'quantity', `${gat}.quantity`, { positive: true });
      const code = d.checks.text(g, 'main_code', `${gat}.main_code`, { required: false, max: 25 });
      return description !== undefined && quantity
        ? [{ mainCode: code ?? null, description, quantity: quantity.toString() }]
        : [];
    });
    if (reason === undefined || identification === undefined || legalName === undefined) return [];
    return [
      {
        recipientNumber: i + 1,
        identification,
        legalName,
        address: address ?? '',
        transferReason: reason,
        route: route ?? '',
        supportDocumentNumber: null,
        supportInvoiceId: null,
        lines,
      },
    ];
  });
}

function shippingGuide(d: Draft) {
  const point = issuingPoint(d, true);
  const departure = d.checks.text(d.body, 'departure_address', 'departure_address', { max: 300 });
  const start = d.checks.date(d.body, 'transport_start_date', 'transport_start_date');
  const end = d.checks.date(d.body, 'transport_end_date', 'transport_end_date');
  if (start !== undefined && end !== undefined && end < start) {
    d.checks.add('transport_end_date', 'no puede ser anterior al inicio del transporte.');
  }
  const plate = d.checks.text(d.body, 'vehicle_plate', 'vehicle_plate', { max: 10 });
  if (plate !== undefined && !platePattern.test(plate)) {
    d.checks.add('vehicle_plate', 'placa no válida (ABC-1234).');
  }
  const carrier = party(d, d.body, 'carrier');
  const shipped = recipients(d, departure);
  const from = warehouse(d, 'warehouse_id');
  const to = warehouse(d, 'transfer_to_warehouse_id');
  if (to !== undefined && (from === undefined || from === to)) {
    d.checks.add('transfer_to_warehouse_id', 'debe ser otra bodega que la de origen.');
  }
  d.checks.check();
  return draftDocument(d, '06', {
    point: need(point),
    issueDate: documentsOf(d.ctx.state).today(),
    buyer: need(carrier),
    guide: {
      vehiclePlate: need(plate),
      departureAddress: need(departure),
      transportStartDate: need(start),
      transportEndDate: need(end),
      recipients: shipped,
    },
  });
}

const retentionTaxes = ['1', '2', '6'] as const;

/** The percentage a retention row withholds, by the catalog's rule for its code. */
function retentionPercentage(
  d: Draft,
  taxCode: string,
  code: string,
  given: Decimal | undefined,
  at: string,
): Decimal | undefined {
  const fail = (field: string, message: string): undefined => {
    d.checks.add(field, message);
    return undefined;
  };
  const fixedAt = (percentage: string): Decimal | undefined =>
    given && !given.eq(percentage)
      ? fail(`${at}.percentage`, `el código ${code} retiene el ${percentage} %.`)
      : new Decimal(percentage);
  if (taxCode !== '1') {
    const rates = taxCode === '2' ? fakeCatalogs.ivaRetentionCodes : fakeCatalogs.isdRetentionCodes;
    const rate = rates.find((r) => r.code === code);
    return rate ? fixedAt(rate.percentage) : fail(`${at}.retention_code`, 'código no válido.');
  }
  const rule = fakeCatalogs.rentaCodes.find((r) => r.code === code);
  if (!rule) return fail(`${at}.retention_code`, 'código no válido.');
  if (rule.defaultPercentage !== null) return fixedAt(rule.defaultPercentage);
  if (!given) return fail(`${at}.percentage`, 'campo obligatorio.');
  if (rule.allowedPercentages !== null) {
    const allowed = rule.allowedPercentages.split(',').map((p) => new Decimal(p.trim()));
    return allowed.some((p) => p.eq(given))
      ? given
      : fail(`${at}.percentage`, `uno de ${rule.allowedPercentages}.`);
  }
  const min = new Decimal(rule.minPercentage ?? '0');
  const max = new Decimal(rule.maxPercentage ?? '100');
  return given.lt(min) || given.gt(max)
    ? fail(`${at}.percentage`, `entre ${min.toString()} y ${max.toString()}.`)
    : given;
}

interface RetentionRow {
  taxCode: string;
  code: string;
  percentage: Decimal;
}

function retentionRows(d: Draft, doc: JsonObject): RetentionRow[] {
  const items = d.checks.list(doc, 'retentions', 'documents[0].retentions', { min: 1, max: 20 });
  return (items ?? []).flatMap((r, i) => {
    const at = `documents[0].retentions[${i}]`;
    const taxCode = d.checks.code(r, 'tax_code', `${at}.tax_code`, retentionTaxes);
    const code = d.checks.text(r, 'retention_code', `${at}.retention_code`);
    const given = d.checks.decimal(r, 'percentage', `${at}.percentage`, {
      required: false,
      nonNegative: true,
    });
    if (taxCode === undefined || code === undefined) return [];
    const percentage = retentionPercentage(d, taxCode, code, given, at);
    return percentage ? [{ taxCode, code, percentage }] : [];
  });
}

/** Income tax and ISD are withheld from the subtotal, VAT from the VAT charged. */
function withheld(rows: RetentionRow[], subtotal: Decimal, vat: Decimal): FakeRetentionItem[] {
  return rows.map((r) => {
    const base = r.taxCode === '2' ? vat : subtotal;
    return {
      taxCode: r.taxCode,
      retentionCode: r.code,
      taxableBase: cents(base),
      percentage: r.percentage.toString(),
      retainedAmount: cents(base.mul(r.percentage).div(100)),
    };
  });
}

function retention(d: Draft) {
  const point = issuingPoint(d, true);
  const date = issueDate(d);
  const related = d.checks.bool(d.body, 'related_party', 'related_party');
  const docs = d.checks.list(d.body, 'documents', 'documents', { min: 1, max: 1 });
  const doc = docs?.[0];
  const supportCodes = fakeCatalogs.supportCodes.map((s) => s.code);
  let subject: FakeParty | undefined;
  let support: FakeSupportDocument | undefined;
  if (doc) {
    const supportCode = d.checks.code(
      doc,
      'support_code',
      'documents[0].support_code',
      supportCodes,
    );
    if (doc['settlement_id'] !== undefined) {
      const settlement = authorizedSource(
        d,
        doc,
        'settlement_id',
        'documents[0].settlement_id',
        '03',
        'la liquidación de compra',
      );
      const rows = retentionRows(d, doc);
      if (settlement && supportCode !== undefined) {
        subject = settlement.buyer;
        const vat = settlement.taxTotals.reduce((s, t) => s.add(t.amount), new Decimal(0));
        support = {
          number: documentNumber(settlement) ?? '',
          documentType: '03',
          supportCode,
          issueDate: settlement.issueDate,
          totalWithoutTaxes: settlement.totalWithoutTaxes,
          totalAmount: settlement.totalAmount,
          retentions: withheld(rows, new Decimal(settlement.totalWithoutTaxes), vat),
        };
      }
    } else {
      subject = party(d, d.body, 'subject');
      const type = d.checks.code(
        doc,
        'document_type',
        'documents[0].document_type',
        fakeCatalogs.supportDocumentTypes.map((t) => t.code),
      );
      const number = documentNumberOf(d, doc, 'documents[0].number');
      const docDate = issueDate(d, doc, 'documents[0].issue_date');
      const subtotal = d.checks.decimal(
        doc,
        'total_without_taxes',
        'documents[0].total_without_taxes',
        {
          nonNegative: true,
        },
      );
      const taxes = d.checks.list(doc, 'taxes', 'documents[0].taxes', { min: 1, max: 10 }) ?? [];
      let vat = new Decimal(0);
      taxes.forEach((t, i) => {
        const at = `documents[0].taxes[${i}]`;
        d.checks.code(t, 'tax_code', `${at}.tax_code`, ['2']);
        const rate = d.checks.code(t, 'rate_code', `${at}.rate_code`, vatRateCodes);
        const base = d.checks.decimal(t, 'taxable_base', `${at}.taxable_base`, {
          nonNegative: true,
        });
        const percentage = rate === undefined ? undefined : vatOf(rate);
        if (base && percentage) vat = vat.add(cents(base.mul(percentage).div(100)));
      });
      const authorization = d.checks.text(doc, 'authorization', 'documents[0].authorization', {
        required: false,
      });
      if (authorization !== undefined && !authorizationPattern.test(authorization)) {
        d.checks.add('documents[0].authorization', 'entre 10 y 49 dígitos.');
      }
      const rows = retentionRows(d, doc);
      if (
        supportCode !== undefined &&
        type !== undefined &&
        number !== undefined &&
        docDate &&
        subtotal
      ) {
        support = {
          number,
          documentType: type,
          supportCode,
          issueDate: docDate,
          totalWithoutTaxes: cents(subtotal),
          totalAmount: cents(subtotal.add(vat)),
          retentions: withheld(rows, subtotal, vat),
        };
      }
    }
  }
  d.checks.check();
  const day = need(date);
  return draftDocument(d, '07', {
    point: need(point),
    issueDate: day,
    buyer: need(subject),
    retention: {
      fiscalPeriod: `${day.slice(5, 7)}/${day.slice(0, 4)}`,
      relatedParty: need(related),
      documents: [need(support)],
    },
  });
}

function vatOf(rateCode: string): Decimal | undefined {
  const percentage = vatPercentage(rateCode);
  return percentage === undefined ? undefined : new Decimal(percentage);
}

const builders: Record<DocCode, (d: Draft) => Omit<FakeDocument, 'invoiceId'>> = {
  '01': (d) => invoiceOrSettlement(d, '01'),
  '03': (d) => invoiceOrSettlement(d, '03'),
  '04': creditNote,
  '05': debitNote,
  '06': shippingGuide,
  '07': retention,
};

/**
 * Saves a draft as the service does: writers only, of a type within the plan, every field
 * checked (one 422 lists them all), and answered with the whole document.
 */
function createDraft(ctx: CompanyContext, code: DocCode) {
  if (!writerRoles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
  const allowed = ctx.company.inventory.allowedDocumentTypes;
  if (allowed && !allowed.includes(code)) {
    throw ReplyError.of(403, documentTexts.planDocumentType, { code: 'PLAN_DOCUMENT_TYPE' });
  }
  const store = documentsOf(ctx.state);
  const draft: Draft = {
    ctx,
    body: jsonBody(ctx),
    checks: new BodyChecks(),
    companyId: ctx.company.companyId,
  };
  const created = store.add(builders[code](draft));
  // With the year's quota used up the draft is still kept; the refusal says so.
  if (store.company(ctx.company.companyId).prepaidRequired) {
    throw ReplyError.of(402, documentTexts.prepaidRequired, { code: 'PREPAID_REQUIRED' });
  }
  return jsonReply(201, detailJson(store, created, ctx.company.inventory.enabled));
}

/** New drafts of the six types, each posted to its type's path. */
export const draftRoutes: Route[] = fakeDocTypes.map((t) =>
  companyRoute('POST', `/companies/:companyId/${t.path}`, (ctx) => createDraft(ctx, t.code)),
);
