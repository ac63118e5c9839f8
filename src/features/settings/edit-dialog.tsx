import { useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { openDialog, useOwnedTexts } from '../../widgets/interaction.tsx';
import { TextInput } from '../forms/form-controls.tsx';

/** One text field of an edit dialog. */
export interface EditField {
  /** The key of its text in what the action is handed. */
  key: string;
  label: string;
  maxLength: number;
  /** The text it starts with; empty when left out. */
  initial?: string;
  /** The number keyboard; text otherwise. */
  numeric?: boolean;
}

export interface EditDialogOptions {
  title: string;
  fields: readonly EditField[];
  /** A muted line above the fields. */
  help?: string;
  /** Sends what was typed, each text trimmed, by field key. A failure keeps the dialog open. */
  action: (values: Readonly<Record<string, string>>) => Promise<unknown>;
}

/**
 * Asks for a few texts and sends them. Resolves true once the action succeeded (the dialog has
 * closed), false when the user closed it. While the action runs, "Guardar" and every way out are
 * held, so a second tap sends nothing and no answer is lost behind a closed dialog; a failure
 * shows in the dialog, which keeps what was typed.
 */
export function editDialog(options: EditDialogOptions): Promise<boolean> {
  return openDialog<boolean>({
    dismissed: false,
    fullWidth: true,
    render: (close, hold) => <EditDialog {...options} close={close} hold={hold} />,
  });
}

interface EditDialogProps extends EditDialogOptions {
  close: (saved: boolean) => void;
  hold: (held: boolean) => void;
}

function EditDialog({ title, fields, help, action, close, hold }: EditDialogProps) {
  const texts = useOwnedTexts(fields.map((f) => f.initial ?? ''));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [sending, setSending] = useState(false);
  // Taken at the first tap, before the button has drawn itself disabled.
  const inFlight = useRef(false);
  const life = useLatestRequest();

  const save = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    const ticket = life.begin();
    const values = Object.fromEntries(fields.map((f, i) => [f.key, (texts[i]?.text ?? '').trim()]));
    setSending(true);
    hold(true);
    try {
      await action(values);
      close(true);
    } catch (error) {
      if (ticket.current) setFailure({ error: error instanceof FormError ? error.toApi() : error });
    } finally {
      inFlight.current = false;
      hold(false);
      if (ticket.current) setSending(false);
    }
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Room above the first field, whose floating label would be cut at the edge. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingTop: '6px' }}>
          {failure && <ErrorBoxFrom error={failure.error} />}
          {help && (
            <Typography sx={{ fontSize: 13, lineHeight: '18px', color: 'app.muted' }}>
              {help}
            </Typography>
          )}
          {fields.map((field, i) => {
            const controller = texts[i];
            return (
              controller && (
                <TextInput
                  key={field.key}
                  controller={controller}
                  label={field.label}
                  maxLength={field.maxLength}
                  keyboardType={field.numeric ? 'number' : 'text'}
                  data-testid={`dialog.${field.key}`}
                />
              )
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={sending} onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          data-testid="dialog.save"
          disabled={sending}
          onClick={() => void save()}
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
