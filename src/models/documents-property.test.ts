// @vitest-environment node
import * as fc from 'fast-check';
import { anyValue, isInt, isText, isTextOrNull, runs, shaped } from '../test/json-arbitraries.ts';
import { asMap } from './json.ts';
import {
  AdditionalField,
  CreditNoteRef,
  CreditNotesInfo,
  DocumentDetail,
  DocumentInventory,
  DocumentLine,
  DocumentPage,
  DocumentSummary,
  EmailLog,
  GuideLine,
  GuideRecipient,
  InventoryMovement,
  LineTax,
  ModifiedDocument,
  Party,
  ProcessResult,
  RetentionItem,
  SriAnswer,
  SriMessage,
  SupportDocument,
  TaxTotal,
} from './documents.ts';

function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.array(fc.oneof(item, anyValue), { maxLength: 3 });
}

const summaryKeys = [
  'invoice_id',
  'document_type_code',
  'number',
  'status',
  'sri_environment',
  'issue_date',
  'buyer_identification',
  'buyer_legal_name',
  'total_amount',
  'access_key',
];
const summaryJson = shaped(summaryKeys, {
  status: fc.constantFrom('DRAFT', 'SIGNED', 'RECEIVED', 'AUTHORIZED', 'RETURNED'),
});
const pageJson = shaped(['items', 'limit', 'offset'], { items: listOf(summaryJson) });
const partyJson = shaped(['identification', 'legal_name', 'address', 'email', 'buyer_id']);
const lineTaxJson = shaped(['tax_code', 'rate_code', 'rate', 'taxable_base', 'amount']);
const lineJson = shaped(
  [
    'line_number',
    'product_id',
    'main_code',
    'description',
    'quantity',
    'unit_price',
    'discount',
    'total_without_tax',
    'tax',
  ],
  { tax: lineTaxJson },
);
const taxTotalJson = shaped(['tax_code', 'rate_code', 'taxable_base', 'amount']);
const fieldJson = shaped(['name', 'value']);
const messageJson = shaped(['identifier', 'message', 'additional_info', 'type']);
const answerJson = shaped(['service', 'sri_status', 'at', 'messages'], {
  messages: listOf(messageJson),
});
const emailJson = shaped(['recipient', 'status', 'error', 'trigger', 'at']);
const creditNoteJson = shaped(['credit_note_id', 'invoice_id', 'number', 'status', 'total_amount']);
const creditNotesJson = shaped(['credited', 'available', 'credit_notes'], {
  credit_notes: listOf(creditNoteJson),
});
const movementJson = shaped([
  'name',
  'main_code',
  'description',
  'warehouse_code',
  'lot_number',
  'expiry_date',
  'quantity',
  'unit_cost',
]);
const inventoryJson = shaped(['movements', 'warnings'], {
  movements: listOf(movementJson),
  warnings: fc.array(anyValue, { maxLength: 3 }),
});
const modifiedJson = shaped(['invoice_id', 'number', 'issue_date']);
const guideLineJson = shaped(['main_code', 'description', 'quantity']);
const recipientJson = shaped(
  [
    'recipient_number',
    'identification',
    'legal_name',
    'address',
    'transfer_reason',
    'route',
    'support_document_number',
    'lines',
  ],
  { lines: listOf(guideLineJson) },
);
const retentionJson = shaped([
  'tax_code',
  'retention_code',
  'taxable_base',
  'percentage',
  'retained_amount',
]);
const supportJson = shaped(
  [
    'number',
    'document_type',
    'support_code',
    'issue_date',
    'total_without_taxes',
    'total_amount',
    'retentions',
  ],
  { retentions: listOf(retentionJson) },
);
const detailKeys = [
  ...summaryKeys,
  'buyer',
  'lines',
  'tax_totals',
  'total_without_taxes',
  'total_discount',
  'tip',
  'additional_info',
  'authorization_date',
  'authorization_number',
  'last_sri_answer',
  'emails',
  'credit_notes',
  'inventory',
  'modified_document',
  'reason',
  'vehicle_plate',
  'departure_address',
  'transport_start_date',
  'transport_end_date',
  'recipients',
  'fiscal_period',
  'related_party',
  'documents',
];
const detailNested = {
  buyer: partyJson,
  lines: listOf(lineJson),
  tax_totals: listOf(taxTotalJson),
  additional_info: listOf(fieldJson),
  last_sri_answer: answerJson,
  emails: listOf(emailJson),
  credit_notes: creditNotesJson,
  inventory: inventoryJson,
  modified_document: modifiedJson,
  recipients: listOf(recipientJson),
  related_party: fc.boolean(),
  documents: listOf(supportJson),
};
const detailJson = shaped(detailKeys, detailNested);
const processJson = shaped([...detailKeys, 'sri_messages', 'warning', 'email'], {
  ...detailNested,
  sri_messages: listOf(messageJson),
  email: shaped(['status', 'recipient']),
});

function texts(...values: unknown[]): void {
  for (const v of values) expect(isText(v)).toBe(true);
}

function textsOrNull(...values: unknown[]): void {
  for (const v of values) expect(isTextOrNull(v)).toBe(true);
}

function checkSummary(s: DocumentSummary): void {
  expect(s).toBeInstanceOf(DocumentSummary);
  expect(isInt(s.invoiceId)).toBe(true);
  texts(s.documentTypeCode, s.status, s.buyerLegalName, s.totalAmount);
  textsOrNull(s.number, s.sriEnvironment, s.issueDate, s.buyerIdentification, s.accessKey);
}

function checkMessage(m: SriMessage): void {
  expect(m).toBeInstanceOf(SriMessage);
  texts(m.identifier, m.message, m.type);
  textsOrNull(m.additionalInfo);
}

function checkLine(l: DocumentLine): void {
  expect(l).toBeInstanceOf(DocumentLine);
  expect(isInt(l.lineNumber)).toBe(true);
  texts(l.description, l.quantity, l.unitPrice, l.discount, l.totalWithoutTax);
  textsOrNull(l.mainCode);
  if (l.tax !== null) {
    expect(l.tax).toBeInstanceOf(LineTax);
    texts(l.tax.rateCode, l.tax.rate);
  }
}

function checkDetail(d: DocumentDetail): void {
  expect(d).toBeInstanceOf(DocumentDetail);
  checkSummary(d.summary);
  expect(d.buyer).toBeInstanceOf(Party);
  textsOrNull(d.buyer.identification, d.buyer.legalName, d.buyer.address, d.buyer.email);
  d.lines.forEach(checkLine);
  for (const t of d.taxTotals) {
    expect(t).toBeInstanceOf(TaxTotal);
    texts(t.rateCode, t.taxableBase, t.amount);
  }
  texts(d.totalWithoutTaxes, d.totalDiscount, d.tip);
  for (const f of d.additionalInfo) {
    expect(f).toBeInstanceOf(AdditionalField);
    texts(f.name, f.value);
  }
  textsOrNull(
    d.authorizationDate,
    d.reason,
    d.vehiclePlate,
    d.departureAddress,
    d.transportStartDate,
    d.transportEndDate,
    d.fiscalPeriod,
  );
  if (d.lastSriAnswer !== null) {
    expect(d.lastSriAnswer).toBeInstanceOf(SriAnswer);
    texts(d.lastSriAnswer.service, d.lastSriAnswer.sriStatus);
    d.lastSriAnswer.messages.forEach(checkMessage);
  }
  for (const e of d.emails) {
    expect(e).toBeInstanceOf(EmailLog);
    texts(e.recipient, e.status);
    textsOrNull(e.error, e.trigger, e.at);
  }
  if (d.creditNotes !== null) {
    expect(d.creditNotes).toBeInstanceOf(CreditNotesInfo);
    texts(d.creditNotes.credited, d.creditNotes.available);
    for (const c of d.creditNotes.creditNotes) {
      expect(c).toBeInstanceOf(CreditNoteRef);
      expect(isInt(c.creditNoteId)).toBe(true);
      texts(c.status, c.totalAmount);
      textsOrNull(c.number);
    }
  }
  if (d.inventory !== null) {
    expect(d.inventory).toBeInstanceOf(DocumentInventory);
    expect(typeof d.inventory.isEmpty).toBe('boolean');
    texts(...d.inventory.warnings);
    for (const m of d.inventory.movements) {
      expect(m).toBeInstanceOf(InventoryMovement);
      texts(m.name, m.quantity, m.unitCost);
      textsOrNull(m.mainCode, m.description, m.warehouseCode, m.lotNumber, m.expiryDate);
    }
  }
  if (d.modifiedDocument !== null) {
    expect(d.modifiedDocument).toBeInstanceOf(ModifiedDocument);
    textsOrNull(d.modifiedDocument.number, d.modifiedDocument.issueDate);
  }
  for (const r of d.recipients) {
    expect(r).toBeInstanceOf(GuideRecipient);
    expect(isInt(r.recipientNumber)).toBe(true);
    texts(r.legalName);
    textsOrNull(r.identification, r.address, r.transferReason, r.route, r.supportDocumentNumber);
    for (const l of r.lines) {
      expect(l).toBeInstanceOf(GuideLine);
      texts(l.description, l.quantity);
      textsOrNull(l.mainCode);
    }
  }
  expect(d.relatedParty === null || typeof d.relatedParty === 'boolean').toBe(true);
  for (const s of d.documents) {
    expect(s).toBeInstanceOf(SupportDocument);
    texts(s.number, s.totalWithoutTaxes, s.totalAmount);
    textsOrNull(s.documentType, s.supportCode, s.issueDate);
    for (const r of s.retentions) {
      expect(r).toBeInstanceOf(RetentionItem);
      texts(r.taxCode, r.retentionCode, r.taxableBase, r.percentage, r.retainedAmount);
    }
  }
  for (const flag of [d.isAuthorized, d.isDraft, d.pendingSri]) {
    expect(typeof flag).toBe('boolean');
  }
}

describe('document readers on any value', () => {
  it('build a summary and a page from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(summaryJson, pageJson, anyValue), (x) => {
        checkSummary(DocumentSummary.fromJson(x));
        checkSummary(DocumentSummary.fromJson(asMap(x)));
        const page = DocumentPage.fromJson(x);
        expect(page).toBeInstanceOf(DocumentPage);
        page.items.forEach(checkSummary);
      }),
      runs,
    );
  });

  it('build a whole document from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(detailJson, anyValue), (x) => {
        checkDetail(DocumentDetail.fromJson(x));
        checkDetail(DocumentDetail.fromJson(asMap(x)));
      }),
      runs,
    );
  });

  it('build a process result from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(processJson, anyValue), (x) => {
        const r = ProcessResult.fromJson(x);
        expect(r).toBeInstanceOf(ProcessResult);
        checkDetail(r.detail);
        r.sriMessages.forEach(checkMessage);
        textsOrNull(r.warning, r.emailStatus, r.emailRecipient);
      }),
      runs,
    );
  });

  it('build every nested record from anything', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(lineJson, messageJson, recipientJson, supportJson, inventoryJson, anyValue),
        (x) => {
          checkLine(DocumentLine.fromJson(x));
          checkMessage(SriMessage.fromJson(x));
          // Each reader of a nested record, called on its own.
          const readers: ((x: unknown) => object)[] = [
            (v) => Party.fromJson(v),
            (v) => LineTax.fromJson(v),
            (v) => TaxTotal.fromJson(v),
            (v) => AdditionalField.fromJson(v),
            (v) => SriAnswer.fromJson(v),
            (v) => EmailLog.fromJson(v),
            (v) => CreditNoteRef.fromJson(v),
            (v) => CreditNotesInfo.fromJson(v),
            (v) => InventoryMovement.fromJson(v),
            (v) => DocumentInventory.fromJson(v),
            (v) => ModifiedDocument.fromJson(v),
            (v) => GuideLine.fromJson(v),
            (v) => GuideRecipient.fromJson(v),
            (v) => RetentionItem.fromJson(v),
            (v) => SupportDocument.fromJson(v),
          ];
          for (const read of readers) expect(read(x)).toBeTypeOf('object');
        },
      ),
      runs,
    );
  });
});
