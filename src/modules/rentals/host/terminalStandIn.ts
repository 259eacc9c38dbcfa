import { ValueSignal } from './hostTab';

/**
 * The card-terminal service as the host screens read it. No reader can be paired in this build
 * yet: it never holds a reader and its restore does nothing.
 */
export interface CardTerminal {
  readonly reader: unknown;
  readonly connectionKind: 'bluetooth' | 'tapToPay' | undefined;
  /** Changes whenever a reader connects or disconnects. */
  readonly connectionTick: ValueSignal<number>;
  restoreConnection(): Promise<void>;
}

export const cardTerminal: CardTerminal = {
  reader: undefined,
  connectionKind: undefined,
  connectionTick: new ValueSignal(0),
  restoreConnection: () => Promise.resolve(),
};

export const readerConnected = (t: CardTerminal = cardTerminal) => t.reader != null;
