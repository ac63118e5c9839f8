/*
 * Exercises the fake service in process, without a network: requests go straight to
 * service.handle, or through InProcessTransport in the last group. A new service is built before
 * each test around a clock that tests move by hand, and a test that needs other options replaces
 * it with makeService. The helpers read the shared service when they are called, so they follow
 * such a replacement. Tests judge the replies and, where those do not tell enough, the service's
 * state, log and script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError, type HttpRequest } from '../src/platform/http-transport.ts';
import { ScriptedFailure } from './control.ts';
import { InProcessTransport } from './in-process-transport.ts';
import { demoLogin, demoPassword, seedIds } from './seed.ts';
import { createFakeService, type FakeService, type FakeServiceOptions } from './service.ts';
import { bodyText, type FakeResponse } from './types.ts';

interface CallOptions {
  token?: string;
  body?: unknown;
  /**
   * Takes precedence over body and is sent as it stands, which is how tests send malformed JSON or
   * exact spacing.
   */
  rawBody?: string;
  query?: [string, string][];
}

/**
 * Milliseconds. The service gets a function that reads this variable, so adding to it ages
 * sessions that are already open without any real waiting.
 */
let clock = 0;
let service: FakeService;

function makeService(options: FakeServiceOptions = {}): FakeService {
  // Each new service starts from the same instant, so a clock moved by an earlier test has no
  // effect. The options are spread after now, so a test could also supply its own clock.
  clock = Date.UTC(2026, 0, 15, 12);
  return createFakeService({ now: () => clock, ...options });
}

function call(method: string, path: string, options: CallOptions = {}): Promise<FakeResponse> {
  // With neither body nor rawBody the request carries an empty string and no content-type. An
  // empty object is still a body: it is sent as the two characters {}.
  const body = options.rawBody ?? (options.body === undefined ? '' : JSON.stringify(options.body));
  return service.handle({
    method,
    path,
    query: options.query ?? [],
    headers: {
      accept: 'application/json',
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body,
  });
}

function json(response: FakeResponse): unknown {
  return JSON.parse(bodyText(response));
}

function detail(response: FakeResponse): unknown {
  return (json(response) as { detail?: unknown }).detail;
}

/**
 * The status is checked before the token is read, so a refused sign-in fails here and not later as
 * a puzzling 401 in the middle of a test.
 */
async function signIn(username: string, password = demoPassword, client = 'app'): Promise<string> {
  const response = await call('POST', '/auth/login', { body: { username, password, client } });
  expect(response.status).toBe(200);
  return (json(response) as { token: string }).token;
}

const inventoryPath = (companyId: number) => `/companies/${companyId}/inventory/status`;

/** The status's keys about the module itself; the settings page reads the others. */
function moduleKeys(reply: unknown) {
  // When the reply has no allowed_document_types the key is undefined here. toEqual ignores
  // undefined keys, so the result still equals { enabled: true }.
  const { enabled, allowed_document_types } = reply as Record<string, unknown>;
  return { enabled, allowed_document_types };
}

beforeEach(() => {
  service = makeService();
});

describe('sign-in', () => {
  // Each row holds a user name and the expected pairs of company id and role. Their order counts:
  // multi must list pacifico before volcan, as the seed's memberships do.
  it.each([
    ['admin', [[seedIds.andina, 'COMPANY_ADMIN']]],
    ['emisor', [[seedIds.andina, 'ISSUER']]],
    ['bodega', [[seedIds.andina, 'WAREHOUSE']]],
    ['consulta', [[seedIds.andina, 'VIEWER']]],
    ['plataforma', [[seedIds.andina, 'PLATFORM_ADMIN']]],
    [
      'multi',
      [
        [seedIds.pacifico, 'COMPANY_ADMIN'],
        [seedIds.volcan, 'ISSUER'],
      ],
    ],
    ['sinempresa', []],
    ['temporal', [[seedIds.andina, 'ISSUER']]],
  ])('%s gets a session with its companies and roles', async (username, companies) => {
    const response = await call('POST', '/auth/login', {
      body: { username, password: demoPassword, client: 'app' },
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const reply = json(response) as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields and rules out extra ones, neither of
    // which toMatchObject would notice.
    expect(Object.keys(reply)).toEqual([
      'token',
      'expires_in',
      'idle_timeout',
      'must_change_password',
      'user',
      'companies',
    ]);
    expect(reply['token']).toMatch(/^[0-9a-f]{64}$/);
    // temporal is the one account seeded with a password that must be changed, so the flag has to
    // be false for the other rows.
    expect(reply['must_change_password']).toBe(username === 'temporal');
    expect(reply['user']).toMatchObject({
      username,
      is_platform_admin: username === 'plataforma',
    });
    const listed = reply['companies'] as Record<string, unknown>[];
    expect(listed.map((c) => [c['company_id'], c['role']])).toEqual(companies);
  });

  it('lists a company with every field the app reads', async () => {
    const response = await call('POST', '/auth/login', {
      body: { username: 'multi', password: demoPassword, client: 'app' },
    });
    const reply = json(response) as { companies: unknown[] };
    expect(reply.companies[0]).toEqual({
      company_id: seedIds.pacifico,
      tax_id: '0992654325001',
      legal_name: 'Distribuidora del Pacífico Cía. Ltda.',
      trade_name: 'Pacífico Distribuciones',
      sri_environment: 'PRODUCTION',
      role: 'COMPANY_ADMIN',
      status: 'ACTIVE',
    });
    // A company without a trade name must send an explicit null: toMatchObject would fail if the
    // key were left out.
    expect(reply.companies[1]).toMatchObject({ trade_name: null, sri_environment: 'TEST' });
  });

  it('signs in the demo account', async () => {
    await expect(signIn(demoLogin.username, demoLogin.password)).resolves.toBeTruthy();
  });

  it('gives every sign-in a fresh random token', async () => {
    const first = await signIn('admin');
    const second = await signIn('admin');
    expect(first).not.toBe(second);
    expect(first).not.toContain(demoPassword);
  });

  // The three cases share one status and text, so a reply does not tell whether the name or the
  // password was wrong. The last row shows that user names are compared with letter case.
  it.each([
    ['a wrong password', { username: 'admin', password: 'Brisola2026?' }],
    ['an unknown user', { username: 'nadie', password: demoPassword }],
    ['a user name in another letter case', { username: 'Admin', password: demoPassword }],
  ])('refuses %s with 401 and the service text', async (_case, credentials) => {
    const response = await call('POST', '/auth/login', { body: { ...credentials, client: 'app' } });
    expect(response.status).toBe(401);
    expect(json(response)).toEqual({ detail: 'Usuario o contraseña incorrectos.' });
    // Signing in is the only way these tests open a session, so an empty map shows that the
    // refusal left nothing behind.
    expect(service.state.sessions.size).toBe(0);
  });

  // An empty string counts as missing, while a number gets a message of its own about the type.
  // With both fields absent the errors come in a fixed order, username first.
  it.each([
    ['no password', { username: 'admin' }, ['password: campo obligatorio.']],
    ['an empty user name', { username: '', password: 'x' }, ['username: campo obligatorio.']],
    ['neither field', {}, ['username: campo obligatorio.', 'password: campo obligatorio.']],
    ['a number as user name', { username: 7, password: 'x' }, ['username: debe ser un texto.']],
  ])('answers 422 naming the fields for %s', async (_case, body, errors) => {
    const response = await call('POST', '/auth/login', { body });
    expect(response.status).toBe(422);
    expect(json(response)).toEqual({ detail: 'Revise los datos enviados.', errors });
  });

  // The array is valid JSON, but the endpoint needs an object with fields, so it gets the same
  // answer as text that does not parse or is not there.
  it.each([
    ['malformed JSON', '{"username": "admin",'],
    ['an array', '["admin"]'],
    ['no body at all', ''],
  ])('answers 422 to %s', async (_case, rawBody) => {
    const response = await call('POST', '/auth/login', { rawBody });
    expect(response.status).toBe(422);
    expect(detail(response)).toBe('El cuerpo de la solicitud no es JSON válido.');
  });
});

describe('session lifetime', () => {
  // Values are in seconds: 30 * 86_400 is 2,592,000, or 30 days, for both limits of app; web gets
  // 28,800, or 8 hours, and an idle limit of 1,800, or 30 minutes.
  it.each([
    ['app', 30 * 86_400, 30 * 86_400],
    ['web', 8 * 3_600, 30 * 60],
  ])('gives the %s client its own lifetime and idle time-out', async (client, expiresIn, idle) => {
    const response = await call('POST', '/auth/login', {
      body: { username: 'admin', password: demoPassword, client },
    });
    expect(json(response)).toMatchObject({ expires_in: expiresIn, idle_timeout: idle });
  });

  it('lets a service-wide setting and then a user setting override the client policy', async () => {
    service = makeService({ session: { expiresIn: 60, idleTimeout: null } });
    const user = service.state.userByUsername('emisor');
    if (!user) throw new Error('seed without emisor');
    // Just one of the two limits is set, so the other must still come from the service-wide
    // policy: emisor ends up with expires_in 60 from there and idle_timeout 5 from here.
    user.session = { idleTimeout: 5 };
    const login = async (username: string) =>
      json(await call('POST', '/auth/login', { body: { username, password: demoPassword } }));
    expect(await login('admin')).toMatchObject({ expires_in: 60, idle_timeout: null });
    expect(await login('emisor')).toMatchObject({ expires_in: 60, idle_timeout: 5 });
  });

  it('ends a token at its lifetime', async () => {
    service.state.sessionPolicy = { expiresIn: 3_600, idleTimeout: null };
    const token = await signIn('admin');
    // One second short of the 3,600 allowed, so the token still works. The next step brings its
    // age to exactly 3,600 seconds, which already counts as expired.
    clock += 3_599_000;
    expect((await call('GET', '/auth/me', { token })).status).toBe(200);
    clock += 1_000;
    const response = await call('GET', '/auth/me', { token });
    expect(response.status).toBe(401);
    expect(detail(response)).toBe('La sesión expiró.');
    // The expired session is removed from the store once its token is refused, not just reported
    // as expired.
    expect(service.state.sessions.has(token)).toBe(false);
  });

  it('ends a token left unused for longer than the idle time-out, and each use restarts the wait', async () => {
    service.state.sessionPolicy = { expiresIn: null, idleTimeout: 600 };
    const token = await signIn('admin');
    // Each wait is exactly the 600 seconds allowed, which still passes, unlike the lifetime, which
    // ends on its exact second. The waits add up to 1,800 seconds, so the later calls succeed only
    // if each use restarts the count.
    for (let i = 0; i < 3; i++) {
      clock += 600_000;
      expect((await call('GET', inventoryPath(seedIds.andina), { token })).status).toBe(200);
    }
    // One millisecond over the limit is enough to end the session.
    clock += 600_001;
    const response = await call('GET', '/auth/me', { token });
    expect(response.status).toBe(401);
    expect(detail(response)).toBe('La sesión se cerró por inactividad.');
  });

  it('treats a lifetime below one second as none', async () => {
    service.state.sessionPolicy = { expiresIn: 0, idleTimeout: null };
    const token = await signIn('admin');
    // A year passes with no limit in force. Were the 0 taken as a real lifetime, the token would
    // have been dead from the start.
    clock += 365 * 86_400_000;
    expect((await call('GET', '/auth/me', { token })).status).toBe(200);
  });
});

describe('session endpoints', () => {
  it('answers /auth/me with the session reply without token or lifetime', async () => {
    const token = await signIn('multi');
    const reply = json(await call('GET', '/auth/me', { token })) as Record<string, unknown>;
    // expires_in is absent but idle_timeout stays, so a client that comes back with a stored token
    // can still learn its idle limit.
    expect(Object.keys(reply)).toEqual([
      'idle_timeout',
      'must_change_password',
      'user',
      'companies',
    ]);
    expect(reply['user']).toEqual({
      user_id: seedIds.multi,
      username: 'multi',
      display_name: 'Andrés Varias Empresas',
      is_platform_admin: false,
    });
    expect(reply['companies']).toHaveLength(2);
  });

  it('reflects a change of the user companies in /auth/me', async () => {
    const token = await signIn('admin');
    const company = service.state.company(seedIds.andina);
    if (!company) throw new Error('seed without andina');
    // The stored record is changed after sign-in, so the reply is right only if /auth/me reads the
    // company afresh and not from a copy kept with the session.
    company.sriEnvironment = 'PRODUCTION';
    const reply = json(await call('GET', '/auth/me', { token })) as { companies: unknown[] };
    expect(reply.companies[0]).toMatchObject({ sri_environment: 'PRODUCTION' });
  });

  // An undefined token sends no header, while an empty one still sends the word Bearer with
  // nothing after it; both read as not signed in. The 64 letters f have the form of a real token
  // but belong to no session, hence the other text.
  it.each([
    ['no Authorization header', undefined, 'Debe iniciar sesión.'],
    ['an unknown token', 'f'.repeat(64), 'Sesión no válida.'],
    ['an empty token', '', 'Debe iniciar sesión.'],
  ])('answers 401 to %s', async (_case, token, text) => {
    const response = await call('GET', '/auth/me', token === undefined ? {} : { token });
    expect(response.status).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(detail(response)).toBe(text);
  });

  it('accepts the bearer scheme in any letter case', async () => {
    const token = await signIn('admin');
    // Built by hand because call writes the scheme with a capital B.
    const response = await service.handle({
      method: 'GET',
      path: '/auth/me',
      query: [],
      headers: { authorization: `bearer ${token}` },
      body: '',
    });
    expect(response.status).toBe(200);
  });

  it('ends only the signed-out session', async () => {
    // Two sessions of one user, so the test can tell ending a single token from ending all of that
    // user's sessions.
    const phone = await signIn('admin');
    const browser = await signIn('admin', demoPassword, 'web');
    const response = await call('POST', '/auth/logout', { token: phone, body: {} });
    expect(response.status).toBe(204);
    expect((await call('GET', '/auth/me', { token: phone })).status).toBe(401);
    // A second logout with the same token is refused, so logout itself needs a live session.
    expect((await call('POST', '/auth/logout', { token: phone, body: {} })).status).toBe(401);
    expect((await call('GET', '/auth/me', { token: browser })).status).toBe(200);
  });
});

describe('company access', () => {
  // plataforma has no membership in volcan, so its row passes through the platform flag and not
  // through the company list. The others read companies they belong to.
  it.each([
    ['admin', seedIds.andina, { enabled: true }],
    ['multi', seedIds.pacifico, { enabled: true, allowed_document_types: ['01', '04', '07'] }],
    ['multi', seedIds.volcan, { enabled: false }],
    ['plataforma', seedIds.volcan, { enabled: false }],
  ])('%s reads the inventory status of company %i', async (username, companyId, expected) => {
    const token = await signIn(username);
    const response = await call('GET', inventoryPath(companyId), { token });
    expect(response.status).toBe(200);
    expect(moduleKeys(json(response))).toEqual(expected);
  });

  // A company that exists but is closed to the user gives 403; one that does not exist gives 404,
  // even to the platform account. The id 1x must not be read as 1, as parseInt would do, because
  // admin does have access to company 1.
  it.each([
    ['admin', inventoryPath(seedIds.pacifico), 403, 'No tiene acceso a esta empresa.'],
    ['sinempresa', inventoryPath(seedIds.andina), 403, 'No tiene acceso a esta empresa.'],
    ['admin', inventoryPath(99), 404, 'Empresa no encontrada.'],
    ['admin', inventoryPath(0), 404, 'Empresa no encontrada.'],
    ['admin', '/companies/1x/inventory/status', 404, 'Empresa no encontrada.'],
    ['plataforma', inventoryPath(99), 404, 'Empresa no encontrada.'],
  ])('%s asking %s gets %i', async (username, path, status, text) => {
    const token = await signIn(username);
    const response = await call('GET', path, { token });
    expect(response.status).toBe(status);
    expect(detail(response)).toBe(text);
  });

  it('checks the token before the company', async () => {
    // Company 99 does not exist, so a 404 here would mean the company was looked up before the
    // caller was known.
    const response = await call('GET', inventoryPath(99));
    expect(response.status).toBe(401);
  });

  it('serves a fresh copy of the seed to every service', async () => {
    const company = service.state.company(seedIds.pacifico);
    // The change is made deep inside the record, in a nested array. If two services shared that
    // array, 03 would turn up in the reply of the new one.
    company?.inventory.allowedDocumentTypes?.push('03');
    service = makeService();
    const token = await signIn('multi');
    const reply = json(await call('GET', inventoryPath(seedIds.pacifico), { token }));
    expect(moduleKeys(reply)).toEqual({
      enabled: true,
      allowed_document_types: ['01', '04', '07'],
    });
  });
});

describe('temporary password', () => {
  it('allows only the session endpoints until the password is changed', async () => {
    const token = await signIn('temporal');
    // temporal is an ISSUER in andina, so the 403 comes from the temporary password and not from
    // missing access; the text tells the two apart.
    const blocked = await call('GET', inventoryPath(seedIds.andina), { token });
    expect(blocked.status).toBe(403);
    expect(json(blocked)).toEqual({ detail: 'Debe cambiar su contraseña temporal.' });
    const me = json(await call('GET', '/auth/me', { token }));
    expect(me).toMatchObject({ must_change_password: true });

    const changed = await call('POST', '/auth/password', {
      token,
      body: { current_password: demoPassword, new_password: 'Nueva-Clave-2026' },
    });
    expect(changed.status).toBe(204);
    // The token from before the change is used again, here and below: changing the password clears
    // the flag without ending the current session.
    expect(json(await call('GET', '/auth/me', { token }))).toMatchObject({
      must_change_password: false,
    });
    expect((await call('GET', inventoryPath(seedIds.andina), { token })).status).toBe(200);
  });

  it('lets a user with a temporary password sign out', async () => {
    const token = await signIn('temporal');
    // Without this exception to the block, such a user could leave the session only by changing
    // the password first.
    expect((await call('POST', '/auth/logout', { token, body: {} })).status).toBe(204);
  });
});

describe('password change', () => {
  const change = (token: string, current: string, next: string) =>
    call('POST', '/auth/password', {
      token,
      body: { current_password: current, new_password: next },
    });

  it('takes the new password for the next sign-in and refuses the old one', async () => {
    const token = await signIn('emisor');
    expect((await change(token, demoPassword, 'Otra-Clave-2026')).status).toBe(204);
    const old = await call('POST', '/auth/login', {
      body: { username: 'emisor', password: demoPassword, client: 'app' },
    });
    // Trying the old password as well shows that it was replaced, not that a second one was added.
    expect(old.status).toBe(401);
    await expect(signIn('emisor', 'Otra-Clave-2026')).resolves.toBeTruthy();
  });

  // The rows also fix the order of the checks. A short new password beside a wrong current one
  // gets the length message, so length is checked before the current password. An empty new one is
  // reported as a missing field and never reaches the length rule.
  it.each([
    [
      'a wrong current password',
      'Incorrecta-2026',
      'Otra-Clave-2026',
      400,
      'La contraseña actual no es correcta.',
    ],
    [
      'an 11-character new one',
      demoPassword,
      'Corta-12345',
      422,
      'La nueva contraseña debe tener al menos 12 caracteres.',
    ],
    [
      'a short new one with a wrong current one',
      'mal',
      'corta',
      422,
      'La nueva contraseña debe tener al menos 12 caracteres.',
    ],
    [
      'the same password again',
      demoPassword,
      demoPassword,
      422,
      'La nueva contraseña debe ser distinta de la actual.',
    ],
    ['a missing new one', demoPassword, '', 422, 'Revise los datos enviados.'],
  ])('refuses %s', async (_case, current, next, status, text) => {
    const token = await signIn('emisor');
    const response = await change(token, current, next);
    expect(response.status).toBe(status);
    expect(detail(response)).toBe(text);
    // Read from the state because a refusal status alone would not show whether the password had
    // already been overwritten.
    expect(service.state.userByUsername('emisor')?.password).toBe(demoPassword);
  });

  it('accepts a new password of exactly 12 characters', async () => {
    const token = await signIn('emisor');
    // The boundary from the accepted side: 12 characters pass, while the 11 of Corta-12345 are
    // refused in the table above.
    expect((await change(token, demoPassword, 'Doce-Letras!')).status).toBe(204);
  });

  it('keeps the temporary flag when the change is refused', async () => {
    const token = await signIn('temporal');
    // The new password is acceptable and the current one is wrong, so this change fails on the
    // current password. The flag must not be cleared before that check.
    await change(token, 'Incorrecta-2026', 'Otra-Clave-2026');
    expect((await call('GET', inventoryPath(seedIds.andina), { token })).status).toBe(403);
  });
});

describe('routing', () => {
  it('answers unknown paths with 404 before asking for a token', async () => {
    // No token is sent, so a 401 would mean the session was checked before the route was found.
    const response = await call('GET', '/no/such/path');
    expect(response.status).toBe(404);
    expect(json(response)).toEqual({ detail: 'No encontrado.' });
    // A trailing slash makes a different path; it is not dropped to match /auth/me.
    expect((await call('GET', '/auth/me/')).status).toBe(404);
  });

  it('answers a known path with another method with 405', async () => {
    const response = await call('GET', '/auth/login');
    expect(response.status).toBe(405);
    expect(response.headers['allow']).toBe('POST');
  });

  it('refuses a body over the size limit with 413', async () => {
    // The limit counts bytes, not characters. The JSON has 34 characters around the password and
    // 50 letters in it, 84 in all, which would fit in 100; each ñ takes two bytes, so the body is
    // 134 bytes long and is refused.
    service = makeService({ maxBodyBytes: 100 });
    const response = await call('POST', '/auth/login', {
      body: { username: 'admin', password: 'ñ'.repeat(50) },
    });
    expect(response.status).toBe(413);
    expect(detail(response)).toBe('La solicitud es demasiado grande.');
  });

  it('serves routes a test adds for itself', async () => {
    service = makeService({
      routes: [
        {
          method: 'GET',
          pattern: '/echo/:word',
          handler: ({ params }) => ({ status: 200, headers: {}, body: params['word'] ?? '' }),
        },
      ],
    });
    // The path travels encoded and the handler gets the decoded parameter, so %20 arrives as a
    // space.
    expect(bodyText(await call('GET', '/echo/a%20b'))).toBe('a b');
  });
});

describe('request log', () => {
  it('keeps every request in order, exactly as sent', async () => {
    const rawBody = '{ "password":"x",  "username" : "admin" }';
    await call('POST', '/auth/login', { rawBody });
    // The token abc belongs to no session, yet the request must be logged with its header and
    // query. The repeated status, with page between, would be lost if the query were kept as an
    // object.
    await call('GET', '/companies/1/documents', {
      token: 'abc',
      query: [
        ['status', 'DRAFT'],
        ['page', '2'],
        ['status', 'AUTHORIZED'],
        ['q', 'á b'],
      ],
    });
    const [login, list] = service.log.all();
    expect(login).toMatchObject({ seq: 1, method: 'POST', path: '/auth/login', body: rawBody });
    expect(login?.headers['content-type']).toBe('application/json');
    // The sequence starts at 1, and the time comes from the injected clock, which has not moved
    // since the service was built, so it can be compared exactly.
    expect(list).toMatchObject({
      seq: 2,
      time: clock,
      path: '/companies/1/documents',
      body: '',
      query: [
        ['status', 'DRAFT'],
        ['page', '2'],
        ['status', 'AUTHORIZED'],
        ['q', 'á b'],
      ],
    });
    expect(list?.headers['authorization']).toBe('Bearer abc');
  });

  it('finds requests by method and path or pattern', async () => {
    const token = await signIn('multi');
    await call('GET', inventoryPath(seedIds.pacifico), { token });
    await call('GET', inventoryPath(seedIds.volcan), { token });
    expect(service.log.find('GET', inventoryPath(seedIds.volcan))).toHaveLength(1);
    // Methods match in any letter case, and :id stands for one path segment, so one pattern finds
    // both companies.
    expect(service.log.find('get', '/companies/:id/inventory/status')).toHaveLength(2);
    // A null method matches all methods. The sign-in is left out by the expression, which wants
    // paths that start with /companies/.
    expect(service.log.find(null, /^\/companies\//)).toHaveLength(2);
    expect(service.log.find('POST', '/companies/*')).toHaveLength(0);
    // Both companies match the pattern; the later call must win, which is the one for volcan.
    expect(service.log.last('GET', '/companies/*')?.path).toBe(inventoryPath(seedIds.volcan));
    expect(service.log.lastJson('POST', '/auth/login')).toEqual({
      username: 'multi',
      password: demoPassword,
      client: 'app',
    });
  });
});

describe('scripting', () => {
  afterEach(() => {
    // Runs even after a failed test. Fake timers left in place would keep later timers from firing
    // on their own.
    vi.useRealTimers();
  });

  it('answers a chosen status for the next N matching calls, then the real reply', async () => {
    const token = await signIn('admin');
    service.control.answer({
      method: 'GET',
      path: '/companies/:id/inventory/status',
      status: 503,
      body: { detail: 'Mantenimiento' },
      times: 2,
    });
    const statuses: number[] = [];
    // One call more than the script covers: the first two use it up and the third reaches the real
    // endpoint, which gives 503, 503, 200.
    for (let i = 0; i < 3; i++) {
      statuses.push((await call('GET', inventoryPath(seedIds.andina), { token })).status);
    }
    expect(statuses).toEqual([503, 503, 200]);
    // Scripted replies are logged like real ones, so a test can count the attempts a client made.
    expect(service.log.find('GET', '/companies/*')).toHaveLength(3);
  });

  // A script with neither body nor text sends an empty body and no content-type at all, so the
  // expected header is undefined.
  it.each([
    ['JSON', { body: { detail: 'x' } }, 'application/json; charset=utf-8', '{"detail":"x"}'],
    ['text', { text: 'no es json' }, 'text/plain; charset=utf-8', 'no es json'],
    ['nothing', {}, undefined, ''],
  ])('answers with a %s body', async (_case, extra, contentType, body) => {
    service.control.answer({ path: '/auth/me', status: 413, ...extra });
    const response = await call('GET', '/auth/me');
    expect(response.status).toBe(413);
    expect(response.headers['content-type']).toBe(contentType);
    expect(bodyText(response)).toBe(body);
  });

  it('leaves other methods and paths alone', async () => {
    service.control.answer({ method: 'POST', path: '/auth/me', status: 500 });
    service.control.answer({ path: '/auth/logout', status: 500, times: 'always' });
    expect((await call('GET', '/auth/me')).status).toBe(401);
    // The first script has the right path but another method, and the second has another path.
    // Neither was used, so both must still be waiting.
    expect(service.control.pending()).toBe(2);
  });

  it('fails the next matching call without a reply, once', async () => {
    // No count is given, so the script is good for one call; the repeated sign-in below gets the
    // real reply.
    service.control.fail({ method: 'POST', path: '/auth/login' });
    const body = { username: 'admin', password: demoPassword };
    await expect(call('POST', '/auth/login', { body })).rejects.toBeInstanceOf(ScriptedFailure);
    expect((await call('POST', '/auth/login', { body })).status).toBe(200);
    expect(service.log.find('POST', '/auth/login')).toHaveLength(2);
  });

  it('delays a reply by the scripted time', async () => {
    vi.useFakeTimers();
    service.control.delay({ path: '/auth/me', ms: 500, times: 'always' });
    let settled = false;
    // The flag shows when the reply arrives without awaiting it, which would block the test while
    // the timers stand still.
    const reply = call('GET', '/auth/me').then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the scripted 500; the single step after it must be what releases
    // the reply.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).status).toBe(401);
    // With 'always' the script stays in place after use, so the count is still 1.
    expect(service.control.pending()).toBe(1);
  });

  it('lets a later request overtake a delayed one', async () => {
    vi.useFakeTimers();
    const token = await signIn('multi');
    // Aimed at the exact path of pacifico, so the request for volcan, sent second, has no delay
    // and finishes first.
    service.control.delay({ path: inventoryPath(seedIds.pacifico), ms: 300 });
    const order: number[] = [];
    const slow = call('GET', inventoryPath(seedIds.pacifico), { token }).then(() => order.push(1));
    const fast = call('GET', inventoryPath(seedIds.volcan), { token }).then(() => order.push(2));
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([slow, fast]);
    expect(order).toEqual([2, 1]);
  });

  it('resets state, sessions, log and script together', async () => {
    // temporal suits this test because the change below alters both its password and its flag.
    // Signing in again with the seeded password and finding the flag set shows that the user
    // records were restored too.
    const token = await signIn('temporal');
    await call('POST', '/auth/password', {
      token,
      body: { current_password: demoPassword, new_password: 'Nueva-Clave-2026' },
    });
    service.control.answer({ path: '/auth/me', status: 500, times: 'always' });
    service.reset();
    expect(service.log.all()).toEqual([]);
    expect(service.control.pending()).toBe(0);
    // The 401 proves two things: the token is gone, and the script that would have answered 500 to
    // each call no longer runs.
    expect((await call('GET', '/auth/me', { token })).status).toBe(401);
    const again = json(
      await call('POST', '/auth/login', {
        body: { username: 'temporal', password: demoPassword, client: 'app' },
      }),
    );
    expect(again).toMatchObject({ must_change_password: true });
  });

  // The scripts are functions so that they run inside expect, which can then catch the throw. Each
  // one breaks a single bound: a count of at least 1, a valid HTTP status, and a delay of 0 or
  // more.
  it.each([
    ['times 0', () => service.control.answer({ path: '/x', status: 500, times: 0 })],
    ['a status out of range', () => service.control.answer({ path: '/x', status: 42 })],
    ['a negative delay', () => service.control.delay({ path: '/x', ms: -1 })],
  ])('refuses a script with %s', (_case, script) => {
    expect(script).toThrow();
  });
});

describe('control API over requests', () => {
  const control = (method: string, path: string, body?: unknown) =>
    call(method, `/__control/${path}`, body === undefined ? {} : { body });

  it('scripts through /__control/ without logging those requests', async () => {
    expect((await control('POST', 'answer', { path: '/auth/me', status: 429 })).status).toBe(204);
    expect((await call('GET', '/auth/me')).status).toBe(429);
    expect((await control('POST', 'fail', { method: 'GET', path: '/auth/me' })).status).toBe(204);
    // The script named no kind, so reset is the kind a failure gets by default.
    await expect(call('GET', '/auth/me')).rejects.toMatchObject({ kind: 'reset' });
    const listed = json(await control('GET', 'requests')) as { items: { path: string }[] };
    // Four requests came before this listing, two of them to the control API; just the two calls
    // to /auth/me are in the log.
    expect(listed.items.map((e) => e.path)).toEqual(['/auth/me', '/auth/me']);
  });

  it('filters the listed requests by method and path', async () => {
    await call('GET', '/auth/me');
    await call('POST', '/auth/logout', { body: {} });
    // Uses call directly because the control helper has no way to pass a query. Both filters must
    // hold: the path pattern alone would also let the GET through.
    const response = await call('GET', '/__control/requests', {
      query: [
        ['method', 'POST'],
        ['path', '/auth/*'],
      ],
    });
    const listed = json(response) as { items: { path: string }[] };
    expect(listed.items.map((e) => e.path)).toEqual(['/auth/logout']);
  });

  it('resets and ends sessions through the control API', async () => {
    const token = await signIn('admin');
    // Ends the sessions but not the rest: the 401 below is still logged, and it takes the separate
    // reset to empty the log.
    expect((await control('DELETE', 'sessions')).status).toBe(204);
    expect((await call('GET', '/auth/me', { token })).status).toBe(401);
    expect((await control('POST', 'reset')).status).toBe(204);
    expect(service.log.all()).toEqual([]);
  });

  it('sets the session policy through the control API', async () => {
    // The control API takes the names used in replies, expires_in and idle_timeout. They override
    // the policy of the app client, which would otherwise give 30 days for both.
    await control('POST', 'session', { expires_in: 120, idle_timeout: null });
    const reply = json(
      await call('POST', '/auth/login', {
        body: { username: 'admin', password: demoPassword, client: 'app' },
      }),
    );
    expect(reply).toMatchObject({ expires_in: 120, idle_timeout: null });
  });

  // The status '500' is refused because it is a string; it is not converted. The last row breaks
  // two rules at once and expects both messages, with path first.
  it.each([
    ['delay', { path: '/auth/me' }, ['ms: un número desde 0.']],
    ['answer', { path: '/auth/me', status: '500' }, ['status: un código HTTP.']],
    [
      'fail',
      { path: '/auth/me', kind: 'boom' },
      ['kind: uno de refused, timeout, reset, aborted, other.'],
    ],
    [
      'delay',
      { ms: 5, times: 0 },
      ['path: campo obligatorio.', 'times: un número desde 1 o "always".'],
    ],
  ])('answers 422 to a malformed %s script', async (kind, body, errors) => {
    const response = await control('POST', kind, body);
    expect(response.status).toBe(422);
    expect(json(response)).toMatchObject({ errors });
    // A refused script must leave nothing queued, or it would change the reply to some later call.
    expect(service.control.pending()).toBe(0);
  });

  it('answers unknown control paths with 404', async () => {
    expect((await control('POST', 'nothing')).status).toBe(404);
  });
});

describe('in-process transport', () => {
  // Long enough that no test reaches them by chance; the time-out test sets its own receive limit.
  const timeouts = { connectMs: 20_000, sendMs: 60_000, receiveMs: 90_000 };
  const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  // The extras are spread last and replace whole values, so a test that passes headers loses the
  // default Accept instead of adding to it.
  function request(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
    return { method: 'GET', url, headers: { Accept: 'application/json' }, timeouts, ...extra };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('strips the origin and base path and passes headers, query and body as sent', async () => {
    // The base path is given here with a trailing slash and further down without one; both forms
    // must work.
    const transport = new InProcessTransport(service, { basePath: '/api/' });
    const body = '{"username":"admin","password":"Brisola2026!","client":"app"}';
    const response = await transport.send(
      request('https://app.example/api/auth/login?b=2&a=1&b=3', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }),
    );
    expect(response.status).toBe(200);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(decode(response.body))).toMatchObject({ user: { username: 'admin' } });
    const logged = service.log.last('POST', '/auth/login');
    expect(logged?.query).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['b', '3'],
    ]);
    // toEqual would fail on an added header, so this shows that the transport adds none of its
    // own, and that the name reaches the log in lower case.
    expect(logged?.headers).toEqual({ 'content-type': 'application/json' });
    expect(logged?.body).toBe(body);
  });

  it('leaves paths outside the base path as they are', async () => {
    const transport = new InProcessTransport(service, { basePath: '/api' });
    // The path begins with the letters of /api but is not under it. Cutting the prefix as plain
    // text would leave ary, so the match has to end at a slash.
    await transport.send(request('http://localhost/apiary'));
    expect(service.log.all().map((e) => e.path)).toEqual(['/apiary']);
  });

  it('hands back error statuses as replies', async () => {
    const transport = new InProcessTransport(service);
    const response = await transport.send(request('http://localhost/auth/me'));
    // The promise resolves with the 401: rejection is kept for failures where no reply came at
    // all.
    expect(response.status).toBe(401);
    expect(JSON.parse(decode(response.body))).toEqual({ detail: 'Debe iniciar sesión.' });
  });

  it('throws a TransportError of the scripted kind for a scripted failure', async () => {
    const transport = new InProcessTransport(service);
    service.control.fail({ path: '/auth/me', kind: 'refused' });
    // The promise is kept so both expectations look at the same failure. The script covers one
    // call, so sending again would get a normal reply.
    const failure = transport.send(request('http://localhost/auth/me'));
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ kind: 'refused' });
  });

  it('times out when the reply comes later than the receive time-out', async () => {
    vi.useFakeTimers();
    const transport = new InProcessTransport(service);
    // The reply would come after 5,000 ms, well past the 1,000 ms this request is willing to wait,
    // so the time-out has to win.
    service.control.delay({ path: '/auth/me', ms: 5_000 });
    const late = transport.send(
      request('http://localhost/auth/me', { timeouts: { ...timeouts, receiveMs: 1_000 } }),
    );
    // The expectation is attached before time moves. Otherwise the promise would reject during the
    // advance with no handler on it, and that would count as an unhandled rejection.
    const outcome = expect(late).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});
