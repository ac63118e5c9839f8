import { Box } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditNote from '@mui/icons-material/EditNote';
import ErrorIcon from '@mui/icons-material/Error';
import Schedule from '@mui/icons-material/Schedule';
import type { Theme } from '@mui/material/styles';
import type { AppColorName } from '../core/theme.ts';
import { statusLabel } from '../models/doc-types.ts';
import { PlainIcon, plainIconStyles } from './plain-icon.tsx';

export interface PillProps {
  label: string;
  /** A CSS colour or a palette path such as 'app.ok'. */
  fg: string;
  /** A CSS colour or a palette path such as 'app.okBg'. */
  bg: string;
  icon?: typeof SvgIcon;
}

// The badge's box, icon and label, for the styled badge and the plain one alike.
const pillBox = {
  display: 'inline-flex',
  alignItems: 'center',
  maxWidth: '100%',
  minWidth: 0,
  boxSizing: 'border-box',
  padding: '3px 10px',
  borderRadius: '999px',
  verticalAlign: 'middle',
} as const;
const pillIcon = { fontSize: 13, marginRight: '4px', flexShrink: 0 } as const;
const pillLabel = {
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: '0.2px',
  lineHeight: '16px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/** A small rounded badge, as narrow as its content; a long label is cut on one line. */
export function Pill({ label, fg, bg, icon: Icon }: PillProps) {
  return (
    <Box component="span" sx={{ ...pillBox, bgcolor: bg, color: fg }}>
      {Icon && <Icon aria-hidden sx={pillIcon} />}
      <Box component="span" sx={pillLabel}>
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

/** A colour pair of a plain badge: its text and icon, on its background. */
export interface PlainTone {
  readonly fg: AppColorName;
  readonly bg: AppColorName;
}

const plainTones: readonly PlainTone[] = [
  authorized,
  pending,
  refused,
  neutral,
  { fg: 'info', bg: 'infoBg' },
];

/**
 * The looks of `PlainPill` and `PlainStatusPill`, given once to a list (its container's sx)
 * rather than to each of its rows: the same badge as `Pill`, in each tone's colours.
 */
export const plainPillStyles = (theme: Theme) => {
  const app = theme.vars.palette.app;
  return {
    ...plainIconStyles,
    '& .plain-pill': pillBox,
    '& .plain-pill svg': pillIcon,
    '& .plain-pill-label': pillLabel,
    ...Object.fromEntries(
      plainTones.map((tone) => [
        `& .plain-pill-${tone.fg}`,
        { color: app[tone.fg], backgroundColor: app[tone.bg] },
      ]),
    ),
  };
};

export interface PlainPillProps {
  label: string;
  /** One of the tones `plainPillStyles` colours: ok, warn, danger, neutral or info. */
  tone: PlainTone;
  icon?: typeof SvgIcon;
}

/**
 * `Pill` for the rows of a long list: plain elements, styled by `plainPillStyles` on the list,
 * so that a row coming into view costs no style work of its own.
 */
export function PlainPill({ label, tone, icon }: PlainPillProps) {
  return (
    <span className={`plain-pill plain-pill-${tone.fg}`}>
      {icon && <PlainIcon icon={icon} />}
      <span className="plain-pill-label">{label}</span>
    </span>
  );
}

/** `StatusPill` for the rows of a long list, styled by `plainPillStyles` on the list. */
export function PlainStatusPill({ status }: StatusPillProps) {
  const tone = statusTone(status);
  return <PlainPill label={statusLabel(status)} tone={tone} icon={tone.icon} />;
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
