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
  /** The screen's own loading view (its own label or skeleton); the module's one unless given. */
  loading?: ReactNode;
  /** The screen's own view of a load that gave nothing; the error with "Try again" unless given. */
  failed?: (message: string) => ReactNode;
  /** The loading view also stands in for the content while a reload runs. */
  reloadShowsLoading?: boolean;
  children: (data: T) => ReactNode;
}

/**
 * A module screen's loaded area (an `AsyncState` of a holder): the loading view until the first answer, the error with
 * "Try again" when nothing could be loaded, the empty state, else the content. A failed
 * reload keeps showing what was loaded before.
 */
export function ModuleStateView<T>(props: ModuleStateViewProps<T>) {
  const { state, onRetry, isEmpty, empty, loading, failed, reloadShowsLoading = false, children } = props;
  const { busy, error, data } = state;
  const loadingView = loading ?? <ModuleLoading />;
  if (data === undefined) {
    if (error !== undefined && !busy)
      return failed ? failed(error) : <ModuleError message={error} onRetry={onRetry} />;
    return loadingView;
  }
  if (busy && reloadShowsLoading) return loadingView;
  if (empty && isEmpty?.(data)) return <ModuleEmpty {...empty} />;
  return <>{children(data)}</>;
}
