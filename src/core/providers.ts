import { atom, createStore } from 'jotai';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { Platform } from '../platform/platform.ts';
import { AppPrefs, type ThemeModeName } from './storage.ts';
import { SecureTokenStore } from './storage.ts';
import { DeviceBiometrics } from './biometrics.ts';
import { ApiClient } from './api/client.ts';
import { config } from './config.ts';
import { userAgent } from './user-agent.ts';
import { AuthState } from './auth-state.ts';
import { AuthController } from './auth-controller.ts';

export type AppStore = ReturnType<typeof createStore>;

/** The store itself, so that controllers and client hooks read the state at the moment they run. */
const storeProvider = atom<AppStore | null>(null);

export function storeOf(get: (a: typeof storeProvider) => AppStore | null): AppStore {
  const store = get(storeProvider);
  if (!store) throw new Error('The store was not made with createAppStore.');
  return store;
}

/** The device facilities; start-up sets the ones it picked. */
export const platformProvider = atom<Platform | null>(null);

function platformOf(get: (a: typeof platformProvider) => Platform | null): Platform {
  const platform = get(platformProvider);
  if (!platform) throw new Error('The platform was not set into the store.');
  return platform;
}

const loadedPreferences = atom<PreferencesStore | null>(null);

/** The device's preferences store; start-up sets the loaded one in, and reading it before that is a programming error. */
export const sharedPreferencesProvider = atom(
  (get) => {
    const store = get(loadedPreferences);
    if (!store) throw new Error('sharedPreferencesProvider must be overridden');
    return store;
  },
  (_get, set, store: PreferencesStore) => set(loadedPreferences, store),
);

export const prefsProvider = atom((get) => new AppPrefs(get(sharedPreferencesProvider)));

export const tokenStoreProvider = atom((get) => new SecureTokenStore(platformOf(get).secureStore));

export const biometricsProvider = atom(
  (get) => new DeviceBiometrics(platformOf(get).biometricPrompt),
);

export const httpClientProvider = atom((get) => platformOf(get).http);

/** The session, as `AuthController` publishes it. */
export const authProvider = atom<AuthState>(AuthState.initial);

/** The session's state machine, bound to its store. */
export const authControllerProvider = atom((get) => new AuthController(storeOf(get)));

/**
 * The one client of the service. Its hooks read the session when they run, so the client is built
 * once and never rebuilt by a change of the session.
 */
export const apiClientProvider = atom((get) => {
  const store = storeOf(get);
  return new ApiClient({
    transport: get(httpClientProvider),
    baseUrl: config.apiBaseUrl,
    timeouts: config.timeouts,
    token: () => store.get(authProvider).token,
    onUnauthorized: (sentWith) => store.get(authControllerProvider).sessionExpired(sentWith),
    onTemporaryPassword: () => store.get(authControllerProvider).temporaryPassword(),
    userAgent: () => userAgent,
  });
});

export const currentCompanyProvider = atom((get) => get(authProvider).company);

const storedThemeMode = atom<ThemeModeName | null>(null);

function themeModeFromName(name: string): ThemeModeName {
  return name === 'light' || name === 'dark' ? name : 'system';
}

/** System, light or dark; read from the preferences when first watched, changed through `ThemeModeController`. */
export const themeModeProvider = atom(
  (get) => get(storedThemeMode) ?? themeModeFromName(get(prefsProvider).themeMode),
);

export class ThemeModeController {
  private readonly store: AppStore;

  constructor(store: AppStore) {
    this.store = store;
  }

  /** Applies at once, then stores the name. */
  async set(mode: ThemeModeName): Promise<void> {
    this.store.set(storedThemeMode, mode);
    await this.store.get(prefsProvider).setThemeMode(mode);
  }
}

export const themeModeControllerProvider = atom((get) => new ThemeModeController(storeOf(get)));

/** A store with its own state; the app makes one at start-up, tests one each. */
export function createAppStore(
  platform: Platform | null = null,
  preferences: PreferencesStore | null = null,
): AppStore {
  const store = createStore();
  store.set(storeProvider, store);
  if (platform) store.set(platformProvider, platform);
  if (preferences) store.set(sharedPreferencesProvider, preferences);
  return store;
}

/** The one state container of the app. Code outside React reads it with `appStore.get`. */
export const appStore = createAppStore();
