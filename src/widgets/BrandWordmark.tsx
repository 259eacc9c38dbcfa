import { Typography } from '@mui/material';
import { CurrentSetup } from '../config/setups';
import { cssColor } from '../config/theme';

/** The active brand's wordmark at the given height. */
export function BrandWordmark({ height = 40 }: { height?: number }) {
  const brand = CurrentSetup.brand;
  return (
    <Typography
      component="span"
      sx={{
        fontWeight: 700,
        fontSize: height * 0.7,
        lineHeight: `${height}px`,
        color: cssColor(brand.primary),
      }}
    >
      {brand.name}
    </Typography>
  );
}
