import {
  asBool,
  asInt,
  asMap,
  asMapList,
  asStringList,
  decStr,
  str,
  type JsonMap,
} from './json.ts';
import { Fields } from './fields.ts';

// The service's records are read only here. Every reader takes any value: what is not a JSON
// object reads as an empty one, and each field falls back as its comment says.

/** A nested record only when the key holds a JSON object. */
function optionalMap(x: unknown): JsonMap | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? asMap(x) : null;
}

const pendingStatuses: ReadonlySet<string> = new Set(['DRAFT', 'SIGNED', 'RECEIVED']);

export interface DocumentSummaryFields {
  /** The service's id of the document, whatever its type ("invoice_id" for every type). */
  invoiceId: number;
  /** SRI code of the type; "01" when missing. */
  documentTypeCode: string;
  /** Printed number; null while a draft. */
  number: string | null;
  /** "DRAFT" when missing. */
  status: string;
  sriEnvironment: string | null;
  /** ISO date. */
  issueDate: string | null;
  buyerIdentification: string | null;
  buyerLegalName: string;
  /** Decimal text; for a retention, the total retained. */
  totalAmount: string;
  /** The 49-digit SRI access key, once assigned. */
  accessKey: string | null;
}

/** A document's printed number; an empty one is none, as a draft's. */
export function printedNumber(x: unknown): string | null {
  const text = str(x);
  return text === null || text.trim() === '' ? null : text;
}

/** One document as lists show it; also the head of a whole document. */
export class DocumentSummary extends Fields<DocumentSummaryFields>() {
  static fromJson(json: unknown): DocumentSummary {
    const m = asMap(json);
    return new DocumentSummary({
      invoiceId: asInt(m['invoice_id']),
      documentTypeCode: str(m['document_type_code']) ?? '01',
      number: printedNumber(m['number']),
      status: str(m['status']) ?? 'DRAFT',
      sriEnvironment: str(m['sri_environment']),
      issueDate: str(m['issue_date']),
      buyerIdentification: str(m['buyer_identification']),
      buyerLegalName: str(m['buyer_legal_name']) ?? '',
      totalAmount: decStr(m['total_amount']),
      accessKey: str(m['access_key']),
    });
  }
}

export interface DocumentPageFields {
  items: readonly DocumentSummary[];
}

/** One page of a document list. It carries no total: a short page is the last one. */
export class DocumentPage extends Fields<DocumentPageFields>() {
  static fromJson(json: unknown): DocumentPage {
    const m = asMap(json);
    return new DocumentPage({
      items: asMapList(m['items']).map((i) => DocumentSummary.fromJson(i)),
    });
  }
}

export interface PartyFields {
  identification: string | null;
  legalName: string | null;
  address: string | null;
  email: string | null;
}

/** The other party of a document: buyer, supplier, retained subject or carrier. */
export class Party extends Fields<PartyFields>() {
  static fromJson(json: unknown): Party {
    const m = asMap(json);
    return new Party({
      identification: str(m['identification']),
      legalName: str(m['legal_name']),
      address: str(m['address']),
      email: str(m['email']),
    });
  }
}

export interface LineTaxFields {
  rateCode: string;
  /** The percentage, as decimal text. */
  rate: string;
}

export class LineTax extends Fields<LineTaxFields>() {
  static fromJson(json: unknown): LineTax {
    const m = asMap(json);
    return new LineTax({ rateCode: str(m['rate_code']) ?? '', rate: decStr(m['rate']) });
  }
}

export interface DocumentLineFields {
  lineNumber: number;
  mainCode: string | null;
  description: string;
  quantity: string;
  unitPrice: string;
  discount: string;
  totalWithoutTax: string;
  tax: LineTax | null;
}

/** One item line; a debit note's lines are its reasons with their amounts. */
export class DocumentLine extends Fields<DocumentLineFields>() {
  static fromJson(json: unknown): DocumentLine {
    const m = asMap(json);
    const tax = optionalMap(m['tax']);
    return new DocumentLine({
      lineNumber: asInt(m['line_number']),
      mainCode: str(m['main_code']),
      description: str(m['description']) ?? '',
      quantity: decStr(m['quantity']),
      unitPrice: decStr(m['unit_price']),
      discount: decStr(m['discount']),
      totalWithoutTax: decStr(m['total_without_tax']),
      tax: tax ? LineTax.fromJson(tax) : null,
    });
  }
}

export interface TaxTotalFields {
  rateCode: string;
  taxableBase: string;
  amount: string;
}

/** One tax subtotal by rate. */
export class TaxTotal extends Fields<TaxTotalFields>() {
  static fromJson(json: unknown): TaxTotal {
    const m = asMap(json);
    return new TaxTotal({
      rateCode: str(m['rate_code']) ?? '',
      taxableBase: decStr(m['taxable_base']),
      amount: decStr(m['amount']),
    });
  }
}

export interface AdditionalFieldFields {
  name: string;
  value: string;
}

/** A free name and value pair printed on the document. */
export class AdditionalField extends Fields<AdditionalFieldFields>() {
  static fromJson(json: unknown): AdditionalField {
    const m = asMap(json);
    return new AdditionalField({ name: str(m['name']) ?? '', value: str(m['value']) ?? '' });
  }
}

export interface SriMessageFields {
  /** The SRI's message number. */
  identifier: string;
  message: string;
  additionalInfo: string | null;
  /** "ERROR" marks an error; anything else is a warning. */
  type: string;
}

export class SriMessage extends Fields<SriMessageFields>() {
  static fromJson(json: unknown): SriMessage {
    const m = asMap(json);
    return new SriMessage({
      identifier: str(m['identifier']) ?? '',
      message: str(m['message']) ?? '',
      additionalInfo: str(m['additional_info']),
      type: str(m['type']) ?? '',
    });
  }
}

export interface SriAnswerFields {
  service: string;
  sriStatus: string;
  messages: readonly SriMessage[];
}

/** The latest answer of the SRI about a document. */
export class SriAnswer extends Fields<SriAnswerFields>() {
  static fromJson(json: unknown): SriAnswer {
    const m = asMap(json);
    return new SriAnswer({
      service: str(m['service']) ?? '',
      sriStatus: str(m['sri_status']) ?? '',
      messages: asMapList(m['messages']).map((x) => SriMessage.fromJson(x)),
    });
  }
}

export interface EmailLogFields {
  recipient: string;
  /** "SENT" when the e-mail went out; anything else is a failure. */
  status: string;
  error: string | null;
  /** "AUTO" when the service sent it by itself; anything else is a manual sending. */
  trigger: string | null;
  /** ISO date-time. */
  at: string | null;
}

/** One sending of the document by e-mail. */
export class EmailLog extends Fields<EmailLogFields>() {
  static fromJson(json: unknown): EmailLog {
    const m = asMap(json);
    return new EmailLog({
      recipient: str(m['recipient']) ?? '',
      status: str(m['status']) ?? '',
      error: str(m['error']),
      trigger: str(m['trigger']),
      at: str(m['at']),
    });
  }
}

export interface CreditNoteRefFields {
  creditNoteId: number;
  number: string | null;
  status: string;
  totalAmount: string;
}

/** A credit note issued against an invoice. */
export class CreditNoteRef extends Fields<CreditNoteRefFields>() {
  static fromJson(json: unknown): CreditNoteRef {
    const m = asMap(json);
    const id = m['credit_note_id'];
    return new CreditNoteRef({
      creditNoteId: asInt(id === null || id === undefined ? m['invoice_id'] : id),
      number: printedNumber(m['number']),
      status: str(m['status']) ?? 'DRAFT',
      totalAmount: decStr(m['total_amount']),
    });
  }
}

export interface CreditNotesInfoFields {
  /** Amount already credited. */
  credited: string;
  /** Amount that can still be credited. */
  available: string;
  creditNotes: readonly CreditNoteRef[];
}

/** For an invoice: what has been credited against it. */
export class CreditNotesInfo extends Fields<CreditNotesInfoFields>() {
  static fromJson(json: unknown): CreditNotesInfo {
    const m = asMap(json);
    return new CreditNotesInfo({
      credited: decStr(m['credited']),
      available: decStr(m['available']),
      creditNotes: asMapList(m['credit_notes']).map((x) => CreditNoteRef.fromJson(x)),
    });
  }
}

export interface InventoryMovementFields {
  name: string;
  mainCode: string | null;
  description: string | null;
  warehouseCode: string | null;
  lotNumber: string | null;
  expiryDate: string | null;
  quantity: string;
  unitCost: string;
}

/** One stock movement caused by a document. */
export class InventoryMovement extends Fields<InventoryMovementFields>() {
  static fromJson(json: unknown): InventoryMovement {
    const m = asMap(json);
    return new InventoryMovement({
      name: str(m['name']) ?? '',
      mainCode: str(m['main_code']),
      description: str(m['description']),
      warehouseCode: str(m['warehouse_code']),
      lotNumber: str(m['lot_number']),
      expiryDate: str(m['expiry_date']),
      quantity: decStr(m['quantity']),
      unitCost: decStr(m['unit_cost']),
    });
  }
}

export interface DocumentInventoryFields {
  movements: readonly InventoryMovement[];
  warnings: readonly string[];
}

/** The stock effect of a document. */
export class DocumentInventory extends Fields<DocumentInventoryFields>() {
  static fromJson(json: unknown): DocumentInventory {
    const m = asMap(json);
    return new DocumentInventory({
      movements: asMapList(m['movements']).map((x) => InventoryMovement.fromJson(x)),
      warnings: asStringList(m['warnings']),
    });
  }

  get isEmpty(): boolean {
    return this.movements.length === 0 && this.warnings.length === 0;
  }
}

export interface ModifiedDocumentFields {
  number: string | null;
  issueDate: string | null;
}

/** The invoice a credit or debit note modifies. */
export class ModifiedDocument extends Fields<ModifiedDocumentFields>() {
  static fromJson(json: unknown): ModifiedDocument {
    const m = asMap(json);
    return new ModifiedDocument({
      number: printedNumber(m['number']),
      issueDate: str(m['issue_date']),
    });
  }
}

export interface GuideLineFields {
  mainCode: string | null;
  description: string;
  quantity: string;
}

export class GuideLine extends Fields<GuideLineFields>() {
  static fromJson(json: unknown): GuideLine {
    const m = asMap(json);
    return new GuideLine({
      mainCode: str(m['main_code']),
      description: str(m['description']) ?? '',
      quantity: decStr(m['quantity']),
    });
  }
}

export interface GuideRecipientFields {
  recipientNumber: number;
  identification: string | null;
  legalName: string;
  address: string | null;
  transferReason: string | null;
  route: string | null;
  supportDocumentNumber: string | null;
  lines: readonly GuideLine[];
}

/** One addressee of a shipping guide. */
export class GuideRecipient extends Fields<GuideRecipientFields>() {
  static fromJson(json: unknown): GuideRecipient {
    const m = asMap(json);
    return new GuideRecipient({
      recipientNumber: asInt(m['recipient_number']),
      identification: str(m['identification']),
      legalName: str(m['legal_name']) ?? '',
      address: str(m['address']),
      transferReason: str(m['transfer_reason']),
      route: str(m['route']),
      supportDocumentNumber: str(m['support_document_number']),
      lines: asMapList(m['lines']).map((x) => GuideLine.fromJson(x)),
    });
  }
}

export interface RetentionItemFields {
  taxCode: string;
  retentionCode: string;
  taxableBase: string;
  percentage: string;
  retainedAmount: string;
}

/** One retention line of a supporting document. */
export class RetentionItem extends Fields<RetentionItemFields>() {
  static fromJson(json: unknown): RetentionItem {
    const m = asMap(json);
    return new RetentionItem({
      taxCode: str(m['tax_code']) ?? '',
      retentionCode: str(m['retention_code']) ?? '',
      taxableBase: decStr(m['taxable_base']),
      percentage: decStr(m['percentage']),
      retainedAmount: decStr(m['retained_amount']),
    });
  }
}

export interface SupportDocumentFields {
  number: string;
  /** SRI code of the supplier's document. */
  documentType: string | null;
  supportCode: string | null;
  issueDate: string | null;
  totalWithoutTaxes: string;
  totalAmount: string;
  retentions: readonly RetentionItem[];
}

/** A supplier document that a retention retains on. */
export class SupportDocument extends Fields<SupportDocumentFields>() {
  static fromJson(json: unknown): SupportDocument {
    const m = asMap(json);
    return new SupportDocument({
      number: str(m['number']) ?? '',
      documentType: str(m['document_type']),
      supportCode: str(m['support_code']),
      issueDate: str(m['issue_date']),
      totalWithoutTaxes: decStr(m['total_without_taxes']),
      totalAmount: decStr(m['total_amount']),
      retentions: asMapList(m['retentions']).map((x) => RetentionItem.fromJson(x)),
    });
  }
}

export interface DocumentDetailFields {
  /** Identity, status and total, read from the same object. */
  summary: DocumentSummary;
  /** Never null: a missing object gives a party of nulls. */
  buyer: Party;
  lines: readonly DocumentLine[];
  taxTotals: readonly TaxTotal[];
  totalWithoutTaxes: string;
  totalDiscount: string;
  tip: string;
  additionalInfo: readonly AdditionalField[];
  authorizationDate: string | null;
  lastSriAnswer: SriAnswer | null;
  emails: readonly EmailLog[];
  /** Invoices: what has been credited against it. */
  creditNotes: CreditNotesInfo | null;
  inventory: DocumentInventory | null;
  /** Credit and debit notes: the invoice they modify. */
  modifiedDocument: ModifiedDocument | null;
  reason: string | null;
  vehiclePlate: string | null;
  departureAddress: string | null;
  transportStartDate: string | null;
  transportEndDate: string | null;
  recipients: readonly GuideRecipient[];
  fiscalPeriod: string | null;
  /** Null when the service does not say. */
  relatedParty: boolean | null;
  documents: readonly SupportDocument[];
}

/** A whole document of any type; the parts a type lacks are empty lists or nulls. */
export class DocumentDetail extends Fields<DocumentDetailFields>() {
  static fromJson(json: unknown): DocumentDetail {
    const m = asMap(json);
    const answer = optionalMap(m['last_sri_answer']);
    const creditNotes = optionalMap(m['credit_notes']);
    const inventory = optionalMap(m['inventory']);
    const modified = optionalMap(m['modified_document']);
    const related = m['related_party'];
    return new DocumentDetail({
      summary: DocumentSummary.fromJson(m),
      buyer: Party.fromJson(m['buyer']),
      lines: asMapList(m['lines']).map((x) => DocumentLine.fromJson(x)),
      taxTotals: asMapList(m['tax_totals']).map((x) => TaxTotal.fromJson(x)),
      totalWithoutTaxes: decStr(m['total_without_taxes']),
      totalDiscount: decStr(m['total_discount']),
      tip: decStr(m['tip']),
      additionalInfo: asMapList(m['additional_info']).map((x) => AdditionalField.fromJson(x)),
      authorizationDate: str(m['authorization_date']),
      lastSriAnswer: answer ? SriAnswer.fromJson(answer) : null,
      emails: asMapList(m['emails']).map((x) => EmailLog.fromJson(x)),
      creditNotes: creditNotes ? CreditNotesInfo.fromJson(creditNotes) : null,
      inventory: inventory ? DocumentInventory.fromJson(inventory) : null,
      modifiedDocument: modified ? ModifiedDocument.fromJson(modified) : null,
      reason: str(m['reason']),
      vehiclePlate: str(m['vehicle_plate']),
      departureAddress: str(m['departure_address']),
      transportStartDate: str(m['transport_start_date']),
      transportEndDate: str(m['transport_end_date']),
      recipients: asMapList(m['recipients']).map((x) => GuideRecipient.fromJson(x)),
      fiscalPeriod: str(m['fiscal_period']),
      relatedParty: related === null || related === undefined ? null : asBool(related),
      documents: asMapList(m['documents']).map((x) => SupportDocument.fromJson(x)),
    });
  }

  get isAuthorized(): boolean {
    return this.summary.status === 'AUTHORIZED';
  }

  get isDraft(): boolean {
    return this.summary.status === 'DRAFT';
  }

  /** The states in which the document can still be sent to, or queried at, the SRI. */
  get pendingSri(): boolean {
    return pendingStatuses.has(this.summary.status);
  }
}

export interface ProcessResultFields {
  /** The document after the call. */
  detail: DocumentDetail;
  /** The messages of this exchange with the SRI. */
  sriMessages: readonly SriMessage[];
  warning: string | null;
  /** "SENT" when the service e-mailed the document during the call. */
  emailStatus: string | null;
  emailRecipient: string | null;
}

/** The reply to sending a document to the SRI or asking about it. */
export class ProcessResult extends Fields<ProcessResultFields>() {
  static fromJson(json: unknown): ProcessResult {
    const m = asMap(json);
    const email = optionalMap(m['email']);
    return new ProcessResult({
      detail: DocumentDetail.fromJson(m),
      sriMessages: asMapList(m['sri_messages']).map((x) => SriMessage.fromJson(x)),
      warning: str(m['warning']),
      emailStatus: email ? str(email['status']) : null,
      emailRecipient: email ? str(email['recipient']) : null,
    });
  }
}
