import { useListenable } from '../../../../lib/useListenable';
import { cardTerminal, readerConnected } from '../terminalStandIn';

/** Redrawn whenever the terminal's connection changes. */
export function useReaderConnected(): boolean {
  useListenable(cardTerminal.connectionTick);
  return readerConnected();
}
