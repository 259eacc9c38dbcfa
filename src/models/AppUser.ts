/*
 * Reads a user out of a loosely shaped record and turns it back into JSON. fromJson settles which
 * of several possible keys wins, and the read-only instance then works out displayName on demand.
 * toJson writes null for absent fields, which fromJson reads as absent again.
 */
import { asMap, asOptText, isMap, type JsonMap } from '../lib/json';

/** The signed-in user; a user looking around is the "Guest" with empty id and e-mail. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly phone?: string,
  ) {}

  static fromJson(value: unknown): AppUser {
    const record = asMap(value);
    const inner: JsonMap = isMap(record.data) ? record.data : record;
    // Only null and undefined are passed over, so an empty string under an earlier key still ends
    // the search.
    const pick = (...vals: unknown[]) => vals.find((v) => v != null);
    const name = record.name;
    const id = asOptText(pick(record.id, record.sk, inner.id, inner.sk)) ?? '';
    // The "name" is a last resort, used only when it holds an "@"; 'Nadia' gives an empty e-mail.
    const email =
      asOptText(pick(inner.email, record.email)) ??
      (typeof name === 'string' && name.includes('@') ? name : '');
    return new AppUser(
      id,
      email,
      asOptText(pick(inner.firstName, inner.firstname)),
      asOptText(pick(inner.lastName, inner.lastname)),
      asOptText(pick(inner.phone, inner.telephone)),
    );
  }

  static guest(): AppUser {
    return new AppUser('', '', 'Guest');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      phone: this.phone ?? null,
    };
  }

  get displayName(): string {
    // Testing for truth drops empty names as well, so join adds no stray space.
    const parts = [this.firstName, this.lastName].filter((p): p is string => !!p);
    return parts.length > 0 ? parts.join(' ') : this.email;
  }
}
