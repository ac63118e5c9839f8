/*
 * Turns the service's margin reply into text ready to draw, and holds the report list and wording
 * the screen shows. The screen passes one reply to both `marginFigures` and `marginRows`, which
 * read it without changing it. Icons are plain names here; the screen maps them to components, so
 * these rules need no React.
 */
import { money, number, toDecimal } from '../../core/format.ts';
import { leafGreen, ocean, sky, teal } from '../../core/theme.ts';
import { asMapList, str, type JsonMap } from '../../models/json.ts';

export const reportsTexts = {
  title: 'Reportes de inventario',
  period: 'Período',
  margin: 'Margen por producto',
  showMargin: 'Ver margen del período',
  busy: 'Procesando…',
  noSales: 'Sin ventas de productos con inventario en el período.',
} as const;

export type ReportIcon = 'wallet' | 'eventBusy' | 'trendingDown' | 'insights' | 'swap';

/** The five spreadsheets, in the order they are offered. */
export const inventoryReports: readonly {
  /**
   * Serves the screen as path, fallback file name and test id: 'low-stock' asks for
   * `/reports/low-stock.xlsx`.
   */
  key: string;
  title: string;
  description: string;
  icon: ReportIcon;
}[] = [
  {
    key: 'valuation',
    title: 'Existencias valorizadas',
    description: 'Cantidad y valor de cada producto al costo promedio (hoy).',
    icon: 'wallet',
  },
  {
    key: 'expiring',
    title: 'Productos por vencer',
    description: 'Lotes con existencia que vencen dentro del plazo configurado.',
    icon: 'eventBusy',
  },
  {
    key: 'low-stock',
    title: 'Bajo el stock mínimo',
    description: 'Productos que hay que reponer.',
    icon: 'trendingDown',
  },
  {
    key: 'margin',
    title: 'Margen por producto',
    description: 'Venta sin IVA menos el costo de lo vendido, del período.',
    icon: 'insights',
  },
  {
    key: 'movements',
    title: 'Movimientos',
    description: 'Todas las entradas y salidas del período.',
    icon: 'swap',
  },
];

export type MarginIcon = 'sell' | 'inventory' | 'savings' | 'percent';

/**
 * Has the shape of the `Figure` that `Figures` draws. The label is also the React key there, so
 * labels must differ within one set.
 */
export interface MarginFigure {
  label: string;
  value: string;
  sub: string;
  color: string;
  icon: MarginIcon;
}

/** "{money} %", or "—" when the service gave no percent. */
function percentText(value: unknown): string | null {
  // Only null and undefined count as missing, so a percent of zero is still written out; '30'
  // becomes "30,00 %".
  return value === null || value === undefined ? null : `${money(value)} %`;
}

/** The four figures of a margin reply. */
export function marginFigures(reply: JsonMap): MarginFigure[] {
  // An amount missing from the reply reads "$ 0,00", while a missing percent reads "—".
  return [
    {
      label: 'Venta (sin IVA)',
      value: `$ ${money(reply['revenue'])}`,
      sub: 'del período',
      color: sky,
      icon: 'sell',
    },
    {
      label: 'Costo de lo vendido',
      value: `$ ${money(reply['cost'])}`,
      sub: 'costo promedio',
      color: ocean,
      icon: 'inventory',
    },
    {
      label: 'Margen',
      value: `$ ${money(reply['margin'])}`,
      sub: 'venta − costo',
      color: teal,
      icon: 'savings',
    },
    {
      label: 'Margen %',
      value: percentText(reply['margin_percent']) ?? '—',
      sub: 'sobre la venta',
      color: leafGreen,
      icon: 'percent',
    },
  ];
}

/**
 * Amounts are already formatted, so `loss` carries the sign separately and the view never parses
 * text.
 */
export interface MarginRow {
  title: string;
  subtitle: string;
  margin: string;
  /** Below zero: shown in the danger colour. */
  loss: boolean;
  /** Null when the service gave no percent. */
  percent: string | null;
}

/** The product rows of a margin reply, in its order. */
export function marginRows(reply: JsonMap): MarginRow[] {
  // A row with margin -2 and no units, revenue or cost gives "Unidades 0 · Venta 0,00 · Costo
  // 0,00", margin "-2,00" and `loss` true. A margin of exactly zero is not a loss.
  return asMapList(reply['items']).map((item) => ({
    title: `${str(item['main_code']) ?? ''} · ${str(item['description']) ?? ''}`,
    subtitle: [
      `Unidades ${number(item['units'] ?? '0.00')}`,
      `Venta ${money(item['revenue'])}`,
      `Costo ${money(item['cost'])}`,
    ].join(' · '),
    margin: money(item['margin']),
    loss: toDecimal(item['margin']).lt(0),
    percent: percentText(item['margin_percent']),
  }));
}
