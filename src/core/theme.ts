import { useLayoutEffect, useMemo, useRef } from 'react';
import { createTheme, useColorScheme, useTheme } from '@mui/material/styles';
import type { Theme, ThemeOptions } from '@mui/material/styles';
import type { ThemeModeName } from './storage.ts';

/** Brand colours: the same in both brightnesses. */
export const navy = '#07385F';
export const sky = '#15A7DF';
export const teal = '#19A486';
export const leafGreen = '#94BD7C';
/** The deep blue of the figures beside the brand colours. */
export const ocean = '#0E5A8F';

/** The semantic colours of one brightness, and which brightness it is. */
export interface AppPalette {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly border: string;
  readonly text: string;
  readonly muted: string;
  readonly title: string;
  readonly danger: string;
  readonly dangerBg: string;
  readonly warn: string;
  readonly warnBg: string;
  readonly ok: string;
  readonly okBg: string;
  readonly info: string;
  readonly infoBg: string;
  readonly neutral: string;
  readonly neutralBg: string;
  readonly menuBackground: string;
  readonly menuSelected: string;
  readonly shadow: string;
  readonly isDark: boolean;
}

/** The twenty colours alone: what each colour scheme of the theme carries as CSS variables. */
export type AppColors = Omit<AppPalette, 'isDark'>;
export type AppColorName = keyof AppColors;

declare module '@mui/material/styles' {
  interface CssThemeVariables {
    enabled: true;
  }
  interface Palette {
    app: AppColors;
  }
  interface PaletteOptions {
    app?: AppColors | undefined;
  }
}

// Colours with alpha are written #RRGGBBAA so that they keep their exact value.
export const lightPalette: AppPalette = Object.freeze({
  background: '#F3F5F7',
  surface: '#FFFFFF',
  surfaceAlt: '#F3F7FA',
  border: '#D9E2EA',
  text: '#1F2933',
  muted: '#5B6E7F',
  title: navy,
  danger: '#B42318',
  dangerBg: '#FDECEC',
  warn: '#9A6700',
  warnBg: '#FFF6DB',
  ok: '#0F7B5F',
  okBg: '#E3F6EF',
  info: '#0B4A7C',
  infoBg: '#E4F3FB',
  neutral: '#5B6E7F',
  neutralBg: '#EEF1F4',
  menuBackground: navy,
  menuSelected: '#15A7DF33',
  shadow: '#10263A1A',
  isDark: false,
});

export const darkPalette: AppPalette = Object.freeze({
  background: '#06111C',
  surface: '#0D1C2A',
  surfaceAlt: '#112435',
  border: '#203649',
  text: '#E6EDF4',
  muted: '#93A8BB',
  title: '#6CC6F0',
  danger: '#FF8A80',
  dangerBg: '#3A1719',
  warn: '#F2C45A',
  warnBg: '#33290F',
  ok: '#5FD4AA',
  okBg: '#0E3026',
  info: '#8FD3F5',
  infoBg: '#0F2A40',
  neutral: '#A7B6C4',
  neutralBg: '#1A2B3B',
  menuBackground: '#081A2B',
  menuSelected: '#15A7DF40',
  shadow: '#00000000',
  isDark: true,
});

function colorsOf(palette: AppPalette): AppColors {
  const { isDark: _isDark, ...colors } = palette;
  return colors;
}

/** Sky at the tint of selected chips, segments and the navigation indicator. */
const skyTint = { light: 'rgba(21, 167, 223, 0.16)', dark: 'rgba(21, 167, 223, 0.3)' };
const navIndicator = { light: 'rgba(21, 167, 223, 0.16)', dark: 'rgba(21, 167, 223, 0.28)' };

/** Material 3 label-large at weight 600: the label of every button, chip and segment. */
const buttonLabel = {
  fontSize: 14,
  lineHeight: '20px',
  letterSpacing: '0.1px',
  fontWeight: 600,
  textTransform: 'none',
} as const;

/**
 * The words MUI's own controls say by themselves, in Spanish. Taken here rather than from MUI's
 * locale module, which builds a number formatter at load for a table pagination the app has not.
 */
const spanishTexts = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'Cerrar' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Limpiar',
        closeText: 'Cerrar',
        loadingText: 'Cargando…',
        noOptionsText: 'Sin opciones',
        openText: 'Abrir',
      },
    },
    MuiBreadcrumbs: { defaultProps: { expandText: 'Mostrar ruta' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Paginador',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return `${selected ? '' : 'Ir a la '}página ${page ?? ''}`;
          if (type === 'first') return 'Ir a la primera página';
          if (type === 'last') return 'Ir a la última página';
          if (type === 'next') return 'Ir a la página siguiente';
          return 'Ir a la página anterior';
        },
      },
    },
  },
} satisfies ThemeOptions;

/** The app's one theme; both brightnesses live in it as colour schemes, switched by CSS class. */
export function buildTheme(): Theme {
  const app = (t: Theme) => t.vars.palette.app;
  return createTheme(
    {
      cssVariables: { colorSchemeSelector: 'class' },
      breakpoints: { values: { xs: 0, sm: 600, md: 840, lg: 1200, xl: 1536 } },
      colorSchemes: {
        light: {
          palette: {
            primary: { main: navy, contrastText: '#FFFFFF' },
            secondary: { main: sky, contrastText: '#FFFFFF' },
            error: { main: lightPalette.danger },
            background: { default: lightPalette.background, paper: lightPalette.surface },
            text: { primary: lightPalette.text, secondary: lightPalette.muted },
            divider: lightPalette.border,
            app: colorsOf(lightPalette),
          },
        },
        dark: {
          palette: {
            primary: { main: sky, contrastText: '#FFFFFF' },
            secondary: { main: sky, contrastText: '#FFFFFF' },
            error: { main: darkPalette.danger },
            background: { default: darkPalette.background, paper: darkPalette.surface },
            text: { primary: darkPalette.text, secondary: darkPalette.muted },
            divider: darkPalette.border,
            app: colorsOf(darkPalette),
          },
        },
      },
      // In the one set of options: a second argument would be merged into a deep copy of the
      // whole built theme, at every start.
      components: {
        ...spanishTexts,
        MuiCssBaseline: {
          styleOverrides: {
            // Browsers give controls a font of their own: a tappable card's text would fall back
            // to the system's sans-serif.
            'button, input, select, textarea': { fontFamily: 'inherit' },
            // A change of the chosen mode fades in 200 ms instead of flashing: every surface,
            // text and line, only while the change runs.
            [`html.${themeFadeClass}, html.${themeFadeClass} *`]: {
              transition: `background-color ${themeFadeMs}ms linear, color ${themeFadeMs}ms linear, border-color ${themeFadeMs}ms linear, fill ${themeFadeMs}ms linear, stroke ${themeFadeMs}ms linear !important`,
            },
          },
        },
        MuiPaper: {
          // No surface tint: dark surfaces keep their palette colour at every elevation.
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            // Flat at rest; the page frame raises it to 2 while content scrolls under it.
            root: ({ theme, ownerState }) => ({
              backgroundColor: app(theme).surface,
              color: app(theme).title,
              boxShadow:
                (ownerState.elevation ?? 0) > 0
                  ? `0 1px 3px 0 ${app(theme).shadow}, 0 2px 6px 2px ${app(theme).shadow}`
                  : 'none',
            }),
          },
        },
        MuiCard: {
          styleOverrides: {
            root: ({ theme }) => [
              {
                backgroundColor: app(theme).surface,
                borderRadius: 14,
                marginBottom: 12,
                boxShadow: `0 1px 2px 0 ${app(theme).shadow}, 0 1px 4px 1px ${app(theme).shadow}`,
              },
              theme.applyStyles('dark', {
                boxShadow: 'none',
                border: `1px solid ${app(theme).border}`,
              }),
            ],
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: ({ theme }) => ({ backgroundColor: app(theme).surface, borderRadius: 14 }),
          },
        },
        MuiDrawer: {
          styleOverrides: {
            // A bottom sheet is a drawer from below and keeps the surface colour; the side menu does not.
            paper: ({ theme, ownerState }) => ({
              backgroundColor:
                ownerState.anchor === 'bottom' ? app(theme).surface : app(theme).menuBackground,
            }),
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: ({ theme }) => ({
              ...buttonLabel,
              minWidth: 64,
              minHeight: 48,
              borderRadius: 14,
              variants: [
                { props: { variant: 'contained', color: 'primary' }, style: { color: '#FFFFFF' } },
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: app(theme).title, borderColor: app(theme).border },
                },
                {
                  props: { variant: 'text' },
                  style: { minWidth: 48, borderRadius: 999 },
                },
                {
                  props: { variant: 'text', color: 'primary' },
                  style: { color: app(theme).title },
                },
              ],
            }),
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: sky,
              color: '#FFFFFF',
              borderRadius: 18,
              '&:hover': { backgroundColor: '#1196C9' },
            },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: ({ theme }) => ({
              backgroundColor: app(theme).surface,
              height: 80,
              boxShadow: `0 -1px 6px 0 ${app(theme).shadow}`,
            }),
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: ({ theme }) => [
              {
                color: app(theme).muted,
                gap: 4,
                '& .MuiSvgIcon-root': {
                  boxSizing: 'content-box',
                  padding: '4px 20px',
                  borderRadius: 16,
                  transition: 'background-color 200ms linear',
                },
                '&.Mui-selected': { color: app(theme).title },
                '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: navIndicator.light },
              },
              theme.applyStyles('dark', {
                '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: navIndicator.dark },
              }),
            ],
            label: {
              fontSize: 12,
              fontWeight: 500,
              '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: ({ theme }) => [
              {
                borderRadius: 14,
                backgroundColor: '#FFFFFF',
                '& .MuiOutlinedInput-notchedOutline': { borderColor: app(theme).border },
                '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                  borderColor: sky,
                  borderWidth: 2,
                },
                '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: app(theme).danger },
              },
              theme.applyStyles('dark', { backgroundColor: app(theme).surfaceAlt }),
            ],
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: ({ theme }) => ({
              color: app(theme).muted,
              '&.Mui-focused:not(.Mui-error)': { color: app(theme).muted },
            }),
          },
        },
        MuiChip: {
          styleOverrides: {
            root: ({ theme }) => [
              {
                ...buttonLabel,
                fontWeight: 500,
                borderRadius: 999,
                variants: [
                  {
                    props: { color: 'default' },
                    style: {
                      backgroundColor: app(theme).surface,
                      color: app(theme).text,
                      border: `1px solid ${app(theme).border}`,
                      // A toggling chip says so with aria-pressed; pressed is the selected look.
                      '&[aria-pressed="true"]': { backgroundColor: skyTint.light },
                      '&[aria-pressed="true"]:hover': { backgroundColor: skyTint.light },
                    },
                  },
                ],
              },
              theme.applyStyles('dark', {
                '&[aria-pressed="true"], &[aria-pressed="true"]:hover': {
                  backgroundColor: skyTint.dark,
                },
              }),
            ],
          },
        },
        MuiListItemIcon: {
          styleOverrides: { root: ({ theme }) => ({ color: app(theme).muted }) },
        },
        MuiToggleButton: {
          styleOverrides: {
            root: ({ theme }) => [
              {
                ...buttonLabel,
                color: app(theme).text,
                borderColor: app(theme).border,
                '&.Mui-selected, &.Mui-selected:hover': {
                  color: app(theme).title,
                  backgroundColor: skyTint.light,
                },
              },
              theme.applyStyles('dark', {
                '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: skyTint.dark },
              }),
            ],
          },
        },
        MuiDivider: {
          styleOverrides: { root: ({ theme }) => ({ borderColor: app(theme).border }) },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              '&.Mui-checked': { color: '#FFFFFF' },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: teal, opacity: 1 },
            },
          },
        },
        MuiCircularProgress: { defaultProps: { color: 'secondary' } },
        MuiLinearProgress: { defaultProps: { color: 'secondary' } },
      },
    },
    spanishTexts,
  );
}

/**
 * The palette of the scheme on screen, for code that needs a colour's value rather than its
 * CSS variable (styles should prefer `theme.vars.palette.app` or sx paths such as 'app.ok').
 * A theme without the app's colours gives the light palette, whatever the mode.
 */
export function usePalette(): AppPalette {
  const theme = useTheme();
  const { colorScheme } = useColorScheme();
  const scheme = colorScheme === 'dark' ? 'dark' : 'light';
  const colors = theme.colorSchemes?.[scheme]?.palette?.app;
  return useMemo(() => {
    if (!colors) return lightPalette;
    return Object.freeze({ ...colors, isDark: scheme === 'dark' });
  }, [colors, scheme]);
}

export interface ThemeModeSyncProps {
  mode: ThemeModeName;
}

const themeFadeClass = 'brisola-theme-fade';
const themeFadeMs = 200;

/** Applies the chosen theme mode to the theme provider above it; renders nothing. */
export function ThemeModeSync({ mode }: ThemeModeSyncProps) {
  const { setMode } = useColorScheme();
  const applied = useRef<ThemeModeName | null>(null);
  // Before paint, so a stored dark mode never flashes light first.
  useLayoutEffect(() => {
    // The first mode is there from the start; only a change fades.
    const fades = applied.current !== null && applied.current !== mode;
    applied.current = mode;
    if (!fades) {
      setMode(mode);
      return;
    }
    const root = document.documentElement;
    root.classList.add(themeFadeClass);
    setMode(mode);
    const timer = setTimeout(() => root.classList.remove(themeFadeClass), themeFadeMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeFadeClass);
    };
  }, [mode, setMode]);
  return null;
}
