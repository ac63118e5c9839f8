/*
 * Checks how replies asked for ahead are kept, handed over and dropped, against a client that
 * answers only when a test settles the request. The evidence is the length of `sent`: taking a
 * kept reply leaves it as it was, while a read that goes to the service adds an entry. The replies
 * live in one map of the module under test, shared by these tests, so it is emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient, Query } from './api/client.ts';
import { dropEarlyReads, earlyReadLifeMs, getOnce, readEarly } from './early-reads.ts';

/** A client whose replies the test settles by hand, one per request, in the order sent. */
function scriptedClient() {
  const sent: {
    path: string;
    query?: Query;
    settle: (reply: unknown, failed?: boolean) => void;
  }[] = [];
  const api = {
    get: (path: string, options: { query?: Query } = {}) =>
      new Promise<unknown>((resolve, reject) => {
        // Runs inside the promise's executor, so a request is in `sent` as soon as `get` returns
        // and a test can count it without awaiting.
        sent.push({
          path,
          ...(options.query ? { query: options.query } : {}),
          settle: (reply, failed = false) =>
            failed
              ? reject(reply instanceof Error ? reply : new Error(String(reply)))
              : resolve(reply),
        });
      }),
  };
  return { api: api as unknown as ApiClient, sent };
}

const dashboard = { path: '/companies/1/dashboard', query: { months: 6 } };

afterEach(() => {
  // Several tests read the same dashboard key; an entry left over would be handed to the next
  // test's `getOnce` and spoil its count.
  dropEarlyReads();
  vi.useRealTimers();
});

describe('reads sent ahead', () => {
  it('hands the reply over once; the next read of it asks the service itself', async () => {
    const { api, sent } = scriptedClient();
    void readEarly(api, dashboard);
    const first = getOnce(api, dashboard);
    expect(sent).toHaveLength(1);
    sent[0]?.settle({ month: '2026-01' });
    await expect(first).resolves.toEqual({ month: '2026-01' });
    const again = getOnce(api, dashboard);
    expect(sent).toHaveLength(2);
    sent[1]?.settle({ month: '2026-02' });
    await expect(again).resolves.toEqual({ month: '2026-02' });
  });

  it('tells reads apart by path and query', () => {
    const { api, sent } = scriptedClient();
    void readEarly(api, dashboard);
    void getOnce(api, { ...dashboard, query: { months: 1 } });
    void getOnce(api, { path: '/companies/2/dashboard', query: { months: 6 } });
    expect(sent.map((s) => [s.path, s.query])).toEqual([
      ['/companies/1/dashboard', { months: 6 }],
      ['/companies/1/dashboard', { months: 1 }],
      ['/companies/2/dashboard', { months: 6 }],
    ]);
  });

  it('does not hand over a reply kept past its life, nor one dropped with its session', () => {
    vi.useFakeTimers();
    const { api, sent } = scriptedClient();
    void readEarly(api, dashboard);
    // The fake clock also moves `Date.now()`, which the age is taken from: 15,001 ms is over the
    // 15,000 allowed, so the kept reply is discarded and a second request goes out.
    vi.advanceTimersByTime(earlyReadLifeMs + 1);
    void getOnce(api, dashboard);
    expect(sent).toHaveLength(2);
    void readEarly(api, dashboard);
    dropEarlyReads();
    void getOnce(api, dashboard);
    expect(sent).toHaveLength(4);
  });

  it('sends a read that follows another only once that one is back, and not after a failure', async () => {
    const { api, sent } = scriptedClient();
    const record = readEarly(api, { path: '/companies/1' });
    void readEarly(api, { path: '/companies/1/establishments' }, record);
    await Promise.resolve();
    expect(sent.map((s) => s.path)).toEqual(['/companies/1']);
    sent[0]?.settle({ legal_name: 'Andina' });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]?.path).toBe('/companies/1/establishments');

    dropEarlyReads();
    const failing = readEarly(api, { path: '/companies/2' });
    void readEarly(api, { path: '/companies/2/establishments' }, failing);
    const taker = getOnce(api, { path: '/companies/2/establishments' });
    // Index 2, because `sent` runs on through the test and the two reads of company 1 came first.
    // The rejection passes through `after.then(send)` without running `send`, so the taker sees it
    // and the count stays at 3.
    sent[2]?.settle(new Error('sin conexión'), true);
    await expect(taker).rejects.toThrow('sin conexión');
    expect(sent).toHaveLength(3);
  });

  it('leaves a failure no one has taken yet unreported until it is taken', async () => {
    const { api, sent } = scriptedClient();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      void readEarly(api, dashboard);
      sent[0]?.settle(new Error('sin conexión'), true);
      // Node reports an unhandled rejection only once pending microtasks have run, so the test
      // waits a real 10 ms before looking.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(getOnce(api, dashboard)).rejects.toThrow('sin conexión');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
