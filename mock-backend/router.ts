import type { IncomingMessage, ServerResponse } from 'node:http';

export interface MockRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: unknown;
  rawBody: Buffer;
  /** The user signed in by the x-client-authorization header, if any. */
  userToken?: string;
  /**
   * Hands the request to the next route registered for the same path (another area of the
   * stand-in that shares it); a 404 when there is none.
   */
  next?: () => Promise<MockResponse>;
}

export interface MockResponse {
  status?: number;
  body?: unknown;
  /** Raw text sent as it is, with this content type. */
  raw?: { text: string | Buffer; contentType: string };
}

export type Handler = (req: MockRequest) => MockResponse | Promise<MockResponse>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** A plain method-and-path table; ":name" segments become params. */
export class Router {
  private routes: Route[] = [];

  on(method: string, path: string, handler: Handler): void {
    const keys: string[] = [];
    const pattern = new RegExp(
      '^' +
        path.replace(/:([A-Za-z_]+)/g, (_, k: string) => {
          keys.push(k);
          return '([^/]+)';
        }) +
        '/?$',
    );
    this.routes.push({ method: method.toUpperCase(), pattern, keys, handler });
  }

  get(path: string, h: Handler) {
    this.on('GET', path, h);
  }
  post(path: string, h: Handler) {
    this.on('POST', path, h);
  }
  put(path: string, h: Handler) {
    this.on('PUT', path, h);
  }
  patch(path: string, h: Handler) {
    this.on('PATCH', path, h);
  }
  delete(path: string, h: Handler) {
    this.on('DELETE', path, h);
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    const found: { handler: Handler; params: Record<string, string> }[] = [];
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      found.push({ handler: r.handler, params });
    }
    if (found.length === 0) return undefined;
    // the first route answers; it may hand over to the next one for the same path
    const at =
      (i: number): Handler =>
      async (req) => {
        const route = found[i];
        if (!route) return { status: 404, body: { message: 'Not found' } };
        return route.handler({ ...req, params: route.params, next: async () => at(i + 1)(req) });
      };
    return { handler: at(0), params: found[0].params };
  }
}

export function send(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** Sends a handler's answer: its raw text under its own type, else JSON. */
export function reply(res: ServerResponse, out: MockResponse): void {
  if (out.raw) {
    res.writeHead(out.status ?? 200, { 'Content-Type': out.raw.contentType });
    res.end(out.raw.text);
    return;
  }
  send(res, out.status ?? 200, out.body);
}
