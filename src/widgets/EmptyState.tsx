/*
 * Lays out a centred column of icon tile, title, optional message and optional action. It holds no
 * state and handles no events: a button passed as the action brings its own handler.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../config/palette';
import type { IconType } from './iconType';

export interface EmptyStateProps {
  /**
   * The component itself, not a rendered element, because the state sets the icon's size and
   * colour when it draws it.
   */
  icon: IconType;
  /**
   * Drawn in the h4 style but as a paragraph, so it adds no heading to the page's outline.
   */
  title: string;
  /**
   * Tested for truthiness, so an empty string counts as no message and leaves no blank line or
   * margin.
   */
  message?: string;
  /** A button view shown below the message. */
  action?: ReactNode;
}

/** The centred empty or error state with icon, title, message and optional action. */
export function EmptyState({ icon: Icon, title, message, action }: EmptyStateProps) {
  return (
    <Box
      data-testid="empty-state"
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '18px',
          bgcolor: palette.paleAccent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '16px',
        }}
      >
        <Icon sx={{ fontSize: 30, color: palette.accent }} />
      </Box>
      <Typography variant="h4" component="p" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      {message ? (
        <Typography variant="body2" sx={{ color: palette.muted, textAlign: 'center', mt: '6px' }}>
          {message}
        </Typography>
      ) : null}
      {action ? <Box sx={{ mt: '18px' }}>{action}</Box> : null}
    </Box>
  );
}
