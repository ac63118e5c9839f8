// @vitest-environment node
import { seedIds } from './seed.ts';
import { companySetupOf } from './seed-company.ts';
import { addDays, ecuadorDate } from './seed-documents.ts';
import { platformIds, platformRucs } from './seed-platform.ts';
import { signInToken } from './test-sign-in.ts';
import { createFakeService, type FakeService } from './service.ts';
import { documentsOf } from './state-documents.ts';
import { platformOf } from './state-platform.ts';
import { bodyText, type FakeResponse } from './types.ts';

type Json = Record<string, unknown>;

let service: FakeService;
const clock = Date.UTC(2026, 0, 15, 17);
/**
 * 17:00 UTC is noon in Ecuador, so this is 2026-01-15. The expected dates below are counted from
 * it with addDays.
 */
const today = ecuadorDate(clock);

beforeEach(() => {
  service = createFakeService({ now: () => clock });
});

/**
 * What a request may change. Left out, it is a GET by the platform operator with no query and no
 * body.
 */
interface Call {
  method?: string;
  as?: string;
  body?: unknown;
  query?: [string, string][];
}

/**
 * Gets a token for the named user on each call and hands the request straight to the service, with
 * no network between. A missing body is sent as empty text, because JSON.stringify(undefined)
 * gives undefined and not a string.
 */
async function call(
  path: string,
  { method = 'GET', as = 'plataforma', body, query = [] }: Call = {},
) {
  const token = await signInToken(service, as);
  return service.handle({
    method,
    path,
    query,
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
}

function json(reply: FakeResponse): Json {
  return JSON.parse(bodyText(reply)) as Json;
}

/**
 * The reply's text goes along as the assertion's message, so a failure shows what the service
 * answered and not just the wrong status.
 */
async function ok(path: string, options: Call = {}): Promise<Json> {
  const reply = await call(path, options);
  expect(reply.status, bodyText(reply)).toBe(200);
  return json(reply);
}

/**
 * The counterpart of ok for requests that must fail. It returns the parsed reply, so a test can go
 * on to check the message.
 */
async function refused(path: string, options: Call, status: number): Promise<Json> {
  const reply = await call(path, options);
  expect(reply.status, bodyText(reply)).toBe(status);
  return json(reply);
}

/**
 * Looks the service up at the time of the call, since beforeEach replaces it. An unknown id can
 * give undefined, hence the optional chaining where it is used.
 */
const company = (id: number) => service.state.company(id);

describe('the back office', () => {
  it.each([
    ['GET', '/platform/companies'],
    ['GET', `/platform/companies/${seedIds.andina}/subscription`],
    ['PUT', `/platform/companies/${seedIds.andina}/billing`],
    ['POST', `/platform/companies/${seedIds.pacifico}/back-to-test`],
    ['GET', '/platform/payments'],
    ['POST', `/platform/payments/${platformIds.pendingTransfer}/approve`],
    ['GET', `/platform/registrations/${platformIds.registration}/ruc.pdf`],
    ['POST', `/platform/ruc-claims/${platformIds.claim}/transfer`],
  ])('refuses %s %s to a user who is not an operator, changing nothing', async (method, path) => {
    // The user administers a company but is no operator. The body lacks the RUC that back-to-test
    // asks for, so a 403 there also shows that the role is checked before the body.
    const reply = await call(path, { method, as: 'admin', body: {} });
    expect(reply.status).toBe(403);
    expect(json(reply)['detail']).toBe(
      'Solo la administración de la plataforma puede usar esta sección.',
    );
    // Two rows of the table, back-to-test and approve, would change exactly these two values if
    // they got through.
    expect(company(seedIds.pacifico)?.sriEnvironment).toBe('PRODUCTION');
    expect(platformOf(service.state).payment(platformIds.pendingTransfer).status).toBe('PENDING');
  });

  it('lists every company with its plan, use and environment', async () => {
    const rows = (await ok('/platform/companies'))['companies'] as Json[];
    // The order of the companies is checked as well, and the rows picked by index below depend on
    // it. A company without a plan is listed with a null code, not left out.
    expect(rows.map((r) => [r['company_id'], r['sri_environment'], r['plan_code']])).toEqual([
      [seedIds.andina, 'TEST', 'EMPRENDEDOR'],
      [seedIds.pacifico, 'PRODUCTION', 'PYME'],
      [seedIds.volcan, 'TEST', null],
      [seedIds.tornillo, 'PRODUCTION', 'CORPORATIVO'],
      [seedIds.cafe, 'TEST', null],
    ]);
    expect(rows[0]).toMatchObject({ documents_per_month: 150, agreed_price: '9.90' });
    expect(rows[3]).toMatchObject({ documents_per_month: null, billing_period: 'MONTHLY' });
  });
});

describe('subscriptions', () => {
  const path = (id: number) => `/platform/companies/${id}/subscription`;

  it('gives the current plan, the plans on offer and the history, newest first', async () => {
    const reply = await ok(path(seedIds.pacifico));
    expect(reply['current']).toMatchObject({ plan_code: 'PYME', discount_percent: '15' });
    // A null annual price marks a plan that is not sold by the year; asking for CORPORATIVO with
    // ANNUAL is refused further down.
    expect((reply['plans'] as Json[]).map((p) => [p['plan_code'], p['annual_price']])).toEqual([
      ['EMPRENDEDOR', '99.00'],
      ['PYME', '249.00'],
      ['CORPORATIVO', null],
    ]);
    expect((reply['history'] as Json[]).map((h) => h['status'])).toEqual(['ACTIVE', 'ENDED']);
    // Having no plan is no error: the reply is still a 200, with current set to null.
    expect((await ok(path(seedIds.volcan)))['current']).toBeNull();
  });

  it("gives a company's first plan a free month and closes the current plan on a change", async () => {
    const first = await ok(path(seedIds.volcan), {
      method: 'PUT',
      body: { plan_code: 'PYME', billing_period: 'ANNUAL', starts_on: today },
    });
    // The yearly promotion applies by itself: 249.00 less 15 %.
    expect(first).toMatchObject({
      agreed_price: '211.65',
      in_free_month: true,
      promotion_code: 'ANUAL15',
    });
    // The first day counts, so thirty free days from 15 January end 29 days later, on 13 February.
    expect(first['free_until']).toBe(addDays(today, 29));

    // The second plan starts on 25 January, so the first one has to end on the 24th: the two
    // periods neither overlap nor leave a gap.
    const start = addDays(today, 10);
    const change = await ok(path(seedIds.volcan), {
      method: 'PUT',
      body: {
        plan_code: 'EMPRENDEDOR',
        billing_period: 'MONTHLY',
        starts_on: start,
        agreed_price: '9.9',
      },
    });
    // The free month belongs to the first plan only. The price sent as 9.9 comes back with two
    // decimals.
    expect(change).toMatchObject({ agreed_price: '9.90', in_free_month: false, free_until: null });
    const history = (await ok(path(seedIds.volcan)))['history'] as Json[];
    expect(history.map((h) => [h['plan_code'], h['status'], h['ends_on']])).toEqual([
      ['EMPRENDEDOR', 'ACTIVE', null],
      ['PYME', 'ENDED', addDays(start, -1)],
    ]);
    // The state behind the company's own pages must show the new plan as well, and does so at
    // once, although it starts ten days later.
    expect(documentsOf(service.state).company(seedIds.volcan).plan?.name).toBe('Emprendedor');
  });

  // The first three rows name values the service understands but does not accept, and each gets
  // its own message. WEEKLY is no known period and gets the general one.
  it.each([
    [
      { plan_code: 'ORO', billing_period: 'MONTHLY', starts_on: today },
      422,
      'El plan elegido no existe.',
    ],
    [
      { plan_code: 'CORPORATIVO', billing_period: 'ANNUAL', starts_on: today },
      422,
      'Ese plan no se vende por año.',
    ],
    [
      { plan_code: 'PYME', billing_period: 'MONTHLY', starts_on: today, agreed_price: '20' },
      422,
      'Escriba en las notas por qué el precio es menor al publicado.',
    ],
    [
      { plan_code: 'PYME', billing_period: 'WEEKLY', starts_on: today },
      422,
      'Revise los datos enviados.',
    ],
  ])('refuses %j', async (body, status, detail) => {
    expect((await refused(path(seedIds.cafe), { method: 'PUT', body }, status))['detail']).toBe(
      detail,
    );
    // This company starts without a plan, so anything a refused request had stored would show
    // here.
    expect(platformOf(service.state).current(seedIds.cafe)).toBeUndefined();
  });

  it('takes a price below the published one with a note, and a price of 0', async () => {
    const reply = await ok(path(seedIds.cafe), {
      method: 'PUT',
      body: {
        plan_code: 'PYME',
        billing_period: 'MONTHLY',
        starts_on: today,
        agreed_price: '0',
        notes: 'Convenio',
      },
    });
    // A price of 0 is a real price, not a missing one. It is kept as 0.00, counts as a full
    // discount, and needs the note because it is below the published price.
    expect(reply).toMatchObject({
      agreed_price: '0.00',
      discount_percent: '100',
      notes: 'Convenio',
    });
  });
});

describe('coverage and the inventory add-on', () => {
  it('sets the paid-until date and reports the state the operator reads', async () => {
    const path = `/platform/companies/${seedIds.pacifico}/billing`;
    // The state is forced to GRACE first, so the ACTIVE read after the save can only come from the
    // new paid-until date.
    documentsOf(service.state).setBilling(seedIds.pacifico, { state: 'GRACE' });
    expect((await ok(path))['billing']).toMatchObject({ state: 'GRACE' });
    const until = addDays(today, 60);
    const saved = await ok(path, { method: 'PUT', body: { paid_until: until } });
    expect(saved['billing']).toMatchObject({ state: 'ACTIVE', paid_until: until });
    // A free month that ended long ago, on 5 December 2025, is still reported with its date.
    expect((await ok(`/platform/companies/${seedIds.andina}/billing`))['billing']).toMatchObject({
      state: 'TEST',
      free_month_until: addDays(today, -41),
    });
    // The date has the right shape but does not exist, so it must be refused and not rolled over
    // into March.
    await refused(path, { method: 'PUT', body: { paid_until: '2026-02-30' } }, 422);
  });

  it("turns the module on at the agreed price or the plan's, and wants a plan", async () => {
    const path = (id: number) => `/platform/companies/${id}/addons/inventory`;
    // Null asks for the plan's own price, here 5.00 a month and 50.00 a year.
    const byPlan = await ok(path(seedIds.andina), {
      method: 'PUT',
      body: { monthly_price: null, annual_price: null },
    });
    expect(byPlan).toEqual({ enabled: true, monthly_price: '5.00', annual_price: '50.00' });
    // Each price is settled by itself: the monthly one is the agreed 12.50, while the null annual
    // one falls back to the plan's 100.00.
    expect(
      await ok(path(seedIds.pacifico), {
        method: 'PUT',
        body: { monthly_price: '12.5', annual_price: null },
      }),
    ).toEqual({ enabled: true, monthly_price: '12.50', annual_price: '100.00' });
    // Without a plan there is no price for the nulls to fall back on. The answer is a 409, since
    // the body is valid and it is the company that is not ready for it.
    const none = await refused(
      path(seedIds.volcan),
      { method: 'PUT', body: { monthly_price: null, annual_price: null } },
      409,
    );
    expect(none['detail']).toBe('La empresa no tiene plan: asígnele uno primero.');
    expect(company(seedIds.volcan)?.inventory.enabled).toBe(false);
    await refused(path(seedIds.andina), { method: 'PUT', body: { monthly_price: '-1' } }, 422);
  });
});

describe('environments', () => {
  // The query repeats the name deactivate once for each point, so the service has to read every
  // pair and not only the first.
  const check = (id: number, points: string[] = [], as = 'plataforma') =>
    ok(`/platform/companies/${id}/production-check`, {
      as,
      query: points.map((p): [string, string] => ['deactivate', p]),
    });
  // Shortens each check to its code and result, such as PLAN:true, so that a whole list can be
  // compared in order.
  const codes = (reply: Json) =>
    (reply['checks'] as Json[]).map((c) => `${String(c['code'])}:${String(c['ok'])}`);

  it('reviews a ready company with passing items and warnings, and a blocked one', async () => {
    const andina = await check(seedIds.andina);
    expect(andina).toMatchObject({ ready: true, tax_id: '1790012344001', sri_environment: 'TEST' });
    // NUMBERING fails and the company is ready all the same, so that check only warns. The reply's
    // ready flag cannot be worked out by asking whether all checks passed.
    expect(codes(andina)).toEqual([
      'PLAN:true',
      'CERTIFICATE:true',
      'POINTS:true',
      'TEST_DOCUMENTS:true',
      'NUMBERING:false',
    ]);
    const volcan = await check(seedIds.volcan);
    expect(volcan['ready']).toBe(false);
    expect(codes(volcan).slice(0, 2)).toEqual(['PLAN:false', 'CERTIFICATE:false']);
  });

  it('reviews the points to switch off, as many as the query names', async () => {
    const known = await check(seedIds.andina, ['001-001']);
    // Switching off the only active point leaves none.
    expect(known['ready']).toBe(false);
    // The two results answer different questions: the point named exists, so DEACTIVATE passes,
    // while POINTS fails because no active one would remain.
    expect(codes(known)).toContain('DEACTIVATE:true');
    expect(codes(known)).toContain('POINTS:false');
    const unknown = await check(seedIds.andina, ['001-999']);
    // A point that does not exist fails its own check instead of being ignored.
    expect(codes(unknown)).toContain('DEACTIVATE:false');
  });

  it("answers the company's own administrator in company mode, and no one else there", async () => {
    // The same check under the company's own address. There the role within the company decides,
    // and no operator is needed.
    const path = `/companies/${seedIds.andina}/production-check`;
    expect((await ok(path, { as: 'admin' }))['ready']).toBe(true);
    expect((await refused(path, { as: 'emisor' }, 403))['detail']).toBe(
      'Solo el administrador de la empresa puede pasar a producción.',
    );
  });

  it('switches a ready company on its RUC: environment, session list and a first free month', async () => {
    const path = `/companies/${seedIds.andina}/production`;
    // The number sent is the company's RUC without its last three digits, so a match on the
    // beginning alone must not pass.
    const wrong = await refused(
      path,
      {
        method: 'POST',
        as: 'admin',
        body: { confirm_tax_id: '1790012344', deactivate_points: [] },
      },
      422,
    );
    expect(wrong['detail']).toBe('El RUC no coincide con el de la empresa.');
    expect(company(seedIds.andina)?.sriEnvironment).toBe('TEST');

    const reply = await ok(path, {
      method: 'POST',
      as: 'admin',
      body: { confirm_tax_id: '1790012344001', deactivate_points: [] },
    });
    // Counted as today plus 30, so 14 February: one day later than the free_until of a first plan
    // that starts today, which is today plus 29.
    expect(reply).toMatchObject({
      sri_environment: 'PRODUCTION',
      free_month_until: addDays(today, 30),
    });
    // The list of companies a user gets from the session must agree with the company record,
    // because both report the environment.
    const me = await ok('/auth/me', { as: 'admin' });
    expect((me['companies'] as Json[])[0]).toMatchObject({ sri_environment: 'PRODUCTION' });
    expect(companySetupOf(service.state).of(seedIds.andina).profile.productionSince).toBe(today);

    // Back to test and live again: the free month was given once.
    await ok(`/platform/companies/${seedIds.andina}/back-to-test`, {
      method: 'POST',
      body: { confirm_tax_id: '1790012344001' },
    });
    expect(company(seedIds.andina)?.sriEnvironment).toBe('TEST');
    // This switch goes through the operator's address, while the first went through the company's,
    // so the free month is given once across both.
    const again = await ok(`/platform/companies/${seedIds.andina}/production`, {
      method: 'POST',
      body: { confirm_tax_id: '1790012344001', deactivate_points: [] },
    });
    expect(again['free_month_until']).toBeNull();
  });

  it('switches off the points named with the switch, and refuses a company that is not ready', async () => {
    // Taken before the switch and read after it, so the check below relies on the points being
    // changed in place and not replaced.
    const points = companySetupOf(service.state).of(seedIds.pacifico).establishments[0]?.points;
    // This company starts in production, so it has to go back to test before it can be switched
    // again.
    await ok(`/platform/companies/${seedIds.pacifico}/back-to-test`, {
      method: 'POST',
      body: { confirm_tax_id: '0992654325001' },
    });
    await ok(`/platform/companies/${seedIds.pacifico}/production`, {
      method: 'POST',
      body: { confirm_tax_id: '0992654325001', deactivate_points: ['001-002'] },
    });
    expect(points?.map((p) => p.active)).toEqual(['Y', 'N']);

    const blocked = await refused(
      `/platform/companies/${seedIds.volcan}/production`,
      { method: 'POST', body: { confirm_tax_id: '1712345675001', deactivate_points: [] } },
      422,
    );
    // All the blocking reasons come in one reply, in the order of the checks, so the user can
    // settle them together. They match the PLAN and CERTIFICATE items that fail for this company
    // above.
    expect(blocked['errors']).toEqual([
      'La empresa no tiene plan: pida que le asignen uno.',
      'Falta el certificado de firma electrónica (.p12).',
    ]);
    expect(company(seedIds.volcan)?.sriEnvironment).toBe('TEST');
  });

  it('refuses a return to test on another RUC, or of a company already in test', async () => {
    const path = (id: number) => `/platform/companies/${id}/back-to-test`;
    await refused(path(seedIds.pacifico), { method: 'POST', body: { confirm_tax_id: '' } }, 422);
    expect(company(seedIds.pacifico)?.sriEnvironment).toBe('PRODUCTION');
    // The RUC is right this time, so the 409 comes from the environment the company is already in;
    // a wrong confirmation gives 422.
    await refused(
      path(seedIds.andina),
      { method: 'POST', body: { confirm_tax_id: '1790012344001' } },
      409,
    );
  });
});

describe('payments', () => {
  const platform = () => platformOf(service.state);

  it('lists one status, newest first', async () => {
    const pending = (await ok('/platform/payments', { query: [['status', 'PENDING']] }))[
      'items'
    ] as Json[];
    // The card payment is listed with the others, although an operator cannot decide it, as a
    // later test shows.
    expect(pending.map((p) => p['payment_id'])).toEqual([
      platformIds.pendingTransfer,
      platformIds.pendingTransferPdf,
      platformIds.pendingCard,
      platformIds.pendingOther,
    ]);
    expect(pending[0]).toMatchObject({
      legal_name: 'Comercial Andina S.A.',
      receipt_type: 'image/png',
    });
  });

  it('approves a pending transfer, bringing the paid-until date up to the period paid', async () => {
    const id = platformIds.pendingTransfer;
    const reply = await ok(`/platform/payments/${id}/approve`, { method: 'POST', body: {} });
    expect(reply).toMatchObject({ status: 'APPROVED', review_note: null });
    // The approval moves the date from 2 February to 4 March 2026, which is 48 days after the
    // clock's day.
    expect(documentsOf(service.state).billing(seedIds.andina).paidUntil).toBe(addDays(today, 48));
    // A decision is final: once approved, the payment cannot be rejected either, even with a note.
    expect(
      (
        await refused(
          `/platform/payments/${id}/reject`,
          { method: 'POST', body: { note: 'x' } },
          409,
        )
      )['detail'],
    ).toBe('Este pago ya no está pendiente.');
  });

  it('rejects a transfer only with a note, and decides no card payment', async () => {
    const id = platformIds.pendingTransferPdf;
    // A note of blanks counts as no note, and the payment must stay pending after the refusal.
    await refused(`/platform/payments/${id}/reject`, { method: 'POST', body: { note: '  ' } }, 422);
    expect(platform().payment(id).status).toBe('PENDING');
    await ok(`/platform/payments/${id}/reject`, { method: 'POST', body: { note: 'No llegó' } });
    expect(platform().payment(id)).toMatchObject({ status: 'REJECTED', reviewNote: 'No llegó' });
    // The payment is pending and the request is in order; it is refused because its method is a
    // card.
    await refused(
      `/platform/payments/${platformIds.pendingCard}/approve`,
      { method: 'POST', body: {} },
      409,
    );
  });

  it('sends the receipt as stored: a PNG or a PDF, named or not', async () => {
    const png = await call(`/platform/payments/${platformIds.pendingTransfer}/receipt`);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['content-disposition']).toContain('deposito-118.png');
    // The body is binary, so its bytes are compared directly. These four open every PNG file,
    // which shows that the image itself was sent.
    expect(Array.from((png.body as Uint8Array).slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const pdf = await call(`/platform/payments/${platformIds.pendingTransferPdf}/receipt`);
    // A receipt stored without a file name is sent without this header, not with an invented name.
    expect(pdf.headers['content-disposition']).toBeUndefined();
    expect(bodyText(pdf).startsWith('%PDF-1.4')).toBe(true);
    // The end marker shows that the file arrived whole; the check above covers only its beginning.
    expect(bodyText(pdf).trimEnd().endsWith('%%EOF')).toBe(true);
    // A card payment has no receipt, which makes this a 404 although the payment exists.
    await refused(`/platform/payments/${platformIds.pendingCard}/receipt`, {}, 404);
  });
});

describe('registrations', () => {
  it('reports the certificate size of the very bytes it sends', async () => {
    const detail = await ok(`/platform/registrations/${platformIds.registration}`);
    const pdf = await call(`/platform/registrations/${platformIds.registration}/ruc.pdf`);
    // The size shown in the detail must be that of the file sent, so it has to change together
    // with the certificate's content.
    expect(detail['ruc_pdf_size']).toBe((pdf.body as Uint8Array).length);
    // The count of other requests leaves out the request itself: a RUC asked for twice gives 1,
    // and one asked for once gives 0.
    expect(detail).toMatchObject({ ruc_already_customer: false, other_requests_same_ruc: 1 });
    const known = await ok(`/platform/registrations/${platformIds.registrationKnownRuc}`);
    expect(known).toMatchObject({ ruc_already_customer: true, other_requests_same_ruc: 0 });
  });

  it('approves a request into a test company whose requester can sign in', async () => {
    const reply = await ok(`/platform/registrations/${platformIds.registration}/approve`, {
      method: 'POST',
      body: { note: 'RUC verificado' },
    });
    // The seed holds five companies and the new one gets number 6, so adding a company to the seed
    // means changing this test.
    expect(reply).toEqual({ company_id: 6, email_sent: true });
    expect(company(6)).toMatchObject({ taxId: platformRucs.registration, sriEnvironment: 'TEST' });
    // Signing in as the requester shows that the approval made a working user. The list must hold
    // the new company and no other.
    const me = await ok('/auth/me', { as: 'espiga' });
    expect(me['companies']).toEqual([
      expect.objectContaining({ company_id: 6, role: 'COMPANY_ADMIN' }),
    ]);
  });

  it('refuses a request whose RUC is already a company, and a rejection without a reason', async () => {
    const known = platformIds.registrationKnownRuc;
    expect(
      (
        await refused(`/platform/registrations/${known}/approve`, { method: 'POST', body: {} }, 409)
      )['detail'],
    ).toBe('Ese RUC ya es una empresa en Quelvo Brisola.');
    await refused(`/platform/registrations/${known}/reject`, { method: 'POST', body: {} }, 422);
    // The refused approval has not closed the request, so it can still be rejected once a reason
    // is given.
    await ok(`/platform/registrations/${known}/reject`, {
      method: 'POST',
      body: { note: 'Duplicada' },
    });
    expect(platformOf(service.state).registration(known).status).toBe('REJECTED');
  });
});

describe('RUC claims', () => {
  it('shows the claim beside the account that uses the RUC', async () => {
    const claim = await ok(`/platform/ruc-claims/${platformIds.claim}`);
    // The members come as one line of text, each with name, username and role, ready to be shown.
    expect(claim).toMatchObject({
      company_id: seedIds.volcan,
      legal_name: 'Gabriela Salazar Mora',
      production_documents: 0,
      current_members: 'Andrés Varias Empresas (multi, ISSUER)',
    });
    const none = await ok(`/platform/ruc-claims/${platformIds.claimNoAccount}`);
    // The two gaps look different in the reply: with no account the company_id key is missing
    // altogether, while current_members is there and null.
    expect('company_id' in none).toBe(false);
    expect(none['current_members']).toBeNull();
    const issued = await ok(`/platform/ruc-claims/${platformIds.claimProduction}`);
    // These production documents set the claim apart from the first one, and handing it over is
    // refused with a 409 below.
    expect(issued['production_documents']).toBeGreaterThan(0);
  });

  it('hands the account over: the old users leave, the claimant signs in with a temporary password', async () => {
    const reply = await ok(`/platform/ruc-claims/${platformIds.claim}/transfer`, {
      method: 'POST',
      body: { username: 'gsalazar', note: 'Cédula verificada' },
    });
    expect(reply).toMatchObject({
      username: 'gsalazar',
      company_id: seedIds.volcan,
      email_sent: false,
    });
    const password = String(reply['temporary_password']);
    // Fourteen letters and digits, without 0 or 1. The reply itself carries the password, as
    // email_sent is false.
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    // The stored password must be the one in the reply, or the claimant could not sign in, and the
    // user has to change it.
    expect(service.state.userByUsername('gsalazar')).toMatchObject({
      password,
      mustChangePassword: true,
    });
    // The former member has no role left in this company, so the old sign-in no longer reaches it.
    expect(service.state.roleIn(seedIds.multi, seedIds.volcan)).toBeUndefined();
    expect(platformOf(service.state).claim(platformIds.claim)).toMatchObject({
      status: 'TRANSFERRED',
      resolutionNote: 'Cédula verificada',
    });
  });

  // 409 is for claims that cannot be handed over in their present state; 422 is for a body that
  // cannot be used: a username already taken, or a note of blanks.
  it.each([
    [platformIds.claimProduction, { username: 'nuevo', note: 'x' }, 409],
    [platformIds.claimNoAccount, { username: 'nuevo', note: 'x' }, 409],
    [platformIds.claim, { username: 'admin', note: 'x' }, 422],
    [platformIds.claim, { username: 'nuevo', note: ' ' }, 422],
    [platformIds.claimTransferred, { username: 'nuevo', note: 'x' }, 409],
  ])('refuses to hand claim %i over with %j', async (id, body, status) => {
    await refused(`/platform/ruc-claims/${id}/transfer`, { method: 'POST', body }, status);
    // The user must not be created before all the checks have passed, or a refused transfer would
    // leave an account behind.
    expect(service.state.userByUsername('nuevo')).toBeUndefined();
  });
});
