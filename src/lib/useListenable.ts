import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Re-renders the calling view whenever the holder notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/**
 * One value the calling view reads of a holder (a count, a flag): it re-renders only when that
 * value changes (`Object.is`), not with every notification of the holder.
 */
export function useListenedValue<T extends ChangeNotifier, V extends string | number | boolean | undefined>(
  holder: T,
  read: (holder: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = () => read(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
