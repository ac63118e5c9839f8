import { lazy, Suspense, useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { RouterProvider } from 'react-router';
import { buildTheme, ThemeModeSync } from './core/theme.ts';
import { themeModeProvider } from './core/providers.ts';
import { updateDecisionOf, updateDecisionProvider } from './features/update/update-check.ts';
import { useNavigator } from './core/navigation.ts';
import { InteractionHost } from './widgets/interaction.tsx';

const theme = buildTheme();

// Only a build that must update ever loads the blocking screen.
const MandatoryUpdateScreen = lazy(() =>
  import('./features/update/mandatory-update-screen.tsx').then((m) => ({
    default: m.MandatoryUpdateScreen,
  })),
);

/**
 * The root view: theme and mode, the routed app, and what opens above it. A mandatory update
 * takes the routed app's place, sign-in included, for the rest of the run.
 */
export function BrisolaApp() {
  const mode = useAtomValue(themeModeProvider);
  const navigator = useNavigator();
  const store = useStore();
  const decision = useAtomValue(updateDecisionProvider);
  useEffect(() => void updateDecisionOf(store), [store]);
  return (
    // The mode comes from the device preferences, so the theme keeps none of its own.
    <ThemeProvider theme={theme} storageManager={null} noSsr>
      <ThemeModeSync mode={mode} />
      <CssBaseline />
      {decision?.kind === 'mandatory' ? (
        <Suspense>
          <MandatoryUpdateScreen info={decision.info} />
        </Suspense>
      ) : (
        <RouterProvider router={navigator.router} />
      )}
      <InteractionHost />
    </ThemeProvider>
  );
}
