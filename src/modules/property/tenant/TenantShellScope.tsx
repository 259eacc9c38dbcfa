import { createContext, useContext } from 'react';

/** Lets a page of the tenant shell switch the shell's tab. */
export interface TenantShellScope {
  goToPay: () => void;
  goToRequests: () => void;
  goToNotices: () => void;
}

export const TenantShellScopeContext = createContext<TenantShellScope | undefined>(undefined);

/** The nearest tenant shell above, or undefined on a page pushed outside it. */
export function useTenantShellScope(): TenantShellScope | undefined {
  return useContext(TenantShellScopeContext);
}
