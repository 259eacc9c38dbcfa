import { storageKeys } from '../config/storageKeys';
import { isMap, type JsonMap } from '../lib/json';
import { defaultSecureStore, type SecureStore } from '../platform/secureStore';
import { PerUserRecords } from './perUserRecords';
import { storageService } from './StorageService';
import { HttpFailure } from './VelquadraHttpClient';

const KEY = storageKeys.keptPayments.key;

/**
 * A card payment that went through but whose recording has not succeeded yet. Kept on the device
 * so that no retry, reload or second sheet can charge the card again for the same thing.
 */
export interface KeptPayment {
  intentId: string;
  /** What the card paid, in major units of `currency`. */
  amount: number;
  currency: string;
  /** What the payer needs to record it again (a category, the reference it was made for). */
  extra?: JsonMap;
  /** When the card paid, as ISO text. */
  paidAt?: string;
  /** The backend's answer when it refused the recording for good; the payment is kept to be shown. */
  refused?: string;
}

/**
 * The backend refused the recording of a paid intent for good: its answer, not a lost connection,
 * a time-out, a server fault or an expired session, any of which a later try may get past. A
 * wrapped failure (`cause`) is judged by what it wraps.
 */
export function isFinalRefusal(e: unknown): boolean {
  if (!(e instanceof HttpFailure))
    return e instanceof Error && e.cause !== undefined ? isFinalRefusal(e.cause) : false;
  return e.status >= 400 && e.status < 500 && ![401, 408, 425, 429].includes(e.status);
}

/** One payer's kept payments, by what they were for ("balance:B-1", "checkout:…"). */
export interface KeptStore {
  get(slot: string): Promise<KeptPayment | undefined>;
  put(slot: string, payment: KeptPayment): Promise<void>;
  remove(slot: string): Promise<void>;
  /** Every kept payment whose slot starts with `prefix`, by slot. */
  list(prefix: string): Promise<[string, KeptPayment][]>;
}

type All = Record<string, Record<string, KeptPayment>>;

function readPayment(v: unknown): KeptPayment | undefined {
  if (!isMap(v)) return undefined;
  const { intentId, amount, currency, extra, paidAt, refused } = v;
  if (typeof intentId !== 'string' || intentId === '') return undefined;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
  if (typeof currency !== 'string') return undefined;
  return {
    intentId,
    amount,
    currency,
    ...(isMap(extra) ? { extra } : {}),
    ...(typeof paidAt === 'string' && paidAt !== '' ? { paidAt } : {}),
    ...(typeof refused === 'string' ? { refused } : {}),
  };
}

/** The stored text as users → slots → payments; unreadable parts are left out, never thrown. */
export function readKept(text: string | undefined): All {
  if (!text) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  const out: All = {};
  if (!isMap(json)) return out;
  for (const [user, slots] of Object.entries(json)) {
    if (!isMap(slots)) continue;
    for (const [slot, v] of Object.entries(slots)) {
      const p = readPayment(v);
      if (p) (out[user] ??= {})[slot] = p;
    }
  }
  return out;
}

/**
 * Kept payments of every user of the device, in the encrypted store under one key, each user's
 * apart from the others'. Every change is one read-modify-write after the ones before it.
 */
export class KeptPayments {
  // what was kept this run, so a store that cannot be read or written still loses nothing now
  private readonly memory = new Map<string, KeptPayment>();

  private readonly records: PerUserRecords<All[string][string]>;

  constructor(secure: () => SecureStore = defaultSecureStore) {
    this.records = new PerUserRecords(secure, KEY, readKept);
  }

  private change<T>(action: (all: All) => T): Promise<T> {
    return this.records.change(action);
  }

  async get(user: string, slot: string): Promise<KeptPayment | undefined> {
    const here = this.memory.get(JSON.stringify([user, slot]));
    try {
      return (await this.change((all) => all[user]?.[slot])) ?? here;
    } catch {
      return here;
    }
  }

  async put(user: string, slot: string, payment: KeptPayment): Promise<void> {
    this.memory.set(JSON.stringify([user, slot]), payment);
    await this.change((all) => {
      (all[user] ??= {})[slot] = payment;
    });
  }

  async remove(user: string, slot: string): Promise<void> {
    this.memory.delete(JSON.stringify([user, slot]));
    await this.change((all) => {
      if (all[user]) delete all[user][slot];
    });
  }

  async list(user: string, prefix: string): Promise<[string, KeptPayment][]> {
    const out = new Map<string, KeptPayment>();
    for (const [k, p] of this.memory) {
      const [u, slot] = JSON.parse(k) as string[];
      if (u === user && slot.startsWith(prefix)) out.set(slot, p);
    }
    try {
      const stored = await this.change((all) => Object.entries(all[user] ?? {}));
      for (const [slot, p] of stored) if (slot.startsWith(prefix)) out.set(slot, p);
    } catch {
      // what this run kept is all there is to tell
    }
    return [...out.entries()];
  }

  /** Everything one user kept; when that user's account is deleted. */
  async clearUser(user: string): Promise<void> {
    for (const k of [...this.memory.keys()])
      if ((JSON.parse(k) as string[])[0] === user) this.memory.delete(k);
    await this.change((all) => {
      delete all[user];
    });
  }

  /** The store of one user. */
  of(user: string): KeptStore {
    return {
      get: (slot) => this.get(user, slot),
      put: (slot, p) => this.put(user, slot, p),
      remove: (slot) => this.remove(user, slot),
      list: (prefix) => this.list(user, prefix),
    };
  }
}

export const keptPayments = new KeptPayments();

/** Drops the payments a user kept on this device; deleting the account calls it. */
export function clearKeptPayments(userId: string): Promise<void> {
  return keptPayments.clearUser(userId);
}

/** A store for one run only, for tests and for a payer the device cannot name. */
export function memoryKeptStore(): KeptStore & { readonly entries: Map<string, KeptPayment> } {
  const entries = new Map<string, KeptPayment>();
  return {
    entries,
    get: (slot) => Promise.resolve(entries.get(slot)),
    put: (slot, p) => {
      entries.set(slot, p);
      return Promise.resolve();
    },
    remove: (slot) => {
      entries.delete(slot);
      return Promise.resolve();
    },
    list: (prefix) => Promise.resolve([...entries.entries()].filter(([slot]) => slot.startsWith(prefix))),
  };
}

// a payer the device cannot name keeps its payments for this run only
const unnamedPayer = memoryKeptStore();

/** The signed-in user's kept payments, in the device's encrypted store. */
export function signedInKeptStore(): KeptStore {
  let id: string | undefined;
  try {
    id = storageService.getUser()?.id;
  } catch {
    id = undefined;
  }
  return id === undefined || id === '' ? unnamedPayer : keptPayments.of(id);
}
