/*
 * Builds the documents and billing data the fake service starts with, from fixed company tables
 * and the date passed in. buildDocumentSeed drives it: companySeed makes past sales, then one
 * document per type and status that may refer to them, and finish gives those past the draft their
 * numbers, access keys, SRI answers, e-mails and stock movements. The order matters, since a key
 * contains the number and a guide quotes the number of its invoice. Amounts are decimal strings
 * computed by priceLines, and random choices come from a seeded generator, so the same date gives
 * the same result. The bulk module imports helpers back from here; the cycle works because neither
 * module calls the other while loading.
 */
import { Decimal } from '../src/core/decimal.ts';
import { seedIds, type SriEnvironment } from './seed.ts';
import { olderInvoices } from './seed-documents-bulk.ts';

/** SRI codes of the six electronic documents. */
export type DocCode = '01' | '03' | '04' | '05' | '06' | '07';

/**
 * The last four are the states applySriOutcome can set. DRAFT and SIGNED come before any SRI
 * answer; a signed document already has its number and access key.
 */
export type DocStatus =
  'DRAFT' | 'SIGNED' | 'RECEIVED' | 'RETURNED' | 'AUTHORIZED' | 'NOT_AUTHORIZED';

/** What the SRI answers the next time a document reaches it. */
export type SriOutcome = 'AUTHORIZED' | 'RECEIVED' | 'RETURNED' | 'NOT_AUTHORIZED';

/**
 * The order is part of the data: seedDocumentId uses the position in the id, and perStatusSet uses
 * it to choose dates, buyers and products. Reordering the list changes the seeded ids.
 */
export const docStatuses: readonly DocStatus[] = [
  'DRAFT',
  'SIGNED',
  'RECEIVED',
  'RETURNED',
  'AUTHORIZED',
  'NOT_AUTHORIZED',
];

/** The six types with their path segment under a company and the label the files are named by. */
export const fakeDocTypes: readonly { code: DocCode; path: string; label: string }[] = [
  { code: '01', path: 'invoices', label: 'Factura' },
  { code: '04', path: 'credit-notes', label: 'Nota de crédito' },
  { code: '05', path: 'debit-notes', label: 'Nota de débito' },
  { code: '07', path: 'retentions', label: 'Retención' },
  { code: '03', path: 'purchase-settlements', label: 'Liquidación de compra' },
  { code: '06', path: 'shipping-guides', label: 'Guía de remisión' },
];

export interface FakeParty {
  /**
   * Null for the final consumer, who is not a stored buyer.
   */
  buyerId: number | null;
  /** "04" RUC, "05" cédula, "06" passport, "07" final consumer. */
  identificationTypeCode: string;
  identification: string;
  legalName: string;
  address: string | null;
  /**
   * When null, the document gets no 'Correo' entry in its additional info and no automatic e-mail
   * on authorization.
   */
  email: string | null;
}

export interface FakeLineTax {
  taxCode: string;
  rateCode: string;
  /**
   * The percentage, such as '15', not a fraction; amount is the resulting tax in money.
   */
  rate: string;
  taxableBase: string;
  amount: string;
}

export interface FakeLine {
  lineNumber: number;
  /**
   * Null for free-text lines such as interest charges or produce. movementsOf matches on this id,
   * so those lines move no stock.
   */
  productId: number | null;
  mainCode: string | null;
  description: string;
  quantity: string;
  unitPrice: string;
  /**
   * An amount of money taken off the whole line, not a percentage and not per unit.
   */
  discount: string;
  /**
   * Quantity times unit price less the discount, rounded to cents; this is also the taxable base.
   */
  totalWithoutTax: string;
  tax: FakeLineTax | null;
}

/**
 * One entry per VAT rate code, not per percentage: codes 0, 6 and 7 are all zero-rated yet stay
 * separate totals.
 */
export interface FakeTaxTotal {
  taxCode: string;
  rateCode: string;
  taxableBase: string;
  amount: string;
}

export interface FakePayment {
  /** SRI payment method: "01" cash, "19" credit card, "20" other through the financial system. */
  methodCode: string;
  total: string;
  /**
   * Counted in timeUnit, which the seed sets to 'dias'; 0 means payment at once.
   */
  term: number;
  timeUnit: string;
}

export interface FakeSriMessage {
  identifier: string;
  message: string;
  additionalInfo: string | null;
  type: 'ERROR' | 'ADVERTENCIA' | 'INFORMATIVO';
}

export interface FakeSriAnswer {
  service: 'RECEPCION' | 'AUTORIZACION';
  /**
   * The SRI's own Spanish wording, such as 'AUTORIZADO' or 'DEVUELTA', kept apart from the
   * document's status.
   */
  sriStatus: string;
  at: string;
  messages: FakeSriMessage[];
}

export interface FakeEmail {
  recipient: string;
  status: 'SENT' | 'FAILED';
  error: string | null;
  trigger: 'AUTO' | 'MANUAL';
  at: string;
}

export interface FakeMovement {
  name: string;
  mainCode: string | null;
  description: string | null;
  warehouseCode: string;
  lotNumber: string | null;
  expiryDate: string | null;
  /**
   * Signed: negative when goods leave in a sale, positive when they come back or are bought.
   */
  quantity: string;
  unitCost: string;
}

export interface FakeGuideLine {
  mainCode: string | null;
  description: string;
  quantity: string;
}

export interface FakeGuideRecipient {
  recipientNumber: number;
  identification: string;
  legalName: string;
  address: string;
  transferReason: string;
  route: string;
  /**
   * Filled in by companySeed after numbering, because the invoice has no number when the guide is
   * built.
   */
  supportDocumentNumber: string | null;
  /** The invoice the goods travel under, when it is one of the company's own. */
  supportInvoiceId: number | null;
  lines: FakeGuideLine[];
}

export interface FakeGuide {
  vehiclePlate: string;
  departureAddress: string;
  transportStartDate: string;
  transportEndDate: string;
  recipients: FakeGuideRecipient[];
}

export interface FakeRetentionItem {
  /** "1" income tax, "2" VAT, "6" ISD. */
  taxCode: string;
  retentionCode: string;
  /**
   * For income tax the subtotal of the supporting document, for VAT the VAT amount itself. On a
   * subtotal of 500.00 these are 500.00 and 75.00.
   */
  taxableBase: string;
  percentage: string;
  retainedAmount: string;
}

export interface FakeSupportDocument {
  number: string;
  documentType: string;
  supportCode: string;
  issueDate: string;
  totalWithoutTaxes: string;
  totalAmount: string;
  retentions: FakeRetentionItem[];
}

export interface FakeRetention {
  /** "mm/yyyy". */
  fiscalPeriod: string;
  relatedParty: boolean;
  documents: FakeSupportDocument[];
}

/** One electronic document as the service keeps it. */
export interface FakeDocument {
  invoiceId: number;
  companyId: number;
  typeCode: DocCode;
  establishment: string;
  point: string;
  /** Assigned when the document is signed; null while a draft. */
  sequential: number | null;
  /**
   * newDocument sets the final status at once; finish then adds the data that status implies.
   * Until finish has run, an AUTHORIZED document still lacks its number and key.
   */
  status: DocStatus;
  sriEnvironment: SriEnvironment;
  issueDate: string;
  buyer: FakeParty;
  lines: FakeLine[];
  taxTotals: FakeTaxTotal[];
  payments: FakePayment[];
  totalWithoutTaxes: string;
  totalDiscount: string;
  tip: string;
  /** For a retention, the total retained; for a shipping guide, zero. */
  totalAmount: string;
  additionalInfo: { name: string; value: string }[];
  /**
   * Null while a draft. It is derived from the sequential, so it can be computed only after
   * numbering.
   */
  accessKey: string | null;
  /**
   * Equal to the access key once authorized, and null in the seed for the other statuses.
   */
  authorizationNumber: string | null;
  authorizationDate: string | null;
  lastSriAnswer: FakeSriAnswer | null;
  emails: FakeEmail[];
  /** Credit and debit notes: the invoice they modify. */
  modifiedInvoiceId: number | null;
  reason: string | null;
  guide: FakeGuide | null;
  retention: FakeRetention | null;
  /**
   * Filled for authorized documents alone, and empty for types that do not touch stock.
   */
  movements: FakeMovement[];
  inventoryWarnings: string[];
  nextSri: SriOutcome;
}

export interface FakeBilling {
  /** "", "GRACE" or "SUSPENDED". */
  state: string;
  paidUntil: string | null;
  inFreeMonth: boolean;
}

export interface FakePlan {
  name: string;
  billingPeriod: 'MONTHLY' | 'ANNUAL';
  /**
   * Null for the annual plan, whose limit is in yearly instead.
   */
  documentsPerMonth: number | null;
  yearly: { documentsPerYear: number; yearTo: string; prepaidAvailable: number | null } | null;
}

export interface FakeInventorySnapshot {
  value: string;
  productsWithStock: number;
  lowStock: number;
  expiringLots: number;
  expiredLots: number;
  expiryWarningDays: number;
  negative: number;
}

/** What the documents and the dashboard know of a company beyond its record. */
export interface FakeCompanyBilling {
  billing: FakeBilling;
  /** Expiry of the active signing certificate; null when the company has none. */
  certificateValidTo: string | null;
  plan: FakePlan | null;
  /** The yearly quota is used up and nothing prepaid remains: issuing is refused. */
  prepaidRequired: boolean;
  headOfficeAddress: string;
  inventory: FakeInventorySnapshot;
}

export interface DocumentSeed {
  documents: FakeDocument[];
  /**
   * Keyed by company id, with an entry for each of the three companies, even the one that has a
   * single draft.
   */
  companies: Map<number, FakeCompanyBilling>;
}

// ---------------------------------------------------------------------------------------------
// Dates, numbers and keys

export function addDays(isoDate: string, days: number): string {
  // Date.UTC counts months from zero and carries days that fall outside the month, so a negative
  // or large count needs no special case: '2026-01-31' plus 1 gives '2026-02-01'. Working in UTC
  // keeps the machine's time zone from shifting the date.
  const [y = 0, m = 1, d = 1] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const ecuadorOffsetMs = 5 * 3_600_000;

/** The calendar date in Ecuador (UTC−5 all year) at an instant of the service's clock. */
export function ecuadorDate(ms: number): string {
  // Moves the instant back five hours and reads the result as UTC, so 2026-01-15T03:00Z falls on
  // 2026-01-14.
  return new Date(ms - ecuadorOffsetMs).toISOString().slice(0, 10);
}

/** An instant as the service writes it: Ecuador's local time with its offset. */
export function ecuadorDateTime(ms: number): string {
  // The shifted time loses its milliseconds and 'Z' in the slice, and the real offset is appended,
  // so the text still names the original instant.
  return `${new Date(ms - ecuadorOffsetMs).toISOString().slice(0, 19)}-05:00`;
}

export function documentNumber(doc: FakeDocument): string | null {
  // A draft has no number, so the result is null, not a number made of zeros. Sequential 101 at
  // 001-001 gives '001-001-000000101'.
  return doc.sequential === null
    ? null
    : `${doc.establishment}-${doc.point}-${String(doc.sequential).padStart(9, '0')}`;
}

/** The SRI's module-11 check digit over the first 48 digits of an access key. */
export function accessKeyCheckDigit(digits: string): number {
  // Weights run 2 to 7 from the rightmost digit and then start again. For '123' the sum is 3*2 +
  // 2*3 + 1*4 = 16, the remainder by 11 is 5, and the check digit is 6.
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  // The subtraction gives 1 to 11, and the two results that do not fit one digit are mapped: 11
  // becomes 0 and 10 becomes 1.
  const digit = 11 - (sum % 11);
  return digit === 11 ? 0 : digit === 10 ? 1 : digit;
}

/** Date, type, RUC, environment, series, sequential, numeric code, emission type, check digit. */
export function accessKey(doc: FakeDocument, ruc: string): string {
  const [y = '', m = '', d = ''] = doc.issueDate.split('-');
  // The numeric code comes from the id instead of chance, so a key is the same at each start. Id
  // 1001 gives 1001 * 7919 + 13579 = 7940498, padded to '07940498'.
  const numeric = String((doc.invoiceId * 7_919 + 13_579) % 100_000_000).padStart(8, '0');
  // The parts add up to the 48 digits the check digit is taken over: 8 date, 2 type, 13 RUC, 1
  // environment, 6 series, 9 sequential, 8 numeric code and 1 emission type. The paddings and the
  // 13-digit RUC must hold, or the key has the wrong length. A null sequential would be written as
  // nine zeros, so finish assigns the number first.
  const base =
    `${d}${m}${y}${doc.typeCode}${ruc}${doc.sriEnvironment === 'PRODUCTION' ? '2' : '1'}` +
    `${doc.establishment}${doc.point}${String(doc.sequential ?? 0).padStart(9, '0')}${numeric}1`;
  return `${base}${accessKeyCheckDigit(base)}`;
}

// ---------------------------------------------------------------------------------------------
// Amounts

/** VAT rate codes of the SRI and their percentages. */
export const vatRates: Readonly<Record<string, string>> = {
  '0': '0',
  '2': '12',
  '4': '15',
  '5': '5',
  '6': '0',
  '7': '0',
};

/**
 * The one rounding rule for money: halves go away from zero, and two decimals are kept, so '3.105'
 * becomes '3.11' and 5 becomes '5.00'.
 */
export function cents(x: Decimal | string | number): string {
  return new Decimal(x).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

export interface LineSpec {
  productId?: number | null;
  code: string | null;
  description: string;
  quantity: string;
  unitPrice: string;
  discount?: string;
  rateCode: string;
}

export interface PricedLines {
  lines: FakeLine[];
  taxTotals: FakeTaxTotal[];
  totalWithoutTaxes: string;
  totalDiscount: string;
  /** Subtotal plus taxes, before any tip. */
  total: string;
}

/** Line amounts and tax subtotals as the service computes them: each line rounded to cents. */
export function priceLines(specs: readonly LineSpec[]): PricedLines {
  // Grouped by rate code in order of first appearance, which is also the order of taxTotals. An
  // empty list of specs gives no lines, no tax totals and totals of '0.00'.
  const byRate = new Map<string, { base: Decimal; amount: Decimal }>();
  let subtotal = new Decimal(0);
  let discount = new Decimal(0);
  const lines = specs.map((spec, index): FakeLine => {
    const lineDiscount = new Decimal(spec.discount ?? '0');
    // Rounded before the tax is taken, so the tax is computed on the amount the line shows.
    const base = new Decimal(
      cents(new Decimal(spec.quantity).mul(spec.unitPrice).sub(lineDiscount)),
    );
    // An unknown rate code is priced at zero percent instead of failing.
    const rate = vatRates[spec.rateCode] ?? '0';
    // Tax is rounded per line and then summed. A line of 3 at 6.90 with code 4 has base 20.70 and
    // tax 3.105, rounded to 3.11; two such lines give 6.22, where taxing their joint base of 41.40
    // would give 6.21.
    const amount = new Decimal(cents(base.mul(rate).div(100)));
    const sum = byRate.get(spec.rateCode) ?? { base: new Decimal(0), amount: new Decimal(0) };
    byRate.set(spec.rateCode, { base: sum.base.add(base), amount: sum.amount.add(amount) });
    subtotal = subtotal.add(base);
    // The discount is already out of the base; this sum is for display and must not be subtracted
    // from the subtotal again.
    discount = discount.add(lineDiscount);
    return {
      lineNumber: index + 1,
      productId: spec.productId ?? null,
      mainCode: spec.code,
      description: spec.description,
      quantity: spec.quantity,
      unitPrice: spec.unitPrice,
      discount: cents(lineDiscount),
      totalWithoutTax: cents(base),
      tax: {
        taxCode: '2',
        rateCode: spec.rateCode,
        rate,
        taxableBase: cents(base),
        amount: cents(amount),
      },
    };
  });
  const taxTotals = [...byRate].map(([rateCode, sum]) => ({
    taxCode: '2',
    rateCode,
    taxableBase: cents(sum.base),
    amount: cents(sum.amount),
  }));
  // Adds the rounded totals per rate, so the document total equals the subtotal plus the tax
  // amounts shown.
  const taxes = taxTotals.reduce((acc, t) => acc.add(t.amount), new Decimal(0));
  return {
    lines,
    taxTotals,
    totalWithoutTaxes: cents(subtotal),
    totalDiscount: cents(discount),
    total: cents(subtotal.add(taxes)),
  };
}

// ---------------------------------------------------------------------------------------------
// The companies' parties and products

interface Product {
  productId: number;
  code: string;
  description: string;
  price: string;
  /**
   * A key of vatRates, not a percentage: '4' means 15 percent.
   */
  rateCode: string;
  unitCost: string;
  /**
   * Present for goods tracked by lot. movementsOf copies it to each movement of the product, and
   * the fields stay null without it.
   */
  lot?: { number: string; expiry: string };
}

/**
 * One shared object, compared by identity in historyInvoices and perStatusSet. A copy placed in a
 * buyers list would no longer be recognized as the final consumer there.
 */
const finalConsumer: FakeParty = {
  buyerId: null,
  identificationTypeCode: '07',
  identification: '9999999999999',
  legalName: 'CONSUMIDOR FINAL',
  address: null,
  email: null,
};

/**
 * Derives the identification type from the length: 13 characters make a RUC ('04'), anything else
 * a cédula ('05'). A passport holder or the final consumer therefore cannot be built with it.
 */
function person(
  buyerId: number,
  identification: string,
  legalName: string,
  address: string,
  email: string | null,
): FakeParty {
  return {
    buyerId,
    identificationTypeCode: identification.length === 13 ? '04' : '05',
    identification,
    legalName,
    address,
    email,
  };
}

/**
 * The fixed material a company's documents are drawn from. Lists are mostly used by position
 * modulo their length, so adding or reordering entries changes which party or product lands on
 * which document. With no suppliers, sellers or carriers, perStatusSet leaves out the matching
 * document types, but it needs at least one product.
 */
interface CompanyCast {
  companyId: number;
  ruc: string;
  environment: SriEnvironment;
  buyers: FakeParty[];
  suppliers: FakeParty[];
  /** Natural persons without RUC, whom purchase settlements are issued to. */
  sellers: FakeParty[];
  carriers: { party: FakeParty; plate: string }[];
  products: Product[];
  /** Goods bought through purchase settlements. */
  produce: LineSpec[];
  departure: string;
  routes: string[];
  seller: string;
}

/**
 * seedIds is read while this module loads, so seed.ts has to be evaluated before this point. Of
 * the buyers, 105 is the identified one without e-mail, which buildDocumentSeed looks up for its
 * extra draft.
 */
const andina: CompanyCast = {
  companyId: seedIds.andina,
  ruc: '1790012344001',
  environment: 'TEST',
  buyers: [
    person(
      101,
      '1710034065',
      'Juan Carlos Pérez Andrade',
      'Av. Amazonas N34-451 y Atahualpa, Quito',
      'jperez@correo.ec',
    ),
    person(
      102,
      '1723456784',
      'María José Villacís Cevallos',
      'Calle Guayas E3-120 y Av. Amazonas, Quito',
      'mjvillacis@gmail.com',
    ),
    person(
      103,
      '1791234561001',
      'Hotel Cotopaxi Cía. Ltda.',
      'Av. 10 de Agosto N21-45, Quito',
      'compras@hotelcotopaxi.ec',
    ),
    person(
      104,
      '1793456782001',
      'Restaurante La Ronda S.A.',
      'Calle Morales Oe1-140, Quito',
      'facturacion@laronda.ec',
    ),
    person(105, '1804567897', 'Diego Fernando Núñez Sánchez', 'Av. Cevallos 12-34, Ambato', null),
    finalConsumer,
  ],
  suppliers: [
    person(
      201,
      '1795678901001',
      'Transportes Rápidos del Sur S.A.',
      'Av. Maldonado S12-80, Quito',
      'contabilidad@rapidosdelsur.ec',
    ),
    person(
      202,
      '1796789014001',
      'Consultora Andes Asesores Cía. Ltda.',
      'Av. Shyris N36-120, Quito',
      'info@andesasesores.ec',
    ),
    person(
      203,
      '1712345675001',
      'Gabriela Salazar Mora',
      'Calle Bolívar 5-32 y Montalvo, Ambato',
      'gsalazar@correo.ec',
    ),
  ],
  sellers: [
    person(
      301,
      '1709012346',
      'Segundo Manuel Quishpe Toapanta',
      'Comunidad Zumbahua, Pujilí',
      null,
    ),
    person(
      302,
      '0507890127',
      'Rosa Elena Chiluisa Pilatasig',
      'Barrio San Felipe, Latacunga',
      'rosachiluisa@hotmail.com',
    ),
  ],
  carriers: [
    {
      party: person(
        401,
        '1008901231',
        'Luis Alberto Chicaiza Toapanta',
        'Av. Atahualpa 3-12, Ibarra',
        null,
      ),
      plate: 'PBC-1234',
    },
    {
      party: person(
        201,
        '1795678901001',
        'Transportes Rápidos del Sur S.A.',
        'Av. Maldonado S12-80, Quito',
        'contabilidad@rapidosdelsur.ec',
      ),
      plate: 'PCQ-5071',
    },
  ],
  products: [
    {
      productId: 1,
      code: 'CAF-500',
      description: 'Café molido de Loja 500 g',
      price: '6.90',
      rateCode: '4',
      unitCost: '4.35',
      lot: { number: 'L2511-07', expiry: '2026-11-30' },
    },
    {
      productId: 2,
      code: 'ARR-2K',
      description: 'Arroz flor 2 kg',
      price: '2.85',
      rateCode: '0',
      unitCost: '2.10',
    },
    {
      productId: 3,
      code: 'CHO-100',
      description: 'Chocolate fino de aroma 70 % 100 g',
      price: '3.25',
      rateCode: '4',
      unitCost: '1.95',
      lot: { number: 'CH-0412', expiry: '2026-08-15' },
    },
    {
      productId: 4,
      code: 'QUE-500',
      description: 'Queso fresco de mesa 500 g',
      price: '3.80',
      rateCode: '0',
      unitCost: '2.70',
      lot: { number: 'Q-2601-03', expiry: '2026-02-10' },
    },
    {
      productId: 5,
      code: 'DET-1K',
      description: 'Detergente en polvo 1 kg',
      price: '4.15',
      rateCode: '4',
      unitCost: '2.88',
    },
    {
      productId: 6,
      code: 'LAP-14',
      description: 'Laptop 14 pulgadas 8 GB RAM 512 GB SSD',
      price: '689.00',
      rateCode: '4',
      unitCost: '540.00',
    },
    {
      productId: 7,
      code: 'YOG-1L',
      description: 'Yogur natural 1 L',
      price: '2.40',
      rateCode: '0',
      unitCost: '1.55',
      lot: { number: 'Y-2601-11', expiry: '2026-01-28' },
    },
  ],
  produce: [
    {
      code: 'CAF-QQ',
      description: 'Café en grano pergamino, quintal',
      quantity: '3',
      unitPrice: '185.00',
      rateCode: '0',
    },
    {
      code: 'CAC-QQ',
      description: 'Cacao nacional fino de aroma, quintal',
      quantity: '2',
      unitPrice: '240.00',
      rateCode: '0',
    },
    {
      code: null,
      description: 'Leche cruda, litro',
      quantity: '400',
      unitPrice: '0.52',
      rateCode: '0',
    },
  ],
  departure: 'Av. República de El Salvador N35-146 y Suecia, Quito',
  routes: ['Quito - Latacunga - Ambato', 'Quito - Cayambe - Ibarra'],
  seller: 'María Fernanda López',
};

/**
 * In production, so its access keys carry environment digit 2 and its authorizations come without
 * the test-environment message.
 */
const pacifico: CompanyCast = {
  companyId: seedIds.pacifico,
  ruc: '0992654325001',
  environment: 'PRODUCTION',
  buyers: [
    person(
      501,
      '0990017514001',
      'Almacenes del Puerto S.A.',
      'Av. 9 de Octubre 1204 y Pedro Moncayo, Guayaquil',
      'compras@almacenesdelpuerto.ec',
    ),
    person(
      502,
      '0992345675001',
      'Supermercados La Costa Cía. Ltda.',
      'Av. Juan Tanca Marengo km 2, Guayaquil',
      'proveedores@lacosta.ec',
    ),
    person(
      503,
      '0912345675',
      'Jorge Luis Mendoza Vera',
      'Cdla. Kennedy Norte Mz. 104 V. 8, Guayaquil',
      'jlmendoza@outlook.com',
    ),
    person(
      504,
      '1306789015',
      'Ana Cristina Zambrano Loor',
      'Av. 4 de Noviembre, Manta',
      'aczambrano@gmail.com',
    ),
    finalConsumer,
  ],
  suppliers: [
    person(
      601,
      '0994567896001',
      'Naviera del Guayas S.A.',
      'Av. de las Américas 406, Guayaquil',
      'cobranzas@navieraguayas.ec',
    ),
    person(
      602,
      '0997890124001',
      'Empacadora Estero Salado S.A.',
      'Km 6.5 vía a Daule, Guayaquil',
      'contabilidad@esterosalado.ec',
    ),
  ],
  sellers: [
    person(701, '0922113345', 'Pedro Antonio Bajaña Cedeño', 'Recinto La Aurora, Daule', null),
  ],
  carriers: [
    {
      party: person(
        801,
        '0603456781',
        'Wilson Geovanny Guamán Paucar',
        'Av. Pedro Menéndez Gilbert, Guayaquil',
        null,
      ),
      plate: 'GSK-0876',
    },
  ],
  products: [
    {
      productId: 21,
      code: 'ATU-48',
      description: 'Atún en aceite 180 g, caja de 48',
      price: '62.40',
      rateCode: '4',
      unitCost: '47.20',
    },
    {
      productId: 22,
      code: 'AGU-24',
      description: 'Agua sin gas 625 ml, paca de 24',
      price: '7.20',
      rateCode: '4',
      unitCost: '4.90',
    },
    {
      productId: 23,
      code: 'CAM-2K',
      description: 'Camarón congelado 31/35, 2 kg',
      price: '18.50',
      rateCode: '0',
      unitCost: '13.10',
      lot: { number: 'CM-2512-22', expiry: '2026-12-22' },
    },
    {
      productId: 24,
      code: 'SAR-24',
      description: 'Sardina en salsa de tomate 425 g, caja de 24',
      price: '38.75',
      rateCode: '4',
      unitCost: '29.60',
    },
    {
      productId: 25,
      code: 'FLE-KG',
      description: 'Servicio de flete refrigerado por tonelada',
      price: '45.00',
      rateCode: '4',
      unitCost: '0.00',
    },
  ],
  produce: [
    {
      code: 'PLA-RAC',
      description: 'Plátano barraganete, racimo',
      quantity: '120',
      unitPrice: '3.50',
      rateCode: '0',
    },
  ],
  departure: 'Av. Francisco de Orellana, Edificio World Trade Center, Guayaquil',
  routes: ['Guayaquil - Durán - Milagro', 'Guayaquil - Manta'],
  seller: 'Andrés Varias Empresas',
};

/**
 * Has no products, so it cannot go through companySeed: perStatusSet would throw.
 * buildDocumentSeed gives it one hand-written draft instead.
 */
const volcan: CompanyCast = {
  companyId: seedIds.volcan,
  ruc: '1712345675001',
  environment: 'TEST',
  buyers: [
    person(
      901,
      '1105678906',
      'Carmen Lucía Jaramillo Ortega',
      'Av. Universitaria 18-40, Loja',
      'cljaramillo@gmail.com',
    ),
  ],
  suppliers: [],
  sellers: [],
  carriers: [],
  products: [],
  produce: [],
  departure: 'Calle Bolívar 5-32 y Montalvo, Ambato',
  routes: [],
  seller: 'Gabriela Salazar Mora',
};

// ---------------------------------------------------------------------------------------------
// Building the documents

/** A small deterministic generator, so the seed is the same at every start. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    // A linear congruential step modulo 2^31. From state 1 the next state is 1103527590, returned
    // as about 0.514. The product can pass the range of exact integers, but doubles round it the
    // same way each time, so the sequence still repeats.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  // The generator stays below 1, so the index stays inside the list. An empty list gives index 0
  // and undefined, which throws on the next line instead of leaking into a document.
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

function productLine(product: Product, quantity: string, discount?: string): LineSpec {
  // The discount key is left out when none is given, and priceLines then counts it as zero.
  return {
    productId: product.productId,
    code: product.code,
    description: product.description,
    quantity,
    unitPrice: product.price,
    rateCode: product.rateCode,
    ...(discount !== undefined ? { discount } : {}),
  };
}

/** The id of a document of the per-status set: company, type and status give it. */
export function seedDocumentId(companyId: number, code: DocCode, status: DocStatus): number {
  // The position in fakeDocTypes, not the SRI code: '05' is third, so its index is 2.
  const type = fakeDocTypes.findIndex((t) => t.code === code);
  // Ten ids are set aside per type. A RETURNED debit note is company * 1000 + 20 + 3 + 1, ending
  // in 024. The set uses offsets 1 to 56, below the extra draft at 91 and the past sales from 101
  // on.
  return companyId * 1000 + type * 10 + docStatuses.indexOf(status) + 1;
}

/** Ids of seeded documents that tests and journeys name. */
export const seedDocuments = {
  /** Andina: a draft invoice the SRI authorizes at once. */
  draftInvoice: seedDocumentId(seedIds.andina, '01', 'DRAFT'),
  /** Andina: an authorized invoice with an authorized and a draft credit note against it. */
  authorizedInvoice: seedDocumentId(seedIds.andina, '01', 'AUTHORIZED'),
  signedInvoice: seedDocumentId(seedIds.andina, '01', 'SIGNED'),
  receivedInvoice: seedDocumentId(seedIds.andina, '01', 'RECEIVED'),
  returnedInvoice: seedDocumentId(seedIds.andina, '01', 'RETURNED'),
  /** Andina: a second draft, to a buyer without e-mail, whose stock would go negative. */
  draftInvoiceNoEmail: seedIds.andina * 1000 + 91,
  authorizedCreditNote: seedDocumentId(seedIds.andina, '04', 'AUTHORIZED'),
  authorizedRetention: seedDocumentId(seedIds.andina, '07', 'AUTHORIZED'),
  authorizedGuide: seedDocumentId(seedIds.andina, '06', 'AUTHORIZED'),
  draftGuide: seedDocumentId(seedIds.andina, '06', 'DRAFT'),
  /** Pacífico (production): its plan no longer includes debit notes. */
  pacificoDraftDebitNote: seedDocumentId(seedIds.pacifico, '05', 'DRAFT'),
  pacificoDraftInvoice: seedDocumentId(seedIds.pacifico, '01', 'DRAFT'),
  /** Volcán has no signing certificate. */
  volcanDraftInvoice: seedIds.volcan * 1000 + 1,
} as const;

/**
 * What differs between seeded documents; newDocument supplies the rest. A guide or a retention
 * replaces the priced lines, so callers give one of the three.
 */
interface DocInput {
  invoiceId: number;
  cast: CompanyCast;
  typeCode: DocCode;
  status: DocStatus;
  issueDate: string;
  buyer: FakeParty;
  lines?: LineSpec[];
  modifiedInvoiceId?: number | null;
  reason?: string | null;
  guide?: FakeGuide | null;
  retention?: FakeRetention | null;
  inventoryWarnings?: string[];
  /**
   * Read for invoices and purchase settlements alone; without it they get one payment with method
   * 20 and no term.
   */
  payments?: { methodCode: string; term: number }[];
}

/**
 * Makes the document as it stands before signing, whatever its status: number, key, answer and
 * e-mails are empty, and finish fills them in.
 */
function newDocument(input: DocInput): FakeDocument {
  const priced = priceLines(input.lines ?? []);
  const guide = input.guide ?? null;
  const retention = input.retention ?? null;
  // The priced total holds for documents with lines. A guide is worth zero, and a retention adds
  // up what it retains: 8.75 income tax and 22.50 VAT give '31.25'.
  let totalAmount = priced.total;
  if (guide) totalAmount = '0.00';
  if (retention) {
    totalAmount = cents(
      retention.documents
        .flatMap((d) => d.retentions)
        .reduce((acc, r) => acc.add(r.retainedAmount), new Decimal(0)),
    );
  }
  // Each payment listed gets the full total, so callers pass a single entry; two would pay the
  // document twice.
  const payments =
    input.typeCode === '01' || input.typeCode === '03'
      ? (input.payments ?? [{ methodCode: '20', term: 0 }]).map((p) => ({
          methodCode: p.methodCode,
          total: totalAmount,
          term: p.term,
          timeUnit: 'dias',
        }))
      : [];
  const info: { name: string; value: string }[] = [];
  if (input.buyer.email) info.push({ name: 'Correo', value: input.buyer.email });
  if (input.typeCode === '01') info.push({ name: 'Vendedor', value: input.cast.seller });
  return {
    invoiceId: input.invoiceId,
    companyId: input.cast.companyId,
    typeCode: input.typeCode,
    establishment: '001',
    point: '001',
    sequential: null,
    status: input.status,
    sriEnvironment: input.cast.environment,
    issueDate: input.issueDate,
    buyer: input.buyer,
    lines: guide || retention ? [] : priced.lines,
    taxTotals: guide || retention ? [] : priced.taxTotals,
    payments,
    totalWithoutTaxes: guide ? '0.00' : retention ? '0.00' : priced.totalWithoutTaxes,
    totalDiscount: priced.totalDiscount,
    tip: '0.00',
    totalAmount,
    additionalInfo: info,
    accessKey: null,
    authorizationNumber: null,
    authorizationDate: null,
    lastSriAnswer: null,
    emails: [],
    modifiedInvoiceId: input.modifiedInvoiceId ?? null,
    reason: input.reason ?? null,
    guide,
    retention,
    movements: [],
    inventoryWarnings: input.inventoryWarnings ?? [],
    nextSri: 'AUTHORIZED',
  };
}

/** The fixed time of day of a seeded event, so that dates stay deterministic. */
function timeOn(date: string, id: number, minutesLater = 0): string {
  // Spreads events from 08:00 to 17:59 by id, and minutesLater can move that to 18:00 at most as
  // used here, so the date never rolls over. Id 1001 gives 480 + 37037 % 600 = 917 minutes, or
  // 15:17, with seconds 13013 % 60 = 53.
  const minutes = 8 * 60 + ((id * 37) % 600) + minutesLater;
  const hh = String(Math.floor(minutes / 60) % 24).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${date}T${hh}:${mm}:${String((id * 13) % 60).padStart(2, '0')}-05:00`;
}

export const sriTexts = {
  testEnvironment: {
    identifier: '60',
    message: 'ESTE PROCESO FUE REALIZADO EN EL AMBIENTE DE PRUEBAS',
    additionalInfo: null,
    type: 'INFORMATIVO',
  },
  inProcess: {
    identifier: '70',
    message: 'CLAVE DE ACCESO EN PROCESAMIENTO',
    additionalInfo: 'El comprobante fue recibido y está pendiente de autorización.',
    type: 'ADVERTENCIA',
  },
  lateIssue: {
    identifier: '65',
    message: 'FECHA EMISIÓN EXTEMPORANEA',
    additionalInfo: 'La fecha de emisión del comprobante está fuera del plazo permitido.',
    type: 'ERROR',
  },
  badSignature: {
    identifier: '39',
    message: 'FIRMA INVALIDA',
    additionalInfo: 'Firma inválida (firma y/o certificados alterados).',
    type: 'ERROR',
  },
} as const satisfies Record<string, FakeSriMessage>;

/** The SRI's answer and the document's state after it reached the SRI with this outcome. */
export function applySriOutcome(
  doc: FakeDocument,
  outcome: SriOutcome,
  at: string,
): FakeSriMessage[] {
  // The same array is stored in lastSriAnswer and returned, so a caller that changes the result
  // changes the document too. The texts are copied with a spread, which keeps such changes out of
  // sriTexts.
  const messages: FakeSriMessage[] = [];
  switch (outcome) {
    case 'AUTHORIZED':
      if (doc.sriEnvironment === 'TEST') messages.push({ ...sriTexts.testEnvironment });
      doc.status = 'AUTHORIZED';
      // Copies the access key, so the key has to be set before this call, or the document ends up
      // authorized with a null number.
      doc.authorizationNumber = doc.accessKey;
      doc.authorizationDate = at;
      doc.lastSriAnswer = { service: 'AUTORIZACION', sriStatus: 'AUTORIZADO', at, messages };
      break;
    case 'RECEIVED':
      // Received means the answer is still open: the authorization fields are not touched, and a
      // later call can settle the document.
      messages.push({ ...sriTexts.inProcess });
      doc.status = 'RECEIVED';
      doc.lastSriAnswer = { service: 'AUTORIZACION', sriStatus: 'EN PROCESO', at, messages };
      break;
    case 'RETURNED':
      messages.push({ ...sriTexts.lateIssue });
      doc.status = 'RETURNED';
      // A returned document is answered by the reception service, while the other three outcomes
      // come from the authorization service.
      doc.lastSriAnswer = { service: 'RECEPCION', sriStatus: 'DEVUELTA', at, messages };
      break;
    case 'NOT_AUTHORIZED':
      messages.push({ ...sriTexts.badSignature });
      doc.status = 'NOT_AUTHORIZED';
      doc.lastSriAnswer = { service: 'AUTORIZACION', sriStatus: 'NO AUTORIZADO', at, messages };
      break;
  }
  return messages;
}

/**
 * Types missing here, namely debit notes, retentions and guides, cause no movement. The sign is
 * applied to the line quantity: a sale of 3 is stored as '-3.00' and a returned unit as '1.00'.
 */
const movementNames: Partial<Record<DocCode, { name: string; sign: 1 | -1 }>> = {
  '01': { name: 'Venta', sign: -1 },
  '04': { name: 'Devolución en venta', sign: 1 },
  '03': { name: 'Compra', sign: 1 },
};

/** The stock movements an authorized document causes, for a company with inventory. */
export function movementsOf(doc: FakeDocument, products: readonly Product[]): FakeMovement[] {
  const kind = movementNames[doc.typeCode];
  if (!kind) return [];
  return doc.lines.flatMap((line) => {
    // Lines without a matching product are skipped. The seeded produce has a null product id, so
    // those purchase settlements produce no movements.
    const product = products.find((p) => p.productId === line.productId);
    if (!product) return [];
    const quantity = new Decimal(line.quantity).mul(kind.sign);
    return [
      {
        name: kind.name,
        mainCode: line.mainCode,
        description: line.description,
        warehouseCode: 'MATRIZ',
        lotNumber: product.lot?.number ?? null,
        expiryDate: product.lot?.expiry ?? null,
        quantity: quantity.toFixed(2),
        unitCost: doc.typeCode === '03' ? line.unitPrice : product.unitCost,
      },
    ];
  });
}

/**
 * Gives an empty list for a company outside the seed, which olderInvoices takes as nothing to
 * build. It reads casts, declared further down, so it must not be called while the module is
 * loading.
 */
export function productsOf(companyId: number): readonly Product[] {
  return casts.find((c) => c.companyId === companyId)?.products ?? [];
}

const casts: readonly CompanyCast[] = [andina, pacifico, volcan];

/**
 * The first number of each type, counted separately. Andina's regular invoices take 101 to 163,
 * well below the 1001 where the older invoices begin.
 */
const startSequential: Record<DocCode, number> = {
  '01': 101,
  '04': 31,
  '05': 11,
  '07': 51,
  '03': 21,
  '06': 41,
};

/** Numbers, keys, the SRI's answers, e-mails and stock effects of every document past the draft. */
function finish(docs: FakeDocument[], cast: CompanyCast, inventoryEnabled: boolean): void {
  // Sorted by date and then id so that numbers rise with the issue date. The sort works on a copy
  // of the list, but the documents in it are the same objects and are changed in place.
  const ordered = [...docs].sort(
    (a, b) => a.issueDate.localeCompare(b.issueDate) || a.invoiceId - b.invoiceId,
  );
  // Copied because the counters advance below; each company starts again from the first numbers.
  const next = { ...startSequential };
  for (const doc of ordered) {
    // A draft uses up no number, so the sequence has no gap where one was skipped.
    if (doc.status === 'DRAFT') continue;
    doc.sequential = next[doc.typeCode]++;
    doc.accessKey = accessKey(doc, cast.ruc);
    // Signed but not sent: it keeps its number and key and gets no answer, e-mail or movement.
    if (doc.status === 'SIGNED') continue;
    const sentAt = timeOn(doc.issueDate, doc.invoiceId);
    // The status was already set by newDocument; running it through the outcome adds the matching
    // answer and authorization data.
    applySriOutcome(doc, doc.status, sentAt);
    if (doc.status !== 'AUTHORIZED') continue;
    if (inventoryEnabled) doc.movements = movementsOf(doc, cast.products);
    if (doc.buyer.email) {
      doc.emails.push({
        recipient: doc.buyer.email,
        status: 'SENT',
        error: null,
        trigger: 'AUTO',
        at: timeOn(doc.issueDate, doc.invoiceId, 1),
      });
    }
  }
}

function historyInvoices(cast: CompanyCast, today: string, count: number, firstId: number) {
  // Seeded by company, so each has its own sequence. The order and number of random() calls below
  // are part of the data: an added call changes every choice after it.
  const random = randomFrom(cast.companyId * 7_777);
  const docs: FakeDocument[] = [];
  for (let n = 0; n < count; n++) {
    // Spread over the last six months, a little denser towards today.
    const daysAgo = Math.floor(Math.pow(random(), 1.3) * 175) + 1;
    // The final consumer is among the buyers, so some of these sales go to him and follow the
    // stricter limits below.
    const buyer = pick(cast.buyers, random);
    // A sale to the final consumer stays small, as the SRI requires.
    const small = buyer === finalConsumer;
    // For the final consumer, just products under 10.00, one line and up to 3 units: at most 3 *
    // 7.20 plus 15 percent, 24.84. For others the laptop is offered about 15 percent of the time.
    // That draw happens only when the laptop is reached, so the number of random() calls varies
    // between invoices.
    const choices = cast.products.filter((p) =>
      small ? new Decimal(p.price).lt(10) : p.code !== 'LAP-14' || random() < 0.15,
    );
    const lines = Array.from({ length: small ? 1 : 1 + Math.floor(random() * 3) }, () =>
      productLine(pick(choices, random), String(1 + Math.floor(random() * (small ? 3 : 12)))),
    );
    // Marked AUTHORIZED from the start, though the number, key and answer come later from finish.
    // The date is 1 to 175 days back; the exponent pulls the middle draw of 0.5 to 72 days where
    // an even spread would give 88.
    docs.push(
      newDocument({
        invoiceId: firstId + n,
        cast,
        typeCode: '01',
        status: 'AUTHORIZED',
        issueDate: addDays(today, -daysAgo),
        buyer,
        lines,
        payments: [{ methodCode: random() < 0.3 ? '19' : '20', term: random() < 0.5 ? 0 : 30 }],
      }),
    );
  }
  return docs;
}

/**
 * Describes a supplier's invoice and what is withheld from it. A subtotal of 1250.00 has VAT of
 * 187.50; with 10 percent income tax and 100 percent of the VAT, 125.00 and 187.50 are retained.
 */
function supportDocument(
  number: string,
  issueDate: string,
  subtotal: string,
  income: { code: string; percentage: string },
  vat: { code: string; percentage: string } | null,
): FakeSupportDocument {
  const base = new Decimal(subtotal);
  // The supplier's invoice is taken to be wholly at 15 percent VAT, and the rounded amount is then
  // the base of the VAT retention.
  const vatAmount = new Decimal(cents(base.mul('0.15')));
  const retentions: FakeRetentionItem[] = [
    {
      taxCode: '1',
      retentionCode: income.code,
      taxableBase: cents(base),
      percentage: income.percentage,
      retainedAmount: cents(base.mul(income.percentage).div(100)),
    },
  ];
  // Without a VAT rule the document carries the income-tax item alone.
  if (vat) {
    retentions.push({
      taxCode: '2',
      retentionCode: vat.code,
      taxableBase: cents(vatAmount),
      percentage: vat.percentage,
      retainedAmount: cents(vatAmount.mul(vat.percentage).div(100)),
    });
  }
  return {
    number,
    documentType: '01',
    supportCode: '01',
    issueDate,
    totalWithoutTaxes: cents(base),
    totalAmount: cents(base.add(vatAmount)),
    retentions,
  };
}

/** One document of each type in each status, dated within the last three weeks. */
function perStatusSet(cast: CompanyCast, today: string, history: FakeDocument[]): FakeDocument[] {
  const docs: FakeDocument[] = [];
  const products = cast.products;
  // Wraps around the product list, so any status index is accepted. With no products the index is
  // NaN and the lookup undefined, hence the throw.
  const at = (i: number): Product => {
    const product = products[i % products.length];
    if (!product) throw new Error('a company with documents needs products');
    return product;
  };
  // The status set goes to identified buyers, because its authorized invoice is the source of
  // credit and debit notes.
  const identified = cast.buyers.filter((b) => b !== finalConsumer);
  // Counts back three days per status, plus one for all but the draft: DRAFT is today, then 4, 7,
  // 10, 13 and 16 days ago.
  const dateOf = (s: number): string =>
    addDays(today, -(s * 3 + (docStatuses[s] === 'DRAFT' ? 0 : 1)));

  // Built before the other types because the notes below need the authorized invoice. For Andina
  // that one has 2 detergents at 4.15 and a laptop at 689.00 less 0.50: base 696.80, tax 1.25 +
  // 103.28, total 801.33.
  const invoices = docStatuses.map((status, s) =>
    newDocument({
      invoiceId: seedDocumentId(cast.companyId, '01', status),
      cast,
      typeCode: '01',
      status,
      issueDate: dateOf(s),
      buyer: identified[s % identified.length] ?? finalConsumer,
      lines: [
        productLine(at(s), String((s % 3) + 1)),
        productLine(at(s + 1), '1', status === 'AUTHORIZED' ? '0.50' : undefined),
      ],
      payments: [{ methodCode: '20', term: s % 2 === 0 ? 0 : 30 }],
    }),
  );
  docs.push(...invoices);
  const authorizedInvoice = invoices[docStatuses.indexOf('AUTHORIZED')];

  docStatuses.forEach((status, s) => {
    const issueDate = dateOf(s);
    const id = (code: DocCode): number => seedDocumentId(cast.companyId, code, status);
    // Notes modify an authorized invoice issued before them: the authorized one of this set for
    // the authorized and draft notes, an older sale for the others.
    // A note needs an identified buyer, so sales to the final consumer are never its source.
    const older = history.filter(
      (d) => d.issueDate < issueDate && d.buyer.identification !== finalConsumer.identification,
    );
    // Math.max keeps the divisor at 1 or more, so with no older sale the source is simply
    // undefined and the note is built without a modified invoice.
    const source =
      (status === 'AUTHORIZED' || status === 'DRAFT') && authorizedInvoice
        ? authorizedInvoice
        : older[s % Math.max(older.length, 1)];
    // A note goes to the buyer of the invoice it modifies; the fallbacks matter only when there is
    // no source.
    const buyer = source?.buyer ?? cast.buyers[0] ?? finalConsumer;

    // The credit note takes back one unit of the source's first line at its unit price, without
    // the line's discount.
    const sourceLine = source?.lines[0];
    docs.push(
      newDocument({
        invoiceId: id('04'),
        cast,
        typeCode: '04',
        status,
        issueDate,
        buyer,
        lines: sourceLine
          ? [
              {
                productId: sourceLine.productId,
                code: sourceLine.mainCode,
                description: sourceLine.description,
                quantity: '1',
                unitPrice: sourceLine.unitPrice,
                rateCode: sourceLine.tax?.rateCode ?? '4',
              },
            ]
          : [],
        modifiedInvoiceId: source?.invoiceId ?? null,
        reason: 'Devolución de mercadería en mal estado',
      }),
    );

    // Even statuses get a second charge. Interest of 12.50 has tax 1.88 and collection costs of
    // 5.00 have 0.75, so the totals are 20.13 with both and 14.38 with interest alone.
    docs.push(
      newDocument({
        invoiceId: id('05'),
        cast,
        typeCode: '05',
        status,
        issueDate,
        buyer,
        lines: [
          {
            code: null,
            description: 'Intereses por mora',
            quantity: '1',
            unitPrice: '12.50',
            rateCode: '4',
          },
          ...(s % 2 === 0
            ? [
                {
                  code: null,
                  description: 'Gastos de cobranza',
                  quantity: '1',
                  unitPrice: '5.00',
                  rateCode: '4',
                },
              ]
            : []),
        ],
        modifiedInvoiceId: source?.invoiceId ?? null,
      }),
    );

    const supplier = cast.suppliers[s % Math.max(cast.suppliers.length, 1)];
    if (supplier) {
      // The fiscal period follows the retention's own issue date, turned from yyyy-mm into
      // mm/yyyy, not the date of the supporting document two days earlier.
      const [year = '', month = ''] = issueDate.split('-');
      docs.push(
        newDocument({
          invoiceId: id('07'),
          cast,
          typeCode: '07',
          status,
          issueDate,
          buyer: supplier,
          retention: {
            fiscalPeriod: `${month}/${year}`,
            relatedParty: false,
            documents: [
              supportDocument(
                `001-002-${String(4_560 + s).padStart(9, '0')}`,
                addDays(issueDate, -2),
                s % 2 === 0 ? '500.00' : '1250.00',
                s % 2 === 0
                  ? { code: '312', percentage: '1.75' }
                  : { code: '303', percentage: '10' },
                s % 2 === 0 ? { code: '1', percentage: '30' } : { code: '3', percentage: '100' },
              ),
            ],
          },
        }),
      );
    }

    const seller = cast.sellers[s % Math.max(cast.sellers.length, 1)];
    // Taken by status index like the seller, but the lists differ in length, so the pairs shift:
    // Andina has 2 sellers and 3 kinds of produce.
    const produce = cast.produce[s % Math.max(cast.produce.length, 1)];
    if (seller && produce) {
      docs.push(
        newDocument({
          invoiceId: id('03'),
          cast,
          typeCode: '03',
          status,
          issueDate,
          buyer: seller,
          lines: [produce],
          payments: [{ methodCode: '01', term: 0 }],
        }),
      );
    }

    const carrier = cast.carriers[s % Math.max(cast.carriers.length, 1)];
    if (carrier) {
      // Takes one or two invoices near the end of the older sales, in the order they were
      // generated. Status 3 cuts the last five and keeps the first two of them, the fifth and
      // fourth from the end. With no older sales the guide has no recipients.
      const shipped = older.slice(-(s + 2)).slice(0, s % 2 === 0 ? 1 : 2);
      docs.push(
        newDocument({
          invoiceId: id('06'),
          cast,
          typeCode: '06',
          status,
          issueDate,
          buyer: carrier.party,
          guide: {
            vehiclePlate: carrier.plate,
            departureAddress: cast.departure,
            transportStartDate: issueDate,
            transportEndDate: addDays(issueDate, 1),
            recipients: shipped.map((invoice, r) => ({
              recipientNumber: r + 1,
              identification: invoice.buyer.identification,
              legalName: invoice.buyer.legalName,
              address: invoice.buyer.address ?? cast.departure,
              transferReason: 'Venta',
              route: cast.routes[r % Math.max(cast.routes.length, 1)] ?? '',
              supportDocumentNumber: null,
              supportInvoiceId: invoice.invoiceId,
              lines: invoice.lines.map((l) => ({
                mainCode: l.mainCode,
                description: l.description,
                quantity: l.quantity,
              })),
            })),
          },
        }),
      );
    }
  });
  return docs;
}

function companySeed(
  cast: CompanyCast,
  today: string,
  historyCount: number,
  inventoryEnabled: boolean,
): FakeDocument[] {
  // Past sales come first because the status set draws its sources from them. Their ids start at
  // offset 101, clear of the offsets the status set and the extra draft use.
  const history = historyInvoices(cast, today, historyCount, cast.companyId * 1000 + 101);
  const docs = [...history, ...perStatusSet(cast, today, history)];
  // Runs once over both groups together, so that past sales and status documents share one
  // sequence per type in date order.
  finish(docs, cast, inventoryEnabled);
  // Guides name their invoices by number, which exists only now.
  for (const guide of docs) {
    // Documents without a guide fall through with an empty list.
    for (const r of guide.guide?.recipients ?? []) {
      const invoice = docs.find((d) => d.invoiceId === r.supportInvoiceId);
      if (invoice) r.supportDocumentNumber = documentNumber(invoice);
    }
  }
  return docs;
}

/** The documents of the three seeded companies, and what the dashboard says of each. */
export function buildDocumentSeed(today: string): DocumentSeed {
  // 58 past sales. The calls that follow add to this list and rely on its documents being numbered
  // already.
  const andinaDocs = companySeed(andina, today, 58, true);
  const laptop = andina.products.find((p) => p.code === 'LAP-14');
  if (laptop) {
    // Added after finish has run, which is fine for a draft: it has no number, key or answer to
    // receive.
    andinaDocs.push(
      newDocument({
        invoiceId: seedDocuments.draftInvoiceNoEmail,
        cast: andina,
        typeCode: '01',
        status: 'DRAFT',
        issueDate: today,
        buyer: andina.buyers.find((b) => b.email === null && b.buyerId !== null) ?? finalConsumer,
        lines: [productLine(laptop, '2')],
        inventoryWarnings: [
          'El producto LAP-14 queda con stock negativo en la bodega MATRIZ (-1,00).',
        ],
      }),
    );
  }
  // A sale whose automatic e-mail bounced, so the dashboard has a failed e-mail to report.
  const bounced = andinaDocs.find(
    (d) => d.invoiceId === seedDocumentId(andina.companyId, '01', 'AUTHORIZED'),
  );
  // Finds the newest authorized invoice whose buyer has an e-mail, leaving out the named
  // authorized invoice of the status set, and works on a copy so that the document order stays as
  // it is.
  const recent = [...andinaDocs]
    .filter(
      (d) => d.status === 'AUTHORIZED' && d.typeCode === '01' && d.buyer.email && d !== bounced,
    )
    .sort((a, b) => b.issueDate.localeCompare(a.issueDate))[0];
  if (recent?.buyer.email) {
    // Replaces the sent e-mail that finish recorded instead of adding to it, with the same time,
    // so the invoice shows a single failed attempt.
    recent.emails = [
      {
        recipient: recent.buyer.email,
        status: 'FAILED',
        error: 'Buzón de destino inexistente (550 5.1.1).',
        trigger: 'AUTO',
        at: timeOn(recent.issueDate, recent.invoiceId, 1),
      },
    ];
  }

  // Comes last because it takes its buyers and environment from the invoices already in the list.
  // These documents arrive complete with numbers, keys and answers, so they must not go through
  // finish, which would number them again.
  andinaDocs.push(...olderInvoices(andinaDocs, today, andina.ruc));

  const pacificoDocs = companySeed(pacifico, today, 14, true);

  // Four hours at 25.00 with 15 percent VAT make 115.00. The line has no product id, as the
  // company has no products.
  const volcanDraft = newDocument({
    invoiceId: seedDocuments.volcanDraftInvoice,
    cast: volcan,
    typeCode: '01',
    status: 'DRAFT',
    issueDate: today,
    buyer: volcan.buyers[0] ?? finalConsumer,
    lines: [
      {
        code: 'ASE-H',
        description: 'Asesoría contable, hora',
        quantity: '4',
        unitPrice: '25.00',
        rateCode: '4',
      },
    ],
  });

  // Annual dates follow the year of the date passed in, while the others are counted in days from
  // it, so the plans and certificates keep the same distance from today whenever the service
  // starts.
  const year = today.slice(0, 4);
  return {
    documents: [...andinaDocs, ...pacificoDocs, volcanDraft],
    companies: new Map<number, FakeCompanyBilling>([
      [
        andina.companyId,
        {
          billing: { state: '', paidUntil: addDays(today, 18), inFreeMonth: false },
          certificateValidTo: addDays(today, 212),
          plan: {
            name: 'Emprendedor',
            billingPeriod: 'MONTHLY',
            documentsPerMonth: 150,
            yearly: null,
          },
          prepaidRequired: false,
          headOfficeAddress: andina.departure,
          inventory: {
            value: '18452.37',
            productsWithStock: 42,
            lowStock: 3,
            expiringLots: 2,
            expiredLots: 1,
            expiryWarningDays: 30,
            negative: 1,
          },
        },
      ],
      [
        pacifico.companyId,
        {
          billing: { state: '', paidUntil: `${year}-12-31`, inFreeMonth: false },
          certificateValidTo: addDays(today, 21),
          plan: {
            name: 'Pyme anual',
            billingPeriod: 'ANNUAL',
            documentsPerMonth: null,
            yearly: { documentsPerYear: 2400, yearTo: `${year}-12-31`, prepaidAvailable: 300 },
          },
          prepaidRequired: false,
          headOfficeAddress: pacifico.departure,
          inventory: {
            value: '96310.80',
            productsWithStock: 128,
            lowStock: 0,
            expiringLots: 0,
            expiredLots: 0,
            expiryWarningDays: 45,
            negative: 0,
          },
        },
      ],
      [
        volcan.companyId,
        {
          billing: { state: '', paidUntil: addDays(today, 12), inFreeMonth: true },
          certificateValidTo: null,
          plan: null,
          prepaidRequired: false,
          headOfficeAddress: volcan.departure,
          inventory: {
            value: '0.00',
            productsWithStock: 0,
            lowStock: 0,
            expiringLots: 0,
            expiredLots: 0,
            expiryWarningDays: 30,
            negative: 0,
          },
        },
      ],
    ]),
  };
}
