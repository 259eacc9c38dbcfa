import { asText, isMap } from '../lib/json';
import { path } from '../lib/path';
import { velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

/** The maps key from the backend, kept once fetched. */
export class MapsConfigService {
  private cachedKey: string | undefined;

  constructor(private client: VelquadraHttpClient = velquadraHttpClient) {}

  /** The key, or undefined when none is configured or it cannot be fetched; only a key is kept. */
  async mapsApiKey(): Promise<string | undefined> {
    if (this.cachedKey) return this.cachedKey;
    try {
      const answer = await this.client.get(path`/shipping/google-keys`);
      const key = isMap(answer) ? asText(answer.mapsApiKey) : '';
      if (key !== '') this.cachedKey = key;
    } catch {
      // asked again by the next map
    }
    return this.cachedKey;
  }
}

export const mapsConfigService = new MapsConfigService();
