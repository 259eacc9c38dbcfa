import type { JsonMap } from '../../../lib/json';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';
import { readMap, readRecords } from '../models/readers';

/** Only the first page of products is ever asked for. */
export const PAGE_SIZE = 40;

/** The store's calls: products, categories and the signed-in user's cart. */
export class StoreApi {
  private static instance_: StoreApi | undefined;

  static get _instance(): StoreApi {
    return (StoreApi.instance_ ??= new StoreApi(velquadraHttpClient));
  }

  constructor(private readonly client: VelquadraHttpClient) {}

  async products(category?: string): Promise<JsonMap[]> {
    const queryParams: Record<string, string> = { pageSize: String(PAGE_SIZE) };
    if (category) queryParams.category = category;
    return StoreApi._records(await this.client.get('/storefront/products', { queryParams }));
  }

  async categories(): Promise<JsonMap[]> {
    return StoreApi._records(await this.client.get('/storefront/categories'));
  }

  async myCart(): Promise<JsonMap> {
    return StoreApi._map(await this.client.get('/storefront/cart/mine'));
  }

  static _records(answer: unknown): JsonMap[] {
    return readRecords(answer);
  }

  static _map(answer: unknown): JsonMap {
    return readMap(answer);
  }
}

export const storeApi = StoreApi._instance;
