import { sky, type AppColors } from '../core/theme.ts';

// The looks of a long list's rows, given once to the list rather than to every row, so that a row
// coming into view costs no style work of its own while the list scrolls.

/** A row drawn as a lifted card: a flat bordered one in the dark theme (see `tileCardDark`). */
export function tileCard(app: AppColors) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    margin: 0,
    border: 0,
    borderRadius: '14px',
    font: 'inherit',
    textAlign: 'start',
    color: app.text,
    backgroundColor: app.surface,
    boxShadow: `0 1px 2px 0 ${app.shadow}, 0 1px 4px 1px ${app.shadow}`,
  } as const;
}

export function tileCardDark(app: AppColors) {
  return { boxShadow: 'none', border: `1px solid ${app.border}` } as const;
}

/** What a card that opens something does under a finger, the mouse and the keyboard. */
export function tileTap(app: AppColors) {
  return {
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms linear',
    '&:active': { backgroundColor: app.surfaceAlt },
    '@media (hover: hover)': { '&:hover': { backgroundColor: app.surfaceAlt } },
    '&:focus-visible': { outline: `2px solid ${sky}`, outlineOffset: '2px' },
  } as const;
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
