/*
 * Draws the loading screen, a centred column of wordmark, tagline and spinner, and exports a
 * second, smaller wordmark for the role choice.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { palette } from '../config/palette';
import { BrandWordmark } from '../widgets/BrandWordmark';

/** The root's wordmark size, on the splash. */
function Wordmark() {
  // The height is set apart from BaylekWordmark's 34, so changing one leaves the other as it is.
  return <BrandWordmark height={40} />;
}

/** The wordmark as the role choice shows it. */
export function BaylekWordmark() {
  return <BrandWordmark height={34} />;
}

export function Splash() {
  return (
    <Box
      component="main"
      data-testid="splash"
      sx={{
        flex: 1,
        bgcolor: palette.sand,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Wordmark />
      <Typography sx={{ color: palette.muted }}>Stow it. Go enjoy. Grab it later.</Typography>
      <CircularProgress aria-label="Loading" sx={{ color: palette.accent }} />
    </Box>
  );
}
