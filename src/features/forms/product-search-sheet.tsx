import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Divider, LinearProgress, List, ListItemButton, ListItemText } from '@mui/material';
import SearchOff from '@mui/icons-material/SearchOff';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { AppStore } from '../../core/providers.ts';
import type { Product } from '../../models/catalog.ts';
import { EmptyView, ErrorView } from '../../widgets/error-views.tsx';
import { openSheet } from '../../widgets/interaction.tsx';
import { formDataApiProvider } from './form-data-api.ts';
import { SearchSheetFrame } from './search-sheet-frame.tsx';

/** How long typing must pause before the text is searched. */
export const searchDebounceMs = 300;

export const productSearchHint = 'Código, descripción o código de barras';

export interface SearchSheetOptions<T> {
  /** The search field's placeholder. */
  hint: string;
  search: (text: string) => Promise<readonly T[]>;
  /** The two lines of an item's row. */
  title: (item: T) => string;
  subtitle: (item: T) => string;
}

export interface SearchSheetProps<T> extends SearchSheetOptions<T> {
  onPick: (item: T) => void;
}

/**
 * A sheet that searches as the user types and hands back the row tapped. It knows its items only
 * through the functions it is given; only the latest search may change what it shows.
 */
export function SearchSheet<T>({ hint, search, title, subtitle, onPick }: SearchSheetProps<T>) {
  const latest = useLatestRequest();
  const [text, setText] = useState('');
  const [items, setItems] = useState<readonly T[]>([]);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [loading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The caller may hand a new function on every render; the sheet searches with the newest.
  const searchRef = useRef(search);
  useLayoutEffect(() => {
    searchRef.current = search;
  });

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Sets state only once the answer is in; whoever starts it sets the loading flag.
  const run = useCallback(
    async (query: string) => {
      const ticket = latest.begin();
      try {
        const found = await searchRef.current(query);
        if (ticket.current) {
          setItems(found);
          setFailure(null);
        }
      } catch (error) {
        if (ticket.current) setFailure({ error });
      } finally {
        if (ticket.current) setLoading(false);
      }
    },
    [latest],
  );

  // The first rows show before anything is typed; the flag starts set for them.
  useEffect(() => {
    void run('');
  }, [run]);

  const searchNow = (query: string) => {
    cancelTimer();
    setLoading(true);
    void run(query);
  };

  useEffect(() => cancelTimer, [cancelTimer]);

  const edit = (value: string) => {
    setText(value);
    cancelTimer();
    // Searched as typed: untrimmed, of any length, also empty.
    timer.current = setTimeout(() => searchNow(value), searchDebounceMs);
  };

  const pick = (item: T) => {
    cancelTimer();
    // An answer still on its way must not redraw the closing sheet.
    latest.invalidate();
    onPick(item);
  };

  let body;
  if (failure) {
    body = <ErrorView error={failure.error} onRetry={() => searchNow(text)} />;
  } else if (items.length > 0 || loading) {
    body = (
      <List disablePadding>
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider component="li" />}
            <li>
              <ListItemButton onClick={() => pick(item)} sx={{ minHeight: 56 }}>
                <ListItemText
                  primary={title(item)}
                  secondary={subtitle(item)}
                  slotProps={{ secondary: { sx: { color: 'app.muted' } } }}
                />
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </List>
    );
  } else {
    body = <EmptyView text="Sin resultados." icon={SearchOff} />;
  }

  return (
    <SearchSheetFrame hint={hint} text={text} onText={edit} inputTestId="search.query">
      {/* The bar's place is kept, so the rows do not jump when it comes and goes. */}
      <Box sx={{ height: 4 }}>{loading && <LinearProgress aria-label="Buscando" />}</Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </SearchSheetFrame>
  );
}

/** Opens the search sheet; resolves with the row tapped, or null when the sheet is dismissed. */
export function openSearchSheet<T>(options: SearchSheetOptions<T>): Promise<T | null> {
  return openSheet<T | null>({
    dismissed: null,
    render: (close) => <SearchSheet {...options} onPick={close} />,
  });
}

export function productTitle(product: Product): string {
  return `${product.mainCode} · ${product.description}`;
}

export function productSubtitle(product: Product): string {
  const barcode = product.barcode ?? '';
  return barcode === '' ? product.typeLabel : `${product.typeLabel} · ${barcode}`;
}

export interface PickProductOptions {
  /** Services are left out of every answer (an answer may then hold fewer than 30 rows). */
  goodsOnly?: boolean;
}

/** Picks one of the chosen company's active products by searching; null when dismissed. */
export function pickProduct(
  store: AppStore,
  { goodsOnly = false }: PickProductOptions = {},
): Promise<Product | null> {
  const api = store.get(formDataApiProvider);
  return openSearchSheet<Product>({
    hint: productSearchHint,
    search: async (text) => {
      const found = await api.products(text);
      return goodsOnly ? found.filter((p) => p.isGood) : found;
    },
    title: productTitle,
    subtitle: productSubtitle,
  });
}
