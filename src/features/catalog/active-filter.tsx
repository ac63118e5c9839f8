import { Box, Chip } from '@mui/material';
import type { ActiveCode } from './catalog-list.ts';

/** The chips in display order: their code and label. */
export const activeFilterOptions: readonly (readonly [ActiveCode, string])[] = [
  ['Y', 'Activos'],
  ['N', 'Inactivos'],
  ['', 'Todos'],
];

export interface ActiveFilterProps {
  value: ActiveCode;
  /** Called with a chip's code whenever it is tapped, also the chip already chosen. */
  onChanged: (code: ActiveCode) => void;
}

/** "Activos", "Inactivos" or "Todos": which records a catalog list shows. */
export function ActiveFilter({ value, onChanged }: ActiveFilterProps) {
  return (
    <Box role="group" aria-label="Estado" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {activeFilterOptions.map(([code, label]) => (
        <Chip
          key={label}
          label={label}
          aria-pressed={code === value}
          onClick={() => onChanged(code)}
        />
      ))}
    </Box>
  );
}
