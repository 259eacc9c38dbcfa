import { Box, Typography } from '@mui/material';
import { palette } from '../config/palette';

/** Stands in for a screen that is not built yet, naming it. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <Box data-testid="screen-placeholder" sx={{ flex: 1, bgcolor: palette.sand, p: 3 }}>
      <Typography variant="h5" sx={{ color: palette.ink }}>
        {name}
      </Typography>
    </Box>
  );
}
