import { Box, Chip } from '@mui/material';
import { useNavigator } from '../../core/navigation.ts';

/** A status code and its chip's label, in the order of the chips. */
export type StatusLabels = readonly (readonly [code: string, label: string])[];

export interface StatusTabsProps {
  labels: StatusLabels;
  /** The status shown now. */
  current: string;
  /** The list's path; a chip replaces the page by this path and its status. */
  basePath: string;
}

/**
 * The statuses of a review list as chips that wrap. Another chip replaces the list by the list of
 * that status, so back leaves the list instead of stepping through statuses; the chip already
 * chosen changes nothing.
 */
export function StatusTabs({ labels, current, basePath }: StatusTabsProps) {
  const navigator = useNavigator();
  return (
    <Box
      role="group"
      aria-label="Estado"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}
    >
      {labels.map(([code, label]) => (
        <Chip
          key={code}
          label={label}
          aria-pressed={code === current}
          data-testid={`platform.status.${code}`}
          onClick={() => {
            if (code !== current) navigator.replace(`${basePath}?status=${code}`);
          }}
        />
      ))}
    </Box>
  );
}
