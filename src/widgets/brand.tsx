import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import logoUrl from '../assets/quelvo-brisola.svg';
import { leafGreen, navy, sky, teal } from '../core/theme.ts';

export interface BrandStripeProps {
  height: number;
}

/** The four brand colours side by side in equal parts. */
export function BrandStripe({ height }: BrandStripeProps) {
  return (
    <Box
      aria-hidden
      data-testid="brand-stripe"
      sx={{ display: 'flex', height: `${height}px`, flexShrink: 0 }}
    >
      {[navy, sky, teal, leafGreen].map((color) => (
        <Box key={color} sx={{ flex: 1, bgcolor: color }} />
      ))}
    </Box>
  );
}

export interface BrandLogoProps {
  height: number;
  /** On a white box; when not given, boxed in the dark theme only. */
  boxed?: boolean;
}

/** The logo's drawing is 245 wide for 100 high. */
const logoWidth = 245;
const logoHeight = 100;

export function BrandLogo({ height, boxed }: BrandLogoProps) {
  const box = {
    bgcolor: '#FFFFFF',
    borderRadius: '14px',
    padding: `${0.14 * height}px ${0.22 * height}px`,
  };
  return (
    <Box
      data-testid="brand-logo"
      sx={[
        { display: 'inline-flex', lineHeight: 0, maxWidth: '100%', boxSizing: 'border-box' },
        boxed === true && box,
        boxed === undefined && ((theme: Theme) => theme.applyStyles('dark', box)),
      ]}
    >
      {/* Its size is known before the file arrives, so nothing moves when it does. */}
      <Box
        component="img"
        src={logoUrl}
        alt="Quelvo Brisola"
        width={Math.round((height * logoWidth) / logoHeight)}
        height={height}
        sx={{
          display: 'block',
          height: `${height}px`,
          width: 'auto',
          maxWidth: '100%',
          aspectRatio: `${logoWidth} / ${logoHeight}`,
        }}
      />
    </Box>
  );
}

interface GlowProps {
  color: string;
  diameter: number;
  /** Centre opacity in the light and the dark theme. */
  opacity: { light: number; dark: number };
  at: { top?: number; right?: number; bottom?: number; left?: number };
}

/** A soft round light that fades to nothing at its rim; decoration only, it never takes touches. */
function Glow({ color, diameter, opacity, at }: GlowProps) {
  return (
    <Box
      aria-hidden
      style={at}
      sx={[
        {
          position: 'absolute',
          width: `${diameter}px`,
          height: `${diameter}px`,
          borderRadius: '50%',
          pointerEvents: 'none',
          // The gradient runs at full strength; the element's opacity sets the centre's.
          background: `radial-gradient(circle closest-side, ${color}, transparent)`,
          opacity: opacity.light,
        },
        (theme) => theme.applyStyles('dark', { opacity: opacity.dark }),
      ]}
    />
  );
}

const layer = {
  position: 'relative',
  isolation: 'isolate',
  // Clip, not hide: a hidden box can still be scrolled sideways by the browser (a closing menu
  // restores focus and pulls its glows into view), which shifts the whole page.
  overflow: 'clip',
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
} as const;

const front = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
} as const;

export interface BrandBackgroundProps {
  children?: ReactNode;
}

/** The page background with a sky glow at the top right and a teal glow at the bottom left. */
export function BrandBackground({ children }: BrandBackgroundProps) {
  return (
    <Box data-testid="brand-background" sx={[layer, { bgcolor: 'app.background' }]}>
      <Glow
        color={sky}
        diameter={380}
        opacity={{ light: 0.1, dark: 0.16 }}
        at={{ top: -140, right: -120 }}
      />
      <Glow
        color={teal}
        diameter={420}
        opacity={{ light: 0.08, dark: 0.128 }}
        at={{ left: -140, bottom: -160 }}
      />
      <Box sx={front}>{children}</Box>
    </Box>
  );
}

export interface BrandHeroBackgroundProps {
  children?: ReactNode;
}

/**
 * The deep brand gradient behind the sign-in screens, with three glows. It is dark in both
 * themes, so the status bar over it should use light icons once a status-bar port exists.
 */
export function BrandHeroBackground({ children }: BrandHeroBackgroundProps) {
  return (
    <Box
      data-testid="brand-hero-background"
      sx={[
        layer,
        { background: `linear-gradient(to bottom right, ${navy}, #0B4A7C, #0E5A8F)` },
        (theme) =>
          theme.applyStyles('dark', {
            background: 'linear-gradient(to bottom right, #030B14, #041F36, #07294A)',
          }),
      ]}
    >
      <Glow
        color={sky}
        diameter={360}
        opacity={{ light: 0.45, dark: 0.45 }}
        at={{ left: -100, top: -120 }}
      />
      <Glow
        color={leafGreen}
        diameter={300}
        opacity={{ light: 0.25, dark: 0.25 }}
        at={{ top: 120, right: -140 }}
      />
      <Glow
        color={teal}
        diameter={420}
        opacity={{ light: 0.4, dark: 0.4 }}
        at={{ right: -60, bottom: -150 }}
      />
      <Box sx={front}>{children}</Box>
    </Box>
  );
}
