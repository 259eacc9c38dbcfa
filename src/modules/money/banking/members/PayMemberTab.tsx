/*
 * Renders the form for paying one member by username. It keeps no state: the inputs read from and
 * write to the controller passed in as c, and the button hands the controller's memberPayment to
 * act without passing any values, so the payment has to be built from what the controller holds at
 * that moment.
 */
import { Box, Button, Typography } from '@mui/material';
import { palette } from '../../../../config/palette';
import { AccountField, AmountAndNote, UsernameField } from './memberFields';
import type { MembersController } from './MembersController';

export function PayMemberTab({ c }: { c: MembersController }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
        Send USD to an opted-in member using their exact username. No global directory or phone/email search
        is available.
      </Typography>
      <AccountField c={c} kind="pay" />
      <UsernameField c={c} field="username" label="Exact member username" />
      <AmountAndNote c={c} />
      <Button variant="contained" disabled={c.busy} onClick={() => void c.act(c.memberPayment)}>
        Review member payment
      </Button>
    </Box>
  );
}
