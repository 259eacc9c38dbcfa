import { readDate } from '../../../lib/dates';
import { asText, type JsonMap } from '../../../lib/json';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What one priority allows: times in milliseconds until the first response and until the fix. */
export interface SlaTarget {
  readonly key: string;
  readonly response: number;
  readonly fix: number;
  readonly label: string;
  readonly description: string;
}

const TARGETS: readonly SlaTarget[] = [
  {
    key: 'urgent',
    response: 1 * HOUR,
    fix: 24 * HOUR,
    label: 'Emergency',
    description: 'No heat, no water, flooding, gas, fire, no way to lock up',
  },
  {
    key: 'high',
    response: 4 * HOUR,
    fix: 3 * DAY,
    label: 'Urgent',
    description: 'One appliance down, a leak that is contained, no hot water',
  },
  {
    key: 'medium',
    response: 24 * HOUR,
    fix: 7 * DAY,
    label: 'Routine',
    description: 'Something is broken but the home still works',
  },
  {
    key: 'low',
    response: 48 * HOUR,
    fix: 14 * DAY,
    label: 'When you can',
    description: 'Cosmetic, or it can wait for the next visit',
  },
];

const CLOSED = new Set(['done', 'canceled']);
const ANSWERED = new Set(['open', 'pending', 'inprogress', 'blocked', 'done', 'canceled']);

const norm = (s: string) => s.toLowerCase().trim();

/** The repair-request targets: one built-in policy for every request. */
export const SlaPolicy = {
  /** The priorities in the order screens list and offer them. */
  targets: TARGETS,
  priorities: TARGETS.map((t) => t.key),

  forPriority(priority: string): SlaTarget {
    const key = norm(priority);
    return TARGETS.find((t) => t.key === key) ?? TARGETS[2];
  },

  closed(status: string): boolean {
    return CLOSED.has(norm(status));
  },

  answered(status: string): boolean {
    return ANSWERED.has(norm(status));
  },
};

/** A duration in the clock's short words: "1d 2h", "1h 30m", "4m", "moments". */
export function shortDuration(ms: number): string {
  const days = Math.trunc(ms / DAY);
  if (days >= 1) {
    const hours = Math.trunc(ms / HOUR) % 24;
    return hours !== 0 ? `${days}d ${hours}h` : `${days}d`;
  }
  const hours = Math.trunc(ms / HOUR);
  if (hours >= 1) {
    const minutes = Math.trunc(ms / MINUTE) % 60;
    return minutes !== 0 ? `${hours}h ${minutes}m` : `${hours}h`;
  }
  const minutes = Math.trunc(ms / MINUTE);
  if (minutes >= 1) return `${minutes}m`;
  return 'moments';
}

/** The service-level clock of one request record, worked out afresh against the current time. */
export class SlaClock {
  private constructor(
    readonly target: SlaTarget,
    readonly awaitingResponse: boolean,
    readonly closed: boolean,
    readonly opened: Date | undefined,
    readonly due: Date | undefined,
    private readonly now: () => number,
  ) {}

  static of(record: JsonMap, now: () => number = Date.now): SlaClock {
    const target = SlaPolicy.forPriority(asText(record.priority));
    const status = asText(record.status);
    const created = record.createdate ?? record.createdAt;
    const opened = created instanceof Date ? created : readDate(asText(created));
    const closed = SlaPolicy.closed(status);
    const awaitingResponse = !SlaPolicy.answered(status);
    const window = awaitingResponse ? target.response : target.fix;
    const due = opened && !closed ? new Date(opened.getTime() + window) : undefined;
    return new SlaClock(target, awaitingResponse, closed, opened, due, now);
  }

  /** The running window: the response target until the first answer, then the fix target. */
  get window(): number {
    return this.awaitingResponse ? this.target.response : this.target.fix;
  }

  /** Milliseconds left until due; negative once overdue. */
  get remaining(): number | undefined {
    return this.due ? this.due.getTime() - this.now() : undefined;
  }

  /** 0 overdue, 1 on time, 2 without a due time, 3 closed. */
  get rank(): number {
    if (this.closed) return 3;
    const r = this.remaining;
    if (r === undefined) return 2;
    return r >= 0 ? 1 : 0;
  }

  get line(): string {
    if (this.closed) return 'Closed';
    const what = this.awaitingResponse ? 'Response' : 'Fix';
    const r = this.remaining;
    if (r === undefined) return `${what} target ${shortDuration(this.window)}`;
    if (r < 0) return `${what} overdue by ${shortDuration(-r)}`;
    return `${what} due in ${shortDuration(r)}`;
  }

  get closeToBreach(): boolean {
    const r = this.remaining;
    if (r === undefined || r < 0) return false;
    return Math.trunc(r / 1000) <= Math.trunc(Math.trunc(this.window / 1000) / 5);
  }
}

/** Queue order: overdue first (most overdue first), then on time (least left first), undated, closed. */
export function compareQueue(a: SlaClock, b: SlaClock): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  const ra = a.remaining;
  const rb = b.remaining;
  if (ra === undefined || rb === undefined) return 0;
  return ra - rb;
}

/** A sorted copy of the request records, by the queue order at one moment. */
export function sortByQueue(records: readonly JsonMap[], now: () => number = Date.now): JsonMap[] {
  const at = now();
  const fixed = () => at;
  return records
    .map((r) => ({ r, c: SlaClock.of(r, fixed) }))
    .sort((x, y) => compareQueue(x.c, y.c))
    .map((x) => x.r);
}
