import type { Query } from '../../core/api/client.ts';
import { apiClientProvider, type AppStore } from '../../core/providers.ts';
import { Adjustment } from '../../models/adjustment.ts';
import { ProductStock } from '../../models/inventory.ts';
import { asMap, asMapList } from '../../models/json.ts';
import type { JsonBody } from '../forms/form-data-api.ts';
import { inventoryPath } from './inventory-data.ts';

/** The list shows at most this many operations of a kind; there is no paging. */
export const adjustmentListLimit = 100;

/**
 * The requests of the stock operation screens, each addressed to the company chosen at the
 * moment it is sent.
 */
export class AdjustmentsApi {
  private readonly store: AppStore;

  constructor(store: AppStore) {
    this.store = store;
  }

  private get client() {
    return this.store.get(apiClientProvider);
  }

  private path(suffix: string): string {
    return inventoryPath(this.store, suffix);
  }

  /** The latest operations, of one kind when `kind` is not empty. */
  async list(kind: string): Promise<Adjustment[]> {
    const query: Query = { limit: adjustmentListLimit };
    if (kind !== '') query['adjustment_type'] = kind;
    const reply = await this.client.get(this.path('/adjustments'), { query });
    return asMapList(asMap(reply)['items']).map((i) => Adjustment.fromJson(i));
  }

  async get(id: number): Promise<Adjustment> {
    return Adjustment.fromJson(await this.client.get(this.path(`/adjustments/${id}`)));
  }

  /** An operation typed in, or an import (its body carries the file). */
  async create(body: JsonBody): Promise<Adjustment> {
    return Adjustment.fromJson(await this.client.post(this.path('/adjustments'), body));
  }

  async createCount(body: JsonBody): Promise<Adjustment> {
    return Adjustment.fromJson(await this.client.post(this.path('/counts'), body));
  }

  async saveCounts(id: number, counts: readonly JsonBody[]): Promise<Adjustment> {
    const reply = await this.client.patch(this.path(`/counts/${id}`), { counts });
    return Adjustment.fromJson(reply);
  }

  async post(id: number): Promise<Adjustment> {
    return Adjustment.fromJson(await this.client.post(this.path(`/adjustments/${id}/post`)));
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(this.path(`/adjustments/${id}`));
  }

  async productStock(productId: number): Promise<ProductStock> {
    return ProductStock.fromJson(await this.client.get(this.path(`/products/${productId}`)));
  }

  /** The import template's path, for `downloadAndShare`. */
  get templatePath(): string {
    return this.path('/adjustments/template.xlsx');
  }
}
