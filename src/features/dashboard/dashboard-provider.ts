import { queryOptions } from '@tanstack/react-query';
import { ApiClient } from '../../core/api/client.ts';
import { Dashboard } from '../../models/dashboard.ts';

/** The months of history the home screen charts. */
export const dashboardMonths = 6;

export const dashboardKey = (companyId: number) => ['dashboard', companyId] as const;

/**
 * The dashboard of one company. It is dropped as soon as no view watches it, so every visit to
 * the home screen (and every company switch) reads it again; while the screen stays open it is
 * kept, and only a pull to refresh or a retry asks for a new one.
 */
export function dashboardProvider(api: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: dashboardKey(companyId),
    queryFn: async () =>
      Dashboard.fromJson(
        await api.get(ApiClient.companyPath(companyId, '/dashboard'), {
          query: { months: dashboardMonths },
        }),
      ),
    gcTime: 0,
    retry: false,
  });
}
