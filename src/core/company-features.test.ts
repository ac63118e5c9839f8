/*
 * Covers how a company's feature reply becomes the list of document types on offer, and how failed
 * reads are repeated. The table cases run a raw reply through parsing and then filtering, without
 * any app. The last test signs in to a test app and counts the requests its fake service logged.
 */
import { describe, expect, it } from 'vitest';
import {
  CompanyFeatures,
  allowedDocTypesFor,
  companyFeaturesProvider,
  retryFailedCompanyFeatures,
} from './company-features.ts';
import { apiClientProvider } from './providers.ts';
import { queryClientProvider } from './query-client.ts';
import { ApiException } from './api/errors.ts';
import { createTestApp, signedIn } from '../test/app-harness.ts';
import { seedIds } from '../../fake-service/seed.ts';

describe('CompanyFeatures', () => {
  it.each<[string, unknown, boolean, string[]]>([
    [
      'inventory on with two types',
      { enabled: true, allowed_document_types: ['01', '04'] },
      true,
      ['invoices', 'credit-notes'],
    ],
    [
      'only the boolean true turns inventory on',
      { enabled: 'true' },
      false,
      [
        'invoices',
        'credit-notes',
        'debit-notes',
        'retentions',
        'purchase-settlements',
        'shipping-guides',
      ],
    ],
    [
      'a text in place of the list allows all',
      { allowed_document_types: '01' },
      false,
      [
        'invoices',
        'credit-notes',
        'debit-notes',
        'retentions',
        'purchase-settlements',
        'shipping-guides',
      ],
    ],
    ['an empty list allows none', { allowed_document_types: [] }, false, []],
    ['numbers match no SRI code', { allowed_document_types: [1, 4] }, false, []],
    [
      'the fixed order wins over the list order',
      { allowed_document_types: ['06', '01', '07'] },
      false,
      ['invoices', 'retentions', 'shipping-guides'],
    ],
  ])('%s', (_name, reply, enabled, keys) => {
    // An empty list becomes an empty set, which blocks every type, while a non-list becomes null,
    // which allows all. The set is only asked for membership: '06', '01', '07' still yields
    // invoices, retentions, shipping-guides.
    const features = CompanyFeatures.fromJson(reply);
    expect(features.enabled).toBe(enabled);
    expect(allowedDocTypesFor(features).map((t) => t.key)).toEqual(keys);
  });

  it('offers all six types while the features load', () => {
    expect(allowedDocTypesFor(undefined)).toHaveLength(6);
  });
});

describe('reading the features', () => {
  it('a failed read is not kept: it is read again, and a good one is not', async () => {
    const app = createTestApp();
    await signedIn(app, 'multi');
    const queries = app.store.get(queryClientProvider);
    const api = app.store.get(apiClientProvider);
    app.service.control.fail({ path: '/companies/2/inventory/status' });
    await expect(queries.fetchQuery(companyFeaturesProvider(api, seedIds.pacifico))).rejects.toBe(
      ApiException.noConnection,
    );
    await queries.fetchQuery(companyFeaturesProvider(api, seedIds.volcan));
    // Only queries in the error state are invalidated, and nothing observes them here, so the
    // repeat read relies on refetchType 'all'.
    retryFailedCompanyFeatures(queries);
    // The retry returns nothing to await, so a short timer gives its request time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(
      queries.getQueryData(companyFeaturesProvider(api, seedIds.pacifico).queryKey),
    ).toBeInstanceOf(CompanyFeatures);
    // Two requests are the failed read and its repeat; the other company's single one shows that
    // its good result was left alone.
    expect(app.service.log.find('GET', '/companies/2/inventory/status')).toHaveLength(2);
    expect(app.service.log.find('GET', '/companies/3/inventory/status')).toHaveLength(1);
  });
});
