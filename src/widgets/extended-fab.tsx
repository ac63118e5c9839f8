import { Fab } from '@mui/material';
import type { SvgIcon } from '@mui/material';

export interface ExtendedFabProps {
  label: string;
  icon: typeof SvgIcon;
  onClick: () => void;
  'data-testid'?: string;
}

/** A page's floating button with its icon and label, as its frame places it. */
export function ExtendedFab({
  label,
  icon: Icon,
  onClick,
  'data-testid': testId,
}: ExtendedFabProps) {
  return (
    <Fab
      variant="extended"
      data-testid={testId}
      onClick={onClick}
      sx={{ textTransform: 'none', fontSize: 14, fontWeight: 600, letterSpacing: '0.1px' }}
    >
      <Icon sx={{ marginRight: '8px' }} />
      {label}
    </Fab>
  );
}
