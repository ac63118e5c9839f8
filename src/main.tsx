/*
 * Starts the app in a fixed order: the platform first, then the preferences that startUp gives
 * from it, then the session, and React's first render last. The store shared with the component
 * tree is filled before anything reads it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { createPlatform, installPlatform } from './platform/platform.ts';
import {
  appStore,
  authControllerProvider,
  platformProvider,
  sharedPreferencesProvider,
} from './core/providers.ts';
import { startUp } from './startup.ts';
import { pushUnregistration } from './features/push/push-ready.ts';
import { BrisolaApp } from './app.tsx';
import { navigatorMakerProvider } from './core/navigation.ts';
import { createAppRouter } from './router.tsx';
import { startFirstPageWhenSessionOpens } from './shell-code.ts';

async function main(): Promise<void> {
  const platform = await createPlatform();
  installPlatform(platform);
  const preferences = await startUp(platform, navigator.userAgent);
  appStore.set(platformProvider, platform);
  appStore.set(sharedPreferencesProvider, preferences);
  // Read only after the platform and the preferences are in the store.
  const auth = appStore.get(authControllerProvider);
  auth.push = pushUnregistration(appStore);
  startFirstPageWhenSessionOpens(appStore);
  // Comes after the push handler and the first-page watcher are set up, so both are in place when
  // a session opens.
  auth.start();
  // A function given to `set` is an update of the value: this one stores the maker itself.
  appStore.set(navigatorMakerProvider, () => createAppRouter);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <Provider store={appStore}>
        <BrisolaApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
