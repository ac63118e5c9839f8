import type { ApiClient, Query } from './api/client.ts';

/** One GET of the service: its path and query. */
export interface Read {
  readonly path: string;
  readonly query?: Query;
}

/** How long a reply asked for ahead waits for the view that wants it; past that it is dropped. */
export const earlyReadLifeMs = 15_000;

const keyOf = (read: Read) => `${read.path}?${JSON.stringify(read.query ?? {})}`;

const early = new Map<string, { reply: Promise<unknown>; at: number }>();

/**
 * Sends a read ahead of the view that will want it (the first page's, before its code has
 * arrived), for `getOnce` to hand over; `after`, when given, is waited for first, so that reads
 * keep their order.
 */
export function readEarly(api: ApiClient, read: Read, after?: Promise<unknown>): Promise<unknown> {
  const send = () => api.get(read.path, read.query ? { query: read.query } : {});
  const reply = after ? after.then(send) : send();
  // Nobody may be waiting yet: a failure is the taker's to see, not an unhandled rejection.
  reply.catch(() => undefined);
  early.set(keyOf(read), { reply, at: Date.now() });
  return reply;
}

/**
 * The read's reply: the one asked for ahead when there is one (it is handed over once, and only
 * while fresh), else a request of its own.
 */
export function getOnce(api: ApiClient, read: Read): Promise<unknown> {
  const key = keyOf(read);
  const ahead = early.get(key);
  early.delete(key);
  if (ahead && Date.now() - ahead.at <= earlyReadLifeMs) return ahead.reply;
  return api.get(read.path, read.query ? { query: read.query } : {});
}

/** Drops every reply asked for ahead: the session they were asked for has ended. */
export function dropEarlyReads(): void {
  early.clear();
}
