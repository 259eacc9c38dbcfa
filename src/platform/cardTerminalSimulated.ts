import { AppError } from '../lib/errors';
import { StreamController, type EventStream } from '../lib/firstStreamMatch';
import type { CardTerminalPlatform, ReaderEvents, ReaderKind, TerminalReader } from './cardTerminal';

/** The browser's reader: one Bluetooth reader nearby and the phone's own Tap to Pay. */
export const SIMULATED_READERS: Record<ReaderKind, TerminalReader> = {
  bluetooth: {
    serialNumber: 'STRM2-SIM-0042',
    label: 'Counter reader',
    deviceType: 'stripeM2',
    batteryLevel: 0.87,
  },
  tapToPay: { serialNumber: 'TTP-SIM-PHONE', deviceType: 'tapToPay', batteryLevel: 1 },
};

export interface SimulatedTimings {
  /** Until the first discovery list. */
  findMs: number;
  /** Between firmware progress reports. */
  updateStepMs: number;
  /** Until the card is read. */
  cardMs: number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A deterministic reader for the browser build and the e2e runs: discovery finds the same reader
 * each time, the first connect of a run installs a firmware update, a card is read a second after
 * collection starts, and an intent the stand-in marked as declining is declined.
 */
export class SimulatedCardTerminal implements CardTerminalPlatform {
  private updated = false;
  private connected: TerminalReader | undefined;
  private cancelled: (() => void) | undefined;

  constructor(
    private readonly timings: SimulatedTimings = { findMs: 400, updateStepMs: 300, cardMs: 1000 },
  ) {}

  async initialize(fetchToken: () => Promise<string>): Promise<void> {
    await fetchToken();
  }

  discover(kind: ReaderKind): EventStream<TerminalReader[]> {
    const c = new StreamController<TerminalReader[]>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      listen: (h) => {
        const sub = c.listen(h);
        timer = setTimeout(() => c.add([{ ...SIMULATED_READERS[kind] }]), this.timings.findMs);
        return {
          cancel: () => {
            clearTimeout(timer);
            sub.cancel();
          },
        };
      },
    };
  }

  async connect(kind: ReaderKind, reader: TerminalReader, locationId: string, events: ReaderEvents) {
    if (!locationId) throw new AppError('No location for the reader');
    if (kind === 'bluetooth' && !this.updated) {
      this.updated = true;
      events.onUpdateStarted();
      for (const f of [0.25, 0.5, 0.75, 1]) {
        await sleep(this.timings.updateStepMs);
        events.onUpdateProgress(f);
      }
      events.onUpdateFinished();
    }
    this.connected = { ...reader };
    return { ...reader };
  }

  async disconnect(): Promise<void> {
    this.connected = undefined;
  }

  async collect(clientSecret: string): Promise<string> {
    if (!this.connected) throw new AppError('No reader connected');
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(resolve, this.timings.cardMs);
      this.cancelled = () => {
        clearTimeout(t);
        reject(new AppError('The payment was cancelled.'));
      };
    });
    this.cancelled = undefined;
    if (clientSecret.includes('decline')) throw new AppError('Your card was declined.');
    return clientSecret.split('_secret')[0];
  }

  async cancelCollect(): Promise<void> {
    this.cancelled?.();
    this.cancelled = undefined;
  }
}
