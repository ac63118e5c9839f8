import type { LatestRequest } from '../../core/latest-request.ts';
import type { DocumentPage, DocumentSummary } from '../../models/documents.ts';
import { documentPageSize } from './documents-api.ts';
import type { DateRange } from './document-list-rules.ts';
import { Notifier } from '../../core/notifier.ts';

/** Asks the service for one page; it reads the session when called, so it follows the company. */
export type PageFetcher = (
  offset: number,
  status: string,
  range: DateRange | null,
) => Promise<DocumentPage>;

export interface DocumentListView {
  /** The rows loaded so far, in the service's order. */
  readonly items: readonly DocumentSummary[];
  /** Empty for all statuses. */
  readonly status: string;
  readonly range: DateRange | null;
  /** A page of the current filters is on its way. */
  readonly loading: boolean;
  /** A further page may exist: only a short page ends the list. */
  readonly hasMore: boolean;
  /** The failure of the last page asked for; null when there is none. */
  readonly error: unknown;
}

/**
 * The pages of one document list. Every reload (new filters, another company) makes the replies
 * still on their way stale, so replies arriving out of order never mix two lists.
 */
export class DocumentListLoader extends Notifier {
  private view: DocumentListView;
  private readonly fetchPage: PageFetcher;
  private readonly latest: LatestRequest;

  constructor(fetchPage: PageFetcher, latest: LatestRequest, status: string) {
    super();
    this.fetchPage = fetchPage;
    this.latest = latest;
    this.view = { items: [], status, range: null, loading: false, hasMore: true, error: null };
  }

  readonly getSnapshot = (): DocumentListView => this.view;

  private update(changes: Partial<DocumentListView>): void {
    this.view = { ...this.view, ...changes };
    this.notify();
  }

  /** The next page, unless one is on its way or the list has ended. */
  async loadMore(): Promise<void> {
    const { loading, hasMore, items, status, range } = this.view;
    if (loading || !hasMore) return;
    const ticket = this.latest.begin();
    this.update({ loading: true });
    try {
      const page = await this.fetchPage(items.length, status, range);
      if (!ticket.current) return;
      this.update({
        items: [...this.view.items, ...page.items],
        hasMore: page.items.length === documentPageSize,
        error: null,
        loading: false,
      });
    } catch (error) {
      if (!ticket.current) return;
      this.update({ error, loading: false });
    }
  }

  /** Starts again from the first page; completes when that page has arrived or failed. */
  reload(changes: Pick<Partial<DocumentListView>, 'status' | 'range'> = {}): Promise<void> {
    this.latest.invalidate();
    this.update({ ...changes, items: [], hasMore: true, error: null, loading: false });
    return this.loadMore();
  }

  /** Takes a row out without asking again: the document no longer exists. */
  drop(id: number): void {
    const items = this.view.items.filter((doc) => doc.invoiceId !== id);
    if (items.length !== this.view.items.length) this.update({ items });
  }

  chooseStatus(status: string): Promise<void> {
    return this.reload({ status });
  }

  chooseRange(range: DateRange | null): Promise<void> {
    return this.reload({ range });
  }
}
