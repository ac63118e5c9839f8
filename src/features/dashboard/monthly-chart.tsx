/*
 * Measures the box it is given and draws a series of months inside it as an SVG chart.
 * MonthlyChart keeps the measured size in state and mounts ChartSvg once both sides are above
 * zero; ChartSvg hands series and size to chartGeometry and turns the shapes that come back into
 * SVG elements. Positions come from that geometry, colours from the palette and the gradients
 * table. The outer box carries the accessible name, and the SVG inside it is hidden from assistive
 * technology.
 */
import { memo, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { usePalette, type AppPalette } from '../../core/theme.ts';
import type { MonthPoint } from '../../models/dashboard.ts';
import {
  barPath,
  chartGeometry,
  linePoints,
  type BarKind,
  type ChartText,
} from './chart-geometry.ts';

export const chartLabel = 'Facturas y notas de crédito por mes';

/** Bar gradients, top colour first: sky for invoices, teal for credit notes. */
const gradients: readonly { kind: BarKind; top: string; bottom: string }[] = [
  { kind: 'invoices', top: '#15A7DF', bottom: '#0E86B8' },
  { kind: 'creditNotes', top: '#19A486', bottom: '#12806A' },
];

export interface MonthlyChartProps {
  /** In the service's order, drawn left to right. */
  series: readonly MonthPoint[];
}

/**
 * The months' invoices and credit notes as pairs of bars, with the net sales as a line over
 * them. It fills its parent's box; the drawing changes only with the series, the palette or
 * the size.
 */
export const MonthlyChart = memo(function MonthlyChart({ series }: MonthlyChartProps) {
  const palette = usePalette();
  const fontFamily = useTheme().typography.body2.fontFamily;
  const ref = useRef<HTMLDivElement>(null);
  // Zero by zero stands for "not measured yet" and keeps the SVG out of the first render.
  const [size, setSize] = useState({ width: 0, height: 0 });

  // A layout effect runs before the browser paints, so the size set here leads to a second render
  // without a visible empty frame.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Handing back the old object when nothing changed lets React skip the render; a fresh
      // object with the same numbers would redraw the chart on each notification.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Without ResizeObserver the chart keeps the size measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={ref}
      role="img"
      aria-label={chartLabel}
      data-testid="dashboard.chart"
      sx={{ width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {size.width > 0 && size.height > 0 && (
        <ChartSvg
          series={series}
          width={size.width}
          height={size.height}
          palette={palette}
          fontFamily={fontFamily}
        />
      )}
    </Box>
  );
});

export interface ChartSvgProps {
  series: readonly MonthPoint[];
  width: number;
  height: number;
  palette: AppPalette;
  fontFamily?: string | undefined;
}

/** The drawing itself at a given size: grid and labels, then bars, then the net line and its dots. */
export function ChartSvg({ series, width, height, palette, fontFamily }: ChartSvgProps) {
  // The id goes into url(#…) references, so characters such as colons are dropped: ":r1:" becomes
  // "r1". Being unique per instance, it keeps two charts on a page from sharing gradient ids.
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // A palette or font change redraws with the same geometry; a series array with a new identity
  // recomputes it even if its months are equal.
  const geometry = useMemo(() => chartGeometry(series, width, height), [series, width, height]);
  if (!geometry) return null;
  // With the central baseline, t.y is the vertical middle of the text and not its foot.
  const label = (t: ChartText, key: string) => (
    <text
      key={key}
      x={t.x}
      y={t.y}
      textAnchor={t.anchor}
      dominantBaseline="central"
      fontSize={10.5}
      fontFamily={fontFamily}
      fill={palette.muted}
    >
      {t.text}
    </text>
  );
  // SVG paints in document order, so moving the polyline before the bars would hide it behind
  // them. The viewBox equals the pixel size, which makes one geometry unit one pixel and leaves
  // font sizes and stroke widths unscaled. Under each dot of radius 3.2 lies one of 4.5 in the
  // surface colour, a 1.3 pixel ring that sets it off from the line.
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      style={{ display: 'block' }}
    >
      <defs>
        {gradients.map(({ kind, top, bottom }) => (
          <linearGradient key={kind} id={`${ids}-${kind}`} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={top} />
            <stop offset="1" stopColor={bottom} />
          </linearGradient>
        ))}
      </defs>
      <g data-part="grid">
        {geometry.grid.map((line, i) => (
          <g key={i}>
            <line
              x1={line.x1}
              x2={line.x2}
              y1={line.y}
              y2={line.y}
              stroke={palette.border}
              strokeWidth={1}
            />
            {label(line.label, 'label')}
          </g>
        ))}
      </g>
      <g data-part="bars">
        {geometry.bars.map((bar, i) => {
          // An empty path means there is no bar to draw, so no element is made for it.
          const d = barPath(bar);
          return d === '' ? null : (
            <path key={i} d={d} data-kind={bar.kind} fill={`url(#${ids}-${bar.kind})`} />
          );
        })}
        {geometry.monthLabels.map((t, i) => label(t, `month-${i}`))}
      </g>
      <polyline
        data-part="net"
        points={linePoints(geometry.netPoints)}
        fill="none"
        stroke={palette.title}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <g data-part="dots">
        {geometry.netPoints.map((p, i) => (
          <g key={i}>
            <circle cx={p.x} cy={p.y} r={4.5} fill={palette.surface} />
            <circle cx={p.x} cy={p.y} r={3.2} fill={palette.title} />
          </g>
        ))}
      </g>
    </svg>
  );
}
