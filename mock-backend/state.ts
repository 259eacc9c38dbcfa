import { randomBytes } from 'node:crypto';

export interface MockUser {
  id: string;
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  /** "email" when sign-in asks for a second factor. */
  twoFactor?: string;
  /** Signs in by e-mailed code. */
  magicCode?: boolean;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  reset?: boolean;
  malformed?: boolean;
  /** Runs the route, then drops the connection without answering. */
  dropAfter?: boolean;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
  /** The request waits, unanswered, until `POST /__mock/fault/release`. */
  hold?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export function token(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/** The stand-in's in-memory world; `reset` puts the seed back. */
export class MockState {
  users: MockUser[] = [];
  appTokens = new Set<string>();
  /** access token → user id */
  accessTokens = new Map<string, string>();
  /** refresh token → user id */
  refreshTokens = new Map<string, string>();
  /** challenge token → user id */
  challenges = new Map<string, { userId: string; code: string }>();
  /** e-mail → code */
  magicCodes = new Map<string, string>();
  faults: Fault[] = [];
  /** Requests held by a `hold` fault, each let go by calling it. */
  held: (() => void)[] = [];
  requests: RecordedRequest[] = [];
  /** Extra state that route modules keep, by name. */
  modules = new Map<string, unknown>();
  /** The stand-in clock runs this far from real time (set by /__mock/reset {now} and /__mock/clock). */
  clockOffsetMs = 0;
  private seeders: ((s: MockState) => void)[] = [];

  constructor() {
    this.reset();
  }

  addSeeder(seed: (s: MockState) => void): void {
    this.seeders.push(seed);
    seed(this);
  }

  /**
   * Puts the seed back; `now` (epoch milliseconds) sets the clock the seeds are placed against,
   * which then runs on from there. Without it the clock keeps its offset.
   */
  reset(opts: { now?: number } = {}): void {
    if (opts.now !== undefined && Number.isFinite(opts.now)) this.setNow(opts.now);
    this.users = [
      {
        id: 'u-ada',
        email: 'ada@example.com',
        password: 'password1',
        firstName: 'Ada',
        lastName: 'Lovell',
        phone: '+15550100',
      },
      {
        id: 'u-ben',
        email: 'ben@example.com',
        password: 'password1',
        firstName: 'Ben',
        lastName: 'Okafor',
        twoFactor: 'email',
      },
      { id: 'u-cleo', email: 'cleo@example.com', password: 'password1', firstName: 'Cleo', magicCode: true },
      { id: 'u-dan', email: 'dan@example.com', password: 'password1', firstName: 'Dan', lastName: 'Reyes' },
    ];
    this.appTokens.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.challenges.clear();
    this.magicCodes.clear();
    this.faults = [];
    this.requests = [];
    this.modules.clear();
    for (const seed of this.seeders) seed(this);
  }

  /** The stand-in's "now", in epoch milliseconds; seeds and expiries are relative to it. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  setNow(ms: number): void {
    this.clockOffsetMs = ms - Date.now();
  }

  userByToken(t: string | undefined): MockUser | undefined {
    if (!t) return undefined;
    const id = this.accessTokens.get(t);
    return id ? this.users.find((u) => u.id === id) : undefined;
  }

  openSession(user: MockUser): { accessToken: string; refreshToken: string } {
    const accessToken = token('at');
    const refreshToken = token('rt');
    this.accessTokens.set(accessToken, user.id);
    this.refreshTokens.set(refreshToken, user.id);
    return { accessToken, refreshToken };
  }

  publicUser(u: MockUser) {
    return { id: u.id, email: u.email, firstName: u.firstName, lastName: u.lastName, phone: u.phone };
  }
}
