import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/client.ts';
import { getOnce } from '../../core/early-reads.ts';
import { firstPageReads } from '../../core/first-page-reads.ts';
import { IssuingPoint } from '../../models/catalog.ts';
import { asMap, type JsonMap } from '../../models/json.ts';

/** What the onboarding card reads of the company on its own. */
export interface OnboardingReads {
  /** The company record as the service returned it; null when it could not be read. */
  profile: JsonMap | null;
  /** The company has an active issuing point in an active establishment. */
  hasPoint: boolean;
}

const notRead: OnboardingReads = { profile: null, hasPoint: false };

export const onboardingReadsKey = (companyId: number) => ['onboardingReads', companyId] as const;

/**
 * The company record, then its establishments, one after the other. A failure of either leaves
 * the steps they decide pending: the card shows anyway and reports nothing. Read once while a
 * card watches them (a new dashboard does not read them again) and dropped when none does.
 */
export function onboardingReadsProvider(api: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: onboardingReadsKey(companyId),
    queryFn: async (): Promise<OnboardingReads> => {
      try {
        // Sent as the session opened, where it opened on this card.
        const profile = asMap(await getOnce(api, firstPageReads.companyRecord(companyId)));
        const establishments = asMap(await getOnce(api, firstPageReads.establishments(companyId)));
        return { profile, hasPoint: IssuingPoint.fromEstablishments(establishments).length > 0 };
      } catch {
        return notRead;
      }
    },
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
  });
}
