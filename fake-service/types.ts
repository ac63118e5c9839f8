/** One request as the fake service sees it, whatever carried it (a real socket or the in-process transport). */
export interface FakeRequest {
  method: string;
  /** The path alone, as sent (still percent-encoded), without origin, base path or query. */
  path: string;
  /** Query pairs in the order they were sent; repeated names stay repeated. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body text; empty when none was sent. */
  body: string;
}

export interface FakeResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | Uint8Array;
}

/** The error reply of the service: "detail" always, "errors" and "code" when they say more. */
export interface ErrorBody {
  detail: string;
  errors?: string[];
  code?: string;
}

const jsonType = 'application/json; charset=utf-8';

export function jsonReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): FakeResponse {
  return { status, headers: { 'content-type': jsonType, ...headers }, body: JSON.stringify(value) };
}

export function emptyReply(status = 204, headers: Record<string, string> = {}): FakeResponse {
  return { status, headers, body: '' };
}

export function errorReply(
  status: number,
  detail: string,
  extra: Omit<ErrorBody, 'detail'> = {},
  headers: Record<string, string> = {},
): FakeResponse {
  const body: ErrorBody = { detail, ...extra };
  return jsonReply(status, body, headers);
}

/**
 * Thrown by handlers and guards to answer at once with an error reply; the service turns it into
 * the response, so a handler reads top to bottom without threading failures through.
 */
export class ReplyError extends Error {
  readonly response: FakeResponse;

  constructor(response: FakeResponse) {
    super(`fake service replied ${response.status}`);
    this.name = 'ReplyError';
    this.response = response;
  }

  static of(status: number, detail: string, extra: Omit<ErrorBody, 'detail'> = {}): ReplyError {
    return new ReplyError(errorReply(status, detail, extra));
  }
}

/** The body as text, whatever form the handler gave it. */
export function bodyText(response: FakeResponse): string {
  return typeof response.body === 'string'
    ? response.body
    : new TextDecoder().decode(response.body);
}
