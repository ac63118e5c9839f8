import type { ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';

export interface CreateDialogFrameProps {
  title: string;
  /** The last failure of a save, shown above the fields. */
  error: unknown;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  /** The test id of the save button. */
  saveTestId: string;
  children: ReactNode;
}

/**
 * The frame of a dialog that creates a record at the service and uses it in the form: its fields
 * in one column under the failure, "Cancelar" and "Guardar y usar".
 */
export function CreateDialogFrame({
  title,
  error,
  saving,
  onCancel,
  onSave,
  saveTestId,
  children,
}: CreateDialogFrameProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Room above the first field, whose floating label would be cut at the edge. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '6px' }}>
          {error !== null && <ErrorBoxFrom error={error} />}
          {children}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          Cancelar
        </Button>
        <Button variant="contained" data-testid={saveTestId} disabled={saving} onClick={onSave}>
          {saving ? 'Procesando…' : 'Guardar y usar'}
        </Button>
      </DialogActions>
    </>
  );
}
