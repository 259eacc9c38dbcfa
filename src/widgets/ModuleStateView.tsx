import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { IconType } from './iconType';
import { ModuleEmpty } from './ModuleEmpty';
import { ModuleError } from './ModuleError';
import { ModuleLoading } from './ModuleLoading';

/** The first words of a failed reload's notice, before the failure's own text. */
export const STALE_TEXT = 'Could not refresh.';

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
   * A failed reload keeps the content and says so above it: "Could not refresh." with the
   * failure's text and "Try again" (lists a customer keeps working from).
   */
  staleNotice?: boolean;
  /** While a load runs and this holds of the loaded value, the loading view shows (a list still empty). */
  loadingWhile?: (data: T) => boolean;
  children: (data: T) => ReactNode;
}

/**
 * A module screen's loaded area (an `AsyncState`): the loading view until the first answer, the
 * error with "Try again" when nothing could be loaded, the empty state, else the content. A
 * failed reload keeps showing what was loaded before, unless the screen asks for its `cover`;
 * with `staleNotice` it also says the reload failed, with "Try again".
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
    staleNotice = false,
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
  const stale =
    staleNotice && error !== undefined && !busy ? (
      <Box sx={{ mb: '12px' }}>
        <ModuleError message={`${STALE_TEXT} ${error}`} onRetry={onRetry} />
      </Box>
    ) : null;
  if (isEmpty?.(data)) {
    if (emptyView !== undefined)
      return (
        <>
          {stale}
          {emptyView}
        </>
      );
    if (empty)
      return (
        <>
          {stale}
          <ModuleEmpty {...empty} />
        </>
      );
  }
  return (
    <>
      {stale}
      {props.children(data)}
    </>
  );
}
