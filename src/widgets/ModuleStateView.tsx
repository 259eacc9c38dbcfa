import type { ReactNode } from 'react';
import type { IconType } from './iconType';
import { ModuleEmpty } from './ModuleEmpty';
import { ModuleError } from './ModuleError';
import { ModuleLoading } from './ModuleLoading';

export interface ModuleStateViewProps<T> {
  /** An `AsyncState`, or anything shaped like one. */
  state: { busy: boolean; error?: string | undefined; data?: T | undefined };
  onRetry?: () => void;
  /** When the loaded value counts as empty, and what the empty state says. */
  isEmpty?: (data: T) => boolean;
  empty?: { icon: IconType; title: string; message: string };
  /** A screen's own views of the same states, drawn instead of the standard ones. */
  loading?: ReactNode;
  failed?: (error: string) => ReactNode;
  emptyView?: ReactNode;
  children: (data: T) => ReactNode;
}

/**
 * A module screen's loaded area (an `AsyncState` of a holder): the loading view until the first answer, the error with
 * "Try again" when nothing could be loaded, the empty state, else the content. A failed
 * reload keeps showing what was loaded before.
 */
export function ModuleStateView<T>({
  state,
  onRetry,
  isEmpty,
  empty,
  loading,
  failed,
  emptyView,
  children,
}: ModuleStateViewProps<T>) {
  const { busy, error, data } = state;
  if (data === undefined) {
    if (error !== undefined && !busy)
      return failed ? <>{failed(error)}</> : <ModuleError message={error} onRetry={onRetry} />;
    return loading !== undefined ? <>{loading}</> : <ModuleLoading />;
  }
  if ((empty || emptyView !== undefined) && isEmpty?.(data))
    return emptyView !== undefined ? <>{emptyView}</> : empty ? <ModuleEmpty {...empty} /> : null;
  return <>{children(data)}</>;
}
