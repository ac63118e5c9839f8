import type { Query } from '../../core/api/client.ts';
import { todayEcuador } from '../../core/format.ts';

/** A period of the kardex and the reports, and the warehouse it is narrowed to. */
export interface InventoryPeriod {
  /** ISO year-month-day. */
  from: string;
  /** ISO year-month-day. */
  to: string;
  /** Null for all warehouses. */
  warehouseId: number | null;
}

/** The current month up to today in Ecuador, in all warehouses. */
export function currentMonth(today: string = todayEcuador()): InventoryPeriod {
  return { from: `${today.slice(0, 8)}01`, to: today, warehouseId: null };
}

/** The period's query: its two dates, then the warehouse when one is chosen. */
export function periodQuery({ from, to, warehouseId }: InventoryPeriod): Query {
  const query: Query = { date_from: from, date_to: to };
  if (warehouseId !== null) query['warehouse_id'] = warehouseId;
  return query;
}
