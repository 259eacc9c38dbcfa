/*
 * Shows one loan's automatic payment record and sends three kinds of request about it: asking the
 * bank for a signing agreement, checking that agreement and revoking the instruction. The record
 * comes through useOpenedSession, and autopayOffers turns it into the flags that decide which
 * controls appear. The three requests run through act, so they share one busy flag and one error
 * line. Signing itself happens outside the panel, so a successful request does not mean that
 * payments are active; the status in the record tells that.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { bankingApi, type BankingApi } from '../api/BankingApi';
import { useOpenedSession } from '../widgets/useOpenedSession';
import { autopayAccounts, autopayCurrency, autopayOffers, autopayStatus } from './autopayRules';

/**
 * Used twice: handed to useOpenedSession and rendered by the panel itself once sameSession() turns
 * false, so both places use the same words.
 */
const SESSION_CHANGED = 'Your session changed. Reopen this loan.';
/**
 * This text also works as a marker. The predicate in act compares an error's message with it to
 * tell an input refused on the device from a failed bank call, so the throw and the comparison
 * must keep sharing this constant.
 */
const CHECK_INPUT = 'Choose your account and a positive maximum.';

/**
 * Closes its route with true only from the confirming button. The panel compares the answer
 * strictly with true, so any other result leaves the instruction as it was.
 */
function RevokeDialog() {
  const { pop } = useRoute();
  return (
    <Box data-testid="revoke-autopay-dialog">
      <DialogTitle>Revoke future automatic payments?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          This does not reverse a payment already started. Check the latest attempt separately.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Keep instruction</Button>
        <Button variant="contained" onClick={() => pop(true)}>
          Revoke future payments
        </Button>
      </DialogActions>
    </Box>
  );
}
RevokeDialog.screenName = 'RevokeDialog';

/** Sets up, checks and ends a loan's automatic payments; the bank's own agreement flow signs them. */
export function BankAutopayPanel({
  loanId,
  accounts,
  api = bankingApi,
}: {
  loanId: string;
  /**
   * Candidate accounts as raw records. autopayAccounts narrows them for the menu, while
   * autopayCurrency gets the whole list together with the chosen key.
   */
  accounts: JsonMap[];
  /**
   * Falls back to the shared bankingApi; a caller can pass another object of the same type.
   */
  api?: BankingApi;
}) {
  // a sign-in change turns the panel into its "session changed" line
  useHolder('auth');
  const nav = useNavigator();
  const mounted = useMounted();
  // Holds the account's sk, or undefined until one is picked. The Select works with '' for no
  // choice, so the value is converted in both directions there.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // Free text, trimmed when it is sent and otherwise passed on as typed.
  const [firstDate, setFirstDate] = useState('');
  // Stays as typed text while editing; request turns it into minor units at the moment of sending.
  const [maximum, setMaximum] = useState('');
  const screen = useOpenedSession(api, () => api.loanAutopay(loanId), loanId, SESSION_CHANGED);
  const { sameSession, refresh, error } = screen;
  // Undefined until a read has succeeded, and then the panel offers the load button in place of
  // the status and the form.
  const record = screen.record.data;
  const busy = screen.action.busy;
  // the bank may have taken the instruction though its answer was lost: show where it stands
  const act = (step: () => Promise<unknown>) =>
    screen.act(step, (e) => !(e instanceof AppError && e.message === CHECK_INPUT));

  // Must stay below the hook calls, because React needs the same hooks in the same order on each
  // render. Past this point the record, the form and the buttons are drawn only for the session
  // that opened the panel.
  if (!sameSession()) {
    return <Typography sx={{ my: '12px', color: palette.bodyText }}>{SESSION_CHANGED}</Typography>;
  }

  const eligible = autopayAccounts(accounts);
  // Follows the chosen account, so picking another one can change both the field's label and how
  // the maximum is parsed. An empty result drops the currency from the label.
  const currency = autopayCurrency(accounts, chosen);
  // Anything but a string counts as no instruction. request passes that undefined along, while
  // confirm and revoke replace it with an empty string.
  const instructionId = typeof record?.instructionId === 'string' ? record.instructionId : undefined;

  // The input check sits inside act so that a refusal reaches the same error line as a failed
  // request, without the bank being called.
  const request = () =>
    act(async () => {
      // An empty currency becomes undefined here, so the parser is told that none is known and
      // does not receive '' as a code.
      const max = Money.parseToMinor(maximum, currency || undefined);
      // Written as !(max > 0) so that NaN is refused along with 0 and negative amounts: 0 > 0 is
      // false, and so is NaN > 0, whereas max <= 0 would let NaN through.
      if (chosen === undefined || max === undefined || !(max > 0)) {
        throw new AppError(CHECK_INPUT);
      }
      await api.requestLoanAutopay(loanId, chosen, max, instructionId, firstDate.trim());
    });
  const confirm = () => act(() => api.confirmLoanAutopay(loanId, instructionId ?? ''));
  const revoke = async () => {
    // Awaited outside act, so the panel is not marked busy while the user is still deciding.
    const sure = await showDialog<boolean>(nav, <RevokeDialog />);
    // The panel may have gone while the dialog was open; in that case no revocation is sent even
    // after a yes.
    if (sure !== true || !mounted.current) return;
    await act(() => api.revokeLoanAutopay(loanId, instructionId ?? ''));
  };

  // Without a record the three flags are false, so the rest of the render can read offers without
  // a null check.
  const offers = record ? autopayOffers(record) : { form: false, check: false, revoke: false };
  const attempt = record && isMap(record.attempt) ? record.attempt : undefined;
  // The loose comparison catches both null and undefined; either gives '' and the reason line is
  // left out.
  const reason = record?.reason != null ? asText(record.reason) : '';
  return (
    <Box
      data-testid="autopay-panel"
      component="section"
      aria-label="Automatic loan payments"
      sx={{
        my: '12px',
        p: '16px',
        borderRadius: '18px',
        bgcolor: palette.card,
        border: `1px solid ${palette.line}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: palette.ink }}>
        Automatic loan payments
      </Typography>
      {error !== undefined ? (
        <Typography role="alert" sx={{ mt: '6px', color: palette.danger, fontSize: 14 }}>
          {error}
        </Typography>
      ) : null}
      {!record ? (
        <Button disabled={busy} onClick={() => void refresh()} sx={{ mt: '6px', ml: '-8px' }}>
          Load automatic payment status
        </Button>
      ) : (
        <Box sx={{ mt: '6px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography sx={{ fontSize: 14, color: palette.ink }}>
            {`Status: ${autopayStatus(record).replaceAll('_', ' ')}`}
          </Typography>
          {record.available !== true ? (
            <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
              The bank has not enabled signed automatic payments for this loan. Make each payment yourself.
            </Typography>
          ) : null}
          {reason !== '' ? (
            <Typography sx={{ fontSize: 14, color: palette.bodyText }}>{reason}</Typography>
          ) : null}
          {attempt ? (
            <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
              {`Latest attempt: ${asText(attempt.status)}. Only a posted payment counts as paid.`}
            </Typography>
          ) : null}
          {offers.form ? (
            <>
              <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
                Request a bank agreement for scheduled payments from your own account. This request does not
                activate payments. Sign through the bank’s existing agreement flow, then check its status
                here.
              </Typography>
              <FormControl fullWidth disabled={busy}>
                <InputLabel id={`autopay-from-${loanId}`}>Pay from your account</InputLabel>
                <Select
                  labelId={`autopay-from-${loanId}`}
                  label="Pay from your account"
                  value={chosen ?? ''}
                  onChange={(e) => setChosen(e.target.value === '' ? undefined : String(e.target.value))}
                >
                  {eligible.map((a) => (
                    <MenuItem key={asText(a.sk)} value={asText(a.sk)}>
                      {asText(a.nickname) || asText(a.kind)}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
              <TextField
                label="First eligible payment date (YYYY-MM-DD)"
                value={firstDate}
                disabled={busy}
                onChange={(e) => setFirstDate(e.target.value)}
              />
              <TextField
                label={
                  currency !== ''
                    ? `Maximum per automatic payment (${currency})`
                    : 'Maximum per automatic payment'
                }
                value={maximum}
                disabled={busy}
                onChange={(e) => setMaximum(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <Button variant="contained" disabled={busy} onClick={() => void request()}>
                Request signing agreement
              </Button>
            </>
          ) : null}
          {offers.check ? (
            <>
              <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
                Complete the bank’s signing email or form. Checking here verifies actual completion; it does
                not sign the agreement.
              </Typography>
              <Button variant="outlined" disabled={busy} onClick={() => void confirm()}>
                Check signed agreement
              </Button>
            </>
          ) : null}
          {offers.revoke ? (
            <Button
              disabled={busy}
              onClick={() => void revoke()}
              sx={{ alignSelf: 'flex-start', ml: '-8px' }}
            >
              Revoke future payments
            </Button>
          ) : null}
          <Button disabled={busy} onClick={() => void refresh()} sx={{ alignSelf: 'flex-start', ml: '-8px' }}>
            Refresh status
          </Button>
        </Box>
      )}
    </Box>
  );
}
