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
  /**
   * What a read does to content already loaded: 'keep' (the default) keeps showing it while a
   * reload runs and after one fails; 'replace' shows the loading view while any read runs and
   * then the error in place of the content; 'error' shows the error in place of everything
   * whenever one is set.
   */
  reload?: 'keep' | 'replace' | 'error';
  /** The loading view, when a screen has its own (a skeleton); `ModuleLoading` unless given. */
  loading?: ReactNode;
  /** The screen's own view of a failed load; the error with "Try again" unless given. */
  failed?: (message: string) => ReactNode;
  /** The empty view, when a screen has its own; given instead of `empty`. */
  emptyView?: ReactNode;
  children: (data: T) => ReactNode;
  /** What the loading spinner is named for a screen reader ("Loading" unless told). */
  loadingLabel?: string;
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
  reload = 'keep',
  loading,
  failed,
  emptyView,
  children,
  loadingLabel,
}: ModuleStateViewProps<T>) {
  const { busy, error, data } = state;
  const loadingView = loading ?? <ModuleLoading label={loadingLabel} />;
  const showError = (message: string) =>
    failed ? failed(message) : <ModuleError message={message} onRetry={onRetry} />;
  if (reload === 'replace' && busy) return <>{loadingView}</>;
  if (reload !== 'keep' && error !== undefined) return <>{showError(error)}</>;
  if (data === undefined) {
    if (error !== undefined && !busy) return <>{showError(error)}</>;
    return <>{loadingView}</>;
  }
  if (isEmpty?.(data)) {
    if (emptyView !== undefined) return <>{emptyView}</>;
    if (empty) return <ModuleEmpty {...empty} />;
  }
  return <>{children(data)}</>;
}
