import { Notifier } from '../../core/notifier.ts';
import {
  ExpiringLot,
  InventorySummary,
  StockPage,
  type StockItem,
} from '../../models/inventory.ts';
import { asMap, asMapList } from '../../models/json.ts';
import type { Query } from '../../core/api/client.ts';
import { stockQuery, type StockFilters, type StockView } from './stock-rules.ts';

/** Reads one inventory endpoint of the company chosen at the moment of asking. */
export type InventoryGet = (suffix: string, query?: Query) => Promise<unknown>;

export interface StockState extends StockFilters {
  summary: InventorySummary | null;
  /** The rows loaded so far, in page order. */
  rows: readonly StockItem[];
  /** The lots of the view "expiring"; null until they have come. */
  lots: readonly ExpiringLot[] | null;
  /** The "total" of the last page. */
  total: number;
  /** A page of the current reload is on its way. */
  loading: boolean;
  /**
   * The current reload's first page, or a failure, has come: until then the list shows that it
   * loads, never that it is empty.
   */
  settled: boolean;
  failure: unknown;
}

/** The debounce of the search box. */
export const searchDebounceMs = 400;

/**
 * The stock screen's data. Every reload starts a new generation; replies of an older one, and
 * replies that come after the screen closed, change nothing.
 */
export class StockLoader extends Notifier {
  private state: StockState;
  private readonly get: InventoryGet;
  private generation = 0;
  private open = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(get: InventoryGet, view: StockView) {
    super();
    this.get = get;
    this.state = {
      view,
      search: '',
      warehouseId: null,
      summary: null,
      rows: [],
      lots: null,
      total: 0,
      loading: false,
      settled: false,
      failure: null,
    };
  }

  readonly getSnapshot = (): StockState => this.state;

  private set(changes: Partial<StockState>): void {
    this.state = { ...this.state, ...changes };
    this.notify();
  }

  private current(g: number): boolean {
    return this.open && this.generation === g;
  }

  /** The screen has gone: the pending search is dropped and later replies with it. */
  close(): void {
    this.open = false;
    this.cancelDebounce();
  }

  /** Strict mode mounts a screen twice. */
  reopen(): void {
    this.open = true;
  }

  private cancelDebounce(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Starts again: the summary, then the lots or the first page. Settles when they have come. */
  async reload(): Promise<void> {
    this.cancelDebounce();
    const g = ++this.generation;
    this.set({ rows: [], lots: null, failure: null, total: 0, loading: false, settled: false });
    try {
      const summary = InventorySummary.fromJson(await this.get('/summary'));
      if (!this.current(g)) return;
      this.set({ summary });
      if (this.state.view === 'expiring') {
        const reply = await this.get('/reports/expiring');
        if (!this.current(g)) return;
        this.set({
          lots: asMapList(asMap(reply)['items']).map((i) => ExpiringLot.fromJson(i)),
          settled: true,
        });
        return;
      }
    } catch (failure) {
      if (this.current(g)) this.set({ failure, settled: true });
      return;
    }
    await this.more(g);
  }

  /** The next page of the current generation; nothing while one is on its way. */
  async more(g: number = this.generation): Promise<void> {
    if (!this.current(g) || this.state.loading) return;
    this.set({ loading: true });
    try {
      const page = StockPage.fromJson(
        await this.get('/stock', stockQuery(this.state.rows.length, this.state)),
      );
      if (!this.current(g)) return;
      this.set({ rows: [...this.state.rows, ...page.items], total: page.total });
    } catch (failure) {
      if (this.current(g)) this.set({ failure });
    } finally {
      if (this.current(g)) this.set({ loading: false, settled: true });
    }
  }

  chooseView(view: StockView): Promise<void> {
    this.state = { ...this.state, view };
    return this.reload();
  }

  chooseWarehouse(warehouseId: number | null): Promise<void> {
    this.state = { ...this.state, warehouseId };
    return this.reload();
  }

  /** A keystroke: the list reloads once typing has paused. */
  type(search: string): void {
    this.cancelDebounce();
    this.set({ search });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.reload();
    }, searchDebounceMs);
  }

  /** A scanned code is the search at once. */
  searchNow(search: string): Promise<void> {
    this.state = { ...this.state, search };
    return this.reload();
  }
}
