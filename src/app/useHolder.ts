import { createContext, useContext } from 'react';
import { useListenable } from '../lib/useListenable';
import type { HolderKey, HolderRegistry, Holders } from './holders';

export const RegistryContext = createContext<HolderRegistry | null>(null);

/**
 * The app's registry, whose `get` answers with the current session's holders. The calling view
 * re-renders when the session changes, in the same render as every other view, so none draws a
 * holder of the session that ended.
 */
export function useRegistry(): HolderRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No holder registry above this view');
  useListenable(r.sessionChange);
  return r;
}

/** Reads a holder of the app or of the current session and re-renders when it notifies. */
export function useHolder<K extends HolderKey>(key: K): Holders[K] {
  return useListenable(useRegistry().get(key));
}
