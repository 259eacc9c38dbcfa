/*
 * Runs an in-memory HTTP and socket.io backend for clients to be tested against. Starting it
 * builds one router, one state and one socket server, hands them to the listed modules to add
 * their routes, and only then listens. A request gets CORS headers and a parsed body, then passes
 * the built-in /__mock/ controls, the modules' own controls, any queued fault, the route table and
 * the app token check before its handler runs. The controls change the same state the modules were
 * given, so a test can shift the clock, inject failures or read back recorded requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import { reply, Router, send, type MockRequest } from './router';
import { MockState } from './state';
import { registerProfileRoutes } from './routes/profile';
import { registerToolRoutes } from './routes/tools';
import { registerShippingRoutes } from './routes/shipping';
import { registerMapsRoutes } from './routes/maps';
import { registerBrowseBenchRoutes } from './routes/browseBench';
import { registerStorefrontRoutes, registerStoreRoutes } from './routes/storefront';
import { registerCommunityRoutes } from './routes/community';
import { registerSupportChatRoutes } from './routes/supportChat';
import { registerLogisticsRoutes } from './routes/logistics';
import { registerPaymentRoutes } from './routes/payments';
import { registerRentalsRoutes } from './routes/rentals';
import { registerBankingRoutes } from './routes/banking';
import { registerPropertyRoutes } from './routes/property';
import { registerHandoverRoutes } from './routes/handover';
import { registerHostCounterRoutes } from './routes/hostCounter';
import { registerHostPaymentsRoutes } from './routes/hostPayments';
import { registerHostListingRoutes } from './routes/hostListings';
import { registerLmsRoutes } from './routes/lms';
import { registerSchedulingRoutes } from './routes/scheduling';

/**
 * What a module receives when it registers. All modules get the same three objects, so state or
 * socket handlers added by one are visible to the others.
 */
export interface MockContext {
  router: Router;
  state: MockState;
  io: SocketServer;
}

/** Each capability adds its routes, seed data and socket namespaces here. */
const modules: ((ctx: MockContext) => void)[] = [
  registerProfileRoutes,
  registerToolRoutes,
  registerShippingRoutes,
  registerMapsRoutes,
  // ahead of every area: while the bench control is on, it answers the public listings
  registerBrowseBenchRoutes,
  registerStorefrontRoutes,
  registerCommunityRoutes,
  registerSupportChatRoutes,
  registerLogisticsRoutes,
  // before payments and rentals: it shares their catalogue, bookings and intent paths
  registerPropertyRoutes,
  registerPaymentRoutes,
  // ahead of the counter's: its wallet and transactions replace the counter's placeholders
  registerHostPaymentsRoutes,
  // ahead of the rentals routes: its day board replaces theirs; it hands on the plates and items
  // it does not hold to the hand-over area
  registerHostCounterRoutes,
  registerHandoverRoutes,
  registerHostListingRoutes,
  registerRentalsRoutes,
  registerBankingRoutes,
  registerLmsRoutes,
  registerSchedulingRoutes,
  registerStoreRoutes,
];

export interface MockServer {
  http: Server;
  io: SocketServer;
  state: MockState;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

/**
 * Echoes the caller's origin and the headers its preflight asks for, falling back to "*" when they
 * are absent. Vary tells caches that the answer depends on the origin, and browsers may keep a
 * preflight result for 600 seconds.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
    'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
    'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Gathers the stream into one buffer, which is empty when the request has no body. The stream can
 * be consumed only once, so handlers are given this buffer rather than reading the request again.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Accepts finite epoch milliseconds or a parseable date string: 10000 and "1970-01-01T00:00:10Z"
 * both give 10000. Anything else gives undefined. Since 0 is a valid time, callers must compare
 * with undefined instead of testing for truth.
 */
function clockValue(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && !Number.isNaN(Date.parse(v))) return Date.parse(v);
  return undefined;
}

/**
 * Takes the token out of a bearer header, using the first value if there are several: "Bearer abc"
 * gives "abc". A missing header, an empty token or a lower-case "bearer" gives undefined.
 */
function bearer(v: string | string[] | undefined): string | undefined {
  const text = Array.isArray(v) ? v[0] : v;
  const m = /^Bearer (.+)$/.exec(text ?? '');
  return m ? m[1] : undefined;
}

export async function startMockServer(port = 3300, host = '127.0.0.1'): Promise<MockServer> {
  const router = new Router();
  const state = new MockState();
  const http = createServer();
  const io = new SocketServer(http, { cors: { origin: true, credentials: true } });
  const ctx: MockContext = { router, state, io };
  // Registration follows the order of the list and finishes before the server listens, so no
  // request can meet a half-filled router.
  for (const m of modules) m(ctx);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://mock');
    const method = (req.method ?? 'GET').toUpperCase();
    // Set on the response before any branch, so error answers and control answers carry them too;
    // without them a browser would hide the answer from a cross-origin page.
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    const contentType = String(req.headers['content-type'] ?? '');
    let body: unknown = undefined;
    // Only non-empty JSON is parsed. Invalid JSON leaves body undefined instead of failing the
    // request, and the handler can still inspect rawBody.
    if (contentType.includes('application/json') && rawBody.length > 0) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        body = undefined;
      }
    }

    // test controls
    if (url.pathname === '/__mock/reset' && method === 'POST') {
      // {now}: the clock the seed is laid out against (ISO text or epoch ms); real time without it
      const now = clockValue((body as { now?: unknown } | undefined)?.now);
      // state.reset keeps the current offset when no time is given, so it is zeroed first to
      // return to real time.
      state.clockOffsetMs = 0;
      state.reset({ now });
      return send(res, 200, { ok: true, now: new Date(state.now()).toISOString() });
    }
    if (url.pathname === '/__mock/clock') {
      if (method === 'POST') {
        const b = (body ?? {}) as { now?: unknown; advanceMs?: unknown };
        const now = clockValue(b.now);
        if (now !== undefined) state.setNow(now);
        // Applied after now, so a call giving both lands on their sum: now 10000 with advanceMs
        // 5000 sets the clock to 15000. Repeated advances add up.
        if (typeof b.advanceMs === 'number') state.clockOffsetMs += b.advanceMs;
      }
      return send(res, 200, { now: new Date(state.now()).toISOString() });
    }
    if (url.pathname === '/__mock/fault' && method === 'POST') {
      state.faults.push(body as never);
      return send(res, 200, { ok: true });
    }
    if (url.pathname === '/__mock/fault/release' && method === 'POST') {
      // splice empties the shared list while keeping the waiting callbacks here, so each is
      // released once and the count can still be reported.
      const held = state.held.splice(0);
      for (const go of held) go();
      return send(res, 200, { released: held.length });
    }
    if (url.pathname === '/__mock/fault' && method === 'DELETE') {
      state.faults = [];
      return send(res, 200, { ok: true });
    }
    if (url.pathname === '/__mock/requests' && method === 'GET') {
      return send(res, 200, { requests: state.requests });
    }
    if (url.pathname === '/__mock/bytes' && method === 'GET') {
      // raw bytes (?hex=80ff) under a chosen content type (?type=…), for decoding checks
      const bytes = Buffer.from(url.searchParams.get('hex') ?? '', 'hex');
      res.writeHead(200, { 'Content-Type': url.searchParams.get('type') ?? 'application/octet-stream' });
      res.end(bytes);
      return;
    }
    if (url.pathname === '/__mock/state' && method === 'GET') {
      return send(res, 200, { magicCodes: Object.fromEntries(state.magicCodes) });
    }

    // the modules' own test controls, also under /__mock/: not recorded, no faults, no app token
    const control = url.pathname.startsWith('/__mock/') ? router.match(method, url.pathname) : undefined;
    // These handlers run outside the try block further down, so an error thrown here reaches the
    // outer catch and is answered with the generic 500 message.
    if (control) {
      const out = await control.handler({
        method,
        path: url.pathname,
        query: url.searchParams,
        params: control.params,
        headers: req.headers,
        body,
        rawBody,
        userToken: undefined,
      });
      return reply(res, out);
    }

    // Recorded before faults, route matching and the token check, so requests that end in a
    // dropped connection, a 404 or a 401 are listed as well. The time is real time, not the
    // shifted clock.
    state.requests.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      at: Date.now(),
    });

    // The first fault in the list with this exact path wins; one without a method matches any
    // method.
    const fault = state.faults.find(
      (f) => (f.method === undefined || f.method.toUpperCase() === method) && f.path === url.pathname,
    );
    if (fault) {
      // Counted down when the request matches, before any waiting, so overlapping requests each
      // use up one hit. With times 2 the first match leaves 1, and the second reaches 0 and
      // removes the fault, though it still applies to that request.
      if (fault.times !== undefined && --fault.times <= 0)
        state.faults.splice(state.faults.indexOf(fault), 1);
      // Delay and hold come before the outcome, so they combine with a reset, a malformed body or
      // a status. A fault with only a delay or a hold carries on to the real route afterwards.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.hold) await new Promise<void>((go) => state.held.push(go));
      if (fault.reset) {
        req.socket.destroy();
        return;
      }
      if (fault.malformed) {
        res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json' });
        res.end('{"broken": ');
        return;
      }
      if (fault.status) return send(res, fault.status, fault.body);
    }
    // the route runs, then the connection drops before the answer: the caller never learns the outcome
    const dropAfter = fault?.dropAfter === true;

    const match = router.match(method, url.pathname);
    // Checked ahead of the app token, so an unknown path gives 404 even to a caller without one.
    if (!match) return send(res, 404, { message: `No route for ${method} ${url.pathname}` });
    const mreq: MockRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      params: match.params,
      headers: req.headers,
      body,
      rawBody,
      userToken: bearer(req.headers['x-client-authorization']),
    };
    // every call but the app-token request needs a valid app token; the chat service's own
    // HTTP ("/chat/…") is authorised by the user's bearer token instead
    // and the stand-in's own endpoints ("/__mock/…": the card provider's side, photos) need none
    if (
      url.pathname !== '/profile/app/key' &&
      !url.pathname.startsWith('/chat/') &&
      !url.pathname.startsWith('/__mock/')
    ) {
      const app = bearer(req.headers.authorization);
      if (!app || !state.appTokens.has(app))
        return send(res, 401, { message: 'App token missing or expired' });
    }
    try {
      const out = await match.handler(mreq);
      if (dropAfter) {
        req.socket.destroy();
        return;
      }
      reply(res, out);
    } catch (e) {
      send(res, 500, { message: e instanceof Error ? e.message : 'Server error' });
    }
  };

  http.on('request', (req, res) => {
    // socket.io answers its own path
    if ((req.url ?? '').startsWith('/socket.io/')) return;
    // Catches failures outside the route's own try block, such as a broken body stream. Once
    // headers have gone out a second answer is impossible, so nothing more is sent.
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { message: 'Server error' });
    });
  });

  await new Promise<void>((resolve) => http.listen(port, host, resolve));
  const address = http.address();
  // With port 0 the system picks a free port, which only the bound address reveals.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    http,
    io,
    state,
    port: actualPort,
    // Open keep-alive, socket or held connections would keep http.close from finishing, so they
    // are cut off and the promise can resolve.
    close: () =>
      new Promise<void>((resolve) => {
        io.close();
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}
