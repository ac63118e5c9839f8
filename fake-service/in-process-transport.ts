import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../src/platform/http-transport.ts';
import { ScriptedFailure } from './control.ts';
import type { FakeService } from './service.ts';

export interface InProcessTransportOptions {
  /** A path prefix the app puts before every service path (as "/api" through the dev proxy). */
  basePath?: string;
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

/** The app's transport over a fake service in the same process: what component tests talk to. */
export class InProcessTransport implements HttpTransport {
  readonly service: FakeService;
  private readonly basePath: string;

  constructor(service: FakeService, options: InProcessTransportOptions = {}) {
    this.service = service;
    this.basePath = (options.basePath ?? '').replace(/\/+$/, '');
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url, 'http://fake.invalid');
    let path = url.pathname;
    if (this.basePath && (path === this.basePath || path.startsWith(`${this.basePath}/`))) {
      path = path.slice(this.basePath.length) || '/';
    }
    const reply = this.service.handle({
      method: request.method.toUpperCase(),
      path,
      query: [...url.searchParams],
      headers: lowerCaseKeys(request.headers),
      body: request.body ?? '',
    });
    try {
      const response = await withTimeout(reply, request.timeouts.receiveMs);
      return {
        status: response.status,
        headers: lowerCaseKeys(response.headers),
        body: toBytes(response.body),
      };
    } catch (error) {
      if (error instanceof ScriptedFailure) {
        throw new TransportError(error.kind, `The connection was lost (${error.kind}).`);
      }
      throw error;
    }
  }
}

/**
 * A copy in this realm's Uint8Array: under jsdom, TextEncoder hands out bytes of another realm,
 * which `instanceof` checks in the app would reject.
 */
function toBytes(body: string | Uint8Array): Uint8Array {
  return new Uint8Array(typeof body === 'string' ? new TextEncoder().encode(body) : body);
}

/** A reply later than the receive time-out is a time-out, as on a real connection. */
function withTimeout<T>(reply: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0 && Number.isFinite(ms))) return reply;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TransportError('timeout', `No reply within ${ms} ms.`)),
      ms,
    );
  });
  return Promise.race([reply, timeout]).finally(() => clearTimeout(timer));
}
