import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { Box, Button, IconButton } from '@mui/material';
import { Component, Fragment, useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import { palette } from '../config/palette';
import { reportError } from '../lib/reportError';
import { EmptyState } from '../widgets/EmptyState';
import { useLeaveRoute, type LeaveRoute } from './leaveRoute';
import { useHiddenNow } from './quietView';

export const ERROR_TITLE = 'Something went wrong';
export const ERROR_TEXT = 'This screen ran into an error and could not be shown.';
export const CHUNK_TITLE = 'Could not load this screen';
export const CHUNK_TEXT = 'Part of the app could not be downloaded — check your connection and try again.';

const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Loading (CSS )?chunk [^ ]+ failed/i;

/** Whether an error is a piece of the app's code that could not be downloaded. */
export function isChunkLoadError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'ChunkLoadError') return true;
  return typeof message === 'string' && CHUNK_FAILURE.test(message);
}

function reloadPage(): void {
  window.location.reload();
}

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /**
   * Makes "Try again" able to fetch a failed piece of code again (lazyPage passes a
   * fresh import here); it is called before the children are mounted again.
   */
  onRetry?: (error: unknown) => void;
  /** Lays the error page over the whole frame (for a pop-up whose own frame failed). */
  cover?: boolean;
  /** Reloads the app; the page reload unless told otherwise. */
  reload?: () => void;
}

/**
 * Shows a plain error page in place of children that threw while rendering, with
 * "Try again" that mounts them anew. Inside a pushed page, dialog or sheet the page
 * also offers the way out of that route.
 */
export function ErrorBoundary(props: ErrorBoundaryProps) {
  const leave = useLeaveRoute();
  const hiddenNow = useHiddenNow();
  return <Boundary {...props} leave={leave} hiddenNow={hiddenNow} />;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  attempt: number;
}

/** Runs `onShown` as its place is shown: on mount, and as a view drawn hidden is revealed. */
function WhenShown({ onShown }: { onShown: () => void }) {
  // a hidden view runs no effects until it is shown
  useLayoutEffect(onShown, [onShown]);
  return null;
}

type BoundaryProps = ErrorBoundaryProps & { leave?: LeaveRoute; hiddenNow: boolean };

class Boundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: undefined, failed: false, attempt: 0 };
  // the attempt whose error came while the view was hidden
  private failedHidden = -1;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // a view drawn ahead gets this once it is shown
    reportError(error);
  }

  /**
   * Code that failed to download while its view was drawn ahead is asked for again as the view
   * is shown, so that a flaky moment before the tap never becomes the tap's error page.
   */
  private shown = () => {
    const { failed, error, attempt } = this.state;
    if (failed && this.failedHidden === attempt && this.props.onRetry && isChunkLoadError(error))
      this.retry();
  };

  private retry = () => {
    this.props.onRetry?.(this.state.error);
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };

  private reload = () => (this.props.reload ?? reloadPage)();

  render(): ReactNode {
    const { failed, error, attempt } = this.state;
    if (failed && this.props.hiddenNow) this.failedHidden = attempt;
    const shown = <WhenShown key="shown" onShown={this.shown} />;
    if (!failed) return [shown, <Fragment key={attempt}>{this.props.children}</Fragment>];
    const chunk = isChunkLoadError(error);
    // React keeps a failed lazy import, and some engines a failed module: only a new lazy page,
    // which asks under a fresh address, fetches it again without a reload
    const inPlace = !chunk || this.props.onRetry !== undefined;
    return [
      shown,
      <ErrorPage
        key="error"
        chunk={chunk}
        onTryAgain={inPlace ? this.retry : this.reload}
        onReload={chunk && inPlace ? this.reload : undefined}
        leave={this.props.leave}
        cover={this.props.cover}
      />,
    ];
  }
}

function ErrorPage({
  chunk,
  onTryAgain,
  onReload,
  leave,
  cover,
}: {
  chunk: boolean;
  onTryAgain: () => void;
  onReload?: () => void;
  leave?: LeaveRoute;
  cover?: boolean;
}) {
  return (
    <Box
      data-testid="error-page"
      role="alert"
      sx={{
        flex: 1,
        minHeight: cover ? undefined : 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.sand,
        overflowY: 'auto',
        ...(cover ? { position: 'absolute', inset: 0, zIndex: 1300 } : {}),
      }}
    >
      {leave && (
        <Box sx={{ p: '8px', pt: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
          <IconButton aria-label={leave.label} onClick={leave.leave} sx={{ color: palette.ink }}>
            {leave.label === 'Close' ? <CloseRounded /> : <ArrowBackRounded />}
          </IconButton>
        </Box>
      )}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState
          icon={chunk ? CloudOffOutlined : ErrorOutline}
          title={chunk ? CHUNK_TITLE : ERROR_TITLE}
          message={chunk ? CHUNK_TEXT : ERROR_TEXT}
          action={
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Button variant="contained" onClick={onTryAgain}>
                Try again
              </Button>
              {onReload && (
                <Button variant="text" onClick={onReload}>
                  Reload the app
                </Button>
              )}
            </Box>
          }
        />
      </Box>
    </Box>
  );
}
