/*
 * Asks for the code of a second sign-in factor and reports the outcome as a boolean. The opener
 * shows the dialog and waits; the dialog verifies or resends through the auth holder it is handed,
 * then pops true or false, which becomes the opener's result. The pending challenge lives in the
 * auth holder, so closing without success also has to clear it there.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../app/Messenger';
import { useMounted, useRoute, type NavigatorState } from '../../app/Navigator';
import { showDialog } from '../../app/overlays';
import { palette } from '../../config/palette';
import { useListenable } from '../../lib/useListenable';
import type { AuthProvider } from '../../providers/AuthProvider';
import { SixDigitCodeField } from '../../widgets/SixDigitCodeField';

/** Where the code of a second factor was delivered, as the dialog names it. */
export function twoFactorPhrase(method: string, email: string): string {
  if (method === 'sms') return 'sent by text';
  if (method === 'authenticator') return 'in your authenticator app';
  return `sent to ${email}`;
}

/**
 * Asks for the code of a pending second factor. Yields true once the code was
 * accepted (the holder is then signed in), false when the user gave up.
 */
export async function openTwoFactorDialog(
  nav: NavigatorState,
  auth: AuthProvider,
  email: string,
): Promise<boolean> {
  // Remembered before the dialog opens, so the cleanup below touches this challenge alone: if
  // "ch-1" was pending and the holder has "ch-2" by the time the dialog closes, the newer one is
  // kept.
  const pending = auth.challengeToken;
  const result = await showDialog<boolean>(nav, <TwoFactorDialog auth={auth} email={email} />, {
    dismissible: false,
  });
  // closed by the back button: forget the challenge as Cancel would, so it cannot resurface later
  if (result !== true && pending !== undefined && auth.challengeToken === pending) auth.cancelTwoFactor();
  // A close without a value gives undefined, which counts as giving up.
  return result === true;
}

export function TwoFactorDialog({ auth, email }: { auth: AuthProvider; email: string }) {
  // The holder arrives as a prop, so this subscription is what redraws the dialog when its busy
  // flag, error or method changes.
  useListenable(auth);
  const { pop } = useRoute();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const method = auth.twoFactorMethod ?? 'email';
  const busy = auth.busy;

  const verify = async () => {
    const trimmed = code.trim();
    // Exactly six characters after trimming: " 123456 " is sent as "123456", while "12345" does
    // nothing and shows no message.
    if (trimmed.length !== 6) return;
    const ok = await auth.verifyTwoFactor(trimmed);
    // A refused code leaves the dialog open for another try, with auth.error drawn under the
    // field.
    if (ok && mounted.current) pop(true);
  };

  const resend = async (viaEmail: boolean) => {
    // Passing undefined names no method and leaves the choice to the holder; "email" asks for that
    // route explicitly.
    const ok = await auth.resendTwoFactorCode(viaEmail ? 'email' : undefined);
    if (!mounted.current) return;
    if (!ok) messenger.error('Could not send the code');
    else messenger.success(viaEmail ? 'Code sent to your email' : 'Code sent again');
  };

  // The method decides which resend buttons appear: "sms" gets both, "email" just "Send it again",
  // and "authenticator" just "Email me a code instead", since an app's code is not delivered by
  // anyone.
  return (
    <Box component="section" aria-label="Verification required" sx={{ minWidth: 280 }}>
      <DialogTitle variant="h3">Verification required</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.bodyText, mb: 2 }}>
          {`Enter the 6-digit code ${twoFactorPhrase(method, email)}.`}
        </Typography>
        <SixDigitCodeField
          value={code}
          onChange={setCode}
          label="Verification code"
          maxDigits={6}
          autoFocus
          disabled={busy}
        />
        {auth.error ? (
          <Typography role="alert" sx={{ color: palette.danger, fontSize: 13, mt: 1 }}>
            {auth.error}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1.5, ml: -1 }}>
          {method !== 'authenticator' && (
            <Button variant="text" disabled={busy} onClick={() => void resend(false)}>
              Send it again
            </Button>
          )}
          {method !== 'email' && (
            <Button variant="text" disabled={busy} onClick={() => void resend(true)}>
              Email me a code instead
            </Button>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          onClick={() => {
            auth.cancelTwoFactor();
            pop(false);
          }}
        >
          Cancel
        </Button>
        <Button disabled={busy} onClick={() => void verify()} aria-label="Verify">
          {busy ? <CircularProgress size={16} /> : 'Verify'}
        </Button>
      </DialogActions>
    </Box>
  );
}
TwoFactorDialog.screenName = 'TwoFactorDialog';
