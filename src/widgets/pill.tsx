import { Box } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditNote from '@mui/icons-material/EditNote';
import ErrorIcon from '@mui/icons-material/Error';
import Schedule from '@mui/icons-material/Schedule';
import type { Theme } from '@mui/material/styles';
import type { AppColorName } from '../core/theme.ts';
import { statusLabel } from '../models/doc-types.ts';

export interface PillProps {
  label: string;
  /** A CSS colour or a palette path such as 'app.ok'. */
  fg: string;
  /** A CSS colour or a palette path such as 'app.okBg'. */
  bg: string;
  icon?: typeof SvgIcon;
}

/** A small rounded badge, as narrow as its content; a long label is cut on one line. */
export function Pill({ label, fg, bg, icon: Icon }: PillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '3px 10px',
        borderRadius: '999px',
        bgcolor: bg,
        color: fg,
        verticalAlign: 'middle',
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: 13, marginRight: '4px', flexShrink: 0 }} />}
      <Box
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '0.2px',
          lineHeight: '16px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

export interface StatusTone {
  readonly fg: AppColorName;
  readonly bg: AppColorName;
  readonly icon: typeof SvgIcon;
}

const authorized: StatusTone = { fg: 'ok', bg: 'okBg', icon: CheckCircle };
const pending: StatusTone = { fg: 'warn', bg: 'warnBg', icon: Schedule };
const refused: StatusTone = { fg: 'danger', bg: 'dangerBg', icon: ErrorIcon };
const neutral: StatusTone = { fg: 'neutral', bg: 'neutralBg', icon: EditNote };

/** The colours and icon of a document status; unknown codes look like a draft. */
export function statusTone(status: string): StatusTone {
  switch (status) {
    case 'AUTHORIZED':
      return authorized;
    case 'SIGNED':
    case 'RECEIVED':
      return pending;
    case 'RETURNED':
    case 'NOT_AUTHORIZED':
      return refused;
    default:
      return neutral;
  }
}

export interface StatusPillProps {
  status: string;
}

export function StatusPill({ status }: StatusPillProps) {
  const tone = statusTone(status);
  return (
    <Pill
      label={statusLabel(status)}
      fg={`app.${tone.fg}`}
      bg={`app.${tone.bg}`}
      icon={tone.icon}
    />
  );
}

const pillTones: readonly StatusTone[] = [authorized, pending, refused, neutral];

/**
 * The looks of `PlainStatusPill`, given once to a list (its container's sx) rather than to each
 * of its rows: the same badge as `StatusPill`, in each status colour.
 */
export const plainPillStyles = (theme: Theme) => {
  const app = theme.vars.palette.app;
  return {
    '& .plain-pill': {
      display: 'inline-flex',
      alignItems: 'center',
      maxWidth: '100%',
      minWidth: 0,
      boxSizing: 'border-box',
      padding: '3px 10px',
      borderRadius: '999px',
      verticalAlign: 'middle',
    },
    '& .plain-pill svg': { fontSize: 13, marginRight: '4px', flexShrink: 0 },
    '& .plain-pill-label': {
      fontSize: 12,
      fontWeight: 700,
      letterSpacing: '0.2px',
      lineHeight: '16px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      minWidth: 0,
    },
    ...Object.fromEntries(
      pillTones.map((tone) => [
        `& .plain-pill-${tone.fg}`,
        { color: app[tone.fg], backgroundColor: app[tone.bg] },
      ]),
    ),
  };
};

/**
 * `StatusPill` for the rows of a long list: plain elements, styled by `plainPillStyles` on the
 * list, so that a row coming into view costs no style work of its own.
 */
export function PlainStatusPill({ status }: StatusPillProps) {
  const tone = statusTone(status);
  const Icon = tone.icon;
  return (
    <span className={`plain-pill plain-pill-${tone.fg}`}>
      <Icon aria-hidden />
      <span className="plain-pill-label">{statusLabel(status)}</span>
    </span>
  );
}

export interface EnvBadgeProps {
  /** The company's SRI environment code; only "PRODUCTION" counts as production. */
  environment: string;
}

export function EnvBadge({ environment }: EnvBadgeProps) {
  return environment === 'PRODUCTION' ? (
    <Pill label="PRODUCCIÓN" fg="app.ok" bg="app.okBg" />
  ) : (
    <Pill label="PRUEBAS" fg="app.warn" bg="app.warnBg" />
  );
}
