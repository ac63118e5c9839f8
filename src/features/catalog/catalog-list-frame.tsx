import { useMemo, type ReactNode } from 'react';
import { Box, Divider, TextField } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { sky, teal } from '../../core/theme.ts';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { PlainPill, plainPillStyles } from '../../widgets/pill.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { useRowWindow } from '../../widgets/row-window.ts';
import { tileCard, tileMark, tileTap } from '../../widgets/tile-card.ts';
import { belowFab, ShellPage } from '../../widgets/shell-page.tsx';
import { searchAdornment } from '../forms/search-sheet-frame.tsx';
import { ActiveFilter } from './active-filter.tsx';
import type { CatalogList } from './catalog-list.ts';

export interface CatalogTileProps {
  'data-testid': string;
  /** Null: the card does nothing when tapped, and is no button. */
  onTap: (() => void) | null;
  children: ReactNode;
}

/** The card of one row: a button where tapping it opens the record. */
export function CatalogTile({ 'data-testid': testId, onTap, children }: CatalogTileProps) {
  if (!onTap) {
    return (
      <div className="cat-tile" data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button type="button" className="cat-tile" data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

const inactiveTone = { fg: 'neutral', bg: 'neutralBg' } as const;

/** The badge of an inactive record in a row. */
export function InactivePill() {
  return <PlainPill label="Inactivo" tone={inactiveTone} />;
}

/** Rows are drawn this far beyond the visible part, so a fling does not outrun them. */
const overscanPx = 800;

export interface CatalogListFrameProps<T> {
  title: string;
  list: CatalogList<T>;
  /** The search field's placeholder, which also names it. */
  searchHint: string;
  searchTestId?: string;
  /** A control at the end of the search field (the scan button). */
  searchEnd?: ReactNode;
  emptyText: string;
  emptyIcon: typeof SvgIcon;
  /** The floating button; the list keeps room for it below its last row. */
  fab?: ReactNode;
  keyOf: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  /**
   * A row's height until it has been drawn: a one-line row's own, so that drawing one does not
   * move the rows around it.
   */
  rowEstimate: number;
}

/**
 * The page of a catalog list: the search and the active filter in a band above, and under it the
 * failure, the wait, the empty answer or the rows, which a pull from the top reads again.
 */
export function CatalogListFrame<T>({
  title,
  list,
  searchHint,
  searchTestId,
  searchEnd,
  emptyText,
  emptyIcon,
  fab,
  keyOf,
  renderRow,
  rowEstimate,
}: CatalogListFrameProps<T>) {
  let content: ReactNode;
  if (list.failure) {
    content = <ErrorView error={list.failure.error} onRetry={() => void list.load()} />;
  } else if (list.rows === null) {
    content = <LoadingView />;
  } else if (list.rows.length === 0) {
    content = <EmptyView text={emptyText} icon={emptyIcon} />;
  } else {
    content = (
      <CatalogRows
        label={title}
        rows={list.rows}
        keyOf={keyOf}
        renderRow={renderRow}
        rowEstimate={rowEstimate}
      />
    );
  }
  return (
    <ShellPage title={title} fab={fab}>
      <Box
        data-testid="catalog.header"
        sx={{ position: 'sticky', top: 0, zIndex: 3, bgcolor: 'app.surface' }}
      >
        <Box sx={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <TextField
            fullWidth
            size="small"
            type="search"
            placeholder={searchHint}
            value={list.search}
            onChange={(event) => list.type(event.target.value)}
            slotProps={{
              input: { startAdornment: searchAdornment, endAdornment: searchEnd },
              htmlInput: {
                'aria-label': searchHint,
                enterKeyHint: 'search',
                'data-testid': searchTestId,
              },
            }}
          />
          <ActiveFilter value={list.filter} onChanged={list.choose} />
        </Box>
        <Divider />
      </Box>
      <PullToRefresh onRefresh={list.load}>{content}</PullToRefresh>
    </ShellPage>
  );
}

interface CatalogRowsProps<T> {
  label: string;
  rows: readonly T[];
  keyOf: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  rowEstimate: number;
}

/** The rows near the view, between spacers for the others. */
function CatalogRows<T>({ label, rows, keyOf, renderRow, rowEstimate }: CatalogRowsProps<T>) {
  const keys = useMemo(() => rows.map(keyOf), [rows, keyOf]);
  const {
    rows: window,
    view,
    setList,
  } = useRowWindow(keys, {
    estimate: rowEstimate,
    overscanPx,
  });
  return (
    <Box
      sx={[
        // Room below the last card for the floating button, when the page has one.
        { padding: '0 16px', paddingBottom: `calc(16px + ${belowFab})` },
        catalogTileStyles,
      ]}
    >
      <div
        ref={setList}
        role="list"
        aria-label={label}
        // The spacers change every few rows scrolled: inline, so no style rule is made for them.
        style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}
      >
        {rows.slice(view.start, view.end).map((row) => {
          const key = keyOf(row);
          return (
            <div key={key} ref={window.measure(key)} role="listitem" className="cat-row">
              {renderRow(row)}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/**
 * The looks of both catalogs' rows, given once to the list, so that a row coming into view costs
 * no style work of its own: a card with a tinted leading mark, two lines and an end column.
 */
const catalogTileStyles = (theme: Theme) => {
  const app = theme.vars.palette.app;
  return {
    // A row's layout stays inside it: one coming into view lays out nothing else. (Not its paint,
    // which would cut the card's shadow.)
    '& .cat-row': { paddingTop: '8px', contain: 'layout style' },
    '& .cat-tile': {
      ...tileCard(theme),
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '12px',
      overflow: 'hidden',
    },
    '& button.cat-tile': tileTap(theme),
    // The tint is the mark's own colour, lighter on the light theme.
    '& .cat-lead': {
      ...tileMark('var(--cat-tint-light)'),
      fontSize: 17,
      fontWeight: 700,
      '& > *': { position: 'relative' },
    },
    // A buyer's initial in a teal circle; a product's kind in a rounded square.
    '& .cat-avatar': {
      borderRadius: '50%',
      color: teal,
      '--cat-tint-light': 0.15,
      '--cat-tint-dark': 0.25,
    },
    '& .cat-kind': { borderRadius: '12px', '--cat-tint-light': 0.13, '--cat-tint-dark': 0.22 },
    '& .cat-good': { color: sky },
    '& .cat-service': { color: teal },
    '& .cat-main': { flex: 1, minWidth: 0, display: 'block' },
    '& .cat-title': {
      display: 'block',
      fontSize: 15,
      lineHeight: '20px',
      fontWeight: 600,
      color: app.title,
      overflowWrap: 'anywhere',
    },
    '& .cat-sub': {
      display: 'block',
      marginTop: '2px',
      fontSize: 12.5,
      lineHeight: '17px',
      color: app.muted,
      overflowWrap: 'anywhere',
    },
    '& .cat-end': {
      flexShrink: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      gap: '4px',
      textAlign: 'end',
      color: app.muted,
    },
    '& .cat-price': { fontSize: 15, lineHeight: '20px', fontWeight: 700, color: app.title },
    '& .cat-vat': { fontSize: 12, lineHeight: '16px' },
    ...plainPillStyles(theme),
    ...theme.applyStyles('dark', {
      '& .cat-lead::before': { opacity: 'var(--cat-tint-dark)' },
    }),
  };
};
