import type { JsonMap } from '../../lib/json';
import { optText } from './values';

/** A display name from an address: its local part with the first letter in upper case. */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  if (local === '') return 'Agent';
  return local[0].toUpperCase() + local.slice(1);
}

/** A human agent of the support desk. */
export class KorvaneChatAgent {
  constructor(
    readonly email: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): KorvaneChatAgent {
    const email = optText(json.email) ?? '';
    const name = (optText(json.name) ?? '').trim();
    return new KorvaneChatAgent(email, name === '' ? nameFromEmail(email) : name);
  }

  static fromEmail(email: string): KorvaneChatAgent {
    return new KorvaneChatAgent(email, nameFromEmail(email));
  }
}
