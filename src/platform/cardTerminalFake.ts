/*
 * Stands in for a card terminal in tests, logging each call as a string in order. Public fields
 * steer the outcomes and can be changed between calls. Connecting keeps the caller's event
 * handlers and discovery keeps its streams, so a test can later raise reader events or push lists
 * itself.
 */
import { StreamController } from '../lib/firstStreamMatch';
import type { CardTerminalPlatform, ReaderEvents, ReaderKind, TerminalReader } from './cardTerminal';

/** An in-memory terminal for unit tests: every step is recorded and can be made to fail. */
export class FakeCardTerminal implements CardTerminalPlatform {
  calls: string[] = [];
  /**
   * Counts down: with 2, two calls to `initialize` fail and the third succeeds. The token is
   * fetched first even on a failing call.
   */
  initFailures = 0;
  readers: Record<ReaderKind, TerminalReader[]> = {
    bluetooth: [{ serialNumber: 'S1', label: 'Front', deviceType: 'stripeM2', batteryLevel: 0.5 }],
    tapToPay: [{ serialNumber: 'TTP', deviceType: 'tapToPay', batteryLevel: 1 }],
  };
  /**
   * When set, it is delivered instead of the reader list.
   */
  discoverError: unknown;
  collectResult: () => Promise<string> = async () => 'pi_1';
  events: ReaderEvents | undefined;
  streams: StreamController<TerminalReader[]>[] = [];
  /** Discovery answers at once unless held. */
  holdDiscovery = false;

  async initialize(fetchToken: () => Promise<string>): Promise<void> {
    this.calls.push('initialize');
    await fetchToken();
    if (this.initFailures > 0) {
      this.initFailures--;
      throw new Error('init failed');
    }
  }

  discover(kind: ReaderKind) {
    this.calls.push(`discover:${kind}`);
    const c = new StreamController<TerminalReader[]>();
    this.streams.push(c);
    return {
      listen: (h: Parameters<StreamController<TerminalReader[]>['listen']>[0]) => {
        const sub = c.listen(h);
        if (!this.holdDiscovery)
          queueMicrotask(() => {
            if (this.discoverError) c.addError(this.discoverError);
            else c.add(this.readers[kind]);
          });
        return sub;
      },
    };
  }

  async connect(kind: ReaderKind, reader: TerminalReader, locationId: string, events: ReaderEvents) {
    this.calls.push(`connect:${kind}:${reader.serialNumber}:${locationId}`);
    this.events = events;
    return reader;
  }

  async disconnect() {
    this.calls.push('disconnect');
  }

  async collect(clientSecret: string) {
    this.calls.push(`collect:${clientSecret}`);
    return this.collectResult();
  }

  async cancelCollect() {
    this.calls.push('cancelCollect');
  }
}
