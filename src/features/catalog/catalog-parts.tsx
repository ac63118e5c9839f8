import { Box, IconButton, Tooltip } from '@mui/material';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import type { Navigator } from '../../core/navigation.ts';
import { sky } from '../../core/theme.ts';
import { ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';

export interface EditorWaitProps {
  /** The catalogs' failure: shown alone, without the form. */
  error: unknown;
}

/** What an editor shows until its record and the catalogs are in. */
export function EditorWait({ error }: EditorWaitProps) {
  if (error === null) return <LoadingView />;
  return (
    <Box sx={{ padding: '16px' }}>
      <ErrorBoxFrom error={error} />
    </Box>
  );
}

/** Back to the page below, which a saved editor always leaves for: its list, when it has none. */
export function leaveEditor(navigator: Navigator, list: string): void {
  if (!navigator.back()) navigator.go(list);
}

export interface ScanButtonProps {
  onScan: () => void;
  testId: string;
}

/** The scanner at the end of a field, in sky blue. */
export function ScanButton({ onScan, testId }: ScanButtonProps) {
  return (
    <Tooltip title="Escanear">
      <IconButton aria-label="Escanear" data-testid={testId} edge="end" onClick={onScan}>
        <QrCodeScanner sx={{ color: sky }} />
      </IconButton>
    </Tooltip>
  );
}
