/*
 * Gives a screen its top bar; Back closes the route in which the bar is rendered, and the action
 * element is placed as given.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useRoute } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';

/** A page's bar with Back, a one-line title that is cut short, and room for actions. */
export function PageBar({ title, action }: { title: string; action?: ReactElement }) {
  const { pop } = useRoute();
  // minWidth 0 lets the title shrink below its text width; without it a long title would push the
  // actions aside. Back calls pop with no argument, so the click event is not handed over as a
  // result.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 20, fontWeight: 600, color: palette.ink, ml: 1, flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
