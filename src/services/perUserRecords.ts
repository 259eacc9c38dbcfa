import type { SecureStore } from '../platform/secureStore';

/** Every user's records of one kind, by user and then by what they are for. */
export type PerUser<V> = Record<string, Record<string, V>>;

/**
 * One encrypted-store key holding every user's records of one kind, each user's apart. Every
 * change is one read-modify-write after the ones before it, so two changes never lose each
 * other; a user left with nothing is dropped, and the key goes once nobody has anything.
 */
export class PerUserRecords<V> {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secure: () => SecureStore,
    private readonly key: string,
    private readonly read: (text: string | undefined) => PerUser<V>,
  ) {}

  change<T>(action: (all: PerUser<V>) => T): Promise<T> {
    const next = this.chain.then(async () => {
      const all = this.read(await this.secure().get(this.key));
      const before = JSON.stringify(all);
      const out = action(all);
      for (const user of Object.keys(all)) if (Object.keys(all[user]).length === 0) delete all[user];
      if (JSON.stringify(all) !== before) {
        if (Object.keys(all).length === 0) await this.secure().remove(this.key);
        else await this.secure().set(this.key, JSON.stringify(all));
      }
      return out;
    });
    this.chain = next.catch(() => undefined);
    return next;
  }
}
