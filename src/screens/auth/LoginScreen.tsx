import AppleIcon from '@mui/icons-material/Apple';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BoltIcon from '@mui/icons-material/Bolt';
import FacebookIcon from '@mui/icons-material/Facebook';
import GoogleIcon from '@mui/icons-material/Google';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import PasswordIcon from '@mui/icons-material/Password';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, CircularProgress, Divider, IconButton, InputBase, Typography } from '@mui/material';
import { useId, useRef, useState, type ReactNode } from 'react';
import { DrawStage } from '../../app/drawStages';
import { messenger } from '../../app/Messenger';
import { useMounted, useNavigator } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { EnvironmentConfig } from '../../config/EnvironmentConfig';
import { palette } from '../../config/palette';
import { CurrentSetup, type Brand } from '../../config/setups';
import { brandFont } from '../../config/theme';
import type { AuthProvider } from '../../providers/AuthProvider';
import { GOOGLE_NOT_CONFIGURED_TEXT, googleAuthFlow } from '../../services/GoogleAuthFlow';
import { BrandWordmark } from '../../widgets/BrandWordmark';
import { SetupDirectoryScreen } from '../SetupDirectoryScreen';
import { GoogleAuthWebView, MagicCodeScreen } from './authPages';
import { openTwoFactorDialog } from './TwoFactorDialog';

export const NO_CREDENTIAL_NOTICE =
  'This build has no app credential, so sign-in cannot reach the server. Add config/local.json and rebuild.';

const FACEBOOK_BLUE = '#1877F2';

export function emailError(text: string): string | undefined {
  if (text.trim() === '') return 'Enter your email';
  if (!text.includes('@')) return 'Enter a valid email';
  return undefined;
}

export function passwordError(text: string, signUp: boolean): string | undefined {
  if (text === '') return 'Enter your password';
  if (signUp && text.length < 6) return 'At least 6 characters';
  return undefined;
}

/**
 * Sign in or create an account; every way in goes through the auth holder. Pushed over a screen
 * (`onBack`), it offers a way back instead of switching setup or looking around.
 */
export function LoginScreen({ onBack }: { onBack?: () => void } = {}) {
  const auth = useHolder('auth');
  // read through its holder: a login drawn ahead on the directory is shown in the brand chosen there
  const setupHolder = useHolder('setup');
  const nav = useNavigator();
  const mounted = useMounted();
  const brand = setupHolder.setup.brand;
  const switchable = CurrentSetup.switchable;

  const [signUp, setSignUp] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // the latest e-mail text, for steps that run after an awaited call
  const emailText = useRef('');
  const changeEmail = (text: string) => {
    emailText.current = text;
    setEmail(text);
  };

  const busy = auth.busy;
  const afterAuthAttempt = async (holder: AuthProvider, ok: boolean) => {
    if (ok || !mounted.current) return;
    if (holder.challengeToken !== undefined) {
      await openTwoFactorDialog(nav, holder, emailText.current.trim());
      return;
    }
    if (holder.error) messenger.error(holder.error);
  };

  const submit = async () => {
    const found = { email: emailError(email), password: passwordError(password, signUp) };
    setErrors(found);
    if (found.email || found.password) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const ok = signUp
      ? await auth.signUp(email, password, firstName.trim() || undefined, phone.trim() || undefined)
      : await auth.signIn(email, password);
    if (!mounted.current) return;
    await afterAuthAttempt(auth, ok);
  };

  const handleGoogle = async () => {
    if (!googleAuthFlow.configured) {
      messenger.error(GOOGLE_NOT_CONFIGURED_TEXT);
      return;
    }
    const code = await nav.push<string>(<GoogleAuthWebView />);
    if (!mounted.current || typeof code !== 'string' || code === '') return;
    const ok = await auth.googleExchange(code);
    if (!mounted.current) return;
    await afterAuthAttempt(auth, ok);
  };

  const handleSocial = async (operation: () => Promise<boolean>) => {
    const ok = await operation();
    if (!mounted.current) return;
    await afterAuthAttempt(auth, ok);
  };

  const tagline = brand.tagline && brand.tagline !== '' ? brand.tagline : 'Create your account.';

  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: palette.sand, overscrollBehavior: 'auto' }}
      data-testid="login-screen"
    >
      <Box
        component="form"
        noValidate
        aria-label={signUp ? 'Create account' : 'Sign in'}
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) void submit();
        }}
        sx={{ px: '22px', pt: '32px', pb: '22px', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
          {onBack && (
            <IconButton aria-label="Back" onClick={onBack} sx={{ ml: '-12px' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <BrandWordmark height={36} />
          {switchable && !onBack && (
            <Button
              variant="text"
              startIcon={<SwapHorizIcon />}
              sx={{ color: palette.bodyText }}
              onClick={() => void nav.push(<SetupDirectoryScreen firstRun={false} />)}
            >
              Switch
            </Button>
          )}
        </Box>

        <Typography variant="h1" component="h1" sx={{ mt: 3 }}>
          {signUp ? 'Create account' : 'Welcome back'}
        </Typography>
        <Typography sx={{ color: palette.muted, mt: 1, fontSize: 15 }}>
          {signUp ? tagline : 'Sign in to continue.'}
        </Typography>

        {!EnvironmentConfig.hasAppCredential && (
          <Box
            role="note"
            sx={{
              mt: 2.5,
              display: 'flex',
              gap: 1.25,
              alignItems: 'flex-start',
              p: 1.5,
              borderRadius: '14px',
              border: `1.2px solid ${palette.amber}`,
              bgcolor: 'rgba(227, 165, 49, 0.12)',
            }}
          >
            <InfoOutlinedIcon sx={{ color: palette.amber, fontSize: 20, mt: '1px' }} />
            <Typography sx={{ color: palette.bodyText, fontSize: 13, lineHeight: 1.4 }}>
              {NO_CREDENTIAL_NOTICE}
            </Typography>
          </Box>
        )}

        {!signUp && switchable && !onBack && (
          <DrawStage n={2}>
            <QuickStart brand={brand} onTry={() => auth.explore()} />
            <Divider sx={{ mt: 3, color: palette.bodyText, fontSize: 13 }}>or sign in</Divider>
          </DrawStage>
        )}

        <DrawStage n={3}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: 3 }}>
            {signUp && (
              <SoftField
                label="First name"
                icon={<PersonOutlineIcon />}
                value={firstName}
                onChange={setFirstName}
                autoComplete="given-name"
              />
            )}
            <SoftField
              label="Email"
              icon={<MailOutlineIcon />}
              value={email}
              onChange={changeEmail}
              inputMode="email"
              autoComplete="email"
              error={errors.email}
            />
            {signUp && (
              <SoftField
                label="Phone (optional)"
                icon={<PhoneOutlinedIcon />}
                value={phone}
                onChange={setPhone}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
              />
            )}
            <DrawStage n={4}>
              <SoftField
                label="Password"
                icon={<LockOutlinedIcon />}
                value={password}
                onChange={setPassword}
                type={hidden ? 'password' : 'text'}
                autoComplete={signUp ? 'new-password' : 'current-password'}
                error={errors.password}
                trailing={
                  <IconButton
                    aria-label={hidden ? 'Show characters' : 'Hide characters'}
                    onClick={() => setHidden((h) => !h)}
                    sx={{ color: palette.muted }}
                  >
                    {hidden ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
                  </IconButton>
                }
              />
            </DrawStage>
          </Box>
        </DrawStage>

        <DrawStage n={5}>
          {!signUp && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
              <Button variant="text" sx={{ color: palette.bodyText, fontWeight: 600 }}>
                Forgot password?
              </Button>
            </Box>
          )}

          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            fullWidth
            endIcon={busy ? undefined : <ArrowForwardIcon />}
            aria-label={signUp ? 'Create account' : 'Sign in'}
            sx={{ height: 56, mt: signUp ? 3 : 1, borderRadius: 999, boxShadow: 'none' }}
          >
            {busy ? (
              <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Working" />
            ) : signUp ? (
              'Create account'
            ) : (
              'Sign in'
            )}
          </Button>
        </DrawStage>

        <DrawStage n={6}>
          <Divider sx={{ my: 3, color: palette.bodyText, fontSize: 13 }}>or</Divider>

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {auth.appleAvailable && (
              <SocialButton
                icon={<AppleIcon />}
                label="Continue with Apple"
                onPress={busy ? undefined : () => void handleSocial(() => auth.signInWithApple())}
              />
            )}
            <SocialButton
              icon={<GoogleIcon />}
              label="Continue with Google"
              onPress={busy ? undefined : () => void handleGoogle()}
            />
            <SocialButton
              icon={<FacebookIcon />}
              iconColor={FACEBOOK_BLUE}
              label="Continue with Facebook"
              onPress={busy ? undefined : () => void handleSocial(() => auth.signInWithFacebook())}
            />
            <SocialButton
              icon={<PasswordIcon />}
              label="Sign in with a code"
              onPress={busy ? undefined : () => void nav.push(<MagicCodeScreen initialEmail={email} />)}
            />
          </Box>
        </DrawStage>

        <DrawStage n={7}>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => setSignUp((s) => !s)}
            sx={{
              mt: 2.5,
              alignSelf: 'center',
              color: palette.bodyText,
              textTransform: 'none',
              fontWeight: 500,
            }}
          >
            <Box component="span" sx={{ whiteSpace: 'pre' }}>
              {signUp ? 'Already have an account?  ' : `New to ${brand.name}?  `}
              <Box component="b" sx={{ color: palette.accent, fontWeight: 700 }}>
                {signUp ? 'Sign in' : 'Create one'}
              </Box>
            </Box>
          </Button>
        </DrawStage>
      </Box>
    </Box>
  );
}
LoginScreen.screenName = 'LoginScreen';

// the brand's accent at an eighth and a third, from the theme's custom properties: the card's
// styles are the same in every brand
const ACCENT_CHANNEL = 'var(--mui-palette-secondary-mainChannel)';

function QuickStart({ brand, onTry }: { brand: Brand; onTry: () => void }) {
  return (
    <Box
      data-testid="quick-start"
      sx={{
        mt: 2.5,
        p: 2,
        borderRadius: '22px',
        bgcolor: `rgba(${ACCENT_CHANNEL} / 0.12)`,
        border: `1.2px solid rgba(${ACCENT_CHANNEL} / 0.35)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BoltIcon sx={{ color: 'primary.main' }} />
        <Typography
          component="h2"
          sx={{
            fontFamily: brandFont.display,
            fontWeight: 700,
            fontSize: 17,
            color: palette.ink,
          }}
        >
          Just want to see it?
        </Typography>
      </Box>
      <Typography sx={{ color: palette.bodyText, fontSize: 14, mt: 1, lineHeight: 1.45 }}>
        {`Go straight in and look around ${brand.name}. Anything that saves something will ask you to sign in first.`}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        endIcon={<ArrowForwardIcon />}
        onClick={onTry}
        sx={{ mt: 1.75, height: 48, borderRadius: 999, color: '#fff', boxShadow: 'none' }}
      >
        Try it now
      </Button>
    </Box>
  );
}

interface SoftFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  type?: string;
  inputMode?: 'email' | 'tel' | 'text';
  autoComplete?: string;
  trailing?: ReactNode;
  error?: string;
}

/** A labelled input on a rounded light card: icon, caption, the input, an optional button. */
function SoftField({
  label,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
  error,
}: SoftFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box>
      <Box
        // the whole field is the input's touch area, not only its line of text
        onClick={(e) => {
          if (!(e.target as Element).closest('button, input')) input.current?.focus();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          pl: 2,
          pr: trailing ? 0.75 : 2,
          py: 1,
          bgcolor: palette.card,
          borderRadius: '16px',
          border: `1.2px solid ${error ? palette.danger : palette.line}`,
          '&:focus-within': { borderColor: error ? palette.danger : palette.bodyText },
        }}
      >
        <Box sx={{ color: palette.muted, display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="label"
            htmlFor={id}
            sx={{ display: 'block', fontSize: 12, color: palette.muted, fontWeight: 500, lineHeight: 1.3 }}
          >
            {label}
          </Typography>
          <InputBase
            id={id}
            inputRef={input}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            type={type}
            fullWidth
            inputProps={{
              inputMode,
              autoComplete,
              'aria-invalid': error ? true : undefined,
              'aria-describedby': error ? errorId : undefined,
            }}
            sx={{ fontSize: 16, color: palette.ink, '& input': { p: 0, height: 24 } }}
          />
        </Box>
        {trailing}
      </Box>
      {error && (
        <Typography id={errorId} sx={{ color: palette.danger, fontSize: 12.5, mt: 0.5, ml: 2 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

function SocialButton({
  icon,
  label,
  iconColor,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  iconColor?: string;
  onPress?: () => void;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPress}
      onClick={onPress}
      startIcon={icon}
      sx={{
        height: 52,
        borderRadius: 999,
        color: palette.ink,
        borderColor: palette.line,
        borderWidth: 1.6,
        bgcolor: palette.card,
        textTransform: 'none',
        fontWeight: 600,
        '& .MuiButton-startIcon': { color: iconColor ?? palette.ink },
      }}
    >
      {label}
    </Button>
  );
}
