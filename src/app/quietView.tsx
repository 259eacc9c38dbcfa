import { Activity, createContext, useContext, type ReactNode } from 'react';

const Hidden = createContext(false);

/**
 * A view drawn ahead of being shown: while `hidden` it is built but quiet (none of its effects
 * run, so it sends nothing and starts nothing), and its effects start as it is first shown. The
 * root's view one tap away and a shell's tabs built in idle moments are drawn this way.
 */
export function QuietView({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // inside a view drawn ahead, a view shown in it is hidden all the same
  const within = useContext(Hidden);
  return (
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      <Hidden value={hidden || within}>{children}</Hidden>
    </Activity>
  );
}

/** Whether the view drawn here is hidden now (drawn ahead). */
export function useHiddenNow(): boolean {
  return useContext(Hidden);
}
