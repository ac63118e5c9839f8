/*
 * Puts a fake service behind a real HTTP socket. Each request is read whole, turned into a plain
 * FakeRequest and handed to the service, whose response is written back with its length. A
 * ScriptedFailure destroys the socket instead, and other errors become a 500 reply. The service
 * may be the caller's own, so a test can script and inspect it while clients reach it over the
 * network.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { ScriptedFailure } from './control.ts';
import { createFakeService, type FakeService } from './service.ts';
import { errorReply, type FakeRequest } from './types.ts';

export interface FakeServerOptions {
  /** 0 picks a free port; the chosen one is reported back. */
  port?: number;
  host?: string;
  /** A service of the caller's, to script and inspect from the same process. */
  service?: FakeService;
}

export interface FakeServer {
  /** Origin, without a trailing slash. */
  url: string;
  port: number;
  service: FakeService;
  close(): Promise<void>;
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Chunks are joined before decoding because a UTF-8 character can be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function toFakeRequest(req: IncomingMessage): Promise<FakeRequest> {
  // req.url usually holds just path and query, so URL needs some base to parse it; the base's host
  // is not used.
  const url = new URL(req.url ?? '/', 'http://fake.invalid');
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: [...url.searchParams],
    headers: headerMap(req),
    body: await readBody(req),
  };
}

async function answer(service: FakeService, req: IncomingMessage, res: ServerResponse) {
  try {
    const response = await service.handle(await toFakeRequest(req));
    // Turned into bytes first, because content-length counts bytes: 'ñ' is one character but two
    // bytes.
    const body = typeof response.body === 'string' ? Buffer.from(response.body) : response.body;
    res.writeHead(response.status, { ...response.headers, 'content-length': body.length });
    res.end(body);
  } catch (error) {
    if (error instanceof ScriptedFailure) {
      // What a dead network looks like from the client: the connection goes, no reply comes.
      req.socket.destroy();
      return;
    }
    console.error('fake service fault:', error);
    const reply = errorReply(500, 'Error interno del servicio de pruebas.');
    // Once headers are out, a second writeHead would throw.
    if (!res.headersSent) res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  }
}

export function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const service = options.service ?? createFakeService();
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => void answer(service, req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        port,
        service,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // close waits for open connections to end, so lingering ones are cut to let its
            // callback run.
            server.closeAllConnections();
          }),
      });
    });
  });
}
