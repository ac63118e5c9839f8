// @vitest-environment node
import { readFileSync } from 'node:fs';
import { rideSamplePath } from '../scripts/make-ride-pdf.ts';
import { Decimal } from '../src/core/decimal.ts';
import { seedIds } from './seed.ts';
import {
  accessKeyCheckDigit,
  docStatuses,
  documentNumber,
  fakeDocTypes,
  seedDocumentId,
  seedDocuments,
} from './seed-documents.ts';
import { createFakeService, type FakeService } from './service.ts';
import { signInToken } from './test-sign-in.ts';
import { documentsOf } from './state-documents.ts';
import { bodyText, ReplyError, type FakeResponse } from './types.ts';
import { documentTexts } from './routes/documents.ts';
import { billingControl } from './routes/dashboard.ts';

/**
 * Exercises the document side of the fake service: the seed itself, lists, details, sending to the
 * SRI, e-mail, deletion, files, the dashboard and the billing control. Each test gets a new
 * service at a fixed instant and arranges its case by changing the state through docs(), then
 * sends requests through call and reads replies with json or items. Sign-in tokens are cached per
 * user and must be dropped whenever the service is replaced. Documents are picked by the names in
 * seedDocuments, so the tests depend on the status and buyer the seed gives each one.
 */
type Json = Record<string, unknown>;

let service: FakeService;
const clock = Date.UTC(2026, 0, 15, 17); // 12:00 in Ecuador
/**
 * Tokens by user name, valid for the current service only.
 */
const tokens = new Map<string, string>();

beforeEach(() => {
  service = createFakeService({ now: () => clock });
  // A token from the previous test belongs to a service that is gone, and would be refused by the
  // new one.
  tokens.clear();
});

/**
 * Signs each user in once per test and reuses the token, since many tests send several requests as
 * the same user.
 */
async function tokenOf(username: string): Promise<string> {
  const known = tokens.get(username);
  if (known) return known;
  const token = await signInToken(service, username);
  tokens.set(username, token);
  return token;
}

/**
 * Leaving out the user means 'admin', while null means a request without a token.
 */
interface Call {
  as?: string | null;
  query?: [string, string][];
  body?: unknown;
}

async function call(method: string, path: string, options: Call = {}): Promise<FakeResponse> {
  // Compared with undefined on purpose: the ?? operator would turn the null of an anonymous call
  // into 'admin'.
  const user = options.as === undefined ? 'admin' : options.as;
  return service.handle({
    method,
    path,
    query: options.query ?? [],
    headers: user === null ? {} : { authorization: `Bearer ${await tokenOf(user)}` },
    body: options.body === undefined ? '' : JSON.stringify(options.body),
  });
}

function json(response: FakeResponse): Json {
  return JSON.parse(bodyText(response)) as Json;
}

function items(response: FakeResponse): Json[] {
  return json(response)['items'] as Json[];
}

/**
 * A function and not a constant, because the service is replaced before each test; a stored value
 * would keep pointing at old documents.
 */
const docs = () => documentsOf(service.state);
const invoices = `/companies/${seedIds.andina}/invoices`;
/**
 * Builds paths within Andina only; tests on other companies write theirs out. The suffix adds an
 * action or a file, such as '/email' or '/ride.pdf'.
 */
const docPath = (path: string, id: number, suffix = '') =>
  `/companies/${seedIds.andina}/${path}/${id}${suffix}`;

describe('the seed', () => {
  it('holds each of the six types in each status for the two main companies', () => {
    for (const companyId of [seedIds.andina, seedIds.pacifico]) {
      for (const t of fakeDocTypes) {
        const statuses = new Set(
          docs()
            .list(companyId, t.code)
            .map((d) => d.status),
        );
        // Both sides are sorted copies, so order does not matter and the shared docStatuses array
        // is left unchanged.
        expect([...statuses].sort()).toEqual([...docStatuses].sort());
      }
    }
  });

  it('gives every issued document a unique number and a valid 49-digit access key', () => {
    const seen = new Set<string>();
    for (const d of docs().documents) {
      if (d.status === 'DRAFT') {
        // A number and an access key are given on issue, so a draft must have neither.
        expect([documentNumber(d), d.accessKey]).toEqual([null, null]);
        continue;
      }
      const number = documentNumber(d) ?? '';
      expect(number).toMatch(/^001-001-\d{9}$/);
      // Numbers are unique within a company and a type only: an invoice and a credit note may both
      // be 001-001-000000001.
      const key = `${d.companyId}/${d.typeCode}/${number}`;
      expect(seen.has(key)).toBe(false);
      seen.add(key);
      const access = d.accessKey ?? '';
      expect(access).toMatch(/^\d{49}$/);
      // The last of the 49 digits checks the 48 before it. The slices below take the key apart by
      // position: type at 8, tax id at 10, environment at 23 and sequential at 30. For number
      // 001-001-000000123, slice(8) leaves the nine digits of the sequential.
      expect(Number(access.slice(48))).toBe(accessKeyCheckDigit(access.slice(0, 48)));
      expect(access.slice(8, 10)).toBe(d.typeCode);
      expect(access.slice(10, 23)).toBe(service.state.company(d.companyId)?.taxId);
      expect(access.slice(23, 24)).toBe(d.sriEnvironment === 'PRODUCTION' ? '2' : '1');
      expect(access.slice(30, 39)).toBe(number.slice(8));
    }
  });

  // With weights 2 to 7 repeated from the right, the first row adds up to 345; 345 modulo 11 is 4,
  // and 11 - 4 gives 7. The second row adds 6 x 3 for 363, remainder 0. The third adds 5 x 3 and 1
  // x 4 for 364, remainder 1. These two remainders are the ones that would not fit the plain rule.
  it.each([
    ['150320260117920012340011001001000000123123400001', 7],
    ['150320260117920012340011001001000000123123400061', 0], // 11 - 0 gives 11, written 0
    ['150320260117920012340011001001000000123123400151', 1], // 11 - 1 gives 10, written 1
  ])('checks the access key %s with the digit %i', (digits, check) => {
    expect(accessKeyCheckDigit(digits)).toBe(check);
  });

  it('adds up every document: lines, tax subtotals and total', () => {
    // Documents without lines are left out, since their totals cannot be rebuilt this way;
    // retentions have their own sum below.
    for (const d of docs().documents.filter((x) => x.lines.length > 0)) {
      // Amounts are decimal strings, added as Decimal because binary floating point could miss a
      // cent and break the exact comparison.
      const lines = d.lines.reduce((s, l) => s.add(l.totalWithoutTax), new Decimal(0));
      const taxes = d.taxTotals.reduce((s, t) => s.add(t.amount), new Decimal(0));
      expect(lines.toFixed(2)).toBe(d.totalWithoutTaxes);
      expect(lines.add(taxes).add(d.tip).toFixed(2)).toBe(d.totalAmount);
    }
    for (const d of docs().documents.filter((x) => x.retention)) {
      // A retention covers several supporting documents, each with its own retentions. Its total
      // is the sum of all amounts retained, not of the amounts they were taken from.
      const retained = (d.retention?.documents ?? [])
        .flatMap((s) => s.retentions)
        .reduce((s, r) => s.add(r.retainedAmount), new Decimal(0));
      expect(retained.toFixed(2)).toBe(d.totalAmount);
    }
  });

  it('issues no invoice above 50 dollars to the final consumer', () => {
    for (const d of docs().documents) {
      // This identification marks a sale to an unnamed final consumer. Exactly 50.00 is still
      // allowed, and only an invoice may carry it.
      if (d.buyer.identification === '9999999999999') {
        expect(new Decimal(d.totalAmount).lte(50)).toBe(true);
        expect(d.typeCode).toBe('01');
      }
    }
  });

  it('goes back to the seed on reset', async () => {
    // Two different kinds of change are made, a removed document and a billing state, so that
    // reset is shown to undo both.
    await call('DELETE', docPath('invoices', seedDocuments.draftInvoice));
    docs().setBilling(seedIds.andina, { state: 'SUSPENDED' });
    service.reset();
    expect(docs().find(seedIds.andina, seedDocuments.draftInvoice)).toBeDefined();
    expect(docs().billing(seedIds.andina).state).toBe('');
  });
});

describe('document lists', () => {
  it('pages the invoices newest first, 50 at a time by default', async () => {
    const pages: Record<string, unknown>[][] = [];
    // Reads until a page comes back short. If the total were a multiple of 50, one more request
    // would return an empty page and end the loop.
    for (let offset = 0; ; offset += 50) {
      const page = items(await call('GET', invoices, { query: [['offset', String(offset)]] }));
      pages.push(page);
      if (page.length < 50) break;
    }
    expect(pages[0]).toHaveLength(50);
    const rows = pages.flat();
    const all = docs().list(seedIds.andina, '01');
    expect(rows).toHaveLength(all.length);
    // Together with the equal length above, this shows that no invoice is repeated or skipped
    // between pages.
    expect(new Set(rows.map((r) => r['invoice_id'])).size).toBe(all.length);
    const dates = rows.map((r) => String(r['issue_date']));
    // ISO dates sort as text in date order. Only the dates are compared, so the order of invoices
    // within one day is not fixed here.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(json(await call('GET', invoices, { query: [['limit', '5']] }))).toMatchObject({
      limit: 5,
      offset: 0,
    });
  });

  it('gives the fields of a list row', async () => {
    const rows = items(await call('GET', invoices, { query: [['status', 'AUTHORIZED']] }));
    const row = rows.find((r) => r['invoice_id'] === seedDocuments.authorizedInvoice);
    // The keys are compared as a list, so their order counts too and a field added to the row
    // fails the test. A row not found gives an empty list and fails as well.
    expect(Object.keys(row ?? {})).toEqual([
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
    ]);
    expect(rows.every((r) => r['status'] === 'AUTHORIZED')).toBe(true);
  });

  it('filters by status and by an inclusive range of issue dates', async () => {
    const drafts = items(await call('GET', invoices, { query: [['status', 'DRAFT']] }));
    // The default sort compares the ids as text, which is harmless here because both sides are
    // sorted the same way.
    expect(drafts.map((r) => r['invoice_id']).sort()).toEqual(
      [seedDocuments.draftInvoice, seedDocuments.draftInvoiceNoEmail].sort(),
    );
    expect(drafts.every((r) => r['number'] === null)).toBe(true);
    // The limit is raised to its maximum of 200 so that the range is not cut off at the default
    // 50.
    const ranged = items(
      await call('GET', invoices, {
        query: [
          ['limit', '200'],
          ['date_from', '2026-01-02'],
          ['date_to', '2026-01-08'],
        ],
      }),
    );
    // Needed because the every check below would pass on an empty list.
    expect(ranged.length).toBeGreaterThan(0);
    for (const r of ranged) expect(String(r['issue_date']) >= '2026-01-02').toBe(true);
    // Finding rows dated on the last day, and on the first day below, proves that both ends of the
    // range are included.
    expect(ranged.some((r) => r['issue_date'] === '2026-01-08')).toBe(true);
    expect(ranged.some((r) => r['issue_date'] === '2026-01-02')).toBe(true);
    expect(ranged.every((r) => String(r['issue_date']) <= '2026-01-08')).toBe(true);
  });

  it('lists only the type of its path', async () => {
    for (const t of fakeDocTypes) {
      const rows = items(
        await call('GET', `/companies/${seedIds.pacifico}/${t.path}`, { as: 'multi' }),
      );
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r['document_type_code'] === t.code)).toBe(true);
    }
  });

  // The offset message is given only up to its upper bound, which is why the test looks for a
  // fragment. 30 February has the right form but is no real day, so the date must be checked
  // against the calendar.
  it.each<[string, [string, string][], string]>([
    ['a zero limit', [['limit', '0']], 'limit: un número entero entre 1 y 200.'],
    ['a limit that is no number', [['limit', 'x']], 'limit: un número entero entre 1 y 200.'],
    ['a negative offset', [['offset', '-1']], 'offset: un número entero entre 0 y'],
    ['an unknown status', [['status', 'VOIDED']], 'status: estado no válido.'],
    ['an impossible date', [['date_from', '2026-02-30']], 'date_from: fecha AAAA-MM-DD.'],
    ['a date in another form', [['date_to', '15/01/2026']], 'date_to: fecha AAAA-MM-DD.'],
  ])('refuses %s with 422', async (_name, query, error) => {
    const reply = await call('GET', invoices, { query });
    expect(reply.status).toBe(422);
    expect(json(reply)['detail']).toBe('Revise los datos enviados.');
    expect(String((json(reply)['errors'] as string[])[0])).toContain(error);
  });

  // A company that exists but is closed to the user gives 403, one that does not exist gives 404.
  it.each<[string, number, string | null, string]>([
    ['without a token', 401, null, invoices],
    ['in a company of other users', 403, 'admin', `/companies/${seedIds.pacifico}/invoices`],
    ['in a company that does not exist', 404, 'admin', '/companies/99/invoices'],
  ])('answers a list asked %s with %i', async (_name, status, as, path) => {
    expect((await call('GET', path, { as })).status).toBe(status);
  });
});

describe('document detail', () => {
  it('gives an invoice with its credit notes, stock effect and payments', async () => {
    const d = json(await call('GET', docPath('invoices', seedDocuments.authorizedInvoice)));
    expect(d).toMatchObject({ invoice_id: seedDocuments.authorizedInvoice, status: 'AUTHORIZED' });
    const notes = d['credit_notes'] as Json;
    const listed = notes['credit_notes'] as Json[];
    // Both notes are listed, the draft included, though only the first affects the amounts.
    expect(listed.map((n) => n['status'])).toEqual(['AUTHORIZED', 'DRAFT']);
    // Only the authorized note counts as credited.
    const credited = new Decimal(String(listed[0]?.['total_amount']));
    expect(notes['credited']).toBe(credited.toFixed(2));
    // What is available plus what is credited must give back the invoice total. With a total of
    // 100.00, an authorized note of 30.00 and a draft of 20.00, 70.00 remains available.
    expect(new Decimal(String(notes['available'])).add(credited).toFixed(2)).toBe(
      d['total_amount'],
    );
    const inventory = d['inventory'] as { movements: Json[]; warnings: string[] };
    expect(inventory.movements.length).toBeGreaterThan(0);
    // A sale takes goods out of stock, so each quantity is a string with a minus sign. The length
    // check before it keeps this from passing on no movements.
    expect(inventory.movements.every((m) => String(m['quantity']).startsWith('-'))).toBe(true);
    expect((d['payments'] as Json[])[0]).toMatchObject({ total: d['total_amount'] });
    expect(d['last_sri_answer']).toMatchObject({
      service: 'AUTORIZACION',
      sri_status: 'AUTORIZADO',
    });
  });

  it('gives the parts of a credit note, a guide and a retention, and none of the others', async () => {
    const note = json(
      await call('GET', docPath('credit-notes', seedDocuments.authorizedCreditNote)),
    );
    // The note points back to its invoice by id and by number, the latter compared with the stored
    // invoice and not with a fixed text.
    expect(note['modified_document']).toMatchObject({
      invoice_id: seedDocuments.authorizedInvoice,
      number: documentNumber(
        docs().find(seedIds.andina, seedDocuments.authorizedInvoice) ?? fail(),
      ),
    });
    expect(note['reason']).toBe('Devolución de mercadería en mal estado');
    expect(note).not.toHaveProperty('recipients');

    const guide = json(
      await call('GET', docPath('shipping-guides', seedDocuments.authorizedGuide)),
    );
    expect(guide['vehicle_plate']).toMatch(/^[A-Z]{3}-\d{4}$/);
    const recipients = guide['recipients'] as Json[];
    expect(recipients.length).toBeGreaterThan(0);
    expect(recipients[0]?.['support_document_number']).toMatch(/^001-001-\d{9}$/);
    // A guide moves goods and charges nothing, yet it still carries a total.
    expect(guide['total_amount']).toBe('0.00');
    expect(guide).not.toHaveProperty('credit_notes');

    const retention = json(
      await call('GET', docPath('retentions', seedDocuments.authorizedRetention)),
    );
    expect(retention['fiscal_period']).toMatch(/^\d{2}\/\d{4}$/);
    expect(retention['related_party']).toBe(false);
    expect((retention['documents'] as Json[])[0]?.['retentions']).toHaveLength(2);
    expect(retention).not.toHaveProperty('inventory');
  });

  // Reading goes by id within the company and ignores the type in the path. Actions are stricter:
  // processing an invoice under credit-notes gives 404.
  it('finds a document by id under any type of path, as the service does', async () => {
    const reply = await call('GET', docPath('invoices', seedDocuments.authorizedCreditNote));
    expect(reply.status).toBe(200);
    expect(json(reply)['document_type_code']).toBe('04');
  });

  // All three answer alike, so a document of another company cannot be told from one that does not
  // exist.
  it.each<[string, string]>([
    ['an unknown id', docPath('invoices', 999_999)],
    ['an id that is no number', `${invoices}/abc`],
    ['the id of another company', docPath('invoices', seedDocuments.pacificoDraftInvoice)],
  ])('answers 404 for %s', async (_name, path) => {
    const reply = await call('GET', path);
    expect(reply.status).toBe(404);
    expect(json(reply)['detail']).toBe(documentTexts.notFound);
  });
});

/**
 * Returns never, so "value ?? fail()" has a type without undefined, and a missing seed document
 * stops the test with a clear message.
 */
function fail(): never {
  throw new Error('seed document missing');
}

describe('sending to the SRI', () => {
  // Hides Node's global process within this group of tests. Tests on another company must pass
  // both the user and the company id.
  const process = (path: string, id: number, as = 'admin', companyId: number = seedIds.andina) =>
    call('POST', `/companies/${companyId}/${path}/${id}/process`, { as, body: {} });

  it('signs, numbers and authorizes a draft, e-mailing it to the buyer', async () => {
    // Taken before sending, since the draft will become the highest itself. Drafts count as 0.
    const lastNumber = Math.max(
      ...docs()
        .list(seedIds.andina, '01')
        .map((d) => d.sequential ?? 0),
    );
    const reply = await process('invoices', seedDocuments.draftInvoice);
    expect(reply.status).toBe(200);
    const r = json(reply);
    expect(r).toMatchObject({
      status: 'AUTHORIZED',
      number: `001-001-${String(lastNumber + 1).padStart(9, '0')}`,
      authorization_date: '2026-01-15T12:00:00-05:00',
      warning: null,
      email: { status: 'SENT', recipient: 'jperez@correo.ec' },
    });
    // The fixed part is 23 digits: the date 15012026, type 01 and the 13 digits of the tax id. The
    // 26 left over complete the 49.
    expect(String(r['access_key'])).toMatch(/^15012026011790012344001\d{26}$/);
    // This notice accompanies an authorization in the test environment; the production case
    // further on expects no messages.
    expect(r['sri_messages']).toEqual([
      expect.objectContaining({ identifier: '60', type: 'INFORMATIVO' }),
    ]);
    // The automatic sending is the latest entry of the log, marked AUTO, while one asked for by a
    // user is marked MANUAL.
    expect((r['emails'] as Json[]).at(-1)).toMatchObject({
      recipient: 'jperez@correo.ec',
      status: 'SENT',
      trigger: 'AUTO',
    });
    expect((r['inventory'] as { movements: unknown[] }).movements.length).toBeGreaterThan(0);
  });

  it('authorizes a draft to a buyer without e-mail without the e-mail part, and clears its stock warning', async () => {
    const before = json(await call('GET', docPath('invoices', seedDocuments.draftInvoiceNoEmail)));
    expect((before['inventory'] as { warnings: string[] }).warnings).toHaveLength(1);
    const r = json(await process('invoices', seedDocuments.draftInvoiceNoEmail));
    expect(r['status']).toBe('AUTHORIZED');
    // The part is left out altogether, not sent as null, when the buyer has no address.
    expect(r).not.toHaveProperty('email');
    expect((r['inventory'] as { warnings: string[] }).warnings).toEqual([]);
  });

  it.each<['RETURNED' | 'NOT_AUTHORIZED' | 'RECEIVED', string, string, string | null]>([
    ['RETURNED', 'RECEPCION', '65', null],
    ['NOT_AUTHORIZED', 'AUTORIZACION', '39', null],
    [
      'RECEIVED',
      'AUTORIZACION',
      '70',
      'El SRI recibió el comprobante y aún no lo autoriza. Consulte de nuevo en unos minutos.',
    ],
  ])('takes the SRI answer %s', async (outcome, service, identifier, warning) => {
    // The parameter named service hides the outer one inside this test, but docs() was defined
    // outside and still reads the running service.
    const doc = docs().find(seedIds.andina, seedDocuments.draftInvoice) ?? fail();
    // Sets the SRI's answer for this document before it is sent; otherwise the draft would be
    // authorized.
    docs().scriptSri(doc, outcome);
    const r = json(await process('invoices', doc.invoiceId));
    expect(r['status']).toBe(outcome);
    // The number is given before the SRI answers, so a returned or refused document has one too.
    expect(r['number']).not.toBeNull();
    // Only RECEIVED has a warning, because it is the one outcome that calls for asking again
    // later.
    expect(r['warning']).toBe(warning);
    expect(r).not.toHaveProperty('email');
    expect(r['last_sri_answer']).toMatchObject({ service });
    expect((r['sri_messages'] as Json[]).map((m) => m['identifier'])).toEqual([identifier]);
  });

  it('authorizes a received document at the next query, keeping its number', async () => {
    const doc = docs().find(seedIds.andina, seedDocuments.draftInvoice) ?? fail();
    // The scripted answer serves one sending. The second call finds none and is authorized, with
    // the number of the first.
    docs().scriptSri(doc, 'RECEIVED');
    const first = json(await process('invoices', doc.invoiceId));
    const second = json(await process('invoices', doc.invoiceId));
    expect(second).toMatchObject({ status: 'AUTHORIZED', number: first['number'], warning: null });
  });

  it.each<[string, number]>([
    ['signed', seedDocuments.signedInvoice],
    ['received', seedDocuments.receivedInvoice],
  ])('sends a %s invoice on and keeps its number', async (_name, id) => {
    // Read before sending, as these documents already have a number and must not take a new one.
    const number = documentNumber(docs().find(seedIds.andina, id) ?? fail());
    const r = json(await process('invoices', id));
    expect(r).toMatchObject({ status: 'AUTHORIZED', number });
  });

  // The arrangements are functions because the table is built before beforeEach has created a
  // service; calling docs() directly in a row would fail. The certificate case ends one day before
  // the test clock.
  it.each<[string, () => void, number, Json]>([
    ['an authorized document', () => {}, 409, { detail: documentTexts.notPending }],
    [
      'a suspended company',
      () => docs().setBilling(seedIds.andina, { state: 'SUSPENDED' }),
      402,
      { detail: documentTexts.billingSuspended, code: 'BILLING_SUSPENDED' },
    ],
    [
      'a used-up yearly quota',
      () => docs().setPrepaidRequired(seedIds.andina, true),
      402,
      { detail: documentTexts.prepaidRequired, code: 'PREPAID_REQUIRED' },
    ],
    [
      'an expired certificate',
      () => docs().setCertificate(seedIds.andina, '2026-01-14'),
      422,
      { detail: documentTexts.noCertificate },
    ],
  ])('refuses to issue for %s', async (name, arrange, status, body) => {
    arrange();
    // The document is chosen by the name of the case, so rewording that row without changing this
    // comparison would send the draft instead.
    const id =
      name === 'an authorized document'
        ? seedDocuments.authorizedInvoice
        : seedDocuments.draftInvoice;
    const reply = await process('invoices', id);
    expect(reply.status).toBe(status);
    // The whole body is compared: the two billing refusals carry a code for the client, the other
    // two only a text.
    expect(json(reply)).toEqual(body);
    if (id === seedDocuments.draftInvoice) {
      // A refusal must leave the draft as it was, ready to be sent once the cause is gone.
      expect(docs().find(seedIds.andina, id)?.status).toBe('DRAFT');
    }
  });

  it('still answers queries of a suspended company, and issues again in grace', async () => {
    docs().setBilling(seedIds.andina, { state: 'SUSPENDED' });
    // This invoice was issued earlier, so processing it only asks for the SRI's answer, and
    // suspension does not block that. Grace does not block new issues either.
    expect((await process('invoices', seedDocuments.receivedInvoice)).status).toBe(200);
    docs().setBilling(seedIds.andina, { state: 'GRACE' });
    expect((await process('invoices', seedDocuments.draftInvoice)).status).toBe(200);
  });

  it('refuses a type the plan no longer includes, and a company without a certificate', async () => {
    const debit = await process(
      'debit-notes',
      seedDocuments.pacificoDraftDebitNote,
      'multi',
      seedIds.pacifico,
    );
    expect(debit.status).toBe(403);
    // The code tells this 403 from the one for a user without permission, which has the same
    // status.
    expect(json(debit)).toEqual({
      detail: documentTexts.planDocumentType,
      code: 'PLAN_DOCUMENT_TYPE',
    });
    const volcan = await process(
      'invoices',
      seedDocuments.volcanDraftInvoice,
      'multi',
      seedIds.volcan,
    );
    expect(volcan.status).toBe(422);
    expect(json(volcan)['detail']).toBe(documentTexts.noCertificate);
  });

  it.each(['consulta', 'bodega'])('refuses %s, who may only read', async (user) => {
    const reply = await process('invoices', seedDocuments.draftInvoice, user);
    expect(reply.status).toBe(403);
    expect(json(reply)['detail']).toBe(documentTexts.noPermission);
  });

  it('holds actions to the type of their path', async () => {
    // Unlike a GET, an action looks for the document under the type in its path, so an invoice is
    // not found here.
    expect((await process('credit-notes', seedDocuments.draftInvoice)).status).toBe(404);
  });

  it('issues in production with production keys', async () => {
    const r = json(
      await process('invoices', seedDocuments.pacificoDraftInvoice, 'multi', seedIds.pacifico),
    );
    expect(r).toMatchObject({ status: 'AUTHORIZED', sri_environment: 'PRODUCTION' });
    // Position 23 of the key holds the environment: 2 for production, 1 for tests.
    expect(String(r['access_key']).slice(23, 24)).toBe('2');
    expect(r['sri_messages']).toEqual([]);
  });
});

describe('e-mail', () => {
  // Sends as 'emisor' by default, which shows that e-mailing does not need an administrator.
  const email = (id: number, body: unknown, as = 'emisor') =>
    call('POST', docPath('invoices', id, '/email'), { as, body });
  // Looks for an authorized invoice whose buyer has an address, because
  // seedDocuments.authorizedInvoice has a buyer without one, as the refusals below rely on.
  const withBuyerEmail = () =>
    docs()
      .list(seedIds.andina, '01', { status: 'AUTHORIZED' })
      .find((d) => d.buyer.email !== null) ?? fail();

  it('sends to the buyer when no address is given, and logs a manual sending', async () => {
    const doc = withBuyerEmail();
    const reply = await email(doc.invoiceId, {});
    expect(reply.status).toBe(200);
    expect(json(reply)).toEqual({ recipient: doc.buyer.email, status: 'SENT' });
    // The document found before the request is the stored object itself, so the new log entry is
    // visible on it without another lookup.
    expect(doc.emails.at(-1)).toMatchObject({
      recipient: doc.buyer.email,
      trigger: 'MANUAL',
      at: '2026-01-15T12:00:00-05:00',
    });
  });

  it('sends to the address given, trimmed', async () => {
    const reply = await email(withBuyerEmail().invoiceId, { to: '  contador@andina.ec ' });
    expect(json(reply)).toEqual({ recipient: 'contador@andina.ec', status: 'SENT' });
  });

  // Each row breaks one condition only. The last has a valid address, so its 409 can come only
  // from the status of the document.
  it.each<[string, number, unknown, number, Json]>([
    [
      'an invalid address',
      seedDocuments.authorizedInvoice,
      { to: 'contador@' },
      422,
      { detail: 'Revise los datos enviados.', errors: ['to: correo electrónico no válido.'] },
    ],
    [
      'no address for a buyer without one',
      seedDocuments.authorizedInvoice,
      {},
      422,
      { detail: documentTexts.noRecipient },
    ],
    [
      'a document not authorized',
      seedDocuments.returnedInvoice,
      { to: 'a@b.ec' },
      409,
      { detail: documentTexts.notAuthorizedEmail },
    ],
  ])('refuses %s', async (_name, id, body, status, reply) => {
    const response = await email(id, body);
    expect(response.status).toBe(status);
    expect(json(response)).toEqual(reply);
  });

  it('refuses a reader', async () => {
    expect((await email(withBuyerEmail().invoiceId, {}, 'consulta')).status).toBe(403);
  });
});

describe('deleting drafts', () => {
  it('deletes a draft once', async () => {
    const path = docPath('shipping-guides', seedDocuments.draftGuide);
    expect((await call('DELETE', path)).status).toBe(204);
    expect((await call('GET', path)).status).toBe(404);
    // A repeated deletion is answered as an unknown document, not as a success.
    expect((await call('DELETE', path)).status).toBe(404);
  });

  it.each<[string, number, string, number]>([
    ['an issued document', seedDocuments.authorizedInvoice, 'admin', 409],
    ['a reader', seedDocuments.draftInvoice, 'consulta', 403],
  ])('refuses %s', async (_name, id, as, status) => {
    expect((await call('DELETE', docPath('invoices', id), { as })).status).toBe(status);
    // Whatever the reason for the refusal, the document must still be there.
    expect(docs().find(seedIds.andina, id)).toBeDefined();
  });
});

/** The objects a PDF's cross-reference table points at, checked against the bytes. */
function checkPdf(bytes: Uint8Array): string {
  // Decodes each byte to one character, so positions in the text equal the byte offsets the PDF
  // records. UTF-8 would shift them at the first binary byte.
  const text = new TextDecoder('latin1').decode(bytes);
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // The number after startxref is where the table begins. If the pattern does not match, this is
  // NaN, the slice below is empty and the check for 'xref' fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // Takes only the entries in use, marked n. The free entry that opens the table is skipped, so
  // index 0 here stands for object 1.
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)];
  expect(entries.length).toBeGreaterThan(0);
  entries.forEach((entry, i) => {
    const offset = Number(entry[1]);
    // The first offset must lead exactly to "1 0 obj", the second to "2 0 obj" and so on; one byte
    // added to the file before an object breaks this.
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // Checks the first stream in the file only: its declared length must equal the bytes between the
  // two keywords, without the line breaks around them.
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
  expect(Number(stream?.[1])).toBe(stream?.[2]?.length);
  // The space after /Page matters, since without it the /Type /Pages node would match as well.
  expect(text).toContain('/Type /Page ');
  return text;
}

describe('files', () => {
  it('sends the sample RIDE for an issued document, named by its type and number', async () => {
    const doc = docs().find(seedIds.andina, seedDocuments.authorizedInvoice) ?? fail();
    const reply = await call('GET', docPath('invoices', doc.invoiceId, '/ride.pdf'));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    const name = `Factura ${documentNumber(doc)}.pdf`;
    // The label and number are plain ASCII, so the quoted name is the same as the original, and
    // only the encoded form differs by its escaped space.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    const text = checkPdf(reply.body as Uint8Array);
    // The reply must match the sample byte for byte, as every document gets the same file. The
    // page count is then checked on the text.
    expect(reply.body).toEqual(new Uint8Array(readFileSync(rideSamplePath)));
    expect(text).toContain('/Count 3');
  });

  it('names a file with accents in ASCII and exactly in UTF-8', async () => {
    const doc = docs().find(seedIds.andina, seedDocuments.authorizedCreditNote) ?? fail();
    const reply = await call('GET', docPath('credit-notes', doc.invoiceId, '/ride.pdf'));
    const number = documentNumber(doc) ?? '';
    // The accent is split from its letter and dropped for the quoted name, giving "credito". The
    // second form keeps the exact letter as %C3%A9.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="Nota de credito ${number}.pdf"; ` +
        `filename*=UTF-8''Nota%20de%20cr%C3%A9dito%20${number}.pdf`,
    );
    checkPdf(reply.body as Uint8Array);
  });

  it('sends the authorized XML named by its access key', async () => {
    const doc = docs().find(seedIds.andina, seedDocuments.authorizedInvoice) ?? fail();
    // Asked as 'consulta' to show that a user who may only read can still download.
    const reply = await call('GET', docPath('invoices', doc.invoiceId, '/xml'), {
      as: 'consulta',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(reply.headers['content-disposition']).toContain(`filename="${doc.accessKey}.xml"`);
    const xml = bodyText(reply);
    expect(xml).toContain('<estado>AUTORIZADO</estado>');
    // The signed document travels inside a CDATA section, so its tags appear as written and can be
    // searched for directly; escaped, they would start with &lt;.
    expect(xml).toContain(`<claveAcceso>${doc.accessKey}</claveAcceso>`);
    expect(xml).toContain('<razonSocial>Diego Fernando Núñez Sánchez</razonSocial>');
  });

  // The documents exist but their status does not allow the file, hence 409 and not 404.
  it.each<[string, string, number, string]>([
    ['the RIDE of a draft', '/ride.pdf', seedDocuments.draftInvoice, documentTexts.noRide],
    ['the XML of a returned document', '/xml', seedDocuments.returnedInvoice, documentTexts.noXml],
  ])('refuses %s with 409', async (_name, suffix, id, detail) => {
    const reply = await call('GET', docPath('invoices', id, suffix));
    expect(reply.status).toBe(409);
    expect(json(reply)).toEqual({ detail });
  });
});

describe('dashboard', () => {
  // The number of months is passed as text, as in a query string, so the refusal tests can use the
  // same form.
  const dashboard = async (companyId: number = seedIds.andina, months = '6', as = 'admin') =>
    json(
      await call('GET', `/companies/${companyId}/dashboard`, { as, query: [['months', months]] }),
    );

  it('gives the month, its series and the company state', async () => {
    const d = await dashboard();
    expect(d).toMatchObject({ sri_environment: 'TEST', month: '2026-01' });
    // Six months count the current one, so from January the series goes back to August of the year
    // before, oldest first.
    expect((d['series'] as Json[]).map((p) => p['month'])).toEqual([
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
    ]);
    // From 15 January to 15 August: 16 days left in January, 181 from February to July, and 15 in
    // August make 212.
    expect(d['certificate']).toEqual({ valid_to: '2026-08-15', days_left: 212 });
    expect(d['billing']).toEqual({ state: '', paid_until: '2026-02-02', in_free_month: false });
    expect(d['recent']).toHaveLength(8);
    expect(d['inventory']).toMatchObject({ expiry_warning_days: 30 });
    expect(d['plan']).toMatchObject({ name: 'Emprendedor', documents_per_month: 150 });
  });

  it('counts an issue at once: sales of the month, drafts, plan usage', async () => {
    // Figures are compared before and after one issue, so the test does not depend on the amounts
    // in the seed.
    const before = await dashboard();
    const issued = json(
      await call('POST', docPath('invoices', seedDocuments.draftInvoice, '/process'), { body: {} }),
    );
    const after = await dashboard();
    const invoicesOf = (d: Json) =>
      (d['this_month'] as { by_type: Json[] }).by_type.find(
        (t) => t['document_type_code'] === '01',
      );
    expect(invoicesOf(after)?.['count']).toBe(Number(invoicesOf(before)?.['count']) + 1);
    const net = (d: Json) => new Decimal(String((d['this_month'] as Json)['net_sales']));
    // Net sales grow by the full total of the invoice, taxes included.
    expect(net(after).sub(net(before)).toFixed(2)).toBe(issued['total_amount']);
    const drafts = (d: Json) => (d['attention'] as Json)['drafts'];
    expect(drafts(after)).toBe(Number(drafts(before)) - 1);
    expect((after['plan'] as Json)['documents_this_month']).toBe(
      Number((before['plan'] as Json)['documents_this_month']) + 1,
    );
    expect(after['recent']).toContainEqual(
      expect.objectContaining({ invoice_id: seedDocuments.draftInvoice, status: 'AUTHORIZED' }),
    );
  });

  it.each<[string, Json]>([
    ['GRACE', { state: 'GRACE' }],
    ['SUSPENDED', { state: 'SUSPENDED', paid_until: '2025-12-31' }],
    ['', { state: '' }],
  ])('reports the billing state %j as set', async (state, expected) => {
    // The paid-until date is set only for the suspended case; the other rows change the state and
    // leave the rest as seeded.
    docs().setBilling(seedIds.andina, {
      state,
      ...(state === 'SUSPENDED' ? { paidUntil: '2025-12-31' } : {}),
    });
    expect(await dashboard(seedIds.andina, '1', 'consulta')).toMatchObject({
      billing: expected,
    });
  });

  it('keeps each company its own state', async () => {
    docs().setBilling(seedIds.pacifico, { state: 'SUSPENDED' });
    expect((await dashboard()).billing).toMatchObject({ state: '' });
    const volcan = await dashboard(seedIds.volcan, '1', 'multi');
    // A missing certificate or plan is reported as null, whereas the inventory part is absent
    // altogether, as the next check shows.
    expect(volcan).toMatchObject({
      certificate: null,
      plan: null,
      billing: { state: '', in_free_month: true },
      recent: [expect.objectContaining({ status: 'DRAFT' })],
    });
    expect(volcan).not.toHaveProperty('inventory');
    const pacifico = await dashboard(seedIds.pacifico, '1', 'multi');
    expect(pacifico).toMatchObject({
      sri_environment: 'PRODUCTION',
      billing: { state: 'SUSPENDED' },
    });
    expect((pacifico['plan'] as Json)['yearly']).toMatchObject({ documents_per_year: 2400 });
  });

  // 0 and 13 lie just outside the range on either side, and the last value is no number at all.
  it.each(['0', '13', 'seis'])('refuses months=%s', async (months) => {
    const reply = await call('GET', `/companies/${seedIds.andina}/dashboard`, {
      query: [['months', months]],
    });
    expect(reply.status).toBe(422);
  });

  it('counts the drafts of the per-status set and the extra draft', async () => {
    const drafts = docs()
      .ofCompany(seedIds.andina)
      .filter((d) => d.status === 'DRAFT');
    // One draft for each of the six types and one extra invoice make seven. Both lists are sorted
    // as text, so their order does not matter.
    expect(drafts.map((d) => d.invoiceId).sort()).toEqual(
      [
        ...fakeDocTypes.map((t) => seedDocumentId(seedIds.andina, t.code, 'DRAFT')),
        seedDocuments.draftInvoiceNoEmail,
      ].sort(),
    );
    expect(((await dashboard())['attention'] as Json)['drafts']).toBe(drafts.length);
  });
});

describe('billing control', () => {
  // Refusals are thrown as replies, which the control API answers with.
  function control(body: unknown): FakeResponse {
    try {
      // Calls the function directly, past the control router, so the thrown refusal has to be
      // turned into a response here. Other errors are passed on so that a real failure is not
      // taken for a refusal.
      return billingControl(service.state, {
        method: 'POST',
        path: '/__control/billing',
        query: [],
        headers: {},
        body: JSON.stringify(body),
      });
    } catch (error) {
      if (error instanceof ReplyError) return error.response;
      throw error;
    }
  }

  it('sets the state of one company', () => {
    const reply = control({
      company_id: seedIds.pacifico,
      state: 'GRACE',
      paid_until: null,
      in_free_month: true,
    });
    expect(reply.status).toBe(204);
    // Compares the complete state, so each of the three values sent must have been stored.
    expect(docs().billing(seedIds.pacifico)).toEqual({
      state: 'GRACE',
      paidUntil: null,
      inFreeMonth: true,
    });
    expect(docs().billing(seedIds.andina).state).toBe('');
  });

  it('refuses an unknown company or state', () => {
    const reply = control({ company_id: 99, state: 'LATE' });
    expect(reply.status).toBe(422);
    // Both faults come back in one reply, so the checks do not stop at the first.
    expect(json(reply)['errors']).toEqual([
      'company_id: una empresa existente.',
      'state: "", "GRACE" o "SUSPENDED".',
    ]);
  });
});
