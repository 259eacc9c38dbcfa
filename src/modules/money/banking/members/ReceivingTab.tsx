/*
 * Renders the opt-in for payments from other members and, below a divider, the customer's own
 * account details. Both halves draw on the controller: preference decides what the first half says
 * and which of its buttons work, while instructions stays unset until loaded and keeps the details
 * hidden. The buttons that change or load something go through act, but showing or hiding the
 * number is a direct call that ignores busy.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import { palette } from '../../../../config/palette';
import { asText, type JsonMap } from '../../../../lib/json';
import { AccountField, copyText } from './memberFields';
import type { MembersController } from './MembersController';

/**
 * Shows the masked number until the controller's showAccountNumber is set. Copying needs both that
 * flag and a number that is a string, so when the number is missing the revealed line reads
 * Unavailable and no copy button appears. Notes that are not an array count as none.
 */
function Instructions({ c, instructions }: { c: MembersController; instructions: JsonMap }) {
  const accountNumber = instructions.accountNumber;
  const shown = c.showAccountNumber;
  return (
    <Box data-testid="receiving-instructions" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography>{asText(instructions.bankName)}</Typography>
      <Typography>{`Routing: ${asText(instructions.routingNumber) || 'Unavailable'}`}</Typography>
      <Typography>
        {shown
          ? `Account: ${asText(accountNumber) || 'Unavailable'}`
          : `Account: ••••${asText(instructions.accountMask)}`}
      </Typography>
      <Button variant="text" onClick={() => c.toggleAccountNumber()} sx={{ alignSelf: 'flex-start' }}>
        {shown ? 'Hide account number' : 'Show account number'}
      </Button>
      {shown && typeof accountNumber === 'string' ? (
        <Button variant="text" sx={{ alignSelf: 'flex-start' }} onClick={() => copyText(accountNumber)}>
          Copy account number
        </Button>
      ) : null}
      {(Array.isArray(instructions.notes) ? instructions.notes : []).map((n, i) => (
        <Typography key={i} sx={{ fontSize: 13, color: palette.muted }}>
          {asText(n)}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * With no preference loaded, both receiving buttons are disabled and no status line appears, so
 * the customer is not told "off" before the answer is known. Only a literal true counts as
 * enabled: with enabled false or missing, the text says off and just the enable button works. Once
 * it is true both work, and the enable button then serves to change the account.
 */
export function ReceivingTab({ c }: { c: MembersController }) {
  const { busy, preference, instructions } = c;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
        Member lookup is off unless you explicitly enable it. Enabling publishes your exact username and
        display name to other signed-in bank members and directs their payments to your selected account.
      </Typography>
      {preference ? (
        <Typography sx={{ fontWeight: 600 }}>
          {preference.enabled === true
            ? `Member receiving is enabled for ${asText(preference.username) || 'your username'}.`
            : 'Member receiving is off.'}
        </Typography>
      ) : null}
      <AccountField c={c} kind="receive" />
      <Button
        variant="contained"
        disabled={busy || !preference}
        onClick={() => void c.act(c.enableReceiving)}
      >
        Enable or update receiving
      </Button>
      <Button
        variant="outlined"
        disabled={busy || preference?.enabled !== true}
        onClick={() => void c.act(c.disableReceiving)}
      >
        Turn off member receiving
      </Button>
      <Divider sx={{ my: '8px' }} />
      <Typography sx={{ fontWeight: 700 }}>Your account details</Typography>
      <Button variant="outlined" disabled={busy} onClick={() => void c.act(c.loadInstructions)}>
        Load receiving instructions
      </Button>
      {instructions ? <Instructions c={c} instructions={instructions} /> : null}
    </Box>
  );
}
