import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';

export interface PickButtonProps {
  icon: ReactNode;
  /** What is picked, or what to pick while nothing is. */
  label: string;
  onClick: () => void;
  'data-testid': string;
}

/** The outlined button that picks a product or a file and then names it, cut on one line. */
export function PickButton({ icon, label, onClick, 'data-testid': testId }: PickButtonProps) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      data-testid={testId}
      onClick={onClick}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textTransform: 'none' }}
    >
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
    </Button>
  );
}
