import { pathMatcher, type PathMatcher } from './router.ts';
import type { FakeRequest } from './types.ts';

export interface LoggedRequest extends FakeRequest {
  /** Position in arrival order, from 1. */
  seq: number;
  /** Arrival on the service's clock, in milliseconds. */
  time: number;
}

/** Every service request in arrival order, kept as sent, so tests can assert what the client said. */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  private readonly now: () => number;
  private seq = 0;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  record(request: FakeRequest): LoggedRequest {
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: this.now(),
      method: request.method,
      path: request.path,
      query: request.query.map(([name, value]): [string, string] => [name, value]),
      headers: { ...request.headers },
      body: request.body,
    };
    this.entries.push(entry);
    return entry;
  }

  all(): readonly LoggedRequest[] {
    return [...this.entries];
  }

  /** Requests with this method (any, when null) and path (any, when left out), in arrival order. */
  find(method: string | null, path?: PathMatcher): LoggedRequest[] {
    const wanted = method?.toUpperCase() ?? null;
    const fits = path === undefined ? () => true : pathMatcher(path);
    return this.entries.filter(
      (e) => (wanted === null || e.method.toUpperCase() === wanted) && fits(e.path),
    );
  }

  last(method: string | null, path?: PathMatcher): LoggedRequest | undefined {
    return this.find(method, path).at(-1);
  }

  /** The parsed JSON body of the latest matching request; fails loudly when there is none. */
  lastJson(method: string | null, path?: PathMatcher): unknown {
    const entry = this.last(method, path);
    if (!entry)
      throw new Error(`no ${method ?? 'request'} to ${String(path ?? 'any path')} was logged`);
    return JSON.parse(entry.body) as unknown;
  }

  clear(): void {
    this.entries.length = 0;
    this.seq = 0;
  }
}
