import { buildSettings, EnvironmentConfig } from '../config/EnvironmentConfig';
import { decodeBody } from '../lib/decodeBody';
import { AppError, errorText } from '../lib/errors';
import { isMap, type JsonMap } from '../lib/json';
import { path } from '../lib/path';
import { ContextService } from './ContextService';

export { decodeBody };

/** A failure to reach the server at all (refused, reset, no network). */
export class SocketFailure extends AppError {
  readonly transient = true;
  constructor(message = 'Could not reach the server. Check your connection and try again.') {
    super(message);
    this.name = 'SocketFailure';
  }
}

export class TimeoutFailure extends AppError {
  readonly transient = true;
  constructor(message = 'The server took too long to answer (timed out).') {
    super(message);
    this.name = 'TimeoutFailure';
  }
}

/** A 2xx answer whose body is not JSON. */
export class ParseFailure extends AppError {
  constructor(message = 'The server sent an answer that could not be read.') {
    super(message);
    this.name = 'ParseFailure';
  }
}

/** A failure the backend answered with; `status` is the HTTP status. */
export class HttpFailure extends AppError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again';

/**
 * The answer to a request sent under a session that has ended since (a sign-out, another
 * sign-in, a renewal the backend refused): it belongs to nobody on the device and is dropped.
 */
export class SessionChanged extends AppError {
  constructor() {
    super(SIGN_IN_AGAIN);
    this.name = 'SessionChanged';
  }
}

const TRANSIENT_WORDS = [
  'socketexception',
  'connection refused',
  'connection reset',
  'connection closed',
  'failed host lookup',
  'network is unreachable',
  'timeoutexception',
  'timed out',
];

export function isTransient(e: unknown): boolean {
  if (e instanceof SocketFailure || e instanceof TimeoutFailure) return true;
  const text = e instanceof Error ? e.message : String(e);
  const lower = text.toLowerCase();
  return TRANSIENT_WORDS.some((w) => lower.includes(w));
}

const JSON_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const MAX_ATTEMPTS = 4;
const PAUSE_STEP_MS = 400;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  body?: unknown;
  queryParams?: Record<string, string>;
  useUserToken?: boolean;
  /**
   * Sent once: a time-out or dropped connection fails at once instead of being repeated, since
   * the server may already have acted on it. For creates that carry no idempotency key.
   */
  once?: boolean;
  /**
   * The call carries the user's own credentials (password, code): a 401 means they were refused,
   * so it is not repeated; the app token is dropped, in case it was the one refused.
   */
  credentials?: boolean;
}

interface FrameOptions extends RequestOptions {
  responseBytes?: boolean;
  retryAuth?: boolean;
}

interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the backend says in a failed answer's body, if anything. */
function bodyMessage(bodyText: string): string | undefined {
  // a blank text would show an empty snack bar, so it counts as no text
  const usable = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
  try {
    const json: unknown = JSON.parse(bodyText);
    if (!isMap(json)) return undefined;
    const message = json.message;
    const joined = Array.isArray(message) ? message.map((m) => String(m)).join(', ') : message;
    return [joined, json.error, json.msg].find(usable);
  } catch {
    // not JSON: the status texts serve
    return undefined;
  }
}

/** The text to show for a failed answer. */
export function failureText(status: number, bodyText: string): string {
  const text = bodyMessage(bodyText);
  if (text !== undefined) return text;
  if (status === 401) return SIGN_IN_AGAIN;
  if (status === 404) return 'Not found';
  if (status < 500) return `Request failed (${status})`;
  return 'Server error — try again';
}

function nowMicros(): number {
  const perf = globalThis.performance;
  const ms = perf && perf.timeOrigin ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** The one client through which every backend call goes. */
export class VelquadraHttpClient {
  private static _instance: VelquadraHttpClient | undefined;
  static get instance(): VelquadraHttpClient {
    VelquadraHttpClient._instance ??= new VelquadraHttpClient();
    return VelquadraHttpClient._instance;
  }

  appToken: string | undefined;
  userToken: string | undefined;
  sessionRefresher: (() => Promise<string | undefined>) | undefined;
  /** The session service's epoch (set by it): a user-token request is bound to the one it began in. */
  sessionEpoch: () => number = () => 0;
  refreshInFlight: Promise<string | undefined> | undefined;
  appTokenInFlight: Promise<string | undefined> | undefined;

  /** Injectable for tests: the fetch, the clock in microseconds, the pause and the time-out. */
  constructor(
    private fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    private micros: () => number = nowMicros,
    private pause: (ms: number) => Promise<void> = sleep,
    private timeoutMs: number = JSON_TIMEOUT_MS,
  ) {}

  get hasUserToken(): boolean {
    return !!this.userToken;
  }

  initialize(): void {
    void this.getAppToken();
  }

  getAppToken(): Promise<string | undefined> {
    if (this.appTokenInFlight) return this.appTokenInFlight;
    const flight = this._fetchAppToken().finally(() => {
      if (this.appTokenInFlight === flight) this.appTokenInFlight = undefined;
    });
    this.appTokenInFlight = flight;
    return flight;
  }

  private async _fetchAppToken(): Promise<string | undefined> {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      try {
        const answer = await this._send(
          'POST',
          EnvironmentConfig.velquadraEndpoint + path`/profile/app/key`,
          [
            ['Content-Type', 'application/json'],
            ['orgid', EnvironmentConfig.orgId],
          ],
          JSON.stringify({
            appId: EnvironmentConfig.appId,
            secret: buildSettings.appSecret,
            key: buildSettings.appKey,
          }),
          this.timeoutMs,
        );
        if (answer.status < 200 || answer.status > 299) return undefined;
        const json: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType));
        const token = isMap(json) ? json.token : undefined;
        if (token == null) return undefined;
        this.appToken = String(token);
        return this.appToken;
      } catch (e) {
        if (isTransient(e) && attempt < MAX_ATTEMPTS) {
          await this.pause(attempt * PAUSE_STEP_MS);
          continue;
        }
        return undefined;
      }
    }
    return undefined;
  }

  get(path: string, opts: { queryParams?: Record<string, string>; useUserToken?: boolean } = {}) {
    return this._request('GET', path, opts) as Promise<unknown>;
  }

  post(
    path: string,
    opts: { body?: unknown; useUserToken?: boolean; once?: boolean; credentials?: boolean } = {},
  ) {
    return this._request('POST', path, opts) as Promise<unknown>;
  }

  put(path: string, body?: unknown) {
    return this._request('PUT', path, { body }) as Promise<unknown>;
  }

  delete(path: string) {
    return this._request('DELETE', path, {}) as Promise<unknown>;
  }

  request(method: string, path: string, opts: RequestOptions = {}) {
    return this._request(method, path, opts) as Promise<unknown>;
  }

  async getBytes(path: string): Promise<Uint8Array> {
    return (await this._request('GET', path, { responseBytes: true })) as Uint8Array;
  }

  private async _request(method: string, path: string, opts: FrameOptions): Promise<unknown> {
    try {
      return await this._frame(method, path, opts);
    } catch (e) {
      if (e instanceof AppError) throw e;
      // the failure as it reads: no kind word is taken out
      throw new AppError(`Network error: ${errorText(e, { remove: 'none' })}`);
    }
  }

  private async _frame(method: string, path: string, opts: FrameOptions): Promise<unknown> {
    const { body, responseBytes = false, retryAuth = true, useUserToken = true, once = false } = opts;
    if (this.appToken == null) await this.getAppToken();
    const upper = method.toUpperCase();
    let query = opts.queryParams;
    if (upper === 'GET') query = { ...(opts.queryParams ?? {}), _ts: String(this.micros()) };
    // without a leading "/" a path could run on into the host name and send the tokens elsewhere
    let url = EnvironmentConfig.velquadraEndpoint + (path.startsWith('/') ? path : `/${path}`);
    if (query && Object.keys(query).length > 0) url += '?' + new URLSearchParams(query).toString();
    const json = body === undefined ? undefined : JSON.stringify(body);

    let answer: Answer | undefined;
    let sentUser: string | undefined;
    let sentApp: string | undefined;
    // a request of a signed-in user is never repeated, nor answered, once that session has ended
    const epoch = useUserToken && this.hasUserToken ? this.sessionEpoch() : undefined;
    const ended = () => epoch !== undefined && this.sessionEpoch() !== epoch;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      if (this.appToken == null) await this.getAppToken();
      if (ended()) throw new SessionChanged();
      sentUser = useUserToken ? this.userToken : undefined;
      sentApp = this.appToken;
      try {
        answer = await this._send(method, url, this._headers(useUserToken), json, this.timeoutMs);
        break;
      } catch (e) {
        if (ended()) throw new SessionChanged();
        if (isTransient(e) && attempt < MAX_ATTEMPTS && !once) {
          await this.pause(attempt * PAUSE_STEP_MS);
          continue;
        }
        throw e;
      }
    }
    if (!answer) throw new SocketFailure();
    if (ended()) throw new SessionChanged();

    if (answer.status === 401 && opts.credentials) {
      // the next call fetches a new app token; this one is not repeated
      if (this.appToken === sentApp) this.appToken = undefined;
      return this._handle(answer);
    }
    if (answer.status === 401 && retryAuth) {
      const sentUserToken = !!sentUser;
      // someone looking around asked for what needs a user: the app token was not what was refused
      if (useUserToken && !sentUserToken && this.saysSignIn(answer)) return this._handle(answer);
      if (sentUserToken && this.userToken === sentUser && this.sessionRefresher) {
        await this.joinRefresh();
      }
      if (ended()) throw new SessionChanged();
      if (sentUserToken && !this.hasUserToken) {
        return this._handle(answer);
      }
      if (!sentUserToken || this.userToken === sentUser) {
        if (this.appToken === sentApp) {
          this.appToken = undefined;
          await this.getAppToken();
        }
      }
      // another request dropped the same app token and is fetching the new one: wait for it,
      // or this request would fail while that one succeeds
      if (this.appToken == null && this.appTokenInFlight) await this.appTokenInFlight;
      if (this.appToken != null) {
        return this._frame(method, path, { ...opts, retryAuth: false });
      }
    }
    if (responseBytes && answer.status >= 200 && answer.status <= 299) return answer.bytes;
    return this._handle(answer);
  }

  /** The backend's own words ask for a signed-in user (not a bare 401, which may mean the app token). */
  private saysSignIn(answer: Answer): boolean {
    const said = bodyMessage(decodeBody(answer.bytes, answer.contentType));
    return said?.trim().toLowerCase() === SIGN_IN_AGAIN.toLowerCase();
  }

  private joinRefresh(): Promise<string | undefined> {
    if (!this.refreshInFlight && this.sessionRefresher) {
      const flight = this.sessionRefresher().finally(() => {
        if (this.refreshInFlight === flight) this.refreshInFlight = undefined;
      });
      this.refreshInFlight = flight;
    }
    return this.refreshInFlight ?? Promise.resolve(undefined);
  }

  _headers(useUserToken: boolean): [string, string][] {
    const orgId = EnvironmentConfig.orgId;
    const h: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache, no-store'],
      ['Pragma', 'no-cache'],
      ['orgid', orgId],
      ['shared-org-id', orgId],
      ...ContextService.current.headers,
      ['Authorization', `Bearer ${this.appToken ?? ''}`],
    ];
    if (useUserToken && this.hasUserToken) h.push(['x-client-authorization', `Bearer ${this.userToken}`]);
    return h;
  }

  private async _send(
    method: string,
    url: string,
    headers: [string, string][],
    json: string | undefined,
    timeoutMs: number,
  ): Promise<Answer> {
    const upper = method.toUpperCase() as Method;
    if (!['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].includes(upper)) {
      throw new AppError(`Unsupported method ${method}`);
    }
    const withBody = upper === 'POST' || upper === 'PUT' || upper === 'PATCH';
    return this._fetch(url, { method: upper, headers, body: withBody ? json : undefined }, timeoutMs);
  }

  /** One fetch with a time-out covering the head and the body. */
  private async _fetch(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    bodyTimeout = true,
  ): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await this.fetchImpl(url, { ...init, signal: controller.signal });
      if (!bodyTimeout) clearTimeout(timer);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    } catch (e) {
      if (timedOut) throw new TimeoutFailure();
      if (e instanceof AppError) throw e;
      // fetch rejects with a TypeError for every socket-level failure
      if (e instanceof TypeError || (e instanceof Error && e.name === 'AbortError'))
        throw new SocketFailure();
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  _handle(answer: Answer): unknown {
    const text = decodeBody(answer.bytes, answer.contentType);
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure(failureText(answer.status, text), answer.status);
    }
    if (text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new ParseFailure();
    }
  }

  async uploadMultipart(
    bytes: Uint8Array | Blob,
    fields: Record<string, string>,
    fileName: string,
  ): Promise<JsonMap> {
    if (this.appToken == null) await this.getAppToken();
    const orgId = EnvironmentConfig.orgId;
    const headers: [string, string][] = [
      ['orgid', orgId],
      ['shared-org-id', orgId],
      ['Authorization', `Bearer ${this.appToken ?? ''}`],
    ];
    if (this.hasUserToken) headers.push(['x-client-authorization', `Bearer ${this.userToken}`]);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    form.append('file', blob, fileName);
    const answer = await this._fetch(
      EnvironmentConfig.velquadraEndpoint + path`/client-data/files/upload`,
      { method: 'POST', headers, body: form },
      UPLOAD_TIMEOUT_MS,
      false,
    );
    const json = this._handle(answer);
    return isMap(json) ? json : {};
  }
}

export const velquadraHttpClient = VelquadraHttpClient.instance;
