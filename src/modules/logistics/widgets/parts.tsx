/*
 * Stateless display pieces for delivery pages. Everything they draw comes from their props and the
 * shared palette, except that the page bar also takes its back action from the navigator. A page
 * puts the bar on top and its cards in the scroll column's stack, with banners, address legs and
 * button spinners placed inside as needed. Where an icon or spinner carries meaning on its own, it
 * gets an aria-label, so that meaning also reaches a screen reader.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography, darken } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/Navigator';
import { palette } from '../../../config/palette';
import type { IconType } from '../../../widgets/iconType';

/** The app bar of a pushed delivery page, with its back button. */
export function PageBar({ title }: { title: string }) {
  // `pop` comes from the route context, so the bar has to be rendered inside a pushed page. The
  // button wraps it in an arrow function, which keeps the click event from being passed on as an
  // argument.
  const { pop } = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h4" component="h1" sx={{ fontSize: 20, color: palette.ink, ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** One scrolling column of cards. */
export function CardList({ children }: { children?: ReactNode }) {
  // The spacing between cards comes from `gap`, so cards need no outer margins of their own.
  return (
    <Box sx={{ p: '20px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
  );
}

/** A message box: red for errors, neutral for notices. */
export function Banner({ text, tone = 'error' }: { text: string; tone?: 'error' | 'notice' }) {
  // This one flag drives the role, test id, icon and colours together. Leaving `tone` out gives an
  // error, whose `alert` role interrupts a screen reader, while `status` waits its turn. Line
  // breaks inside `text` are kept by `pre-line`.
  const error = tone === 'error';
  const Icon = error ? ErrorOutlineIcon : InfoOutlinedIcon;
  return (
    <Box
      role={error ? 'alert' : 'status'}
      data-testid={error ? 'banner-error' : 'banner-notice'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '14px',
        border: `1px solid ${error ? palette.danger : palette.line}`,
        bgcolor: error ? palette.paleDanger : palette.card,
      }}
    >
      <Icon sx={{ color: error ? palette.danger : palette.muted, fontSize: 20, flex: 'none', mt: '1px' }} />
      <Typography
        variant="body2"
        sx={{
          color: error ? darken(palette.danger, 0.25) : palette.bodyText,
          whiteSpace: 'pre-line',
          minWidth: 0,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** One address of a job: a small icon and wrapping text. */
export function Leg({ kind, text }: { kind: 'pickup' | 'dropoff'; text: string }) {
  // The icon's label is what tells a screen reader pickup from drop-off, since the text holds just
  // the address. `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken address wrap
  // instead of widening the row.
  const Icon: IconType = kind === 'pickup' ? TripOriginIcon : PlaceIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '6px' }}>
      <Icon
        aria-label={kind === 'pickup' ? 'Pickup' : 'Drop-off'}
        sx={{ fontSize: 16, color: palette.muted, mt: '2px' }}
      />
      <Typography variant="body2" sx={{ color: palette.bodyText, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A small white spinner inside a filled button. */
export function ButtonSpinner({ label }: { label: string }) {
  // The spinner shows no text, so `label` is its accessible name.
  return <CircularProgress aria-label={label} size={18} thickness={5} sx={{ color: '#fff' }} />;
}
