// @vitest-environment node
import { seedIds } from './seed.ts';
import { seedDocuments } from './seed-documents.ts';
import { callAs } from './test-sign-in.ts';
import { createFakeService, type FakeService } from './service.ts';
import { documentsOf } from './state-documents.ts';
import { bodyText, type FakeResponse } from './types.ts';
import { belowIssuedText } from './routes/company-settings.ts';

/**
 * Drives the fake service in process to check how an administrator edits a company: its record,
 * its establishments, its issuing points and the next number of each document type. A fresh
 * service with a fixed clock is built before each test, so no change carries over to the next one.
 * Requests go out through the call helper and replies are decoded by read; a change is then
 * confirmed by a second request or by looking into service.state, since a correct reply alone
 * would not prove that anything was stored.
 */
type Json = Record<string, unknown>;

let service: FakeService;
/**
 * Months count from 0 in Date.UTC, so this is 15 January 2026 at 17:00 UTC.
 */
const clock = Date.UTC(2026, 0, 15, 17);
const andina = `/companies/${seedIds.andina}`;

beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * Acts as 'admin' unless told otherwise; the permission tests pass 'emisor' as the fourth
 * argument.
 */
function call(method: string, path: string, body?: unknown, as = 'admin') {
  return callAs(service, as, method, path, body);
}

/**
 * Parses the body whatever the status, so refusals are read the same way as successes.
 */
const read = (reply: FakeResponse) => JSON.parse(bodyText(reply)) as Json;

async function establishments(): Promise<Json[]> {
  return read(await call('GET', `${andina}/establishments`))['items'] as Json[];
}

/**
 * Fetches the list again on each call and searches the points of every establishment, so it shows
 * what is stored now and not what the PATCH or PUT answered. Gives undefined when no point has the
 * id.
 */
async function pointById(id: number): Promise<Json | undefined> {
  return (await establishments())
    .flatMap((e) => e['issuing_points'] as Json[])
    .find((p) => p['issuing_point_id'] === id);
}

/**
 * The code is a document type, such as '01' for invoices. A missing point or type gives undefined,
 * so the assertion fails on the value instead of throwing here.
 */
const nextOf = (point: Json | undefined, code: string) =>
  (point?.['next_numbers'] as Record<string, number> | undefined)?.[code];

describe('the company record', () => {
  it('changes the keys sent and nothing else, and answers the record', async () => {
    // A null clears the trade name. The legal name and the accounting flag are not sent, and the
    // assertions below expect them at their seed values.
    const reply = await call('PATCH', andina, {
      trade_name: null,
      head_office_address: 'Av. Shyris N35-12, Quito',
      tax_regime: 'RIMPE_EMPRENDEDOR',
      retention_agent_resolution: '12',
    });
    expect(reply.status).toBe(200);
    expect(read(reply)).toMatchObject({
      legal_name: 'Comercial Andina S.A.',
      trade_name: null,
      head_office_address: 'Av. Shyris N35-12, Quito',
      accounting_required: 'Y',
      tax_regime: 'RIMPE_EMPRENDEDOR',
      retention_agent_resolution: '12',
    });
    expect(read(await call('GET', andina))).toMatchObject({
      trade_name: null,
      tax_regime: 'RIMPE_EMPRENDEDOR',
    });
    // The documents print the new head office.
    expect(documentsOf(service.state).company(seedIds.andina).headOfficeAddress).toBe(
      'Av. Shyris N35-12, Quito',
    );
    // The session's company list carries the new names.
    expect(service.state.company(seedIds.andina)?.tradeName).toBeNull();
  });

  // Each row holds the case name, the body sent and the complete list of errors expected. A legal
  // name of blanks counts as missing, and an empty body is an error of its own.
  it.each<[string, Json, string[]]>([
    ['a missing legal name', { legal_name: '  ' }, ['legal_name: campo obligatorio.']],
    [
      'a cleared head office',
      { head_office_address: null },
      ['head_office_address: campo obligatorio.'],
    ],
    ['an unknown regime', { tax_regime: 'RISE' }, ['tax_regime: código no válido.']],
    [
      'letters in the resolution',
      { retention_agent_resolution: 'NAC-1' },
      ['retention_agent_resolution: solo dígitos.'],
    ],
    ['an unknown key', { ruc: '1790012344001' }, ['ruc: campo desconocido.']],
    ['nothing to change', {}, ['body: sin cambios.']],
  ])('refuses %s', async (_case, body, errors) => {
    const reply = await call('PATCH', andina, body);
    expect(reply.status).toBe(422);
    // Compares the whole reply, so an extra error or a different order fails too.
    expect(read(reply)).toEqual({ detail: 'Revise los datos enviados.', errors });
  });

  it('is changed by administrators only', async () => {
    const reply = await call('PATCH', andina, { trade_name: 'X' }, 'emisor');
    expect(reply.status).toBe(403);
    // The stored name is read after the refusal to show that the role is checked before anything
    // is written.
    expect(service.state.company(seedIds.andina)?.tradeName).toBe('Andina Market');
  });
});

describe('establishments and points', () => {
  it('creates an establishment, active and without points, with a code of its own', async () => {
    // The same body is posted twice: the first creates code 003, the second meets that code and
    // gets 409.
    const body = { code: '003', address: 'Av. Mariscal Sucre S10-20, Quito', trade_name: null };
    const reply = await call('POST', `${andina}/establishments`, body);
    expect(reply.status).toBe(201);
    expect(read(reply)).toMatchObject({
      code: '003',
      trade_name: null,
      active: 'Y',
      issuing_points: [],
    });
    expect((await establishments()).map((e) => e['code'])).toEqual(['001', '002', '003']);
    expect((await call('POST', `${andina}/establishments`, body)).status).toBe(409);
  });

  // Code '000' has three digits but lies below 001. The second row also shows that both errors
  // come back in one reply, the code first.
  it.each<[string, Json, string[]]>([
    ['a code of two digits', { code: '03', address: 'X' }, ['code: tres dígitos, de 001 a 999.']],
    [
      'code 000 and no address',
      { code: '000' },
      ['code: tres dígitos, de 001 a 999.', 'address: campo obligatorio.'],
    ],
  ])('refuses an establishment with %s', async (_case, body, errors) => {
    const reply = await call('POST', `${andina}/establishments`, body);
    expect(read(reply)).toEqual({ detail: 'Revise los datos enviados.', errors });
  });

  it('creates a point whose invoices go on after the last number given', async () => {
    const reply = await call('POST', `${andina}/establishments/11/issuing-points`, {
      code: '003',
      description: null,
      last_number: 1249,
    });
    expect(reply.status).toBe(201);
    const created = read(reply);
    expect(created).toMatchObject({ code: '003', description: null, active: 'Y' });
    // A last number of 1249 makes 1250 the next invoice. It applies to type '01' alone, so credit
    // notes ('04') still start at 1.
    expect(nextOf(created, '01')).toBe(1250);
    expect(nextOf(created, '04')).toBe(1);
    // The code is already taken within establishment 11, so a different last_number does not help.
    // The request after it names an establishment that does not exist and gets 404 instead.
    const again = await call('POST', `${andina}/establishments/11/issuing-points`, {
      code: '003',
      last_number: 0,
    });
    expect(again.status).toBe(409);
    expect(
      (
        await call('POST', `${andina}/establishments/99/issuing-points`, {
          code: '001',
          last_number: 0,
        })
      ).status,
    ).toBe(404);
  });

  it('switches a point off and on', async () => {
    expect((await call('PATCH', `${andina}/issuing-points/111`, { active: 'N' })).status).toBe(200);
    expect((await pointById(111))?.['active']).toBe('N');
    expect(
      read(await call('PATCH', `${andina}/issuing-points/111`, { active: 'X' }))['errors'],
    ).toEqual(['active: código no válido.']);
    await call('PATCH', `${andina}/issuing-points/111`, { active: 'Y' });
    expect((await pointById(111))?.['active']).toBe('Y');
  });

  it('sets a next number, never below one already issued, and numbers the next document with it', async () => {
    const highest = documentsOf(service.state).highestIssued(seedIds.andina, '01', '001', '001');
    // Guards the steps below: with nothing issued, highest - 1 would be -1 and could be refused
    // for another reason.
    expect(highest).toBeGreaterThan(0);
    const path = `${andina}/issuing-points/111/sequences/01`;
    // The value sent is the last number used, and the next is one more. If 60 were the highest
    // issued, sending 59 would hand out 60 a second time.
    const below = await call('PUT', path, { last_number: highest - 1 });
    expect(below.status).toBe(422);
    expect(read(below)['detail']).toBe(belowIssuedText(highest));

    // Jumping ahead is allowed and leaves a gap: with 60 issued, 100 is stored and 101 comes next.
    const set = await call('PUT', path, { last_number: highest + 40 });
    expect(set.status).toBe(200);
    expect(nextOf(read(set), '01')).toBe(highest + 41);
    expect(nextOf(await pointById(111), '01')).toBe(highest + 41);

    // Issuing a draft shows that the sequence is really used for numbering and is not just
    // displayed.
    await call('POST', `${andina}/invoices/${seedDocuments.draftInvoice}/process`);
    const issued = documentsOf(service.state).find(seedIds.andina, seedDocuments.draftInvoice);
    expect(issued?.sequential).toBe(highest + 41);
  });

  // Both paths are well formed and the body is plausible, so the 404 comes from the type or the
  // point named in the path.
  it.each<[string, string, number]>([
    ['an unknown type', '/issuing-points/111/sequences/02', 404],
    ['an unknown point', '/issuing-points/999/sequences/01', 404],
  ])('answers %s with 404', async (_case, suffix, status) => {
    expect((await call('PUT', `${andina}${suffix}`, { last_number: 3 })).status).toBe(status);
  });

  // One row for each write under establishments and points, all sent as 'emisor'. A new write
  // route needs its own row here.
  it.each<[string, string, string, Json]>([
    ['a new establishment', 'POST', '/establishments', { code: '009', address: 'X' }],
    ['a new point', 'POST', '/establishments/11/issuing-points', { code: '009', last_number: 0 }],
    ['a switch', 'PATCH', '/issuing-points/111', { active: 'N' }],
    ['a sequence', 'PUT', '/issuing-points/111/sequences/01', { last_number: 9999 }],
  ])('refuses %s to a user who is no administrator', async (_case, method, suffix, body) => {
    expect((await call(method, `${andina}${suffix}`, body, 'emisor')).status).toBe(403);
  });
});
