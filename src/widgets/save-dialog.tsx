import { useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { FormError } from '../core/form-error.ts';
import { useInFlight } from '../core/in-flight.ts';
import { useLatestRequest } from '../core/latest-request.ts';
import { ErrorBoxFrom } from './error-views.tsx';

/** A failure shown in a dialog; boxed, so that any thrown value counts as one. */
export interface DialogFailure {
  error: unknown;
}

export interface DialogSave {
  sending: boolean;
  failure: DialogFailure | null;
  /**
   * Runs `action` once at a time from the first tap: while it runs the dialog's buttons are held;
   * its failure (a form error as the service's 422) shows in the dialog, which stays open.
   */
  save: (action: () => Promise<void>) => Promise<void>;
}

/** The sending of a dialog that saves what was typed in it. */
export function useDialogSave(): DialogSave {
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<DialogFailure | null>(null);
  const flight = useInFlight();
  const life = useLatestRequest();
  const save = async (action: () => Promise<void>) => {
    await flight.run(async () => {
      const ticket = life.begin();
      setSending(true);
      try {
        await action();
      } catch (error) {
        if (ticket.current)
          setFailure({ error: error instanceof FormError ? error.toApi() : error });
      } finally {
        if (ticket.current) setSending(false);
      }
    });
  };
  return { sending, failure, save };
}

export interface SaveDialogFrameProps {
  title: string;
  dialog: DialogSave;
  onCancel: () => void;
  onSave: () => void;
  /** The test id of "Guardar". */
  saveTestId: string;
  children: ReactNode;
}

/**
 * The frame of a dialog that saves a few fields: the failure above them, in one column, then
 * "Cancelar" and "Guardar", both held while the save runs.
 */
export function SaveDialogFrame({
  title,
  dialog,
  onCancel,
  onSave,
  saveTestId,
  children,
}: SaveDialogFrameProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Room above the first field, whose floating label would be cut at the edge. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingTop: '6px' }}>
          {dialog.failure && <ErrorBoxFrom error={dialog.failure.error} />}
          {children}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={dialog.sending} onClick={onCancel}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          data-testid={saveTestId}
          disabled={dialog.sending}
          onClick={onSave}
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
