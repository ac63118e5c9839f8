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
    // With an array-buffer reply the plugin hands the bytes over as base64 text.
    const data: unknown = reply.data;
    const body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
    return { status: reply.status, headers, body };
  }
}
