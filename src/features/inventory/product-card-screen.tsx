import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import History from '@mui/icons-material/History';
import LayersClearOutlined from '@mui/icons-material/LayersClearOutlined';
import NorthEast from '@mui/icons-material/NorthEast';
import SouthEast from '@mui/icons-material/SouthEast';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { money, number } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { sky, teal } from '../../core/theme.ts';
import { Kardex, ProductStock, type KardexItem } from '../../models/inventory.ts';
import { Permission } from '../../models/session.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { EmptyView, ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { inventoryPath, useDownloadAndShare } from './inventory-data.ts';
import { currentMonth, periodQuery, type InventoryPeriod } from './inventory-period.ts';
import { InfoList, InfoRow, PageColumn, WindowedList } from './inventory-views.tsx';
import { PeriodFields } from './period-fields.tsx';
import {
  isExit,
  lotLine,
  movementFacts,
  movementTarget,
  productCardTexts as texts,
  productFacts,
  stockValue,
} from './product-card-rules.ts';

export interface ProductCardScreenProps {
  /** The product's id; 0 when the address held no number. */
  id: number;
}

interface Loaded<T> {
  value: T | null;
  failure: unknown;
}

/** One product's stock by warehouse and lot, and its kardex for a period. */
export function ProductCardScreen({ id }: ProductCardScreenProps) {
  const store = useStore();
  const productRequests = useLatestRequest();
  const kardexRequests = useLatestRequest();
  const [product, setProduct] = useState<Loaded<ProductStock>>({ value: null, failure: null });
  const [kardex, setKardex] = useState<Loaded<Kardex>>({ value: null, failure: null });
  const [period, setPeriod] = useState<InventoryPeriod>(() => currentMonth());
  // A reload's kardex asks for the period on screen when the product has come, not the one of
  // the moment the reload began: the user may have changed it meanwhile.
  const periodNow = useRef(period);

  const get = useCallback(
    (suffix: string, query?: InventoryPeriod) =>
      store
        .get(apiClientProvider)
        .get(inventoryPath(store, suffix), query ? { query: periodQuery(query) } : {}),
    [store],
  );

  const loadKardex = useCallback(
    async (of: InventoryPeriod) => {
      const ticket = kardexRequests.begin();
      setKardex({ value: null, failure: null });
      try {
        const reply = Kardex.fromJson(await get(`/products/${id}/kardex`, of));
        if (ticket.current) setKardex({ value: reply, failure: null });
      } catch (failure) {
        if (ticket.current) setKardex({ value: null, failure });
      }
    },
    [get, id, kardexRequests],
  );

  // The product, then its kardex whether the product came or not.
  const load = useCallback(async () => {
    const ticket = productRequests.begin();
    try {
      const reply = ProductStock.fromJson(await get(`/products/${id}`));
      // A failure already shown stays set: it only shows while there is no product.
      if (ticket.current) setProduct((p) => ({ ...p, value: reply }));
    } catch (failure) {
      if (ticket.current) setProduct((p) => ({ ...p, failure }));
    }
    if (ticket.current) await loadKardex(periodNow.current);
  }, [get, id, loadKardex, productRequests]);

  useEffect(() => {
    void load();
  }, [load]);

  const changePeriod = useCallback(
    (next: InventoryPeriod) => {
      periodNow.current = next;
      setPeriod(next);
      void loadKardex(next);
    },
    [loadKardex],
  );

  const shown = product.value;
  if (shown === null) {
    return (
      <ShellPage title={texts.loadingTitle}>
        {product.failure !== null ? (
          <ErrorView error={product.failure} onRetry={() => void load()} />
        ) : (
          <LoadingView />
        )}
      </ShellPage>
    );
  }
  return (
    <ShellPage title={shown.mainCode}>
      <PullToRefresh onRefresh={load}>
        <PageColumn data-testid="product-card">
          <ProductHead product={shown} />
          <StockByWarehouse product={shown} />
          <KardexCard
            productId={shown.productId}
            kardex={kardex}
            period={period}
            onPeriod={changePeriod}
          />
        </PageColumn>
      </PullToRefresh>
    </ShellPage>
  );
}

function ProductHead({ product }: { product: ProductStock }) {
  const navigator = useNavigator();
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  const value = stockValue(product);
  return (
    <SectionCard data-testid="product.head">
      <Typography
        sx={{ fontSize: 17, fontWeight: 700, color: 'app.title', overflowWrap: 'anywhere' }}
      >
        {product.description}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'app.muted', overflowWrap: 'anywhere' }}>
        {productFacts(product)}
      </Typography>
      <Box
        sx={{
          marginTop: '12px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
          gap: '12px',
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 13, color: 'app.muted' }}>{texts.total}</Typography>
          <Typography
            data-testid="product.quantity"
            sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, color: 'app.title' }}
          >
            {number(product.quantity)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: 'app.muted' }}>
            {`Costo promedio $ ${number(product.averageCost)}`}
          </Typography>
          {value !== null && (
            <Typography data-testid="product.value" sx={{ fontSize: 13, color: 'app.muted' }}>
              {`Valor $ ${money(value)}`}
            </Typography>
          )}
        </Box>
      </Box>
      {canStock && (
        <Box sx={{ marginTop: '10px' }}>
          <Button
            variant="outlined"
            startIcon={<TuneOutlined />}
            data-testid="product.adjust"
            onClick={() =>
              navigator.push(
                `/inventory/adjustments/new?type=ADJUSTMENT&product=${product.productId}`,
              )
            }
          >
            {texts.adjust}
          </Button>
        </Box>
      )}
    </SectionCard>
  );
}

function StockByWarehouse({ product }: { product: ProductStock }) {
  return (
    <SectionCard
      title={product.trackLots ? texts.byWarehouseAndLot : texts.byWarehouse}
      icon={WarehouseOutlined}
      data-testid="product.stock"
    >
      {product.stock.length === 0 ? (
        <EmptyView icon={LayersClearOutlined} text={texts.noStock} />
      ) : (
        <InfoList>
          {product.stock.map((row, i) => (
            <InfoRow
              key={i}
              title={`${row.warehouseCode} · ${row.warehouseName}`}
              subtitle={lotLine(product, row)}
              subtitleColor={row.expired ? 'app.danger' : 'app.muted'}
              end={<Typography sx={{ fontWeight: 700 }}>{number(row.quantity)}</Typography>}
            />
          ))}
        </InfoList>
      )}
    </SectionCard>
  );
}

interface KardexCardProps {
  productId: number;
  kardex: Loaded<Kardex>;
  period: InventoryPeriod;
  onPeriod: (period: InventoryPeriod) => void;
}

function KardexCard({ productId, kardex, period, onPeriod }: KardexCardProps) {
  const store = useStore();
  const download = useDownloadAndShare();
  const value = kardex.value;
  return (
    <SectionCard title={texts.kardex} icon={History} data-testid="product.kardex">
      <PeriodFields period={period} onChanged={onPeriod} counting="all" testId="kardex" />
      <Box sx={{ height: 10 }} />
      {kardex.failure !== null && <ErrorBoxFrom error={kardex.failure} />}
      {value === null && kardex.failure === null && <LoadingView />}
      {value !== null && (
        <>
          <Typography data-testid="kardex.balances" sx={{ fontSize: 13, color: 'app.muted' }}>
            {`Saldo inicial: ${number(value.openingBalance)} · Saldo final: ${number(value.closingBalance)}`}
          </Typography>
          {value.truncated && (
            <Box sx={{ marginTop: '8px' }}>
              <AlertBox kind="warn">{texts.truncated}</AlertBox>
            </Box>
          )}
          {value.items.length === 0 ? (
            <EmptyView icon={History} text={texts.noMovements} />
          ) : (
            <KardexRows items={value.items} />
          )}
        </>
      )}
      <Box sx={{ marginTop: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<TableChartOutlined />}
          data-testid="kardex.download"
          onClick={() =>
            void download(inventoryPath(store, '/reports/kardex.xlsx'), 'kardex.xlsx', {
              ...periodQuery(period),
              product_id: productId,
            })
          }
        >
          {texts.download}
        </Button>
      </Box>
    </SectionCard>
  );
}

const keyOfIndex = (_row: KardexItem, index: number) => String(index);

const KardexRows = memo(function KardexRows({ items }: { items: readonly KardexItem[] }) {
  const navigator = useNavigator();
  const render = useCallback(
    (row: KardexItem, index: number) => {
      const out = isExit(row);
      const target = movementTarget(row);
      const Arrow = out ? SouthEast : NorthEast;
      return (
        <button
          type="button"
          className="kardex-row"
          data-testid={`kardex.row.${index}`}
          onClick={() => {
            if (target !== null) navigator.push(target);
          }}
        >
          <Arrow aria-hidden className={out ? 'kardex-icon exit' : 'kardex-icon'} />
          <span className="kardex-main">
            <span className="kardex-title">{`${row.name} · ${row.reference}`}</span>
            <span className="kardex-meta">{movementFacts(row)}</span>
          </span>
          <span className="kardex-end">
            <span className={out ? 'kardex-qty exit' : 'kardex-qty'}>{number(row.quantity)}</span>
            <span className="kardex-meta">{`saldo ${number(row.runningBalance)}`}</span>
          </span>
        </button>
      );
    },
    [navigator],
  );
  return (
    <WindowedList
      items={items}
      keyOf={keyOfIndex}
      estimate={64}
      label="Movimientos"
      sx={kardexStyles}
      render={render}
    />
  );
});

const kardexStyles = (theme: Theme) => {
  const app = theme.vars.palette.app;
  return {
    '& .kardex-row': {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      width: '100%',
      margin: 0,
      padding: '10px 4px',
      border: 0,
      borderBottom: `1px solid ${app.border}`,
      background: 'none',
      font: 'inherit',
      textAlign: 'start',
      color: app.text,
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active': { backgroundColor: app.surfaceAlt },
      '@media (hover: hover)': { '&:hover': { backgroundColor: app.surfaceAlt } },
      '&:focus-visible': { outline: `2px solid ${sky}`, outlineOffset: '-2px' },
    },
    '& .kardex-icon': { fontSize: 22, flexShrink: 0, color: teal, '&.exit': { color: app.danger } },
    '& .kardex-main': { flex: 1, minWidth: 0, display: 'block' },
    '& .kardex-title': {
      display: 'block',
      fontSize: 14.5,
      lineHeight: '20px',
      overflowWrap: 'anywhere',
    },
    '& .kardex-meta': { display: 'block', fontSize: 12.5, lineHeight: '17px', color: app.muted },
    '& .kardex-end': {
      flexShrink: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      textAlign: 'center',
    },
    '& .kardex-qty': {
      fontWeight: 800,
      fontSize: 15,
      color: teal,
      '&.exit': { color: app.danger },
    },
  };
};
