import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { setupServer } from 'msw/node';
import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { VelquadraHttpClient } from '../services/VelquadraHttpClient';

/** One request as the client handed it to fetch. */
export interface SentRequest {
  method: string;
  url: URL;
  headers: [string, string][];
  body: RequestInit['body'];
}

/** A request as the peer received it. */
export interface ReceivedRequest {
  method: string;
  url: URL;
  headers: Headers;
  text: string;
}

export const base = () => EnvironmentConfig.velquadraEndpoint;

/**
 * A real HTTP peer for the backend client: msw answers real fetch calls, and
 * every request is recorded both as sent and as received.
 */
export function backendPeer() {
  const server = setupServer();
  const received: ReceivedRequest[] = [];
  server.events.on('request:start', ({ request }) => {
    const entry: ReceivedRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      text: '',
    };
    received.push(entry);
    void request
      .clone()
      .text()
      .then((t) => (entry.text = t))
      .catch(() => undefined);
  });

  let appTokens: string[] = [];
  let appTokenCalls = 0;

  const peer = {
    server,
    received,
    /** Requests to one path, in arrival order. */
    to(path: string): ReceivedRequest[] {
      return received.filter((r) => r.url.pathname === path);
    },
    get appTokenCalls() {
      return appTokenCalls;
    },
    /** The app-token endpoint hands out these tokens in turn (the last one repeats). */
    issueAppTokens(...tokens: string[]) {
      appTokens = tokens;
    },
    use(method: 'get' | 'post' | 'put' | 'patch' | 'delete', path: string, resolver: HttpResponseResolver) {
      server.use(http[method](base() + path, resolver));
    },
    listen() {
      server.listen({ onUnhandledRequest: 'error' });
    },
    reset() {
      server.resetHandlers();
      received.length = 0;
      appTokenCalls = 0;
      appTokens = ['app-1'];
      server.use(
        http.post(base() + '/profile/app/key', () => {
          const token = appTokens[Math.min(appTokenCalls, appTokens.length - 1)];
          appTokenCalls++;
          return HttpResponse.json({ token });
        }),
      );
    },
    close() {
      server.close();
    },
  };
  return peer;
}

/** A client over real fetch that records what it sends and the pauses it takes. */
export function recordingClient(micros?: () => number) {
  const sent: SentRequest[] = [];
  const pauses: number[] = [];
  const client = new VelquadraHttpClient(
    (input, init) => {
      sent.push({
        method: String(init?.method),
        url: new URL(String(input)),
        headers: [...((init?.headers as [string, string][] | undefined) ?? [])],
        body: init?.body,
      });
      return globalThis.fetch(input, init);
    },
    micros,
    async (ms) => {
      pauses.push(ms);
    },
  );
  return { client, sent, pauses };
}

/** A promise with its resolver, for holding an answer back. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
