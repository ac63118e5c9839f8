import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import { TintedIcon } from '../../widgets/tinted-icon.tsx';

export interface MiniKpiProps {
  icon: typeof SvgIcon;
  label: string;
  /** The figure, formatted by the caller. */
  value: string;
  /** A short line under the figure. */
  sub: string;
  /** The accent: a "#RRGGBB" colour or a palette path such as 'app.ok'. */
  color: string;
  'data-testid'?: string;
}

/** A figure card: a tinted icon beside its label, the figure and a short line. */
export function MiniKpi({
  icon: Icon,
  label,
  value,
  sub,
  color,
  'data-testid': testId,
}: MiniKpiProps) {
  return (
    <Card data-testid={testId} sx={{ margin: 0, padding: '12px', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIcon color={color} size={38} radius={11}>
          <Icon sx={{ fontSize: 20 }} />
        </TintedIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Each line reads whole: on a narrow card it shrinks rather than being cut. */}
          <ScaleDownText text={label} size={12.5} weight={400} color="app.muted" />
          <ScaleDownText text={value} size={20} weight={800} color="app.title" />
          <ScaleDownText text={sub} size={12} weight={400} color="app.muted" />
        </Box>
      </Box>
    </Card>
  );
}

interface ScaleDownTextProps {
  text: string;
  /** The font size when the line fits. */
  size: number;
  weight: number;
  color: string;
}

/** One line that shrinks as a whole to the width it has, and never wraps. */
function ScaleDownText({ text, size, weight, color }: ScaleDownTextProps) {
  const room = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = room.current;
    const inner = line.current;
    if (!box || !inner) return;
    const fit = () => {
      // A transform leaves offsetWidth alone, so this is always the unscaled width.
      const natural = inner.offsetWidth;
      const width = box.clientWidth;
      setScale(natural > width && width > 0 ? width / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The room changes with the card, the line with the text and with the web font arriving.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);

  return (
    <Box
      ref={room}
      component="span"
      sx={{ display: 'block', overflow: 'hidden', whiteSpace: 'nowrap', lineHeight: 1.25 }}
    >
      <Typography
        ref={line}
        component="span"
        sx={{
          display: 'inline-block',
          fontSize: size,
          fontWeight: weight,
          lineHeight: 'inherit',
          color,
          transformOrigin: 'left center',
          transform: scale < 1 ? `scale(${scale})` : 'none',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

// Columns follow the width the grid has, not the window's, so the side menu's width counts.
const kpiWrapWideFrom = 700;
const kpiWrapGap = 10;

export interface KpiWrapProps {
  children: ReactNode;
  'data-testid'?: string;
}

/** Figure cards in rows of 4 equal columns from 700 px of width, else 2; a last row may be partly filled. */
export function KpiWrap({ children, 'data-testid': testId }: KpiWrapProps) {
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid={testId}
        sx={{
          display: 'grid',
          gap: `${kpiWrapGap}px`,
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          [`@container (min-width: ${kpiWrapWideFrom}px)`]: {
            gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
