import { CssBaseline, ThemeProvider } from '@mui/material';
import { useAtomValue } from 'jotai';
import { RouterProvider } from 'react-router';
import { buildTheme, ThemeModeSync } from './core/theme.ts';
import { themeModeProvider } from './core/providers.ts';
import { routerProvider } from './router.tsx';
import { InteractionHost } from './widgets/interaction.tsx';

const theme = buildTheme();

/** The root view: theme and mode, the routed app, and what opens above it. */
export function BrisolaApp() {
  const mode = useAtomValue(themeModeProvider);
  const navigator = useAtomValue(routerProvider);
  return (
    // The mode comes from the device preferences, so the theme keeps none of its own.
    <ThemeProvider theme={theme} storageManager={null} noSsr>
      <ThemeModeSync mode={mode} />
      <CssBaseline />
      <RouterProvider router={navigator.router} />
      <InteractionHost />
    </ThemeProvider>
  );
}
