import type { JsonMap } from '../../../lib/json';
import { MemorySecureStore } from '../../../platform/secureStore';
import { StorageService } from '../../../services/StorageService';
import { BankingApi, type BankingClient } from '../api/BankingApi';

export interface FakeCall {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  once?: boolean;
}

/** Answers a call: a value, or a thrown failure. */
export type Answerer = (call: FakeCall) => unknown;

/** A banking client that records every call and answers through `answer`. */
export function fakeClient(answer: Answerer = () => ({})) {
  const calls: FakeCall[] = [];
  const reply = async (call: FakeCall) => {
    calls.push(call);
    // a copy, as the wire would give: later changes to the body must not show in the record
    if (call.body !== undefined) call.body = JSON.parse(JSON.stringify(call.body));
    return answer(call);
  };
  const client: BankingClient = {
    get: (path, opts = {}) => reply({ method: 'GET', path, query: opts.queryParams }),
    post: (path, opts = {}) =>
      reply({ method: 'POST', path, body: opts.body, ...(opts.once ? { once: true } : {}) }),
    put: (path, body) => reply({ method: 'PUT', path, body }),
    delete: (path) => reply({ method: 'DELETE', path }),
    getBytes: async (path) => (await reply({ method: 'GET bytes', path })) as Uint8Array,
  };
  return { client, calls };
}

/** An API over a fake client and in-memory encrypted storage. */
export function fakeApi(answer?: Answerer) {
  const { client, calls } = fakeClient(answer);
  const secure = new MemorySecureStore();
  const storage = new StorageService(secure, undefined);
  const api = new BankingApi(client, storage);
  return { api, calls, storage, secure };
}

export function bodyOf(calls: FakeCall[], path: string): JsonMap | undefined {
  return calls.find((c) => c.path === path)?.body as JsonMap | undefined;
}
