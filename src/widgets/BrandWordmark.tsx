/*
 * Shows the current setup's brand either as an image or as styled text. The image is used when a
 * URL exists for the setup id and has not failed to load; a load error is kept in state and the
 * next render switches to text. Both forms scale from the same height and carry the same test id.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { CurrentSetup } from '../config/setups';
import { wordmarkUrl } from './wordmarkAssets';

const TYPE_COLOUR = '#3F4338';

/** The active setup's wordmark image, or its name set in type when there is no image. */
export function BrandWordmark({ height = 40 }: { height?: number }) {
  const setup = CurrentSetup.value;
  const url = wordmarkUrl(setup.id);
  // Holds the URL that failed, not a flag, so a setup with another image still gets its own
  // attempt.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!url || failed === url) return <TypeWordmark name={setup.brand.name} height={height} />;
  return (
    <Box
      component="img"
      src={url}
      alt={setup.brand.name || 'Korvane One'}
      onError={() => setFailed(url)}
      data-testid="brand-wordmark"
      sx={{ height: height * 1.15, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/**
 * A height of 40 gives 40 × 0.42 = 16.8px type.
 */
function TypeWordmark({ name, height }: { name: string; height: number }) {
  return (
    <Typography
      component="span"
      data-testid="brand-wordmark"
      sx={{
        display: 'block',
        color: TYPE_COLOUR,
        fontWeight: 700,
        fontSize: `${height * 0.42}px`,
        letterSpacing: '1.6px',
        lineHeight: 1.15,
        textTransform: 'none',
      }}
    >
      {(name === '' ? 'Korvane One' : name).toUpperCase()}
    </Typography>
  );
}
