/*
 * Draws the banking security page from the bank's status record and takes the user through
 * enrolling an authenticator or switching the bank to a new one. The useOpenedSession result feeds
 * the whole page: its record is the status, and its act wraps enrol, confirmEnrolment and rotate.
 * Enrolment has two steps: enrol stores the server's answer, which opens the setup box, and
 * confirmEnrolment sends the typed code and empties that state again. Until a status is loaded,
 * the page offers a load button in place of these steps.
 */
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { SixDigitCodeField } from '../../../widgets/SixDigitCodeField';
import { bankingApi, type BankingApi } from '../api/BankingApi';
import { BankPage } from '../widgets/BankPage';
import { useOpenedSession } from '../widgets/useOpenedSession';

/**
 * One constant because the text is used twice: it is handed to useOpenedSession and drawn by the
 * screen itself when sameSession() fails.
 */
const SESSION_CHANGED = 'Your session changed. Reopen banking security.';

/** The QR image of an enrolment, only when the bank sent an image data address. */
export function qrImageSource(enrolment: JsonMap): string | undefined {
  // The field is untyped JSON, so its type is checked before startsWith is called. A text starting
  // with "data:image/png" passes, while a number, a missing field or a web address gives
  // undefined, and the screen then shows the setup key without a picture.
  const qr = enrolment.qrCode;
  return typeof qr === 'string' && qr.startsWith('data:image/') ? qr : undefined;
}

/** Enrols an authenticator, shows whether the bank approved it, and switches the bank to a new one. */
export function BankSecurityScreen({ api = bankingApi }: { api?: BankingApi }) {
  // a sign-in change turns the screen into its "session changed" message
  useHolder('auth');
  // Read after each awaited enrolment call, since an answer can arrive when the screen is already
  // gone.
  const mounted = useMounted();
  // the setup key lives only here, in the screen, until the enrolment is confirmed
  const [enrolment, setEnrolment] = useState<JsonMap | undefined>(undefined);
  // Kept as text, not as a number, so a code such as 012345 keeps its leading zero.
  const [code, setCode] = useState('');
  const screen = useOpenedSession(api, () => api.securityStatus(), 'security', SESSION_CHANGED);
  const { sameSession, refresh, act, error } = screen;
  // Undefined until a record is there, which is what chooses between the load button and the rest
  // of the page.
  const status = screen.record.data;
  // One flag turns off the load, enroll, confirm and replace buttons together, so a second step
  // can't be pressed while another runs.
  const busy = screen.action.busy;

  const enrol = () =>
    act(async () => {
      const answer = await api.setupAuthenticator();
      // The session is checked again after the await: the answer carries a setup key, and one
      // requested under an earlier session must not appear in the present one.
      if (mounted.current && sameSession()) setEnrolment(answer);
    });

  const confirmEnrolment = () =>
    act(async () => {
      await api.confirmAuthenticatorSetup(code.trim());
      // Reached only when the confirm call succeeds. A rejected call skips this block, so the
      // setup key and the typed code stay on screen for another try.
      if (mounted.current && sameSession()) {
        setEnrolment(undefined);
        setCode('');
      }
    });

  // Takes the id of one unapproved factor and changes no state of its own, so unlike the other two
  // actions it needs no mounted check afterwards.
  const rotate = (factorId: string) =>
    act(async () => {
      await api.rotateBankAuthenticator(factorId);
    });

  // This early return has to stay below all the hooks, because React needs the same hooks to run
  // in the same order on each draw. It also takes the setup key off the page as soon as the
  // session differs.
  if (!sameSession()) {
    return (
      <BankPage title="Banking security" testId="bank-security">
        <Typography sx={{ mt: '16px' }}>{SESSION_CHANGED}</Typography>
      </BankPage>
    );
  }

  // Strict on purpose of display: a missing value, 1 or the text "true" counts as not approved.
  // Approval is tested before enrolled, so an approved status shows the ready message whatever
  // enrolled says.
  const approved = status?.approved === true;
  // Anything but an array becomes an empty list, and entries that are not objects are dropped, so
  // the buttons below can read approved and id. For example [{ id: "f1" }, null] leaves one
  // factor.
  const factors = Array.isArray(status?.factors) ? status.factors.filter(isMap) : [];
  const qr = enrolment ? qrImageSource(enrolment) : undefined;
  return (
    <BankPage title="Banking security" testId="bank-security">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
        {error !== undefined ? (
          <Typography role="alert" sx={{ color: palette.danger }}>
            {error}
          </Typography>
        ) : null}
        {!status ? (
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void refresh()}
            sx={{ alignSelf: 'flex-start' }}
          >
            Load banking security
          </Button>
        ) : (
          <>
            <Typography sx={{ color: palette.muted }}>{asText(status.note)}</Typography>
            <Typography sx={{ fontWeight: 700, color: palette.ink }}>
              {approved
                ? 'Bank-approved authenticator is ready.'
                : status.enrolled === true
                  ? 'Authenticator enrolled. Contact the bank for independent approval before using it for banking verification.'
                  : 'No authenticator is enrolled.'}
            </Typography>
            <Typography sx={{ color: palette.bodyText, fontSize: 14 }}>
              Adding an authenticator also enrolls it for your account sign-in. Bank approval is a separate
              review. Keep your existing authenticator until any replacement is approved.
            </Typography>
            {!enrolment ? (
              <Button variant="contained" disabled={busy} onClick={() => void enrol()}>
                Enroll an authenticator
              </Button>
            ) : (
              <Box data-testid="enrolment" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Typography sx={{ fontSize: 14 }}>
                  Scan this code with your authenticator app, or enter the setup key. Keep the setup key
                  private.
                </Typography>
                {qr ? (
                  <Box
                    component="img"
                    src={qr}
                    alt="Authenticator setup code"
                    sx={{ width: 220, height: 220, alignSelf: 'center', bgcolor: '#FFFFFF' }}
                  />
                ) : null}
                <Typography
                  data-testid="setup-key"
                  sx={{
                    userSelect: 'text',
                    fontFamily: 'monospace',
                    fontSize: 16,
                    letterSpacing: '1px',
                    wordBreak: 'break-all',
                  }}
                >
                  {asText(enrolment.secret)}
                </Typography>
                <SixDigitCodeField
                  obscured
                  visibleLabel
                  label="Code from the new authenticator"
                  maxDigits={6}
                  value={code}
                  onChange={setCode}
                />
                <Button variant="contained" disabled={busy} onClick={() => void confirmEnrolment()}>
                  Confirm enrollment
                </Button>
              </Box>
            )}
            {approved ? (
              <>
                <Typography sx={{ mt: '8px', fontSize: 14, color: palette.bodyText }}>
                  To replace the approved authenticator, enroll the new app first, then confirm the
                  replacement with your currently approved app. If you lost it, contact the bank for recovery.
                </Typography>
                {factors
                  .filter((f) => f.approved !== true)
                  .map((f, i) => (
                    <Button
                      key={`${asText(f.id)}-${i}`}
                      variant="outlined"
                      disabled={busy}
                      onClick={() => void rotate(asText(f.id))}
                    >
                      Use the newly enrolled authenticator
                    </Button>
                  ))}
              </>
            ) : null}
          </>
        )}
      </Box>
    </BankPage>
  );
}
BankSecurityScreen.screenName = 'BankSecurityScreen';
