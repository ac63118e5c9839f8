// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, filenameFromContentDisposition } from './client.ts';
import { ApiException } from './errors.ts';
import { FetchTransport } from '../../platform/fetch-transport.ts';

const noConnection = 'No hay conexión con el servidor. Revise su internet e intente de nuevo.';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = (_req, res) => reply(res, 200, { ok: true });
});

function reply(
  res: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(text);
}

function client(
  options: {
    token?: string | null;
    timeouts?: { connectMs: number; sendMs: number; receiveMs: number };
    baseUrl?: string;
  } = {},
) {
  const hooks = { onUnauthorized: vi.fn(), onTemporaryPassword: vi.fn() };
  const api = new ApiClient({
    transport: new FetchTransport(),
    baseUrl: options.baseUrl ?? base,
    timeouts: options.timeouts ?? { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
    token: () => options.token ?? null,
    userAgent: () => 'QuelvoBrisola/1.4.2+17 (android; Chrome/120.0.0.0)',
    ...hooks,
  });
  return { api, ...hooks };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('headers and bodies', () => {
  it('sends Accept, User-Agent and the bearer token; JSON bodies carry their content type', async () => {
    const { api } = client({ token: 'abc123' });
    await api.post('/companies/12/buyers', { name: 'Ana', tax_id: '0102030405' });
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/companies/12/buyers');
    expect(request?.headers['accept']).toBe('application/json');
    expect(request?.headers['user-agent']).toBe(
      'QuelvoBrisola/1.4.2+17 (android; Chrome/120.0.0.0)',
    );
    expect(request?.headers['authorization']).toBe('Bearer abc123');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"name":"Ana","tax_id":"0102030405"}');
  });

  it('sends {} for a post without a body, and no content type or body for get and delete', async () => {
    const { api } = client();
    await api.post('/auth/logout');
    await api.get('/auth/me');
    await api.delete('/companies/1/buyers/3');
    expect(seen.map((s) => [s.method, s.body, s.headers['content-type'] ?? null])).toEqual([
      ['POST', '{}', 'application/json'],
      ['GET', '', null],
      ['DELETE', '', null],
    ]);
  });

  it('leaves the Authorization header out without a token or with an empty one', async () => {
    await client({ token: null }).api.get('/x');
    await client({ token: '' }).api.get('/x');
    expect(seen.map((s) => s.headers['authorization'])).toEqual([undefined, undefined]);
  });

  it('keeps the query in the given order and drops absent values', async () => {
    const { api } = client();
    await api.get('/companies/1/invoices', {
      query: { status: 'DRAFT', from: '2024-01-01', page: 2, to: null, q: 'a b&c' },
    });
    expect(seen[0]?.url).toBe(
      '/companies/1/invoices?status=DRAFT&from=2024-01-01&page=2&q=a+b%26c',
    );
  });

  it('repeats the key of a list once per element, in order, and leaves out an empty list', async () => {
    const { api } = client();
    await api.get('/platform/companies/3/production-check', {
      query: { deactivate: ['001-999', '002-001'], empty: [], page: 1 },
    });
    expect(seen[0]?.url).toBe(
      '/platform/companies/3/production-check?deactivate=001-999&deactivate=002-001&page=1',
    );
  });

  it('works under a base path prefix', async () => {
    const { api } = client({ baseUrl: `${base}/api` });
    await api.get('/auth/me');
    expect(seen[0]?.url).toBe('/api/auth/me');
  });

  it('builds company paths', () => {
    expect(ApiClient.companyPath(12)).toBe('/companies/12');
    expect(ApiClient.companyPath(12, '/buyers')).toBe('/companies/12/buyers');
  });
});

describe('replies', () => {
  it.each([
    ['a JSON object', 200, '{"a":1}', { a: 1 }],
    ['a JSON list', 200, '[1,2]', [1, 2]],
    ['an empty body', 200, '', ''],
    ['a 204 whatever its body', 204, '', null],
    ['a 201 with JSON', 201, '{"id":5}', { id: 5 }],
  ])('decodes %s', async (_name, status, body, expected) => {
    handler = (_req, res) => {
      res.writeHead(status);
      res.end(body);
    };
    await expect(client().api.get('/x')).resolves.toEqual(expected);
  });
});

describe('failures', () => {
  it.each([
    ['an HTML page', 200, '<!doctype html><html><body>Inicie sesión en la red</body></html>'],
    ['truncated JSON', 200, '{"invoice_id": 12, "status": "DRA'],
    ['plain text', 201, 'hola'],
    ['bytes that are not UTF-8', 200, Buffer.from([0xff, 0xfe, 0x7b])],
  ])('turns a success with %s into the no-connection failure', async (_name, status, body) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    };
    const { api, onUnauthorized } = client();
    for (const call of [() => api.get('/x'), () => api.post('/x'), () => api.delete('/x')]) {
      const error = await failure(call());
      expect([error.statusCode, error.detail]).toEqual([0, noConnection]);
    }
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('keeps the status of a failure whose body is not JSON', async () => {
    handler = (_req, res) => {
      res.writeHead(404);
      res.end('<html>Not found</html>');
    };
    const error = await failure(client().api.get('/x'));
    expect(error.statusCode).toBe(404);
  });

  it.each([500, 502, 503])(
    'turns %i into the no-connection failure and runs no hook',
    async (status) => {
      handler = (_req, res) => reply(res, status, { detail: 'Servidor caído', code: 'X' });
      const { api, onUnauthorized, onTemporaryPassword } = client();
      const error = await failure(api.get('/x'));
      expect([error.statusCode, error.detail, error.code]).toEqual([0, noConnection, null]);
      expect(onUnauthorized).not.toHaveBeenCalled();
      expect(onTemporaryPassword).not.toHaveBeenCalled();
    },
  );

  it('keeps the service detail of a 401 to the sign-in, without signing out', async () => {
    handler = (_req, res) => reply(res, 401, { detail: 'Usuario o contraseña incorrectos.' });
    const { api, onUnauthorized } = client();
    const error = await failure(
      api.post('/auth/login', { username: 'a', password: 'b', client: 'app' }),
    );
    expect([error.statusCode, error.detail]).toEqual([401, 'Usuario o contraseña incorrectos.']);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('signs out once on a 401 elsewhere, before the caller sees the failure', async () => {
    handler = (_req, res) => reply(res, 401, { detail: 'token vencido' });
    const { api, onUnauthorized } = client({ token: 't' });
    let calledBeforeCatch = false;
    const error = await api.get('/auth/me').catch((e: unknown) => {
      calledBeforeCatch = onUnauthorized.mock.calls.length === 1;
      return e;
    });
    expect(calledBeforeCatch).toBe(true);
    expect(error).toBe(ApiException.sessionEnded);
    expect(onUnauthorized.mock.calls).toEqual([['t']]);
  });

  it.each([
    [403, 'Debe cambiar su contraseña TEMPORAL.', true],
    [403, 'No tiene permiso.', false],
    [401, 'contraseña temporal', false],
    [400, 'contraseña temporal', false],
  ])('a %i saying "%s" asks for a password change: %s', async (status, detail, expected) => {
    handler = (_req, res) => reply(res, status, { detail });
    const { api, onTemporaryPassword } = client({ token: 't' });
    await failure(api.get('/companies/1/invoices'));
    expect(onTemporaryPassword).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('refused connection gives the no-connection failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client({ baseUrl: `http://127.0.0.1:${port}` }).api.get('/x'));
    expect(error).toBe(ApiException.noConnection);
  });

  const quick = { connectMs: 40, sendMs: 40, receiveMs: 40 };

  it('a service that never answers times out (connect, send and answer bounded together)', async () => {
    handler = () => {
      /* never answers */
    };
    const started = Date.now();
    const error = await failure(client({ timeouts: quick }).api.post('/x', { a: 1 }));
    expect(error).toBe(ApiException.noConnection);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('a request without a body waits only the connect and receive time for the head', async () => {
    handler = (_req, res) => setTimeout(() => reply(res, 200, { late: true }), 400);
    const started = Date.now();
    const error = await failure(
      client({ timeouts: { connectMs: 50, sendMs: 10_000, receiveMs: 50 } }).api.get('/x'),
    );
    expect(error).toBe(ApiException.noConnection);
    expect(Date.now() - started).toBeLessThan(350);
  });

  it('a body that stalls between chunks hits the receive timeout', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items": [');
      // and nothing more
    };
    const error = await failure(
      client({ timeouts: { connectMs: 2000, sendMs: 2000, receiveMs: 60 } }).api.get('/x'),
    );
    expect(error).toBe(ApiException.noConnection);
  });

  it('a connection reset in the middle of the body gives the no-connection failure', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"items": [1, 2,', () => res.socket?.destroy());
    };
    expect(await failure(client().api.get('/x'))).toBe(ApiException.noConnection);
  });

  it('lets programming faults of the transport through unchanged', async () => {
    const fault = new RangeError('bug');
    const api = new ApiClient({
      transport: { send: () => Promise.reject(fault) },
      baseUrl: base,
      timeouts: quick,
      token: () => null,
      userAgent: () => 'QuelvoBrisola',
      onUnauthorized: () => {},
      onTemporaryPassword: () => {},
    });
    await expect(api.get('/x')).rejects.toBe(fault);
  });
});

describe('downloads', () => {
  it('asks for any type and names the file from the extended form', async () => {
    handler = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition':
          'attachment; filename="x.pdf"; filename*=UTF-8\'\'Informe%20anual.xlsx',
      });
      res.end(Buffer.from([1, 2, 3, 255]));
    };
    const file = await client({ token: 't' }).api.download(
      '/companies/1/invoices/5/ride',
      'ride.pdf',
    );
    expect(file.filename).toBe('Informe anual.xlsx');
    expect([...file.bytes]).toEqual([1, 2, 3, 255]);
    expect(seen[0]?.headers['accept']).toBe('*/*');
    expect(seen[0]?.headers['authorization']).toBe('Bearer t');
  });

  it.each([206, 204])('fails on %i like any JSON request', async (status) => {
    handler = (_req, res) => {
      res.writeHead(status);
      res.end();
    };
    const error = await failure(client().api.download('/f', 'f.pdf'));
    expect(error.statusCode).toBe(status);
  });

  it('reads the detail of a 404 and runs the hooks like JSON requests do', async () => {
    handler = (_req, res) => reply(res, 404, { detail: 'El comprobante no existe.' });
    const error = await failure(client().api.download('/f', 'f.pdf'));
    expect([error.statusCode, error.detail]).toEqual([404, 'El comprobante no existe.']);

    handler = (_req, res) => reply(res, 401, {});
    const { api, onUnauthorized } = client({ token: 't' });
    expect(await failure(api.download('/f', 'f.pdf'))).toBe(ApiException.sessionEnded);
    expect(onUnauthorized.mock.calls).toEqual([['t']]);
  });

  it('reads an error body that is not UTF-8 as no body at all', async () => {
    handler = (_req, res) => {
      res.writeHead(422);
      res.end(Buffer.from([0xff, 0xfe, 0x7b]));
    };
    const error = await failure(client().api.download('/f', 'f.pdf'));
    expect([error.statusCode, error.detail]).toEqual([422, 'La operación no se pudo completar.']);
  });
});

describe('filenameFromContentDisposition', () => {
  it.each<[string | null, string, string]>([
    [null, 'ride.pdf', 'ride.pdf'],
    ["attachment; filename*=UTF-8''Informe%20anual.xlsx", 'f', 'Informe anual.xlsx'],
    ["attachment; FILENAME*=utf-8''  Factura%20001.pdf  ", 'f', 'Factura 001.pdf'],
    ['attachment; filename="a/b:c.pdf"', 'f', 'a_b_c.pdf'],
    ['attachment; filename=".."', 'fallback.pdf', 'fallback.pdf'],
    ['attachment; filename="."', 'fallback.pdf', 'fallback.pdf'],
    ['attachment; filename="  "', 'fallback.pdf', 'fallback.pdf'],
    ["attachment; filename*=UTF-8''%E0%A4%A", 'roto.pdf', 'roto.pdf'],
    ['attachment; filename="x.pdf"; filename*=UTF-8\'\'y.pdf', 'f', 'y.pdf'],
    ['inline', 'f.xml', 'f.xml'],
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", 'f', '.._.._etc_passwd'],
    ['attachment; filename="a\\b\u0001c?*<>|.pdf"', 'f', 'a_b_c_____.pdf'],
  ])('%s with fallback %s gives %s', (header, fallback, expected) => {
    expect(filenameFromContentDisposition(header, fallback)).toBe(expected);
  });

  it('makes the fallback safe too, since callers build it from numbers and tax ids', () => {
    expect(filenameFromContentDisposition(null, '001-001/000000123.pdf')).toBe(
      '001-001_000000123.pdf',
    );
    expect(filenameFromContentDisposition('attachment; filename=".."', '../x.pdf')).toBe(
      '.._x.pdf',
    );
    expect(filenameFromContentDisposition(null, '..')).toBe('archivo');
  });
});
