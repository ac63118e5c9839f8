import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/client.ts';
import { getOnce } from '../../core/early-reads.ts';
import { firstPageReads } from '../../core/first-page-reads.ts';
import { Dashboard } from '../../models/dashboard.ts';

export { dashboardMonths } from '../../core/first-page-reads.ts';

export const dashboardKey = (companyId: number) => ['dashboard', companyId] as const;

/**
 * The dashboard of one company. It is dropped as soon as no view watches it, so every visit to
 * the home screen (and every company switch) reads it again; while the screen stays open it is
 * kept, and only a pull to refresh or a retry asks for a new one.
 */
export function dashboardProvider(api: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: dashboardKey(companyId),
    // The session's first read of it may have been sent as the session opened.
    queryFn: async () =>
      Dashboard.fromJson(await getOnce(api, firstPageReads.dashboard(companyId))),
    gcTime: 0,
    retry: false,
  });
}
