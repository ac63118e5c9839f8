import { queryOptions } from '@tanstack/react-query';
import type { AppStore } from '../../core/providers.ts';
import { updateDecisionOf } from './update-check.ts';

/** The check's decision as service data of the run, for screens that wait on it. */
export function updateCheckProvider(store: AppStore) {
  return queryOptions({
    queryKey: ['updateCheck'],
    queryFn: () => updateDecisionOf(store),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}
