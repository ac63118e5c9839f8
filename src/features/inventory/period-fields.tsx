import { Box } from '@mui/material';
import { DateInput } from '../forms/form-controls.tsx';
import type { InventoryPeriod } from './inventory-period.ts';
import { WarehouseFilter, type WarehouseFilterProps } from './warehouse-filter.tsx';

export interface PeriodFieldsProps {
  period: InventoryPeriod;
  /** The period with the user's change. */
  onChanged: (period: InventoryPeriod) => void;
  /** See `WarehouseFilter`. */
  counting: WarehouseFilterProps['counting'];
  /** The fields' test ids begin with it: ".from", ".to", ".warehouse". */
  testId: string;
}

/**
 * "Desde" and "Hasta" side by side, no future dates and neither checked against the other, and
 * under them the warehouse filter when there is a choice.
 */
export function PeriodFields({ period, onChanged, counting, testId }: PeriodFieldsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
        <DateInput
          label="Desde"
          value={period.from}
          onChanged={(from) => onChanged({ ...period, from })}
          data-testid={`${testId}.from`}
        />
        <DateInput
          label="Hasta"
          value={period.to}
          onChanged={(to) => onChanged({ ...period, to })}
          data-testid={`${testId}.to`}
        />
      </Box>
      <WarehouseFilter
        counting={counting}
        value={period.warehouseId}
        onChanged={(warehouseId) => onChanged({ ...period, warehouseId })}
        data-testid={`${testId}.warehouse`}
      />
    </Box>
  );
}
