import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import LoginIcon from '@mui/icons-material/Login';
import { Box, Button, Typography, darken } from '@mui/material';
import { useContext } from 'react';
import { corePages } from '../app/corePages';
import { useNavigatorIfAny } from '../app/Navigator';
import { RegistryContext } from '../app/useHolder';
import { palette } from '../config/palette';
import { SIGN_IN_AGAIN } from '../services/VelquadraHttpClient';
import { EmptyState } from './EmptyState';

export const NEEDS_ACCOUNT_TITLE = 'Sign in to see this';
export const NEEDS_ACCOUNT_TEXT = 'This part needs an account. Sign in or create one to use it.';

export interface ModuleErrorProps {
  message: string;
  onRetry?: () => void;
  /** What failed, in bold above the message, where the screen shows more than this one load. */
  title?: string;
}

/**
 * The error state of a module screen, with an optional "Try again". Someone looking around whom
 * the backend asks to sign in is offered sign-in instead of a "Try again" that cannot help.
 */
export function ModuleError({ message, onRetry, title }: ModuleErrorProps) {
  const registry = useContext(RegistryContext);
  const nav = useNavigatorIfAny();
  const auth = registry?.has('auth') ? registry.get('auth') : undefined;
  if (auth && auth.exploring && nav && message === SIGN_IN_AGAIN) {
    return <NeedsAccount onSignIn={() => void corePages.openSignIn(nav).then((ok) => ok && onRetry?.())} />;
  }
  return <ErrorCard title={title} message={message} onRetry={onRetry} />;
}

function NeedsAccount({ onSignIn }: { onSignIn: () => void }) {
  return (
    <EmptyState
      icon={LoginIcon}
      title={NEEDS_ACCOUNT_TITLE}
      message={NEEDS_ACCOUNT_TEXT}
      action={
        <Button variant="contained" onClick={onSignIn}>
          Sign in
        </Button>
      }
    />
  );
}

/** A reload failed while what was loaded before stays shown: it says so, with "Try again". */
export function RefreshFailed({ message, onRetry }: ModuleErrorProps) {
  return <ErrorCard title="Could not refresh" message={message} onRetry={onRetry} />;
}

function ErrorCard({ title, message, onRetry }: ModuleErrorProps) {
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        // light enough that the red message keeps a 4.5 contrast
        bgcolor: '#FDF2F1',
        border: `0.8px solid ${palette.danger}`,
        borderRadius: '14px',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <ErrorOutlineIcon sx={{ color: palette.danger, fontSize: 22, flex: 'none' }} />
        <Typography
          variant="body2"
          sx={{ color: darken(palette.danger, 0.15), lineHeight: 1.35, minWidth: 0 }}
        >
          {title ? (
            <Box component="strong" sx={{ display: 'block', fontWeight: 700 }}>
              {title}
            </Box>
          ) : null}
          {message}
        </Typography>
      </Box>
      {onRetry ? (
        <Button
          variant="text"
          onClick={onRetry}
          sx={{ mt: '8px', ml: '-8px', px: '8px', py: '6px', color: palette.danger, display: 'flex' }}
        >
          Try again
        </Button>
      ) : null}
    </Box>
  );
}
