import { Box, Typography } from '@mui/material';
import { palette } from '../../config/palette';

/** Stands in for a module shell whose screens are not built yet; says which module it is. */
export function ModuleShellPlaceholder({ shell, module }: { shell: string; module: string }) {
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, p: 3, gap: 1 }}
    >
      <Typography variant="h5" sx={{ color: palette.ink }}>
        {shell}
      </Typography>
      <Typography sx={{ color: palette.muted }}>The {module} module opens here.</Typography>
    </Box>
  );
}
