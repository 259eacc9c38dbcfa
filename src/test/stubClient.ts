import type { VelquadraHttpClient } from '../services/VelquadraHttpClient';

export interface StubCall {
  method: string;
  path: string;
  body?: unknown;
  /** Query keys of a GET or `request`, in the order given. */
  query?: Record<string, string>;
  /** The call asked to be sent once, never repeated. */
  once?: boolean;
}

/** A backend client that records calls and answers with a fixed value (or failure). */
export function stubClient(answer: (call: StubCall) => unknown): ReturnType<typeof recording>;
/** The answer may also be an Error (a failure) or a function of the call giving either. */
export function stubClient(answer: unknown): ReturnType<typeof recording>;
export function stubClient(answer: unknown) {
  return recording(answer);
}

function recording(answer: unknown) {
  const calls: StubCall[] = [];
  const reply = async (call: StubCall) => {
    calls.push(call);
    const out: unknown = typeof answer === 'function' ? (answer as (c: StubCall) => unknown)(call) : answer;
    const value = await out;
    if (value instanceof Error) throw value;
    return value;
  };
  const client = {
    get: (path: string, opts: { queryParams?: Record<string, string> } = {}) =>
      reply({ method: 'GET', path, ...(opts.queryParams ? { query: opts.queryParams } : {}) }),
    post: (path: string, opts: { body?: unknown; once?: boolean } = {}) =>
      reply({ method: 'POST', path, body: opts.body, ...(opts.once ? { once: true } : {}) }),
    put: (path: string, body?: unknown) => reply({ method: 'PUT', path, body }),
    delete: (path: string) => reply({ method: 'DELETE', path }),
    request: (
      method: string,
      path: string,
      opts: { body?: unknown; queryParams?: Record<string, string>; once?: boolean } = {},
    ) =>
      reply({
        method: method.toUpperCase(),
        path,
        body: opts.body,
        ...(opts.queryParams ? { query: opts.queryParams } : {}),
        ...(opts.once ? { once: true } : {}),
      }),
  } as unknown as VelquadraHttpClient;
  return { client, calls };
}
