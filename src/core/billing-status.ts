import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from './api/client.ts';
import { getOnce } from './early-reads.ts';
import { firstPageReads } from './first-page-reads.ts';
import { BillingStatus } from '../models/billing.ts';
import { asMap } from '../models/json.ts';

/**
 * The company's plan state, from the dashboard's "billing"; null when the reply has none and on
 * any failure, so that a missing read shows no banner.
 */
export async function readBillingStatus(
  client: ApiClient,
  companyId: number,
): Promise<BillingStatus | null> {
  try {
    const reply = asMap(await getOnce(client, firstPageReads.billing(companyId)));
    const billing = reply['billing'];
    return typeof billing === 'object' && billing !== null && !Array.isArray(billing)
      ? BillingStatus.fromJson(billing)
      : null;
  } catch {
    return null;
  }
}

export const billingStatusKey = (companyId: number) => ['billingStatus', companyId] as const;

/**
 * The billing state of the company of the key, kept for the run; the page frame watches it, and
 * the dashboard's refresh and a failed issue invalidate `billingStatusKey` to read it again.
 */
export function billingStatusProvider(client: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: billingStatusKey(companyId),
    queryFn: () => readBillingStatus(client, companyId),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}
