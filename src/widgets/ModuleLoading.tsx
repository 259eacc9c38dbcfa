import { Box, CircularProgress } from '@mui/material';
import { palette } from '../config/palette';

const SIZE = 36;

/** The loading state of a module screen; `label` names what is loading. */
export function ModuleLoading({ label = 'Loading' }: { label?: string } = {}) {
  return (
    <Box sx={{ pt: '32px', display: 'flex', justifyContent: 'center' }}>
      {/* a stroke of 2.5 px: thickness is in units of a 44-wide view box */}
      <CircularProgress
        aria-label={label}
        size={SIZE}
        thickness={(2.5 * 44) / SIZE}
        sx={{ color: palette.accent }}
      />
    </Box>
  );
}
