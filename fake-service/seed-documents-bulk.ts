import { Decimal } from '../src/core/decimal.ts';
import {
  accessKey,
  addDays,
  applySriOutcome,
  priceLines,
  productsOf,
  type DocStatus,
  type FakeDocument,
  type FakeParty,
  type LineSpec,
} from './seed-documents.ts';

/**
 * Years of older invoices for one company, so that its lists run to many pages: long lists,
 * paging to the end and date ranges far back can be tried on real rows.
 */
export const olderInvoiceCount = 520;

/** The oldest of them; the range picker offers dates from 2020 on. */
export const olderInvoicesFrom = '2020-01-02';

/**
 * The newest of them is this many days before today, older than any month the dashboard
 * looks at, so its figures stay those of the regular seed.
 */
export const olderInvoicesDaysAgo = 400;

/** Their ids and numbers start far above the regular seed's, so they never meet. */
export function olderInvoiceId(companyId: number, n: number): number {
  return companyId * 100_000 + 1 + n;
}
const firstSequential = 1001;

type Product = ReturnType<typeof productsOf>[number];

const finalConsumerId = '9999999999999';

/** The same small generator as the regular seed's, with a seed of its own. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * Authorized invoices mostly, and some the SRI returned or refused, spread evenly from 2020 up
 * to `olderInvoicesDaysAgo` before today, to the buyers and with the products the company's
 * other invoices already use. No drafts and none still on their way: those would count as
 * pending work today. They move no stock, being older than the inventory in the seed.
 */
export function olderInvoices(
  existing: readonly FakeDocument[],
  today: string,
  ruc: string,
): FakeDocument[] {
  const first = existing.find((d) => d.typeCode === '01');
  if (!first) return [];
  const companyId = first.companyId;
  const products = productsOf(companyId);
  const buyers = [
    ...new Map(
      existing.filter((d) => d.typeCode === '01').map((d) => [d.buyer.identification, d.buyer]),
    ).values(),
  ];
  if (products.length === 0 || buyers.length === 0) return [];
  const cheap = products.filter((p) => new Decimal(p.price).lt(10));
  const usual = products.filter((p) => p.code !== 'LAP-14');

  const random = randomFrom(companyId * 4_241);
  const newest = addDays(today, -olderInvoicesDaysAgo);
  const span = Math.max(daysBetween(olderInvoicesFrom, newest), 0);
  const docs: FakeDocument[] = [];
  for (let n = 0; n < olderInvoiceCount; n++) {
    const issueDate = addDays(olderInvoicesFrom, Math.floor((n * span) / olderInvoiceCount));
    const buyer: FakeParty = pick(buyers, random);
    // A sale to the final consumer stays small, as the SRI requires.
    const small = buyer.identification === finalConsumerId && cheap.length > 0;
    const choices = small ? cheap : random() < 0.05 ? products : usual;
    const lines = Array.from({ length: small ? 1 : 1 + Math.floor(random() * 3) }, () =>
      lineOf(pick(choices, random), String(1 + Math.floor(random() * (small ? 3 : 10)))),
    );
    const roll = random();
    const status: DocStatus =
      roll < 0.05 ? 'RETURNED' : roll < 0.1 ? 'NOT_AUTHORIZED' : 'AUTHORIZED';
    const priced = priceLines(lines);
    const doc: FakeDocument = {
      invoiceId: olderInvoiceId(companyId, n),
      companyId,
      typeCode: '01',
      establishment: '001',
      point: '001',
      sequential: firstSequential + n,
      status: 'SIGNED',
      sriEnvironment: first.sriEnvironment,
      issueDate,
      buyer,
      lines: priced.lines,
      taxTotals: priced.taxTotals,
      payments: [
        {
          methodCode: random() < 0.3 ? '19' : '20',
          total: priced.total,
          term: random() < 0.5 ? 0 : 30,
          timeUnit: 'dias',
        },
      ],
      totalWithoutTaxes: priced.totalWithoutTaxes,
      totalDiscount: priced.totalDiscount,
      tip: '0.00',
      totalAmount: priced.total,
      additionalInfo: buyer.email ? [{ name: 'Correo', value: buyer.email }] : [],
      accessKey: null,
      authorizationNumber: null,
      authorizationDate: null,
      lastSriAnswer: null,
      emails: [],
      modifiedInvoiceId: null,
      reason: null,
      guide: null,
      retention: null,
      movements: [],
      inventoryWarnings: [],
      nextSri: 'AUTHORIZED',
    };
    doc.accessKey = accessKey(doc, ruc);
    const sentAt = `${issueDate}T10:${String(n % 60).padStart(2, '0')}:00-05:00`;
    applySriOutcome(doc, status, sentAt);
    if (doc.status === 'AUTHORIZED' && buyer.email) {
      doc.emails.push({
        recipient: buyer.email,
        status: 'SENT',
        error: null,
        trigger: 'AUTO',
        at: sentAt,
      });
    }
    docs.push(doc);
  }
  return docs;
}

function lineOf(product: Product, quantity: string): LineSpec {
  return {
    productId: product.productId,
    code: product.code,
    description: product.description,
    quantity,
    unitPrice: product.price,
    rateCode: product.rateCode,
  };
}
