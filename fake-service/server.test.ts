// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoLogin } from './seed.ts';
import { startFakeServer, type FakeServer } from './server.ts';

/**
 * Shared by all tests below, so sessions, log entries and scripts left by one test would reach the
 * next without the reset in beforeEach.
 */
let server: FakeServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run cannot clash with another process that holds
  // a fixed one.
  server = await startFakeServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The status is checked so that a failed reset stops the test here instead of letting old state
  // into it.
  expect((await post('/__control/reset', {})).status).toBe(204);
});

/**
 * A string body goes out untouched, which lets a test send exact text; anything else is
 * serialized. Needs the server already started, since the port is known only then.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function signIn(): Promise<string> {
  const response = await post('/auth/login', { ...demoLogin, client: 'app' });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

describe('fake server', () => {
  it('listens on the port it chose and reports it', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  it('serves a session over real HTTP', async () => {
    const token = await signIn();
    const me = await fetch(`${server.url}/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
    expect(me.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await me.json()).toMatchObject({ user: { username: demoLogin.username } });

    const logout = await post('/auth/logout', {}, { Authorization: `Bearer ${token}` });
    expect(logout.status).toBe(204);
    // The same token is tried again: it was accepted a moment ago, so the 401 can only come from
    // the logout.
    const after = await fetch(`${server.url}/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
    expect(await after.json()).toEqual({ detail: 'Sesión no válida.' });
  });

  it('logs the raw body, the query in order and the headers, and lists them over HTTP', async () => {
    // The uneven spacing matters: parsing and serializing again would lose it, so equality with
    // this text shows the body is logged as received.
    const raw = '{"username" : "admin", "password":"x"}';
    // The name z comes twice with a between, so sorting the pairs or keeping them in a plain
    // object would fail the check below.
    await post('/auth/login?z=1&a=2&z=3', raw, { 'X-Trace': 'uno' });
    const listed = (await (await fetch(`${server.url}/__control/requests`)).json()) as {
      items: {
        method: string;
        path: string;
        query: string[][];
        body: string;
        headers: Record<string, string>;
      }[];
    };
    expect(listed.items).toHaveLength(1);
    const [entry] = listed.items;
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: raw,
      query: [
        ['z', '1'],
        ['a', '2'],
        ['z', '3'],
      ],
    });
    // Node lower-cases the names of incoming headers, so X-Trace is found as x-trace.
    expect(entry?.headers['x-trace']).toBe('uno');
    expect(server.service.log.all()).toHaveLength(1);
  });

  it('delays a reply scripted through the control API', async () => {
    const scripted = await post('/__control/delay', { method: 'GET', path: '/auth/me', ms: 250 });
    expect(scripted.status).toBe(204);
    const started = performance.now();
    const response = await fetch(`${server.url}/auth/me`);
    expect(response.status).toBe(401);
    // The bound sits 10 ms under the scripted 250 to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);

    const quick = performance.now();
    // The script gave no count, so it was spent on the first call and this one must come back
    // without the wait.
    await fetch(`${server.url}/auth/me`);
    expect(performance.now() - quick).toBeLessThan(200);
  });

  it('drops the connection of the next matching call scripted to fail, then answers again', async () => {
    expect((await post('/__control/fail', { method: 'POST', path: '/auth/login' })).status).toBe(
      204,
    );
    // fetch rejects with a TypeError when the connection drops; an error status would have
    // resolved instead.
    await expect(post('/auth/login', { ...demoLogin, client: 'app' })).rejects.toThrow(TypeError);
    await expect(signIn()).resolves.toMatch(/^[0-9a-f]{64}$/);
    // Both attempts count, the dropped one too, so a request is logged even when no reply follows.
    expect(server.service.log.find('POST', '/auth/login')).toHaveLength(2);
  });

  it('answers a scripted status with its body', async () => {
    await post('/__control/answer', {
      path: '/companies/*',
      status: 413,
      body: { detail: 'Archivo muy grande' },
      times: 'always',
    });
    // No token is sent, so a 413 instead of a 401 also shows that the script answers ahead of the
    // session check.
    for (const id of [1, 2]) {
      const response = await fetch(`${server.url}/companies/${id}/inventory/status`);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ detail: 'Archivo muy grande' });
    }
  });

  it('serves a service given by the caller', async () => {
    const other = await startFakeServer({ port: 0, service: server.service });
    try {
      expect(other.port).not.toBe(server.port);
      expect(other.service).toBe(server.service);
      await fetch(`${other.url}/auth/me`);
      expect(server.service.log.find('GET', '/auth/me')).toHaveLength(1);
    } finally {
      // Closed even when an expectation fails, or its socket would stay open after the test.
      await other.close();
    }
  });
});
