/*
 * Turns a custody status into a small coloured label. A fixed table gives the wording and the two
 * colours, and the component looks the status up there and draws one inline pill, with no state of
 * its own.
 */
import { Box } from '@mui/material';
import { palette } from '../config/palette';

/** The custody states a tile can be in, in their order. */
export type CustodyBadgeStatus = 'reserved' | 'stored' | 'retrieved' | 'closed' | 'cancelled';

/**
 * The Record type requires an entry for each status, so adding one to the union without a look
 * here fails type checking.
 */
const LOOKS: Readonly<Record<CustodyBadgeStatus, { text: string; color: string; background: string }>> = {
  reserved: { text: 'Reserved', color: palette.deepAccent, background: palette.paleAccent },
  stored: { text: 'Stored', color: '#FFFFFF', background: palette.green },
  retrieved: { text: 'Retrieved', color: palette.deepGreen, background: palette.paleGreen },
  closed: { text: 'Closed', color: palette.muted, background: palette.line },
  cancelled: { text: 'Cancelled', color: palette.danger, background: palette.paleDanger },
};

/** A pill naming where an item stands in custody. */
export function CustodyBadge({ status }: { status: CustodyBadgeStatus }) {
  // The types rule out a missing entry, but a value cast from outside data could still have none:
  // a status of 'lost' would find undefined and be drawn as Closed instead of throwing on
  // look.text.
  const look = LOOKS[status] ?? LOOKS.closed;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: look.background,
        color: look.color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </Box>
  );
}
