import type { PreferencesStore } from '../platform/preferences.ts';
import type { SecureStore } from '../platform/secure-store.ts';

export type ThemeModeName = 'system' | 'light' | 'dark';

/** The phone's few preferences. They belong to the device, not to a user, and none is ever removed. */
export class AppPrefs {
  private readonly store: PreferencesStore;

  constructor(store: PreferencesStore) {
    this.store = store;
  }

  get themeMode(): string {
    return this.text('theme_mode') ?? 'system';
  }

  setThemeMode(name: ThemeModeName): Promise<void> {
    return this.store.set('theme_mode', name);
  }

  get biometricsEnabled(): boolean {
    return this.flag('biometrics_enabled');
  }

  setBiometricsEnabled(value: boolean): Promise<void> {
    return this.store.set('biometrics_enabled', value);
  }

  /** Who turned biometric sign-in on: the token is kept for that user only. */
  get biometricsUserId(): number | null {
    return this.integer('biometrics_user_id');
  }

  setBiometricsUserId(userId: number): Promise<void> {
    return this.store.set('biometrics_user_id', userId);
  }

  get biometricsOffered(): boolean {
    return this.flag('biometrics_offered');
  }

  setBiometricsOffered(): Promise<void> {
    return this.store.set('biometrics_offered', true);
  }

  get pushEnabled(): boolean {
    return this.flag('push_enabled');
  }

  setPushEnabled(value: boolean): Promise<void> {
    return this.store.set('push_enabled', value);
  }

  get pushOffered(): boolean {
    return this.flag('push_offered');
  }

  setPushOffered(): Promise<void> {
    return this.store.set('push_offered', true);
  }

  get lastCompanyId(): number | null {
    return this.integer('last_company_id');
  }

  setLastCompanyId(id: number): Promise<void> {
    return this.store.set('last_company_id', id);
  }

  get dismissedUpdateCode(): number | null {
    return this.integer('dismissed_update_code');
  }

  setDismissedUpdateCode(code: number): Promise<void> {
    return this.store.set('dismissed_update_code', code);
  }

  onboardingHidden(companyId: number): boolean {
    return this.flag(`onboarding_hidden_${companyId}`);
  }

  hideOnboarding(companyId: number): Promise<void> {
    return this.store.set(`onboarding_hidden_${companyId}`, true);
  }

  private flag(key: string): boolean {
    return this.store.get(key) === true;
  }

  private integer(key: string): number | null {
    const value = this.store.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  private text(key: string): string | null {
    const value = this.store.get(key);
    return typeof value === 'string' ? value : null;
  }
}

/** The session token as the secure store keeps it; `expiresAt` is local time, null when the service gave no lifetime. */
export class StoredToken {
  readonly token: string;
  readonly expiresAt: Date | null;

  constructor(token: string, expiresAt: Date | null) {
    this.token = token;
    this.expiresAt = expiresAt;
  }

  /** A token without expiry never expires on the phone. */
  isExpired(now: Date = new Date()): boolean {
    return this.expiresAt !== null && now.getTime() > this.expiresAt.getTime();
  }

  get expired(): boolean {
    return this.isExpired();
  }
}

export interface TokenStore {
  read(): Promise<StoredToken | null>;
  write(token: StoredToken): Promise<void>;
  clear(): Promise<void>;
}

const tokenKey = 'session.token';
const expiryKey = 'session.expires_at';

export class SecureTokenStore implements TokenStore {
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  async read(): Promise<StoredToken | null> {
    try {
      const token = await this.store.get(tokenKey);
      const expiry = await this.store.get(expiryKey);
      if (token === null || token === '') return null;
      return new StoredToken(token, parseLocalDateTime(expiry));
    } catch {
      // An entry that cannot be read is no session at all.
      await this.clear();
      return null;
    }
  }

  async write(token: StoredToken): Promise<void> {
    await this.store.set(tokenKey, token.token);
    if (token.expiresAt === null) await this.store.remove(expiryKey);
    else await this.store.set(expiryKey, localIsoDateTime(token.expiresAt));
  }

  async clear(): Promise<void> {
    await Promise.allSettled([this.store.remove(tokenKey), this.store.remove(expiryKey)]);
  }
}

/** ISO-8601 text of the local date-time, without an offset: 2024-03-05T14:30:00.000. */
export function localIsoDateTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date-time without an offset is local time, as ECMAScript reads it; anything else unparsable is null. */
export function parseLocalDateTime(text: string | null): Date | null {
  if (text === null || !isoDateTime.test(text.trim())) return null;
  const d = new Date(text.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}
