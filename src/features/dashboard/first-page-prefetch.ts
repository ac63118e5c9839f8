import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';
import { billingStatusProvider } from '../../core/billing-status.ts';
import { companyFeaturesProvider } from '../../core/company-features.ts';
import { placesOnboardingCard } from '../../core/first-page-reads.ts';
import { apiClientProvider, authProvider, type AppStore } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { dashboardProvider } from './dashboard-provider.ts';
import { onboardingReadsProvider } from './onboarding-reads.ts';

/** How long a read begun ahead waits for its page; past that it is dropped like any unwatched one. */
export const heldForPageMs = 30_000;

/**
 * Starts a read that is dropped once no view watches it, and watches it meanwhile, until a view
 * does (or `heldForPageMs` have passed): begun ahead, it is still there when the page comes to
 * ask, and is dropped with the page as before.
 */
function holdForPage<T, K extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, K>,
): void {
  const observer = new QueryObserver(client, options);
  const stopWatching = observer.subscribe(() => undefined);
  const hash = observer.getCurrentQuery().queryHash;
  const stopListening = client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded' && event.query.queryHash === hash) release();
  });
  const timer = setTimeout(release, heldForPageMs);
  function release() {
    clearTimeout(timer);
    stopListening();
    stopWatching();
  }
}

/**
 * Puts the first page's reads in the query cache as soon as the shell's code is in, before the
 * shell draws: their replies were asked for as the session opened, so those already back are
 * there for the dashboard's first drawing, and the rest arrive into it. The onboarding card's
 * only where the dashboard places it.
 */
export function prefetchFirstPage(store: AppStore): void {
  const session = store.get(authProvider);
  const companyId = session.companyId;
  if (companyId === null) return;
  const client = store.get(queryClientProvider);
  const api = store.get(apiClientProvider);
  holdForPage(client, dashboardProvider(api, companyId));
  void client.prefetchQuery(billingStatusProvider(api, companyId));
  void client.prefetchQuery(companyFeaturesProvider(api, companyId));
  if (placesOnboardingCard(store)) holdForPage(client, onboardingReadsProvider(api, companyId));
}
