import { useId } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import { ApiException } from '../core/api/errors.ts';
import { FormError } from '../core/form-error.ts';
import { AlertBox } from './alert-box.tsx';

export interface ErrorBoxProps {
  title: string;
  items: readonly string[];
}

const genericFailure = 'La operación no se pudo completar.';

/** What the user reads for any failure: the service's words for an `ApiException`, one fixed line otherwise. */
export function errorBoxProps(error: unknown): ErrorBoxProps {
  const api = error instanceof FormError ? error.toApi() : error;
  if (api instanceof ApiException) return { title: api.detail, items: api.errors };
  return { title: genericFailure, items: [] };
}

/** A danger notice: the title in bold, then one bulleted line per item. */
export function ErrorBox({ title, items }: ErrorBoxProps) {
  return (
    <AlertBox kind="danger" role="alert">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {title}
        </Box>
        {items.map((item, index) => (
          <Box component="span" key={index}>
            {`• ${item}`}
          </Box>
        ))}
      </Box>
    </AlertBox>
  );
}

export interface ErrorBoxFromProps {
  error: unknown;
}

export function ErrorBoxFrom({ error }: ErrorBoxFromProps) {
  return <ErrorBox {...errorBoxProps(error)} />;
}

export interface ErrorViewProps {
  error: unknown;
  onRetry: () => void;
}

/** A screen whose data failed to load: the failure and a way to try again. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  return (
    <Box
      sx={{
        overflowY: 'auto',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <ErrorBoxFrom error={error} />
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}

/** A screen whose data is on its way. */
export function LoadingView() {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
      <Box role="status" sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
        {/* thickness is relative to a 44-unit box: 5 draws a 2.5 px stroke at 22 px */}
        <CircularProgress size={22} thickness={5} aria-labelledby={labelId} />
        <Typography id={labelId} component="span" sx={{ fontSize: 14, color: 'app.muted' }}>
          Cargando…
        </Typography>
      </Box>
    </Box>
  );
}

export interface EmptyViewProps {
  text: string;
  icon: typeof SvgIcon;
}

/** A list or page with nothing to show, and why. */
export function EmptyView({ text, icon: Icon }: EmptyViewProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        padding: '24px 8px',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 36, color: 'app.muted', opacity: 0.6 }} />
      <Typography sx={{ fontSize: 14, color: 'app.muted', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
