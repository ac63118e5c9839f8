import { useMemo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRowWindow } from '../../widgets/row-window.ts';
import { KpiWrap, MiniKpi } from './mini-kpi.tsx';

// The views the inventory pages share beyond those of the house.

export interface PageColumnProps {
  children: ReactNode;
  'data-testid'?: string;
}

/** A page's content: padded, and no wider than a comfortable reading width. */
export function PageColumn({ children, 'data-testid': testId }: PageColumnProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        padding: '16px 16px 24px',
        maxWidth: 1200,
        marginX: 'auto',
        boxSizing: 'border-box',
        // A page arriving under the view must not carry the view down with it.
        overflowAnchor: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** A figure of a `KpiWrap`, its icon named by the page. */
export interface Figure<I extends string> {
  label: string;
  value: string;
  sub: string;
  /** A CSS colour or a palette path. */
  color: string;
  icon: I;
}

export interface FiguresProps<I extends string> {
  figures: readonly Figure<I>[];
  icons: Readonly<Record<I, typeof SvgIcon>>;
  'data-testid'?: string;
}

export function Figures<I extends string>({
  figures,
  icons,
  'data-testid': testId,
}: FiguresProps<I>) {
  return (
    <KpiWrap data-testid={testId}>
      {figures.map((f) => (
        <MiniKpi
          key={f.label}
          icon={icons[f.icon]}
          label={f.label}
          value={f.value}
          sub={f.sub}
          color={f.color}
        />
      ))}
    </KpiWrap>
  );
}

export interface InfoRowProps {
  title: string;
  /** Under the title, muted unless a colour is given. */
  subtitle?: string | null;
  subtitleColor?: string;
  /** At the end, right-aligned. */
  end: ReactNode;
  /** An item of an `InfoList`, or the content of a `WindowedList`'s row. */
  as?: 'li' | 'div';
  'data-testid'?: string;
}

/** One line of a list in a card: a title over a subtitle, and a figure at the end. */
export function InfoRow({
  title,
  subtitle,
  subtitleColor = 'app.muted',
  end,
  as = 'li',
  'data-testid': testId,
}: InfoRowProps) {
  return (
    <Box
      component={as}
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        paddingY: '8px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, overflowWrap: 'anywhere' }}>{title}</Typography>
        {subtitle != null && (
          <Typography sx={{ fontSize: 12.5, color: subtitleColor, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          maxWidth: '45%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          textAlign: 'end',
        }}
      >
        {end}
      </Box>
    </Box>
  );
}

/** Rows of a list in a card, a line between each two. */
export const infoRowsStyle = {
  '& > * + *': { borderTop: 1, borderColor: 'app.border' },
} as const;

export function InfoList({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', margin: 0, padding: 0, ...infoRowsStyle }}
    >
      {children}
    </Box>
  );
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with the item (its measured height does too). */
  keyOf: (item: T, index: number) => string;
  /** A row's height until it has been drawn. */
  estimate: number;
  label: string;
  /** The rows' looks, given once to the list. */
  sx?: SxProps<Theme>;
  render: (item: T, index: number) => ReactNode;
}

/**
 * A long list that draws only the rows in or near the view of the page's scroller. The rows'
 * looks sit on a box of their own that scrolling does not redraw: only the rows and their spacers
 * change as the view moves.
 */
export function WindowedList<T>({ sx, ...rows }: WindowedListProps<T>) {
  return (
    <Box sx={sx}>
      <WindowRows {...rows} />
    </Box>
  );
}

function WindowRows<T>({
  items,
  keyOf,
  estimate,
  label,
  render,
}: Omit<WindowedListProps<T>, 'sx'>) {
  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const { rows, view: span, setList } = useRowWindow(keys, { estimate, overscanPx: 800 });
  return (
    <div
      ref={setList}
      role="list"
      aria-label={label}
      // The spacers change every few rows scrolled: inline, so no style rule is made for them.
      style={{ paddingTop: span.padTop, paddingBottom: span.padBottom }}
    >
      {items.slice(span.start, span.end).map((item, i) => {
        const index = span.start + i;
        const key = keys[index] ?? String(index);
        return (
          <div key={key} ref={rows.measure(key)} role="listitem">
            {render(item, index)}
          </div>
        );
      })}
    </div>
  );
}
