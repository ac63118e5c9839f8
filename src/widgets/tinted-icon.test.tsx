/*
 * Holds the theme's colours to contrast limits: 3 to 1 for icons on their own tint, 4.5 to 1 for
 * text. The first group pins the ratio function to known values, since the later groups measure
 * with it. The icon tests rebuild the tinted square with `tintOver` and compare it with what
 * `darkIconColor` returns.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, lightenedFor, tintOver } from '../core/contrast.ts';
import { darkPalette, leafGreen, navy, sky, teal } from '../core/theme.ts';
import { darkIconColor } from './tinted-icon.tsx';

/** The accents the app's tiles and figures are drawn in, beside the brand colours. */
const accents = {
  sky,
  teal,
  leafGreen,
  navy,
  deepBlue: '#0E5A8F',
  red: '#B42318',
  slate: '#5B6E7F',
};

describe('contrastRatio', () => {
  // Black on white is the top of the scale, (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself
  // is the bottom, 1.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %s to 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('darkIconColor', () => {
  it.each(Object.entries(accents))(
    '%s stands out 3 to 1 from its own tint on the dark surface',
    (_name, accent) => {
      // 0.22 repeats the dark tint used in tinted-icon.tsx, which is not exported; change the two
      // together, or this measures a square that is not drawn.
      const square = tintOver(darkPalette.surface, accent, 0.22);
      expect(contrastRatio(darkIconColor(accent), square)).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps the accents that stand out already, and palette paths', () => {
    expect(darkIconColor(sky)).toBe(sky);
    expect(darkIconColor(leafGreen)).toBe(leafGreen);
    expect(darkIconColor('app.danger')).toBe('app.danger');
  });

  // The accent is lightened in steps, so asking for 0.01 more than the result reaches must give a
  // different colour; the same colour would mean it had gone further than needed.
  it('lightens a deep accent only as far as it must, keeping its hue', () => {
    const deepBlue = accents.deepBlue;
    const square = tintOver(darkPalette.surface, deepBlue, 0.22);
    const lighter = darkIconColor(deepBlue);
    expect(lighter).not.toBe(deepBlue);
    // One step less would not do.
    expect(lightenedFor(deepBlue, square, contrastRatio(lighter, square) + 0.01)).not.toBe(lighter);
    // Reads the pairs of hex digits after the "#": '#0E5A8F' gives 14, 90 and 143. The lighter
    // colour must keep that order, blue over green over red.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(lighter.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g ?? 0);
    expect(g).toBeGreaterThan(r ?? 0);
  });
});

describe('the dark palette', () => {
  const p = darkPalette;
  it.each([
    ['text', p.text, p.surface],
    ['muted text', p.muted, p.surface],
    ['muted text on the background', p.muted, p.background],
    ['titles', p.title, p.surface],
    ['danger', p.danger, p.dangerBg],
    ['warn', p.warn, p.warnBg],
    ['ok', p.ok, p.okBg],
    ['info', p.info, p.infoBg],
    ['neutral', p.neutral, p.neutralBg],
  ])('draws %s at 4.5 to 1 or more', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
