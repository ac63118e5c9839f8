import { ApiException } from './errors.ts';
import { safeFileName } from '../files.ts';
import {
  TransportError,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
} from '../../platform/http-transport.ts';

type QueryScalar = string | number | boolean;
/** A list is sent as its key repeated once per element, in list order. */
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type Query = Record<string, QueryValue>;

/** The pairs of a query in insertion order; null and undefined values are left out. */
export function queryParams(query: Query): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    // Of the values left, only a list is an object.
    const values = typeof value === 'object' ? value : [value];
    for (const v of values) params.append(name, String(v));
  }
  return params;
}

/** A file the service sent, with the name to save or share it under (already made safe). */
export interface DownloadedFile {
  filename: string;
  bytes: Uint8Array;
}

export interface ApiClientOptions {
  transport: HttpTransport;
  /** The service's origin, with an optional path prefix and no trailing slash. */
  baseUrl: string;
  timeouts: HttpTimeouts;
  /** Read anew for every request, so each carries the token the session holds when it is sent. */
  token: () => string | null;
  /** A 401 to anything but the sign-in, with the token the request carried (null for none). */
  onUnauthorized: (sentWith: string | null) => void;
  /** The service insists on a password change. */
  onTemporaryPassword: () => void;
  /** The User-Agent text; read per request because start-up writes it after the client may exist. */
  userAgent: () => string;
}

const loginPath = '/auth/login';
const utf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The one gateway to the service's REST API: headers, JSON in and out, and one failure type. */
export class ApiClient {
  private readonly options: ApiClientOptions;

  constructor(options: ApiClientOptions) {
    this.options = options;
  }

  static companyPath(companyId: number, suffix = ''): string {
    return `/companies/${companyId}${suffix}`;
  }

  get(path: string, options: { query?: Query } = {}): Promise<unknown> {
    return this.request('GET', path, options.query ? { query: options.query } : {});
  }

  post(path: string, body?: Record<string, unknown> | null): Promise<unknown> {
    return this.request('POST', path, { body: body ?? {} });
  }

  put(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.request('PUT', path, { body });
  }

  patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.request('PATCH', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  /** One exchange; resolves with the decoded reply (null for 204) or fails with an `ApiException`. */
  async request(
    method: string,
    path: string,
    options: { body?: unknown; query?: Query } = {},
  ): Promise<unknown> {
    const token = this.options.token();
    const headers = this.headers(true, token);
    const hasBody = options.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    const response = await this.send({
      method,
      url: this.url(path, options.query),
      headers,
      ...(hasBody ? { body: JSON.stringify(options.body) } : {}),
    });
    const decoded = decode(response.body);
    if (response.status < 200 || response.status > 299)
      throw this.fail(response.status, decoded === unreadable ? null : decoded, path, token);
    if (response.status === 204) return null;
    // A success that is not JSON came from something in the way (a captive portal, a proxy's
    // page, a cut connection), not from the service: nothing was answered.
    if (decoded === unreadable) throw ApiException.noConnection;
    return decoded;
  }

  /** GET of raw bytes, named by the reply's Content-Disposition or the fallback. Callers put any query into the path. */
  async download(path: string, fallback: string): Promise<DownloadedFile> {
    const token = this.options.token();
    const response = await this.send({
      method: 'GET',
      url: this.url(path),
      headers: this.headers(false, token),
    });
    if (response.status !== 200) {
      throw this.fail(response.status, decodeStrict(response.body), path, token);
    }
    return {
      filename: filenameFromContentDisposition(
        response.headers['content-disposition'] ?? null,
        fallback,
      ),
      bytes: response.body,
    };
  }

  private headers(json: boolean, token: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: json ? 'application/json' : '*/*',
      'User-Agent': this.options.userAgent(),
    };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private url(path: string, query?: Query): string {
    let url = this.options.baseUrl + path;
    if (query) {
      const text = queryParams(query).toString();
      if (text) url += (url.includes('?') ? '&' : '?') + text;
    }
    return url;
  }

  private async send(request: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
  }): Promise<HttpResponse> {
    try {
      return await this.options.transport.send({ ...request, timeouts: this.options.timeouts });
    } catch (error) {
      if (error instanceof TransportError) throw ApiException.noConnection;
      throw error;
    }
  }

  private fail(status: number, body: unknown, path: string, token: string | null): ApiException {
    const login = path === loginPath;
    const exception = ApiException.fromResponse(status, body, login);
    if (status === 401 && !login) this.options.onUnauthorized(token);
    if (exception.isTemporaryPassword) this.options.onTemporaryPassword();
    return exception;
  }
}

/** What `decode` gives for a body that is not JSON. */
const unreadable = Symbol('unreadable');

/** JSON text to a value; an empty body is the empty text. */
function decode(bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return '';
  return parseJson(utf8.decode(bytes));
}

/** As `decode`, except that bytes which are not UTF-8, like text that is not JSON, give null. */
function decodeStrict(bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return '';
  try {
    const value = parseJson(strictUtf8.decode(bytes));
    return value === unreadable ? null : value;
  } catch {
    return null;
  }
}

function parseJson(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return unreadable;
  }
}

const extendedName = /filename\*=UTF-8''([^;]+)/i;
const plainName = /filename="([^"]+)"/i;

/** The name the service proposes for a file, made safe; a missing, broken or unsafe one gives the fallback. */
export function filenameFromContentDisposition(header: string | null, fallback: string): string {
  let candidate = fallback;
  if (header !== null) {
    const extended = extendedName.exec(header);
    const plain = plainName.exec(header);
    if (extended?.[1] !== undefined) {
      try {
        candidate = decodeURIComponent(extended[1].trim());
      } catch {
        candidate = fallback;
      }
    } else if (plain?.[1] !== undefined) {
      candidate = plain[1];
    }
  }
  return safeFileName(candidate, fallback);
}
