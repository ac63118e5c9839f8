/*
 * Shows the company's buyers as a searchable list and opens the editor for one of them or for a
 * new one. useCatalogList loads the rows through fetchBuyers and loads them again when
 * buyerSavedProvider changes; CatalogListFrame draws the search, the filter and the rows, calling
 * back here for each tile. Write permission decides whether there is a button for a new buyer and
 * whether the tiles can be tapped.
 */
import { memo, useCallback } from 'react';
import { useAtomValue } from 'jotai';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import type { Query } from '../../core/api/client.ts';
import { useNavigator } from '../../core/navigation.ts';
import { authProvider, type AppStore } from '../../core/providers.ts';
import type { Buyer } from '../../models/catalog.ts';
import { Permission } from '../../models/session.ts';
import { ExtendedFab } from '../../widgets/extended-fab.tsx';
import { PlainIcon } from '../../widgets/plain-icon.tsx';
import { formDataApiProvider } from '../forms/form-data-api.ts';
import { buyerSubtitle, initialOf } from './buyer-rules.ts';
import { CatalogListFrame, CatalogTile, InactivePill } from './catalog-list-frame.tsx';
import { buyerSavedProvider, useCatalogList } from './catalog-list.ts';

/**
 * Kept outside the component so that the hook gets the same function on every render. The API is
 * read from the store at each call, so a load uses the one current at that moment.
 */
const fetchBuyers = (store: AppStore, query: Query) =>
  store.get(formDataApiProvider).buyerList(query);

/**
 * The frame recomputes its row keys whenever this function's identity changes, so it too stays
 * outside the component.
 */
const keyOfBuyer = (buyer: Buyer) => String(buyer.buyerId);

/** The chosen company's customers and suppliers, searched and filtered by the service. */
export function BuyersScreen() {
  const canWrite = useAtomValue(authProvider).can(Permission.write);
  const navigator = useNavigator();
  const list = useCatalogList(fetchBuyers, buyerSavedProvider);
  // BuyerTile is memoized and compares onOpen by identity; a new function on each render would
  // redraw the visible tiles at every keystroke in the search.
  const openBuyer = useCallback(
    (buyer: Buyer) => navigator.push(`/buyers/${buyer.buyerId}`),
    [navigator],
  );
  // Null travels down to CatalogTile, which then draws a plain card in place of a button.
  const open = canWrite ? openBuyer : null;
  return (
    <CatalogListFrame
      title="Clientes y proveedores"
      list={list}
      searchHint="Nombre o identificación"
      searchTestId="buyers.search"
      emptyText="No hay registros con ese criterio."
      emptyIcon={PeopleOutlined}
      fab={
        canWrite ? (
          <ExtendedFab
            label="Nuevo"
            icon={PersonAdd}
            data-testid="buyers.new"
            onClick={() => navigator.push('/buyers/new')}
          />
        ) : undefined
      }
      keyOf={keyOfBuyer}
      renderRow={(buyer) => <BuyerTile buyer={buyer} onOpen={open} />}
      rowEstimate={74}
    />
  );
}

interface BuyerTileProps {
  buyer: Buyer;
  /** Null: the user may not change buyers, and the card does nothing. */
  onOpen: ((buyer: Buyer) => void) | null;
}

/** One buyer: its initial, name and contact; "Inactivo", or a chevron where it opens. */
const BuyerTile = memo(function BuyerTile({ buyer, onOpen }: BuyerTileProps) {
  // The end column holds one thing: an inactive buyer shows its badge and no chevron, though a
  // writer can still open it. A null onOpen passes through the && unchanged, giving onTap the null
  // it expects.
  return (
    <CatalogTile
      data-testid={`buyers.row.${buyer.buyerId}`}
      onTap={onOpen && (() => onOpen(buyer))}
    >
      <span className="cat-lead cat-avatar" aria-hidden>
        <span>{initialOf(buyer.legalName)}</span>
      </span>
      <span className="cat-main">
        <span className="cat-title">{buyer.legalName}</span>
        <span className="cat-sub">{buyerSubtitle(buyer)}</span>
      </span>
      {!buyer.active ? (
        <span className="cat-end">
          <InactivePill />
        </span>
      ) : (
        onOpen && (
          <span className="cat-end">
            <PlainIcon icon={ChevronRight} />
          </span>
        )
      )}
    </CatalogTile>
  );
});
