import { useEffect, useReducer, useState } from 'react';
import { Action, type ActionOptions } from './Action';

/**
 * A screen's own action (screens that call their API themselves): redraws on every change, and
 * an answer that comes once the screen is gone, or outside the session `options.session` names,
 * changes nothing.
 */
export function useAction(options: ActionOptions = {}): Action {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [held] = useState(() => {
    let shown = true;
    const { session } = options;
    const action = new Action(
      () => {
        if (shown) redraw();
      },
      { ...options, session: () => [shown, session?.()].join('|') },
    );
    return { action, show: (on: boolean) => void (shown = on) };
  });
  useEffect(() => {
    held.show(true);
    return () => held.show(false);
  }, [held]);
  return held.action;
}
