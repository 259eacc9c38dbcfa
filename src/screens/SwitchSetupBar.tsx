/*
 * Draws a flat app bar with a back button and a fixed title; it holds no state and hands each
 * press of the button to the caller's onBack, which decides what going back means.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { palette } from '../config/palette';

/** The app bar of the directory when it is pushed to switch setups. */
export function SwitchSetupBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: palette.ink }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h4" component="h1" sx={{ fontSize: 20, color: palette.ink, ml: 1 }}>
          Switch setup
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
