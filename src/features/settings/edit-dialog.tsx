import { Typography } from '@mui/material';
import { openDialog, useOwnedTexts } from '../../widgets/interaction.tsx';
import { SaveDialogFrame, useDialogSave } from '../../widgets/save-dialog.tsx';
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
  const dialog = useDialogSave();

  const save = () =>
    dialog.save(async () => {
      const values = Object.fromEntries(
        fields.map((f, i) => [f.key, (texts[i]?.text ?? '').trim()]),
      );
      hold(true);
      try {
        await action(values);
        close(true);
      } finally {
        hold(false);
      }
    });

  return (
    <SaveDialogFrame
      title={title}
      dialog={dialog}
      onCancel={() => close(false)}
      onSave={() => void save()}
      saveTestId="dialog.save"
    >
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
    </SaveDialogFrame>
  );
}
