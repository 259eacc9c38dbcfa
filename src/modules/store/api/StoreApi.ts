/*
 * Reads the store's products, categories and cart over the shared HTTP client, passing each answer
 * through readRecords or readMap so callers get plain records instead of raw JSON.
 */
import { readMap, readRecords, type JsonMap } from '../../../lib/json';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';

/** Only the first page of products is ever asked for. */
export const PAGE_SIZE = 40;

/** The store's calls: products, categories and the signed-in user's cart. */
export class StoreApi {
  private static instance_: StoreApi | undefined;

  static get _instance(): StoreApi {
    // Created on first use and then reused.
    return (StoreApi.instance_ ??= new StoreApi(velquadraHttpClient));
  }

  constructor(private readonly client: VelquadraHttpClient) {}

  async products(category?: string): Promise<JsonMap[]> {
    // Query values are strings, hence the conversion of the number.
    const queryParams: Record<string, string> = { pageSize: String(PAGE_SIZE) };
    // A missing or empty category adds no filter, so the request carries pageSize alone.
    if (category) queryParams.category = category;
    return readRecords(await this.client.get('/storefront/products', { queryParams }));
  }

  async categories(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/storefront/categories'));
  }

  async myCart(): Promise<JsonMap> {
    return readMap(await this.client.get('/storefront/cart/mine'));
  }
}

/**
 * Reading the getter here creates the shared instance as soon as the module is imported.
 */
export const storeApi = StoreApi._instance;
