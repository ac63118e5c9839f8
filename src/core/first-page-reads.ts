import { ApiClient } from './api/client.ts';
import { dropEarlyReads, readEarly, type Read } from './early-reads.ts';
import { apiClientProvider, authProvider, prefsProvider, type AppStore } from './providers.ts';
import { Permission } from '../models/session.ts';

/** The months of history the home screen charts. */
export const dashboardMonths = 6;

/** The reads of the page every session opens on, the dashboard, as their providers send them. */
export const firstPageReads = {
  dashboard: (companyId: number): Read => ({
    path: ApiClient.companyPath(companyId, '/dashboard'),
    query: { months: dashboardMonths },
  }),
  /** The page frame's billing state comes from a one-month dashboard. */
  billing: (companyId: number): Read => ({
    path: ApiClient.companyPath(companyId, '/dashboard'),
    query: { months: 1 },
  }),
  features: (companyId: number): Read => ({
    path: ApiClient.companyPath(companyId, '/inventory/status'),
  }),
  /** The onboarding card's two, in their order. */
  companyRecord: (companyId: number): Read => ({ path: ApiClient.companyPath(companyId) }),
  establishments: (companyId: number): Read => ({
    path: ApiClient.companyPath(companyId, '/establishments'),
  }),
};

/**
 * Whether the dashboard places the onboarding card for this session: an administrator of a
 * company in the SRI's test environment, the card not hidden on this device.
 */
export function placesOnboardingCard(store: AppStore): boolean {
  const session = store.get(authProvider);
  const companyId = session.companyId;
  return (
    companyId !== null &&
    session.can(Permission.admin) &&
    session.company?.sriEnvironment === 'TEST' &&
    !store.get(prefsProvider).onboardingHidden(companyId)
  );
}

/**
 * Sends the first page's reads the moment the session opens, beside the shell's code rather
 * than after it: the dashboard, the billing state the page frame watches and the company's
 * modules the menu watches for everyone; and, only where the dashboard places the onboarding
 * card, the company record and then its establishments. Their providers take these replies.
 */
export function startFirstPageReads(store: AppStore): void {
  dropEarlyReads();
  const session = store.get(authProvider);
  const companyId = session.companyId;
  if (companyId === null) return;
  const api = store.get(apiClientProvider);
  void readEarly(api, firstPageReads.dashboard(companyId));
  void readEarly(api, firstPageReads.billing(companyId));
  void readEarly(api, firstPageReads.features(companyId));
  if (!placesOnboardingCard(store)) return;
  const record = readEarly(api, firstPageReads.companyRecord(companyId));
  void readEarly(api, firstPageReads.establishments(companyId), record);
}
