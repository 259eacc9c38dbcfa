/*
 * Drives a card reader through the platform's card terminal: it initialises the terminal, connects
 * a Bluetooth or Tap to Pay reader, and turns a payment request into a card collection.
 * Connecting, discovering and charging await `ensureInitialized` first, which also loads the saved
 * location a connection needs. A successful connection sets `reader` and `connectionKind` and
 * saves the serial and kind, from which `restoreConnection` can reconnect later. `takePayment`
 * connects nothing itself, so a reader must be in place before the call; it gets an intent from
 * the backend and hands its secret to the reader.
 */
import { storageKeys } from '../../../../config/storageKeys';
import { AppError } from '../../../../lib/errors';
import { firstStreamMatch, type EventStream } from '../../../../lib/firstStreamMatch';
import { asText, isMap } from '../../../../lib/json';
import {
  loadCardTerminal,
  type CardTerminalPlatform,
  type ReaderEvents,
  type TerminalReader,
} from '../../../../platform/cardTerminal';
import { StorageService } from '../../../../services/StorageService';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../../services/VelquadraHttpClient';
import { ValueSignal } from '../hostTab';

/**
 * These literals are also what `connected` saves under `KIND_KEY` and what `restoreLast` compares
 * with, so renaming one leaves kinds already saved on a device unrecognised.
 */
export type ConnectionKind = 'bluetooth' | 'tapToPay';

/** A firmware update of the connected Bluetooth reader. */
export interface ReaderUpdate {
  /**
   * Starts at 0 and is set to 1 on finishing, for an update that ended with an error too.
   */
  progress: number;
  stage: 'installing' | 'finished';
  error?: string;
}

/** The three values the service keeps on the device. */
export interface TerminalPrefs {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The serial and the kind are written on connecting and removed by `disconnect`; the location is
 * written by `setLocation` and stays, so a later pairing can reuse it.
 */
export const SERIAL_KEY = storageKeys.terminalReaderSerial.key;
export const KIND_KEY = storageKeys.terminalConnectionKind.key;
export const LOCATION_KEY = storageKeys.terminalListingLocation.key;

export const TERMINAL_TEXT = {
  noSecret: 'Connection token: server returned no secret',
  tokenShape: 'Connection token: unexpected response shape',
  noLocationId: 'ensureLocation: server returned no location id',
  locationShape: 'ensureLocation: unexpected response shape',
  pairNoLocation: 'Choose a listing with a complete business address before pairing.',
  initFailed: 'Stripe Terminal SDK init failed.',
  chargeNoLocation: 'Choose a listing with a complete business address before taking a card payment.',
  tapFailed:
    "Tap to Pay isn't available on this device. It needs an Android phone with NFC. Pair a Stripe M2 reader instead — both work with Apple Pay, tap-to-pay cards, and swipe.",
  tapNotFound:
    "Tap to Pay isn't available on this device. It needs an Android phone with NFC. Pair a Stripe M2 reader instead.",
  notInitialised: 'Stripe Terminal not initialized.',
  noReader: 'No reader connected. Pair an M2 or enable Tap to Pay on the Card reader screen.',
  noClientSecret: 'Terminal intent: server returned no client_secret',
  intentShape: 'Terminal intent: unexpected response',
} as const;

export interface TakePaymentInput {
  /**
   * In major units, the way it was typed: 12.5 means 12.50. `intentBody` passes it on unconverted.
   */
  amount: number;
  currency: string;
  bookingId?: string;
  category?: string;
  email?: string;
  description?: string;
}

/** The intent body, keys in the order the backend expects. */
export function intentBody(p: TakePaymentInput): Record<string, unknown> {
  const body: Record<string, unknown> = { amount: p.amount, currency: p.currency.toLowerCase() };
  if (p.bookingId) body.bookingId = p.bookingId;
  // Compared with undefined rather than tested for truth, so an empty category is still sent while
  // an empty booking, email or description is left out: `{ amount: 12, currency: 'USD', category:
  // '', email: '' }` becomes `{ amount: 12, currency: 'usd', category: '' }`.
  if (p.category !== undefined) body.category = p.category;
  if (p.email) body.email = p.email;
  if (p.description) body.description = p.description;
  return body;
}

/**
 * The host side's one gateway to card-present payments: one initialisation and one restore
 * shared by all callers, a connection counter every reader indicator redraws on, and the
 * firmware progress of a Bluetooth reader.
 */
export class StripeTerminalService {
  private initialised = false;
  /**
   * The attempt under way, shared by callers that arrive before it ends.
   */
  private initialising: Promise<void> | undefined;
  private restoring: Promise<void> | undefined;
  private terminal: CardTerminalPlatform | undefined;
  private updateClear: ReturnType<typeof setTimeout> | undefined;

  reader: TerminalReader | undefined;
  connectionKind: ConnectionKind | undefined;
  locationId: string | undefined;
  /**
   * Undefined until a Tap to Pay search has had an outcome; from then on `probeTapToPaySupport`
   * answers from it without searching again.
   */
  tapToPaySupported: boolean | undefined;
  readonly readerUpdate = new ValueSignal<ReaderUpdate | undefined>(undefined);
  readonly connectionTick = new ValueSignal(0);

  /**
   * `prefs` and `platform` are functions so that neither is looked up while the shared instance at
   * the end of the module is built: storage is reached when a value is read or written, the
   * terminal when initialisation runs.
   */
  constructor(
    private readonly client: VelquadraHttpClient = velquadraHttpClient,
    private readonly prefs: () => TerminalPrefs = () => StorageService.instance.prefs,
    private readonly platform: () => Promise<CardTerminalPlatform> = loadCardTerminal,
  ) {}

  async ensureInitialized(): Promise<void> {
    if (this.initialised) return;
    const task = (this.initialising ??= this.initialize());
    try {
      await task;
    } finally {
      // Cleared after a failure too, so the next call tries afresh. Several callers may wait on
      // one task; the comparison keeps a late one from wiping out a newer attempt begun meanwhile.
      if (this.initialising === task) this.initialising = undefined;
    }
  }

  private async initialize(): Promise<void> {
    const terminal = await this.platform();
    // Passes a callback, not a token: the terminal obtains its token through
    // `fetchConnectionToken`, which throws when the reply holds no secret.
    await terminal.initialize(() => this.fetchConnectionToken());
    this.terminal = terminal;
    const saved = this.prefs().getString(LOCATION_KEY);
    this.locationId = saved === undefined ? undefined : saved;
    // Set last, so a throw in an earlier step leaves the service uninitialised and a later call
    // repeats the work.
    this.initialised = true;
  }

  private async fetchConnectionToken(): Promise<string> {
    const answer = await this.client.post('/client/baylek/host/terminal/connection-token');
    if (!isMap(answer)) throw new AppError(TERMINAL_TEXT.tokenShape);
    const secret = asText(answer.secret);
    if (!secret) throw new AppError(TERMINAL_TEXT.noSecret);
    return secret;
  }

  async ensureLocationForListing(listingId: string): Promise<string> {
    await this.ensureInitialized();
    const answer = await this.client.post('/client/baylek/host/terminal/location', {
      body: { listingId },
      once: true,
    });
    if (!isMap(answer)) throw new AppError(TERMINAL_TEXT.locationShape);
    const id = asText(answer.id ?? '');
    if (!id) throw new AppError(TERMINAL_TEXT.noLocationId);
    await this.setLocation(id);
    return id;
  }

  async setLocation(id: string): Promise<void> {
    // The field is set before the write, so a connection made in this session can use the location
    // without waiting for storage.
    this.locationId = id;
    await this.prefs().setString(LOCATION_KEY, id);
  }

  discoverBluetoothReaders(): EventStream<TerminalReader[]> {
    return {
      listen: (h) => {
        let inner: { cancel(): void | Promise<void> } | undefined;
        let cancelled = false;
        this.ensureInitialized().then(
          () => {
            // Cancelled while initialisation was running: `inner` was still undefined then, so a
            // discovery started now would have nobody left to stop it.
            if (cancelled) return;
            inner = this.terminal!.discover('bluetooth', 30_000).listen(h);
          },
          (e: unknown) => h.onError?.(e),
        );
        return {
          cancel: async () => {
            cancelled = true;
            await inner?.cancel();
          },
        };
      },
    };
  }

  private readerEvents(): ReaderEvents {
    return {
      onUpdateStarted: () => {
        // A finished update leaves a one-second timer that blanks the progress; firing during a
        // new update, it would make that update's progress vanish.
        clearTimeout(this.updateClear);
        this.readerUpdate.value = { progress: 0, stage: 'installing' };
      },
      onUpdateProgress: (f) => {
        this.readerUpdate.value = { progress: f, stage: 'installing' };
      },
      onUpdateFinished: (error) => {
        this.readerUpdate.value = { progress: 1, stage: 'finished', ...(error ? { error } : {}) };
        this.updateClear = setTimeout(() => (this.readerUpdate.value = undefined), 1000);
      },
      onDisconnected: () => {
        // a reader that drops out: the serial stays so the next start restores it
        if (!this.reader) return;
        this.reader = undefined;
        this.connectionKind = undefined;
        this.connectionTick.value += 1;
      },
    };
  }

  private async connected(reader: TerminalReader, kind: ConnectionKind): Promise<TerminalReader> {
    this.reader = reader;
    this.connectionKind = kind;
    // Bumped after both fields are set, so whoever redraws on it reads the new pair, and before
    // the writes, so the redraw does not wait for storage.
    this.connectionTick.value += 1;
    await this.prefs().setString(SERIAL_KEY, reader.serialNumber);
    await this.prefs().setString(KIND_KEY, kind);
    return reader;
  }

  async connectBluetooth(reader: TerminalReader, locationId?: string): Promise<TerminalReader> {
    await this.ensureInitialized();
    // The argument wins over the location loaded or set earlier. An empty string does not fall
    // back to that one; it is refused by the check below.
    const location = locationId ?? this.locationId;
    if (!location) throw new AppError(TERMINAL_TEXT.pairNoLocation);
    const r = await this.terminal!.connect('bluetooth', reader, location, this.readerEvents());
    return this.connected(r, 'bluetooth');
  }

  async connectTapToPay(reader: TerminalReader, locationId: string): Promise<TerminalReader> {
    await this.ensureInitialized();
    if (!locationId) throw new AppError(TERMINAL_TEXT.pairNoLocation);
    const r = await this.terminal!.connect('tapToPay', reader, locationId, this.readerEvents());
    return this.connected(r, 'tapToPay');
  }

  get isTapToPay(): boolean {
    return this.connectionKind === 'tapToPay';
  }

  async probeTapToPaySupport(): Promise<boolean> {
    if (this.tapToPaySupported !== undefined) return this.tapToPaySupported;
    await this.ensureInitialized();
    // Initialisation stays outside the `try`: its failure reaches the caller and is not remembered
    // as missing support, whereas a search that fails or finds nothing is cached as false.
    try {
      const found = await firstStreamMatch(this.terminal!.discover('tapToPay'), (l) => l.length > 0, 3000);
      this.tapToPaySupported = found !== undefined;
    } catch {
      this.tapToPaySupported = false;
    }
    return this.tapToPaySupported;
  }

  async enableTapToPay(): Promise<true> {
    await this.ensureInitialized();
    if (!this.terminal) throw new AppError(TERMINAL_TEXT.initFailed);
    if (this.isTapToPay && this.reader) return true;
    // A reader of the other kind is given up first. `disconnect` also forgets its serial and kind,
    // so a later restore no longer looks for it.
    if (this.reader) await this.disconnect();
    if (!this.locationId) throw new AppError(TERMINAL_TEXT.chargeNoLocation);
    let found: TerminalReader[] | undefined;
    try {
      found = await firstStreamMatch(this.terminal.discover('tapToPay'), (l) => l.length > 0, 30_000);
    } catch {
      // A search that rejects and one that finds nothing end in different texts, but both
      // overwrite the cached answer, even where a probe had said true.
      this.tapToPaySupported = false;
      throw new AppError(TERMINAL_TEXT.tapFailed);
    }
    if (!found) {
      this.tapToPaySupported = false;
      throw new AppError(TERMINAL_TEXT.tapNotFound);
    }
    this.tapToPaySupported = true;
    await this.connectTapToPay(found[0], this.locationId);
    return true;
  }

  async restoreConnection(): Promise<void> {
    // Resolves whether or not a reader came back, so callers must look at `reader` afterwards.
    // Calls that overlap share one attempt.
    if (this.reader) return;
    const task = (this.restoring ??= this.restoreSaved());
    try {
      await task;
    } finally {
      if (this.restoring === task) this.restoring = undefined;
    }
  }

  private async restoreSaved(): Promise<void> {
    try {
      const prefs = this.prefs();
      // Checked before the terminal is loaded, so a device with no saved connection starts
      // nothing. The serial is not asked for here because Tap to Pay is restored without one.
      if (prefs.getString(KIND_KEY) === undefined || prefs.getString(LOCATION_KEY) === undefined) return;
      await this.ensureInitialized();
      await this.restoreLast();
    } catch {
      // a restore never fails; it ends with whatever it reached
    }
  }

  private async restoreLast(): Promise<void> {
    const kind = this.prefs().getString(KIND_KEY) ?? '';
    const serial = this.prefs().getString(SERIAL_KEY) ?? '';
    if (!kind || !this.locationId) return;
    if (kind === 'tapToPay') {
      if (await this.probeTapToPaySupport()) await this.enableTapToPay();
      return;
    }
    if (kind === 'bluetooth' && serial) {
      // Waits for the first batch holding the saved serial, not simply the first batch: with B
      // saved, `[A]` is passed over, `[A, B]` is accepted and `find` takes B from it. Without a
      // match nothing connects and the saved values stay for another try.
      const list = await firstStreamMatch(
        this.terminal!.discover('bluetooth', 15_000),
        (l) => l.some((r) => r.serialNumber === serial),
        15_000,
      );
      const match = list?.find((r) => r.serialNumber === serial);
      if (match) await this.connectBluetooth(match, this.locationId);
    }
  }

  async disconnect(): Promise<void> {
    if (!this.terminal) return;
    try {
      await this.terminal.disconnect();
    } catch {
      // the reader may be gone already
    }
    this.reader = undefined;
    this.connectionKind = undefined;
    await Promise.all([this.prefs().remove(SERIAL_KEY), this.prefs().remove(KIND_KEY)]).catch(
      () => undefined,
    );
    // Reached even when the platform call or the removals fail, so indicators redraw without the
    // reader in those cases too.
    this.connectionTick.value += 1;
  }

  /**
   * `stillWanted` is asked once the intent is made, before the reader waits for a card: a charge
   * stopped while it was being set up never reaches the card.
   */
  async takePayment(p: TakePaymentInput, opts: { stillWanted?: () => boolean } = {}): Promise<string> {
    await this.ensureInitialized();
    if (!this.terminal) throw new AppError(TERMINAL_TEXT.notInitialised);
    // No restore is tried here: the take-payment sheet calls `restoreConnection`, and
    // `enableTapToPay` if that leaves no reader, before it asks for a payment.
    if (!this.reader) throw new AppError(TERMINAL_TEXT.noReader);
    const answer = await this.client.post('/client/baylek/host/terminal/intent', {
      body: intentBody(p),
      once: true,
    });
    if (!isMap(answer)) throw new AppError(TERMINAL_TEXT.intentShape);
    const secret = asText(answer.client_secret ?? answer.clientSecret);
    if (!secret) throw new AppError(TERMINAL_TEXT.noClientSecret);
    // The intent already exists at the backend by now; throwing here keeps its secret from the
    // reader. `PAYMENT_STOPPED` is declared below the class, which works because it is read when a
    // payment runs, after the module has loaded.
    if (opts.stillWanted && !opts.stillWanted()) throw new AppError(PAYMENT_STOPPED);
    return this.terminal.collect(secret);
  }

  /** Stops a card collection in progress. */
  async cancelCollection(): Promise<void> {
    // Does nothing before the terminal is loaded. Rejections are swallowed because the sheet calls
    // this without awaiting it.
    await this.terminal?.cancelCollect().catch(() => undefined);
  }
}

/** A charge stopped before the reader asked for the card. */
export const PAYMENT_STOPPED = 'The payment was stopped before the card was read.';

/**
 * The reader, the pending initialisation and the pending restore live in fields, so they are
 * shared only by callers that use this same instance.
 */
export const stripeTerminalService = new StripeTerminalService();
