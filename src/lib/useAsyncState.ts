import { useEffect, useReducer, useState } from 'react';
import { AsyncState } from './AsyncState';
import type { ErrorTextOptions } from './errors';

/**
 * A screen's own loaded value (screens that call their API themselves): redraws on every change,
 * and drops a load still running once the screen is gone.
 */
export function useAsyncState<T>(errorOptions?: ErrorTextOptions): AsyncState<T> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new AsyncState<T>(redraw, errorOptions));
  useEffect(() => () => state.drop(), [state]);
  return state;
}
