import { useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import type { Warehouse } from '../../models/inventory.ts';
import { Choice, type ChoiceItem } from '../forms/form-controls.tsx';
import { warehousesProvider } from './inventory-data.ts';

export const warehouseFilterTexts = {
  label: 'Bodega',
  all: 'Todas las bodegas',
} as const;

/** "Todas las bodegas" as 0, then the active warehouses as "{code} · {name}". */
export function warehouseFilterItems(warehouses: readonly Warehouse[]): ChoiceItem<number>[] {
  return [
    [0, warehouseFilterTexts.all],
    ...warehouses
      .filter((w) => w.active)
      .map((w): ChoiceItem<number> => [w.warehouseId, `${w.code} · ${w.name}`]),
  ];
}

// Only the company id: other changes of the session do not redraw the filter.
const companyIdAtom = atom((get) => get(authProvider).companyId ?? 0);

export interface WarehouseFilterProps {
  /** The chosen warehouse; null for all of them. */
  value: number | null;
  /** Null for "Todas las bodegas". */
  onChanged: (warehouseId: number | null) => void;
  /**
   * Which warehouses must be more than one for the filter to show: all of them (the stock lists),
   * or the active ones alone (the reports).
   */
  counting: 'all' | 'active';
  'data-testid'?: string;
}

/**
 * The warehouse filter of the inventory lists and reports: absent until a list of warehouses has
 * come once, and with a single one to choose; a failed later read keeps the list it had.
 */
export function WarehouseFilter({
  value,
  onChanged,
  counting,
  'data-testid': testId,
}: WarehouseFilterProps) {
  const companyId = useAtomValue(companyIdAtom);
  const client = useAtomValue(apiClientProvider);
  const warehouses = useQuery(warehousesProvider(client, companyId)).data;
  if (!warehouses) return null;
  const counted = counting === 'all' ? warehouses : warehouses.filter((w) => w.active);
  if (counted.length < 2) return null;
  return (
    <Choice
      label={warehouseFilterTexts.label}
      value={value ?? 0}
      items={warehouseFilterItems(warehouses)}
      onChanged={(id) => onChanged(id === 0 ? null : id)}
      data-testid={testId}
    />
  );
}
