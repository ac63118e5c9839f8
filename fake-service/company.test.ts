// @vitest-environment node
import { seedIds } from './seed.ts';
import { companySetupOf } from './seed-company.ts';
import { seedDocuments } from './seed-documents.ts';
import { signInToken } from './test-sign-in.ts';
import { createFakeService, type FakeService } from './service.ts';
import { documentsOf } from './state-documents.ts';
import { bodyText, type FakeResponse } from './types.ts';

/**
 * Checks what the fake service answers when a company's record, establishments and plan usage are
 * read. Each test starts from a newly seeded service with a fixed clock. Several tests change
 * service.state directly, or issue a draft, and then read over the handler again to show that the
 * replies are worked out from the current state and not stored. The json helper demands status
 * 200, so the refusals use call instead.
 */
type Json = Record<string, unknown>;

let service: FakeService;
const clock = Date.UTC(2026, 0, 15, 17);

beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * A null user sends no authorization header at all. A token is obtained for each call and none is
 * kept, so requests made after service.reset() do not lean on an earlier session.
 */
async function call(
  path: string,
  as: string | null = 'admin',
  method = 'GET',
): Promise<FakeResponse> {
  const headers: Record<string, string> = {};
  if (as !== null) {
    headers['authorization'] = `Bearer ${await signInToken(service, as)}`;
  }
  return service.handle({ method, path, query: [], headers, body: '' });
}

async function json(path: string, as = 'admin'): Promise<Json> {
  const reply = await call(path, as);
  // Checked before parsing, so a refusal shows up as a wrong status and not as a missing field
  // further on.
  expect(reply.status).toBe(200);
  return JSON.parse(bodyText(reply)) as Json;
}

describe('company record', () => {
  it('gives the tax data of the company, with the head office the documents print', async () => {
    expect(await json(`/companies/${seedIds.andina}`)).toMatchObject({
      company_id: seedIds.andina,
      tax_id: '1790012344001',
      legal_name: 'Comercial Andina S.A.',
      trade_name: 'Andina Market',
      head_office_address: 'Av. República de El Salvador N35-146 y Suecia, Quito',
      accounting_required: 'Y',
      tax_regime: 'GENERAL',
      sri_environment: 'TEST',
      production_since: null,
    });
    // Changes the head office where the documents read it, then expects the company record to
    // follow: the two must share one source.
    documentsOf(service.state).company(seedIds.andina).headOfficeAddress = '';
    expect(await json(`/companies/${seedIds.andina}`)).toMatchObject({ head_office_address: '' });
  });

  it('dates the move to production of a company in production', async () => {
    // Read as 'multi' because 'admin' does not belong to this company and would get 403.
    expect(await json(`/companies/${seedIds.pacifico}`, 'multi')).toMatchObject({
      sri_environment: 'PRODUCTION',
      production_since: '2026-01-02',
    });
  });

  // An unknown company answers 404 even to a user who could not belong to it, so existence is
  // settled before membership. The path is part of the title because two case names appear twice.
  it.each<[string, string, string | null, number]>([
    ['no token', `/companies/${seedIds.andina}`, null, 401],
    ['another company', `/companies/${seedIds.pacifico}`, 'admin', 403],
    ['an unknown company', '/companies/99', 'admin', 404],
    ['an unknown company', '/companies/99/establishments', 'admin', 404],
    ['another company', `/companies/${seedIds.andina}/establishments`, 'multi', 403],
  ])('refuses %s: %s', async (_name, path, as, status) => {
    expect((await call(path, as)).status).toBe(status);
  });

  it('answers every role of the company', async () => {
    expect((await call(`/companies/${seedIds.andina}`, 'consulta')).status).toBe(200);
  });
});

describe('establishments', () => {
  it('lists establishments and points with their flags and next numbers', async () => {
    const reply = await json(`/companies/${seedIds.andina}/establishments`);
    const items = reply['items'] as Json[];
    expect(items.map((e) => [e['code'], e['active']])).toEqual([
      ['001', 'Y'],
      ['002', 'N'],
    ]);
    const points = items[0]?.['issuing_points'] as Json[];
    expect(points.map((p) => [p['code'], p['active']])).toEqual([
      ['001', 'Y'],
      ['002', 'N'],
    ]);
    const next = points[0]?.['next_numbers'] as Record<string, number>;
    // Drafts have no sequential and count as 0, which keeps Math.max on numbers. The next number
    // must be one above the highest invoice given.
    const lastInvoice = Math.max(
      ...documentsOf(service.state)
        .list(seedIds.andina, '01')
        .map((d) => d.sequential ?? 0),
    );
    expect(next['01']).toBe(lastInvoice + 1);
    // The second point has issued nothing, so its invoices start at 1.
    expect((points[1]?.['next_numbers'] as Record<string, number>)['01']).toBe(1);
  });

  it('moves the next number once a draft is issued', async () => {
    const path = `/companies/${seedIds.andina}/establishments`;
    // Takes the first point of the first establishment, 001-001, where the draft is numbered. It
    // must be read before the draft is processed.
    const before = (((await json(path))['items'] as Json[])[0]?.['issuing_points'] as Json[])[0];
    await call(
      `/companies/${seedIds.andina}/invoices/${seedDocuments.draftInvoice}/process`,
      'admin',
      'POST',
    );
    const after = (((await json(path))['items'] as Json[])[0]?.['issuing_points'] as Json[])[0];
    const n = (p: Json | undefined) => (p?.['next_numbers'] as Record<string, number>)['01'];
    expect(n(after)).toBe(Number(n(before)) + 1);
  });

  it('keeps changes per service and back to the seed on reset', async () => {
    // Empties the list in the state itself; reset must then bring back both seeded establishments.
    companySetupOf(service.state).of(seedIds.andina).establishments = [];
    expect(await json(`/companies/${seedIds.andina}/establishments`)).toEqual({ items: [] });
    service.reset();
    const reply = await json(`/companies/${seedIds.andina}/establishments`);
    expect(reply['items']).toHaveLength(2);
  });
});

describe('dashboard plan usage', () => {
  it('reports a usage past the quota above 100 percent', async () => {
    const info = documentsOf(service.state).company(seedIds.andina);
    const plan = info.plan;
    if (!plan) throw new Error('Andina has a plan');
    const usage = async () =>
      (await json(`/companies/${seedIds.andina}/dashboard`))['plan'] as Json;
    const used = Number((await usage())['documents_this_month']);
    // The quota is set to one less than the usage below, so a usage of 1 would give a quota of 0
    // and a division by zero.
    expect(used).toBeGreaterThan(1);
    // Puts a changed copy in place, leaving the original plan object as it was.
    info.plan = { ...plan, documentsPerMonth: used - 1 };
    // Rounded down and not capped: 40 documents against a quota of 39 give 102.56, reported as
    // 102. The check after this one needs a usage of 101 at most, since from 102 on the result
    // rounds down to 100.
    expect((await usage())['percent']).toBe(Math.floor((used * 100) / (used - 1)));
    expect(Number((await usage())['percent'])).toBeGreaterThan(100);
  });
});
