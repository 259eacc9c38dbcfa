import type { PropertyClient } from '../api/PropertyApi';

export interface Call {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  once?: boolean;
}

/**
 * A backend client double that records every call with its query and body and answers from
 * `answer` (a value, an Error to throw, or a function of the call).
 */
export function recordingClient(answer: unknown | ((c: Call) => unknown) = {}) {
  const calls: Call[] = [];
  const reply = async (c: Call) => {
    calls.push(c);
    const a = typeof answer === 'function' ? (answer as (c: Call) => unknown)(c) : answer;
    const v = await a;
    if (v instanceof Error) throw v;
    return v;
  };
  const client: PropertyClient = {
    get: (path, opts = {}) =>
      reply({ method: 'GET', path, ...(opts.queryParams ? { query: opts.queryParams } : {}) }),
    post: (path, opts = {}) =>
      reply({ method: 'POST', path, body: opts.body, ...(opts.once ? { once: true } : {}) }),
    put: (path, body) => reply({ method: 'PUT', path, body }),
  };
  return { client, calls };
}
