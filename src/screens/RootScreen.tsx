import { Box, Typography } from '@mui/material';
import { useHolder } from '../app/useHolder';

/** Decides what the user sees. */
export function RootScreen() {
  const setup = useHolder('setup');
  useHolder('auth');
  useHolder('role');
  return (
    <Box sx={{ p: 3 }} data-testid="root-placeholder">
      <Typography variant="h5">{setup.setup.brand.name}</Typography>
      <Typography color="text.secondary">Root screen</Typography>
    </Box>
  );
}
RootScreen.screenName = 'RootScreen';
