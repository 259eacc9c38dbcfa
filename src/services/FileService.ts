import { asOptText, isMap } from '../lib/json';
import { velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

/** Uploads photos and documents; yields the stored file's address. */
export class FileService {
  constructor(private client: VelquadraHttpClient = velquadraHttpClient) {}

  async upload(bytes: Uint8Array | Blob, fileName: string, location: string): Promise<string | undefined> {
    const answer = await this.client.uploadMultipart(bytes, { location }, fileName);
    const record = isMap(answer.data) ? answer.data : answer;
    // an empty or non-text value is no address
    for (const v of [record.url, record.path, record.location, answer.url]) {
      const text = asOptText(v);
      if (text !== undefined && text !== '') return text;
    }
    return undefined;
  }
}

export const fileService = new FileService();
