/*
 * Lays out a full-height column: a fixed title bar, a body that takes the remaining height and
 * scrolls by itself, and a bottom bar when one is given. Back runs the caller's handler if there
 * is one and otherwise pops the current route. The zero minimum heights let the body shrink below
 * its content, without which the column would grow instead of scrolling.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/Navigator';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { tones } from './tones';

/** A pushed property page: a title bar with Back, a scrolling body and an optional bottom bar. */
export function PageFrame({
  title,
  onBack,
  bottom,
  children,
  testId,
}: {
  title: string;
  /**
   * Replaces the pop rather than preceding it, so a handler that should leave the page has to do
   * so itself.
   */
  onBack?: () => void;
  /**
   * Any falsy value leaves out the whole strip, with its border and safe-area padding.
   */
  bottom?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const { pop } = useRoute();
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: tones.page }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: tones.page, color: tones.ink }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => (onBack ? onBack() : pop())}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ ml: 1, fontSize: 17, fontWeight: 700, color: tones.ink }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {bottom ? (
        <Box
          {...{ [SNACK_CLEAR]: true }}
          sx={{
            borderTop: `1px solid ${tones.beige}`,
            bgcolor: tones.card,
            px: '16px',
            pt: '12px',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          }}
        >
          {bottom}
        </Box>
      ) : null}
    </Box>
  );
}
