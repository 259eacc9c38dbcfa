/*
 * Shows what a banking instruction will do, asks for an authenticator code and hands the bank's
 * proof back to the caller. confirmBankingReview notes the API's verificationGeneration, opens
 * BankCodeDialog with it and waits for the value the dialog pops. The dialog compares that number
 * with the current one when it draws, before it sends a code and after the answer arrives, so a
 * proof never crosses from one banking session into another. A refused code keeps the dialog open
 * for another try; giving up or a changed session yields undefined.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted, useRoute, type NavigatorState } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { dayTimeText } from '../../../lib/dates';
import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { Money } from '../../../money/money';
import { SixDigitCodeField } from '../../../widgets/SixDigitCodeField';
import type { BankingApi } from '../api/BankingApi';
import { recordCurrency } from '../api/recordCurrency';

/** What the review says the instruction is, one line each. */
export function reviewSummaryLines(review: JsonMap): string[] {
  const summary = review.summary;
  if (!isMap(summary)) return [];
  const lines: string[] = [];
  // Only a whole number is read as minor units: 1999 in USD prints $19.99, while the text "1999"
  // or 19.99 gives no amount line.
  if (typeof summary.amount === 'number' && Number.isInteger(summary.amount)) {
    lines.push(`Amount: ${Money.formatMinor(summary.amount, recordCurrency(summary))}`);
  }
  if (summary.source != null) lines.push(asText(summary.source));
  if (summary.destination != null) lines.push(asText(summary.destination));
  if (summary.startsOn != null) lines.push(`Starts ${dayTimeText(asText(summary.startsOn))}`);
  return lines;
}

/** Asks for the current authenticator code and gives back the bank's proof. */
export function BankCodeDialog({
  review,
  generation,
  api,
}: {
  review: JsonMap;
  /**
   * The session number taken when the dialog was opened; it must stay fixed while the API's own
   * number moves on.
   */
  generation: number;
  api: BankingApi;
}) {
  // a sign-in change redraws the dialog in its "session changed" form
  useHolder('auth');
  const { pop } = useRoute();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  // a code the bank accepted closes the dialog: it stays busy while it goes
  const check = useAction();
  const { busy, error } = check;
  // A function, not a stored result: submit calls it again after waiting, when the API's number
  // may have changed since the last draw.
  const sameSession = () => generation === api.verificationGeneration;

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order on each draw.
  if (!sameSession()) {
    return (
      <Box data-testid="bank-code-dialog">
        <DialogTitle>Your banking session changed</DialogTitle>
        <DialogActions>
          <Button onClick={() => pop(undefined)}>Close</Button>
        </DialogActions>
      </Box>
    );
  }

  const submit = async () => {
    // the code is not read again while one is being checked
    if (check.busy) return;
    const trimmed = code.trim();
    // Tested on the trimmed text, so " 123456 " passes and "12345" stops here without a request.
    if (!/^[0-9]{6}$/.test(trimmed)) {
      check.fail('Enter all six digits.');
      return;
    }
    // The session can change after the last draw; the code is then not sent and the dialog closes
    // without a proof.
    if (!sameSession()) {
      pop(undefined);
      return;
    }
    await check.run(
      async () => {
        let proof;
        try {
          proof = await api.verifyBankReview(asText(review.challengeId), trimmed);
        } catch (e) {
          // A refused code is cleared so that a new one can be typed, but only while the dialog is
          // still mounted. The error is thrown on so that check.run can report it.
          if (mounted.current) setCode('');
          throw e;
        }
        // A dialog that went away during the request must not pop, as there is nothing of its own
        // left to close.
        if (!mounted.current) return;
        // Compared once more after the wait: a proof earned in the earlier session is dropped and
        // the caller gets undefined.
        pop(sameSession() ? proof : undefined);
      },
      { closes: true },
    );
  };

  return (
    <Box data-testid="bank-code-dialog" sx={{ maxWidth: 400 }}>
      <DialogTitle>Confirm your banking instruction</DialogTitle>
      <DialogContent>
        {reviewSummaryLines(review).map((line, i) => (
          <Typography key={i} sx={{ color: palette.ink, fontWeight: i === 0 ? 600 : 400, fontSize: 15 }}>
            {line}
          </Typography>
        ))}
        <Typography sx={{ mt: '10px', mb: '14px', color: palette.muted, fontSize: 14 }}>
          Enter the current six-digit code from the authenticator approved by your bank. No code is sent by
          text or email.
        </Typography>
        <SixDigitCodeField
          obscured
          visibleLabel
          label="Authenticator code"
          maxDigits={6}
          value={code}
          onChange={setCode}
          onSubmit={() => void submit()}
          autoFocus
          disabled={busy}
        />
        {error !== undefined ? (
          <Typography role="alert" sx={{ mt: '10px', color: palette.danger, fontSize: 14 }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => pop(undefined)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {busy ? 'Checking…' : 'Confirm'}
        </Button>
      </DialogActions>
    </Box>
  );
}
BankCodeDialog.screenName = 'BankCodeDialog';

/**
 * Asks for the six-digit code over the app's navigator; yields the proof, or undefined when
 * the user gives up.
 */
export async function confirmBankingReview(
  review: JsonMap,
  nav: NavigatorState | null,
  api: BankingApi,
): Promise<string | undefined> {
  if (!nav) throw new AppError('Banking confirmation is unavailable.');
  // Read before the dialog opens, so that any change while it is up shows as a difference.
  const generation = api.verificationGeneration;
  const proof = await showDialog<string>(
    nav,
    <BankCodeDialog review={review} generation={generation} api={api} />,
    { dismissible: false },
  );
  // Anything other than a string counts as no proof, so callers need to test only for undefined.
  return typeof proof === 'string' ? proof : undefined;
}
