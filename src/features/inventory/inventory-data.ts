import { useCallback } from 'react';
import { queryOptions } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { ApiClient, queryParams, type Query } from '../../core/api/client.ts';
import { useLatestRequest, type RequestTicket } from '../../core/latest-request.ts';
import { apiClientProvider, authProvider, type AppStore } from '../../core/providers.ts';
import { Warehouse } from '../../models/inventory.ts';
import { asMap, asMapList } from '../../models/json.ts';
import { errorBoxProps } from '../../widgets/error-views.tsx';
import { runBusy, showMessage } from '../../widgets/interaction.tsx';
import { shareDownloaded } from '../documents/documents-api.ts';

/**
 * The path of an inventory endpoint of the company chosen now (0 when none): `suffix` follows
 * "/inventory" as it is, beginning with "/" and without a query.
 */
export function inventoryPath(store: AppStore, suffix: string): string {
  return ApiClient.companyPath(store.get(authProvider).companyId ?? 0, `/inventory${suffix}`);
}

export const warehousesKey = (companyId: number) => ['warehouses', companyId] as const;

/**
 * The company's warehouses, active or not, in the service's order; kept for the run and read
 * again only when the inventory settings invalidate `warehousesKey`. A reply without "items"
 * is an empty list.
 */
export function warehousesProvider(client: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: warehousesKey(companyId),
    queryFn: async () => {
      const reply = await client.get(ApiClient.companyPath(companyId, '/inventory/warehouses'));
      return asMapList(asMap(reply)['items']).map((i) => Warehouse.fromJson(i));
    },
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

/** "?" and the pairs in insertion order, blanks as "+"; nothing when no value is given. */
function queryText(query: Query | undefined): string {
  const text = queryParams(query ?? {}).toString();
  return text === '' ? '' : `?${text}`;
}

/** A failure as one line: the service's detail and its error texts, or the one fixed line. */
export function failureLine(error: unknown): string {
  const { title, items } = errorBoxProps(error);
  return [title, ...items].join(' · ');
}

export interface DownloadOptions {
  /** Added to the path in this order; null and undefined values are left out. */
  query?: Query;
  /** The tapped control's page: once stale, a failure is no longer reported. */
  ticket?: RequestTicket;
}

/**
 * Downloads a file of the service under the busy overlay and hands it to the share sheet once
 * the overlay has gone. `fileName` names the file when the reply names none. Never fails: a
 * failure is a red message, shown only while the caller's page is still open.
 */
export async function downloadAndShare(
  store: AppStore,
  path: string,
  fileName: string,
  { query, ticket }: DownloadOptions = {},
): Promise<void> {
  try {
    const file = await runBusy(() =>
      store.get(apiClientProvider).download(path + queryText(query), fileName),
    );
    await shareDownloaded(file);
  } catch (error) {
    if (ticket?.current ?? true) showMessage(failureLine(error), { error: true });
  }
}

/** `downloadAndShare` bound to the calling view's store and life. */
export function useDownloadAndShare(): (
  path: string,
  fileName: string,
  query?: Query,
) => Promise<void> {
  const store = useStore();
  const life = useLatestRequest();
  return useCallback(
    (path, fileName, query) =>
      downloadAndShare(store, path, fileName, { query, ticket: life.begin() }),
    [store, life],
  );
}
