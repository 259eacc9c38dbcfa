import { storageKeys } from '../../../config/storageKeys';
import { asNumber, asText, isMap } from '../../../lib/json';
import { reportError } from '../../../lib/reportError';
import type { PreferenceStore } from '../../../platform/preferences';
import { storageService } from '../../../services/StorageService';
import type { UnsettledRent, UnsettledRentStore } from './rentPayments';

const KEY = storageKeys.unsettledRent.key;

/**
 * Unrecorded rent payments as earlier builds kept them: in the preference store, as one JSON
 * object by tenancy id. Read only to move them into the payer's kept payments (`moveEarlierRent`);
 * nothing new is written here. Without an open store the entries live in memory for the run.
 */
export class PrefsUnsettledRentStore implements UnsettledRentStore {
  private memory: Record<string, UnsettledRent> = {};

  constructor(private readonly prefs: () => PreferenceStore = () => storageService.prefs) {}

  private read(): Record<string, UnsettledRent> {
    let text: string | undefined;
    try {
      text = this.prefs().getString(KEY);
    } catch {
      return this.memory;
    }
    const out: Record<string, UnsettledRent> = { ...this.memory };
    if (!text) return out;
    try {
      const json: unknown = JSON.parse(text);
      if (!isMap(json)) return out;
      for (const [id, v] of Object.entries(json)) {
        if (!isMap(v) || asText(v.intentId) === '') continue;
        out[id] = { intentId: asText(v.intentId), amount: asNumber(v.amount), currency: asText(v.currency) };
      }
    } catch {
      // an unreadable entry is treated as none
    }
    return out;
  }

  private write(all: Record<string, UnsettledRent>): void {
    this.memory = all;
    try {
      const prefs = this.prefs();
      const done =
        Object.keys(all).length === 0 ? prefs.remove(KEY) : prefs.setString(KEY, JSON.stringify(all));
      done.catch(reportError);
    } catch {
      // no store yet: memory holds it for this run
    }
  }

  get(id: string): UnsettledRent | undefined {
    return Object.hasOwn(this.read(), id) ? this.read()[id] : undefined;
  }

  set(id: string, value: UnsettledRent): void {
    this.write({ ...this.read(), [id]: value });
  }

  remove(id: string): void {
    const all = this.read();
    if (!Object.hasOwn(all, id)) return;
    delete all[id];
    this.write(all);
  }
}
