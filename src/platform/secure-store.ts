/** The device's encrypted key-value store, readable only by the app. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A browser has no store that keeps a secret safely, so the web build keeps it in memory only:
 * a reload forgets it, exactly as when biometric sign-in is off.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** For tests: a memory store that can be told to fail its next reads or writes. */
export class FakeSecureStore extends MemorySecureStore {
  failReads = false;
  failWrites = false;

  override get(key: string): Promise<string | null> {
    return this.failReads ? Promise.reject(new Error('secure store unreadable')) : super.get(key);
  }

  override set(key: string, value: string): Promise<void> {
    return this.failWrites
      ? Promise.reject(new Error('secure store unwritable'))
      : super.set(key, value);
  }

  override remove(key: string): Promise<void> {
    return this.failWrites
      ? Promise.reject(new Error('secure store unwritable'))
      : super.remove(key);
  }
}
