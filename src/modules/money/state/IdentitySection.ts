/*
 * Keeps one identity record and derives from it the status, missing items, waiting accounts and
 * request that screens show. Two reads feed it: the section read copies its answer into the
 * record, while the direct load writes there itself. The getters check the shape of each field, so
 * an absent or malformed one becomes an empty value.
 */
import { asText, isMap, type JsonMap } from '../../../lib/json';
import type { BankingCore } from './bankingCore';

/**
 * The identity-check record. Its own read (`load`, the identity screen's) and the accounts
 * view's read of it (`section`) keep their errors apart; either one's answer is the record.
 */
export class IdentitySection {
  readonly record;
  readonly section;

  constructor(private core: BankingCore) {
    this.record = core.state<JsonMap>();
    this.section = core.state<JsonMap>();
  }

  get identity(): JsonMap {
    return this.record.data ?? {};
  }

  /** The accounts view's read: its failure is the "identity" section's error. */
  async readSection(): Promise<void> {
    const value = await this.section.run(() => this.core.scopeRead(this.core.api.identity()));
    // Undefined means the read gave no answer to keep, so the earlier record stays.
    if (value !== undefined) this.record.set(value);
  }

  load(): Promise<unknown> {
    return this.record.run(() => this.core.scopeRead(this.core.api.identity()));
  }

  reset(): void {
    this.record.reset();
    this.section.reset();
  }

  submit(details: JsonMap, reload: () => Promise<void>) {
    return this.core.act(async () => {
      // The submit answer becomes the record before the reload starts; if the request rejects,
      // neither step happens.
      this.record.set(await this.core.scopeRead(this.core.api.submitIdentity(details)));
      await reload();
    });
  }

  attachDocument(documentType: string | undefined, kind: string, filePath: string) {
    return this.core.call(
      () => this.core.api.attachIdentityDocument(documentType, kind, filePath),
      async () => void (await this.load()),
    );
  }

  get status(): string {
    return asText(this.identity.status);
  }

  get missing(): string[] {
    const m = this.identity.missing;
    // JSON.stringify returns undefined for an undefined entry, so the empty string keeps the
    // fallback a string.
    return Array.isArray(m) ? m.map((v) => asText(v, JSON.stringify(v) ?? '')) : [];
  }

  get accountsWaiting(): JsonMap[] {
    const w = this.identity.accountsWaiting;
    return Array.isArray(w) ? w.filter(isMap).map((m) => ({ ...m })) : [];
  }

  get canEdit(): boolean {
    // Only an explicit false blocks editing; with no record loaded this is true.
    return this.identity.canEdit !== false;
  }

  get details(): JsonMap {
    return isMap(this.identity.details) ? { ...this.identity.details } : {};
  }

  get request(): JsonMap | undefined {
    return isMap(this.identity.requestedInfo) ? { ...this.identity.requestedInfo } : undefined;
  }
}
