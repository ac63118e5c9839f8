import {
  accessKey,
  applySriOutcome,
  buildDocumentSeed,
  ecuadorDate,
  ecuadorDateTime,
  movementsOf,
  productsOf,
  type DocCode,
  type DocStatus,
  type FakeBilling,
  type FakeCompanyBilling,
  type FakeDocument,
  type FakeSriMessage,
  type SriOutcome,
} from './seed-documents.ts';
import type { FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

export interface DocumentFilter {
  status?: string | undefined;
  /** ISO dates, both included. */
  dateFrom?: string | undefined;
  dateTo?: string | undefined;
}

export interface SriExchange {
  messages: FakeSriMessage[];
  warning: string | null;
  /** Set when the service e-mailed the document during the exchange. */
  emailedTo: string | null;
}

export const receivedWarning =
  'El SRI recibió el comprobante y aún no lo autoriza. Consulte de nuevo en unos minutos.';

const pendingStatuses: ReadonlySet<DocStatus> = new Set(['DRAFT', 'SIGNED', 'RECEIVED']);

/** The service's order of documents: newest issue date first, then newest id. */
function newestFirst(a: FakeDocument, b: FakeDocument): number {
  return b.issueDate.localeCompare(a.issueDate) || b.invoiceId - a.invoiceId;
}

function sequenceKey(companyId: number, typeCode: string, establishment: string, point: string) {
  return `${companyId}|${typeCode}|${establishment}|${point}`;
}

/** The electronic documents of every company, and each company's plan and billing state. */
export class DocumentsState {
  readonly documents: FakeDocument[];
  private readonly companies: Map<number, FakeCompanyBilling>;
  private readonly now: () => number;
  /** Last numbers set at the issuing points' sequences, by `sequenceKey`. */
  private readonly setNumbers = new Map<string, number>();

  constructor(now: () => number) {
    this.now = now;
    const seed = buildDocumentSeed(ecuadorDate(now()));
    this.documents = seed.documents;
    this.companies = seed.companies;
  }

  /** Today in Ecuador on the service's clock. */
  today(): string {
    return ecuadorDate(this.now());
  }

  /** This instant as the service writes it. */
  timestamp(): string {
    return ecuadorDateTime(this.now());
  }

  ofCompany(companyId: number): FakeDocument[] {
    return this.documents.filter((d) => d.companyId === companyId).sort(newestFirst);
  }

  find(companyId: number, invoiceId: number): FakeDocument | undefined {
    return this.documents.find((d) => d.companyId === companyId && d.invoiceId === invoiceId);
  }

  list(companyId: number, typeCode: DocCode, filter: DocumentFilter = {}): FakeDocument[] {
    return this.ofCompany(companyId).filter(
      (d) =>
        d.typeCode === typeCode &&
        (!filter.status || d.status === filter.status) &&
        (!filter.dateFrom || d.issueDate >= filter.dateFrom) &&
        (!filter.dateTo || d.issueDate <= filter.dateTo),
    );
  }

  /** Credit notes issued against an invoice, oldest first. */
  creditNotesOf(invoice: FakeDocument): FakeDocument[] {
    return this.ofCompany(invoice.companyId)
      .filter((d) => d.typeCode === '04' && d.modifiedInvoiceId === invoice.invoiceId)
      .reverse();
  }

  /** A new document of the service's own numbering, for the forms' drafts. */
  add(doc: Omit<FakeDocument, 'invoiceId'>): FakeDocument {
    const created: FakeDocument = { ...doc, invoiceId: this.nextId() };
    this.documents.push(created);
    return created;
  }

  nextId(): number {
    return this.documents.reduce((max, d) => Math.max(max, d.invoiceId), 0) + 1;
  }

  remove(doc: FakeDocument): void {
    const index = this.documents.indexOf(doc);
    if (index >= 0) this.documents.splice(index, 1);
  }

  company(companyId: number): FakeCompanyBilling {
    let info = this.companies.get(companyId);
    if (!info) {
      // A company added by a test starts on a plan in order, without a certificate.
      info = {
        billing: { state: '', paidUntil: null, inFreeMonth: false },
        certificateValidTo: null,
        plan: null,
        prepaidRequired: false,
        headOfficeAddress: '',
        inventory: {
          value: '0.00',
          productsWithStock: 0,
          lowStock: 0,
          expiringLots: 0,
          expiredLots: 0,
          expiryWarningDays: 30,
          negative: 0,
        },
      };
      this.companies.set(companyId, info);
    }
    return info;
  }

  billing(companyId: number): FakeBilling {
    return { ...this.company(companyId).billing };
  }

  /** Sets the plan's payment state: "" in order, "GRACE" or "SUSPENDED". */
  setBilling(companyId: number, billing: Partial<FakeBilling>): void {
    const info = this.company(companyId);
    info.billing = { ...info.billing, ...billing };
  }

  setCertificate(companyId: number, validTo: string | null): void {
    this.company(companyId).certificateValidTo = validTo;
  }

  setPrepaidRequired(companyId: number, required: boolean): void {
    this.company(companyId).prepaidRequired = required;
  }

  /** What the SRI answers the next time this document reaches it. */
  scriptSri(doc: FakeDocument, outcome: SriOutcome): void {
    doc.nextSri = outcome;
  }

  isPending(doc: FakeDocument): boolean {
    return pendingStatuses.has(doc.status);
  }

  /** The highest number a document of the type has taken at the issuing point; 0 for none. */
  highestIssued(companyId: number, typeCode: string, establishment: string, point: string): number {
    const used = this.documents
      .filter(
        (d) =>
          d.companyId === companyId &&
          d.typeCode === typeCode &&
          d.establishment === establishment &&
          d.point === point,
      )
      .map((d) => d.sequential ?? 0);
    return Math.max(0, ...used);
  }

  /** The last number of the type at the point: the highest issued, or a higher one set by hand. */
  lastNumber(companyId: number, typeCode: string, establishment: string, point: string): number {
    const set = this.setNumbers.get(sequenceKey(companyId, typeCode, establishment, point)) ?? 0;
    return Math.max(set, this.highestIssued(companyId, typeCode, establishment, point));
  }

  /** Sets where the numbering of the type at the point goes on from; the caller checks the floor. */
  setLastNumber(
    companyId: number,
    typeCode: string,
    establishment: string,
    point: string,
    lastNumber: number,
  ): void {
    this.setNumbers.set(sequenceKey(companyId, typeCode, establishment, point), lastNumber);
  }

  private nextSequential(doc: FakeDocument): number {
    return this.lastNumber(doc.companyId, doc.typeCode, doc.establishment, doc.point) + 1;
  }

  /**
   * Signs a draft (number and access key) and sends it, or asks the SRI again about a document
   * on its way; the document takes the SRI's answer. An authorized document moves stock and is
   * e-mailed to the buyer when the buyer has an address.
   */
  sendToSri(doc: FakeDocument, ruc: string, inventoryEnabled: boolean): SriExchange {
    const at = this.timestamp();
    if (doc.status === 'DRAFT') {
      doc.sequential = this.nextSequential(doc);
      doc.accessKey = accessKey(doc, ruc);
      doc.status = 'SIGNED';
    }
    const outcome = doc.nextSri;
    const messages = applySriOutcome(doc, outcome, at);
    // Processing at the SRI ends, one way or the other, by the next query.
    if (outcome === 'RECEIVED') doc.nextSri = 'AUTHORIZED';
    let emailedTo: string | null = null;
    if (doc.status === 'AUTHORIZED') {
      if (inventoryEnabled) doc.movements = movementsOf(doc, productsOf(doc.companyId));
      doc.inventoryWarnings = [];
      if (doc.buyer.email) {
        doc.emails.push({
          recipient: doc.buyer.email,
          status: 'SENT',
          error: null,
          trigger: 'AUTO',
          at,
        });
        emailedTo = doc.buyer.email;
      }
    }
    return {
      messages: messages.map((m) => ({ ...m })),
      warning: outcome === 'RECEIVED' ? receivedWarning : null,
      emailedTo,
    };
  }

  recordEmail(doc: FakeDocument, recipient: string): void {
    doc.emails.push({
      recipient,
      status: 'SENT',
      error: null,
      trigger: 'MANUAL',
      at: this.timestamp(),
    });
  }
}

// Keyed by the state's data, which a reset replaces: the documents go back to the seed with it.
const stores = new WeakMap<FakeData, DocumentsState>();

/** The documents part of a fake service's state, made from the seed on first use. */
export function documentsOf(state: FakeState): DocumentsState {
  let store = stores.get(state.data);
  if (!store) {
    store = new DocumentsState(state.now);
    stores.set(state.data, store);
  }
  return store;
}
