/*
 * Checks what is kept on the device between runs: the session token with its expiry, and the
 * preferences. The token tests put entries straight into a fake secure store or make it fail, then
 * look at what `SecureTokenStore` returns and leaves behind. Dates are compared as local ISO text,
 * which gives the same result in whatever time zone the tests run. The preference tests go through
 * `AppPrefs` over a fake store, and the last one through `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import {
  AppPrefs,
  SecureTokenStore,
  StoredToken,
  localIsoDateTime,
  parseLocalDateTime,
} from './storage.ts';
import { FakeSecureStore } from '../platform/secure-store.ts';
import {
  FakePreferences,
  MemoryPreferencesStore,
  WebPreferences,
} from '../platform/preferences.ts';

function tokenStore(entries: Record<string, string> = {}) {
  const secure = new FakeSecureStore();
  // Entries are set without `write`, so a test can hold states that `write` does not produce, such
  // as an expiry without a token.
  for (const [k, v] of Object.entries(entries)) secure.entries.set(k, v);
  return { secure, store: new SecureTokenStore(secure) };
}

describe('SecureTokenStore', () => {
  it.each<[string, Record<string, string>, { token: string; expiry: string | null } | null]>([
    [
      'a token without expiry never expires',
      { 'session.token': 't1' },
      { token: 't1', expiry: null },
    ],
    [
      'an expiry that is not a date is dropped',
      { 'session.token': 't1', 'session.expires_at': 'mañana' },
      { token: 't1', expiry: null },
    ],
    [
      'an empty token is no session',
      { 'session.token': '', 'session.expires_at': '2030-01-01T00:00:00.000' },
      null,
    ],
    [
      'an expiry without a token is no session',
      { 'session.expires_at': '2030-01-01T00:00:00.000' },
      null,
    ],
    [
      'a token with its local expiry',
      { 'session.token': 't2', 'session.expires_at': '2030-03-05T14:30:00.000' },
      { token: 't2', expiry: '2030-03-05T14:30:00.000' },
    ],
  ])('%s', async (_name, entries, expected) => {
    const read = await tokenStore(entries).store.read();
    // Both `&&` let null through: a missing session stays null as a whole, and a token without
    // expiry keeps a null expiry.
    expect(
      read && { token: read.token, expiry: read.expiresAt && localIsoDateTime(read.expiresAt) },
    ).toEqual(expected);
  });

  it('clears a store it cannot read and reports no session', async () => {
    const { secure, store } = tokenStore({
      'session.token': 't',
      'session.expires_at': '2030-01-01T00:00:00.000',
    });
    secure.failReads = true;
    // The failed read lands in the catch of `read`, which clears both keys before it answers null.
    expect(await store.read()).toBeNull();
    expect(secure.entries.size).toBe(0);
  });

  it('writes the expiry as local ISO text and removes an old one when the new token has none', async () => {
    const { secure, store } = tokenStore();
    // Months count from 0 in this constructor, so 2 is March and the text below reads 03.
    await store.write(new StoredToken('a', new Date(2024, 2, 5, 14, 30)));
    expect(Object.fromEntries(secure.entries)).toEqual({
      'session.token': 'a',
      'session.expires_at': '2024-03-05T14:30:00.000',
    });
    // Without the removal, the new token would be read back with the expiry of the old one.
    await store.write(new StoredToken('b', null));
    expect(Object.fromEntries(secure.entries)).toEqual({ 'session.token': 'b' });
  });

  it('lets a failed write reach the caller, and a clear never fails', async () => {
    const { secure, store } = tokenStore({ 'session.token': 'a' });
    secure.failWrites = true;
    await expect(store.write(new StoredToken('b', null))).rejects.toThrow();
    // Writes are still set to fail here; `clear` waits with `allSettled`, so a removal that
    // rejects would not reach the caller.
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

describe('StoredToken.isExpired', () => {
  it('turns exactly when the expiry passes', () => {
    const at = new Date(2030, 0, 1, 12, 0, 0);
    const token = new StoredToken('t', at);
    // One second before the expiry the token is still good, one second after it is not; the
    // comparison is strict, so the exact instant still counts as valid.
    expect(token.isExpired(new Date(at.getTime() - 1000))).toBe(false);
    expect(token.isExpired(new Date(at.getTime() + 1000))).toBe(true);
    // A null expiry settles the answer before the times are compared, so the date passed does not
    // matter.
    expect(new StoredToken('t', null).isExpired(new Date(9e15))).toBe(false);
  });
});

describe('parseLocalDateTime', () => {
  // A bare date fails the pattern, which requires a time; ECMAScript would read it as UTC, not
  // local time. Month 13 at 99:99 has the right shape and passes the pattern, but makes an invalid
  // `Date`, so it gives null too.
  it.each([
    ['2024-03-05T14:30:00.000', '2024-03-05T14:30:00.000'],
    ['2024-03-05T14:30', '2024-03-05T14:30:00.000'],
    ['2024-03-05', null],
    ['2024-13-45T99:99:00', null],
    ['', null],
  ])('%s reads as %s', (text, expected) => {
    const d = parseLocalDateTime(text);
    expect(d && localIsoDateTime(d)).toBe(expected);
  });
});

describe('AppPrefs', () => {
  async function prefs(initial: Record<string, string | number | boolean> = {}) {
    return new AppPrefs(await new FakePreferences(initial).load());
  }

  const readAll = (p: AppPrefs) => [
    p.themeMode,
    p.biometricsEnabled,
    p.biometricsOffered,
    p.pushEnabled,
    p.pushOffered,
    p.lastCompanyId,
    p.dismissedUpdateCode,
  ];

  it('gives the defaults on an empty store', async () => {
    const p = await prefs();
    expect(readAll(p)).toEqual(['system', false, false, false, false, null, null]);
  });

  it('reads back what its setters stored', async () => {
    const p = await prefs();
    await p.setThemeMode('dark');
    await p.setBiometricsEnabled(true);
    await p.setBiometricsOffered();
    await p.setPushEnabled(true);
    await p.setPushOffered();
    await p.setLastCompanyId(12);
    await p.setDismissedUpdateCode(40);
    expect(readAll(p)).toEqual(['dark', true, true, true, true, 12, 40]);
  });

  it('hides the onboarding card per company', async () => {
    const p = await prefs();
    expect(p.onboardingHidden(12)).toBe(false);
    await p.hideOnboarding(12);
    // The company id is part of the key, so hiding the card for 12 leaves 13 untouched.
    expect([p.onboardingHidden(12), p.onboardingHidden(13)]).toEqual([true, false]);
  });

  it('ignores values of the wrong type', async () => {
    // Nothing is converted: the text 'true' is not the boolean true, the text '12' is not a
    // number, and the number 3 is not text, so each getter falls back to its default.
    const p = await prefs({ biometrics_enabled: 'true', last_company_id: '12', theme_mode: 3 });
    expect([p.biometricsEnabled, p.lastCompanyId, p.themeMode]).toEqual([false, null, 'system']);
  });
});

describe('WebPreferences', () => {
  it('keeps values with their types across loads', async () => {
    localStorage.clear();
    // An entry that did not come from the preferences; after loading, it must read as undefined.
    localStorage.setItem('other.key', '1');
    const first = await new WebPreferences().load();
    await first.set('last_company_id', 7);
    await first.set('biometrics_enabled', true);
    await first.set('theme_mode', 'light');
    // A second load can know these values only from `localStorage`, which holds nothing but
    // strings, so the number and the boolean must get their types back.
    const second = await new WebPreferences().load();
    expect([
      second.get('last_company_id'),
      second.get('biometrics_enabled'),
      second.get('theme_mode'),
      second.get('other.key'),
    ]).toEqual([7, true, 'light', undefined]);
    expect(second).toBeInstanceOf(MemoryPreferencesStore);
  });
});
