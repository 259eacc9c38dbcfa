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
    const shown = { current: true };
    const { session } = options;
    const action = new Action(
      () => {
        if (shown.current) redraw();
      },
      { ...options, session: () => [shown.current, session?.()].join('|') },
    );
    return { action, shown };
  });
  useEffect(() => {
    held.shown.current = true;
    return () => {
      held.shown.current = false;
    };
  }, [held]);
  return held.action;
}
