import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { IconType } from './iconType';
import { ModuleEmpty } from './ModuleEmpty';
import { ModuleError, RefreshFailed } from './ModuleError';
import { ModuleLoading } from './ModuleLoading';

export interface ModuleStateViewProps<T> {
  /** An `AsyncState`, or anything shaped like one. */
  state: { busy: boolean; error?: string | undefined; data?: T | undefined };
  onRetry?: () => void;
  /** When the loaded value counts as empty, and what the empty state says. */
  isEmpty?: (data: T) => boolean;
  empty?: { icon: IconType; title: string; message: string };
  /** A screen's own empty view, in place of `empty` (null: nothing at all). */
  emptyView?: ReactNode;
  /** A screen's own loading view (a skeleton); `ModuleLoading` unless given. */
  loading?: ReactNode;
  /** What the loading spinner is named for a screen reader ("Loading" unless told). */
  loadingLabel?: string;
  /** A screen's own view of a failed load, in place of the error card with "Try again". */
  failed?: (message: string) => ReactNode;
  /** Where the error card sits on this screen (its padding). */
  errorSx?: SxProps<Theme>;
  /**
   * What loading and failure cover once something was loaded. Unset: nothing, a reload keeps
   * the content and so does a failed one. 'error': an error text, whenever set, shows in place
   * of the content. 'all': so does every load.
   */
  cover?: 'error' | 'all';
  /**
   * A failed reload over loaded content says so above it, "Could not refresh" with the failure
   * and a "Try again" that runs this; unset, the content shows alone.
   */
  onRetryRefresh?: () => void;
  /** Where that notice sits (its margins). */
  refreshFailedSx?: SxProps<Theme>;
  /** While a load runs and this holds of the loaded value, the loading view shows (a list still empty). */
  loadingWhile?: (data: T) => boolean;
  children: (data: T) => ReactNode;
}

/**
 * A module screen's loaded area (an `AsyncState`): the loading view until the first answer, the
 * error with "Try again" when nothing could be loaded, the empty state, else the content. A
 * failed reload keeps showing what was loaded before, unless the screen asks for its `cover`;
 * with `onRetryRefresh` a line above it says the reload failed.
 */
export function ModuleStateView<T>(props: ModuleStateViewProps<T>) {
  const {
    state,
    onRetry,
    isEmpty,
    empty,
    emptyView,
    loading,
    loadingLabel,
    failed,
    errorSx,
    cover,
    loadingWhile,
    onRetryRefresh,
    refreshFailedSx,
  } = props;
  const { busy, error, data } = state;
  const loadingView = loading ?? <ModuleLoading label={loadingLabel} />;
  const errorView = (message: string) => {
    if (failed) return failed(message);
    const card = <ModuleError message={message} onRetry={onRetry} />;
    return errorSx ? <Box sx={errorSx}>{card}</Box> : card;
  };
  if (cover === 'all' && busy) return <>{loadingView}</>;
  if (cover !== undefined && error !== undefined) return <>{errorView(error)}</>;
  if (data === undefined) {
    if (error !== undefined && !busy) return <>{errorView(error)}</>;
    return <>{loadingView}</>;
  }
  if (busy && loadingWhile?.(data)) return <>{loadingView}</>;
  const notice =
    onRetryRefresh && error !== undefined && !busy ? (
      <Box sx={refreshFailedSx ?? { px: '16px', pt: '8px', flex: 'none' }}>
        <RefreshFailed message={error} onRetry={onRetryRefresh} />
      </Box>
    ) : null;
  if (isEmpty?.(data)) {
    if (emptyView !== undefined)
      return (
        <>
          {notice}
          {emptyView}
        </>
      );
    if (empty)
      return (
        <>
          {notice}
          <ModuleEmpty {...empty} />
        </>
      );
  }
  return (
    <>
      {notice}
      {props.children(data)}
    </>
  );
}
