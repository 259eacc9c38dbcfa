import { asDate } from '../lib/dates';
import { isMap, type JsonMap } from '../lib/json';

/** Any present JSON value as text, whatever its kind. */
function anyText(v: unknown): string | undefined {
  if (v == null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function first(...values: unknown[]): string {
  for (const v of values) {
    const t = anyText(v);
    if (t !== undefined) return t;
  }
  return '';
}

/** One member-to-member message; an id beginning "local-" marks a copy the backend has not named yet. */
export class CommunityMessage {
  constructor(
    readonly id: string,
    readonly sender: string,
    readonly recipient: string,
    readonly content: string,
    /** When it was written, in epoch milliseconds: the backend's time, or the device's for a local copy. */
    readonly sentAt?: number,
  ) {}

  static fromJson(record: JsonMap): CommunityMessage {
    const body: JsonMap = isMap(record.data) ? record.data : record;
    return new CommunityMessage(
      first(record.sk, record.id, body.id, body.sk),
      first(body.sender, body.from),
      first(body.recipient, body.to),
      first(body.content, body.text),
      asDate(body.createdAt ?? record.createdAt ?? body.sentAt)?.getTime(),
    );
  }

  /** Whether the given member wrote it; identities compare ignoring case. */
  mine(email: string): boolean {
    return sameMember(this.sender, email);
  }

  get isLocal(): boolean {
    return this.id.startsWith('local-');
  }
}

/** Member identities (an e-mail, else a member id) compare ignoring case. */
export function sameMember(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
