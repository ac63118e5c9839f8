import { ApiClient } from './api/client.ts';
import { authProvider, type AppStore } from './providers.ts';

/**
 * The path of an endpoint of the company chosen now (0 when none): "/companies/{id}" and the
 * suffix, which begins with "/" or is empty. The session is read at the call, not followed.
 */
export function companyPath(store: AppStore, suffix = ''): string {
  return ApiClient.companyPath(store.get(authProvider).companyId ?? 0, suffix);
}
