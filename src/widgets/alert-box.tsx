/*
 * Draws the coloured notice that other widgets fill with their own content. The kind picks one
 * entry of a fixed table, which gives the text and stripe colour, the background and the icon
 * together, so these cannot drift apart. Colours are held as theme names and not as values, which
 * lets the same entry serve the light and the dark theme.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppColorName } from '../core/theme.ts';

/**
 * The constant and the type below share one name, so AlertKind.warn works as a value and AlertKind
 * as the union of the four strings. A plain 'warn' is accepted too.
 */
export const AlertKind = {
  danger: 'danger',
  warn: 'warn',
  ok: 'ok',
  info: 'info',
} as const;
export type AlertKind = (typeof AlertKind)[keyof typeof AlertKind];

interface KindLook {
  readonly fg: AppColorName;
  readonly bg: AppColorName;
  readonly icon: typeof SvgIcon;
}

/**
 * The Record type demands an entry for each kind, so a kind added above without a look does not
 * compile.
 */
const looks: Readonly<Record<AlertKind, KindLook>> = {
  danger: { fg: 'danger', bg: 'dangerBg', icon: ErrorOutlineOutlined },
  warn: { fg: 'warn', bg: 'warnBg', icon: WarningAmberRounded },
  ok: { fg: 'ok', bg: 'okBg', icon: CheckCircleOutlineOutlined },
  info: { fg: 'info', bg: 'infoBg', icon: InfoOutlined },
};

/**
 * Without a role the notice is a plain box that screen readers do not announce by themselves.
 */
export interface AlertBoxProps {
  kind: AlertKind;
  children: ReactNode;
  /** 'alert' for failures the user must hear at once; 'status' for quieter news. */
  role?: 'alert' | 'status';
  'data-testid'?: string;
}

/** A full-width coloured notice with the kind's icon and a stripe along its left edge. */
export function AlertBox({ kind, children, role, 'data-testid': testId }: AlertBoxProps) {
  // For 'warn' this gives fg 'warn' and bg 'warnBg', which the styles below turn into the theme
  // paths app.warn and app.warnBg.
  const look = looks[kind];
  const Icon = look.icon;
  return (
    <Box
      role={role}
      data-testid={testId}
      data-kind={kind}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '12px 14px 12px 12px',
        marginBottom: '10px',
        borderRadius: '14px',
        borderLeft: '4px solid',
        borderLeftColor: `app.${look.fg}`,
        bgcolor: `app.${look.bg}`,
        color: `app.${look.fg}`,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          lineHeight: 1.3,
          '& .MuiTypography-root': { lineHeight: 1.3 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
