/*
 * Exercises StockLoader against a service whose replies the test gives by hand, so that requests
 * can overlap and finish in a chosen order. A call is recorded when the loader makes it and stays
 * pending until answer or fail settles it; both then flush, so the loader has reacted before the
 * next assertion. The debounce tests switch to fake timers, and must go back to real ones before
 * answering, because the flush waits on a real timeout. Expectations read the loader's snapshot
 * and the list of recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors.ts';
import type { Query } from '../../core/api/client.ts';
import { searchDebounceMs, StockLoader, type InventoryGet } from './stock-loader.ts';
import type { StockView } from './stock-rules.ts';

/**
 * One recorded request, with the handles that settle its promise from outside.
 */
interface Call {
  suffix: string;
  query: Query | undefined;
  resolve: (reply: unknown) => void;
  reject: (failure: unknown) => void;
}

/** A service whose every reply the test gives, in any order. */
function scriptedService() {
  const calls: Call[] = [];
  const get: InventoryGet = (suffix, query) =>
    new Promise((resolve, reject) => calls.push({ suffix, query, resolve, reject }));
  /** The first call to that endpoint not answered yet. */
  const pending = (suffix: string) => {
    const call = calls.find((c) => c.suffix === suffix && !answered.has(c));
    if (!call) throw new Error(`no pending ${suffix}`);
    return call;
  };
  const answered = new Set<Call>();
  // The call is marked before it resolves, so the next answer to the same endpoint moves on to the
  // following call. After the flush the loader has handled the reply, and any request it makes in
  // turn is already recorded.
  const answer = async (suffix: string, reply: unknown) => {
    const call = pending(suffix);
    answered.add(call);
    call.resolve(reply);
    await flush();
    return call;
  };
  const fail = async (suffix: string, failure: unknown = ApiException.noConnection) => {
    const call = pending(suffix);
    answered.add(call);
    call.reject(failure);
    await flush();
  };
  return { calls, get, answer, fail, pending };
}

/**
 * A timeout of zero fires after the queued promise callbacks have run. Under fake timers it would
 * not fire by itself and the awaiting test would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Consecutive ids from a start: rowsOf(101, 2) gives products 101 and 102 with codes P101 and
 * P102.
 */
const rowsOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ product_id: from + i, main_code: `P${from + i}` }));
/**
 * The total is given apart from the count, as a page of 100 rows may belong to a list of 250.
 */
const page = (from: number, count: number, total: number) => ({
  items: rowsOf(from, count),
  total,
});
const summary = { products_with_stock: 3, environment: 'PRODUCTION' };

/**
 * Nothing has been requested yet on return; each test starts the loader itself.
 */
function setUp(view: StockView = 'all') {
  const service = scriptedService();
  const loader = new StockLoader(service.get, view);
  const ids = () => loader.getSnapshot().rows.map((r) => r.productId);
  return { service, loader, ids };
}

// Restores the clock even when a test fails before its own return to real timers, so the next one
// can flush.
afterEach(() => {
  vi.useRealTimers();
});

describe('StockLoader', () => {
  it('asks the summary, then the first page; settles only when the page has come', async () => {
    const { service, loader, ids } = setUp();
    const done = loader.reload();
    // No flush is needed here: reload runs synchronously up to its first await, so the request is
    // recorded by the time it returns its promise.
    expect(service.calls.map((c) => c.suffix)).toEqual(['/summary']);
    expect(loader.getSnapshot()).toMatchObject({ settled: false, loading: false, rows: [] });
    await service.answer('/summary', summary);
    // Between the summary and the first page the list is not yet known to be empty.
    expect(loader.getSnapshot()).toMatchObject({ settled: false, loading: true });
    expect(loader.getSnapshot().summary?.environment).toBe('PRODUCTION');
    await service.answer('/stock', page(1, 100, 250));
    await done;
    expect(loader.getSnapshot()).toMatchObject({ settled: true, loading: false, total: 250 });
    expect(ids()).toHaveLength(100);
  });

  it('pages on from the rows loaded, once at a time, to the end', async () => {
    const { service, loader, ids } = setUp();
    void loader.reload();
    await service.answer('/summary', summary);
    await service.answer('/stock', page(1, 100, 250));
    void loader.more();
    // The first call raised loading before it awaited, so this one returns without asking. That
    // leaves two page requests: the first page and one more.
    void loader.more();
    expect(service.calls.filter((c) => c.suffix === '/stock')).toHaveLength(2);
    await service.answer('/stock', page(101, 100, 250));
    void loader.more();
    await service.answer('/stock', page(201, 50, 250));
    // The offset is the number of rows held at the moment of asking, hence 0, 100 and 200.
    expect(
      service.calls.filter((c) => c.suffix === '/stock').map((c) => c.query?.['offset']),
    ).toEqual([0, 100, 200]);
    expect(ids()).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
  });

  it('drops an older generation’s page even when it comes after the new summary', async () => {
    const { service, loader, ids } = setUp();
    void loader.reload();
    await service.answer('/summary', summary);
    await service.answer('/stock', page(1, 100, 250));
    void loader.more();
    // The reload behind this lowers loading, so the new generation can ask for its first page
    // although the request for offset 100 is still out.
    void loader.chooseView('low');
    await service.answer('/summary', summary);
    // The view "low" asks its own first page while the older one is still out.
    const low = service.calls.filter((c) => c.suffix === '/stock').at(-1);
    expect(low?.query).toMatchObject({ offset: 0, only_low: 'true' });
    // Goes to the oldest pending page request, the one of the previous view. Its rows are dropped,
    // and it must not lower loading either, since that flag now belongs to the request of the view
    // "low".
    await service.answer('/stock', page(101, 100, 250));
    expect(ids()).toEqual([]);
    expect(loader.getSnapshot().loading).toBe(true);
    await service.answer('/stock', page(900, 2, 2));
    expect(ids()).toEqual([900, 901]);
    expect(loader.getSnapshot()).toMatchObject({ total: 2, loading: false, view: 'low' });
  });

  it('keeps the loaded rows after a failed later page, and the failure after a later success', async () => {
    const { service, loader, ids } = setUp();
    void loader.reload();
    await service.answer('/summary', summary);
    await service.answer('/stock', page(1, 100, 250));
    void loader.more();
    await service.fail('/stock');
    expect(ids()).toHaveLength(100);
    expect(loader.getSnapshot()).toMatchObject({
      failure: ApiException.noConnection,
      loading: false,
    });
    // Asks for offset 100 again, because the failed page added no rows. Its success writes rows
    // and total and leaves the earlier failure in place.
    void loader.more();
    await service.answer('/stock', page(101, 100, 250));
    expect(ids()).toHaveLength(200);
    expect(loader.getSnapshot().failure).toBe(ApiException.noConnection);
    // The next reload clears it.
    void loader.reload();
    // Checked without an answer: reload clears the failure synchronously, before the summary is
    // even back.
    expect(loader.getSnapshot().failure).toBeNull();
  });

  // The two failures end in different places, the summary's in reload and the page's in more, yet
  // must leave the same state.
  it.each<[string, string]>([
    ['the summary', '/summary'],
    ['the first page', '/stock'],
  ])('settles with the failure of %s, rows empty', async (_name, failing) => {
    const { service, loader } = setUp();
    const done = loader.reload();
    if (failing === '/stock') await service.answer('/summary', summary);
    await service.fail(failing);
    // The promise resolves despite the failure, which is reported through the state alone.
    await done;
    expect(loader.getSnapshot()).toMatchObject({
      rows: [],
      settled: true,
      loading: false,
      failure: ApiException.noConnection,
    });
  });

  it('keeps the summary it had when the next one fails', async () => {
    const { service, loader } = setUp();
    void loader.reload();
    await service.answer('/summary', summary);
    await service.answer('/stock', page(1, 1, 1));
    void loader.reload();
    // Reload resets the rows but leaves the summary out of what it clears, so the old figures
    // stay. The failure also ends the reload before any page is asked, so the count of page
    // requests remains 1.
    await service.fail('/summary');
    expect(loader.getSnapshot().summary?.productsWithStock).toBe(3);
    expect(service.calls.filter((c) => c.suffix === '/stock')).toHaveLength(1);
  });

  it('reads the lots of the view "expiring" and asks no page', async () => {
    const { service, loader } = setUp('expiring');
    void loader.reload();
    await service.answer('/summary', summary);
    expect(loader.getSnapshot()).toMatchObject({ lots: null, settled: false });
    // The second item is not a map and is skipped, leaving one lot. A negative number of days
    // passes through unchanged.
    const call = await service.answer('/reports/expiring', {
      items: [{ product_id: 4, days_left: -3, lot_number: 'Q1' }, 'x'],
    });
    expect(call.query).toBeUndefined();
    expect(loader.getSnapshot().lots?.map((l) => [l.productId, l.daysLeft])).toEqual([[4, -3]]);
    expect(service.calls.some((c) => c.suffix === '/stock')).toBe(false);
  });

  it('reloads once, 400 ms after the last keystroke, with the text then typed', async () => {
    // Only the timeout functions are replaced, so promises still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, loader } = setUp();
    for (const text of ['f', 'fr', 'fre']) {
      loader.type(text);
      // Stops one millisecond short each time. The keystrokes fall at 0, 399 and 798 ms, and the
      // loop ends at 1197 with no request; the last timer is due at 1198, which the single
      // millisecond below reaches.
      vi.advanceTimersByTime(searchDebounceMs - 1);
    }
    expect(service.calls).toEqual([]);
    // The text itself is not debounced: the snapshot follows each keystroke, and only the reload
    // waits.
    expect(loader.getSnapshot().search).toBe('fre');
    vi.advanceTimersByTime(1);
    expect(service.calls.map((c) => c.suffix)).toEqual(['/summary']);
    vi.useRealTimers();
    await service.answer('/summary', summary);
    expect(service.pending('/stock').query).toMatchObject({ offset: 0, search: 'fre' });
  });

  it('searches a scanned code at once, dropping the typing still pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, loader } = setUp();
    loader.type('jug');
    void loader.searchNow('7861001000079');
    // Twice the delay would be ample for the timer of the typed text. The single summary request
    // proves that searching at once cancelled it.
    vi.advanceTimersByTime(searchDebounceMs * 2);
    vi.useRealTimers();
    expect(service.calls.map((c) => c.suffix)).toEqual(['/summary']);
    await service.answer('/summary', summary);
    expect(service.pending('/stock').query?.['search']).toBe('7861001000079');
  });

  it('changes nothing once closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, loader } = setUp();
    void loader.reload();
    loader.type('x');
    loader.close();
    vi.advanceTimersByTime(searchDebounceMs);
    vi.useRealTimers();
    const before = loader.getSnapshot();
    await service.answer('/summary', summary);
    // Compared by identity, as any change in the loader builds a new state object. One recorded
    // call means that neither the cancelled typing nor a first page asked for anything.
    expect(loader.getSnapshot()).toBe(before);
    expect(service.calls).toHaveLength(1);
  });

  it('keeps the view, the search and the warehouse over reloads', async () => {
    const { service, loader } = setUp();
    // Each of the four calls starts a generation and asks for its own summary at once. All four
    // summaries are answered below, oldest first, but only the last generation goes on to a page,
    // so a single query carries the three choices.
    void loader.chooseWarehouse(3);
    void loader.searchNow('caf');
    void loader.chooseView('with');
    void loader.reload();
    await service.answer('/summary', summary);
    await service.answer('/summary', summary);
    await service.answer('/summary', summary);
    await service.answer('/summary', summary);
    expect(service.calls.filter((c) => c.suffix === '/stock').map((c) => c.query)).toEqual([
      { limit: 100, offset: 0, search: 'caf', warehouse_id: 3, only_with_stock: 'true' },
    ]);
  });
});
