import { monthLabel, toDecimal } from '../../core/format.ts';
import type { MonthPoint } from '../../models/dashboard.ts';

/** Where the plot sits inside the chart: room on the left for the value labels, below for months. */
export const chartInsets = { left: 40, right: 4, top: 8, bottom: 22 } as const;

/** Value labels end this far from the left edge, right-aligned. */
const gridLabelX = 34;
const gridLines = 5;

export type TextAnchor = 'start' | 'middle' | 'end';

export interface ChartText {
  x: number;
  /** The text is centred vertically on this height. */
  y: number;
  text: string;
  anchor: TextAnchor;
}

export interface ChartGridLine {
  value: number;
  y: number;
  x1: number;
  x2: number;
  label: ChartText;
}

export type BarKind = 'invoices' | 'creditNotes';

export interface ChartBar {
  kind: BarKind;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Radius of the two top corners; the bottom ones are square. */
  radius: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** Everything the chart draws, in logical pixels, for one series at one size. */
export interface ChartGeometry {
  max: number;
  slot: number;
  barWidth: number;
  radius: number;
  baseline: number;
  /** Bottom line first. */
  grid: ChartGridLine[];
  /** Per month, in order: its invoice bar, then its credit-note bar. */
  bars: ChartBar[];
  monthLabels: ChartText[];
  /** The net-sales line's points, one per month; a negative net rests on the baseline. */
  netPoints: ChartPoint[];
}

/** A decimal text as a float, for drawing only: anything unreadable is 0. */
function valueOf(text: string): number {
  return toDecimal(text).toNumber();
}

/** A value axis label: thousands with one decimal comma and "k", smaller values whole. */
export function gridLabel(value: number): string {
  if (value >= 1000) return `${(value / 1000).toFixed(1).replace('.', ',')}k`;
  return String(Math.round(value));
}

/** The chart of a series at a size; null for an empty series, which draws nothing. */
export function chartGeometry(
  series: readonly MonthPoint[],
  width: number,
  height: number,
): ChartGeometry | null {
  const n = series.length;
  if (n === 0) return null;
  const points = series.map((p) => ({
    month: p.month,
    invoices: valueOf(p.invoices),
    creditNotes: valueOf(p.creditNotes),
    net: valueOf(p.net),
  }));
  // Net counts in the scale even where it is drawn clamped at the baseline.
  const max = Math.max(1, ...points.flatMap((p) => [p.invoices, p.creditNotes, p.net]));
  const { left, right, top, bottom } = chartInsets;
  const plotHeight = height - top - bottom;
  const baseline = height - bottom;
  const yOf = (v: number) => top + plotHeight * (1 - v / max);
  const slot = (width - left - right) / n;
  const barWidth = Math.min(20, slot / 3);
  const radius = Math.min(5, barWidth / 2);

  const grid: ChartGridLine[] = [];
  for (let i = 0; i < gridLines; i++) {
    const value = (max * i) / (gridLines - 1);
    const y = yOf(value);
    grid.push({
      value,
      y,
      x1: left,
      x2: width - right,
      label: { x: gridLabelX, y, text: gridLabel(value), anchor: 'end' },
    });
  }

  const bars: ChartBar[] = [];
  const monthLabels: ChartText[] = [];
  const netPoints: ChartPoint[] = [];
  points.forEach((p, i) => {
    const centre = left + slot * i + slot / 2;
    const bar = (kind: BarKind, x: number, v: number): ChartBar => {
      const y = yOf(v);
      return { kind, x, y, width: barWidth, height: baseline - y, radius };
    };
    // The pair stands side by side with a 2 px gap centred on the month.
    bars.push(bar('invoices', centre - barWidth - 1, p.invoices));
    bars.push(bar('creditNotes', centre + 1, p.creditNotes));
    monthLabels.push({ x: centre, y: height - 11, text: monthLabel(p.month), anchor: 'middle' });
    netPoints.push({ x: centre, y: yOf(Math.max(p.net, 0)) });
  });

  return { max, slot, barWidth, radius, baseline, grid, bars, monthLabels, netPoints };
}

/**
 * SVG path of a bar with rounded top corners; empty for a bar of no height. A corner never
 * rounds more than the bar is tall, so a low bar stays inside its own rectangle.
 */
export function barPath(bar: ChartBar): string {
  if (!(bar.height > 0) || !(bar.width > 0)) return '';
  const r = Math.min(bar.radius, bar.height, bar.width / 2);
  const { x, y, width: w, height: h } = bar;
  const n = (v: number) => Number(v.toFixed(2));
  return [
    `M${n(x)} ${n(y + h)}`,
    `V${n(y + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}`,
    `H${n(x + w - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}`,
    `V${n(y + h)}`,
    'Z',
  ].join(' ');
}

/** SVG points of the net-sales line. */
export function linePoints(points: readonly ChartPoint[]): string {
  return points.map((p) => `${Number(p.x.toFixed(2))},${Number(p.y.toFixed(2))}`).join(' ');
}
