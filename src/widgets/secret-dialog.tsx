import { useEffect, useRef } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import { device } from '../platform/platform.ts';
import { AlertBox } from './alert-box.tsx';
import { errorBoxProps } from './error-views.tsx';
import { openDialog, showMessage } from './interaction.tsx';

export const secretDialogTexts = {
  copy: 'Copiar',
  copied: 'Copiado.',
  done: 'Listo',
  defaultWarning: 'Guárdela ahora: no se volverá a mostrar.',
} as const;

export interface SecretOnceOptions {
  title: string;
  /** The line above the secret: whose it is. */
  subtitle: string;
  secret: string;
  /** The default warning when left out. */
  warning?: string;
}

/**
 * Shows a secret the service hands out once (a temporary password, a new API key) with a copy
 * button, and resolves when the user closes it with "Listo". Only a tap on "Listo" closes it: a
 * tap outside, Escape and back would lose the secret for good. The secret lives in this dialog
 * alone and leaves the page with it; callers keep no copy.
 */
export function showSecretOnce(options: SecretOnceOptions): Promise<void> {
  return openDialog<void>({
    dismissed: undefined,
    dismissible: false,
    fullWidth: true,
    render: (close) => <SecretContent {...options} onDone={() => close()} />,
  });
}

interface SecretContentProps extends SecretOnceOptions {
  onDone: () => void;
}

function SecretContent({ title, subtitle, secret, warning, onDone }: SecretContentProps) {
  // "Copiado." belongs to this dialog: once it is closed, a late clipboard says nothing.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copy = async () => {
    try {
      await device().clipboard.writeText(secret);
      if (shown.current) showMessage(secretDialogTexts.copied);
    } catch (failure) {
      if (shown.current) showMessage(errorBoxProps(failure).title, { error: true });
    }
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography sx={{ fontSize: 14, color: 'app.muted' }}>{subtitle}</Typography>
          <Box
            data-testid="secret.value"
            sx={{
              marginTop: '10px',
              padding: '12px',
              borderRadius: '10px',
              bgcolor: 'app.surfaceAlt',
              color: 'app.title',
              fontFamily: '"Roboto Mono", ui-monospace, monospace',
              fontSize: 15,
              lineHeight: 1.4,
              userSelect: 'text',
              overflowWrap: 'anywhere',
            }}
          >
            {secret}
          </Box>
          <Button
            variant="outlined"
            startIcon={<ContentCopyOutlined />}
            data-testid="secret.copy"
            onClick={() => void copy()}
            sx={{ marginTop: '8px', alignSelf: 'flex-start' }}
          >
            {secretDialogTexts.copy}
          </Button>
          <Box sx={{ marginTop: '8px' }}>
            <AlertBox kind="warn">{warning ?? secretDialogTexts.defaultWarning}</AlertBox>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-testid="secret.done"
          onClick={() => {
            shown.current = false;
            onDone();
          }}
        >
          {secretDialogTexts.done}
        </Button>
      </DialogActions>
    </>
  );
}
