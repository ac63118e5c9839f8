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

/**
 * Each element is either a proper item or any value at all, so a reader meets good entries and
 * junk side by side in one list. The limit of three keeps nested lists small, such as recipients
 * that hold lines or support documents that hold retentions.
 */
function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.array(fc.oneof(item, anyValue), { maxLength: 3 });
}

/**
 * Kept as a list of its own because the detail and process shapes carry the same keys at their top
 * level.
 */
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
/**
 * The real status codes are set for this shape alone. The detail shape repeats the key 'status'
 * but passes no arbitrary of its own for it.
 */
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
/**
 * Both ids are generated because CreditNoteRef falls back to 'invoice_id' when 'credit_note_id' is
 * absent or null.
 */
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
/**
 * Warnings are plain texts with no record shape to mix in, so their list is filled with any values
 * directly instead of through listOf.
 */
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
/**
 * The summary's fields lie beside the document's own in one flat object, which is why summaryKeys
 * is spread in here. Note that 'credit_notes' occurs at two levels: here it names an object, and
 * inside that object it names the list of notes.
 */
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
/**
 * Held apart from detailJson so that the process shape can reuse it. 'related_party' gets real
 * booleans here, so that both true and false reach the reader.
 */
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
/**
 * A process reply is a whole document with three more keys at the same level, not a document
 * wrapped in an envelope. Its 'email' is a single object, unlike the 'emails' list of the detail.
 */
const processJson = shaped([...detailKeys, 'sri_messages', 'warning', 'email'], {
  ...detailNested,
  sri_messages: listOf(messageJson),
  email: shaped(['status', 'recipient']),
});

/**
 * Called with no values, as happens when an empty list is spread into it, this checks nothing and
 * passes.
 */
function texts(...values: unknown[]): void {
  for (const v of values) expect(isText(v)).toBe(true);
}

/**
 * For fields where null is the reader's answer to a missing value, as opposed to a default text
 * such as '0.00'.
 */
function textsOrNull(...values: unknown[]): void {
  for (const v of values) expect(isTextOrNull(v)).toBe(true);
}

/**
 * The split between the two helpers is the contract of the record: type, status, buyer name and
 * total always have a default text, while the other texts may be null. The id has to be a whole
 * number even when the input is junk.
 */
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

/**
 * Only the rate and its code are checked; the base and the amount generated for a line's tax are
 * not fields of this record.
 */
function checkLineTax(t: LineTax): void {
  expect(t).toBeInstanceOf(LineTax);
  texts(t.rateCode, t.rate);
}

function checkLine(l: DocumentLine): void {
  expect(l).toBeInstanceOf(DocumentLine);
  expect(isInt(l.lineNumber)).toBe(true);
  texts(l.description, l.quantity, l.unitPrice, l.discount, l.totalWithoutTax);
  textsOrNull(l.mainCode);
  // The tax is null when a line brings no tax object, so its fields are checked only when it
  // exists.
  if (l.tax !== null) checkLineTax(l.tax);
}

/**
 * Every field may be null, yet the party itself is always built: an empty reply still has a buyer,
 * with four nulls.
 */
function checkParty(p: Party): void {
  expect(p).toBeInstanceOf(Party);
  textsOrNull(p.identification, p.legalName, p.address, p.email);
}

function checkTaxTotal(t: TaxTotal): void {
  expect(t).toBeInstanceOf(TaxTotal);
  texts(t.rateCode, t.taxableBase, t.amount);
}

function checkField(f: AdditionalField): void {
  expect(f).toBeInstanceOf(AdditionalField);
  texts(f.name, f.value);
}

function checkAnswer(a: SriAnswer): void {
  expect(a).toBeInstanceOf(SriAnswer);
  texts(a.service, a.sriStatus);
  // forEach also passes an index and the array; the check functions take one parameter, so they
  // can be handed over directly.
  a.messages.forEach(checkMessage);
}

function checkEmail(e: EmailLog): void {
  expect(e).toBeInstanceOf(EmailLog);
  texts(e.recipient, e.status);
  textsOrNull(e.error, e.trigger, e.at);
}

function checkCreditNote(c: CreditNoteRef): void {
  expect(c).toBeInstanceOf(CreditNoteRef);
  expect(isInt(c.creditNoteId)).toBe(true);
  texts(c.status, c.totalAmount);
  textsOrNull(c.number);
}

function checkCreditNotes(c: CreditNotesInfo): void {
  expect(c).toBeInstanceOf(CreditNotesInfo);
  texts(c.credited, c.available);
  c.creditNotes.forEach(checkCreditNote);
}

function checkMovement(m: InventoryMovement): void {
  expect(m).toBeInstanceOf(InventoryMovement);
  texts(m.name, m.quantity, m.unitCost);
  textsOrNull(m.mainCode, m.description, m.warehouseCode, m.lotNumber, m.expiryDate);
}

function checkInventory(i: DocumentInventory): void {
  expect(i).toBeInstanceOf(DocumentInventory);
  expect(typeof i.isEmpty).toBe('boolean');
  // Every warning that survives reading must be text, although the generated list may hold nulls,
  // numbers or objects.
  texts(...i.warnings);
  i.movements.forEach(checkMovement);
}

function checkModified(m: ModifiedDocument): void {
  expect(m).toBeInstanceOf(ModifiedDocument);
  textsOrNull(m.number, m.issueDate);
}

function checkGuideLine(l: GuideLine): void {
  expect(l).toBeInstanceOf(GuideLine);
  texts(l.description, l.quantity);
  textsOrNull(l.mainCode);
}

function checkRecipient(r: GuideRecipient): void {
  expect(r).toBeInstanceOf(GuideRecipient);
  expect(isInt(r.recipientNumber)).toBe(true);
  texts(r.legalName);
  textsOrNull(r.identification, r.address, r.transferReason, r.route, r.supportDocumentNumber);
  r.lines.forEach(checkGuideLine);
}

/**
 * No field here may be null: a retention with missing parts reads '' for its codes and '0.00' for
 * its amounts.
 */
function checkRetention(r: RetentionItem): void {
  expect(r).toBeInstanceOf(RetentionItem);
  texts(r.taxCode, r.retentionCode, r.taxableBase, r.percentage, r.retainedAmount);
}

function checkSupport(s: SupportDocument): void {
  expect(s).toBeInstanceOf(SupportDocument);
  texts(s.number, s.totalWithoutTaxes, s.totalAmount);
  textsOrNull(s.documentType, s.supportCode, s.issueDate);
  s.retentions.forEach(checkRetention);
}

/**
 * Walks the whole tree of a document. Summary, buyer and the lists are used without a guard, which
 * is itself a check: were one of them null, the property would fail here. The single nested
 * records may be null and are entered only when present.
 */
function checkDetail(d: DocumentDetail): void {
  expect(d).toBeInstanceOf(DocumentDetail);
  checkSummary(d.summary);
  checkParty(d.buyer);
  d.lines.forEach(checkLine);
  d.taxTotals.forEach(checkTaxTotal);
  texts(d.totalWithoutTaxes, d.totalDiscount, d.tip);
  d.additionalInfo.forEach(checkField);
  textsOrNull(
    d.authorizationDate,
    d.reason,
    d.vehiclePlate,
    d.departureAddress,
    d.transportStartDate,
    d.transportEndDate,
    d.fiscalPeriod,
  );
  if (d.lastSriAnswer !== null) checkAnswer(d.lastSriAnswer);
  d.emails.forEach(checkEmail);
  if (d.creditNotes !== null) checkCreditNotes(d.creditNotes);
  if (d.inventory !== null) checkInventory(d.inventory);
  if (d.modifiedDocument !== null) checkModified(d.modifiedDocument);
  d.recipients.forEach(checkRecipient);
  // Three states are allowed: null means the reply said nothing, which differs from an explicit
  // false. A value that is not a boolean, such as the text 'true', must not leak through as it is.
  expect(d.relatedParty === null || typeof d.relatedParty === 'boolean').toBe(true);
  d.documents.forEach(checkSupport);
  // These are derived from the status, which can be any text here, so only their type can be
  // checked.
  for (const flag of [d.isAuthorized, d.isDraft, d.pendingSri]) {
    expect(typeof flag).toBe('boolean');
  }
}

// A property fails when a reader throws as well as when a field has the wrong type, so these tests
// also prove that reading never depends on a well-formed reply. fast-check then shrinks the
// failing input to a smaller one.
describe('document readers on any value', () => {
  it('build a summary and a page from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(summaryJson, pageJson, anyValue), (x) => {
        checkSummary(DocumentSummary.fromJson(x));
        // Reads the same value again after asMap. Readers call asMap themselves, and a parent may
        // hand them a map it has already converted, so a second pass must do no harm.
        checkSummary(DocumentSummary.fromJson(asMap(x)));
        const page = DocumentPage.fromJson(x);
        expect(page).toBeInstanceOf(DocumentPage);
        // Page items get the same checks as a summary read alone, whatever junk the 'items' list
        // contained.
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
        // The detail is read from the same object as the messages and the warning, so the full
        // document check applies to it.
        checkDetail(r.detail);
        r.sriMessages.forEach(checkMessage);
        textsOrNull(r.warning, r.emailStatus, r.emailRecipient);
      }),
      runs,
    );
  });

  it('build every nested record from anything', async () => {
    // Each reader of a nested record, called on its own, with the checks of its fields.
    const readers: ((x: unknown) => void)[] = [
      (v) => checkLine(DocumentLine.fromJson(v)),
      (v) => checkMessage(SriMessage.fromJson(v)),
      (v) => checkParty(Party.fromJson(v)),
      (v) => checkLineTax(LineTax.fromJson(v)),
      (v) => checkTaxTotal(TaxTotal.fromJson(v)),
      (v) => checkField(AdditionalField.fromJson(v)),
      (v) => checkAnswer(SriAnswer.fromJson(v)),
      (v) => checkEmail(EmailLog.fromJson(v)),
      (v) => checkCreditNote(CreditNoteRef.fromJson(v)),
      (v) => checkCreditNotes(CreditNotesInfo.fromJson(v)),
      (v) => checkMovement(InventoryMovement.fromJson(v)),
      (v) => checkInventory(DocumentInventory.fromJson(v)),
      (v) => checkModified(ModifiedDocument.fromJson(v)),
      (v) => checkGuideLine(GuideLine.fromJson(v)),
      (v) => checkRecipient(GuideRecipient.fromJson(v)),
      (v) => checkRetention(RetentionItem.fromJson(v)),
      (v) => checkSupport(SupportDocument.fromJson(v)),
    ];
    // Each input goes to all the readers, not just to the one it was shaped for. A support
    // document, for example, also reaches the reader of guide lines, so keys that are foreign,
    // missing or shared under another meaning are covered too.
    await fc.assert(
      fc.property(
        fc.oneof(
          lineJson,
          messageJson,
          partyJson,
          lineTaxJson,
          taxTotalJson,
          fieldJson,
          answerJson,
          emailJson,
          creditNoteJson,
          creditNotesJson,
          movementJson,
          inventoryJson,
          modifiedJson,
          guideLineJson,
          recipientJson,
          retentionJson,
          supportJson,
          anyValue,
        ),
        (x) => {
          // The first reader that fails ends the loop, so a reported input says nothing about the
          // readers listed after it.
          for (const read of readers) read(x);
        },
      ),
      runs,
    );
  });
});
