/*
 * Draws a label around two texts and a switch, so the browser passes a tap anywhere on the row to
 * the input. The row keeps no state: `checked` comes in, the wanted value goes out through
 * `onChange`, and the switch moves only once the parent passes the new value back.
 */
import { useId } from 'react';
import { Box, Switch, Typography } from '@mui/material';

export interface SwitchRowProps {
  title: string;
  /**
   * Null and undefined both leave the line out; an empty string still draws it and still links it
   * as the description.
   */
  subtitle?: string | null;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  /**
   * Set on the input itself, not on the row, so a test can read its checked state directly.
   */
  testId?: string;
}

/** A row that is one big switch: tapping the texts toggles it too. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  testId,
}: SwitchRowProps) {
  // The wrapping label alone would make title and subtitle one long name. The ids name the input
  // by its title and describe it by its subtitle, and `useId` keeps them distinct when several
  // rows share a page.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: 56,
        paddingY: '6px',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography
          id={titleId}
          component="span"
          sx={{
            fontSize: 16,
            lineHeight: '22px',
            color: disabled ? 'text.disabled' : 'text.primary',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {subtitle !== null && subtitle !== undefined && (
          <Typography
            id={subtitleId}
            component="span"
            sx={{
              fontSize: 14,
              lineHeight: '20px',
              color: disabled ? 'text.disabled' : 'app.muted',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            'aria-labelledby': titleId,
            ...(subtitle !== null && subtitle !== undefined
              ? { 'aria-describedby': subtitleId }
              : {}),
            ...(testId ? { 'data-testid': testId } : {}),
          },
        }}
        sx={{ flexShrink: 0 }}
      />
    </Box>
  );
}
