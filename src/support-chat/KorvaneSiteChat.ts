/*
 * Reads the chat's two identifiers from a site record into a frozen object, trying two key names
 * for each and treating blank text as absent.
 */
import { isMap, type JsonMap } from '../lib/json';
import { firstPresent, plainText } from './models/values';

function trimmedOrNone(v: unknown): string | undefined {
  if (v == null) return undefined;
  const t = plainText(v).trim();
  return t === '' ? undefined : t;
}

/** The site's chat settings. */
export class KorvaneSiteChat {
  /** A site without chat settings. */
  static readonly empty = new KorvaneSiteChat();

  constructor(
    readonly configId?: string,
    readonly appId?: string,
  ) {
    Object.freeze(this);
  }

  static fromSite(value: JsonMap | undefined | null): KorvaneSiteChat {
    let site: JsonMap = value ?? {};
    // The inner map replaces the record, so keys beside `data` are ignored: `{ appId: 'a', data:
    // {} }` gives no `appId`.
    if (isMap(site.data)) site = site.data;
    return new KorvaneSiteChat(
      trimmedOrNone(firstPresent(site.configId, site.chatConfig)),
      trimmedOrNone(firstPresent(site.appId, site.chatAppId)),
    );
  }
}
