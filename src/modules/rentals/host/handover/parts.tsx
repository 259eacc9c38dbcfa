/*
 * Draws the bar at the top of a pushed page: a back button that pops the page, the title as its
 * h1, and an optional element after it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useRoute } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';

/** The app bar of a pushed host tool page, with its back button. */
export function ToolBar({ title, action }: { title: string; action?: ReactElement }) {
  // The click handler wraps pop so that the click event is not handed to it as a result.
  const { pop } = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: palette.ink, ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
