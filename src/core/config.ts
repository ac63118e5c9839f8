/** Compiled-in settings: the only configuration the app has besides the device preferences. */

const env = import.meta.env;

function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new Error(`The build setting ${name} is missing.`);
  }
  return value.trim();
}

/**
 * The service's origin (a path prefix is allowed). A relative value is resolved against the page's
 * own origin, which is how the demo and the tests reach the fake service through the proxy.
 */
export function resolveApiBaseUrl(value: string, pageOrigin: string): string {
  return new URL(value, pageOrigin).href.replace(/\/+$/, '');
}

export const config = {
  apiBaseUrl: resolveApiBaseUrl(
    required('VITE_API_BASE_URL', env.VITE_API_BASE_URL),
    globalThis.location?.origin ?? 'http://localhost',
  ),
  supportEmail: env.VITE_SUPPORT_EMAIL ?? '',
  supportChat: env.VITE_SUPPORT_CHAT ?? '',
  timeouts: { connectMs: 20_000, sendMs: 60_000, receiveMs: 90_000 },
} as const;
