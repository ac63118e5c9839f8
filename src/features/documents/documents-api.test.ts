/*
 * Runs the documents API, its error wording, the billing status query and the sharing of downloads
 * against an in-memory service. Calls travel through a real ApiClient and an in-process transport,
 * so a test can check the request the service logged as well as the value or error the caller got.
 * Service, client, token and the unauthorized callback are module variables rebuilt before each
 * test, which ends its setup signed in as admin with an empty log. Tests that need an unusual
 * reply, state or failure arrange it on the service before making the call.
 */
import { QueryClient } from '@tanstack/react-query';
import { InProcessTransport } from '../../../fake-service/in-process-transport.ts';
import { demoPassword, seedIds } from '../../../fake-service/seed.ts';
import { documentNumber, seedDocuments } from '../../../fake-service/seed-documents.ts';
import { createFakeService, type FakeService } from '../../../fake-service/service.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { ApiClient } from '../../core/api/client.ts';
import { ApiException } from '../../core/api/errors.ts';
import { docTypeByKey, type DocType } from '../../models/doc-types.ts';
import type { DocumentDetail } from '../../models/documents.ts';
import { installPlatform, webPlatform } from '../../platform/platform.ts';
import { FakeShare } from '../../platform/share.ts';
import { MemoryTempFiles } from '../../platform/temp-files.ts';
import { billingStatusKey, billingStatusProvider } from '../../core/billing-status.ts';
import {
  documentsApiFor,
  explainIssueError,
  shareDownloaded,
  shareMimeType,
  type DocumentsApi,
} from './documents-api.ts';

/**
 * These two notices repeat constants that documents-api.ts keeps to itself, so a change of wording
 * there has to be made here as well.
 */
const suspendedForAdmin = 'La emisión de comprobantes está suspendida por falta de pago del plan.';
const suspendedForOthers =
  'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.';

/**
 * Runs while the module loads, so a renamed key stops the file at once with the key in the message
 * instead of passing undefined on to the tests.
 */
function typeOf(key: string): DocType {
  const type = docTypeByKey.get(key);
  if (!type) throw new Error(`no type ${key}`);
  return type;
}

const invoices = typeOf('invoices');
const creditNotes = typeOf('credit-notes');
const debitNotes = typeOf('debit-notes');

/**
 * Reassigned before each test. Code that runs while the tests are being collected, such as the
 * it.each tables, must not read these variables directly, because they have no value yet.
 */
let service: FakeService;
let client: ApiClient;
let token: string | null;
let onUnauthorized: ReturnType<typeof vi.fn<(sentWith: string | null) => void>>;

/**
 * Logs in through the client itself and keeps the token in the module variable. It may be called
 * again within a test to change user, since the client asks for the token through a callback and
 * needs no rebuilding.
 */
async function signIn(username: string): Promise<void> {
  // Cleared first, so that the callback yields null during the login instead of the previous
  // user's token.
  token = null;
  const reply = (await client.post('/auth/login', {
    username,
    password: demoPassword,
    client: 'app',
  })) as { token: string };
  token = reply.token;
  // Removes the login from the log, so that a test sees just the requests it sends itself.
  service.log.clear();
}

beforeEach(async () => {
  // Date.UTC counts months from 0, so this is 15 January 2026, 17:00 UTC. A fixed clock keeps
  // results that depend on the current date the same on every run.
  service = createFakeService({ now: () => Date.UTC(2026, 0, 15, 17) });
  // A new mock per test starts its call count at zero, which the check for exactly one call on an
  // ended session relies on.
  onUnauthorized = vi.fn<(sentWith: string | null) => void>();
  client = new ApiClient({
    transport: new InProcessTransport(service, { basePath: '/api' }),
    baseUrl: 'http://fake.test/api',
    timeouts: { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
    // Has to be a function: the client is built before signIn assigns the token, and a plain value
    // would stay at what it was then.
    token: () => token,
    onUnauthorized,
    onTemporaryPassword: () => {},
    userAgent: () => 'QuelvoBrisola/1.4.2+17 (android; Test/1)',
  });
  await signIn('admin');
});

/**
 * A function and not a constant, because the client is replaced before each test and does not
 * exist while the module loads. Passing false gives the same company seen by a user who does not
 * administer it.
 */
const andina = (isAdmin = true): DocumentsApi => documentsApiFor(client, seedIds.andina, isAdmin);
/**
 * Looks the documents up in the current service on each call, which lets a test change or inspect
 * the stored state without going through the API.
 */
const docs = () => documentsOf(service.state);

/**
 * Picks four fields from the newest log entry and leaves the rest out, such as the headers, so
 * that toEqual can compare the whole request exactly.
 */
function lastRequest() {
  const entry = service.log.all().at(-1);
  if (!entry) throw new Error('no request was sent');
  return { method: entry.method, path: entry.path, query: entry.query, body: entry.body };
}

/**
 * Turns a rejection into a value and returns the very object thrown, so that callers can test
 * identity with toBe as well as content.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Must stay outside the try block: thrown inside, it would be caught and returned as if it were
  // the failure the test expected.
  throw new Error('the call succeeded');
}

/**
 * Narrows the failure to ApiException, so that tests can read statusCode and detail. Another kind
 * of error fails the test with its own text in the message.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  if (error instanceof ApiException) return error;
  throw new Error(`not an ApiException: ${String(error)}`);
}

/**
 * Fetches the detail that ride and xml take as an argument, then clears the log so that this
 * preparatory request does not count among those of the test.
 */
async function detailOf(id: number, type = invoices): Promise<DocumentDetail> {
  const detail = await andina().detail(type, id);
  service.log.clear();
  return detail;
}

describe('list', () => {
  it('asks for the first page with limit and offset only', async () => {
    const page = await andina().list(invoices, 0, '');
    expect(lastRequest()).toEqual({
      method: 'GET',
      path: '/companies/1/invoices',
      query: [
        ['limit', '50'],
        ['offset', '0'],
      ],
      body: '',
    });
    expect(page.items).toHaveLength(50);
    expect(page.items[0]?.documentTypeCode).toBe('01');
  });

  it('sends the status and the date range after the paging, in that order', async () => {
    const page = await andina().list(creditNotes, 50, 'AUTHORIZED', '2026-01-01', '2026-01-31');
    // toMatchObject ignores absent properties such as the method, but still compares arrays by
    // length and order. The pairs must therefore come in the order in which list adds them to its
    // query.
    expect(lastRequest()).toMatchObject({
      path: '/companies/1/credit-notes',
      query: [
        ['limit', '50'],
        ['offset', '50'],
        ['status', 'AUTHORIZED'],
        ['date_from', '2026-01-01'],
        ['date_to', '2026-01-31'],
      ],
    });
    expect(page.items).toEqual([]);
  });

  // Null, undefined and the empty text are all falsy, and list adds a date only when it is truthy.
  // Each end of the range is decided separately, so one may be sent without the other.
  it.each<[string, string | null | undefined, string | null | undefined, [string, string][]]>([
    ['empty dates', '', '', []],
    ['no dates', null, undefined, []],
    ['only a start', '2026-01-02', '', [['date_from', '2026-01-02']]],
    ['only an end', undefined, '2026-01-08', [['date_to', '2026-01-08']]],
  ])('leaves out what is not given: %s', async (_name, from, to, dates) => {
    const page = await andina().list(invoices, 0, 'DRAFT', from, to);
    expect(lastRequest().query).toEqual([
      ['limit', '50'],
      ['offset', '0'],
      ['status', 'DRAFT'],
      ...dates,
    ]);
    expect(page.items.every((i) => i.status === 'DRAFT')).toBe(true);
  });

  it('reads a reply that is not an object as an empty page', async () => {
    // The canned reply is a bare array holding one row. It is no object with a list inside, so the
    // row is not picked up and the page comes out empty without an error.
    service.control.answer({
      path: '/companies/1/invoices',
      status: 200,
      body: [{ invoice_id: 1 }],
    });
    expect((await andina().list(invoices, 0, '')).items).toEqual([]);
  });

  it('passes a refusal on as the failure of the service', async () => {
    // list has no catch of its own, so the status, detail and field errors reach the caller as the
    // client built them. Only process rewords failures.
    const error = await apiFailure(andina().list(invoices, 0, 'VOIDED'));
    expect(error).toMatchObject({
      statusCode: 422,
      detail: 'Revise los datos enviados.',
      errors: ['status: estado no válido.'],
    });
  });
});

describe('detail', () => {
  it('reads the whole document', async () => {
    const d = await andina().detail(invoices, seedDocuments.authorizedInvoice);
    expect(lastRequest()).toEqual({
      method: 'GET',
      path: `/companies/1/invoices/${seedDocuments.authorizedInvoice}`,
      query: [],
      body: '',
    });
    expect(d.summary).toMatchObject({
      invoiceId: seedDocuments.authorizedInvoice,
      status: 'AUTHORIZED',
    });
    expect(d.isAuthorized).toBe(true);
    expect(d.creditNotes?.creditNotes.map((c) => c.status)).toEqual(['AUTHORIZED', 'DRAFT']);
    expect(d.buyer.legalName).toBe('Diego Fernando Núñez Sánchez');
  });

  // A malformed reply does not throw here; the id falls back to 0, which is what a caller can
  // recognise it by.
  it('reads a reply that is not an object as a document with id 0', async () => {
    service.control.answer({ path: '/companies/1/invoices/5', status: 200, body: ['ok'] });
    expect((await andina().detail(invoices, 5)).summary.invoiceId).toBe(0);
  });

  it('fails with the 404 of an unknown document', async () => {
    const error = await apiFailure(andina().detail(invoices, 999_999));
    expect([error.statusCode, error.detail]).toEqual([404, 'Comprobante no encontrado.']);
  });

  // The company in the path comes from the constructor argument: the id given for pacifico yields
  // /companies/2, whoever is signed in.
  it('asks the company it was built for', async () => {
    await signIn('multi');
    const d = await documentsApiFor(client, seedIds.pacifico, true).detail(
      invoices,
      seedDocuments.pacificoDraftInvoice,
    );
    expect(lastRequest().path).toBe(`/companies/2/invoices/${seedDocuments.pacificoDraftInvoice}`);
    expect(d.isDraft).toBe(true);
  });
});

describe('process', () => {
  it('posts an empty object and reads the outcome', async () => {
    const result = await andina().process(invoices, seedDocuments.draftInvoice);
    expect(lastRequest()).toEqual({
      method: 'POST',
      path: `/companies/1/invoices/${seedDocuments.draftInvoice}/process`,
      query: [],
      body: '{}',
    });
    expect(result.detail.summary.status).toBe('AUTHORIZED');
    expect(result.detail.summary.number).toMatch(/^001-001-\d{9}$/);
    // An authorized document can still carry messages, so their presence alone does not mean that
    // issuing failed.
    expect(result.sriMessages.map((m) => [m.identifier, m.type])).toEqual([['60', 'INFORMATIVO']]);
    expect([result.warning, result.emailStatus, result.emailRecipient]).toEqual([
      null,
      'SENT',
      'jperez@correo.ec',
    ]);
  });

  it('reads a document that the SRI keeps processing, with the warning', async () => {
    const doc = docs().find(seedIds.andina, seedDocuments.draftInvoice);
    // The scripted answer has to be in place before process is called. A document that is merely
    // received resolves normally, with pendingSri set and a warning, and has no e-mail status yet.
    if (doc) docs().scriptSri(doc, 'RECEIVED');
    const result = await andina().process(invoices, seedDocuments.draftInvoice);
    expect(result.detail.summary.status).toBe('RECEIVED');
    expect(result.detail.pendingSri).toBe(true);
    expect(result.warning).toBe(
      'El SRI recibió el comprobante y aún no lo autoriza. Consulte de nuevo en unos minutos.',
    );
    expect(result.emailStatus).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ['an administrator', true, suspendedForAdmin],
    ['any other user', false, suspendedForOthers],
  ])('tells %s of a suspended company the suspension notice', async (_name, isAdmin, text) => {
    docs().setBilling(seedIds.andina, { state: 'SUSPENDED' });
    const error = await apiFailure(andina(isAdmin).process(invoices, seedDocuments.draftInvoice));
    // The notice is a new exception made from the status and the text alone, which is why errors
    // are empty and the code is null even though the status stays 402.
    expect(error).toMatchObject({ statusCode: 402, detail: text, errors: [], code: null });
  });

  // The two plan codes are handled before the suspension check and go through
  // ApiException.neutral. Unlike the suspension notice, the result keeps its code, so callers can
  // still tell the cases apart.
  it('words the plan codes of the service in the app texts', async () => {
    docs().setPrepaidRequired(seedIds.andina, true);
    const prepaid = await apiFailure(andina().process(invoices, seedDocuments.draftInvoice));
    expect(prepaid).toMatchObject({ statusCode: 402, code: 'PREPAID_REQUIRED' });
    expect(prepaid.detail).toBe(
      'Su plan llegó al límite de comprobantes de este año. Un administrador puede gestionarlo desde la web de Quelvo Brisola. El borrador quedó guardado.',
    );

    await signIn('multi');
    // The isAdmin argument makes no difference here, because the wording for plan codes is chosen
    // without it.
    const api = documentsApiFor(client, seedIds.pacifico, true);
    const type = await apiFailure(api.process(debitNotes, seedDocuments.pacificoDraftDebitNote));
    expect(type).toMatchObject({
      statusCode: 403,
      detail: 'Su plan no incluye este tipo de comprobante.',
      code: 'PLAN_DOCUMENT_TYPE',
    });
  });

  // Neither body has a code and the status is 422, so the text alone triggers the replacement. A
  // match in the detail or in a single entry of errors is enough, and the original errors are then
  // dropped.
  it.each<[string, Record<string, unknown>]>([
    ['the detail, in any letter case', { detail: 'Por favor PAGUE SU PLAN para continuar.' }],
    ['one of the errors', { detail: 'No se pudo emitir.', errors: ['Pago PayPhone pendiente'] }],
  ])('replaces a plan-payment text in %s by the notice', async (_name, body) => {
    service.control.answer({ path: '/companies/1/invoices/*', method: 'POST', status: 422, body });
    const error = await apiFailure(andina(false).process(invoices, seedDocuments.draftInvoice));
    expect(error).toMatchObject({
      statusCode: 422,
      detail: suspendedForOthers,
      errors: [],
      code: null,
    });
  });

  // A 409 without a plan code or a mention of payment falls through every check in
  // explainIssueError and comes back as it was.
  it('leaves other refusals as the service worded them', async () => {
    const error = await apiFailure(andina().process(invoices, seedDocuments.authorizedInvoice));
    expect(error).toMatchObject({
      statusCode: 409,
      detail: 'El comprobante ya fue procesado por el SRI.',
    });
  });

  // Both the text and the code would call for the suspension notice, but a 401 is returned before
  // either is looked at. The toBe check shows that the shared sessionEnded object arrives and not
  // a copy.
  it('leaves an ended session alone, whatever its code', async () => {
    service.control.answer({
      path: '/companies/1/invoices/*',
      status: 401,
      body: { detail: 'Pague su plan', code: 'BILLING_SUSPENDED' },
    });
    const error = await failure(andina().process(invoices, seedDocuments.draftInvoice));
    expect(error).toBe(ApiException.sessionEnded);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('leaves a lost connection alone', async () => {
    service.control.fail({ path: '/companies/1/invoices/*', kind: 'reset' });
    const error = await failure(andina().process(invoices, seedDocuments.draftInvoice));
    expect(error).toBe(ApiException.noConnection);
  });
});

describe('explainIssueError', () => {
  // toBe demands the same object back. The first row contains a plan-payment text but is no
  // ApiException, so it is returned before its message is read.
  it.each<[string, unknown]>([
    ['a plain error', new Error('Pague su plan')],
    ['no connection', ApiException.noConnection],
    ['an ended session', new ApiException(401, 'x', [], 'BILLING_SUSPENDED')],
    ['an unrelated refusal', new ApiException(422, 'El RUC no es válido.', ['ruc'])],
  ])('returns %s unchanged', (_name, error) => {
    expect(explainIssueError(error, true)).toBe(error);
  });

  // The detail has no payment wording, so the code decides by itself. The status 403 survives,
  // while the entry in errors and the code do not.
  it('gives the suspension notice for the code alone, keeping the status', () => {
    const error = new ApiException(403, 'Bloqueado.', ['a'], 'BILLING_SUSPENDED');
    expect(explainIssueError(error, true)).toMatchObject({
      statusCode: 403,
      detail: suspendedForAdmin,
      errors: [],
      code: null,
    });
  });
});

describe('email', () => {
  it('posts the address and gives back the one the service used', async () => {
    const to = await andina().email(
      invoices,
      seedDocuments.authorizedInvoice,
      'contador@andina.ec',
    );
    expect(lastRequest()).toEqual({
      method: 'POST',
      path: `/companies/1/invoices/${seedDocuments.authorizedInvoice}/email`,
      query: [],
      body: '{"to":"contador@andina.ec"}',
    });
    expect(to).toBe('contador@andina.ec');
  });

  // An empty address leaves the "to" key out of the body altogether. The expected recipient is
  // taken from a stored authorized invoice that has a buyer e-mail, not from a fixed id.
  it('posts an empty object for an empty address and names the buyer the service chose', async () => {
    const doc = docs()
      .list(seedIds.andina, '01', { status: 'AUTHORIZED' })
      .find((d) => d.buyer.email !== null);
    const to = await andina().email(invoices, doc?.invoiceId ?? 0, '');
    expect(lastRequest().body).toBe('{}');
    expect(to).toBe(doc?.buyer.email);
  });

  // Without a recipient in the reply, email returns its own argument, so the caller gets an empty
  // text when it passed one.
  it.each<[string, string]>([
    ['the empty text for an empty address', ''],
    ['the address sent', 'a@b.ec'],
  ])('gives %s when the reply names no recipient', async (_name, address) => {
    service.control.answer({
      path: '/companies/1/invoices/*',
      status: 200,
      body: { status: 'SENT' },
    });
    expect(await andina().email(invoices, 1, address)).toBe(address);
  });

  it('fails with the refusal of the service', async () => {
    const error = await apiFailure(
      andina().email(invoices, seedDocuments.authorizedInvoice, 'contador@'),
    );
    // toString joins the detail and the field error with a middle dot. email does no rewording, so
    // this is the text of the service.
    expect(error.toString()).toBe('Revise los datos enviados. · to: correo electrónico no válido.');
  });
});

describe('delete', () => {
  it('deletes the draft', async () => {
    await expect(andina().delete(invoices, seedDocuments.draftInvoice)).resolves.toBeUndefined();
    expect(lastRequest()).toEqual({
      method: 'DELETE',
      path: `/companies/1/invoices/${seedDocuments.draftInvoice}`,
      query: [],
      body: '',
    });
    // Looks into the stored state, since the call itself resolves to undefined and tells nothing
    // about the effect.
    expect(docs().find(seedIds.andina, seedDocuments.draftInvoice)).toBeUndefined();
  });

  it('fails for a document that is no draft', async () => {
    const error = await apiFailure(andina().delete(invoices, seedDocuments.authorizedInvoice));
    expect([error.statusCode, error.detail]).toEqual([409, 'Solo se pueden eliminar borradores.']);
  });
});

describe('downloads', () => {
  it('downloads the RIDE under the name the service gives', async () => {
    const detail = await detailOf(seedDocuments.authorizedInvoice);
    const file = await andina().ride(invoices, detail);
    expect(lastRequest()).toMatchObject({
      method: 'GET',
      path: `/companies/1/invoices/${seedDocuments.authorizedInvoice}/ride.pdf`,
      query: [],
    });
    expect(service.log.all().at(-1)?.headers['accept']).toBe('*/*');
    expect(file.filename).toBe(`Factura ${detail.summary.number}.pdf`);
    expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('names a RIDE sent without a name by its number, or by its id without one', async () => {
    const authorized = await detailOf(seedDocuments.authorizedInvoice);
    const draft = await detailOf(seedDocuments.draftInvoice);
    // Set only after both details are read, because the wildcard path would match those requests
    // too. Two uses are needed, one for each download. The canned reply brings no file name, so
    // the draft, which has no number, is named by its id.
    service.control.answer({
      path: '/companies/1/invoices/*',
      status: 200,
      text: '%PDF-1.4',
      times: 2,
    });
    expect((await andina().ride(invoices, authorized)).filename).toBe(
      `${authorized.summary.number}.pdf`,
    );
    expect((await andina().ride(invoices, draft)).filename).toBe(
      `${seedDocuments.draftInvoice}.pdf`,
    );
  });

  it('downloads the authorized XML under its access key, or its number without a name', async () => {
    const detail = await detailOf(seedDocuments.authorizedCreditNote, creditNotes);
    const file = await andina().xml(creditNotes, detail);
    expect(lastRequest().path).toBe(
      `/companies/1/credit-notes/${seedDocuments.authorizedCreditNote}/xml`,
    );
    expect(file.filename).toBe(`${detail.summary.accessKey}.xml`);
    expect(new TextDecoder().decode(file.bytes)).toContain('<estado>AUTORIZADO</estado>');

    // Replaces the reply after the first download, so the same detail yields the access key as a
    // name first and then its number once the service gives none.
    service.control.answer({ path: '/companies/1/credit-notes/*', status: 200, text: '<x/>' });
    expect((await andina().xml(creditNotes, detail)).filename).toBe(`${detail.summary.number}.xml`);
  });

  // Reading the draft succeeds; the refusal comes from the download, and ride hands it on
  // unchanged.
  it('fails with the text of the service for a document without files', async () => {
    const draft = await detailOf(seedDocuments.draftInvoice);
    const error = await apiFailure(andina().ride(invoices, draft));
    expect([error.statusCode, error.detail]).toEqual([409, 'El borrador aún no tiene RIDE.']);
  });

  it('keeps the name of a seeded credit note exactly, accents included', async () => {
    const detail = await detailOf(seedDocuments.authorizedCreditNote, creditNotes);
    const doc = docs().find(seedIds.andina, seedDocuments.authorizedCreditNote);
    const file = await andina().ride(creditNotes, detail);
    // The expected name is built from the stored document, independently of the detail that the
    // client parsed.
    expect(file.filename).toBe(`Nota de crédito ${doc ? documentNumber(doc) : ''}.pdf`);
  });
});

describe('billing status', () => {
  it('reads the billing object of the dashboard of one month', async () => {
    docs().setBilling(seedIds.andina, { state: 'GRACE' });
    const status = await andina().billingStatus(seedIds.andina);
    expect(lastRequest()).toEqual({
      method: 'GET',
      path: '/companies/1/dashboard',
      query: [['months', '1']],
      body: '',
    });
    expect(status).toMatchObject({ state: 'GRACE', paidUntil: '2026-02-02', inFreeMonth: false });
    expect(status?.isGrace).toBe(true);
  });

  // The API object is built for company 2 but billingStatus is given company 3, and the path
  // follows the argument.
  it('asks for the company it is given, not the one the API object serves', async () => {
    await signIn('multi');
    docs().setBilling(seedIds.volcan, { state: 'SUSPENDED' });
    const status = await documentsApiFor(client, seedIds.pacifico, true).billingStatus(
      seedIds.volcan,
    );
    expect(lastRequest().path).toBe('/companies/3/dashboard');
    expect(status?.isSuspended).toBe(true);
  });

  // The rows hold functions because the table is evaluated before beforeEach has created a
  // service. Each function reads the variable when the test runs.
  it.each<[string, () => void]>([
    [
      'a reply without billing',
      () => service.control.answer({ path: '/companies/1/dashboard', status: 200, body: {} }),
    ],
    [
      'a billing that is a list',
      () =>
        service.control.answer({
          path: '/companies/1/dashboard',
          status: 200,
          body: { billing: [] },
        }),
    ],
    [
      'a server error',
      () => service.control.answer({ path: '/companies/1/dashboard', status: 500, body: {} }),
    ],
    [
      'a refusal',
      () =>
        service.control.answer({
          path: '/companies/1/dashboard',
          status: 403,
          body: { detail: 'No.' },
        }),
    ],
    ['a lost connection', () => service.control.fail({ path: '/companies/1/dashboard' })],
  ])('gives none for %s', async (_name, arrange) => {
    arrange();
    // Resolving to null covers both a reply without usable billing data and a failed request, so
    // callers cannot tell the two apart and need no catch.
    await expect(andina().billingStatus(seedIds.andina)).resolves.toBeNull();
  });

  it('is kept per company for the run, and read again when invalidated', async () => {
    const queries = new QueryClient();
    docs().setBilling(seedIds.andina, { state: 'SUSPENDED' });
    const first = await queries.fetchQuery(billingStatusProvider(client, seedIds.andina));
    expect(first?.isSuspended).toBe(true);
    // Served from the cache, hence the single dashboard request in the log after two fetches.
    await queries.fetchQuery(billingStatusProvider(client, seedIds.andina));
    expect(service.log.find('GET', '/companies/1/dashboard')).toHaveLength(1);

    docs().setBilling(seedIds.andina, { state: '' });
    // Nothing observes this query, so invalidating only marks it stale. The second request is sent
    // by the fetchQuery that follows.
    await queries.invalidateQueries({ queryKey: billingStatusKey(seedIds.andina) });
    const again = await queries.fetchQuery(billingStatusProvider(client, seedIds.andina));
    expect(again?.isSuspended).toBe(false);
    expect(service.log.find('GET', '/companies/1/dashboard')).toHaveLength(2);
    // Empties the cache, so that no garbage collection timer of this client remains after the
    // test.
    queries.clear();
  });

  it('yields none instead of failing', async () => {
    const queries = new QueryClient();
    service.control.fail({ path: '/companies/1/dashboard' });
    await expect(
      queries.fetchQuery(billingStatusProvider(client, seedIds.andina)),
    ).resolves.toBeNull();
    // The failure is turned into null before the query library sees it, so the query counts as
    // successful and null is its cached value.
    expect(queries.getQueryState(billingStatusKey(seedIds.andina))?.status).toBe('success');
    queries.clear();
  });
});

describe('shareDownloaded', () => {
  let temp: MemoryTempFiles;
  let share: FakeShare;

  beforeEach(() => {
    temp = new MemoryTempFiles();
    share = new FakeShare();
    // The two fakes come after the spread so that they override the web versions. Being new for
    // each test, they start with no files and no shares.
    installPlatform({ ...webPlatform(), tempFiles: temp, share });
  });

  // Endings are compared in lower case and include the dot: "Inventario.XLSX" matches ".xlsx",
  // whereas "pdf" matches nothing. A null type does not prevent sharing, and the file keeps its
  // name in the original letter case.
  it.each<[string, string | null]>([
    ['Factura 001-001-000000123.pdf', 'application/pdf'],
    ['1501202601179001234400110010010000001601234567812.xml', 'application/xml'],
    ['Inventario.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['ventas.Csv', 'text/csv'],
    ['notas.txt', null],
    ['pdf', null],
  ])('shares %j as %j', async (name, mimeType) => {
    expect(shareMimeType(name)).toBe(mimeType);
    await shareDownloaded({ filename: name, bytes: new Uint8Array([1, 2, 3]) });
    expect(share.shared).toEqual([
      expect.objectContaining({ name, mimeType, byteLength: 3, title: undefined }),
    ]);
    expect([...(temp.files.get(name)?.bytes ?? [])]).toEqual([1, 2, 3]);
  });

  // The slash becomes an underscore, so "../ride.pdf" is stored as ".._ride.pdf". Both writes use
  // that one key, leaving a single file, while the share list keeps both calls with sizes 1 and 2.
  it('replaces a file of the same name and keeps the name safe', async () => {
    await shareDownloaded({ filename: '../ride.pdf', bytes: new Uint8Array([1]) });
    await shareDownloaded({ filename: '../ride.pdf', bytes: new Uint8Array([2, 2]) });
    expect([...temp.files.keys()]).toEqual(['.._ride.pdf']);
    expect(share.shared.map((s) => [s.name, s.byteLength])).toEqual([
      ['.._ride.pdf', 1],
      ['.._ride.pdf', 2],
    ]);
  });

  // shareDownloaded awaits the sheet after writing the file, so its rejection reaches the caller
  // when the file has already been written.
  it('passes a failure of the share sheet on', async () => {
    share.failNext = new Error('sin aplicaciones');
    await expect(
      shareDownloaded({ filename: 'a.pdf', bytes: new Uint8Array([1]) }),
    ).rejects.toThrow('sin aplicaciones');
  });
});
