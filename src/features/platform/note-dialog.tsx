import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { openDialog, useOwnedTexts } from '../../widgets/interaction.tsx';
import { TextInput } from '../forms/form-controls.tsx';

export interface AskNoteOptions {
  title: string;
  hint: string;
  /** A note must be written before the dialog confirms. */
  required: boolean;
}

export const noteRequiredText = 'Escriba la nota.';

/**
 * Asks for the note of a decision: the trimmed text, which may be empty when the note is
 * optional, or null when the user cancels or taps outside.
 */
export function askNote(options: AskNoteOptions): Promise<string | null> {
  return openDialog<string | null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => <NoteDialog {...options} close={close} />,
  });
}

interface NoteDialogProps extends AskNoteOptions {
  close: (note: string | null) => void;
}

function NoteDialog({ title, hint, required, close }: NoteDialogProps) {
  const [note] = useOwnedTexts(['']);
  // Once set it stays until the dialog closes, also while the user types.
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const text = note.text.trim();
    if (required && text === '') setError(noteRequiredText);
    else close(text);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ paddingTop: '6px !important' }}>
        {error !== null && (
          <AlertBox kind="danger" role="alert">
            {error}
          </AlertBox>
        )}
        <TextInput
          controller={note}
          label="Nota"
          hint={hint}
          maxLength={300}
          data-testid="note.text"
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          Cancelar
        </Button>
        <Button variant="contained" data-testid="note.confirm" onClick={confirm}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}
