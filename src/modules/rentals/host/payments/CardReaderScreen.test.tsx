/*
 * Drives the real screen and the real terminal service against a fake card terminal and a stubbed
 * HTTP client. Each rendered test mounts its own listings, clicks through the flow, then reads the
 * outcome from the page, the recorded requests or the fake's call log. The two tables at the end
 * check the pure helpers without rendering anything.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { FakeCardTerminal } from '../../../../platform/cardTerminalFake';
import { renderOnNavigator } from '../../../../test/holderKit';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import CardReaderScreen, { listingIdOf, listingTitle, percentOf } from './CardReaderScreen';
import { StripeTerminalService, type TerminalPrefs } from './StripeTerminalService';

/**
 * Preferences live in a plain object made per mount, so nothing saved carries over between tests.
 * A test may set up its own fake terminal first and pass it in.
 */
function mount(listings: unknown[], fake = new FakeCardTerminal()) {
  const data: Record<string, string> = {};
  const prefs: TerminalPrefs = {
    getString: (k) => data[k],
    setString: async (k, v) => void (data[k] = v),
    remove: async (k) => void delete data[k],
  };
  const { client, calls } = stubClient((c: StubCall) => {
    if (c.path.endsWith('/listings')) return { data: listings };
    if (c.path.endsWith('connection-token')) return { secret: 's' };
    if (c.path.endsWith('location')) return { id: 'tml_1' };
    return {};
  });
  const service = new StripeTerminalService(
    client,
    () => prefs,
    async () => fake,
  );
  renderOnNavigator(
    new HolderRegistry({}),
    <CardReaderScreen service={service} api={new BaylekApi(client)} />,
  );
  return { calls, fake, service };
}

describe('the card reader screen', () => {
  it('pairs to the only listing without asking, by its data.sk', async () => {
    const { calls, fake } = mount([{ data: { sk: 'L-1', title: 'Garage' } }]);
    fireEvent.click(screen.getByRole('button', { name: 'Pair' }));
    expect(await screen.findByRole('heading', { name: 'Front' })).toBeInTheDocument();
    // The card puts two spaces on each side of the bullet, so runs of whitespace are collapsed
    // before matching.
    expect(
      screen.getByText('stripeM2 • 50% battery', { normalizer: (s) => s.replace(/\s+/g, ' ') }),
    ).toBeInTheDocument();
    expect(calls.find((c) => c.path.endsWith('location'))?.body).toEqual({ listingId: 'L-1' });
    expect(fake.calls).toContain('connect:bluetooth:S1:tml_1');
    fireEvent.click(screen.getByRole('button', { name: 'Unpair' }));
    expect(await screen.findByRole('heading', { name: 'Pair a card reader' })).toBeInTheDocument();
  });

  it('says what to do without a listing, and offers to try again', async () => {
    mount([]);
    fireEvent.click(screen.getByRole('button', { name: 'Pair' }));
    expect(
      await screen.findByText('Add a listing with an address first — the reader registers to it.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('a discovery that ends empty says no reader was found', async () => {
    const fake = new FakeCardTerminal();
    fake.readers.bluetooth = [];
    // The held stream keeps the search running until the test closes it. Closing ends discovery
    // through onDone, so the 32-second timer is not waited for.
    fake.holdDiscovery = true;
    mount([{ sk: 'L-1' }], fake);
    fireEvent.click(screen.getByRole('button', { name: 'Pair' }));
    await screen.findByText('Looking for your reader…');
    fake.streams.at(-1)!.close();
    expect(await screen.findByText(/No reader found\. Hold the power button/)).toBeInTheDocument();
  });

  // The id and title may sit outside or inside data, and numbers turn into text. The empty id of
  // the last row is what makes pairing stop with an error.
  it.each([
    [{ sk: 'a', data: { title: 'T' } }, 'a', 'T'],
    [{ id: 7, title: 5 }, '7', '5'],
    [{ data: { sk: 'd' } }, 'd', 'Listing'],
    [{}, '', 'Listing'],
  ])('listing %j reads as %s, %s', (l, id, title) => {
    expect(listingIdOf(l)).toBe(id);
    expect(listingTitle(l)).toBe(title);
  });

  // 0.005 scales to 0.5, and adding 0.5 before flooring gives 1; 0.004 scales to 0.4, and 0.9
  // floors to 0.
  it.each([
    [1.2, 100],
    [0.005, 1],
    [0.004, 0],
    [-1, 0],
    [0.875, 88],
  ])('progress %s shows %i percent', (f, pct) => expect(percentOf(f)).toBe(pct));
});
