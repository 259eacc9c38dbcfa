/*
 * Runs sign-in by e-mailed code as one form with two steps. Until a send succeeds, submitting asks
 * the auth holder for a code; after that the address is locked, the code field appears and
 * submitting verifies instead. When the page opens with an address, the first send starts by
 * itself. An accepted code closes the page, while one that leads to a second factor continues in
 * the two-factor dialog first.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { messenger } from '../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { palette } from '../../config/palette';
import { SixDigitCodeField } from '../../widgets/SixDigitCodeField';
import { openTwoFactorDialog } from './TwoFactorDialog';

/** Passwordless sign-in: the backend e-mails a six-digit code and the user types it back. */
export function MagicCodeScreen({ initialEmail = '' }: { initialEmail?: string }) {
  const auth = useHolder('auth');
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const [email, setEmail] = useState(() => initialEmail.trim());
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // guards against a second request while one is in flight (the automatic send and a tap)
  const sending = useRef(false);
  // the latest e-mail text, for steps that run after an awaited call
  const emailText = useRef(email);
  // Keeps the ref and the state in step: the field draws from the state, while send and verify
  // read the ref. Changing the text through setEmail alone would leave them using the old address.
  const changeEmail = (text: string) => {
    emailText.current = text;
    setEmail(text);
  };
  const busy = auth.busy;

  const send = async () => {
    // Taken once before the await, so the success message names the address the request went to.
    const text = emailText.current;
    // A light check for an "@": "ada" stops here, while "a@b" goes on to the backend.
    if (!text.includes('@')) {
      messenger.error('Enter a valid email');
      return;
    }
    // A ref changes at once, whereas a state flag would still read false in this closure until the
    // next render, letting a quick second call through.
    if (sending.current) return;
    sending.current = true;
    const ok = await auth.sendMagicCode(text);
    sending.current = false;
    // The user may have left during the request; the flag above is reset first either way, but a
    // page that is gone shows no message.
    if (!mounted.current) return;
    if (ok) {
      // Stays true from here on, so a failed resend reports its error and leaves the code field in
      // place.
      setCodeSent(true);
      messenger.success(`Code sent to ${text.trim()}`);
    } else {
      messenger.error(auth.error || 'Could not send code');
    }
  };

  const verify = async () => {
    if (code.trim().length < 4) {
      messenger.error('Enter the code');
      return;
    }
    const ok = await auth.verifyMagicCode(emailText.current, code);
    if (!mounted.current) return;
    if (ok) {
      pop();
      return;
    }
    // Must come before the error message below: verifyMagicCode yields a falsy result here too,
    // and the token is what tells a pending second factor from a wrong code.
    if (auth.challengeToken !== undefined) {
      // the code opened a second-factor challenge: finish it here rather than strand the user
      const done = await openTwoFactorDialog(nav, auth, emailText.current.trim());
      if (done && mounted.current) pop();
      return;
    }
    messenger.error(auth.error || 'Invalid or expired code');
  };

  // once, when the page first shows
  const sendFirst = useEffectEvent(() => {
    // Without this check, opening the page with no address would greet the user with send's "Enter
    // a valid email" error.
    if (initialEmail.trim().includes('@')) void send();
  });
  useEffect(() => sendFirst(), []);

  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1 }}>
            Sign in with a code
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose its
          // state.
          e.preventDefault();
          if (!busy) void (codeSent ? verify() : send());
        }}
        sx={{ flex: 1, overflowY: 'auto', p: '22px', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h2" component="h2">
          {codeSent ? 'Enter your code' : 'Passwordless sign-in'}
        </Typography>
        <Typography sx={{ color: palette.muted, mt: -1 }}>
          {codeSent
            ? `We sent a 6-digit code to ${email.trim()}.`
            : "We'll email you a 6-digit code — no password needed."}
        </Typography>
        <TextField
          label="Email"
          value={email}
          onChange={(e) => changeEmail(e.target.value)}
          disabled={codeSent}
          fullWidth
          slotProps={{
            htmlInput: { inputMode: 'email', autoComplete: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailOutlineIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {codeSent && <SixDigitCodeField value={code} onChange={setCode} label="Code" autoFocus large />}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label={codeSent ? 'Verify & sign in' : 'Send code'}
          sx={{ height: 54, borderRadius: 999, boxShadow: 'none' }}
        >
          {busy ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} />
          ) : codeSent ? (
            'Verify & sign in'
          ) : (
            'Send code'
          )}
        </Button>
        {codeSent && (
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void send()}
            sx={{ alignSelf: 'center', color: palette.accent, fontWeight: 600 }}
          >
            Resend code
          </Button>
        )}
      </Box>
    </Box>
  );
}
MagicCodeScreen.screenName = 'MagicCodeScreen';
