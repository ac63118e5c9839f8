/*
 * Serves the documents a company already has: listing, detail, sending to the SRI, email,
 * deletion, PDF and XML. The same set of routes is built once per document type, and each handler
 * finds its document in the store of `ctx.state` before it tests anything else about it. Actions
 * that change something then test the role and the document's status before they call the store.
 * Refusals are thrown as ReplyError, and document JSON comes from `summaryJson` and `detailJson`.
 * Reading needs no writer role.
 */
import { Decimal } from '../../src/core/decimal.ts';
import { attachment, authorizedXml, documentFileName, ridePdf } from '../document-files.ts';
import {
  cents,
  docStatuses,
  documentNumber,
  fakeDocTypes,
  type DocCode,
  type FakeDocument,
  type FakeSriMessage,
} from '../seed-documents.ts';
import { documentsOf, type DocumentsState } from '../state-documents.ts';
import { emptyReply, jsonReply, ReplyError, type FakeResponse } from '../types.ts';
import { companyRoute, jsonBody, texts, type CompanyContext, type Route } from './route.ts';

export const documentTexts = {
  notFound: 'Comprobante no encontrado.',
  noPermission: 'No tiene permiso para realizar esta acción.',
  notPending: 'El comprobante ya fue procesado por el SRI.',
  notDraft: 'Solo se pueden eliminar borradores.',
  notAuthorizedEmail: 'Solo se pueden enviar por correo comprobantes autorizados.',
  noRecipient: 'El comprobante no tiene un correo de destinatario. Indique uno.',
  noRide: 'El borrador aún no tiene RIDE.',
  noXml: 'Solo los comprobantes autorizados tienen XML.',
  planDocumentType: 'Su plan actual no incluye este tipo de comprobante.',
  billingSuspended:
    'La emisión de comprobantes está suspendida. Pague su plan en la sección Plan y pagos de la web.',
  prepaidRequired: 'Se alcanzó el cupo anual de comprobantes de su plan.',
  noCertificate:
    'La empresa no tiene una firma electrónica vigente. Suba su archivo .p12 en Configuración.',
} as const;

const writerRoles: ReadonlySet<string> = new Set(['ISSUER', 'COMPANY_ADMIN', 'PLATFORM_ADMIN']);

/**
 * Handlers call this after the document has been found, so an unknown id is a 404 even for a user
 * who may not write.
 */
function requireWriter(ctx: CompanyContext): void {
  if (!writerRoles.has(ctx.role)) throw ReplyError.of(403, documentTexts.noPermission);
}

// ---------------------------------------------------------------------------------------------
// Replies

function messageJson(m: FakeSriMessage): Record<string, unknown> {
  return {
    identifier: m.identifier,
    message: m.message,
    additional_info: m.additionalInfo,
    type: m.type,
  };
}

/** A document as lists show it. */
export function summaryJson(doc: FakeDocument): Record<string, unknown> {
  // Also forms the start of the whole document and the dashboard's recent entries, so a key
  // changed here changes in those replies as well.
  return {
    invoice_id: doc.invoiceId,
    document_type_code: doc.typeCode,
    number: documentNumber(doc),
    status: doc.status,
    sri_environment: doc.sriEnvironment,
    issue_date: doc.issueDate,
    buyer_identification: doc.buyer.identification,
    buyer_legal_name: doc.buyer.legalName,
    total_amount: doc.totalAmount,
    access_key: doc.accessKey,
  };
}

const creditedStatuses: ReadonlySet<string> = new Set(['SIGNED', 'RECEIVED', 'AUTHORIZED']);

function creditNotesJson(store: DocumentsState, invoice: FakeDocument): Record<string, unknown> {
  // The list in the reply keeps each note, whatever its status; only the sum is filtered.
  const notes = store.creditNotesOf(invoice);
  // A note on its way to the SRI already holds its amount; a draft or a refused one does not.
  const credited = notes
    .filter((n) => creditedStatuses.has(n.status))
    .reduce((sum, n) => sum.add(n.totalAmount), new Decimal(0));
  // For an invoice of 100.00 with an authorized note of 30.00 and a draft of 20.00, 30.00 is
  // credited and 70.00 is available. The maximum with 0 keeps the available amount from going
  // negative when the notes exceed the invoice.
  return {
    credited: cents(credited),
    available: cents(Decimal.max(new Decimal(invoice.totalAmount).sub(credited), 0)),
    credit_notes: notes.map((n) => ({
      credit_note_id: n.invoiceId,
      number: documentNumber(n),
      status: n.status,
      total_amount: n.totalAmount,
    })),
  };
}

/** A whole document; the parts its type lacks are left out. */
export function detailJson(
  store: DocumentsState,
  doc: FakeDocument,
  inventoryEnabled: boolean,
): Record<string, unknown> {
  // These keys are present for every type, and the blocks below add the ones that depend on it.
  // Additional fields and emails are copied one by one, so the reply does not hand out the store's
  // own objects.
  const json: Record<string, unknown> = {
    ...summaryJson(doc),
    buyer: {
      buyer_id: doc.buyer.buyerId,
      identification_type_code: doc.buyer.identificationTypeCode,
      identification: doc.buyer.identification,
      legal_name: doc.buyer.legalName,
      address: doc.buyer.address,
      email: doc.buyer.email,
    },
    lines: doc.lines.map((l) => ({
      line_number: l.lineNumber,
      product_id: l.productId,
      main_code: l.mainCode,
      description: l.description,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      discount: l.discount,
      total_without_tax: l.totalWithoutTax,
      tax: l.tax && {
        tax_code: l.tax.taxCode,
        rate_code: l.tax.rateCode,
        rate: l.tax.rate,
        taxable_base: l.tax.taxableBase,
        amount: l.tax.amount,
      },
    })),
    tax_totals: doc.taxTotals.map((t) => ({
      tax_code: t.taxCode,
      rate_code: t.rateCode,
      taxable_base: t.taxableBase,
      amount: t.amount,
    })),
    total_without_taxes: doc.totalWithoutTaxes,
    total_discount: doc.totalDiscount,
    tip: doc.tip,
    additional_info: doc.additionalInfo.map((f) => ({ ...f })),
    authorization_number: doc.authorizationNumber,
    authorization_date: doc.authorizationDate,
    last_sri_answer: doc.lastSriAnswer && {
      service: doc.lastSriAnswer.service,
      sri_status: doc.lastSriAnswer.sriStatus,
      at: doc.lastSriAnswer.at,
      messages: doc.lastSriAnswer.messages.map(messageJson),
    },
    emails: doc.emails.map((e) => ({ ...e })),
  };
  // Without payments the key is left out; no empty list is sent.
  if (doc.payments.length > 0) {
    json['payments'] = doc.payments.map((p) => ({
      payment_method_code: p.methodCode,
      total: p.total,
      term: p.term,
      time_unit: p.timeUnit,
    }));
  }
  if (doc.typeCode === '01') json['credit_notes'] = creditNotesJson(store, doc);
  // Needs both the company's inventory switched on and one of these three types. A document that
  // moved nothing still gets the key, with an empty list.
  if (
    inventoryEnabled &&
    (doc.typeCode === '01' || doc.typeCode === '03' || doc.typeCode === '04')
  ) {
    json['inventory'] = {
      movements: doc.movements.map((m) => ({
        name: m.name,
        main_code: m.mainCode,
        description: m.description,
        warehouse_code: m.warehouseCode,
        lot_number: m.lotNumber,
        expiry_date: m.expiryDate,
        quantity: m.quantity,
        unit_cost: m.unitCost,
      })),
      warnings: [...doc.inventoryWarnings],
    };
  }
  if (doc.typeCode === '04' || doc.typeCode === '05') {
    // The invoice is looked up in the document's own company. A note that names no invoice, or one
    // that is not found, still carries the `modified_document` key, with null.
    const invoice =
      doc.modifiedInvoiceId === null ? undefined : store.find(doc.companyId, doc.modifiedInvoiceId);
    json['modified_document'] = invoice
      ? {
          invoice_id: invoice.invoiceId,
          number: documentNumber(invoice),
          issue_date: invoice.issueDate,
        }
      : null;
    json['reason'] = doc.reason;
  }
  // The presence of guide data decides here, not the type code; the retention block below works
  // the same way.
  if (doc.guide) {
    json['vehicle_plate'] = doc.guide.vehiclePlate;
    json['departure_address'] = doc.guide.departureAddress;
    json['transport_start_date'] = doc.guide.transportStartDate;
    json['transport_end_date'] = doc.guide.transportEndDate;
    json['recipients'] = doc.guide.recipients.map((r) => ({
      recipient_number: r.recipientNumber,
      identification: r.identification,
      legal_name: r.legalName,
      address: r.address,
      transfer_reason: r.transferReason,
      route: r.route,
      support_document_number: r.supportDocumentNumber,
      lines: r.lines.map((l) => ({
        main_code: l.mainCode,
        description: l.description,
        quantity: l.quantity,
      })),
    }));
  }
  if (doc.retention) {
    json['fiscal_period'] = doc.retention.fiscalPeriod;
    json['related_party'] = doc.retention.relatedParty;
    json['documents'] = doc.retention.documents.map((d) => ({
      number: d.number,
      document_type: d.documentType,
      support_code: d.supportCode,
      issue_date: d.issueDate,
      total_without_taxes: d.totalWithoutTaxes,
      total_amount: d.totalAmount,
      retentions: d.retentions.map((r) => ({
        tax_code: r.taxCode,
        retention_code: r.retentionCode,
        taxable_base: r.taxableBase,
        percentage: r.percentage,
        retained_amount: r.retainedAmount,
      })),
    }));
  }
  return json;
}

// ---------------------------------------------------------------------------------------------
// Query reading

const isoDate = /^\d{4}-\d{2}-\d{2}$/;

/**
 * True only for a real calendar day written as yyyy-mm-dd.
 */
export function validDate(text: string): boolean {
  if (!isoDate.test(text)) return false;
  const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls an impossible day forward instead of failing: "2024-02-30" becomes 1 March.
  // Comparing the parts with what was written catches that.
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * When a name is repeated the first value wins. A name present without a value is not the same as
 * an absent one, so it does not get the default.
 */
export function queryValue(ctx: CompanyContext, name: string): string | undefined {
  return ctx.req.query.find(([key]) => key === name)?.[1];
}

/** A whole number of the query within bounds, or the default when absent. */
export function queryInt(
  ctx: CompanyContext,
  name: string,
  fallback: number,
  min: number,
  max: number,
  errors: string[],
): number {
  const text = queryValue(ctx, name);
  if (text === undefined) return fallback;
  // Digits only, so "-5", "1.5" and "1e2" become NaN although Number would read them.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because each comparison with NaN is false, which sends NaN into
  // this branch too.
  if (!(value >= min && value <= max)) {
    errors.push(`${name}: un número entero entre ${min} y ${max}.`);
    // The default lets the caller go on and gather further errors; it must look at `errors` before
    // it uses the result.
    return fallback;
  }
  return value;
}

/**
 * Reads the whole filter before refusing, so one 422 names all the wrong parameters together.
 */
function listFilter(ctx: CompanyContext) {
  const errors: string[] = [];
  const limit = queryInt(ctx, 'limit', 50, 1, 200, errors);
  // The upper bound keeps the offset within the integers a number holds exactly.
  const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER, errors);
  const status = queryValue(ctx, 'status');
  if (status !== undefined && !docStatuses.some((s) => s === status)) {
    errors.push('status: estado no válido.');
  }
  const dateFrom = queryValue(ctx, 'date_from');
  const dateTo = queryValue(ctx, 'date_to');
  for (const [name, value] of [
    ['date_from', dateFrom],
    ['date_to', dateTo],
  ] as const) {
    if (value !== undefined && !validDate(value)) errors.push(`${name}: fecha AAAA-MM-DD.`);
  }
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
  return { limit, offset, status, dateFrom, dateTo };
}

// ---------------------------------------------------------------------------------------------
// Endpoints

function documentId(ctx: CompanyContext): number {
  const raw = ctx.params['id'] ?? '';
  // An id that is not all digits, such as "12a", becomes NaN, which matches no document and ends
  // in the 404.
  return /^\d+$/.test(raw) ? Number(raw) : NaN;
}

/** The path's document of the path's company, of any type: the detail names a document by id alone. */
function anyDocument(ctx: CompanyContext): FakeDocument {
  const doc = documentsOf(ctx.state).find(ctx.company.companyId, documentId(ctx));
  if (!doc) throw ReplyError.of(404, documentTexts.notFound);
  return doc;
}

/** As above, but actions hold to the type of their path. */
function typedDocument(ctx: CompanyContext, code: DocCode): FakeDocument {
  const doc = anyDocument(ctx);
  // Answers like a missing document: the id of a credit note under the invoices' path is a 404 for
  // actions, though the detail route shows it.
  if (doc.typeCode !== code) throw ReplyError.of(404, documentTexts.notFound);
  return doc;
}

/**
 * Sends a pending document to the SRI and answers with its whole detail plus the outcome. The
 * first refusal that applies is the one reported, so the order of the tests decides what the
 * client sees.
 */
function processReply(ctx: CompanyContext, doc: FakeDocument): FakeResponse {
  const store = documentsOf(ctx.state);
  const company = ctx.company;
  if (!store.isPending(doc)) throw ReplyError.of(409, documentTexts.notPending);
  const info = store.company(company.companyId);
  // These conditions apply only to a draft. A pending document that has already left that status
  // is sent again without them, so a plan or certificate that has since lapsed does not hold it
  // back.
  if (doc.status === 'DRAFT') {
    const allowed = company.inventory.allowedDocumentTypes;
    // Without a list each type is allowed; an empty list would refuse them all.
    if (allowed && !allowed.includes(doc.typeCode)) {
      throw ReplyError.of(403, documentTexts.planDocumentType, { code: 'PLAN_DOCUMENT_TYPE' });
    }
    // This refusal and the next share status 402, so the `code` is what tells them apart.
    if (info.billing.state === 'SUSPENDED') {
      throw ReplyError.of(402, documentTexts.billingSuspended, { code: 'BILLING_SUSPENDED' });
    }
    if (info.prepaidRequired) {
      throw ReplyError.of(402, documentTexts.prepaidRequired, { code: 'PREPAID_REQUIRED' });
    }
    // ISO dates compare as text, and the last valid day still passes: valid to 2024-05-31 is
    // accepted on that day and refused on 1 June.
    if (info.certificateValidTo === null || info.certificateValidTo < store.today()) {
      throw ReplyError.of(422, documentTexts.noCertificate);
    }
  }
  // Comes before the reply is put together, so the detail is read from the document after the
  // exchange.
  const exchange = store.sendToSri(doc, company.taxId, company.inventory.enabled);
  return jsonReply(200, {
    ...detailJson(store, doc, company.inventory.enabled),
    sri_messages: exchange.messages.map(messageJson),
    warning: exchange.warning,
    ...(exchange.emailedTo ? { email: { status: 'SENT', recipient: exchange.emailedTo } } : {}),
  });
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function emailReply(ctx: CompanyContext, doc: FakeDocument): FakeResponse {
  const body = jsonBody(ctx);
  const to = body['to'];
  // An absent `to` and a null one both mean that no recipient was given; any other non-text value
  // is refused.
  if (to !== undefined && to !== null && typeof to !== 'string') {
    throw ReplyError.of(422, texts.invalid, { errors: ['to: debe ser un texto.'] });
  }
  if (doc.status !== 'AUTHORIZED') throw ReplyError.of(409, documentTexts.notAuthorizedEmail);
  // A `to` made only of spaces is trimmed away and counts as not given, so the buyer's own email
  // is used.
  const recipient = (typeof to === 'string' ? to.trim() : '') || doc.buyer.email || '';
  if (recipient === '') throw ReplyError.of(422, documentTexts.noRecipient);
  // Applies to the buyer's stored email as well as to one from the request.
  if (recipient.length > 254 || !emailPattern.test(recipient)) {
    throw ReplyError.of(422, texts.invalid, { errors: ['to: correo electrónico no válido.'] });
  }
  documentsOf(ctx.state).recordEmail(doc, recipient);
  return jsonReply(200, { recipient, status: 'SENT' });
}

export function fileReply(bytes: Uint8Array, type: string, name: string): FakeResponse {
  return {
    status: 200,
    headers: { 'content-type': type, 'content-disposition': attachment(name) },
    body: bytes,
  };
}

/**
 * Builds the routes of one type. The list and the actions are bound to `code`, while the detail
 * route accepts a document of any type under each path.
 */
function typeRoutes(code: DocCode, path: string): Route[] {
  const base = `/companies/:companyId/${path}`;
  return [
    companyRoute('GET', base, (ctx) => {
      const filter = listFilter(ctx);
      // The page is cut from the full filtered list: offset 50 with limit 50 gives rows 51 to 100,
      // and an offset past the end gives an empty page with status 200.
      const rows = documentsOf(ctx.state)
        .list(ctx.company.companyId, code, filter)
        .slice(filter.offset, filter.offset + filter.limit);
      return jsonReply(200, {
        items: rows.map(summaryJson),
        limit: filter.limit,
        offset: filter.offset,
      });
    }),

    companyRoute('GET', `${base}/:id`, (ctx) =>
      jsonReply(
        200,
        detailJson(documentsOf(ctx.state), anyDocument(ctx), ctx.company.inventory.enabled),
      ),
    ),

    companyRoute('POST', `${base}/:id/process`, (ctx) => {
      const doc = typedDocument(ctx, code);
      requireWriter(ctx);
      return processReply(ctx, doc);
    }),

    companyRoute('POST', `${base}/:id/email`, (ctx) => {
      const doc = typedDocument(ctx, code);
      requireWriter(ctx);
      return emailReply(ctx, doc);
    }),

    companyRoute('DELETE', `${base}/:id`, (ctx) => {
      const doc = typedDocument(ctx, code);
      requireWriter(ctx);
      // Once a document has left draft it can no longer be removed, whatever became of it at the
      // SRI.
      if (doc.status !== 'DRAFT') throw ReplyError.of(409, documentTexts.notDraft);
      documentsOf(ctx.state).remove(doc);
      return emptyReply();
    }),

    companyRoute('GET', `${base}/:id/ride.pdf`, (ctx) => {
      const doc = typedDocument(ctx, code);
      // The test is on the number and not on the status: a document can have its PDF as soon as it
      // has a sequential, before it is authorized.
      if (doc.sequential === null) throw ReplyError.of(409, documentTexts.noRide);
      return fileReply(ridePdf(), 'application/pdf', documentFileName(doc, 'pdf'));
    }),

    companyRoute('GET', `${base}/:id/xml`, (ctx) => {
      const doc = typedDocument(ctx, code);
      if (doc.status !== 'AUTHORIZED') throw ReplyError.of(409, documentTexts.noXml);
      // This is the address the company has now, so a change in the settings reaches the XML of
      // documents issued earlier.
      const headOffice = documentsOf(ctx.state).company(ctx.company.companyId).headOfficeAddress;
      // The file is named after the access key, or after the document's id when it has none.
      return fileReply(
        authorizedXml(doc, ctx.company, headOffice),
        'application/xml; charset=utf-8',
        `${doc.accessKey ?? doc.invoiceId}.xml`,
      );
    }),
  ];
}

/** Every endpoint of the existing documents of a company, for the six types. */
export const documentRoutes: Route[] = fakeDocTypes.flatMap((t) => typeRoutes(t.code, t.path));
