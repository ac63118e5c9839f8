/*
 * Copies the plugin's stored preferences into a memory store, which answers reads itself and
 * passes each write on to the plugin.
 */
import { Preferences } from '@capacitor/preferences';
import {
  MemoryPreferencesStore,
  decodePref,
  type PreferencesPort,
  type PreferencesStore,
  type PrefValue,
} from './preferences.ts';

export class CapacitorPreferences implements PreferencesPort {
  async load(): Promise<PreferencesStore> {
    const { keys } = await Preferences.keys();
    const entries: [string, PrefValue][] = [];
    for (const key of keys) {
      const value = decodePref((await Preferences.get({ key })).value);
      // Text that does not decode to a string, number or boolean is skipped.
      if (value !== undefined) entries.push([key, value]);
    }
    return new MemoryPreferencesStore(entries, (key, text) =>
      Preferences.set({ key, value: text }),
    );
  }
}
