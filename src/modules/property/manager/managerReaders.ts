import { counted } from '../../../lib/counted';
import { readDate } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { SlaClock, SlaPolicy, type SlaTarget } from '../config/slaPolicy';
import type { Rollup } from '../state/PropertyProvider';

const DAY = 86_400_000;
const HOUR = 3_600_000;

// ----- units -----

/** The occupancy counts of some units: occupied or reserved, maintenance or overlocked (down), the rest vacant. */
export function unitCounts(units: readonly JsonMap[]): Rollup {
  let occupied = 0;
  let down = 0;
  let vacant = 0;
  for (const u of units) {
    const s = asText(u.status).toLowerCase();
    if (s === 'occupied' || s === 'reserved') occupied++;
    else if (s === 'maintenance' || s === 'overlocked') down++;
    else vacant++;
  }
  return { down, occupied, total: units.length, vacant };
}

/**
 * The occupancy counts of every building (by the name its units carry) and of all units together,
 * in one pass over the units: the portfolio's rows and its roll-up.
 */
export function countsByBuilding(units: readonly JsonMap[]): {
  byBuilding: Map<string, Rollup>;
  all: Rollup;
} {
  const byBuilding = new Map<string, Rollup>();
  const all: Rollup = { down: 0, occupied: 0, total: 0, vacant: 0 };
  for (const u of units) {
    const key = asText(u.listing);
    let c = byBuilding.get(key);
    if (!c) byBuilding.set(key, (c = { down: 0, occupied: 0, total: 0, vacant: 0 }));
    const s = asText(u.status).toLowerCase();
    const cls =
      s === 'occupied' || s === 'reserved'
        ? 'occupied'
        : s === 'maintenance' || s === 'overlocked'
          ? 'down'
          : 'vacant';
    c[cls]++;
    c.total++;
    all[cls]++;
    all.total++;
  }
  return { byBuilding, all };
}

/** The key a building is opened by: its name, else its sk. */
export function buildingKey(b: JsonMap): string {
  return asText(b.name ?? b.sk);
}

export function buildingTitle(b: JsonMap, fallback = 'Untitled'): string {
  return asText(b.title) || asText(b.name) || fallback;
}

export interface UnitAction {
  label: string;
  status: string;
  /** Back in service (green) or out of service (amber). */
  restores: boolean;
}

/** What the unit sheet offers: a down unit goes back in service as vacant; any other goes down. */
export function unitAction(status: string): UnitAction {
  const s = status.toLowerCase();
  return s === 'maintenance' || s === 'overlocked'
    ? { label: 'Back in service', status: 'vacant', restores: true }
    : { label: 'Take out of service', status: 'maintenance', restores: false };
}

/** The key sent with a unit's status change: its sk, else its name. */
export function unitKey(u: JsonMap): string {
  return asText(u.sk ?? u.name);
}

export function unitLabel(u: JsonMap): string {
  return asText(u.unitNumber) || asText(u.name) || 'Unit';
}

// ----- lease rows -----

/** An ISO date or date-time; anything else is no date. A zoned text is an instant read in UTC. */
export function leaseDate(v: unknown): Date | undefined {
  return v == null ? undefined : readDate(asText(v));
}

export interface TenancyView {
  name: string;
  initial: string;
  unit: string;
  /** Whole days left, cut toward zero; undefined without an end. */
  daysLeft: number | undefined;
  line: string;
  /** Ends within 0 to 60 days. */
  highlight: boolean;
  balance: number | undefined;
  owes: boolean;
  owesText: string;
}

function tenantName(t: JsonMap): string {
  const c = t.customer;
  if (isMap(c)) return asText(c.name) || asText(c.firstName) || asText(c.email);
  return asText(t.customerName) || asText(t.reportedBy);
}

export function daysPhrase(days: number): string {
  if (days < 0) return 'ended';
  if (days === 0) return 'ends today';
  return `${counted(days, 'day')} left`;
}

/** One lease as its row shows it, at `now`. */
export function tenancyView(t: JsonMap, now: number): TenancyView {
  const name = tenantName(t);
  const trimmed = name.trim();
  const first = Array.isArray(t.items) && t.items.length > 0 && isMap(t.items[0]) ? t.items[0] : {};
  const unit = (asText(first.unitNumber) || asText(first.unit) || asText(t.unit)).trim();
  const end = leaseDate(first.endDate ?? t.endDate);
  const daysLeft = end ? Math.trunc((end.getTime() - now) / DAY) || 0 : undefined;
  const parts: string[] = [];
  if (unit !== '') parts.push(unit);
  if (daysLeft !== undefined) parts.push(daysPhrase(daysLeft));
  const summary = t.paymentSummary;
  const raw = isMap(summary) && summary.balance != null ? summary.balance : t.balance;
  const balance = typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
  const owes = balance !== undefined && balance > 0.004;
  return {
    name: name === '' ? 'Tenant' : name,
    initial: trimmed === '' ? '?' : [...trimmed][0].toUpperCase(),
    unit,
    daysLeft,
    line: parts.join(' · '),
    highlight: daysLeft !== undefined && daysLeft >= 0 && daysLeft <= 60,
    balance,
    owes,
    owesText: owes ? `owes ${roundHalfAway(balance)}` : '',
  };
}

/** Rounded to a whole number, halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

// ----- leasing -----

export interface LeasingFigure {
  value: string;
  label: string;
  tone: 'plain' | 'amber' | 'red';
}

export function leasingFigures(
  tenancies: number,
  expiring: number,
  totalArrears: number,
  leasesLower: string,
): LeasingFigure[] {
  return [
    { value: String(tenancies), label: `Active ${leasesLower}`, tone: 'plain' },
    { value: String(expiring), label: 'Renew ≤60d', tone: expiring !== 0 ? 'amber' : 'plain' },
    {
      value: totalArrears <= 0 ? '0' : String(roundHalfAway(totalArrears)),
      label: 'In arrears',
      tone: totalArrears > 0 ? 'red' : 'plain',
    },
  ];
}

/** The applicant's answers: `values` when it is a record, else the application itself. */
export function applicationAnswers(a: JsonMap): JsonMap {
  return isMap(a.values) ? a.values : a;
}

export function applicantName(answers: JsonMap): string {
  return asText(answers.fullName) || asText(answers.name) || asText(answers.email) || 'Applicant';
}

export function applicationKey(a: JsonMap): string {
  return asText(a.sk) || asText(a.name);
}

export interface ApplicationView {
  name: string;
  line: string;
  status: string;
}

export function applicationView(a: JsonMap): ApplicationView {
  const answers = applicationAnswers(a);
  const parts: string[] = [];
  const wants = (asText(answers.listingTitle) || asText(answers.listing)).trim();
  if (wants !== '') parts.push(wants);
  const unit = asText(answers.unit).trim();
  if (unit !== '') parts.push(unit);
  const income = answers.monthlyIncome;
  if (typeof income === 'number' && Number.isFinite(income)) parts.push(`earns ${roundHalfAway(income)}/mo`);
  return {
    name: applicantName(answers),
    line: parts.join(' · '),
    status: a.status == null ? 'new' : asText(a.status),
  };
}

/** The facts table of the decision sheet, in its order, only the rows that apply. */
export function decisionFacts(answers: JsonMap): [string, string][] {
  const rows: [string, string][] = [];
  const add = (label: string, value: string) => {
    if (value !== '') rows.push([label, value]);
  };
  add('Email', asText(answers.email));
  add('Phone', asText(answers.phone));
  add('Move in', asText(answers.moveInDate));
  add('Wants', asText(answers.listingTitle) || asText(answers.listing));
  add('Unit', asText(answers.unit));
  add('Employer', asText(answers.employer));
  if (answers.monthlyIncome != null) rows.push(['Income', `${asText(answers.monthlyIncome)} /mo`]);
  if (answers.occupants != null) rows.push(['People', asText(answers.occupants)]);
  if (answers.pets != null) rows.push(['Pets', answers.pets === true ? 'Yes' : 'No']);
  const notes = asText(answers.notes);
  if (notes.trim() !== '') rows.push(['Notes', notes]);
  return rows;
}

export type DecisionStep = { send: false } | { send: true; decision: string; reason: string };

/** A decline without a reason only asks for one; every other press sends, with the trimmed reason. */
export function decisionStep(decision: string, reason: string): DecisionStep {
  const trimmed = reason.trim();
  if (decision === 'declined' && trimmed === '') return { send: false };
  return { send: true, decision, reason: trimmed };
}

// ----- requests -----

export type RequestFilter = 'open' | 'breached' | 'closed';

export const REQUEST_FILTERS: readonly { key: RequestFilter; label: string; empty: string }[] = [
  { key: 'open', label: 'Open', empty: 'Queue is clear' },
  { key: 'breached', label: 'Overdue', empty: 'Nothing overdue' },
  { key: 'closed', label: 'Closed', empty: 'Nothing closed yet' },
];

export function isOverdue(r: JsonMap, now: () => number): boolean {
  if (SlaPolicy.closed(asText(r.status))) return false;
  const remaining = SlaClock.of(r, now).remaining;
  return remaining !== undefined && remaining < 0;
}

export function overdueCount(requests: readonly JsonMap[], now: () => number = Date.now): number {
  return requests.filter((r) => isOverdue(r, now)).length;
}

/** The requests a filter shows, in the order given. */
export function filterRequests(
  queue: readonly JsonMap[],
  filter: RequestFilter,
  now: () => number = Date.now,
): JsonMap[] {
  switch (filter) {
    case 'open':
      return queue.filter((r) => !SlaPolicy.closed(asText(r.status)));
    case 'breached':
      return queue.filter((r) => isOverdue(r, now));
    case 'closed':
      return queue.filter((r) => SlaPolicy.closed(asText(r.status)));
  }
}

/** A policy target: whole hours with "h" under a day, else whole days with "d". */
export function policyTargetWords(ms: number): string {
  return ms < 24 * HOUR ? `${Math.trunc(ms / HOUR)}h` : `${Math.trunc(ms / DAY)}d`;
}

export function policyLine(t: SlaTarget): string {
  return `${policyTargetWords(t.response)} / ${policyTargetWords(t.fix)}`;
}

// ----- notices -----

export const NOTICE_KINDS = ['announcement', 'alert', 'reminder', 'info'] as const;

export function composeValid(headline: string, message: string): boolean {
  return headline.trim().length >= 4 && message.trim().length >= 9;
}

/** The notice the compose sheet posts; `listing` only when a building is chosen. */
export function noticeBody(headline: string, message: string, kind: string, building: string): JsonMap {
  const notice: JsonMap = {
    title: headline.trim(),
    bodyText: message.trim(),
    category: kind,
    displayType: 'banner',
    status: 'active',
  };
  if (building !== '') notice.listing = building;
  return notice;
}

export interface AudienceChoice {
  label: string;
  key: string;
}

/**
 * The buildings a notice can go to. A building without a name has no key to address it by (the
 * empty key means everyone), so it is left out.
 */
export function audienceChoices(portfolio: readonly JsonMap[]): AudienceChoice[] {
  return portfolio
    .map((b) => ({ label: asText(b.title) || asText(b.name), key: asText(b.name) }))
    .filter((c) => c.key !== '');
}

export function postedLine(n: JsonMap): string {
  const parts = [n.category == null ? 'info' : asText(n.category)];
  const status = asText(n.status);
  if (status !== '') parts.push(status);
  if (isMap(n.stats)) {
    const seen = n.stats.displays ?? n.stats.views;
    if (seen != null) parts.push(`${asText(seen)} seen`);
    if (n.stats.accepts != null) parts.push(`${asText(n.stats.accepts)} confirmed`);
  }
  return parts.join(' · ');
}

export function postedTitle(n: JsonMap): string {
  return n.title == null ? 'Notice' : asText(n.title) || 'Notice';
}
