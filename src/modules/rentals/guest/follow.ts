import { asText, isMap, type JsonMap } from '../../../lib/json';
import type { BaylekHost } from '../models/BaylekHost';

/** Who the host is to messaging and follows: the owner's e-mail, else the owner id. */
export function hostRef(h: Pick<BaylekHost, 'ownerEmail' | 'ownerId'>): string {
  return h.ownerEmail !== '' ? h.ownerEmail : h.ownerId;
}

/**
 * The id of the guest's follow of `ref`: the first record that follows it, compared ignoring case.
 * `found` says a record matched, even one without an id.
 */
export function findFollow(
  records: readonly JsonMap[],
  ref: string,
): { found: boolean; id: string | undefined } {
  const want = ref.toLowerCase();
  for (const r of records) {
    const body = isMap(r.data) ? r.data : r;
    if (asText(body.following).toLowerCase() !== want) continue;
    const raw = r.sk ?? r.id ?? body.id;
    const id = raw == null ? undefined : asText(raw);
    return { found: true, id: id === '' ? undefined : id };
  }
  return { found: false, id: undefined };
}
