/*
 * Runs FormDataApi, its provider and the forms' reference-data queries against the fake service of
 * a test app, and checks both what was requested and what came back. Tests start by signing in and
 * emptying the request log, so the log then holds just the traffic under test. Canned answers and
 * failures are queued on the service before the call they affect. API tests call an instance built
 * for one company, while query tests mount hooks on the app's own query client and count GETs to
 * tell a cached read from a new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { ApiException } from '../../core/api/errors.ts';
import { apiClientProvider, authControllerProvider } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { seedDocuments } from '../../../fake-service/seed-documents.ts';
import {
  authorizedDocsProvider,
  catalogsProvider,
  FormDataApi,
  formDataApiProvider,
  invalidateFormReferenceData,
  issuingPointsProvider,
} from './form-data-api.ts';

// Unmounts the hooks even when a test failed before its own unmount(), so no query observer lives
// on into the next test. Testing Library registers this by itself only where afterEach is a
// global.
afterEach(cleanup);

const andina = seedIds.andina;

/**
 * Signing in comes before the log is cleared: tests that compare the whole log would otherwise
 * find the sign-in traffic in it. Tests that switch company or use one other than the default pass
 * 'multi'.
 */
async function signedInApp(user = 'admin') {
  const app = createTestApp();
  await signedIn(app, user);
  app.service.log.clear();
  return app;
}

/**
 * Builds the API directly rather than through formDataApiProvider, so a test names its company
 * without having to select one in the session first.
 */
function apiOf(app: TestApp, companyId: number = andina) {
  return new FormDataApi(app.store.get(apiClientProvider), companyId);
}

/** Method, path and query of every request, in order. */
function requests(app: TestApp) {
  // Bodies are left out, so tests that care about them read log.last('POST') instead. The query
  // stays a list of name and value pairs, which makes toEqual check the order of the parameters
  // too.
  return app.service.log.all().map((e) => ({ method: e.method, path: e.path, query: e.query }));
}

/**
 * Turns both outcomes into a value: a promise that resolves gives null and so fails the check
 * below with "got null". A test therefore cannot pass because the expected refusal did not happen.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('FormDataApi searches', () => {
  // Each row is the typed text and the exact query expected for it. '  ana ' must arrive as 'ana',
  // while three blanks trim to nothing and must leave the search pair out altogether, just as the
  // empty text does.
  it.each([
    [
      '  ana ',
      [
        ['active', 'Y'],
        ['limit', '10'],
        ['search', 'ana'],
      ],
    ],
    [
      '   ',
      [
        ['active', 'Y'],
        ['limit', '10'],
      ],
    ],
    [
      '',
      [
        ['active', 'Y'],
        ['limit', '10'],
      ],
    ],
  ])('buyers(%j) sends the trimmed text only when there is one', async (text, query) => {
    const app = await signedInApp();
    await apiOf(app).buyers(text);
    expect(requests(app)).toEqual([{ method: 'GET', path: `/companies/${andina}/buyers`, query }]);
  });

  it('reads the active buyers that match, ignoring accents and case', async () => {
    const app = await signedInApp();
    // Typed without the accent and in lower case, it still has to find "Villacís", and no other
    // buyer.
    const found = await apiOf(app).buyers('villacis');
    expect(found.map((b) => [b.buyerId, b.legalName, b.identificationTypeCode])).toEqual([
      [102, 'María José Villacís Cevallos', '05'],
    ]);
    // Comisariato El Ejido is inactive, so it is never offered.
    expect(await apiOf(app).buyers('ejido')).toEqual([]);
  });

  it('lists the first 30 active products for an empty text, in the service order', async () => {
    const app = await signedInApp();
    const products = await apiOf(app).products('');
    expect(requests(app)).toEqual([
      {
        method: 'GET',
        path: `/companies/${andina}/products`,
        query: [
          ['active', 'Y'],
          ['limit', '30'],
        ],
      },
    ]);
    const codes = products.map((p) => p.mainCode);
    expect(codes).toContain('CAF-500');
    expect(codes).not.toContain('GAL-AVE');
    // The copy matters: sort() works in place, so sorting codes itself would compare the array
    // with itself and pass in any order.
    expect(codes).toEqual([...codes].sort());
  });

  it('searches products as a plain function value, for the company it was built for', async () => {
    const app = await signedInApp('multi');
    // Taking products off the instance calls it without a receiver, as happens when it is handed
    // over as a callback. A plain class method that reads its company from `this` would throw
    // here.
    const { products } = apiOf(app, seedIds.pacifico);
    const found = await products(' atún ');
    expect(found.map((p) => p.mainCode)).toEqual(['ATU-48']);
    expect(app.service.log.last('GET')?.path).toBe(`/companies/${seedIds.pacifico}/products`);
    // Trimming removes the blanks around the text but keeps its accent; matching without accents
    // is left to the service.
    expect(app.service.log.last('GET')?.query.at(-1)).toEqual(['search', 'atún']);
  });

  it('gives an empty list when the reply has no list of items', async () => {
    const app = await signedInApp();
    // Two malformed successes: a bare array with no items field, and an items field that is a
    // string. Either must read as no results instead of an exception in the search box.
    app.service.control.answer({ path: `/companies/${andina}/buyers`, status: 200, body: [] });
    app.service.control.answer({
      path: `/companies/${andina}/products`,
      status: 200,
      body: { items: 'none' },
    });
    expect(await apiOf(app).buyers('ana')).toEqual([]);
    expect(await apiOf(app).products('caf')).toEqual([]);
  });
});

describe('FormDataApi reads and creations', () => {
  it('reads any document under the invoices path of its company', async () => {
    const app = await signedInApp('multi');
    const detail = await apiOf(app, seedIds.volcan).detail(seedDocuments.volcanDraftInvoice);
    expect(requests(app)).toEqual([
      {
        method: 'GET',
        path: `/companies/${seedIds.volcan}/invoices/${seedDocuments.volcanDraftInvoice}`,
        query: [],
      },
    ]);
    expect(detail.summary.invoiceId).toBe(seedDocuments.volcanDraftInvoice);
    expect(detail.lines.map((l) => l.description)).toEqual(['Asesoría contable, hora']);
  });

  it('posts a draft to the type path as given and reads the new document', async () => {
    const app = await signedInApp();
    // The date comes from the service's own today(), so the draft agrees with the clock the
    // service works by, whatever day the test runs.
    const body = {
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: documentsOf(app.service.state).today(),
      buyer: { identification_type_code: '07' },
      lines: [{ quantity: '2', discount: '0', product_id: 2 }],
      payments: [{ payment_method_code: '01' }],
      additional_info: [],
    };
    const detail = await apiOf(app).create('/invoices', body);
    const sent = app.service.log.last('POST');
    expect(sent?.path).toBe(`/companies/${andina}/invoices`);
    // Comparing the serialized text is stricter than comparing objects: an added field, a dropped
    // empty list or a different key order would fail.
    expect(sent?.body).toBe(JSON.stringify(body));
    // The body carries no price, so the total can only have come back from the service's reply.
    expect(detail.summary).toMatchObject({ status: 'DRAFT', totalAmount: '5.70' });
    // Looks in the service's state rather than the reply, to show that the draft was stored and
    // that product_id 2 was resolved to its code.
    const stored = documentsOf(app.service.state).find(andina, detail.summary.invoiceId);
    expect(stored?.lines.map((l) => [l.mainCode, l.quantity])).toEqual([['ARR-2K', '2']]);
  });

  it('words a document type outside the plan in its own text', async () => {
    const app = await signedInApp('multi');
    const error = await failureOf(
      apiOf(app, seedIds.pacifico).create('/debit-notes', { reason: 'Intereses' }),
    );
    expect([error.statusCode, error.detail, error.errors]).toEqual([
      403,
      'Su plan no incluye este tipo de comprobante.',
      [],
    ]);
  });

  it('words a used-up yearly quota in its own text, the draft being kept', async () => {
    const app = await signedInApp();
    const store = documentsOf(app.service.state);
    store.setPrepaidRequired(andina, true);
    // Counted before the refused creation. The count must end one higher, because this refusal
    // comes after the draft is stored: the caller gets an exception although a new document
    // exists, so sending the form again would be a second creation.
    const before = store.ofCompany(andina).length;
    const error = await failureOf(
      apiOf(app).create('/debit-notes', {
        reason: 'Intereses por mora',
        issue_date: store.today(),
        motives: [{ reason: 'Intereses', amount: '12.50', tax_rate_code: '4' }],
        invoice_id: seedDocuments.authorizedInvoice,
      }),
    );
    expect(error.detail).toBe(
      'Su plan llegó al límite de comprobantes de este año. Un administrador puede gestionarlo desde la web de Quelvo Brisola. El borrador quedó guardado.',
    );
    expect(store.ofCompany(andina)).toHaveLength(before + 1);
  });

  it('passes other refusals of a draft unchanged, field errors included', async () => {
    const app = await signedInApp();
    const error = await failureOf(apiOf(app).create('/credit-notes', { reason: '' }));
    expect(error.statusCode).toBe(422);
    expect(error.detail).toBe('Revise los datos enviados.');
    // arrayContaining asks for this field error among any others, so the service may report more
    // fields without breaking the test.
    expect(error.errors).toEqual(expect.arrayContaining(['reason: campo obligatorio.']));

    // Queued only now, so that the first creation above still reached the service. toBe checks
    // identity: a lost connection must surface as the shared noConnection instance, not as a
    // reworded copy.
    app.service.control.fail({ method: 'POST', path: `/companies/${andina}/credit-notes` });
    expect(await failureOf(apiOf(app).create('/credit-notes', {}))).toBe(ApiException.noConnection);
  });

  it('leaves the plan codes of other operations as the service words them', async () => {
    const app = await signedInApp();
    // The same kind of plan refusal, but on a product search. Its detail must come through
    // untouched, which ties the rewording to creating documents and not to the code alone.
    app.service.control.answer({
      path: `/companies/${andina}/products`,
      status: 403,
      body: { detail: 'Plan sin productos.', code: 'PLAN_DOCUMENT_TYPE' },
    });
    const error = await failureOf(apiOf(app).products(''));
    expect([error.statusCode, error.detail]).toEqual([403, 'Plan sin productos.']);
  });

  it('creates a buyer and a product and reads them back as records', async () => {
    const app = await signedInApp();
    const buyerBody = {
      identification_type_code: '04',
      identification: '1790045678001',
      legal_name: 'FERRETERÍA SUR',
      email: 'ventas@ferreteriasur.ec',
    };
    const buyer = await apiOf(app).createBuyer(buyerBody);
    expect(app.service.log.last('POST')?.body).toBe(JSON.stringify(buyerBody));
    expect(buyer).toMatchObject({ legalName: 'FERRETERÍA SUR', active: true, phone: null });
    // Searching without the accent returns exactly the new buyer, so it was stored as active and
    // not merely echoed.
    expect((await apiOf(app).buyers('ferreteria')).map((b) => b.buyerId)).toEqual([buyer.buyerId]);

    const product = await apiOf(app).createProduct({
      main_code: 'TOR-10',
      description: 'Tornillo de 10 mm',
      product_type: 'GOOD',
      unit_price: '0.15',
      tax_rate_code: '4',
    });
    expect(app.service.log.last('POST')?.path).toBe(`/companies/${andina}/products`);
    // Two values here were not sent as such: the percentage '15' stands for tax rate code '4', and
    // the label 'Bien' for the type 'GOOD'.
    expect(product).toMatchObject({
      mainCode: 'TOR-10',
      unitPrice: '0.15',
      taxPercentage: '15',
      typeLabel: 'Bien',
    });
  });

  it("reads a product's stock by warehouse and lot", async () => {
    const app = await signedInApp();
    const stock = await apiOf(app).productStock(1);
    expect(requests(app)).toEqual([
      { method: 'GET', path: `/companies/${andina}/inventory/products/1`, query: [] },
    ]);
    expect(stock.mainCode).toBe('CAF-500');
    expect([stock.quantity, stock.trackLots, stock.averageCost]).toEqual(['42.00', true, '4.35']);
    // One row per warehouse and lot, so a lot kept in two warehouses appears twice. The rows add
    // up to the product's quantity: 4 + 30 + 2 + 6 = 42.
    expect(
      stock.stock.map((s) => [
        s.warehouseId,
        s.warehouseCode,
        s.warehouseName,
        s.lotId,
        s.lotNumber,
        s.quantity,
      ]),
    ).toEqual([
      [1, 'MATRIZ', 'Bodega Matriz', 1001, 'L2511-07', '4.00'],
      [1, 'MATRIZ', 'Bodega Matriz', 1002, 'L2612-15', '30.00'],
      [2, 'PERCHA', 'Percha de ventas', 1001, 'L2511-07', '2.00'],
      [2, 'PERCHA', 'Percha de ventas', 1002, 'L2612-15', '6.00'],
    ]);
    // The warehouse goes first and the lot second; both are numeric ids, so swapping them would
    // still compile.
    expect(stock.lotIn(2, 1001)?.expiryDate).toBe('2026-11-30');
    expect(stock.lotIn(1, 1002)?.expired).toBe(false);
  });
});

describe('formDataApiProvider', () => {
  it('follows the chosen company and nothing else of the session', async () => {
    const app = await signedInApp('multi');
    const controller = app.store.get(authControllerProvider);
    await controller.selectCompany(seedIds.pacifico);
    const first = app.store.get(formDataApiProvider);
    expect(first.companyId).toBe(seedIds.pacifico);

    await controller.refreshCompanies();
    // Refreshing the session must keep the very same instance, since a new one would make whatever
    // depends on it start over. Choosing another company below does replace it, with the HTTP
    // client still shared.
    expect(app.store.get(formDataApiProvider)).toBe(first);

    await controller.selectCompany(seedIds.volcan);
    const second = app.store.get(formDataApiProvider);
    expect(second).not.toBe(first);
    expect(second.companyId).toBe(seedIds.volcan);
    expect(second.client).toBe(first.client);
  });

  it('names company 0 while none is chosen', async () => {
    const app = await signedInApp('multi');
    // Code that reads the provider too early gets an API for company 0, not null, so it has to
    // check for a chosen company itself.
    expect(app.store.get(formDataApiProvider).companyId).toBe(0);
  });
});

describe('reference data providers', () => {
  // The wrapper uses the app's query client rather than a fresh one, so invalidating or inspecting
  // the cache acts on the same entries the hooks read.
  function hooks(app: TestApp) {
    const queryClient = app.store.get(queryClientProvider);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const client = app.store.get(apiClientProvider);
    return { queryClient, wrapper, client };
  }

  const count = (app: TestApp, path: string) => app.service.log.find('GET', path).length;

  it("reads the company's catalogs and usable points once, and again when invalidated", async () => {
    const app = await signedInApp();
    const { queryClient, wrapper, client } = hooks(app);
    const watch = () =>
      renderHook(
        () =>
          [
            useQuery(catalogsProvider(client, andina)),
            useQuery(issuingPointsProvider(client, andina)),
          ] as const,
        { wrapper },
      );
    const first = watch();
    await waitFor(() => expect(first.result.current.every((q) => q.isSuccess)).toBe(true));
    const [catalogs, points] = first.result.current;
    expect(catalogs.data?.rate('4')?.percentage).toBe('15.00');
    // The second point is off and the second establishment closed.
    expect(points.data).toEqual([
      expect.objectContaining({
        establishmentCode: '001',
        issuingPointCode: '001',
        description: 'Caja principal',
      }),
    ]);
    first.unmount();

    // A second form of the same company is served from memory.
    const second = watch();
    // Deliberately without waitFor: the data must be there on the first render, with both counts
    // still at 1.
    expect(second.result.current.every((q) => q.isSuccess)).toBe(true);
    expect(count(app, `/companies/${andina}/catalogs`)).toBe(1);
    expect(count(app, `/companies/${andina}/establishments`)).toBe(1);

    // The second watcher is still mounted, which matters because React Query by default refetches
    // invalidated queries only while they are in use. Awaiting the call lets the counts be read
    // straight afterwards.
    await act(() => invalidateFormReferenceData(queryClient, andina));
    expect(count(app, `/companies/${andina}/catalogs`)).toBe(2);
    expect(count(app, `/companies/${andina}/establishments`)).toBe(2);
  });

  it('keeps a failure until a retry reads the catalogs again', async () => {
    const app = await signedInApp();
    const { queryClient, wrapper, client } = hooks(app);
    const path = `/companies/${andina}/catalogs`;
    app.service.control.answer({
      path,
      status: 404,
      body: { detail: 'Catálogos no disponibles.' },
    });
    const watch = () => renderHook(() => useQuery(catalogsProvider(client, andina)), { wrapper });
    const first = watch();
    await waitFor(() => expect(first.result.current.isError).toBe(true));
    first.unmount();

    const second = watch();
    // The stored error shows at once and the count stays at 1. React Query by default fetches
    // again when a component mounts on a failed query, so this holds only with that behaviour
    // turned off.
    expect(second.result.current.error).toMatchObject({ detail: 'Catálogos no disponibles.' });
    expect(count(app, path)).toBe(1);

    // The canned 404 was spent on the first read, so this one reaches the real catalogs and the
    // mounted hook recovers.
    await act(() => invalidateFormReferenceData(queryClient, andina));
    await waitFor(() => expect(second.result.current.isSuccess).toBe(true));
    expect(count(app, path)).toBe(2);
  });

  it('shares the authorized documents between pickers and reads them anew for the next', async () => {
    const app = await signedInApp();
    const { queryClient, wrapper, client } = hooks(app);
    const path = `/companies/${andina}/invoices`;
    // Two observers of the same key in one render stand for two pickers on screen; they must share
    // a single request.
    const pickers = () =>
      renderHook(
        () => [
          useQuery(authorizedDocsProvider(client, andina, '/invoices')),
          useQuery(authorizedDocsProvider(client, andina, '/invoices')),
        ],
        { wrapper },
      );
    const both = pickers();
    await waitFor(() => expect(both.result.current.every((q) => q.isSuccess)).toBe(true));
    expect(app.service.log.find('GET', path).map((e) => e.query)).toEqual([
      [
        ['status', 'AUTHORIZED'],
        ['limit', '100'],
      ],
    ]);
    const docs = both.result.current[0]?.data ?? [];
    expect(docs.length).toBeGreaterThan(0);
    expect(docs.every((d) => d.status === 'AUTHORIZED' && d.documentTypeCode === '01')).toBe(true);
    both.unmount();
    // Dropped once nothing watches it.
    const { queryKey } = authorizedDocsProvider(client, andina, '/invoices');
    // Removal happens some time after the unmount, hence the wait. Mounting the next pickers
    // earlier could find the old list still cached, and the second request would not be certain.
    await waitFor(() => expect(queryClient.getQueryState(queryKey)).toBeUndefined());

    const next = pickers();
    await waitFor(() => expect(next.result.current.every((q) => q.isSuccess)).toBe(true));
    expect(count(app, path)).toBe(2);
  });

  it('keys the providers by company, leaving the other company in memory', async () => {
    const app = await signedInApp('multi');
    const { queryClient, wrapper, client } = hooks(app);
    for (const companyId of [seedIds.pacifico, seedIds.volcan]) {
      const { result } = renderHook(() => useQuery(issuingPointsProvider(client, companyId)), {
        wrapper,
      });
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
    }
    // The two companies have different numbers of points, 2 and 1, so a key that left the company
    // out could not satisfy both checks.
    expect(
      queryClient.getQueryData(issuingPointsProvider(client, seedIds.pacifico).queryKey),
    ).toHaveLength(2);
    expect(
      queryClient.getQueryData(issuingPointsProvider(client, seedIds.volcan).queryKey),
    ).toHaveLength(1);
  });
});
