import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { atom, useStore, type PrimitiveAtom } from 'jotai';
import type { Query } from '../../core/api/client.ts';
import { useOnOpen } from '../../core/on-open.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { AppStore } from '../../core/providers.ts';

/** The active filter's codes: only active records, only inactive ones, or all ("" sends no key). */
export type ActiveCode = 'Y' | 'N' | '';

/** How long typing must pause before the list is searched. */
export const catalogSearchDebounceMs = 300;

/** A list shows at most this many records: a narrower search or filter reaches the others. */
export const catalogListLimit = 100;

/** The list's query, keys in this order: "limit"; "active" unless all; "search" when there is text. */
export function catalogListQuery(filter: ActiveCode, search: string): Query {
  const query: Query = { limit: catalogListLimit };
  if (filter !== '') query['active'] = filter;
  const text = search.trim();
  if (text !== '') query['search'] = text;
  return query;
}

/** A failure, boxed so that any value (even a falsy one) counts as one. */
export interface Failure {
  error: unknown;
}

/**
 * Bumped by an editor each time it saves a record of its catalog: the list below it reads itself
 * again, as the page that opened the editor is told it saved.
 */
export const buyerSavedProvider: PrimitiveAtom<number> = atom(0);
export const productSavedProvider: PrimitiveAtom<number> = atom(0);

export interface CatalogList<T> {
  search: string;
  filter: ActiveCode;
  /** The last list received; null until the first reply. */
  rows: readonly T[] | null;
  /** The failure of the last load; while set, the rows are not shown. */
  failure: Failure | null;
  /** Reads the list now, with the text and filter of this moment. */
  load: () => Promise<void>;
  /** The user typed: the list is read once typing pauses. */
  type: (text: string) => void;
  /** A chip was tapped, the chosen one included: the list is read at once. */
  choose: (filter: ActiveCode) => void;
  /** A code from elsewhere (the scanner) becomes the search and is read at once. */
  searchNow: (text: string) => void;
}

/**
 * The searchable, filtered list of one catalog: only the reply to the latest load may change it,
 * and nothing does once the list is gone. Reads itself when it opens and when `saved` moves.
 */
export function useCatalogList<T>(
  fetch: (store: AppStore, query: Query) => Promise<readonly T[]>,
  saved: PrimitiveAtom<number>,
): CatalogList<T> {
  const store = useStore();
  const latest = useLatestRequest();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ActiveCode>('Y');
  const [rows, setRows] = useState<readonly T[] | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // What a load reads: the values of the moment it starts, not of the render that made it.
  const current = useRef<{ search: string; filter: ActiveCode }>({ search: '', filter: 'Y' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fetchRef = useRef(fetch);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
  });

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const load = useCallback(async () => {
    const ticket = latest.begin();
    const { filter: active, search: text } = current.current;
    try {
      const items = await fetchRef.current(store, catalogListQuery(active, text));
      if (!ticket.current) return;
      setRows(items);
      setFailure(null);
    } catch (error) {
      if (ticket.current) setFailure({ error });
    }
  }, [latest, store]);

  useOnOpen(() => void load());
  // A pending search goes with the list.
  useEffect(() => cancelTimer, [cancelTimer]);

  useEffect(() => store.sub(saved, () => void load()), [store, saved, load]);

  const type = useCallback(
    (text: string) => {
      current.current.search = text;
      setSearch(text);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void load();
      }, catalogSearchDebounceMs);
    },
    [load, cancelTimer],
  );

  const choose = useCallback(
    (code: ActiveCode) => {
      current.current.filter = code;
      setFilter(code);
      void load();
    },
    [load],
  );

  const searchNow = useCallback(
    (text: string) => {
      // A pause of typing still pending would only read the same list again.
      cancelTimer();
      current.current.search = text;
      setSearch(text);
      void load();
    },
    [load, cancelTimer],
  );

  return { search, filter, rows, failure, load, type, choose, searchNow };
}
