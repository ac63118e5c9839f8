/*
 * Performs one HTTP exchange over fetch and gathers the whole reply body in memory before
 * returning it. One abort controller and one timer serve both phases: the timer is armed for the
 * head, then again before each body read. A rejection in either phase leaves as a TransportError,
 * and the flag set by the timer separates a timeout from the other causes.
 */
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type TransportFailureKind,
} from './http-transport.ts';

/**
 * The web transport. fetch shows no connect or upload events, so the wait for the reply's head is
 * bounded by the three timeouts together (connecting, sending, the service's answer), and the
 * body by the receive timeout between chunks.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetchImpl: typeof fetch;

  constructor(fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    this.fetchImpl = fetchImpl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Replaces the pending timer, so at most one runs. The flag is set before the abort, because
    // the catch blocks read it to tell this abort from another failure.
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };

    // With 1000 ms for each timeout, a request with a body gets 3000 ms and one without gets 2000.
    arm(connectMs + (request.body === undefined ? 0 : sendMs) + receiveMs);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ?? null,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw transportFailure(error, timedOut ? 'timeout' : undefined);
      }

      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });

      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) {
        try {
          for (;;) {
            // Arming before the first read also drops the rest of the head's timer, which would
            // otherwise cut off a long body.
            arm(receiveMs);
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
          }
        } catch (error) {
          // The head has already arrived, so a read that fails before the timer fires counts as a
          // reset whatever the error says.
          throw transportFailure(error, timedOut ? 'timeout' : 'reset');
        }
      }
      return { status: response.status, headers, body: concat(chunks) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function transportFailure(error: unknown, known: TransportFailureKind | undefined): TransportError {
  const message = error instanceof Error ? error.message : String(error);
  if (known) return new TransportError(known, message);
  const code = causeCode(error);
  if (code === 'ECONNREFUSED') return new TransportError('refused', message);
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET')
    return new TransportError('reset', message);
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new TransportError('aborted', message);
  }
  return new TransportError('other', message);
}

/**
 * Node's fetch rejects with a TypeError that keeps the socket's code on its cause, so the chain is
 * followed. The limit of four levels also ends a chain that loops.
 */
function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code: unknown = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

export function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
