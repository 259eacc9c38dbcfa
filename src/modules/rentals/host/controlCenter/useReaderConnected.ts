import { useMemo } from 'react';
import { useListenable } from '../../../../lib/useListenable';
import { cardTerminal, readerConnected } from '../terminalStandIn';

/** Redrawn whenever the terminal's connection changes. */
export function useReaderConnected(): boolean {
  const tick = useListenable(cardTerminal.connectionTick);
  return useMemo(() => readerConnected(), [tick.value]); // eslint-disable-line react-hooks/exhaustive-deps
}
