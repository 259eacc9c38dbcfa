import { createContext, useContext } from 'react';
import { useListenable } from '../lib/useListenable';
import type { HolderKey, HolderRegistry, Holders } from './holders';

export const RegistryContext = createContext<HolderRegistry | null>(null);

export function useRegistry(): HolderRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No holder registry above this view');
  return r;
}

/** Reads an application-lifetime holder and re-renders when it notifies. */
export function useHolder<K extends HolderKey>(key: K): Holders[K] {
  return useListenable(useRegistry().get(key));
}
