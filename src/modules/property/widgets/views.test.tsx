/*
 * Checks the property widgets and the request screen by rendering them and reading back text,
 * roles and data attributes. The smaller cases pass plain records straight to a widget or reader.
 * The screen cases go through `propertyKit`, whose `answers` are keyed by method and path and
 * whose `calls` hold what was sent, so a test can check both the display and the request behind
 * it. Ages are set relative to the present, which keeps the SLA states the same on any day.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup } from '../../../config/setups';
import { SlaClock } from '../config/slaPolicy';
import { propertyKit, renderWith } from '../test/propertyKit';
import { OccupancyBar } from './OccupancyBar';
import { PropertyCard } from './PropertyCard';
import { barActions, RequestDetailScreen, statusPill, targetWords } from './RequestDetailScreen';
import { RequestRow } from './RequestRow';
import { SlaChip } from './SlaChip';
import { UnitTile, unitLook } from './UnitTile';

// whole screens of MUI views render slowly in jsdom on a busy machine
vi.setConfig({ testTimeout: 30_000 });

/**
 * One minute in milliseconds, the unit in which record ages are given below.
 */
const MIN = 60_000;
/**
 * The tables call this while the tests are being collected, so a record is slightly older than
 * stated when it is drawn. Ages should stay well clear of a limit.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

// The selected brand is shared by the whole module, so it is set before a test and cleared after
// it, leaving no choice behind for the next one.
beforeEach(() => {
  CurrentSetup.selected = CurrentSetup.byId('residences');
});
afterEach(() => {
  CurrentSetup.selected = undefined;
});

describe('OccupancyBar', () => {
  it('reads the share, the counts and shows a segment per non-empty count', () => {
    render(<OccupancyBar occupied={2} vacant={1} down={0} showLegend />);
    // 2 of 3 is 66.67 %, shown rounded to 67.
    expect(screen.getByText('67% occupied')).toBeInTheDocument();
    expect(screen.getByText('2 of 3')).toBeInTheDocument();
    // Down is 0 and gets no segment, so three counts give two segments; the legend leaves it out
    // as well.
    expect(screen.getAllByTestId('occupancy-segment')).toHaveLength(2);
    expect(screen.getByText('Occupied 2')).toBeInTheDocument();
    expect(screen.queryByText(/^Down/)).toBeNull();
  });

  it('reads no units yet when empty', () => {
    render(<OccupancyBar occupied={0} vacant={0} down={0} showLegend={false} />);
    // With no units the share would be 0 divided by 0, so this pins a plain 0% in place of NaN.
    expect(screen.getByText('0% occupied')).toBeInTheDocument();
    expect(screen.getByText('No units yet')).toBeInTheDocument();
    expect(screen.queryAllByTestId('occupancy-segment')).toHaveLength(0);
  });
});

describe('UnitTile', () => {
  // Case and outer spaces are ignored, and a status that matches nothing, the empty one included,
  // falls to "Vacant".
  it.each([
    [' Overlocked ', 'Locked'],
    ['occupied', 'Occupied'],
    ['RESERVED', 'Reserved'],
    ['maintenance', 'Down'],
    ['', 'Vacant'],
  ])('status %j looks %s', (status, label) => {
    expect(unitLook(status).label).toBe(label);
  });

  it('names the unit, else "—", and is vacant without a status', () => {
    // The tiles of this test pile up in one document, and `getByText` throws on two matches.
    // "Vacant" is therefore looked up now, before the tile without any fields adds a second one.
    render(<UnitTile unit={{ name: 'B-2' }} onTap={() => {}} />);
    expect(screen.getByText('B-2')).toBeInTheDocument();
    expect(screen.getByText('Vacant')).toBeInTheDocument();
    // With both fields present `unitNumber` wins over `name`.
    render(<UnitTile unit={{ unitNumber: '4B', name: 'x', status: 'occupied' }} onTap={() => {}} />);
    expect(screen.getByText('4B')).toBeInTheDocument();
    render(<UnitTile unit={{}} onTap={() => {}} />);
    expect(screen.getByText('—')).toBeInTheDocument();
  });
});

describe('SlaChip', () => {
  // An urgent new request has a response target of 1h: at 70 minutes it is overdue by 10, at 55 it
  // is close. Without a creation date there is no age to measure, so the chip names the target
  // alone. A done request is closed whatever its age.
  it.each([
    [{ status: 'done', createdate: ago(MIN) }, 'closed', 'Closed'],
    [{ priority: 'urgent', status: 'new', createdate: ago(70 * MIN) }, 'overdue', 'Response overdue by 10m'],
    [{ priority: 'urgent', status: 'new', createdate: ago(55 * MIN) }, 'close', undefined],
    [{ priority: 'urgent', status: 'new' }, 'ok', 'Response target 1h'],
  ])('%j is drawn as %s', (record, state, line) => {
    render(<SlaChip clock={SlaClock.of(record)} compact />);
    const chip = screen.getByTestId('sla-chip');
    expect(chip).toHaveAttribute('data-state', state);
    // The row without a line checks the state only.
    if (line) expect(chip).toHaveTextContent(line);
  });
});

describe('PropertyCard', () => {
  it('shows the rent pill, "Available" and the subtitle, else "Tap for details"', () => {
    render(
      <PropertyCard
        listing={{ title: 'The Mill Lofts', rates: { flatRate: 1800 }, spaceType: 'Loft' }}
        onTap={() => {}}
      />,
    );
    // The listing names no currency, so the dollar sign comes from the app's base currency.
    expect(screen.getByText('$1800')).toBeInTheDocument();
    expect(screen.getByText('Available')).toBeInTheDocument();
    expect(screen.getByText('Loft')).toBeInTheDocument();
    render(<PropertyCard listing={{ name: 'linden' }} onTap={() => {}} />);
    expect(screen.getByText('linden')).toBeInTheDocument();
    // This listing has none of the parts a subtitle is built from, so the hint takes its place.
    expect(screen.getByText('Tap for details')).toBeInTheDocument();
  });
});

describe('RequestRow', () => {
  // The first two records differ only in status: two hours is past the urgent response target, but
  // a done request no longer counts as overdue. The third is still within its hour.
  it.each([
    [{ title: 'Leak', status: 'new', priority: 'urgent', createdate: ago(2 * 60 * MIN) }, 'true'],
    [{ title: 'Leak', status: 'done', priority: 'urgent', createdate: ago(2 * 60 * MIN) }, 'false'],
    [{ title: 'Leak', status: 'new', priority: 'urgent', createdate: ago(MIN) }, 'false'],
  ])('%j has a red frame: %s', (request, overdue) => {
    render(<RequestRow request={request} onTap={() => {}} />);
    expect(screen.getByTestId('request-row')).toHaveAttribute('data-overdue', overdue);
  });

  it('joins the reporter (manager only), the unit and the status word', () => {
    // The spaces around the reporter and the unit must not reach the joined line, and the empty
    // title is there to bring up the "Request" fallback.
    const request = { title: '', reportedBy: ' Tess ', unit: ' 4B ', status: 'pending' };
    const { unmount } = render(<RequestRow request={request} onTap={() => {}} showReporter />);
    expect(screen.getByText('Tess · 4B · Waiting')).toBeInTheDocument();
    expect(screen.getByText('Request')).toBeInTheDocument();
    // Takes the first row away, so the next lookup can only find the one drawn without
    // `showReporter`.
    unmount();
    render(<RequestRow request={request} onTap={() => {}} />);
    expect(screen.getByText('4B · Waiting')).toBeInTheDocument();
  });
});

describe('request detail readers', () => {
  // A tenant can only withdraw, and only while the request is not closed. Done and canceled leave
  // neither role an action, also with other capitals or outer spaces. For a manager an unknown
  // status is handled like an empty one and offers just the pick-up.
  it.each([
    ['new', false, ['Withdraw']],
    ['blocked', false, ['Withdraw']],
    ['', false, ['Withdraw']],
    [' Done ', false, []],
    ['CANCELED', true, []],
    ['new', true, ['Pick it up', 'Start work']],
    ['open', true, ['Start work', 'Waiting on parts']],
    ['pending', true, ['Start work', 'Blocked']],
    ['inprogress', true, ['Mark done', 'Blocked']],
    ['blocked', true, ['Start work', 'Mark done']],
    ['', true, ['Pick it up']],
    ['on hold', true, ['Pick it up']],
  ])('status %j, manager %s: %j', (status, asManager, labels) => {
    expect(barActions(status, asManager).map((a) => a.label)).toEqual(labels);
  });

  // The pill has its own wording: "pending" reads "Pending" here but "Waiting" in a request row,
  // so a change to one does not carry over to the other.
  it.each([
    ['done', 'Done'],
    ['canceled', 'Cancelled'],
    ['blocked', 'Blocked'],
    ['inprogress', 'In progress'],
    ['new', 'Not picked up'],
    ['', 'Open'],
    ['open', 'Open'],
    ['pending', 'Pending'],
  ])('status pill of %j reads %s', (status, word) => {
    expect(statusPill(status).word).toBe(word);
  });

  // Hours are used below a full day; at exactly 24 hours the text changes to days.
  it.each([
    [3_600_000, '1h'],
    [23 * 3_600_000, '23h'],
    [24 * 3_600_000, '1d'],
    [14 * 24 * 3_600_000, '14d'],
  ])('target %d reads %s', (ms, text) => {
    expect(targetWords(ms)).toBe(text);
  });
});

describe('RequestDetailScreen', () => {
  // `mayEnter` is the string 'true' on purpose: the screen must not take it for the boolean, and
  // shows "By appointment".
  const record = {
    sk: 'tk-1',
    name: 'T-104',
    title: 'Plumbing: leak under the sink',
    status: 'open',
    priority: 'high',
    description: 'Water under the sink',
    unit: '4B',
    reportedBy: 'Tess Morgan',
    reportedByPhone: '+15550142',
    mayEnter: 'true',
    createdate: ago(30 * MIN),
  };

  it("shows the tenant's view: no reporter, the entry read strictly, withdraw sends the tenant's update", async () => {
    // `assignTo` is only in the GET answer, not in the record handed to the screen, so seeing Sam
    // proves that the loaded ticket was used.
    const kit = await propertyKit({
      answers: {
        'GET /client-data/tickets/T-104': { data: [{ ...record, assignTo: 'Sam (maintenance)' }] },
        'PUT /client-data/tickets': {},
      },
    });
    renderWith(kit, <RequestDetailScreen request={record} asManager={false} api={kit.api} />);
    // Read without waiting, as the heading comes from the record passed in, before the answer
    // arrives.
    expect(screen.getByRole('heading', { name: '#T-104' })).toBeInTheDocument();
    expect(await screen.findByText('Sam (maintenance)')).toBeInTheDocument();
    expect(screen.getByText('By appointment')).toBeInTheDocument();
    expect(screen.queryByText('Reported by')).toBeNull();
    expect(screen.queryByText('Phone')).toBeNull();
    // These are the targets of a high priority. The request is already open, so the line below
    // counts towards the fix and not the response.
    expect(screen.getByTestId('sla-card')).toHaveTextContent('respond 4h · fix 3d');
    expect(screen.getByTestId('sla-card')).toHaveTextContent('Fix due');

    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(screen.getByTestId('status-pill')).toHaveTextContent('Cancelled'));
    // The tenant's update is flat and carries the ticket's name; the manager's, checked in the
    // next test, nests the status under `data`.
    expect(kit.calls.find((c) => c.method === 'PUT')).toEqual({
      method: 'PUT',
      path: '/client-data/tickets',
      body: { sk: 'tk-1', name: 'T-104', status: 'canceled' },
    });
    // Canceled is a closed status, so the button goes and the chip stops counting.
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    expect(screen.getByTestId('sla-chip')).toHaveTextContent('Closed');
    // the tenant's lists reload behind the screen
    await waitFor(() => expect(kit.calls.some((c) => c.path === '/client/baylek/bookings')).toBe(true));
  });

  it("shows the manager's view with the reporter and keeps the status when the change fails with a 403", async () => {
    // An Error as the answer makes that call fail.
    const kit = await propertyKit({
      answers: {
        'POST /crm/tickets/update': new Error("Exception: Only the building's manager can do this"),
      },
    });
    renderWith(kit, <RequestDetailScreen request={record} asManager api={kit.api} />);
    expect(screen.getByText('Reported by')).toBeInTheDocument();
    expect(screen.getByText('+15550142')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Start work' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("Only the building's manager can do this");
    // The pill keeps the old status after the failure, and the button is enabled again so the
    // manager can retry.
    expect(screen.getByTestId('status-pill')).toHaveTextContent('Open');
    expect(screen.getByRole('button', { name: 'Start work' })).toBeEnabled();
    // The change was really sent, so the unchanged pill is due to the failed answer and not to a
    // missing call.
    expect(kit.calls.find((c) => c.path === '/crm/tickets/update')?.body).toEqual({
      sk: 'tk-1',
      data: { status: 'inprogress' },
    });
  });

  it("a manager's status change reads the queue again, so the list and its badge follow", async () => {
    // The update's answer is empty, so the new status in the shared list can only come from the
    // list call that follows it.
    const kit = await propertyKit({
      answers: {
        'POST /crm/tickets/update': {},
        'GET /crm/tickets/list': [{ ...record, status: 'inprogress' }],
      },
    });
    renderWith(kit, <RequestDetailScreen request={record} asManager api={kit.api} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start work' }));
    // Waits on the shared property state rather than on the screen, since the list and its badge
    // depend on that state.
    await waitFor(() => expect(kit.property.requests).toEqual([{ ...record, status: 'inprogress' }]));
    expect(screen.getByTestId('status-pill')).toHaveTextContent('In progress');
  });

  it('without a number shows "Request" and loads nothing', async () => {
    // No answers are needed, as the record has no `name` to load a ticket by.
    const kit = await propertyKit();
    renderWith(
      kit,
      <RequestDetailScreen
        request={{ status: 'done', resolution: { summary: ' Replaced washer ', resolvedBy: 'Sam' } }}
        asManager={false}
        api={kit.api}
      />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Request' })).toBeInTheDocument();
    // Looking inside the summary's parent checks that the resolver's name stands beside the
    // summary, not just somewhere on the screen.
    const fixed = screen.getByText('Replaced washer').parentElement!;
    expect(within(fixed).getByText('— Sam')).toBeInTheDocument();
    // An exact empty list also rules out calls to other paths.
    expect(kit.calls).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });
});
