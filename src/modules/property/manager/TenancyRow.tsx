import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { JsonMap } from '../../../lib/json';
import { brandPrimary, tones } from '../widgets/tones';
import { leaseDate, tenancyView } from './managerReaders';

/** Red text that keeps AA contrast on the pale red pill. */
export const OWES_TEXT = '#9E3524';

/** One lease: who, which unit, how long is left, and what is owed. */
export function TenancyRow({ tenancy, now = Date.now }: { tenancy: JsonMap; now?: () => number }) {
  const v = tenancyView(tenancy, now());
  return (
    <Box
      data-testid="tenancy-row"
      data-owes={v.owes ? 'true' : 'false'}
      sx={{
        mx: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        bgcolor: tones.card,
        borderRadius: '16px',
        border: `1.2px solid ${v.owes ? alpha(tones.red, 0.3) : tones.beige}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: alpha(brandPrimary(), 0.1),
          color: brandPrimary(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
        }}
      >
        {v.initial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: tones.ink, fontWeight: 700, fontSize: 15 }}>
          {v.name}
        </Typography>
        {v.line !== '' ? (
          <Typography
            noWrap
            data-testid="tenancy-line"
            data-highlight={v.highlight ? 'true' : 'false'}
            sx={{
              mt: '2px',
              fontSize: 12.5,
              // the deep amber of the palette: the plain amber is too light to read on the card
              color: v.highlight ? tones.deepAmber : tones.muted,
              fontWeight: v.highlight ? 700 : 400,
            }}
          >
            {v.line}
          </Typography>
        ) : null}
      </Box>
      {v.owes ? (
        <Box
          sx={{
            flex: 'none',
            borderRadius: '999px',
            px: '10px',
            py: '4px',
            bgcolor: tones.paleRed,
            color: OWES_TEXT,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {v.owesText}
        </Box>
      ) : (
        <CheckCircleIcon titleAccess="Paid up" sx={{ color: tones.green, fontSize: 22 }} />
      )}
    </Box>
  );
}
TenancyRow._d = leaseDate;
