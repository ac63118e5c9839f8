import { useEffect } from 'react';
import { LinearProgress } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { defaultWarehouse } from '../../models/inventory.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { Choice } from '../forms/form-controls.tsx';
import { warehousesProvider } from './inventory-data.ts';

export const warehouseChoiceTexts = {
  noneActive: 'No hay bodegas activas. Créelas en la web.',
} as const;

// Only the company id: other changes of the session do not rebuild the choice.
const companyIdAtom = atom((get) => get(authProvider).companyId ?? 0);

export interface WarehouseChoiceProps {
  /** The caller's warehouse; null until it has one. */
  selectedId: number | null;
  /** The user's pick, and the default warehouse while `selectedId` is null. */
  onChanged: (warehouseId: number) => void;
  label: string;
  /** Whose default warehouse is preferred while `selectedId` is null. */
  establishmentCode?: string | null;
  /** Show nothing while a single warehouse is active (it is still reported). */
  hideIfSingle?: boolean;
  'data-testid'?: string;
}

/** The choice of one of the chosen company's active warehouses. */
export function WarehouseChoice({
  selectedId,
  onChanged,
  label,
  establishmentCode = null,
  hideIfSingle = false,
  'data-testid': testId,
}: WarehouseChoiceProps) {
  const companyId = useAtomValue(companyIdAtom);
  const client = useAtomValue(apiClientProvider);
  const query = useQuery(warehousesProvider(client, companyId));
  const active = (query.data ?? []).filter((w) => w.active);
  const fallback = selectedId === null ? defaultWarehouse(active, establishmentCode) : null;
  const fallbackId = fallback?.warehouseId ?? null;

  // After every render without a warehouse of the caller's: a caller that keeps the id hears it
  // once, one that ignores it hears it again after each render.
  useEffect(() => {
    if (fallbackId !== null && !query.isError) onChanged(fallbackId);
  });

  if (query.isPending) {
    return <LinearProgress aria-label={label} sx={{ height: 2 }} />;
  }
  if (query.isError) return <ErrorBoxFrom error={query.error} />;
  if (active.length === 0) {
    return (
      <AlertBox kind="warn" role="status">
        {warehouseChoiceTexts.noneActive}
      </AlertBox>
    );
  }
  if (hideIfSingle && active.length < 2) return null;
  return (
    <Choice
      label={label}
      value={selectedId ?? fallbackId}
      items={active.map((w) => [w.warehouseId, `${w.code} · ${w.name}`] as const)}
      onChanged={onChanged}
      data-testid={testId}
    />
  );
}
