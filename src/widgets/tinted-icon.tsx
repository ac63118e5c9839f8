import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { lightenedFor, tintOver } from '../core/contrast.ts';
import { darkPalette } from '../core/theme.ts';

/** How strongly the square is tinted with its colour. */
const tint = { light: 0.14, dark: 0.22 };
/** Icons stand out 3 to 1 from what they sit on. */
const iconContrast = 3;

/**
 * On the dark surfaces a deep accent would sink into its own tint: there the icon is drawn a
 * little lighter, in the same hue. Palette paths are legible in both brightnesses already.
 */
export function darkIconColor(color: string): string {
  return lightenedFor(color, tintOver(darkPalette.surface, color, tint.dark), iconContrast);
}

export interface TintedIconProps {
  /** A "#RRGGBB" colour or a palette path such as 'app.ok'. */
  color: string;
  size: number;
  radius: number;
  children: ReactNode;
}

/** A rounded square tinted with its colour, holding an icon or a short text in that colour. */
export function TintedIcon({ color, size, radius, children }: TintedIconProps) {
  return (
    <Box
      aria-hidden
      sx={[
        {
          position: 'relative',
          width: size,
          height: size,
          flexShrink: 0,
          borderRadius: `${radius}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          // The tint is the colour itself, faded, so palette paths work as well as brand colours.
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            bgcolor: color,
            opacity: tint.light,
          },
          '& > *': { position: 'relative' },
        },
        (theme) =>
          theme.applyStyles('dark', {
            color: darkIconColor(color),
            '&::before': { opacity: tint.dark },
          }),
      ]}
    >
      {children}
    </Box>
  );
}
