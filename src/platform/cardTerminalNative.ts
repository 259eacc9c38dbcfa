/*
 * Connects the app's card-terminal interface to the Android plugin, which reports through named
 * events as well as promises. Initialising registers the long-lived listeners; discovery then
 * remembers the plugin's own reader objects, and connecting hands the matching one back. Reader
 * reports go to whichever handlers the latest connect supplied.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { EventStream } from '../lib/firstStreamMatch';
import type { CardTerminalPlatform, ReaderEvents, ReaderKind, TerminalReader } from './cardTerminal';

/* The Android card-terminal plugin, as far as this app uses it. */
interface TerminalPlugin {
  initialize(o: { isTest: boolean }): Promise<void>;
  setConnectionToken(o: { token: string }): Promise<void>;
  discoverReaders(o: { type: string; locationId?: string }): Promise<{ readers?: unknown[] }>;
  cancelDiscoverReaders(): Promise<void>;
  connectReader(o: {
    reader: unknown;
    merchantDisplayName?: string;
    autoReconnectOnUnexpectedDisconnect?: boolean;
  }): Promise<void>;
  disconnectReader(): Promise<void>;
  retrievePaymentIntent(o: { clientSecret: string }): Promise<void>;
  collectPaymentMethod(): Promise<void>;
  cancelCollectPaymentMethod(): Promise<void>;
  confirmPaymentIntent(): Promise<{ paymentIntentId?: string; id?: string }>;
  addListener(event: string, fn: (data: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
}

const Terminal = registerPlugin<TerminalPlugin>('StripeTerminal');

/**
 * Tolerates missing fields: the serial number becomes empty, the type 'unknown', and a battery
 * level that is absent or not a number becomes 0.
 */
function readerOf(raw: unknown): TerminalReader {
  const r = (raw ?? {}) as Record<string, unknown>;
  return {
    serialNumber: String(r.serialNumber ?? ''),
    label: r.label == null ? undefined : String(r.label),
    deviceType: String(r.deviceType ?? 'unknown'),
    batteryLevel: Number(r.batteryLevel ?? 0) || 0,
  };
}

/**
 * A thin adapter over the plugin; readers, cards and the plugin need a device, so this is not
 * exercised in the browser or the unit tests.
 */
export class NativeCardTerminal implements CardTerminalPlatform {
  /**
   * The plugin's reader objects by serial number, filled during discovery. `readerOf` keeps only
   * four fields, so the full object is held here for `connect`.
   */
  private raw = new Map<string, unknown>();
  /**
   * Looked up when an event fires, not when the listener is registered; reports before the first
   * connect are dropped.
   */
  private events: ReaderEvents | undefined;

  async initialize(fetchToken: () => Promise<string>): Promise<void> {
    // Listeners come before `Terminal.initialize`, so a token request raised during it finds a
    // handler. Each call adds another set, so this should run once per app.
    await Terminal.addListener('terminalRequestedConnectionToken', () => {
      void fetchToken().then((token) => Terminal.setConnectionToken({ token }));
    });
    await Terminal.addListener('terminalStartInstallingUpdate', () => this.events?.onUpdateStarted());
    await Terminal.addListener('terminalReaderSoftwareUpdateProgress', (d) =>
      this.events?.onUpdateProgress(Number(d.progress ?? 0)),
    );
    await Terminal.addListener('terminalFinishInstallingUpdate', (d) =>
      this.events?.onUpdateFinished(d.error ? String(d.error) : undefined),
    );
    await Terminal.addListener('terminalDisconnectedReader', () => this.events?.onDisconnected());
    await Terminal.initialize({ isTest: false });
  }

  discover(kind: ReaderKind): EventStream<TerminalReader[]> {
    // Nothing is scanned until `listen` is called.
    return {
      listen: (h) => {
        let handle: PluginListenerHandle | undefined;
        void Terminal.addListener('terminalDiscoveredReaders', (d) => {
          const list = Array.isArray(d.readers) ? d.readers : [];
          const readers = list.map((r) => {
            const reader = readerOf(r);
            this.raw.set(reader.serialNumber, r);
            return reader;
          });
          h.onData(readers);
        }).then((x) => (handle = x));
        Terminal.discoverReaders({ type: kind === 'tapToPay' ? 'tap-to-pay' : 'bluetooth' }).then(
          () => h.onDone?.(),
          (e: unknown) => h.onError?.(e),
        );
        return {
          cancel: async () => {
            // The listener goes first so no further lists are delivered while the scan stops; a
            // failure to stop it is ignored and the cancel still resolves.
            await handle?.remove();
            await Terminal.cancelDiscoverReaders().catch(() => undefined);
          },
        };
      },
    };
  }

  async connect(kind: ReaderKind, reader: TerminalReader, _locationId: string, events: ReaderEvents) {
    // Set before connecting, so that update reports arriving while the connection is being made
    // reach this caller.
    this.events = events;
    await Terminal.connectReader({
      reader: this.raw.get(reader.serialNumber) ?? reader,
      autoReconnectOnUnexpectedDisconnect: true,
      ...(kind === 'tapToPay' ? { merchantDisplayName: 'Baylek' } : {}),
    });
    return reader;
  }

  async disconnect(): Promise<void> {
    await Terminal.disconnectReader();
  }

  async collect(clientSecret: string): Promise<string> {
    // The order matters: the later two calls take no argument and act on the intent retrieved
    // here.
    await Terminal.retrievePaymentIntent({ clientSecret });
    await Terminal.collectPaymentMethod();
    const done = await Terminal.confirmPaymentIntent();
    // Without an id in the answer, the part of the secret before `_secret` is used:
    // 'pi_1_secret_x' gives 'pi_1'.
    return String(done.paymentIntentId ?? done.id ?? clientSecret.split('_secret')[0]);
  }

  async cancelCollect(): Promise<void> {
    await Terminal.cancelCollectPaymentMethod();
  }
}
