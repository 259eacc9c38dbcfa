import type { EventStream } from '../lib/firstStreamMatch';
import { isNativePlatform } from './native';

/** What the app reads of a card reader. */
export interface TerminalReader {
  serialNumber: string;
  label?: string;
  /** The platform's name of the device type, e.g. "stripeM2", "tapToPay". */
  deviceType: string;
  /** 0..1 */
  batteryLevel: number;
}

export type ReaderKind = 'bluetooth' | 'tapToPay';

/** Reports of a connected reader. */
export interface ReaderEvents {
  onUpdateStarted(): void;
  onUpdateProgress(fraction: number): void;
  onUpdateFinished(error?: string): void;
  /** The reader dropped out on its own. */
  onDisconnected(): void;
}

/**
 * The card-terminal platform: initialised once with a token source, then discovery, connection,
 * collection of one payment intent at a time, and disconnection.
 */
export interface CardTerminalPlatform {
  initialize(fetchToken: () => Promise<string>): Promise<void>;
  /** Lists of readers found so far; cancelling the subscription ends the discovery. */
  discover(kind: ReaderKind, timeoutMs?: number): EventStream<TerminalReader[]>;
  connect(
    kind: ReaderKind,
    reader: TerminalReader,
    locationId: string,
    events: ReaderEvents,
  ): Promise<TerminalReader>;
  disconnect(): Promise<void>;
  /** Retrieves, collects and confirms the intent of the client secret; yields its id. */
  collect(clientSecret: string): Promise<string>;
  /** Stops a collection in progress; it then fails. */
  cancelCollect(): Promise<void>;
}

let loaded: Promise<CardTerminalPlatform> | undefined;

/**
 * The terminal of this build, loaded on first use: the Android plugin inside the app, the
 * simulated reader in a browser (npm start and the e2e build), so the browser never loads a
 * card SDK.
 */
export function loadCardTerminal(): Promise<CardTerminalPlatform> {
  loaded ??= isNativePlatform()
    ? import('./cardTerminalNative').then((m) => new m.NativeCardTerminal())
    : import('./cardTerminalSimulated').then((m) => new m.SimulatedCardTerminal());
  return loaded;
}
