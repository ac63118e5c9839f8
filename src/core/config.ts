/*
 * Gathers the build settings into one constant as the module loads, so a missing API base URL
 * throws at import.
 */
import { apiBaseUrl } from './api-base-url.ts';

/** Compiled-in settings: the only configuration the app has besides the device preferences. */

const env = import.meta.env;

/**
 * Blank counts as missing: a value of spaces throws too, and a usable one comes back trimmed.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new Error(`The build setting ${name} is missing.`);
  }
  return value.trim();
}

export const config = {
  apiBaseUrl: apiBaseUrl(
    required('VITE_API_BASE_URL', env.VITE_API_BASE_URL),
    globalThis.location?.origin ?? 'http://localhost',
    env.MODE === 'production',
  ),
  supportEmail: env.VITE_SUPPORT_EMAIL ?? '',
  supportChat: env.VITE_SUPPORT_CHAT ?? '',
  timeouts: { connectMs: 20_000, sendMs: 60_000, receiveMs: 90_000 },
} as const;
