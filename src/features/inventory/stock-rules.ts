import type { Query } from '../../core/api/client.ts';
import { money } from '../../core/format.ts';
import type { InventorySummary, StockItem } from '../../models/inventory.ts';
import { leafGreen, ocean, sky, teal } from '../../core/theme.ts';
import { parseAmount } from '../forms/amounts.ts';

// The stock screen's rules: what each view asks for, what a row and a lot say, what the figures
// read. The screen only lays them out.

export const stockViews = [
  { view: 'all', label: 'Todos' },
  { view: 'with', label: 'Con existencia' },
  { view: 'low', label: 'Bajo el mínimo' },
  { view: 'expiring', label: 'Por vencer' },
] as const;

export type StockView = (typeof stockViews)[number]['view'];

/** The view of an address: one of the four, "all" for anything else. */
export function initialView(view: string): StockView {
  return stockViews.find((v) => v.view === view)?.view ?? 'all';
}

export const stockPageSize = 100;

export interface StockFilters {
  view: StockView;
  /** As typed. */
  search: string;
  warehouseId: number | null;
}

/** The query of one stock page, in the order the service is sent it. */
export function stockQuery(offset: number, { view, search, warehouseId }: StockFilters): Query {
  const query: Query = { limit: stockPageSize, offset };
  const text = search.trim();
  if (text !== '') query['search'] = text;
  if (warehouseId !== null) query['warehouse_id'] = warehouseId;
  if (view === 'low') query['only_low'] = 'true';
  if (view === 'with') query['only_with_stock'] = 'true';
  return query;
}

export const stockTexts = {
  title: 'Existencias',
  testEnvironment:
    'Ambiente de PRUEBAS: este inventario no pasa a producción (allí el stock empieza en cero y se carga el inventario inicial).',
  searchHint: 'Código, descripción o código de barras',
  scan: 'Escanear',
  scanTitle: 'Buscar producto',
  warehouse: 'Bodega',
  allWarehouses: 'Todas las bodegas',
  emptyCatalog:
    'Aún no hay productos (bienes) en el catálogo. Créelos en Productos y cargue el inventario inicial.',
  emptyFiltered: 'No hay productos con estos filtros.',
  noLots: 'No hay lotes por vencer en el plazo configurado.',
  downloadExcel: 'Descargar Excel',
} as const;

/** The empty list's words: the catalog is empty only when nothing narrows the list at all. */
export function emptyStockText(view: StockView, search: string): string {
  return view === 'all' && search === '' ? stockTexts.emptyCatalog : stockTexts.emptyFiltered;
}

export interface Badge {
  label: string;
  tone: 'danger' | 'warn' | 'info';
}

/** Whether a quantity of the service is above zero; one that cannot be read is zero. */
function aboveZero(text: string): boolean {
  return parseAmount(text)?.gt(0) ?? false;
}

/** A row's badges, in the order they show. */
export function stockBadges(item: StockItem): Badge[] {
  const badges: Badge[] = [];
  if (item.negative) badges.push({ label: 'negativo', tone: 'danger' });
  else if (item.low) badges.push({ label: 'bajo mínimo', tone: 'warn' });
  if (aboveZero(item.expired)) badges.push({ label: 'vencidos', tone: 'danger' });
  else if (aboveZero(item.expiring)) badges.push({ label: 'por vencer', tone: 'warn' });
  if (item.trackLots) badges.push({ label: 'lotes', tone: 'info' });
  return badges;
}

/** The badge of a lot near or past its expiry. */
export function expiryBadge(daysLeft: number): Badge {
  return daysLeft < 0
    ? { label: `vencido hace ${-daysLeft} d`, tone: 'danger' }
    : { label: `${daysLeft} días`, tone: 'warn' };
}

export type SummaryIcon = 'wallet' | 'inventory' | 'trendingDown' | 'eventBusy';

export interface SummaryFigure {
  label: string;
  value: string;
  sub: string;
  /** A CSS colour or a palette path. */
  color: string;
  icon: SummaryIcon;
}

/** The four figures over the list. */
export function summaryFigures(s: InventorySummary): SummaryFigure[] {
  return [
    {
      label: 'Valor del inventario',
      value: `$ ${money(s.value)}`,
      sub: 'al costo promedio, sin IVA',
      color: sky,
      icon: 'wallet',
    },
    {
      label: 'Con existencia',
      value: String(s.productsWithStock),
      sub: s.negative < 1 ? 'ninguno en negativo' : `${s.negative} en negativo`,
      color: s.negative < 1 ? teal : 'app.danger',
      icon: 'inventory',
    },
    {
      label: 'Bajo el mínimo',
      value: String(s.lowStock),
      sub: 'según su stock mínimo',
      color: leafGreen,
      icon: 'trendingDown',
    },
    {
      label: 'Lotes por vencer',
      value: String(s.expiringLots),
      sub:
        s.expiredLots < 1 ? `próximos ${s.expiryWarningDays} días` : `${s.expiredLots} vencido(s)`,
      color: ocean,
      icon: 'eventBusy',
    },
  ];
}
