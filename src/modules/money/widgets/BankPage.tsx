/*
 * Lays out a banking screen as a column that fills its parent: app bar, body and, when given, a
 * bottom bar and a floating element. Only the body scrolls, because it takes the leftover height
 * with `minHeight: 0` and has its own overflow. The back arrow pops the current route through
 * `useRoute`. The outer box is `position: relative`, so the floating element is placed against the
 * page and stays put while the body scrolls.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/Navigator';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { palette } from '../../../config/palette';

/** A banking page: an app bar with back and title on sand, a scrolling body, optional bottom bar. */
export function BankPage({
  title,
  children,
  bottom,
  floating,
  back = true,
  testId,
}: {
  title: string;
  children: ReactNode;
  bottom?: ReactNode;
  /**
   * Placed from the page's own bottom edge, not from the top of the bottom bar.
   */
  floating?: ReactNode;
  /**
   * When false, the title also drops its left margin.
   */
  back?: boolean;
  testId?: string;
}) {
  const { pop } = useRoute();
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.sand,
        position: 'relative',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
        <Toolbar>
          {back ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography
            component="h1"
            noWrap
            sx={{ ml: back ? 1 : 0, fontSize: 20, fontWeight: 700, color: palette.ink }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '24px' }}>{children}</Box>
      {bottom ? (
        <Box
          {...{ [SNACK_CLEAR]: true }}
          sx={{ borderTop: `1px solid ${palette.line}`, bgcolor: palette.card, p: '12px 16px' }}
        >
          {bottom}
        </Box>
      ) : null}
      {floating ? <Box sx={{ position: 'absolute', right: 16, bottom: 20 }}>{floating}</Box> : null}
    </Box>
  );
}
