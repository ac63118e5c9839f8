/** The device's key-value preferences, loaded whole at start-up so that reads are immediate. */
export type PrefValue = string | number | boolean;

export interface PreferencesStore {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): Promise<void>;
}

export interface PreferencesPort {
  load(): Promise<PreferencesStore>;
}

/** Values are kept as JSON text so that booleans and numbers come back as what was stored. */
export function decodePref(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly values: Map<string, PrefValue>;
  private readonly persist: (key: string, text: string) => Promise<void>;

  constructor(
    values: Iterable<[string, PrefValue]> = [],
    persist: (key: string, text: string) => Promise<void> = () => Promise.resolve(),
  ) {
    this.values = new Map(values);
    this.persist = persist;
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, JSON.stringify(value));
  }
}

const webPrefix = 'brisola.pref.';

/** The browser build keeps preferences in local storage; they hold no secret. */
export class WebPreferences implements PreferencesPort {
  load(): Promise<PreferencesStore> {
    const entries: [string, PrefValue][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(webPrefix)) continue;
      const value = decodePref(localStorage.getItem(key));
      if (value !== undefined) entries.push([key.slice(webPrefix.length), value]);
    }
    return Promise.resolve(
      new MemoryPreferencesStore(entries, (key, text) => {
        localStorage.setItem(webPrefix + key, text);
        return Promise.resolve();
      }),
    );
  }
}

/** For tests: a store that starts with the given values and keeps them in memory. */
export class FakePreferences implements PreferencesPort {
  readonly store: MemoryPreferencesStore;

  constructor(initial: Record<string, PrefValue> = {}) {
    this.store = new MemoryPreferencesStore(Object.entries(initial));
  }

  load(): Promise<PreferencesStore> {
    return Promise.resolve(this.store);
  }
}
