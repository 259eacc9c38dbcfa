// The bench's yardstick: React, MUI and the app's theme with one heading and one button, nothing else.
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { BaylekTheme } from '../../src/config/theme';

const theme = BaylekTheme.light;

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box data-testid="bare-page" sx={{ p: 3 }}>
      <Typography variant="h1">Many businesses</Typography>
      <Button variant="contained" sx={{ mt: 2 }}>
        Try it
      </Button>
    </Box>
  </ThemeProvider>,
);
