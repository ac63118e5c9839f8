import { memo, useMemo, type ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { sky } from '../../core/theme.ts';
import { useRowWindow } from '../../widgets/row-window.ts';

export interface LinkCardProps {
  title: string;
  subtitle: string;
  /** Leading, in sky blue. */
  icon?: typeof SvgIcon;
  /** At the end of the row: a pill, or nothing. */
  trailing?: ReactNode;
  /** A chevron after everything else: the row opens a page. */
  chevron?: boolean;
  onOpen: () => void;
  'data-testid'?: string;
}

/** One tappable card of a back-office list: title over subtitle, with what stands at its ends. */
export const LinkCard = memo(function LinkCard({
  title,
  subtitle,
  icon: Icon,
  trailing,
  chevron = false,
  onOpen,
  'data-testid': testId,
}: LinkCardProps) {
  return (
    <Card sx={{ marginBottom: '8px' }}>
      <ButtonBase
        data-testid={testId}
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          padding: '12px 16px',
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        {Icon && <Icon aria-hidden sx={{ color: sky, fontSize: 26, flexShrink: 0 }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 15, lineHeight: '22px', fontWeight: 700, color: 'app.title' }}
          >
            {title}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              lineHeight: '18px',
              color: 'app.muted',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        {trailing != null && <Box sx={{ flexShrink: 0, display: 'flex' }}>{trailing}</Box>}
        {chevron && <ChevronRight aria-hidden sx={{ color: 'app.muted', flexShrink: 0 }} />}
      </ButtonBase>
    </Card>
  );
});

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with the item, and its height with it. */
  keyOf: (item: T, index: number) => string;
  /** The height an item is taken to have until it has been drawn. */
  estimate: number;
  /** The list's name for assistive technology. */
  label: string;
  children: (item: T) => ReactNode;
}

/** A long list of the back office: only the items near the view are drawn. */
export function WindowedList<T>({ items, keyOf, estimate, label, children }: WindowedListProps<T>) {
  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const { rows, view, setList } = useRowWindow(keys, { estimate, overscanPx: 600 });
  return (
    <div
      ref={setList}
      role="list"
      aria-label={label}
      // The spacers change every few items scrolled: inline, so no style rule is made for them.
      style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}
    >
      {items.slice(view.start, view.end).map((item, i) => {
        const key = keys[view.start + i] ?? '';
        return (
          // Its own formatting context, so the item's bottom margin is measured with it.
          <div key={key} ref={rows.measure(key)} role="listitem" style={{ display: 'flow-root' }}>
            {children(item)}
          </div>
        );
      })}
    </div>
  );
}

/** The padding of a back-office page's content, and its width on a wide screen. */
export const pageInset = {
  padding: '16px',
  maxWidth: 840,
  marginX: 'auto',
  boxSizing: 'border-box',
} as const;
