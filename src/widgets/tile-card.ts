import type { Theme } from '@mui/material/styles';
import { sky } from '../core/theme.ts';

/**
 * The look of a tappable card in a long list, for a plain button styled by its list (a style
 * rule given once, so a row coming into view while the list scrolls costs no style work): the
 * surface with a soft shadow, a tint while pressed or hovered, the focus ring; in the dark theme
 * a border instead of the shadow.
 */
export function tileCardStyle(theme: Theme) {
  const app = theme.vars.palette.app;
  return {
    width: '100%',
    margin: 0,
    padding: '12px 14px',
    border: 0,
    borderRadius: '14px',
    font: 'inherit',
    textAlign: 'start',
    color: app.text,
    cursor: 'pointer',
    backgroundColor: app.surface,
    boxShadow: `0 1px 2px 0 ${app.shadow}, 0 1px 4px 1px ${app.shadow}`,
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms linear',
    '&:active': { backgroundColor: app.surfaceAlt },
    '@media (hover: hover)': { '&:hover': { backgroundColor: app.surfaceAlt } },
    '&:focus-visible': { outline: `2px solid ${sky}`, outlineOffset: '2px' },
    ...theme.applyStyles('dark', { boxShadow: 'none', border: `1px solid ${app.border}` }),
  } as const;
}
