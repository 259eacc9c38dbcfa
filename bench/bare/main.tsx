// The bench's yardstick: React, MUI and the app's theme with one heading and one button, nothing
// else; the button's tap draws one line, the least a tap can draw.
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BaylekTheme } from '../../src/config/theme';

const theme = BaylekTheme.light;

function BarePage() {
  const [tapped, setTapped] = useState(false);
  return (
    <Box data-testid="bare-page" sx={{ p: 3 }}>
      <Typography variant="h1">Many businesses</Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={() => setTapped(true)}>
        Try it
      </Button>
      {tapped ? (
        <Typography data-testid="bare-tapped" sx={{ mt: 2 }}>
          Tapped
        </Typography>
      ) : null}
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <BarePage />
  </ThemeProvider>,
);
