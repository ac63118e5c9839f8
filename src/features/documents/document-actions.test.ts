/*
 * Pins down the pure functions that decide what a document's page offers and says: the ordered
 * actions for a type, status and user, the paths of follow-up forms, the production question, and
 * the texts shown after a call. The small builders near the top and before the confirmation tests
 * supply valid defaults, so each row states just what differs. Expected texts are the literal
 * Spanish strings, so a change of wording in the functions has to be made here too.
 */
import { ApiException } from '../../core/api/errors.ts';
import { docTypeByKey, docTypes, type DocType, type DocTypeKey } from '../../models/doc-types.ts';
import { DocumentDetail, ProcessResult } from '../../models/documents.ts';
import { Company } from '../../models/session.ts';
import { FormError } from '../../core/form-error.ts';
import {
  documentActions,
  failureText,
  followUpPath,
  processAlerts,
  processMessage,
  productionConfirmation,
  rideTitle,
  type DocumentActionId,
} from './document-actions.ts';

/**
 * Narrows the lookup, which may give undefined, to a DocType; an absent key throws with the key as
 * its message, so the test stops there instead of at a later property read.
 */
const type = (key: DocTypeKey): DocType => {
  const found = docTypeByKey.get(key);
  if (!found) throw new Error(key);
  return found;
};

/**
 * Holds the code of each known type, so by default no follow-up is dropped for want of permission
 * and a row depends on type, status and write access alone.
 */
const allCodes = new Set(docTypes.map((t) => t.code));

/**
 * Reduces the actions to their ids, in order; labels and test ids stay out of these expectations.
 */
const ids = (typeCode: string, status: string, canWrite = true, allowed = allCodes) =>
  documentActions({ typeCode, status, canWrite, allowedCodes: allowed }).map((a) => a.id);

describe('documentActions', () => {
  it.each<[string, string, string, boolean, DocumentActionId[]]>([
    ['a draft invoice of a writer', '01', 'DRAFT', true, ['issue', 'delete']],
    ['a signed invoice', '01', 'SIGNED', true, ['query']],
    ['a received retention', '07', 'RECEIVED', true, ['query']],
    [
      'an authorized invoice of a writer',
      '01',
      'AUTHORIZED',
      true,
      ['ride', 'xml', 'email', 'creditNote', 'debitNote', 'shippingGuide'],
    ],
    [
      'an authorized purchase settlement',
      '03',
      'AUTHORIZED',
      true,
      ['ride', 'xml', 'email', 'retention'],
    ],
    ['an authorized credit note', '04', 'AUTHORIZED', true, ['ride', 'xml', 'email']],
    ['an authorized debit note', '05', 'AUTHORIZED', true, ['ride', 'xml', 'email']],
    ['an authorized guide', '06', 'AUTHORIZED', true, ['ride', 'xml', 'email']],
    ['an authorized retention', '07', 'AUTHORIZED', true, ['ride', 'xml', 'email']],
    ['a returned invoice', '01', 'RETURNED', true, []],
    ['a refused invoice', '01', 'NOT_AUTHORIZED', true, []],
    ['an authorized invoice for a reader', '01', 'AUTHORIZED', false, ['ride', 'xml']],
    ['a draft for a reader', '01', 'DRAFT', false, []],
    ['a signed document for a reader', '01', 'SIGNED', false, []],
    ['an unknown status', '01', 'ARCHIVED', true, []],
  ])('%s', (_name, code, status, canWrite, expected) => {
    // Compares whole arrays, so order counts as well as membership: the order of the pushes is the
    // order of the buttons.
    expect(ids(code, status, canWrite)).toEqual(expected);
  });

  it('keeps the credit note when the plan lacks credit notes, and drops what it lacks', () => {
    // Code 04 is absent from the set, yet creditNote stays because it is pushed without a check;
    // 05 and 06 are absent too, and their follow-ups go. The 07 adds nothing here, since retention
    // also needs type 03.
    expect(ids('01', 'AUTHORIZED', true, new Set(['01', '07']))).toEqual([
      'ride',
      'xml',
      'email',
      'creditNote',
    ]);
    expect(ids('01', 'AUTHORIZED', true, new Set(['01', '05']))).toContain('debitNote');
    expect(ids('01', 'AUTHORIZED', true, new Set(['01', '06']))).toContain('shippingGuide');
  });

  it('offers the retention of a settlement only when retentions are allowed', () => {
    expect(ids('03', 'AUTHORIZED', true, new Set(['03']))).not.toContain('retention');
  });

  it('makes the sending and the RIDE primary and the rest secondary', () => {
    const kinds = (code: string, status: string) =>
      documentActions({ typeCode: code, status, canWrite: true, allowedCodes: allCodes }).map(
        (a) => [a.id, a.kind],
      );
    // An id carries its kind from a fixed table, so position and emphasis are separate: delete
    // comes right after issue but is secondary.
    expect(kinds('01', 'DRAFT')).toEqual([
      ['issue', 'primary'],
      ['delete', 'secondary'],
    ]);
    expect(kinds('04', 'AUTHORIZED')).toEqual([
      ['ride', 'primary'],
      ['xml', 'secondary'],
      ['email', 'secondary'],
    ]);
  });
});

describe('followUpPath', () => {
  // A retention starts from a settlement, so its query key differs from the invoice key of the
  // other three; email stands for the actions that open no form and give null.
  it.each<[DocumentActionId, string | null]>([
    ['creditNote', '/docs/credit-notes/new?invoice=1005'],
    ['debitNote', '/docs/debit-notes/new?invoice=1005'],
    ['shippingGuide', '/docs/shipping-guides/new?invoice=1005'],
    ['retention', '/docs/retentions/new?settlement=1005'],
    ['email', null],
  ])('%s opens %s', (action, path) => {
    expect(followUpPath(action, 1005)).toBe(path);
  });
});

/**
 * The default trade name applies just when the argument is left out; an explicit null or empty
 * string is passed on, which lets a row reach the fallback to the legal name.
 */
const company = (environment: string, tradeName: string | null = 'Pacífico Distribuciones') =>
  new Company({
    companyId: 2,
    taxId: '0992654325001',
    legalName: 'Distribuidora del Pacífico Cía. Ltda.',
    tradeName,
    sriEnvironment: environment,
    role: 'COMPANY_ADMIN',
  });

/**
 * The extra fields are spread last and replace whole top-level keys: a buyer of {} removes the
 * nested name and leaves buyer_legal_name as the fallback.
 */
const draft = (extra: Record<string, unknown> = {}) =>
  DocumentDetail.fromJson({
    invoice_id: 7,
    status: 'DRAFT',
    buyer_legal_name: 'Resumen S.A.',
    total_amount: '1234.5',
    buyer: { legal_name: 'Hotel Cotopaxi Cía. Ltda.' },
    ...extra,
  });

describe('productionConfirmation', () => {
  it('asks before issuing a draft in production, naming party, amount and company', () => {
    expect(productionConfirmation(type('invoices'), draft(), company('PRODUCTION'))).toEqual({
      title: 'Emitir en PRODUCCIÓN',
      confirm: 'Emitir',
      message:
        'Factura a Hotel Cotopaxi Cía. Ltda. por $ 1.234,50, de Pacífico Distribuciones.\n\n' +
        'Tendrá valor tributario ante el SRI y no se puede deshacer.',
    });
  });

  // Uses shipping guides, code 06, for which the amount part is empty, so the party is followed
  // directly by the comma and the company.
  it.each<[string, DocumentDetail, string | null, string]>([
    [
      'a shipping guide has no amount',
      draft(),
      'Pacífico Distribuciones',
      'Guía de remisión a Hotel Cotopaxi Cía. Ltda., de Pacífico Distribuciones.',
    ],
    [
      'a buyer without name falls back to the summary',
      draft({ buyer: {} }),
      'Pacífico Distribuciones',
      'Guía de remisión a Resumen S.A., de Pacífico Distribuciones.',
    ],
    [
      'an empty trade name gives the legal name',
      draft(),
      '',
      'Guía de remisión a Hotel Cotopaxi Cía. Ltda., de Distribuidora del Pacífico Cía. Ltda..',
    ],
  ])('%s', (_name, detail, tradeName, firstLine) => {
    const asked = productionConfirmation(
      type('shipping-guides'),
      detail,
      company('PRODUCTION', tradeName),
    );
    // Looks at the text before the first line break, as the tax notice below it is the same for
    // all; a null confirmation would give undefined here and fail.
    expect(asked?.message.split('\n')[0]).toBe(firstLine);
  });

  // Each row breaks one condition and keeps the others: environment, draft status, or a chosen
  // company.
  it.each<[string, DocumentDetail, Company | null]>([
    ['a company in the test environment', draft(), company('TEST')],
    ['a query of a signed document', draft({ status: 'SIGNED' }), company('PRODUCTION')],
    ['no chosen company', draft(), null],
  ])('asks nothing for %s', (_name, detail, chosen) => {
    expect(productionConfirmation(type('invoices'), detail, chosen)).toBeNull();
  });
});

describe('the outcome of an issue', () => {
  // Only AUTHORIZED counts as ok, so RECEIVED, still undecided, does not; a status without a label
  // is shown as its raw code, as LIMBO is.
  it.each<[string, string, boolean]>([
    ['AUTHORIZED', 'Factura: Autorizado', true],
    ['RETURNED', 'Factura: Devuelto', false],
    ['RECEIVED', 'Factura: Recibido', false],
    ['LIMBO', 'Factura: LIMBO', false],
  ])('%s reads "%s"', (status, text, ok) => {
    expect(processMessage(type('invoices'), status)).toEqual({ text, ok });
  });

  it('lists the SRI messages, then the warning, then the e-mail', () => {
    const result = ProcessResult.fromJson({
      status: 'AUTHORIZED',
      sri_messages: [{ identifier: '60', message: 'Ambiente de pruebas', type: 'INFORMATIVO' }],
      warning: 'Stock negativo',
      email: { status: 'SENT', recipient: 'a@b.ec' },
    });
    // The SRI entry carries the parsed message object itself, not a text, so it is compared with
    // the one in the result.
    expect(processAlerts(result)).toEqual([
      { kind: 'sri', message: result.sriMessages[0] },
      { kind: 'warn', text: 'Stock negativo' },
      { kind: 'ok', text: 'Enviado por correo a a@b.ec.' },
    ]);
  });

  it('says nothing of an e-mail that was not sent', () => {
    // Leaves out the messages and the warning as well, so the empty list also shows that absent
    // fields add no box.
    const result = ProcessResult.fromJson({ email: { status: 'FAILED', recipient: 'a@b.ec' } });
    expect(processAlerts(result)).toEqual([]);
  });
});

describe('texts', () => {
  // Without a number the template yields "Factura " and the trim removes the trailing space.
  it.each<[string | null, string]>([
    ['001-001-000000123', 'Factura 001-001-000000123'],
    [null, 'Factura'],
  ])('titles the RIDE of %s', (number, title) => {
    expect(rideTitle(type('invoices'), number)).toBe(title);
  });

  // The three rows take the three routes: an ApiException words itself, joining its further texts
  // with a dot; a FormError is first turned into one; and any other error gets the fixed line, so
  // "boom" never reaches the user.
  it.each<[string, unknown, string]>([
    [
      'a refusal with its further texts',
      new ApiException(409, 'No.', ['Uno', 'Dos']),
      'No. · Uno · Dos',
    ],
    ['an input error', new FormError('Revise el correo.'), 'Revise el correo.'],
    ['anything else', new TypeError('boom'), 'La operación no se pudo completar.'],
  ])('words %s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
