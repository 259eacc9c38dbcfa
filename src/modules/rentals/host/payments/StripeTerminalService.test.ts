// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeCardTerminal } from '../../../../platform/cardTerminalFake';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import {
  intentBody,
  KIND_KEY,
  PAYMENT_STOPPED,
  LOCATION_KEY,
  SERIAL_KEY,
  StripeTerminalService,
  TERMINAL_TEXT,
  type TerminalPrefs,
} from './StripeTerminalService';

/**
 * Copies the initial values, so a test's table row is not changed by the service. The returned
 * data is the live object behind the store, which lets tests read what was saved without going
 * through the service.
 */
function prefs(initial: Record<string, string> = {}) {
  const data = { ...initial };
  const store: TerminalPrefs = {
    getString: (k) => data[k],
    setString: async (k, v) => void (data[k] = v),
    remove: async (k) => void delete data[k],
  };
  return { data, store };
}

/**
 * The default replies for a working backend, chosen by the end of the path. The location id is a
 * number on purpose of the test that expects it back as text.
 */
const answers = (call: StubCall): unknown => {
  if (call.path.endsWith('connection-token')) return { secret: 'tok' };
  if (call.path.endsWith('location')) return { id: 42 };
  if (call.path.endsWith('intent')) return { clientSecret: 'pi_9_secret_x' };
  return {};
};

/**
 * Builds a service that has not been initialised, over its own preferences, fake terminal and call
 * log. Passing another answer function replaces the backend's replies.
 */
function make(initial: Record<string, string> = {}, answer: (c: StubCall) => unknown = answers) {
  const { client, calls } = stubClient(answer);
  const p = prefs(initial);
  const fake = new FakeCardTerminal();
  const service = new StripeTerminalService(
    client,
    () => p.store,
    async () => fake,
  );
  return { service, calls, fake, data: p.data };
}

describe('StripeTerminalService', () => {
  // Both calls start before the first attempt settles, so they share it and both see its failure.
  // The failed attempt must not be kept: the third call initialises again and fetches a second
  // token.
  it('shares one initialisation; a failure reaches every caller and the next call tries again', async () => {
    const { service, fake, calls } = make();
    fake.initFailures = 1;
    const both = await Promise.allSettled([service.ensureInitialized(), service.ensureInitialized()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(fake.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    await service.ensureInitialized();
    expect(fake.calls.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(calls.filter((c) => c.path.endsWith('connection-token'))).toHaveLength(2);
  });

  // Restoring needs both a saved kind and a saved location. With either missing it must stop
  // before touching the terminal or the network.
  it.each([
    ['no saved kind', { [LOCATION_KEY]: 'L1' }],
    ['no saved location', { [KIND_KEY]: 'bluetooth', [SERIAL_KEY]: 'S1' }],
  ])('restore with %s does not initialise or fetch a token', async (_n, saved) => {
    const { service, fake, calls } = make(saved);
    await service.restoreConnection();
    expect(fake.calls).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Two overlapping calls leave one initialise, one discovery and one connect in the log, and the
  // counter rises once. A further call finds the reader connected and adds nothing to those three
  // entries.
  it('restores the saved Bluetooth reader once for a burst of callers', async () => {
    const { service, fake } = make({ [KIND_KEY]: 'bluetooth', [SERIAL_KEY]: 'S1', [LOCATION_KEY]: 'L1' });
    await Promise.all([service.restoreConnection(), service.restoreConnection()]);
    expect(fake.calls).toEqual(['initialize', 'discover:bluetooth', 'connect:bluetooth:S1:L1']);
    expect(service.reader?.serialNumber).toBe('S1');
    expect(service.connectionTick.value).toBe(1);
    await service.restoreConnection();
    expect(fake.calls).toHaveLength(3);
  });

  it('a saved serial that no reader has restores nothing and fails quietly', async () => {
    const { service, fake } = make({ [KIND_KEY]: 'bluetooth', [SERIAL_KEY]: 'OTHER', [LOCATION_KEY]: 'L1' });
    // The clock is faked before the restore begins, so the wait inside it runs on fake time and 15
    // seconds pass at once. Awaiting the promise afterwards also proves that it resolves instead
    // of rejecting.
    vi.useFakeTimers();
    const done = service.restoreConnection();
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    vi.useRealTimers();
    expect(service.reader).toBeUndefined();
    expect(fake.calls).not.toContain('connect:bluetooth:OTHER:L1');
  });

  it('a location answer of the number 42 is the location "42", stored', async () => {
    const { service, data } = make();
    expect(await service.ensureLocationForListing('L-garage')).toBe('42');
    expect(data[LOCATION_KEY]).toBe('42');
  });

  // Each row spoils one endpoint and leaves the others to the default replies, then names the
  // operation to run and the text expected. An empty id counts as missing, and an array does not
  // count as an object.
  it.each([
    [
      'token without secret',
      (c: StubCall) => (c.path.endsWith('token') ? {} : answers(c)),
      'loc',
      TERMINAL_TEXT.noSecret,
    ],
    [
      'token not an object',
      (c: StubCall) => (c.path.endsWith('token') ? 'x' : answers(c)),
      'loc',
      TERMINAL_TEXT.tokenShape,
    ],
    [
      'location without id',
      (c: StubCall) => (c.path.endsWith('location') ? { id: '' } : answers(c)),
      'loc',
      TERMINAL_TEXT.noLocationId,
    ],
    [
      'location not an object',
      (c: StubCall) => (c.path.endsWith('location') ? [] : answers(c)),
      'loc',
      TERMINAL_TEXT.locationShape,
    ],
    [
      'intent without secret',
      (c: StubCall) => (c.path.endsWith('intent') ? {} : answers(c)),
      'pay',
      TERMINAL_TEXT.noClientSecret,
    ],
    [
      'intent not an object',
      (c: StubCall) => (c.path.endsWith('intent') ? 3 : answers(c)),
      'pay',
      TERMINAL_TEXT.intentShape,
    ],
  ])('%s fails with its text', async (_n, answer, op, text) => {
    const { service } = make({}, answer);
    // The payment rows need a location and a connected reader, or they would fail earlier than the
    // intent they are meant to test.
    await service.setLocation('L1');
    const run = async () => {
      if (op === 'loc') return service.ensureLocationForListing('x');
      await service.connectBluetooth({ serialNumber: 'S1', deviceType: 'stripeM2', batteryLevel: 1 });
      return service.takePayment({ amount: 5, currency: 'USD' });
    };
    await expect(run()).rejects.toThrow(text);
  });

  // A charge may be called off while its intent is being made. When stillWanted answers false, the
  // payment rejects and the reader is never asked to collect a card.
  it.each([
    [true, 1],
    [false, 0],
  ])('a charge still wanted (%s) once its intent is made reaches the reader %d times', async (wanted, n) => {
    const { service, fake } = make();
    await service.setLocation('L1');
    await service.connectBluetooth({ serialNumber: 'S1', deviceType: 'stripeM2', batteryLevel: 1 });
    const run = service.takePayment({ amount: 5, currency: 'USD' }, { stillWanted: () => wanted });
    if (wanted) await run;
    else await expect(run).rejects.toThrow(PAYMENT_STOPPED);
    expect(fake.calls.filter((c) => c.startsWith('collect'))).toHaveLength(n);
  });

  // The wording is checked as well, so that these messages do not name one phone platform.
  it('takePayment without a reader names the card reader screen', async () => {
    const { service } = make();
    await expect(service.takePayment({ amount: 5, currency: 'USD' })).rejects.toThrow(TERMINAL_TEXT.noReader);
    expect(TERMINAL_TEXT.noReader).not.toMatch(/Settings|iPhone|iOS/);
    expect(TERMINAL_TEXT.tapFailed).not.toMatch(/iPhone|iOS/);
  });

  // The currency is lowercased in the result. Empty bookingId, email and description are left out,
  // but an empty category is kept, as the second row shows.
  it.each([
    [
      { amount: 12.5, currency: 'USD' },
      { amount: 12.5, currency: 'usd' },
    ],
    [
      { amount: 1, currency: 'EUR', bookingId: '', category: '', email: '', description: '' },
      { amount: 1, currency: 'eur', category: '' },
    ],
    [
      { amount: 2, currency: 'usd', bookingId: 'B', category: 'tip', email: 'a@b.c', description: 'Tip' },
      { amount: 2, currency: 'usd', bookingId: 'B', category: 'tip', email: 'a@b.c', description: 'Tip' },
    ],
  ])('intent body %j', (input, body) => {
    const out = intentBody(input);
    expect(out).toEqual(body);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately to pin both.
    expect(Object.keys(out)).toEqual(Object.keys(body));
  });

  // The counter reaches 3 through one connect, one disconnect and the Tap to Pay connect. Enabling
  // it again returns true from the existing connection, with no second discovery.
  it('Tap to Pay over a Bluetooth reader: disconnect then connect, kind stored', async () => {
    const { service, data, fake } = make();
    await service.setLocation('L1');
    await service.connectBluetooth(fake.readers.bluetooth[0]);
    expect(await service.enableTapToPay()).toBe(true);
    expect(service.connectionTick.value).toBe(3);
    expect(data[KIND_KEY]).toBe('tapToPay');
    expect(await service.enableTapToPay()).toBe(true);
    expect(fake.calls.filter((c) => c === 'discover:tapToPay')).toHaveLength(1);
  });

  // After one failed discovery the support flag stays false, and the later probe answers from that
  // result.
  it('Tap to Pay discovery failure is remembered as unsupported', async () => {
    const { service, fake } = make();
    await service.setLocation('L1');
    fake.discoverError = new Error('nfc');
    await expect(service.enableTapToPay()).rejects.toThrow(TERMINAL_TEXT.tapFailed);
    expect(service.tapToPaySupported).toBe(false);
    expect(await service.probeTapToPaySupport()).toBe(false);
  });

  // The first disconnect comes before initialisation, so the counter stays at 0. After connecting,
  // a disconnect brings it to 2 and removes the saved kind and serial, while the location remains
  // for the next pairing.
  it('disconnect keeps the location; before initialisation it changes nothing', async () => {
    const { service, data, fake } = make();
    await service.disconnect();
    expect(service.connectionTick.value).toBe(0);
    await service.setLocation('L1');
    await service.connectBluetooth(fake.readers.bluetooth[0]);
    await service.disconnect();
    expect(data).toEqual({ [LOCATION_KEY]: 'L1' });
    expect(service.connectionTick.value).toBe(2);
  });

  // Unlike a deliberate disconnect, a dropped connection leaves the serial saved, and that is what
  // a later restore searches by. The counter shows one connect and one drop.
  it('a reader that drops out clears the reader, raises the counter and keeps its serial', async () => {
    const { service, data, fake } = make();
    await service.setLocation('L1');
    await service.connectBluetooth(fake.readers.bluetooth[0]);
    fake.events!.onDisconnected();
    expect(service.reader).toBeUndefined();
    expect(service.connectionTick.value).toBe(2);
    expect(data[SERIAL_KEY]).toBe('S1');
  });

  // The clock is faked once the reader is connected, so only the one-second clearing delay depends
  // on it. The failed result stays readable until then, and the state returns to undefined.
  it('a failed firmware update shows for one second, then clears', async () => {
    const { service, fake } = make();
    await service.setLocation('L1');
    await service.connectBluetooth(fake.readers.bluetooth[0]);
    vi.useFakeTimers();
    fake.events!.onUpdateStarted();
    expect(service.readerUpdate.value).toEqual({ progress: 0, stage: 'installing' });
    fake.events!.onUpdateFinished('battery low');
    expect(service.readerUpdate.value).toEqual({ progress: 1, stage: 'finished', error: 'battery low' });
    vi.advanceTimersByTime(1000);
    expect(service.readerUpdate.value).toBeUndefined();
    vi.useRealTimers();
  });
});
