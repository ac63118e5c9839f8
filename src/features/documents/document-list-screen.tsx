import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type TouchEvent,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  Tooltip,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DateRangeIcon from '@mui/icons-material/DateRange';
import Inbox from '@mui/icons-material/Inbox';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Percent from '@mui/icons-material/Percent';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import type { Theme } from '@mui/material/styles';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { date, money, todayEcuador } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { DocType } from '../../models/doc-types.ts';
import type { DocumentSummary } from '../../models/documents.ts';
import { Permission } from '../../models/session.ts';
import { useNavigator, usePage } from '../../core/navigation.ts';
import { EmptyView, ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { PlainStatusPill, plainPillStyles } from '../../widgets/pill.tsx';
import { PlainIcon } from '../../widgets/plain-icon.tsx';
import { belowFab, ShellPage } from '../../widgets/shell-page.tsx';
import { documentsApiFor } from './documents-api.ts';
import { DocumentListLoader, type DocumentListView } from './document-list-loader.ts';
import { onDocumentDeleted } from './document-deletions.ts';
import {
  amountNote,
  emptyListText,
  firstPickableDate,
  footerOf,
  initialStatus,
  lastPickableDate,
  nearEnd,
  rangeLabel,
  showsAmount,
  statusChips,
  rowTone,
  tileIconOf,
  toneColors,
  type DateRange,
} from './document-list-rules.ts';
import { scrollParentOf, useRowWindow } from '../../widgets/row-window.ts';
import { tileCardStyle, tileMark } from '../../widgets/tile-card.ts';

export interface DocumentListScreenProps {
  docType: DocType;
  /** The route's "status" query; empty when it has none. */
  status: string;
}

/**
 * The chosen company's documents of one type, a page at a time as the user nears the end,
 * filtered by status and issue dates. Another type or status starts a fresh list.
 */
export function DocumentListScreen({ docType, status }: DocumentListScreenProps) {
  return <DocumentList key={`${docType.key}|${status}`} docType={docType} status={status} />;
}

/** A row's height until it has been drawn: three lines of text in a card. */
const rowEstimate = 92;
/** Rows are drawn this far beyond the visible part, so a fling does not outrun them. */
const overscanPx = 800;
/** How far a pull has to go before letting go refreshes. */
const pullThreshold = 64;
const pullMax = 96;

function DocumentList({ docType, status }: DocumentListScreenProps) {
  const store = useStore();
  const latest = useLatestRequest();
  const navigator = useNavigator();
  const page = usePage();
  const auth = useAtomValue(authProvider);
  const canWrite = auth.can(Permission.write);
  const companyId = auth.companyId;

  const [loader] = useState(
    () =>
      new DocumentListLoader(
        (offset, filterStatus, range) => {
          // Read at the moment of asking, so the request goes to the company chosen now.
          const session = store.get(authProvider);
          const api = documentsApiFor(
            store.get(apiClientProvider),
            session.companyId ?? 0,
            session.can(Permission.admin),
          );
          return api.list(docType, offset, filterStatus, range?.start, range?.end);
        },
        latest,
        initialStatus(status),
      ),
  );
  const view = useSyncExternalStore(loader.subscribe, loader.getSnapshot);

  useEffect(() => {
    void loader.reload();
  }, [loader]);

  // Another company: the list starts again, and the next request goes to the new company.
  const shownCompany = useRef(companyId);
  useEffect(() => {
    if (shownCompany.current === companyId) return;
    shownCompany.current = companyId;
    void loader.reload();
  }, [loader, companyId]);

  useEffect(
    () =>
      onDocumentDeleted((key, id) => {
        if (key === docType.key) loader.drop(id);
      }),
    [loader, docType],
  );

  // Back from the new-document form the list reloads, saved or not; back from a row it does not.
  const awaitingForm = useRef(false);
  const active = page?.active ?? true;
  useEffect(() => {
    if (active && awaitingForm.current) {
      awaitingForm.current = false;
      void loader.reload();
    }
  }, [loader, active]);

  // One dialog at a time, also while its code is on its way after the first tap.
  const picking = useRef(false);
  const pickRange = useCallback(async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The dialog brings the forms' calendar: it arrives with the first tap.
      const { pickIssueDates } = await import('./document-list-range-dialog.tsx');
      const picked = await pickIssueDates(loader.getSnapshot().range, {
        first: firstPickableDate,
        last: lastPickableDate(todayEcuador()),
      });
      if (picked) void loader.chooseRange(picked);
    } finally {
      picking.current = false;
    }
  }, [loader]);

  const openDocument = useCallback(
    (doc: DocumentSummary) => navigator.push(`/docs/${docType.key}/${doc.invoiceId}`),
    [navigator, docType],
  );

  const fab = canWrite ? (
    <Fab
      variant="extended"
      data-testid="docs.new"
      sx={{ textTransform: 'none', fontSize: 14, fontWeight: 600, letterSpacing: '0.1px' }}
      onClick={() => {
        awaitingForm.current = true;
        navigator.push(`/docs/${docType.key}/new`);
      }}
    >
      <Add sx={{ marginRight: '8px' }} />
      {docType.newLabel}
    </Fab>
  ) : undefined;

  return (
    <ShellPage title={docType.plural} fab={fab}>
      <ListBody
        docType={docType}
        view={view}
        loader={loader}
        onPickRange={pickRange}
        onOpen={openDocument}
      />
    </ShellPage>
  );
}

interface ListBodyProps {
  docType: DocType;
  view: DocumentListView;
  loader: DocumentListLoader;
  onPickRange: () => Promise<void>;
  onOpen: (doc: DocumentSummary) => void;
}

/** The filters above the rows and the footer below them; redrawn only when the list changes. */
function ListBody({ docType, view, loader, onPickRange, onOpen }: ListBodyProps) {
  const pull = usePullToRefresh(() => loader.reload());
  const footer = footerOf({ error: view.error, loading: view.loading, rows: view.items.length });
  const onStatus = useCallback((code: string) => void loader.chooseStatus(code), [loader]);
  const onClearRange = useCallback(() => void loader.chooseRange(null), [loader]);
  const onRange = useCallback(() => void onPickRange(), [onPickRange]);
  return (
    <Box
      data-testid="docs.list"
      onTouchStart={pull.onTouchStart}
      onTouchMove={pull.onTouchMove}
      onTouchEnd={pull.onTouchEnd}
      onTouchCancel={pull.onTouchEnd}
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        // No scroll anchoring: a page arriving under the footer in view must not carry the view
        // down with it (that would ask for the next page at once, and the next).
        overflowAnchor: 'none',
      }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1 }}>
        <Filters
          status={view.status}
          range={view.range}
          onStatus={onStatus}
          onPickRange={onRange}
          onClearRange={onClearRange}
        />
        <PullIndicator distance={pull.distance} refreshing={pull.refreshing} />
      </Box>
      <Box sx={[{ paddingX: '16px', '& [role="listitem"]': { paddingTop: '8px' } }, tileStyles]}>
        <WindowedRows docType={docType} items={view.items} loader={loader} onOpen={onOpen} />
      </Box>
      <Box
        data-testid="docs.footer"
        sx={{ paddingX: '16px', paddingBottom: `calc(16px + ${belowFab})` }}
      >
        {footer === 'error' && (
          <Box
            sx={{
              paddingTop: '12px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <ErrorBoxFrom error={view.error} />
            <Button
              variant="outlined"
              startIcon={<Refresh />}
              onClick={() => void loader.loadMore()}
            >
              Reintentar
            </Button>
          </Box>
        )}
        {footer === 'loading' && <LoadingView />}
        {footer === 'empty' && <EmptyView icon={Inbox} text={emptyListText(docType)} />}
      </Box>
    </Box>
  );
}

interface WindowedRowsProps {
  docType: DocType;
  items: readonly DocumentSummary[];
  loader: DocumentListLoader;
  onOpen: (doc: DocumentSummary) => void;
}

const keyOf = (doc: DocumentSummary) => String(doc.invoiceId);

/**
 * The rows near the view, between spacers for the others. Scrolling redraws this alone, and
 * asks for the next page when the end comes near.
 */
const WindowedRows = memo(function WindowedRows({
  docType,
  items,
  loader,
  onOpen,
}: WindowedRowsProps) {
  const keys = useMemo(() => items.map(keyOf), [items]);
  const {
    rows,
    view: span,
    setList,
  } = useRowWindow(keys, {
    estimate: rowEstimate,
    overscanPx,
    onScroll: (scroller) => {
      if (nearEnd(scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight))
        void loader.loadMore();
    },
  });

  return (
    <div
      ref={setList}
      role="list"
      aria-label={docType.plural}
      // The spacers change every few rows scrolled: inline, so no style rule is made for them.
      style={{ paddingTop: span.padTop, paddingBottom: span.padBottom }}
    >
      {items.slice(span.start, span.end).map((doc) => (
        <div key={keyOf(doc)} ref={rows.measure(keyOf(doc))} role="listitem">
          <DocumentTile docType={docType} doc={doc} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
});

interface FiltersProps {
  status: string;
  range: DateRange | null;
  onStatus: (code: string) => void;
  onPickRange: () => void;
  onClearRange: () => void;
}

const Filters = memo(function Filters({
  status,
  range,
  onStatus,
  onPickRange,
  onClearRange,
}: FiltersProps) {
  return (
    <Box data-testid="docs.filters" sx={{ bgcolor: 'app.surface' }}>
      <Box
        role="group"
        aria-label="Estado"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          paddingX: '16px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {statusChips.map((chip) => (
          <Chip
            key={chip.code}
            label={chip.label}
            aria-pressed={chip.code === status}
            data-testid={`docs.status.${chip.code || 'all'}`}
            onClick={() => onStatus(chip.code)}
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '0 16px 8px' }}>
        <Button
          variant="outlined"
          startIcon={<DateRangeIcon />}
          onClick={onPickRange}
          data-testid="docs.range"
          sx={{ flex: 1, minWidth: 0 }}
        >
          {rangeLabel(range)}
        </Button>
        {range && (
          <Tooltip title="Quitar fechas">
            <IconButton
              aria-label="Quitar fechas"
              data-testid="docs.range.clear"
              onClick={onClearRange}
            >
              <Close />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Divider />
    </Box>
  );
});

interface DocumentTileProps {
  docType: DocType;
  doc: DocumentSummary;
  onOpen: (doc: DocumentSummary) => void;
}

const tileIcons = { truck: LocalShipping, percent: Percent, receipt: ReceiptLong } as const;

/**
 * One row: plain elements styled by the list (`tileStyles`), so that a row coming into view
 * costs no style work of its own while the list scrolls.
 */
const DocumentTile = memo(function DocumentTile({ docType, doc, onOpen }: DocumentTileProps) {
  const note = amountNote(docType);
  const numbered = doc.number !== null && doc.number !== '';
  return (
    <button
      type="button"
      className="doc-tile"
      data-testid={`docs.row.${doc.invoiceId}`}
      onClick={() => onOpen(doc)}
    >
      <span className={`doc-tile-icon tone-${rowTone(doc.status)}`} aria-hidden>
        <PlainIcon icon={tileIcons[tileIconOf(docType)]} />
      </span>
      <span className="doc-tile-main">
        <span className={numbered ? 'doc-tile-number' : 'doc-tile-draft'}>
          {numbered ? doc.number : 'Borrador'}
        </span>
        <span className="doc-tile-name">{doc.buyerLegalName}</span>
        <span className="doc-tile-meta">
          {`${doc.buyerIdentification ?? ''} · ${date(doc.issueDate)}`}
        </span>
      </span>
      <span className="doc-tile-end">
        {showsAmount(docType) && (
          <span className="doc-tile-amount">{`$ ${money(doc.totalAmount)}`}</span>
        )}
        {showsAmount(docType) && note && <span className="doc-tile-note">{note}</span>}
        <PlainStatusPill status={doc.status} />
      </span>
    </button>
  );
});

/** The rows' looks, given once to the list: a card, the tinted icon box, three lines, the end. */
const tileStyles = (theme: Theme) => {
  const app = theme.vars.palette.app;
  return {
    '& .doc-tile': {
      ...tileCardStyle(theme),
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
    },
    // The tint is the tone itself, lighter on the light theme.
    '& .doc-tile-icon': { ...tileMark(0.13), borderRadius: '12px' },
    '& .tone-ok': { color: app.ok },
    '& .tone-warn': { color: app.warn },
    '& .tone-danger': { color: app.danger },
    '& .tone-accent': { color: toneColors.accent },
    '& .doc-tile-main': { flex: 1, minWidth: 0, display: 'block' },
    '& .doc-tile-number, & .doc-tile-draft': {
      display: 'block',
      fontSize: 15,
      lineHeight: '20px',
      overflowWrap: 'anywhere',
    },
    '& .doc-tile-number': { fontWeight: 700, color: app.title },
    '& .doc-tile-draft': { fontWeight: 600, color: app.muted },
    '& .doc-tile-name': {
      fontSize: 14,
      lineHeight: '20px',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '& .doc-tile-meta': { display: 'block', fontSize: 12, lineHeight: '16px', color: app.muted },
    '& .doc-tile-end': {
      flexShrink: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      gap: '4px',
      textAlign: 'end',
    },
    '& .doc-tile-amount': { fontWeight: 700, fontSize: 15, lineHeight: '20px' },
    '& .doc-tile-note': { fontSize: 12, lineHeight: '14px', color: app.muted, marginTop: '-4px' },
    ...plainPillStyles(theme),
    ...theme.applyStyles('dark', {
      '& .doc-tile-icon::before': { opacity: 0.22 },
    }),
  };
};

interface PullState {
  distance: number;
  refreshing: boolean;
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: () => void;
}

/** A downward pull from the top of the list, let go far enough, refreshes it. */
function usePullToRefresh(onRefresh: () => Promise<void>): PullState {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  /** Where the pull began, and what scrolls; null while no pull is under way. */
  const pull = useRef<{ from: number; scroller: HTMLElement } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return {
    distance,
    refreshing,
    onTouchStart: (event) => {
      const touch = event.touches[0];
      const scroller = scrollParentOf(event.currentTarget);
      pull.current =
        !refreshing && touch && scroller.scrollTop <= 0 ? { from: touch.clientY, scroller } : null;
    },
    onTouchMove: (event) => {
      const touch = event.touches[0];
      const current = pull.current;
      if (!current || !touch) return;
      if (current.scroller.scrollTop > 0) {
        // The list scrolls instead: this is no pull.
        pull.current = null;
        setDistance(0);
        return;
      }
      setDistance(Math.min(Math.max(touch.clientY - current.from, 0) * 0.5, pullMax));
    },
    onTouchEnd: () => {
      if (!pull.current) return;
      pull.current = null;
      const pulled = distance;
      setDistance(0);
      if (pulled < pullThreshold) return;
      setRefreshing(true);
      void onRefresh().finally(() => {
        if (mounted.current) setRefreshing(false);
      });
    },
  };
}

interface PullIndicatorProps {
  distance: number;
  refreshing: boolean;
}

function PullIndicator({ distance, refreshing }: PullIndicatorProps) {
  if (!refreshing && distance === 0) return null;
  const offset = refreshing ? pullThreshold * 0.6 : distance * 0.6;
  return (
    <Box
      role={refreshing ? 'status' : undefined}
      aria-label={refreshing ? 'Actualizando' : undefined}
      data-testid="docs.refreshing"
      sx={{
        position: 'absolute',
        top: '100%',
        left: '50%',
        width: 40,
        height: 40,
        marginLeft: '-20px',
        borderRadius: '50%',
        bgcolor: 'app.surface',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translateY(${offset - 20}px)`,
        opacity: refreshing ? 1 : Math.min(distance / pullThreshold, 1),
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={22}
        thickness={5}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={refreshing ? undefined : Math.min((distance / pullThreshold) * 100, 100)}
      />
    </Box>
  );
}
