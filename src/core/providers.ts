import { atom, createStore } from 'jotai';
import type { PreferencesStore } from '../platform/preferences.ts';
import { AppPrefs } from './storage.ts';

/** The one state container of the app, made at start-up. Code outside React reads it with `appStore.get`. */
export const appStore = createStore();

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
