/*
 * Renders the brand widgets in the light and the dark theme and reads the computed styles back.
 * The expected figures are the results of the widgets' own formulas, so a changed ratio, colour
 * order or opacity shows up here. Glows are told from content by their position among the children
 * or by their aria-hidden mark, which ties these tests to the order in which the widgets draw.
 */
import { screen } from '@testing-library/react';
import { leafGreen, navy, sky, teal } from '../core/theme.ts';
import { rgb } from '../test/css.ts';
import { renderInTheme } from '../test/render.tsx';
import { BrandBackground, BrandHeroBackground, BrandLogo, BrandStripe } from './brand.tsx';

describe('BrandLogo', () => {
  // With boxed left out the theme decides, so only dark gives a box; an explicit true or false
  // wins in both themes.
  it.each([
    ['light', undefined, false],
    ['dark', undefined, true],
    ['light', true, true],
    ['dark', true, true],
    ['light', false, false],
    ['dark', false, false],
  ] as const)('in the %s theme with boxed %s is boxed: %s', (mode, boxed, expected) => {
    renderInTheme(<BrandLogo height={60} boxed={boxed} />, { mode });
    const image = screen.getByRole('img', { name: 'Quelvo Brisola' });
    expect(getComputedStyle(image).height).toBe('60px');
    const box = getComputedStyle(screen.getByTestId('brand-logo'));
    if (expected) {
      expect(box.backgroundColor).toBe('rgb(255, 255, 255)');
      expect(box.borderRadius).toBe('14px');
      // The padding is 0.14 and 0.22 of the height: at 60 that is 8.4 above and below and 13.2 at
      // the sides.
      expect(box.padding).toBe('8.4px 13.2px');
    } else {
      expect(box.backgroundColor).not.toBe('rgb(255, 255, 255)');
      // Padding that was never set may be reported as 0px or as an empty string, so both pass.
      expect(box.paddingTop).toMatch(/^(0px|)$/);
    }
  });

  it('scales the box padding with the height', () => {
    renderInTheme(<BrandLogo height={104} boxed />);
    // At a height of 104 the same ratios give 14.56 and 22.88, which rules out a fixed padding.
    expect(getComputedStyle(screen.getByTestId('brand-logo')).padding).toBe('14.56px 22.88px');
  });
});

describe('BrandStripe', () => {
  it('draws the four brand colours in equal parts, in order', () => {
    renderInTheme(<BrandStripe height={4} />);
    const stripe = screen.getByTestId('brand-stripe');
    expect(getComputedStyle(stripe).height).toBe('4px');
    const parts = Array.from(stripe.children).map((part) => getComputedStyle(part));
    expect(parts.map((p) => p.backgroundColor)).toEqual([navy, sky, teal, leafGreen].map(rgb));
    // A set drops duplicates, so being equal to the single value '1' means that no part grows
    // differently from the others.
    expect(new Set(parts.map((p) => p.flexGrow))).toEqual(new Set(['1']));
  });
});

describe('brand backgrounds', () => {
  it.each([
    ['light', 0.1],
    ['dark', 0.16],
  ] as const)('the page background glows sky at %s strength', (mode, opacity) => {
    renderInTheme(<BrandBackground>contenido</BrandBackground>, { mode });
    const layer = screen.getByTestId('brand-background');
    // Taken by position: the sky glow is drawn first, the teal one second, and the content box
    // after them is ignored.
    const [skyGlow, tealGlow] = Array.from(layer.children).map((c) => getComputedStyle(c));
    expect(Number(skyGlow?.opacity)).toBeCloseTo(opacity);
    // The teal glow keeps four fifths of the sky's strength: 0.08 beside 0.1 in light, 0.128
    // beside 0.16 in dark. The comparison is a close one because the product is a floating-point
    // number.
    expect(Number(tealGlow?.opacity)).toBeCloseTo(opacity * 0.8);
    expect(skyGlow?.pointerEvents).toBe('none');
    expect(skyGlow?.width).toBe('380px');
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  it('keeps the hero glows out of reach of touches and shows the child', () => {
    renderInTheme(<BrandHeroBackground>Ingresar</BrandHeroBackground>, { mode: 'dark' });
    const layer = screen.getByTestId('brand-hero-background');
    // The content box is a child of the same layer but has no aria-hidden, so the filter leaves
    // just the glows.
    const glows = Array.from(layer.children).filter((c) => c.getAttribute('aria-hidden'));
    expect(glows).toHaveLength(3);
    expect(glows.every((g) => getComputedStyle(g).pointerEvents === 'none')).toBe(true);
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });
});
