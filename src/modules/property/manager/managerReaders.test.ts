// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { SlaPolicy } from '../config/slaPolicy';
import { PropertyProvider } from '../state/PropertyProvider';
import {
  applicationView,
  countsByBuilding,
  audienceChoices,
  composeValid,
  decisionFacts,
  decisionStep,
  filterRequests,
  leasingFigures,
  noticeBody,
  overdueCount,
  policyLine,
  postedLine,
  postedTitle,
  tenancyView,
  unitAction,
  unitCounts,
} from './managerReaders';

/**
 * One fixed instant for the whole suite: the lease and overdue rules compare against the clock, so
 * the real time would change the results from day to day.
 */
const NOW = Date.parse('2026-03-10T09:30:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Gives a time relative to NOW as UTC text, the form the records carry: at(HOUR) is
 * 2026-03-10T10:30:00.000Z.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
/**
 * The clock as a function, for the readers and the provider that take one; tenancyView takes the
 * number itself.
 */
const now = () => NOW;

// Vacant is the fallback for whatever is not recognised. Case is ignored but blanks are not
// trimmed, so ' occupied' with its leading space counts as vacant.
describe('unit counts', () => {
  it.each<[string, (string | undefined)[], [number, number, number]]>([
    ['reserved in any case counts as occupied', ['Reserved', 'occupied', 'RESERVED'], [3, 0, 0]],
    ['overlocked in capitals and maintenance count as down', ['OVERLOCKED', 'maintenance'], [0, 0, 2]],
    [
      'no status, other words and padded words count as vacant',
      [undefined, 'retired', ' occupied'],
      [0, 3, 0],
    ],
    ['nothing at all', [], [0, 0, 0]],
  ])('%s', (_, statuses, [occupied, vacant, down]) => {
    // An undefined status becomes a record without the key, the shape of a unit that was never
    // given one.
    const units = statuses.map((s) => (s === undefined ? {} : { status: s }));
    // The total is the number of units, so in these rows the three counts also have to add up to
    // it.
    expect(unitCounts(units)).toEqual({ occupied, vacant, down, total: units.length });
  });

  it('a row counts its building only; the roll-up counts every unit by the same rule', () => {
    const p = new PropertyProvider();
    p.units = [
      { listing: 'harbour-house', status: 'occupied' },
      { listing: 'harbour-house', status: 'maintenance' },
      { listing: 'linden-court', status: 'Reserved' },
      { listing: 'linden-court' },
    ];
    expect(unitCounts(p.unitsOf('harbour-house'))).toEqual({ occupied: 1, vacant: 0, down: 1, total: 2 });
    // A building without units gives zeros here, whereas the map from countsByBuilding has no
    // entry for it, as the last check of this test shows.
    expect(unitCounts(p.unitsOf('nowhere'))).toEqual({ occupied: 0, vacant: 0, down: 0, total: 0 });
    // The four units come to two occupied (one of them Reserved), one vacant (the one without a
    // status) and one down.
    expect(unitCounts(p.units)).toEqual(p.rollup);
    const { byBuilding, all } = countsByBuilding(p.units);
    expect(all).toEqual(p.rollup);
    for (const name of ['harbour-house', 'linden-court'])
      expect(byBuilding.get(name)).toEqual(unitCounts(p.unitsOf(name)));
    // Callers have to supply their own zeros for a missing building, as the portfolio's rows do
    // with NO_UNITS.
    expect(byBuilding.get('nowhere')).toBeUndefined();
  });

  // An empty status is treated as in service. The action does not remember what came before: an
  // occupied unit taken out of service and put back ends up vacant.
  it.each([
    ['maintenance', 'Back in service', 'vacant'],
    ['Overlocked', 'Back in service', 'vacant'],
    ['occupied', 'Take out of service', 'maintenance'],
    ['', 'Take out of service', 'maintenance'],
  ])('a %s unit offers %s, which sets %s', (status, label, next) => {
    expect(unitAction(status)).toMatchObject({ label, status: next });
  });
});

describe('lease rows', () => {
  // Once there is a customer record, its own fields are tried first, down to the e-mail, so the
  // tenancy's customerName loses even to an address.
  it.each<[string, JsonMap, string]>([
    ['the customer record’s name first', { customer: { name: 'Ada', firstName: 'A', email: 'a@x' } }, 'Ada'],
    ['then its first name', { customer: { firstName: 'Bea', email: 'b@x' } }, 'Bea'],
    ['then its e-mail', { customer: { email: 'c@x' }, customerName: 'ignored' }, 'c@x'],
    [
      'the tenancy’s customer name without a customer record',
      { customerName: 'Dee', reportedBy: 'x' },
      'Dee',
    ],
    ['then who reported it', { reportedBy: 'Eli' }, 'Eli'],
    ['"Tenant" with nothing', {}, 'Tenant'],
  ])('names %s', (_, t, name) => {
    expect(tenancyView(t, NOW).name).toBe(name);
  });

  // The name is trimmed before its first letter is taken and put in capitals; if nothing is left,
  // a question mark stands in.
  it.each<[string, string, string]>([
    ['a name of blanks', '   ', '?'],
    ['a padded name', '  olu ', 'O'],
  ])('the avatar of %s', (_, name, initial) => {
    expect(tenancyView({ customerName: name }, NOW).initial).toBe(initial);
  });

  // The first item wins over the tenancy, and unitNumber over unit. An item that is plain text is
  // passed over instead of failing the row.
  it.each<[string, JsonMap, string]>([
    ['the first item’s unit number', { items: [{ unitNumber: ' 4B ', unit: 'x' }], unit: 'y' }, '4B'],
    ['then its unit', { items: [{ unit: '2A' }], unit: 'y' }, '2A'],
    ['then the tenancy’s unit', { items: ['not a record'], unit: ' 9 ' }, '9'],
  ])('reads %s', (_, t, unit) => {
    expect(tenancyView(t, NOW).unit).toBe(unit);
  });

  // Days are cut toward zero, not rounded down: 12 hours ago is -0.5 days and becomes 0, so it
  // reads as today, while 36 hours ago becomes -1 and has ended. The highlight covers 0 to 60
  // whole days, which is why 60 days and 23 hours still has it and 61 days does not.
  it.each<[string, string, string, boolean]>([
    ['ended 12 hours ago', at(-12 * HOUR), 'ends today', true],
    ['ended 36 hours ago', at(-36 * HOUR), 'ended', false],
    ['ends in one day', at(DAY), '1 day left', true],
    ['ends in exactly 60 days', at(60 * DAY), '60 days left', true],
    ['ends in 60 days and 23 hours', at(60 * DAY + 23 * HOUR), '60 days left', true],
    ['ends in 61 days', at(61 * DAY), '61 days left', false],
    [
      'ends in 5 days, written with an offset',
      new Date(NOW + 5 * DAY).toISOString().replace('Z', '+00:00'),
      '5 days left',
      true,
    ],
  ])('a lease that %s reads "%s"', (_, endDate, phrase, highlight) => {
    const v = tenancyView({ items: [{ unitNumber: '4B', endDate }] }, NOW);
    expect(v.line).toBe(`4B · ${phrase}`);
    expect(v.highlight).toBe(highlight);
  });

  it('an end the item does not have is taken from the tenancy; an epoch number is no date', () => {
    // Without a unit the phrase stands alone, with no separator in front of it.
    expect(tenancyView({ items: [{}], endDate: at(3 * DAY) }, NOW).line).toBe('3 days left');
    // The end here is a number one day ahead, yet it yields no days, no line and no highlight:
    // only text is read as a date.
    expect(tenancyView({ endDate: NOW + DAY }, NOW)).toMatchObject({
      line: '',
      daysLeft: undefined,
      highlight: false,
    });
  });

  // Whether a tenant owes is decided on the exact amount and the text is rounded afterwards, so
  // 0.40 owes and reads 'owes 0', while 0.004 is too small to count. A balance written as text is
  // not read as money, and a summary that lacks a balance falls back to the top-level one.
  it.each<[string, JsonMap, boolean, string]>([
    ['0.004', { paymentSummary: { balance: 0.004 } }, false, ''],
    ['0.40', { paymentSummary: { balance: 0.4 } }, true, 'owes 0'],
    ['1250.5', { paymentSummary: { balance: 1250.5 } }, true, 'owes 1251'],
    ['a text', { paymentSummary: { balance: '500' } }, false, ''],
    ['a top-level balance', { balance: 80 }, true, 'owes 80'],
    ['a summary without one, over a top-level', { paymentSummary: {}, balance: 80 }, true, 'owes 80'],
    ['a credit', { paymentSummary: { balance: -50 } }, false, ''],
  ])('a balance of %s', (_, t, owes, text) => {
    const v = tenancyView(t, NOW);
    expect(v.owes).toBe(owes);
    expect(v.owesText).toBe(text);
  });
});

describe('leasing', () => {
  // The three inputs are the number of leases, the number due for renewal and the total arrears.
  // The total is rounded to a whole number, 1149.6 to 1150, and a negative one shows as 0. A tone
  // other than plain appears when there is something to act on.
  it.each<[string, [number, number, number], string[], string[]]>([
    ['nothing yet', [0, 0, 0], ['0', '0', '0'], ['plain', 'plain', 'plain']],
    ['renewals and arrears', [4, 2, 1149.6], ['4', '2', '1150'], ['plain', 'amber', 'red']],
    ['credits outweighing debts', [2, 0, -30], ['2', '0', '0'], ['plain', 'plain', 'plain']],
  ])('figures with %s', (_, [t, e, a], values, tonesWanted) => {
    const f = leasingFigures(t, e, a, 'leases');
    expect(f.map((x) => x.value)).toEqual(values);
    expect(f.map((x) => x.tone)).toEqual(tonesWanted);
    // The word passed in ends up in the first label, so the caller decides what a lease is called.
    expect(f.map((x) => x.label)).toEqual(['Active leases', 'Renew ≤60d', 'In arrears']);
  });

  it('groups a tenancy under renewal, arrears and all at once', () => {
    const p = new PropertyProvider(undefined, now);
    p.tenancies = [
      { sk: 'a', items: [{ endDate: at(20 * DAY) }], paymentSummary: { balance: 900 } },
      { sk: 'b', items: [{ endDate: at(5 * DAY) }], paymentSummary: { balance: -50 } },
      { sk: 'c', endDate: at(200 * DAY), balance: 10 },
    ];
    // Soonest end first: b has 5 days left and a has 20, while c with 200 lies outside the 60-day
    // window.
    expect(p.expiring.map((e) => e.row.sk)).toEqual(['b', 'a']);
    expect(p.arrears.map((e) => e.row.sk)).toEqual(['a', 'c']);
    // The total nets credits against debts: 900 - 50 + 10 = 860. The two rows in arrears alone
    // would come to 910, so the figure is not the sum of the rows listed under it.
    expect(p.totalArrears).toBe(860);
  });

  // Fields are read from inside values or from the application itself. Income joins the line when
  // it is a number, so the text '3,900' is left out; a missing status becomes 'new' and a given
  // one keeps its case.
  it.each<[string, JsonMap, { name: string; line: string; status: string }]>([
    [
      'answers inside values',
      {
        status: 'new',
        values: { fullName: 'Jonas', listingTitle: ' Harbour House ', unit: '3C', monthlyIncome: 5200.5 },
      },
      { name: 'Jonas', line: 'Harbour House · 3C · earns 5201/mo', status: 'new' },
    ],
    [
      'its own fields, income as text',
      { fullName: 'Ama', listing: 'linden-court', monthlyIncome: '3,900' },
      { name: 'Ama', line: 'linden-court', status: 'new' },
    ],
    [
      'neither name nor e-mail',
      { status: 'Screening' },
      { name: 'Applicant', line: '', status: 'Screening' },
    ],
    ['only an e-mail', { values: { email: 'x@y' } }, { name: 'x@y', line: '', status: 'new' }],
  ])('an application with %s', (_, a, view) => {
    expect(applicationView(a)).toEqual(view);
  });

  it('the facts list what is there, income and counts unchanged', () => {
    // Zero occupants and a false pets are real answers and stay, while an empty phone and blank
    // notes drop out. A test for mere truthiness in the reader would lose the first two.
    expect(
      decisionFacts({
        email: 'a@b',
        phone: '',
        moveInDate: '2026-04-01',
        listing: 'harbour-house',
        monthlyIncome: '3,900 a month',
        occupants: 0,
        pets: false,
        notes: '   ',
      }),
    ).toEqual([
      ['Email', 'a@b'],
      ['Move in', '2026-04-01'],
      ['Wants', 'harbour-house'],
      ['Income', '3,900 a month /mo'],
      ['People', '0'],
      ['Pets', 'No'],
    ]);
    // Blanks decide whether notes are listed but are not removed from them: the text comes through
    // with its spaces.
    expect(decisionFacts({ pets: true, notes: ' A cat ' })).toEqual([
      ['Pets', 'Yes'],
      ['Notes', ' A cat '],
    ]);
  });

  // Of the decisions tried here, a decline is the one that needs a reason, and blanks are not a
  // reason. The others are sent with whatever was typed, trimmed, or with an empty text.
  it.each<[string, string, string, ReturnType<typeof decisionStep>]>([
    ['a decline with no reason only asks for one', 'declined', '', { send: false }],
    ['a decline with a reason of blanks sends nothing', 'declined', '   ', { send: false }],
    [
      'a decline with a reason sends it trimmed',
      'declined',
      ' No references ',
      { send: true, decision: 'declined', reason: 'No references' },
    ],
    [
      'an approval carries a typed reason',
      'approved',
      'Strong file',
      { send: true, decision: 'approved', reason: 'Strong file' },
    ],
    [
      'screening without a reason sends an empty one',
      'screening',
      '',
      { send: true, decision: 'screening', reason: '' },
    ],
  ])('%s', (_, decision, reason, step) => {
    expect(decisionStep(decision, reason)).toEqual(step);
  });
});

describe('the request queue', () => {
  // One request for each case: past its response window, still inside it, without an opening time,
  // and two closed ones old enough to be overdue if closing did not stop the clock. The padded '
  // DONE ' shows that status is trimmed and its case ignored here, unlike a unit's status.
  const queue: JsonMap[] = [
    { sk: 'late', status: 'new', priority: 'urgent', createdate: at(-3 * HOUR) },
    { sk: 'ontime', status: 'open', priority: 'high', createdate: at(-2 * HOUR) },
    { sk: 'undated', status: 'pending' },
    { sk: 'done', status: ' DONE ', priority: 'urgent', createdate: at(-30 * DAY) },
    { sk: 'gone', status: 'canceled', createdate: at(-30 * DAY) },
  ];
  // The filters overlap: a breached request is still open, so 'late' shows under both.
  it.each<[string, string[]]>([
    ['open', ['late', 'ontime', 'undated']],
    ['breached', ['late']],
    ['closed', ['done', 'gone']],
  ])('%s shows %j', (filter, keys) => {
    // The cast only satisfies the parameter's type, since the table holds plain strings; the real
    // key is what reaches the reader.
    expect(filterRequests(queue, filter as 'open', now).map((r) => r.sk)).toEqual(keys);
  });

  it.each<[string, JsonMap[], number]>([
    ['none', [], 0],
    ['a closed request past its due time does not count', [queue[3]], 0],
    ['a new request whose response window passed counts', [queue[0]], 1],
    ['one without an opening time never counts', [queue[2]], 0],
    ['the whole queue', queue, 1],
  ])('overdue: %s', (_, list, n) => {
    expect(overdueCount(list, now)).toBe(n);
  });

  it('after it is marked done, the late one is only closed', () => {
    // Copies the changed record instead of writing to it, because the queue is shared by the other
    // tests in this group.
    const after = queue.map((r) => (r.sk === 'late' ? { ...r, status: 'done' } : r));
    expect(filterRequests(after, 'breached', now)).toEqual([]);
    expect(filterRequests(after, 'closed', now).map((r) => r.sk)).toContain('late');
  });

  it('the policy card reads each target in hours under a day, else in days', () => {
    // Exactly 24 hours already reads as 1d. The first part is the time to respond and the second
    // the time to fix.
    expect(SlaPolicy.targets.map(policyLine)).toEqual(['1h / 1d', '4h / 3d', '1d / 7d', '2d / 14d']);
  });
});

describe('notices', () => {
  // The limits are at least four characters for the headline and nine for the message, both
  // counted after trimming. The last row has seven and twelve characters as typed but three and
  // eight that count.
  it.each<[string, string, string, boolean]>([
    ['a three-letter headline', 'Oil', 'The boiler is serviced', false],
    ['four letters and nine', 'Oils', '123456789', true],
    ['blanks do not count', '  Oil  ', '  12345678  ', false],
    ['a short message', 'Water off', '12345678', false],
  ])('%s', (_, headline, message, valid) => {
    expect(composeValid(headline, message)).toBe(valid);
  });

  it('the body is trimmed and carries a listing only when a building is chosen', () => {
    // An empty listing key must leave no listing value in the body; the comparison fails if one is
    // there.
    expect(noticeBody(' Water off ', ' From 9 to 2 ', 'alert', '')).toEqual({
      title: 'Water off',
      bodyText: 'From 9 to 2',
      category: 'alert',
      displayType: 'banner',
      status: 'active',
    });
    expect(noticeBody('Lift', 'Lift is out', 'info', 'harbour-house')).toMatchObject({
      listing: 'harbour-house',
    });
  });

  it('a building without a name gets no audience choice, since the empty key means everyone', () => {
    // A building without a title is offered under its name, as 'mill' is, since the name is the
    // key that gets sent.
    expect(
      audienceChoices([
        { name: 'harbour-house', title: 'Harbour House' },
        { title: 'Nameless' },
        { name: 'mill' },
      ]),
    ).toEqual([
      { label: 'Harbour House', key: 'harbour-house' },
      { label: 'mill', key: 'mill' },
    ]);
  });

  // Parts that are missing are left out along with their separator, except the category, which
  // falls back to 'info'. The seen count comes from displays, or from views when there are no
  // displays.
  it.each<[string, JsonMap, string, string]>([
    [
      'with displays and accepts',
      { title: 'T', category: 'alert', status: 'active', stats: { displays: 3, accepts: 1 } },
      'T',
      'alert · active · 3 seen · 1 confirmed',
    ],
    ['with views only', { title: 'T', category: 'info', stats: { views: 2 } }, 'T', 'info · 2 seen'],
    ['without stats', { title: 'T', category: 'reminder', status: 'active' }, 'T', 'reminder · active'],
    ['without category or title', {}, 'Notice', 'info'],
  ])('a posted notice %s', (_, n, title, line) => {
    expect(postedTitle(n)).toBe(title);
    expect(postedLine(n)).toBe(line);
  });
});
