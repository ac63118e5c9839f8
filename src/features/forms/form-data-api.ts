import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { ApiClient, type Query } from '../../core/api/client.ts';
import { ApiException } from '../../core/api/errors.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { Buyer, Catalogs, IssuingPoint, Product } from '../../models/catalog.ts';
import { DocumentDetail, DocumentPage } from '../../models/documents.ts';
import { ProductStock } from '../../models/inventory.ts';
import { asMap, asMapList } from '../../models/json.ts';

/** What a JSON body may be: the forms build plain objects of JSON values. */
export type JsonBody = Record<string, unknown>;

const buyerLimit = 10;
const productLimit = 30;
const authorizedLimit = 100;

/** The list query of a search: the trimmed text only when there is one, so blanks list the first rows. */
function searchQuery(search: string, limit: number): Query {
  const query: Query = { active: 'Y', limit };
  const text = search.trim();
  if (text !== '') query['search'] = text;
  return query;
}

/**
 * What the document forms ask of the service for one company: drafts, the invoice a note
 * modifies, buyers, products and a product's stock. Every path is below the company's own.
 */
export class FormDataApi {
  readonly client: ApiClient;
  /** The chosen company; 0 while none is chosen. */
  readonly companyId: number;

  constructor(client: ApiClient, companyId: number) {
    this.client = client;
    this.companyId = companyId;
  }

  private path(suffix: string): string {
    return ApiClient.companyPath(this.companyId, suffix);
  }

  /**
   * Posts a draft to a type's API path ("/invoices"). The plan refusals come back in the app's
   * own words; every other failure passes unchanged.
   */
  async create(path: string, body: JsonBody): Promise<DocumentDetail> {
    let reply: unknown;
    try {
      reply = await this.client.post(this.path(path), body);
    } catch (error) {
      throw error instanceof ApiException ? ApiException.neutral(error) : error;
    }
    return DocumentDetail.fromJson(asMap(reply));
  }

  /** A document by id, whatever its type: the service reads them all below "/invoices". */
  async detail(id: number): Promise<DocumentDetail> {
    return DocumentDetail.fromJson(asMap(await this.client.get(this.path(`/invoices/${id}`))));
  }

  /** The "items" of a catalog list ("/buyers", "/products") for the query, in the reply's order. */
  private async items<T>(suffix: string, query: Query, read: (json: unknown) => T): Promise<T[]> {
    const reply = await this.client.get(this.path(suffix), { query });
    return asMapList(asMap(reply)['items']).map(read);
  }

  /** The active buyers matching the text, at most 10: the party search. */
  buyers(search: string): Promise<Buyer[]> {
    return this.buyerList(searchQuery(search, buyerLimit));
  }

  /** The buyers a list query asks for, whatever it filters. */
  buyerList(query: Query): Promise<Buyer[]> {
    return this.items('/buyers', query, (i) => Buyer.fromJson(i));
  }

  async buyer(id: number): Promise<Buyer> {
    return Buyer.fromJson(asMap(await this.client.get(this.path(`/buyers/${id}`))));
  }

  async createBuyer(body: JsonBody): Promise<Buyer> {
    return Buyer.fromJson(asMap(await this.client.post(this.path('/buyers'), body)));
  }

  /** Changes the keys of the body and nothing else of the buyer. */
  async updateBuyer(id: number, body: JsonBody): Promise<void> {
    await this.client.patch(this.path(`/buyers/${id}`), body);
  }

  /**
   * The company's active products matching the text, at most 30. A property rather than a
   * method, since the pickers are handed it as their search function.
   */
  readonly products = (search: string): Promise<Product[]> =>
    this.productList(searchQuery(search, productLimit));

  /** The products a list query asks for, whatever it filters. */
  productList(query: Query): Promise<Product[]> {
    return this.items('/products', query, (i) => Product.fromJson(i));
  }

  async product(id: number): Promise<Product> {
    return Product.fromJson(asMap(await this.client.get(this.path(`/products/${id}`))));
  }

  async createProduct(body: JsonBody): Promise<Product> {
    return Product.fromJson(asMap(await this.client.post(this.path('/products'), body)));
  }

  /** Changes the keys of the body and nothing else of the product. */
  async updateProduct(id: number, body: JsonBody): Promise<void> {
    await this.client.patch(this.path(`/products/${id}`), body);
  }

  async productStock(productId: number): Promise<ProductStock> {
    const reply = await this.client.get(this.path(`/inventory/products/${productId}`));
    return ProductStock.fromJson(asMap(reply));
  }
}

/** Only the chosen company's id: other changes of the session leave the API object as it is. */
const chosenCompanyIdProvider = atom((get) => get(authProvider).companyId ?? 0);

/**
 * The forms' API object for the chosen company, rebuilt when the company or the client
 * changes. Read it at the moment of the request, so it goes to the company chosen then.
 */
export const formDataApiProvider = atom(
  (get) => new FormDataApi(get(apiClientProvider), get(chosenCompanyIdProvider)),
);

export const catalogsKey = (companyId: number) => ['catalogs', companyId] as const;
export const issuingPointsKey = (companyId: number) => ['issuingPoints', companyId] as const;
export const authorizedDocsKey = (companyId: number, path: string) =>
  ['authorizedDocs', companyId, path] as const;

/**
 * The company's SRI catalogs, read once per run and kept, failure included, until a screen
 * invalidates `catalogsKey`.
 */
export function catalogsProvider(client: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: catalogsKey(companyId),
    queryFn: async () =>
      Catalogs.fromJson(asMap(await client.get(ApiClient.companyPath(companyId, '/catalogs')))),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    // A failure stays until a retry invalidates it, as a value does.
    retryOnMount: false,
  });
}

/** The active points of the company's active establishments, kept like the catalogs. */
export function issuingPointsProvider(client: ApiClient, companyId: number) {
  return queryOptions({
    queryKey: issuingPointsKey(companyId),
    queryFn: async () =>
      IssuingPoint.fromEstablishments(
        asMap(await client.get(ApiClient.companyPath(companyId, '/establishments'))),
      ),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    retryOnMount: false,
  });
}

/** Both kept lists of a company read again, as the new-document screen's retry asks. */
export function invalidateFormReferenceData(queryClient: QueryClient, companyId: number) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: catalogsKey(companyId) }),
    queryClient.invalidateQueries({ queryKey: issuingPointsKey(companyId) }),
  ]);
}

/**
 * The first 100 authorized documents of a type (its API path, "/invoices"), shared by the
 * pickers on screen and dropped as soon as none watches it, so the next picker reads it anew.
 */
export function authorizedDocsProvider(client: ApiClient, companyId: number, path: string) {
  return queryOptions({
    queryKey: authorizedDocsKey(companyId, path),
    queryFn: async () => {
      const reply = await client.get(ApiClient.companyPath(companyId, path), {
        query: { status: 'AUTHORIZED', limit: authorizedLimit },
      });
      return DocumentPage.fromJson(asMap(reply)).items;
    },
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
    retryOnMount: false,
  });
}
