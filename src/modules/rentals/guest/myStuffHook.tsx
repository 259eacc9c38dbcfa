import { Box, Typography } from '@mui/material';
import { palette } from '../../../config/palette';

// My stuff tab: replace this placeholder with MyStuffScreen once it lands in this folder.
export function MyStuffTab() {
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h5" component="h1" sx={{ color: palette.ink }}>
        My stuff
      </Typography>
      <Typography sx={{ color: palette.muted }}>Your bookings and stored items show here.</Typography>
    </Box>
  );
}
