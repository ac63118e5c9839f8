/*
 * Checks the document readers against fixed replies, value by value: which default replaces a
 * missing part, which wrong types are converted and which are dropped. A summary is read alone, as
 * a row of a page, and as the top level of a detail; a process result in turn wraps a detail read
 * from the same object. The tests share no state, so they can run in any order. Many of them
 * spread a record into a plain object, which copies its stored fields but not getters on its
 * prototype, so that toEqual covers the whole set of fields.
 */
import {
  CreditNoteRef,
  DocumentDetail,
  DocumentInventory,
  DocumentPage,
  DocumentSummary,
  ModifiedDocument,
  ProcessResult,
} from './documents.ts';

describe('DocumentSummary.fromJson', () => {
  it('reads every field of a list row', () => {
    const s = DocumentSummary.fromJson({
      invoice_id: 1042,
      document_type_code: '04',
      number: '001-001-000000045',
      status: 'AUTHORIZED',
      sri_environment: 'PRODUCTION',
      issue_date: '2026-01-12',
      buyer_identification: '1710034065',
      buyer_legal_name: 'Juan Carlos Pérez Andrade',
      total_amount: '28.75',
      access_key: '1201202604099265432500120010010000000451234567817',
    });
    // The full comparison means that a field added to the record must be added here too, not only
    // to the reader.
    expect({ ...s }).toEqual({
      invoiceId: 1042,
      documentTypeCode: '04',
      number: '001-001-000000045',
      status: 'AUTHORIZED',
      sriEnvironment: 'PRODUCTION',
      issueDate: '2026-01-12',
      buyerIdentification: '1710034065',
      buyerLegalName: 'Juan Carlos Pérez Andrade',
      totalAmount: '28.75',
      accessKey: '1201202604099265432500120010010000000451234567817',
    });
  });

  // The list holds a usable row, yet the id reads 0 and not 5: a list is never unwrapped to its
  // first element.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ invoice_id: 5 }]],
    ['a text', 'x'],
  ])('gives the defaults for %s', (_name, json) => {
    expect({ ...DocumentSummary.fromJson(json) }).toEqual({
      invoiceId: 0,
      documentTypeCode: '01',
      number: null,
      status: 'DRAFT',
      sriEnvironment: null,
      issueDate: null,
      buyerIdentification: null,
      buyerLegalName: '',
      totalAmount: '0.00',
      accessKey: null,
    });
  });

  // Amounts are carried as text exactly as sent, without rounding or padding: '115.0000' keeps its
  // four decimals and the number 115 becomes '115', not '115.00'. Only a missing value turns into
  // '0.00'.
  it.each<[unknown, string]>([
    ['115.00', '115.00'],
    ['115.0000', '115.0000'],
    [115, '115'],
    [0.1, '0.1'],
    [null, '0.00'],
  ])('keeps the total %j as %j', (total, expected) => {
    expect(DocumentSummary.fromJson({ total_amount: total }).totalAmount).toBe(expected);
  });

  it('reads an id sent as text and drops one that is not a whole number', () => {
    // 0 is the id that stands for "none": 'abc' is not an error but reads the same as a missing
    // id.
    expect(DocumentSummary.fromJson({ invoice_id: '77' }).invoiceId).toBe(77);
    expect(DocumentSummary.fromJson({ invoice_id: 'abc' }).invoiceId).toBe(0);
  });
});

describe('a document number', () => {
  // A blank number, even one of spaces only, reads as null, so callers have a single test for a
  // document without a number. The rule must hold in all three readers, which is why each row is
  // run through every one of them.
  it.each([
    ['001-001-000000123', '001-001-000000123'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j in a summary, a credit note and a modified document', (number, read) => {
    expect(DocumentSummary.fromJson({ number }).number).toBe(read);
    expect(CreditNoteRef.fromJson({ number }).number).toBe(read);
    expect(ModifiedDocument.fromJson({ number }).number).toBe(read);
  });
});

describe('DocumentPage.fromJson', () => {
  // Entries that are not objects vanish without a trace, the empty list included, so [3, {id 4},
  // null, 'x', []] yields just [4]. A lone object under 'items' is not taken as a list of one, nor
  // is a bare list taken as the page.
  it.each<[string, unknown, number[]]>([
    ['a list of rows', { items: [{ invoice_id: 1 }, { invoice_id: 2 }] }, [1, 2]],
    ['rows mixed with other values', { items: [3, { invoice_id: 4 }, null, 'x', []] }, [4]],
    ['no items', { limit: 50, offset: 0 }, []],
    ['items that are not a list', { items: { invoice_id: 1 } }, []],
    ['a reply that is not an object', [{ invoice_id: 1 }], []],
  ])('reads %s', (_name, json, ids) => {
    expect(DocumentPage.fromJson(json).items.map((i) => i.invoiceId)).toEqual(ids);
  });
});

describe('DocumentDetail.fromJson', () => {
  it('gives an empty document for an empty object', () => {
    const d = DocumentDetail.fromJson({});
    // toMatchObject looks only at the fields named here; the complete set of summary defaults is
    // checked in the tests of DocumentSummary.
    expect(d.summary).toMatchObject({
      invoiceId: 0,
      documentTypeCode: '01',
      status: 'DRAFT',
      buyerLegalName: '',
      totalAmount: '0.00',
    });
    // The buyer is a record of nulls and not null itself, so its fields can be read without a
    // guard.
    expect({ ...d.buyer }).toEqual({
      identification: null,
      legalName: null,
      address: null,
      email: null,
    });
    // Missing lists read as empty, never as null, so they can be looped over directly.
    for (const list of [
      d.lines,
      d.taxTotals,
      d.additionalInfo,
      d.emails,
      d.recipients,
      d.documents,
    ]) {
      expect(list).toEqual([]);
    }
    // Single parts are null when absent. This includes the related-party flag, where false would
    // claim an answer the reply did not give.
    for (const part of [
      d.lastSriAnswer,
      d.creditNotes,
      d.inventory,
      d.modifiedDocument,
      d.relatedParty,
      d.authorizationDate,
      d.reason,
    ]) {
      expect(part).toBeNull();
    }
    expect([d.totalWithoutTaxes, d.totalDiscount, d.tip]).toEqual(['0.00', '0.00', '0.00']);
  });

  it('reads an invoice with its parts', () => {
    const d = DocumentDetail.fromJson({
      invoice_id: 1001,
      number: '001-001-000000123',
      status: 'AUTHORIZED',
      total_amount: '115.00',
      buyer: {
        buyer_id: 9,
        identification_type_code: '05',
        identification: '1710034065',
        legal_name: 'Juan Carlos Pérez Andrade',
        address: 'Av. Amazonas N34-451, Quito',
        email: 'jperez@correo.ec',
      },
      lines: [
        {
          line_number: 1,
          product_id: 3,
          main_code: 'CAF-500',
          description: 'Café molido 500 g',
          quantity: '10',
          unit_price: '10.00',
          discount: '0.00',
          total_without_tax: '100.00',
          tax: { tax_code: '2', rate_code: '4', rate: '15', taxable_base: '100.00', amount: '15' },
        },
      ],
      tax_totals: [{ tax_code: '2', rate_code: '4', taxable_base: '100.00', amount: '15.00' }],
      total_without_taxes: '100.00',
      additional_info: [{ name: 'Vendedor', value: 'María' }, { name: 'Nota' }],
      authorization_date: '2026-01-12T10:31:02-05:00',
      emails: [{ recipient: 'jperez@correo.ec', status: 'SENT', trigger: 'AUTO', at: 'x' }],
      credit_notes: {
        credited: '28.75',
        available: '86.25',
        credit_notes: [{ credit_note_id: 1042, number: null, total_amount: '28.75' }],
      },
    });
    expect(d.summary.number).toBe('001-001-000000123');
    expect(d.buyer.legalName).toBe('Juan Carlos Pérez Andrade');
    expect(d.lines).toHaveLength(1);
    // The tax is spread separately because a spread copies one level only. The expected value also
    // shows what the line leaves behind: the product id and the tax's own code, base and amount
    // are not kept.
    expect({ ...d.lines[0], tax: { ...d.lines[0]?.tax } }).toEqual({
      lineNumber: 1,
      mainCode: 'CAF-500',
      description: 'Café molido 500 g',
      quantity: '10',
      unitPrice: '10.00',
      discount: '0.00',
      totalWithoutTax: '100.00',
      tax: { rateCode: '4', rate: '15' },
    });
    expect(d.taxTotals.map((t) => ({ ...t }))).toEqual([
      { rateCode: '4', taxableBase: '100.00', amount: '15.00' },
    ]);
    // The second field was sent without a value and is kept with an empty text, not dropped.
    expect(d.additionalInfo.map((f) => [f.name, f.value])).toEqual([
      ['Vendedor', 'María'],
      ['Nota', ''],
    ]);
    expect(d.emails[0]).toMatchObject({ status: 'SENT', trigger: 'AUTO', error: null });
    // The note was sent without a status and with a null number; it falls back to 'DRAFT' and
    // null, as a summary does.
    expect(d.creditNotes?.creditNotes[0]).toMatchObject({
      creditNoteId: 1042,
      number: null,
      status: 'DRAFT',
    });
  });

  it.each<[string, unknown, number]>([
    ['a list of objects', [{ line_number: 1 }, { line_number: 2 }], 2],
    ['objects mixed with numbers and nulls', [1, { line_number: 7 }, null, 'a'], 1],
    ['an object in place of a list', { line_number: 1 }, 0],
    ['a text', 'lines', 0],
  ])('reads "lines" given as %s', (_name, lines, count) => {
    expect(DocumentDetail.fromJson({ lines }).lines).toHaveLength(count);
  });

  // Only the boolean true reads as true. The text 'true' and the number 1 give false, while null
  // and a missing key give null, so "not stated" stays apart from "no".
  it.each<[string, unknown, boolean | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('reads "related_party" %s', (_name, value, expected) => {
    // Leaves the key out altogether for the absent case; { related_party: undefined } would still
    // contain it.
    const json = value === undefined ? {} : { related_party: value };
    expect(DocumentDetail.fromJson(json).relatedParty).toBe(expected);
  });

  // The list contains a real answer object and is still refused, as only an object directly under
  // the key counts.
  it.each<[string, unknown]>([
    ['a text', 'AUTORIZADO'],
    ['a list', [{ service: 'AUTORIZACION' }]],
    ['a number', 3],
  ])('gives no SRI answer for %s', (_name, value) => {
    expect(DocumentDetail.fromJson({ last_sri_answer: value }).lastSriAnswer).toBeNull();
  });

  // Each list holds an object with an identification and a number, so a reader that unwrapped it
  // would show '1' somewhere. The buyer is tested through a field because the record itself is
  // never null.
  it.each<[string, (d: DocumentDetail) => unknown]>([
    ['credit_notes', (d) => d.creditNotes],
    ['inventory', (d) => d.inventory],
    ['modified_document', (d) => d.modifiedDocument],
    ['buyer', (d) => d.buyer.identification],
  ])('takes a list in "%s" as no record', (key, part) => {
    expect(
      part(DocumentDetail.fromJson({ [key]: [{ identification: '1', number: '1' }] })),
    ).toBeNull();
  });

  it('reads the last SRI answer and its messages', () => {
    const answer = DocumentDetail.fromJson({
      last_sri_answer: {
        service: 'RECEPCION',
        sri_status: 'DEVUELTA',
        at: '2026-01-12T10:00:00-05:00',
        messages: [
          {
            identifier: '65',
            message: 'FECHA EMISIÓN EXTEMPORANEA',
            additional_info: 'Fuera de plazo',
            type: 'ERROR',
          },
          { identifier: 70 },
        ],
      },
    }).lastSriAnswer;
    expect(answer).toMatchObject({ service: 'RECEPCION', sriStatus: 'DEVUELTA' });
    // The number 70 is turned into the text '70'. For the missing parts, message and type become
    // empty texts but the additional information becomes null, so the two kinds of absence must
    // not be tested alike.
    expect(answer?.messages.map((m) => ({ ...m }))).toEqual([
      {
        identifier: '65',
        message: 'FECHA EMISIÓN EXTEMPORANEA',
        additionalInfo: 'Fuera de plazo',
        type: 'ERROR',
      },
      { identifier: '70', message: '', additionalInfo: null, type: '' },
    ]);
  });

  it('reads the parts of a shipping guide', () => {
    const d = DocumentDetail.fromJson({
      document_type_code: '06',
      vehicle_plate: 'PBC-1234',
      departure_address: 'Av. 6 de Diciembre N24-253, Quito',
      transport_start_date: '2026-01-10',
      transport_end_date: '2026-01-11',
      recipients: [
        {
          recipient_number: 1,
          identification: '0990017514001',
          legal_name: 'Almacenes del Puerto S.A.',
          route: 'Quito - Guayaquil',
          lines: [{ main_code: 'CAF-500', description: 'Café', quantity: '24' }, 'x'],
        },
      ],
    });
    expect(d.vehiclePlate).toBe('PBC-1234');
    expect(d.transportEndDate).toBe('2026-01-11');
    // A recipient's address and transfer reason stay null when missing, while its name is always a
    // text.
    expect(d.recipients[0]).toMatchObject({
      recipientNumber: 1,
      legalName: 'Almacenes del Puerto S.A.',
      address: null,
      transferReason: null,
    });
    // The stray 'x' among the lines is dropped; list filtering applies at this depth as well.
    expect(d.recipients[0]?.lines.map((l) => ({ ...l }))).toEqual([
      { mainCode: 'CAF-500', description: 'Café', quantity: '24' },
    ]);
  });

  it('reads the parts of a retention', () => {
    // No document type is sent, so the summary would read '01', yet the retention's parts are
    // filled all the same. The reader goes by the keys that are present and not by the type of the
    // document.
    const d = DocumentDetail.fromJson({
      fiscal_period: '01/2026',
      related_party: false,
      documents: [
        {
          number: '001-002-000004567',
          document_type: '01',
          support_code: '01',
          issue_date: '2026-01-05',
          total_without_taxes: '500.00',
          total_amount: '575.00',
          retentions: [
            {
              tax_code: '1',
              retention_code: '312',
              taxable_base: '500.00',
              percentage: '1.75',
              retained_amount: '8.75',
            },
            { tax_code: '2' },
          ],
        },
      ],
    });
    expect(d.fiscalPeriod).toBe('01/2026');
    // The second retention brings only its tax code and is kept: its retention code reads '' and
    // its three figures '0.00'.
    expect(d.documents[0]?.retentions.map((r) => ({ ...r }))).toEqual([
      {
        taxCode: '1',
        retentionCode: '312',
        taxableBase: '500.00',
        percentage: '1.75',
        retainedAmount: '8.75',
      },
      {
        taxCode: '2',
        retentionCode: '',
        taxableBase: '0.00',
        percentage: '0.00',
        retainedAmount: '0.00',
      },
    ]);
  });

  it('reads the stock effect and the modified invoice', () => {
    const d = DocumentDetail.fromJson({
      inventory: {
        movements: [{ name: 'Venta', main_code: 'CAF-500', quantity: '-10', unit_cost: '6.40' }],
        warnings: ['Stock negativo', null, 3],
      },
      modified_document: {
        invoice_id: 1001,
        number: '001-001-000000123',
        issue_date: '2026-01-05',
      },
    });
    // Quantities are text with their sign, so a sale of ten units stays '-10'.
    expect(d.inventory?.movements[0]).toMatchObject({
      name: 'Venta',
      quantity: '-10',
      unitCost: '6.40',
      lotNumber: null,
    });
    // Null is dropped from the warnings, but the number 3 is kept as '3'. Unlike the lists of
    // records, this list converts plain values instead of discarding them.
    expect(d.inventory?.warnings).toEqual(['Stock negativo', '3']);
    // The id of the modified invoice is not part of the record; only its number and date are.
    expect({ ...d.modifiedDocument }).toEqual({
      number: '001-001-000000123',
      issueDate: '2026-01-05',
    });
  });

  // Being pending covers DRAFT, SIGNED and RECEIVED, so a draft counts as both a draft and
  // pending. RETURNED and NOT_AUTHORIZED are neither pending nor authorized. Statuses match
  // exactly: the lower-case 'draft' sets no flag, just like an unknown code.
  it.each<[string, boolean, boolean, boolean]>([
    ['DRAFT', false, true, true],
    ['SIGNED', false, false, true],
    ['RECEIVED', false, false, true],
    ['AUTHORIZED', true, false, false],
    ['RETURNED', false, false, false],
    ['NOT_AUTHORIZED', false, false, false],
    ['draft', false, false, false],
    ['VOIDED', false, false, false],
  ])('status %j: authorized %j, draft %j, pending at the SRI %j', (status, ok, draft, pending) => {
    const d = DocumentDetail.fromJson({ status });
    expect([d.isAuthorized, d.isDraft, d.pendingSri]).toEqual([ok, draft, pending]);
  });

  // Follows from the default status 'DRAFT': an empty reply raises two flags, so these flags alone
  // do not prove that the service sent a status.
  it('counts a missing status as a draft pending at the SRI', () => {
    const d = DocumentDetail.fromJson({});
    expect([d.isDraft, d.pendingSri]).toEqual([true, true]);
  });
});

describe('CreditNoteRef.fromJson', () => {
  // The note's own id wins when both are sent: 12 over 99. Null counts as absent, so {
  // credit_note_id: null, invoice_id: 99 } gives 99, and 0 remains when neither is there.
  it.each<[string, Record<string, unknown>, number]>([
    ['its own id', { credit_note_id: 12, invoice_id: 99 }, 12],
    ['the invoice id when its own is absent', { invoice_id: 99 }, 99],
    ['the invoice id when its own is null', { credit_note_id: null, invoice_id: 99 }, 99],
    ['0 when there is neither', {}, 0],
  ])('takes %s', (_name, json, id) => {
    expect(CreditNoteRef.fromJson(json).creditNoteId).toBe(id);
  });
});

describe('DocumentInventory.isEmpty', () => {
  // Emptiness is judged after reading, not on the raw reply: [null] leaves no warning and counts
  // as empty. An empty object among the movements does count, since it becomes a movement made of
  // defaults.
  it.each<[string, unknown, boolean]>([
    ['no movements and no warnings', {}, true],
    ['a warning only', { warnings: ['x'] }, false],
    ['a movement only', { movements: [{}] }, false],
    ['only null warnings', { warnings: [null] }, true],
  ])('%s', (_name, json, empty) => {
    expect(DocumentInventory.fromJson(json).isEmpty).toBe(empty);
  });
});

describe('ProcessResult.fromJson', () => {
  it('reads the document, the messages, the warning and the e-mail', () => {
    const r = ProcessResult.fromJson({
      invoice_id: 1001,
      status: 'AUTHORIZED',
      sri_messages: [{ identifier: '60', message: 'AMBIENTE PRUEBAS', type: 'ADVERTENCIA' }],
      warning: 'Revise el correo del cliente.',
      email: { status: 'SENT', recipient: 'jperez@correo.ec' },
    });
    // The document's fields lie at the top level of the reply, next to the messages and the
    // e-mail.
    expect(r.detail.summary).toMatchObject({ invoiceId: 1001, status: 'AUTHORIZED' });
    expect(r.sriMessages.map((m) => m.identifier)).toEqual(['60']);
    expect(r.warning).toBe('Revise el correo del cliente.');
    expect([r.emailStatus, r.emailRecipient]).toEqual(['SENT', 'jperez@correo.ec']);
  });

  // The text 'SENT' is not taken for the status itself, and a list is not searched for one; only
  // an object under 'email' is read.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', 'SENT'],
    ['a list', [{ status: 'SENT' }]],
  ])('leaves both e-mail fields null when "email" is %s', (_name, email) => {
    const r = ProcessResult.fromJson(email === undefined ? {} : { email });
    expect([r.emailStatus, r.emailRecipient]).toEqual([null, null]);
  });

  it('keeps an e-mail object without fields as nulls', () => {
    // An empty object gives the same two nulls as no object at all, so callers cannot tell these
    // cases apart.
    const r = ProcessResult.fromJson({ email: {} });
    expect([r.emailStatus, r.emailRecipient]).toEqual([null, null]);
    expect(r.warning).toBeNull();
    expect(r.sriMessages).toEqual([]);
  });
});
