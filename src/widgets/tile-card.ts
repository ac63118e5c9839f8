import type { Theme } from '@mui/material/styles';
import { sky } from '../core/theme.ts';

// The looks of a long list's rows, given once to the list as style rules rather than to every
// row, so that a row coming into view while the list scrolls costs no style work of its own.

/**
 * A row drawn as a card: the surface with a soft shadow; in the dark theme a border instead of
 * the shadow.
 */
export function tileCard(theme: Theme) {
  const app = theme.vars.palette.app;
  return {
    width: '100%',
    margin: 0,
    border: 0,
    borderRadius: '14px',
    font: 'inherit',
    textAlign: 'start',
    color: app.text,
    backgroundColor: app.surface,
    boxShadow: `0 1px 2px 0 ${app.shadow}, 0 1px 4px 1px ${app.shadow}`,
    ...theme.applyStyles('dark', { boxShadow: 'none', border: `1px solid ${app.border}` }),
  } as const;
}

/** What a card that opens something does under a finger, the mouse and the keyboard. */
export function tileTap(theme: Theme) {
  const app = theme.vars.palette.app;
  return {
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms linear',
    '&:active': { backgroundColor: app.surfaceAlt },
    '@media (hover: hover)': { '&:hover': { backgroundColor: app.surfaceAlt } },
    '&:focus-visible': { outline: `2px solid ${sky}`, outlineOffset: '2px' },
  } as const;
}

/** A tappable card in a long list, for a plain button styled by its list. */
export function tileCardStyle(theme: Theme) {
  return { ...tileCard(theme), padding: '12px 14px', ...tileTap(theme) } as const;
}

/**
 * The 42-pixel mark at a row's start: its content in its colour, on that colour faded to
 * `opacity` (the dark theme fades it less: set the `::before`'s opacity there).
 */
export function tileMark(opacity: number | string) {
  return {
    position: 'relative',
    width: 42,
    height: 42,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    '&::before': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      backgroundColor: 'currentColor',
      opacity,
    },
    '& svg': { fontSize: 22, position: 'relative' },
  } as const;
}
