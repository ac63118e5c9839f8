import { useMemo } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { esES } from '@mui/material/locale';
import { SplashScreen } from './features/shell/splash-screen.tsx';

/** The root view: theme, locale and, once routing lands, the router. */
export function BrisolaApp() {
  const theme = useMemo(
    () =>
      createTheme(
        {
          cssVariables: { colorSchemeSelector: 'class' },
          colorSchemes: { light: true, dark: true },
          breakpoints: { values: { xs: 0, sm: 600, md: 840, lg: 1200, xl: 1536 } },
        },
        esES,
      ),
    [],
  );
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <SplashScreen />
    </ThemeProvider>
  );
}
