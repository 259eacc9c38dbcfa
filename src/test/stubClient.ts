import type { VelquadraHttpClient } from '../services/VelquadraHttpClient';

export interface StubCall {
  method: string;
  path: string;
  body?: unknown;
  /** Set when the call asked to be sent once. */
  once?: boolean;
}

/** A backend client that records calls and answers with a fixed value (or failure). */
export function stubClient(answer: unknown) {
  const calls: StubCall[] = [];
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const client = {
    get: (path: string) => {
      calls.push({ method: 'GET', path });
      return reply();
    },
    post: (path: string, opts: { body?: unknown; once?: boolean } = {}) => {
      calls.push({ method: 'POST', path, body: opts.body, ...(opts.once ? { once: true } : {}) });
      return reply();
    },
    put: (path: string, body?: unknown) => {
      calls.push({ method: 'PUT', path, body });
      return reply();
    },
    request: (method: string, path: string, opts: { body?: unknown; once?: boolean } = {}) => {
      calls.push({ method, path, body: opts.body, ...(opts.once ? { once: true } : {}) });
      return reply();
    },
    delete: (path: string) => {
      calls.push({ method: 'DELETE', path });
      return reply();
    },
  } as unknown as VelquadraHttpClient;
  return { client, calls };
}
