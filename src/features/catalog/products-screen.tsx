/*
 * Shows the products in the shared catalog list frame and leads to their editor. The list hook
 * reads them through `fetchProducts` and holds the search, which a scanned code enters by
 * `searchNow`. One permission decides both whether the new button exists and whether the cards
 * react to a tap. The tiles are memoised, so the tap handler passed down has to keep its identity
 * between renders.
 */
import { memo, useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { InputAdornment } from '@mui/material';
import Add from '@mui/icons-material/Add';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import Inbox from '@mui/icons-material/Inbox';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import type { Query } from '../../core/api/client.ts';
import { money } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { authProvider, type AppStore } from '../../core/providers.ts';
import type { Product } from '../../models/catalog.ts';
import { Permission } from '../../models/session.ts';
import { ExtendedFab } from '../../widgets/extended-fab.tsx';
import { PlainIcon } from '../../widgets/plain-icon.tsx';
import { formDataApiProvider } from '../forms/form-data-api.ts';
import { productSearchHint } from '../forms/product-search-sheet.tsx';
import { scanCode } from '../scan/scan-code.tsx';
import { CatalogListFrame, CatalogTile, InactivePill } from './catalog-list-frame.tsx';
import { ScanButton } from './catalog-parts.tsx';
import { productSavedProvider, useCatalogList } from './catalog-list.ts';
import { productSubtitle, vatText } from './product-rules.ts';

/**
 * Defined outside the component, so the list hook gets the same function on every render. The API
 * is looked up in the store at each call, not captured once.
 */
const fetchProducts = (store: AppStore, query: Query) =>
  store.get(formDataApiProvider).productList(query);

/**
 * The id stays with the product when a search reorders or shortens the list, which a row's
 * position would not.
 */
const keyOfProduct = (product: Product) => String(product.productId);

/** The chosen company's goods and services, searched by text or by a scanned barcode. */
export function ProductsScreen() {
  const canEdit = useAtomValue(authProvider).can(Permission.catalog);
  const navigator = useNavigator();
  const life = useLatestRequest();
  const list = useCatalogList(fetchProducts, productSavedProvider);
  // Taken out of `list` so that `scan` depends on this function alone and not on the whole list
  // object.
  const { searchNow } = list;

  // The ticket is taken before the wait and checked after it, so a code that arrives once its
  // ticket is no longer current is dropped. A null code, from a scanner closed without a reading,
  // leaves the search as it was.
  const scan = useCallback(async () => {
    const ticket = life.begin();
    const code = await scanCode({ title: 'Buscar por código de barras' });
    if (code !== null && ticket.current) searchNow(code);
  }, [life, searchNow]);

  // Memoised because each tile gets it as a prop: a new function per render would make `memo`
  // redraw every tile.
  const openProduct = useCallback(
    (product: Product) => navigator.push(`/products/${product.productId}`),
    [navigator],
  );
  // Null, not a function that does nothing, so the tile can tell that it isn't tappable and draw
  // itself as a plain card.
  const open = canEdit ? openProduct : null;
  return (
    <CatalogListFrame
      title="Productos"
      list={list}
      searchHint={productSearchHint}
      searchTestId="products.search"
      searchEnd={
        <InputAdornment position="end">
          <ScanButton testId="products.scan" onScan={() => void scan()} />
        </InputAdornment>
      }
      emptyText="No hay productos con ese criterio."
      emptyIcon={Inbox}
      fab={
        canEdit ? (
          <ExtendedFab
            label="Nuevo producto"
            icon={Add}
            data-testid="products.new"
            onClick={() => navigator.push('/products/new')}
          />
        ) : undefined
      }
      keyOf={keyOfProduct}
      renderRow={(product) => <ProductTile product={product} onTap={open} />}
      rowEstimate={74}
    />
  );
}

/**
 * `memo` compares these by identity, so a tile is redrawn when its product object or the handler
 * is a different one.
 */
interface ProductTileProps {
  product: Product;
  /** Null: the user may not change products, and the card does nothing. */
  onTap: ((product: Product) => void) | null;
}

/** One product: its kind, description and codes; its price and VAT, "Inactivo" when it is. */
const ProductTile = memo(function ProductTile({ product, onTap }: ProductTileProps) {
  // A null `onTap` passes through `&&` as null; otherwise the tile gets a handler bound to its own
  // product. `isGood` picks both the colour class and the icon, so the two can't disagree.
  return (
    <CatalogTile
      data-testid={`products.row.${product.productId}`}
      onTap={onTap && (() => onTap(product))}
    >
      <span
        className={`cat-lead cat-kind ${product.isGood ? 'cat-good' : 'cat-service'}`}
        aria-hidden
      >
        <PlainIcon icon={product.isGood ? Inventory2Outlined : HandymanOutlined} />
      </span>
      <span className="cat-main">
        <span className="cat-title">{product.description}</span>
        <span className="cat-sub">{productSubtitle(product)}</span>
      </span>
      <span className="cat-end">
        <span className="cat-price">{`$ ${money(product.unitPrice)}`}</span>
        <span className="cat-vat">{vatText(product)}</span>
        {!product.active && <InactivePill />}
      </span>
    </CatalogTile>
  );
});
