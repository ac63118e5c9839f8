/*
 * Checks the theme from its plain data outwards: palette strings against a table of ARGB numbers,
 * then the built theme object, then what cards, the palette hook and the mode sync do under a real
 * provider. A single theme is built at load and shared by the tests, which read it without
 * changing it. Rendered cases go through one wrapper factory that picks the starting mode and,
 * with a null storage manager, keeps that mode from being persisted between tests.
 */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { render, renderHook } from '@testing-library/react';
import { Card, ThemeProvider, createTheme } from '@mui/material';
import {
  buildTheme,
  darkPalette,
  leafGreen,
  lightPalette,
  navy,
  sky,
  teal,
  ThemeModeSync,
  usePalette,
} from './theme.ts';
import type { AppColorName } from './theme.ts';

/** 0xAARRGGBB as the CSS hex the palette stores. */
function css(argb: number): string {
  // Masking drops the alpha byte, and padding restores leading zeros that toString loses:
  // 0xff06111c gives '6111c', then '06111C'.
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  // The unsigned shift matters: a signed one would turn 0xff07385f into -1, which never equals
  // 0xff, so opaque colours would get an alpha suffix.
  const alpha = argb >>> 24;
  // Alpha moves from the front to the end and is left out when opaque: 0x3315a7df becomes
  // '#15A7DF33', 0xffffffff becomes '#FFFFFF'.
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const theme = buildTheme();

/**
 * Returns a component, as the wrapper option of render and renderHook expects. The mode is just
 * the starting one; ThemeModeSync can still change it.
 */
function themed(mode: 'light' | 'dark', t = theme) {
  return ({ children }: { children: ReactNode }) =>
    createElement(
      ThemeProvider,
      { theme: t, storageManager: null, noSsr: true, defaultMode: mode },
      children,
    );
}

describe('palettes', () => {
  // Name, light value, dark value. The name type rejects a misspelt colour at compile time, but a
  // missing row is caught by the key comparison below.
  const table: [AppColorName, number, number][] = [
    ['background', 0xfff3f5f7, 0xff06111c],
    ['surface', 0xffffffff, 0xff0d1c2a],
    ['surfaceAlt', 0xfff3f7fa, 0xff112435],
    ['border', 0xffd9e2ea, 0xff203649],
    ['text', 0xff1f2933, 0xffe6edf4],
    ['muted', 0xff5b6e7f, 0xff93a8bb],
    ['title', 0xff07385f, 0xff6cc6f0],
    ['danger', 0xffb42318, 0xffff8a80],
    ['dangerBg', 0xfffdecec, 0xff3a1719],
    ['warn', 0xff9a6700, 0xfff2c45a],
    ['warnBg', 0xfffff6db, 0xff33290f],
    ['ok', 0xff0f7b5f, 0xff5fd4aa],
    ['okBg', 0xffe3f6ef, 0xff0e3026],
    ['info', 0xff0b4a7c, 0xff8fd3f5],
    ['infoBg', 0xffe4f3fb, 0xff0f2a40],
    ['neutral', 0xff5b6e7f, 0xffa7b6c4],
    ['neutralBg', 0xffeef1f4, 0xff1a2b3b],
    ['menuBackground', 0xff07385f, 0xff081a2b],
    ['menuSelected', 0x3315a7df, 0x4015a7df],
    ['shadow', 0x1a10263a, 0x00000000],
  ];

  it.each(table)('%s', (name, light, dark) => {
    expect(lightPalette[name]).toBe(css(light));
    expect(darkPalette[name]).toBe(css(dark));
  });

  it('has exactly the twenty colours and the brightness flag', () => {
    // Sorting both sides makes declaration order irrelevant, so a colour added to the palette
    // without a row in the table fails here.
    expect(Object.keys(lightPalette).sort()).toEqual([...table.map(([n]) => n), 'isDark'].sort());
    expect(lightPalette.isDark).toBe(false);
    expect(darkPalette.isDark).toBe(true);
  });

  it('keeps the brand colours', () => {
    expect([navy, sky, teal, leafGreen]).toEqual(
      [0xff07385f, 0xff15a7df, 0xff19a486, 0xff94bd7c].map(css),
    );
    expect(lightPalette.title).toBe(navy);
    expect(lightPalette.menuBackground).toBe(navy);
    expect(lightPalette.neutral).toBe(lightPalette.muted);
    expect(darkPalette.shadow.endsWith('00')).toBe(true);
  });
});

describe('buildTheme', () => {
  it('uses the medium breakpoint of the side menu', () => {
    expect(theme.breakpoints.values).toEqual({ xs: 0, sm: 600, md: 840, lg: 1200, xl: 1536 });
  });

  it('carries both colour schemes with their palettes and primary colours', () => {
    const { light, dark } = theme.colorSchemes;
    // The schemes carry colours alone, so the flag is taken out before comparing; toEqual would
    // otherwise fail on the extra key.
    const { isDark: _l, ...lightColors } = lightPalette;
    const { isDark: _d, ...darkColors } = darkPalette;
    expect(light?.palette.app).toEqual(lightColors);
    expect(dark?.palette.app).toEqual(darkColors);
    expect(light?.palette.primary.main).toBe(navy);
    expect(dark?.palette.primary.main).toBe(sky);
    expect(light?.palette.background.default).toBe(lightPalette.background);
    expect(dark?.palette.background.paper).toBe(darkPalette.surface);
    expect(dark?.palette.error.main).toBe(darkPalette.danger);
  });

  it('switches by class and reads the palette through CSS variables', () => {
    // The word boundary accepts a fallback value after the name, yet rejects a longer name such as
    // okBg.
    expect(theme.vars.palette.app.ok).toMatch(/^var\(--mui-palette-app-ok\b/);
    expect(theme.getColorSchemeSelector('dark')).toContain('.dark');
  });

  it('speaks Spanish', () => {
    expect(
      theme.components?.MuiPagination?.defaultProps?.getItemAriaLabel?.('next', 1, false),
    ).toBe('Ir a la página siguiente');
    expect(theme.components?.MuiAutocomplete?.defaultProps?.noOptionsText).toBe('Sin opciones');
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe('Cerrar');
  });

  it('outlines dark cards instead of raising them', () => {
    const card = (mode: 'light' | 'dark') => {
      const { container, unmount } = render(createElement(Card, null, 'x'), {
        wrapper: themed(mode),
      });
      // Computed style is live, so its values are copied into a plain object before the card is
      // unmounted.
      const style = getComputedStyle(container.firstElementChild as Element);
      const look = {
        radius: style.borderRadius,
        margin: style.margin,
        border: `${style.borderLeftWidth} ${style.borderLeftStyle} ${style.borderLeftColor}`,
        shadow: style.boxShadow,
      };
      unmount();
      return look;
    };
    const light = card('light');
    const dark = card('dark');
    expect(light.radius).toBe('14px');
    expect(light.margin).toBe('0px 0px 12px');
    // The shadow colour #10263A1A is 16, 38, 58 with alpha 26/255, which rounds to 0.1.
    expect(light.shadow).toContain('rgba(16, 38, 58, 0.1)');
    // Either a zero width at the start or the style none anywhere counts as no border.
    expect(light.border).toMatch(/^0px|none/);
    expect(dark.shadow).toBe('none');
    expect(dark.border).toBe('1px solid rgb(32, 54, 73)');
  });
});

describe('usePalette', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('gives the %s palette in the %s scheme', (mode, palette) => {
    const { result } = renderHook(() => usePalette(), { wrapper: themed(mode) });
    // Compared by content, because the hook builds a new frozen object from the theme's colours.
    expect(result.current).toEqual(palette);
  });

  it('falls back to the light palette under a theme without it, even in dark mode', () => {
    // Both schemes exist here but neither has app colours, so the dark scheme is active and the
    // lookup still finds nothing.
    const plain = createTheme({
      cssVariables: { colorSchemeSelector: 'class' },
      colorSchemes: { light: true, dark: true },
    });
    const { result } = renderHook(() => usePalette(), { wrapper: themed('dark', plain) });
    // Identity holds here, since the fallback returns the light palette object itself.
    expect(result.current).toBe(lightPalette);
  });
});

describe('ThemeModeSync', () => {
  it('applies the chosen mode to the document and follows changes', () => {
    const wrapper = themed('light');
    // The provider starts light, so the dark class can come only from the sync component's effect.
    const { rerender } = render(createElement(ThemeModeSync, { mode: 'dark' }), { wrapper });
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    rerender(createElement(ThemeModeSync, { mode: 'light' }));
    expect(document.documentElement.classList.contains('light')).toBe(true);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });

  it('makes the palette follow the mode', () => {
    const seen: boolean[] = [];
    function Probe({ mode }: { mode: 'light' | 'dark' }) {
      seen.push(usePalette().isDark);
      return createElement(ThemeModeSync, { mode });
    }
    const { rerender } = render(createElement(Probe, { mode: 'dark' }), {
      wrapper: themed('light'),
    });
    // The first render still sees the provider's starting scheme; the effect then sets the mode
    // and causes another render, so the last value is the one that counts.
    expect(seen.at(-1)).toBe(true);
    rerender(createElement(Probe, { mode: 'light' }));
    expect(seen.at(-1)).toBe(false);
  });
});
