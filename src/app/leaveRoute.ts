import { createContext, useContext } from 'react';

/** The way out of the route a view lives in: back from a pushed page, close for a pop-up. */
export interface LeaveRoute {
  label: 'Back' | 'Close';
  leave: () => void;
}

export const LeaveRouteContext = createContext<LeaveRoute | undefined>(undefined);

/** The way out of this view's route; none on the navigator's first page or outside it. */
export function useLeaveRoute(): LeaveRoute | undefined {
  return useContext(LeaveRouteContext);
}
