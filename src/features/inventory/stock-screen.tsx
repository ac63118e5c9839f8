/*
 * Draws the inventory's home from the snapshots of one StockLoader, which holds the view, search,
 * warehouse, rows, lots, summary and failure. Data goes one way: StockContent creates the loader,
 * subscribes to it and hands its state down, while chips, search box, warehouse filter and the
 * button for more rows only call the loader and wait for the next snapshot. The loader has to be
 * reopened and reloaded on mount and closed on unmount. The view decides whether the filters and
 * paged products or the lots near expiry are shown. Rows are memoised plain elements whose looks
 * come from a single style function given to the list.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { Box, Button, Chip, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TrendingDown from '@mui/icons-material/TrendingDown';
import { date, money, number } from '../../core/format.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { sky } from '../../core/theme.ts';
import type { ExpiringLot, StockItem } from '../../models/inventory.ts';
import { Permission } from '../../models/session.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { EmptyView, ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { PlainPill, plainPillStyles, type PlainTone } from '../../widgets/pill.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { tileCardStyle } from '../../widgets/tile-card.ts';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { scanCode } from '../scan/scan-code.tsx';
import { inventoryPath, useDownloadAndShare } from './inventory-data.ts';
import { Figures, PageColumn, WindowedList } from './inventory-views.tsx';
import { StockLoader, type StockState } from './stock-loader.ts';
import {
  emptyStockText,
  expiryBadge,
  initialView,
  stockBadges,
  stockTexts,
  stockViews,
  summaryFigures,
  type Badge,
  type StockView,
  type SummaryIcon,
} from './stock-rules.ts';
import { WarehouseFilter } from './warehouse-filter.tsx';

export interface StockScreenProps {
  /** The address's "view"; anything but the four views reads as "all". */
  view: string;
}

// Another company is another inventory: the screen starts afresh.
const chosenCompanyId = atom((get) => get(authProvider).companyId ?? 0);

/** The inventory's home: its figures, the shortcuts and the stock list by view. */
export function StockScreen({ view }: StockScreenProps) {
  // The id becomes the key of the content, so a change of company unmounts it and builds a new
  // loader with fresh filters and rows. Reading the derived atom instead of the whole session
  // avoids a redraw here when something else in the session changes.
  const companyId = useAtomValue(chosenCompanyId);
  return (
    <ShellPage title={stockTexts.title}>
      <StockContent key={companyId} view={initialView(view)} />
    </ShellPage>
  );
}

/**
 * Reads `view` only when it mounts, as the loader's starting view. From then on the loader's own
 * `state.view` is what counts, so a new prop under the same company key would not switch the view.
 */
function StockContent({ view }: { view: StockView }) {
  const store = useStore();
  // The state initialiser creates one loader per mount. Its fetch function looks up the client and
  // the inventory path in the store at each call, so a request uses those current at that moment,
  // not those at creation.
  const [loader] = useState(
    () =>
      new StockLoader(
        (suffix, query) =>
          store.get(apiClientProvider).get(inventoryPath(store, suffix), query ? { query } : {}),
        view,
      ),
  );
  // Both members are passed without their object, so they must work unbound. The snapshot must
  // also stay the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  // Reopening comes before reloading because the cleanup closes this same loader. React may run an
  // effect's cleanup and setup again on one instance, as strict mode does in development, and the
  // second run would otherwise start on a closed loader.
  useEffect(() => {
    loader.reopen();
    void loader.reload();
    return () => loader.close();
  }, [loader]);
  // Governs the shortcuts only; the figures, filters and list are drawn for every user who gets
  // here.
  const canStock = useAtomValue(authProvider).can(Permission.stock);
  // Returns the reload's promise, so the pull gesture can tell when it has ended, and stays the
  // same function between renders.
  const reload = useCallback(() => loader.reload(), [loader]);

  return (
    <PullToRefresh onRefresh={reload}>
      <PageColumn data-testid="stock">
        <Summary state={state} />
        {canStock && <Shortcuts />}
        <ViewChips view={state.view} loader={loader} />
        {state.view !== 'expiring' && (
          <Filters search={state.search} warehouseId={state.warehouseId} loader={loader} />
        )}
        <Box sx={{ height: 6 }} />
        {state.failure !== null && <ErrorBoxFrom error={state.failure} />}
        {state.view === 'expiring' ? (
          <ExpiringList state={state} />
        ) : (
          <StockList state={state} loader={loader} />
        )}
      </PageColumn>
    </PullToRefresh>
  );
}

/**
 * The record type demands an entry for each icon name the rules can give, so a new name does not
 * compile until it has an icon here.
 */
const figureIcons: Record<SummaryIcon, typeof Inventory2Outlined> = {
  wallet: AccountBalanceWalletOutlined,
  inventory: Inventory2Outlined,
  trendingDown: TrendingDown,
  eventBusy: EventBusyOutlined,
};

/**
 * Draws nothing until a summary is there, independently of the list, which has its own loading
 * view. The warning appears for exactly 'TEST' and no other environment.
 */
function Summary({ state }: { state: StockState }) {
  const summary = state.summary;
  if (!summary) return null;
  return (
    <>
      {summary.environment === 'TEST' && (
        <AlertBox kind="warn" data-testid="stock.test">
          {stockTexts.testEnvironment}
        </AlertBox>
      )}
      <Figures figures={summaryFigures(summary)} icons={figureIcons} data-testid="stock.kpis" />
    </>
  );
}

/**
 * Purchases is opened with `go`, which replaces the stack, while the three operations are pushed,
 * so going back from them returns to this screen. `operation` returns a click handler:
 * operation('COUNT') gives one that pushes /inventory/adjustments/new?type=COUNT.
 */
function Shortcuts() {
  const navigator = useNavigator();
  const operation = (type: string) => () =>
    navigator.push(`/inventory/adjustments/new?type=${type}`);
  return (
    <Box
      data-testid="stock.shortcuts"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' }}
    >
      <Button
        variant="contained"
        startIcon={<ShoppingCartOutlined />}
        onClick={() => navigator.go('/inventory/purchases')}
      >
        Compras
      </Button>
      <Button variant="outlined" onClick={operation('ADJUSTMENT')}>
        Ajuste
      </Button>
      <Button variant="outlined" onClick={operation('TRANSFER')}>
        Transferencia
      </Button>
      <Button variant="outlined" onClick={operation('COUNT')}>
        Toma física
      </Button>
    </Box>
  );
}

/**
 * The pressed state is the only mark of the chosen chip set here, and it follows the loader's
 * view, so a click shows once the loader has published its new state. A click on the chip already
 * pressed is passed on too.
 */
function ViewChips({ view, loader }: { view: StockView; loader: StockLoader }) {
  return (
    <Box
      role="group"
      aria-label="Vista"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', marginTop: '12px' }}
    >
      {stockViews.map((v) => (
        <Chip
          key={v.view}
          label={v.label}
          aria-pressed={v.view === view}
          data-testid={`stock.view.${v.view}`}
          onClick={() => void loader.chooseView(v.view)}
        />
      ))}
    </Box>
  );
}

interface FiltersProps {
  search: string;
  warehouseId: number | null;
  loader: StockLoader;
}

/**
 * Keeps no text or choice of its own: both fields show what the loader holds. Typing goes through
 * `type` and a scanned code through `searchNow`, so the loader can treat a half-typed text and a
 * complete code differently.
 */
function Filters({ search, warehouseId, loader }: FiltersProps) {
  // Scanning is asynchronous, and these filters can disappear meanwhile, through a change of
  // company for instance. The flag lets a late code be dropped instead of starting a search for
  // filters no longer shown.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation, because a repeated effect run on the same instance
    // would otherwise leave the flag false after the first cleanup and every scan would be
    // ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scan = async () => {
    const code = await scanCode({ title: stockTexts.scanTitle });
    // A null result means there is no code, and the present search then stays as it is.
    if (code !== null && mounted.current) void loader.searchNow(code);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginTop: '12px' }}>
      <TextField
        fullWidth
        value={search}
        placeholder={stockTexts.searchHint}
        onChange={(event) => loader.type(event.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': stockTexts.searchHint,
            enterKeyHint: 'search',
            'data-testid': 'stock.search',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden sx={{ color: 'app.muted' }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={stockTexts.scan}>
                  <IconButton
                    aria-label={stockTexts.scan}
                    data-testid="stock.scan"
                    edge="end"
                    onClick={() => void scan()}
                  >
                    <QrCodeScanner sx={{ color: sky }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <WarehouseFilter
        counting="all"
        value={warehouseId}
        onChanged={(id) => void loader.chooseWarehouse(id)}
        data-testid="stock.warehouse"
      />
    </Box>
  );
}

/** A row's height until it has been drawn: three or four lines in a card. */
const rowEstimate = 104;
/** A lot's height until it has been drawn. */
const lotEstimate = 84;

/**
 * Rows already loaded stay on screen whatever happens next; failure and loading replace the list
 * only while there are no rows.
 */
function StockList({ state, loader }: { state: StockState; loader: StockLoader }) {
  const { rows, total, loading, settled, failure } = state;
  if (rows.length === 0) {
    // The failure is already shown above the list by StockContent. It is tested first so that
    // neither a loading view nor the words for an empty list appear beneath it.
    if (failure !== null) return null;
    // Not loading is not enough to call the list empty: before the first load has settled there
    // may be no rows simply because none were awaited yet.
    if (loading || !settled) return <LoadingView />;
    return <EmptyView icon={LayersOutlined} text={emptyStockText(state.view, state.search)} />;
  }
  // With 100 rows of 250 the button reads "Ver más (100 de 250)", gives way to the loading view
  // while a page is on its way, and goes once 250 rows are there. The count beneath gives the
  // total of the service, not the number loaded.
  return (
    <>
      <StockRows rows={rows} />
      {rows.length < total &&
        (loading ? (
          <LoadingView />
        ) : (
          <Button
            variant="outlined"
            fullWidth
            data-testid="stock.more"
            onClick={() => void loader.more()}
            sx={{ marginTop: '12px' }}
          >
            {`Ver más (${rows.length} de ${total})`}
          </Button>
        ))}
      <Box
        component="p"
        data-testid="stock.count"
        sx={{ margin: '12px 0 0', textAlign: 'center', fontSize: 13, color: 'app.muted' }}
      >
        {`${total} producto(s)`}
      </Box>
    </>
  );
}

/**
 * Works as a key only while a product appears once among the rows.
 */
const keyOfItem = (item: StockItem) => String(item.productId);

/**
 * Memoised on the rows array, so a keystroke or a loading flag need not redraw the list as long as
 * the loader keeps the same array. `open` and `render` are stable for the same reason: a new
 * function on each render would undo the memo of every tile.
 */
const StockRows = memo(function StockRows({ rows }: { rows: readonly StockItem[] }) {
  const navigator = useNavigator();
  const open = useCallback(
    (productId: number) => navigator.push(`/inventory/product/${productId}`),
    [navigator],
  );
  const render = useCallback((item: StockItem) => <StockTile item={item} onOpen={open} />, [open]);
  return (
    <WindowedList
      items={rows}
      keyOf={keyOfItem}
      estimate={rowEstimate}
      label="Productos"
      sx={tileStyles}
      render={render}
    />
  );
});

/**
 * Turns the rules' tones into palette names; the record type makes a tone without colours a
 * compile error.
 */
const badgeTones: Record<Badge['tone'], PlainTone> = {
  danger: { fg: 'danger', bg: 'dangerBg' },
  warn: { fg: 'warn', bg: 'warnBg' },
  info: { fg: 'info', bg: 'infoBg' },
};

/** A badge of a row, plain: its looks are the list's (`plainPillStyles`). */
function BadgePill({ badge }: { badge: Badge }) {
  return <PlainPill label={badge.label} tone={badgeTones[badge.tone]} />;
}

/**
 * The handler takes the product's id, so one function serves all rows and the memo of each tile
 * holds.
 */
interface StockTileProps {
  item: StockItem;
  onOpen: (productId: number) => void;
}

/** One product: plain elements styled by the list, so a row coming into view costs little. */
const StockTile = memo(function StockTile({ item, onOpen }: StockTileProps) {
  // At most three badges result, as negative excludes low and expired excludes expiring. A
  // negative item with expired "2" and lot tracking gives "negativo", "vencidos" and "lotes". The
  // labels differ within a row, so they can serve as keys.
  const badges = stockBadges(item);
  return (
    <button
      type="button"
      className="stock-tile"
      data-testid={`stock.row.${item.productId}`}
      onClick={() => onOpen(item.productId)}
    >
      <span className="stock-tile-main">
        <span className="stock-tile-title">{item.description}</span>
        <span className="stock-tile-meta">
          {item.barcode ? `${item.mainCode} · ${item.barcode}` : item.mainCode}
        </span>
        {item.warehouses.length > 0 && (
          <span className="stock-tile-meta">
            {item.warehouses.map((w) => `${w.code}: ${number(w.quantity)}`).join(' · ')}
          </span>
        )}
        {badges.length > 0 && (
          <span className="stock-tile-badges">
            {badges.map((b) => (
              <BadgePill key={b.label} badge={b} />
            ))}
          </span>
        )}
      </span>
      <span className="stock-tile-end">
        <span className={item.negative ? 'stock-tile-qty negative' : 'stock-tile-qty'}>
          {number(item.quantity)}
        </span>
        <span className="stock-tile-meta">{item.unitOfMeasure.toLowerCase()}</span>
        <span className="stock-tile-meta">{`$ ${money(item.value)}`}</span>
      </span>
    </button>
  );
});

/**
 * Null lots mean that none have come yet, while an empty array means there are none to show. The
 * download is offered in the second case too, but not before the lots have arrived.
 */
function ExpiringList({ state }: { state: StockState }) {
  const download = useDownloadAndShare();
  const store = useStore();
  const { lots, failure } = state;
  // Under a failure nothing is drawn, as the error box stands above. Lots that had already come
  // remain visible even if there is a failure.
  if (lots === null) return failure !== null ? null : <LoadingView />;
  return (
    <>
      {lots.length === 0 ? (
        <EmptyView icon={EventAvailable} text={stockTexts.noLots} />
      ) : (
        <LotRows lots={lots} />
      )}
      <Button
        variant="outlined"
        startIcon={<TableChartOutlined />}
        data-testid="stock.expiring.download"
        onClick={() =>
          void download(inventoryPath(store, '/reports/expiring.xlsx'), 'por-vencer.xlsx')
        }
        sx={{ marginTop: '12px' }}
      >
        {stockTexts.downloadExcel}
      </Button>
    </>
  );
}

/**
 * The index keeps keys unique when product, lot and warehouse repeat. A first lot without a number
 * gives a key like 11||B1|0.
 */
const keyOfLot = (lot: ExpiringLot, index: number) =>
  `${lot.productId}|${lot.lotNumber ?? ''}|${lot.warehouseCode}|${index}`;

/**
 * Memoised on the lots like the product rows. The test id carries only the product, so several
 * lots of one product share it.
 */
const LotRows = memo(function LotRows({ lots }: { lots: readonly ExpiringLot[] }) {
  const navigator = useNavigator();
  // The pill's text depends on the sign of the days left: -3 reads "vencido hace 3 d" in the
  // danger tone, while 0 still counts as not expired and reads "0 días" in the warning tone.
  const render = useCallback(
    (lot: ExpiringLot) => (
      <button
        type="button"
        className="stock-tile"
        data-testid={`stock.lot.${lot.productId}`}
        onClick={() => navigator.push(`/inventory/product/${lot.productId}`)}
      >
        <span className="stock-tile-main">
          <span className="stock-tile-title">{`${lot.mainCode} · ${lot.description}`}</span>
          <span className="stock-tile-meta">
            {[
              `Vence ${date(lot.expiryDate)}`,
              `Lote ${lot.lotNumber ?? '—'}`,
              lot.warehouseCode,
            ].join(' · ')}
          </span>
        </span>
        <span className="stock-tile-end centred">
          <span className="stock-tile-qty">{number(lot.quantity)}</span>
          <BadgePill badge={expiryBadge(lot.daysLeft)} />
        </span>
      </button>
    ),
    [navigator],
  );
  return (
    <WindowedList
      items={lots}
      keyOf={keyOfLot}
      estimate={lotEstimate}
      label="Lotes por vencer"
      sx={tileStyles}
      render={render}
    />
  );
});

/** The rows' looks, given once to the list. */
const tileStyles = (theme: Theme) => {
  // These are CSS variables, not fixed colours, so the rows follow the active palette without new
  // styles being computed.
  const app = theme.vars.palette.app;
  // The class names must match those written in StockTile and LotRows, which set no styles
  // themselves. `minWidth: 0` lets the text column shrink below its content, so long codes wrap
  // instead of pushing the quantity column out. The pill styles are spread last and would win over
  // an equal selector above.
  return {
    '& [role="listitem"]': { paddingTop: '8px' },
    '& .stock-tile': {
      ...tileCardStyle(theme),
      display: 'flex',
      alignItems: 'flex-start',
      gap: '12px',
    },
    '& .stock-tile-main': { flex: 1, minWidth: 0, display: 'block' },
    '& .stock-tile-title': {
      display: 'block',
      fontSize: 15,
      fontWeight: 600,
      lineHeight: '20px',
      color: app.title,
      overflowWrap: 'anywhere',
    },
    '& .stock-tile-meta': {
      display: 'block',
      fontSize: 12.5,
      lineHeight: '17px',
      color: app.muted,
      overflowWrap: 'anywhere',
    },
    '& .stock-tile-badges': {
      display: 'flex',
      flexWrap: 'wrap',
      columnGap: '6px',
      rowGap: '4px',
      marginTop: '4px',
    },
    '& .stock-tile-end': {
      flexShrink: 0,
      maxWidth: '40%',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      textAlign: 'end',
      '&.centred': { alignSelf: 'center', alignItems: 'center', gap: '4px' },
    },
    '& .stock-tile-qty': {
      fontSize: 16,
      fontWeight: 800,
      lineHeight: '22px',
      color: app.title,
      '&.negative': { color: app.danger },
    },
    ...plainPillStyles(theme),
  };
};
