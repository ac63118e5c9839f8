import { CapacitorHttp } from '@capacitor/core';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport.ts';
import { base64ToBytes } from '../core/base64.ts';

/** Android's own HTTP stack: real connect and read timeouts, the User-Agent header, no CORS. */
export class NativeTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let reply;
    try {
      reply = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.timeouts.connectMs,
        // The native stack has no separate upload timeout; the read timeout covers the wait for the answer.
        readTimeout: request.timeouts.receiveMs,
        responseType: 'arraybuffer',
        disableRedirects: false,
      });
    } catch (error) {
      throw new TransportError('other', error instanceof Error ? error.message : String(error));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
    return { status: reply.status, headers, body: replyBytes(reply.data, headers, reply.status) };
  }
}

const utf8 = new TextEncoder();

/**
 * The reply's bytes, from what the plugin's Android side hands over. It honours the array-buffer
 * request (base64 text) only for a successful reply that is not JSON: JSON it parses itself, and
 * an error reply's other bodies it sends as plain text. Parsed JSON is written out again, so the
 * API client reads every reply the same way.
 */
function replyBytes(
  data: unknown,
  headers: Readonly<Record<string, string>>,
  status: number,
): Uint8Array {
  if (data === undefined) return new Uint8Array();
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  const json = (headers['content-type'] ?? '').toLowerCase().includes('application/json');
  if (status >= 400 || json) return utf8.encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    throw new TransportError('other', 'The reply could not be read.');
  }
}
