import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ApiClient } from './api/client.ts';
import { getOnce } from './early-reads.ts';
import { firstPageReads } from './first-page-reads.ts';
import { apiClientProvider, authProvider } from './providers.ts';
import { asBool, asMap, asStringList } from '../models/json.ts';
import { docTypes, type DocType } from '../models/doc-types.ts';

/** What the service says of a company's modules. */
export class CompanyFeatures {
  readonly enabled: boolean;
  /** The SRI codes the company may use; null means all six. */
  readonly allowedDocumentTypes: ReadonlySet<string> | null;

  constructor(enabled: boolean, allowedDocumentTypes: ReadonlySet<string> | null) {
    this.enabled = enabled;
    this.allowedDocumentTypes = allowedDocumentTypes;
  }

  static fromJson(json: unknown): CompanyFeatures {
    const m = asMap(json);
    const allowed = m['allowed_document_types'];
    return new CompanyFeatures(
      asBool(m['enabled']),
      Array.isArray(allowed) ? new Set(asStringList(allowed)) : null,
    );
  }

  /** Inventory off and every document type: what a failed read stands for. */
  static readonly fallback = new CompanyFeatures(false, null);
}

const featuresKey = 'companyFeatures';

/**
 * Read once per company per run. A failed read is not kept: the query stays failed (its consumers
 * see the fallback) and is read again at the next sign-in, unlock or company switch.
 */
export function companyFeaturesProvider(api: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: [featuresKey, companyId],
    queryFn: async () =>
      CompanyFeatures.fromJson(await getOnce(api, firstPageReads.features(companyId))),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

export function retryFailedCompanyFeatures(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({
    queryKey: [featuresKey],
    predicate: (query) => query.state.status === 'error',
    // Watched or not, so that the next view to ask finds it read again.
    refetchType: 'all',
  });
}

/** The features of a company: undefined while they load, the fallback when they could not be read. */
export function useCompanyFeatures(companyId: number): CompanyFeatures | undefined {
  const api = useAtomValue(apiClientProvider);
  const query = useQuery(companyFeaturesProvider(api, companyId));
  if (query.isError) return CompanyFeatures.fallback;
  return query.data;
}

/** Whether the company's inventory module is on; undefined while that is not known yet. */
export function useInventoryEnabled(companyId: number): boolean | undefined {
  return useCompanyFeatures(companyId)?.enabled;
}

/** The document types offered: all six while the features load or carry no list, else those listed, in the fixed order. */
export function allowedDocTypesFor(features: CompanyFeatures | undefined): DocType[] {
  const allowed = features?.allowedDocumentTypes;
  return docTypes.filter((type) => !allowed || allowed.has(type.code));
}

export function useAllowedDocTypes(): DocType[] {
  const companyId = useAtomValue(authProvider).companyId ?? 0;
  return allowedDocTypesFor(useCompanyFeatures(companyId));
}
