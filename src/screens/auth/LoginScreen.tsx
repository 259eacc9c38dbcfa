/*
 * Draws the login page and runs its sign-in attempts. One form serves both sign-in and sign-up: a
 * mode flag decides which fields, texts and auth call are used, while the typed values live above
 * the fields and survive a switch of mode. Password, Google, Apple and Facebook attempts each
 * resolve to a success flag and then meet in one shared step, which opens the two-factor dialog or
 * shows the error. An attempt may outlast the page, so the mounted flag is checked after each
 * awaited call before anything more is shown. All styling sits in a single class-based rule set at
 * the end, so the class names in the markup and the selectors there must change together.
 */
import { keyframes, type CSSObject } from '@emotion/react';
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
import { alpha, styled } from '@mui/material/styles';
import { useId, useRef, useState, type ReactNode } from 'react';
import { DrawStage } from '../../app/drawStages';
import { messenger } from '../../app/Messenger';
import { useMounted, useNavigator } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { EnvironmentConfig } from '../../config/EnvironmentConfig';
import { fontStacks } from '../../config/fonts';
import { palette } from '../../config/palette';
import { CurrentSetup, type Brand } from '../../config/setups';
import { brandFont, TOUCH } from '../../config/theme';
import type { AuthProvider } from '../../providers/AuthProvider';
import { GOOGLE_NOT_CONFIGURED_TEXT, googleAuthFlow } from '../../services/GoogleAuthFlow';
import { BrandWordmark } from '../../widgets/BrandWordmark';
import { ruleSet, themePress } from '../../widgets/ruleSet';
import { SetupDirectoryScreen } from '../SetupDirectoryScreen';
import { GoogleAuthWebView, MagicCodeScreen } from './authPages';
import { openTwoFactorDialog } from './TwoFactorDialog';

/**
 * Shown as a note above the fields when the environment has no app credential. It only informs:
 * the form and the other buttons stay usable beneath it.
 */
export const NO_CREDENTIAL_NOTICE =
  'This build has no app credential, so sign-in cannot reach the server. Add config/local.json and rebuild.';

/**
 * A fixed colour, handed to the icon as an inline style, so it stays the same whichever brand is
 * chosen.
 */
const FACEBOOK_BLUE = '#1877F2';

/**
 * Returns the message to show under the field, or undefined when the text passes. The check is
 * deliberately light: "cleo" fails for want of an "@", while "a@" passes and is left to the server
 * to judge.
 */
export function emailError(text: string): string | undefined {
  // Trimmed only for this test, so a field holding nothing but blanks counts as empty.
  if (text.trim() === '') return 'Enter your email';
  if (!text.includes('@')) return 'Enter a valid email';
  return undefined;
}

/**
 * Returns the message to show, or undefined when the password passes. The text is not trimmed,
 * because blanks can be part of a password.
 */
export function passwordError(text: string, signUp: boolean): string | undefined {
  if (text === '') return 'Enter your password';
  // The length rule applies to new accounts only, so someone whose existing password is shorter
  // can still sign in. In sign-up mode "12345" is refused and "123456" passes; in sign-in mode
  // both pass.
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
  // Pages pushed here return a promise for their result. The Google page's result is awaited; the
  // directory and code pages are pushed without waiting.
  const nav = useNavigator();
  // A ref rather than a plain value, so code resuming after an await reads the present state and
  // not the one captured when the handler was created.
  const mounted = useMounted();
  const brand = setupHolder.setup.brand;
  // Gates both the "Switch" button and the quick-start card. Each also requires that no onBack was
  // given, so a login pushed over another screen shows neither.
  const switchable = CurrentSetup.switchable;

  // False means sign-in. First name and phone keep their text when the mode goes back to sign-in,
  // but only the sign-up call passes them on.
  const [signUp, setSignUp] = useState(false);
  // Drives the password input's type together with the icon and the spoken label of its button, so
  // the three cannot disagree.
  const [hidden, setHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [phone, setPhone] = useState('');
  // Replaced as a whole on each submit that gets as far as the checks, so a field that now passes
  // loses its message at that moment, not while the user is typing.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // the latest e-mail text, for steps that run after an awaited call
  const emailText = useRef('');
  // The one way to change the e-mail. Calling setEmail directly would leave the ref behind, and
  // the two-factor dialog would then be given an outdated address.
  const changeEmail = (text: string) => {
    emailText.current = text;
    setEmail(text);
  };

  // Read from the auth holder and not kept in local state, so an attempt begun by one button also
  // disables the submit button, the social buttons and the mode toggle.
  const busy = auth.busy;
  // The common end of each attempt that returns a success flag. The order of the tests matters:
  // success or a closed page stops first, then a pending second factor, and only then an ordinary
  // error.
  const afterAuthAttempt = async (holder: AuthProvider, ok: boolean) => {
    // After a success this page does nothing more itself; it neither navigates nor shows a
    // message.
    if (ok || !mounted.current) return;
    // A pending second factor also arrives with ok being false. It is tested before the error, so
    // the user gets the dialog and no error message beside it.
    if (holder.challengeToken !== undefined) {
      // Reads the ref because this may run long after the handler was created. The fields stay
      // editable during a request, so the email state captured by this closure could be older than
      // what the field shows.
      await openTwoFactorDialog(nav, holder, emailText.current.trim());
      return;
    }
    // A failed attempt that left neither a challenge nor an error text ends silently.
    if (holder.error) messenger.error(holder.error);
  };

  // Runs the password path: check both fields, drop the focus, call the auth holder, then hand the
  // result to afterAuthAttempt.
  const submit = async () => {
    // Both fields are checked before anything returns, so one tap reports every problem. In
    // sign-up mode "cleo" with "12345" puts a message under each field.
    const found = { email: emailError(email), password: passwordError(password, signUp) };
    // Stored even when both entries are undefined, which is what clears the messages of an earlier
    // try.
    setErrors(found);
    if (found.email || found.password) return;
    // Taking the focus off the input closes the on-screen keyboard on a phone, so it does not
    // cover the page during the request. The instanceof test is needed because activeElement may
    // be null or an element type without this typing.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The optional fields are trimmed and a blank one becomes undefined: a first name of two
    // spaces is passed as no name rather than as an empty one.
    const ok = signUp
      ? await auth.signUp(email, password, firstName.trim() || undefined, phone.trim() || undefined)
      : await auth.signIn(email, password);
    if (!mounted.current) return;
    await afterAuthAttempt(auth, ok);
  };

  // Google takes two steps: a pushed page yields an authorization code, then the auth holder
  // exchanges that code for a sign-in.
  const handleGoogle = async () => {
    // Tested before the page is pushed, so an unconfigured build gives an explanation instead of
    // opening a page that cannot finish.
    if (!googleAuthFlow.configured) {
      messenger.error(GOOGLE_NOT_CONFIGURED_TEXT);
      return;
    }
    // Waits here for as long as the Google page is open; the busy flag is not touched by this
    // screen in the meantime.
    const code = await nav.push<string>(<GoogleAuthWebView />);
    // A page closed without a result gives no usable code. That counts as the user backing out, so
    // it ends without an exchange and without a message.
    if (!mounted.current || typeof code !== 'string' || code === '') return;
    const ok = await auth.googleExchange(code);
    if (!mounted.current) return;
    await afterAuthAttempt(auth, ok);
  };

  // Takes a function instead of a promise so that the provider call starts inside the handler.
  // Apple and Facebook share it, since each needs only one call that resolves to a success flag.
  const handleSocial = async (operation: () => Promise<boolean>) => {
    const ok = await operation();
    if (!mounted.current) return;
    await afterAuthAttempt(auth, ok);
  };

  // Used in sign-up mode only, as the line under the title; a brand without a tagline gets the
  // general sentence.
  const tagline = brand.tagline && brand.tagline !== '' ? brand.tagline : 'Create your account.';

  // Every button inside the form other than the submit button carries type="button", because a
  // button without a type submits the form it stands in. The toggle's question ends in two spaces,
  // which show only because its text class sets white-space to pre.
  return (
    <LoginFrame data-testid="login-screen">
      <form
        className="login-form"
        noValidate
        aria-label={signUp ? 'Create account' : 'Sign in'}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // typed values. The form is also marked noValidate, so the browser's own checks do not
          // step in ahead of the messages made here.
          e.preventDefault();
          // The handler does not wait for the attempt, hence the void. While an attempt is running
          // the event is dropped.
          if (!busy) void submit();
        }}
      >
        <div className="login-head">
          {onBack && (
            <button type="button" className="login-icon login-back" aria-label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </button>
          )}
          <BrandWordmark height={36} />
          {switchable && !onBack && (
            <button
              type="button"
              className="login-button login-text"
              onClick={() => void nav.push(<SetupDirectoryScreen firstRun={false} />)}
            >
              <SwapHorizIcon className="login-start-icon" />
              Switch
            </button>
          )}
        </div>

        <h1 className="login-title">{signUp ? 'Create account' : 'Welcome back'}</h1>
        <p className="login-lead">{signUp ? tagline : 'Sign in to continue.'}</p>

        {!EnvironmentConfig.hasAppCredential && (
          <div role="note" className="login-note">
            <InfoOutlinedIcon className="login-note-icon" />
            <p className="login-note-text">{NO_CREDENTIAL_NOTICE}</p>
          </div>
        )}

        {!signUp && switchable && !onBack && (
          <DrawStage n={2}>
            <QuickStart brand={brand} onTry={() => auth.explore()} />
            <div role="separator" className="login-or login-or-first">
              <span>or sign in</span>
            </div>
          </DrawStage>
        )}

        <DrawStage n={3}>
          <div className="login-fields">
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
                  <button
                    type="button"
                    className="login-icon login-muted"
                    aria-label={hidden ? 'Show characters' : 'Hide characters'}
                    onClick={() => setHidden((h) => !h)}
                  >
                    {hidden ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
                  </button>
                }
              />
            </DrawStage>
          </div>
        </DrawStage>

        <DrawStage n={5}>
          {!signUp && (
            <div className="login-forgot">
              <button type="button" className="login-button login-text login-strong">
                Forgot password?
              </button>
            </div>
          )}

          <button
            type="submit"
            className={`login-button login-filled login-submit${signUp ? ' login-submit-new' : ''}`}
            disabled={busy}
            aria-label={signUp ? 'Create account' : 'Sign in'}
          >
            {busy ? (
              <BusySpinner />
            ) : (
              <>
                {signUp ? 'Create account' : 'Sign in'}
                <ArrowForwardIcon className="login-end-icon" />
              </>
            )}
          </button>
        </DrawStage>

        <DrawStage n={6}>
          <div role="separator" className="login-or login-or-rest">
            <span>or</span>
          </div>

          <div className="login-socials">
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
          </div>
        </DrawStage>

        <DrawStage n={7}>
          <button
            type="button"
            className="login-button login-text login-toggle"
            disabled={busy}
            onClick={() => setSignUp((s) => !s)}
          >
            <span className="login-toggle-text">
              {signUp ? 'Already have an account?  ' : `New to ${brand.name}?  `}
              <b>{signUp ? 'Sign in' : 'Create one'}</b>
            </span>
          </button>
        </DrawStage>
      </form>
    </LoginFrame>
  );
}
// Set as a plain string on the function, so it does not depend on the function's own name.
LoginScreen.screenName = 'LoginScreen';

/**
 * The card offering a look around without an account. It does no work of its own: the tap goes to
 * onTry, which the login screen wires to the auth holder's explore call.
 */
function QuickStart({ brand, onTry }: { brand: Brand; onTry: () => void }) {
  return (
    <div data-testid="quick-start" className="login-quick">
      <div className="login-quick-head">
        <BoltIcon className="login-quick-icon" />
        <h2 className="login-quick-title">Just want to see it?</h2>
      </div>
      <p className="login-quick-text">
        {`Go straight in and look around ${brand.name}. Anything that saves something will ask you to sign in first.`}
      </p>
      <button type="button" className="login-button login-filled login-quick-try" onClick={onTry}>
        Try it now
        <ArrowForwardIcon className="login-end-icon" />
      </button>
    </div>
  );
}

/**
 * The input is controlled: the caller owns the text and must feed each change back through value,
 * or typing has no visible effect.
 */
interface SoftFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  /**
   * Receives the text itself and not the DOM event, so a state setter can be passed directly.
   */
  onChange: (text: string) => void;
  /**
   * Falls back to "text". The password field changes it while mounted, which keeps the typed value
   * because that value is held by the caller.
   */
  type?: string;
  inputMode?: 'email' | 'tel' | 'text';
  autoComplete?: string;
  /**
   * Its presence also narrows the right padding from 16 to 6 px, since a button brings padding of
   * its own.
   */
  trailing?: ReactNode;
  /**
   * One value drives the red border, the aria attributes and the paragraph below. Undefined
   * removes all of them.
   */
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
  // Several of these fields stand in the same form, so each needs its own id to tie its label to
  // its input.
  const id = useId();
  // Referred to by aria-describedby only while an error is shown, because the paragraph with this
  // id exists only then.
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement>(null);
  return (
    <div>
      <div
        // the whole field is the input's touch area, not only its line of text
        onClick={(e) => {
          // A tap on the icon or padding moves the focus to the input. Taps on an input or button
          // are left alone; closest also catches the svg inside the show/hide button, so toggling
          // the characters does not pull the focus into the field.
          if (!(e.target as Element).closest('button, input')) input.current?.focus();
        }}
        className={`field${trailing ? ' field-trailing' : ''}${error ? ' field-error' : ''}`}
      >
        <span className="field-icon">{icon}</span>
        <div className="field-main">
          <label htmlFor={id} className="field-label">
            {label}
          </label>
          <input
            id={id}
            ref={input}
            className="field-input"
            value={value}
            onChange={(e) => onChange(e.target.value)}
            type={type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
          />
        </div>
        {trailing}
      </div>
      {error && (
        <p id={errorId} className="field-error-text">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The busy "Sign in" button's spinner, drawn as MUI's indeterminate circular progress is, from the
 * frame's rule set: the press that shows it writes no style rule (the component's were written,
 * with its keyframes, in the tap).
 */
function BusySpinner() {
  // The circle just fits its box: radius 20.2 plus half the 3.6 stroke is 22, half of the 44-unit
  // viewBox centred on 44. A larger radius or stroke would be cut off at the edges. At 22 px wide
  // everything is drawn at half scale, so the stroke is about 1.8 px.
  return (
    <span className="login-spinner" role="progressbar" aria-label="Working">
      <svg viewBox="22 22 44 44">
        <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
      </svg>
    </span>
  );
}

/**
 * Turns the whole spinner at an even pace, while the dash animation changes the arc's length on
 * the circle inside it. They sit on separate elements and run together.
 */
const spinnerTurn = keyframes({
  '0%': { transform: 'rotate(0deg)' },
  '100%': { transform: 'rotate(360deg)' },
});
/**
 * The circle is about 126.9 units round (2 × π × 20.2). The arc grows from 1 unit to 100, then
 * shrinks to 1 again at offset 126, nearly a full lap on. That is almost where it began, so the
 * loop restarts without a visible jump. Changing the radius means changing these numbers too.
 */
const spinnerDash = keyframes({
  '0%': { strokeDasharray: '1px, 200px', strokeDashoffset: 0 },
  '50%': { strokeDasharray: '100px, 200px', strokeDashoffset: '-15px' },
  '100%': { strokeDasharray: '1px, 200px', strokeDashoffset: '-126px' },
});

/**
 * A full-width outlined button for the ways in besides the password.
 */
function SocialButton({
  icon,
  label,
  iconColor,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Without it the icon takes the button's text colour, including the paler one of the disabled
   * state.
   */
  iconColor?: string;
  /**
   * Leaving it out is how a caller disables the button; the login screen passes undefined while an
   * attempt is running.
   */
  onPress?: () => void;
}) {
  return (
    <button type="button" className="login-button login-outlined" disabled={!onPress} onClick={onPress}>
      <span className="login-start-icon" style={iconColor ? { color: iconColor } : undefined}>
        {icon}
      </span>
      {label}
    </button>
  );
}

// the accent at an eighth and a third, from the theme's custom properties
const ACCENT_CHANNEL = 'var(--mui-palette-secondary-mainChannel)';
/**
 * A reference the browser resolves, not a colour literal. It works as a CSS value, but MUI's
 * alpha() has to parse a real colour and cannot take it; tints of the accent are therefore built
 * from its channel variable.
 */
const PRIMARY = 'var(--mui-palette-primary-main)';
/**
 * Far more than half of any button's height here, so the ends are full half circles: the 56 px
 * submit button would need only 28.
 */
const PILL = 999;

/**
 * The login is plain elements styled by class from this one rule set, written out once per theme.
 * Its styles name the brand's colours and families through the theme's custom properties, so a
 * change of brand writes no rule and draws only the frame's one styled element again, not a
 * styled component per field, text and button.
 */
const LoginFrame = styled('main')(
  ruleSet((theme) => {
    // Spread first in each rule that uses it, so that the size, colour and margin written after it
    // win.
    const body = theme.typography.body1 as CSSObject;
    const label = theme.typography.button as CSSObject;
    // Order matters among rules of equal specificity: the general button rule stands before the
    // filled, outlined and submit variants that override its padding, margin or colours. The error
    // border also names :focus-within, because the plain .field-error selector is weaker than
    // .field:focus-within and the border would lose its red as soon as the field was focused.
    return {
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      backgroundColor: palette.sand,
      overscrollBehavior: 'auto',
      '& .login-form': { padding: '32px 22px 22px', display: 'flex', flexDirection: 'column' },
      '& .login-head': {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 44,
      },
      '& .login-title': { ...(theme.typography.h1 as CSSObject), margin: '24px 0 0' },
      '& .login-lead': { ...body, margin: '8px 0 0', color: palette.muted, fontSize: 15 },
      '& .login-note': {
        marginTop: 20,
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 12,
        borderRadius: 14,
        border: `1.2px solid ${palette.amber}`,
        backgroundColor: 'rgba(227, 165, 49, 0.12)',
      },
      '& .login-note-icon': { color: palette.amber, fontSize: 20, marginTop: 1 },
      '& .login-note-text': { ...body, margin: 0, color: palette.bodyText, fontSize: 13, lineHeight: 1.4 },
      '& .login-quick': {
        marginTop: 20,
        padding: 16,
        borderRadius: 22,
        backgroundColor: `rgba(${ACCENT_CHANNEL} / 0.12)`,
        border: `1.2px solid rgba(${ACCENT_CHANNEL} / 0.35)`,
      },
      '& .login-quick-head': { display: 'flex', alignItems: 'center', gap: 8 },
      '& .login-quick-icon': { color: PRIMARY },
      '& .login-quick-title': {
        ...body,
        margin: 0,
        fontFamily: brandFont.display,
        fontWeight: 700,
        fontSize: 17,
        color: palette.ink,
      },
      '& .login-quick-text': {
        ...body,
        margin: '8px 0 0',
        color: palette.bodyText,
        fontSize: 14,
        lineHeight: 1.45,
      },
      '& .login-or': {
        ...body,
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        textAlign: 'center',
        color: palette.bodyText,
        fontSize: 13,
        '&::before, &::after': {
          content: '""',
          flex: 1,
          borderTop: `thin solid ${palette.line}`,
        },
        '& > span': { padding: '0 9.6px' },
      },
      '& .login-or-first': { marginTop: 24 },
      '& .login-or-rest': { margin: '24px 0' },
      '& .login-fields': { display: 'flex', flexDirection: 'column', gap: 12, marginTop: 24 },
      '& .field': {
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        backgroundColor: palette.card,
        borderRadius: 16,
        border: `1.2px solid ${palette.line}`,
        '&:focus-within': { borderColor: palette.bodyText },
      },
      '& .field-trailing': { paddingRight: 6 },
      '& .field-error, & .field-error:focus-within': { borderColor: palette.danger },
      '& .field-icon': { color: palette.muted, display: 'flex', '& svg': { fontSize: 22 } },
      '& .field-main': { flex: 1, minWidth: 0 },
      '& .field-label': {
        ...body,
        display: 'block',
        fontSize: 12,
        color: palette.muted,
        fontWeight: 500,
        lineHeight: 1.3,
      },
      '& .field-input': {
        ...body,
        display: 'block',
        width: '100%',
        height: 24,
        margin: 0,
        padding: 0,
        border: 0,
        outline: 0,
        background: 'none',
        fontSize: 16,
        color: palette.ink,
        WebkitTapHighlightColor: 'transparent',
      },
      '& .field-error-text': { ...body, color: palette.danger, fontSize: 12.5, margin: '4px 0 0 16px' },
      // the buttons: the theme's button type, a 48 px touch target, a press and a focus ring in CSS
      '& .login-button, & .login-icon': {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minHeight: TOUCH,
        margin: 0,
        border: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: 'transparent',
        ...themePress,
        '&:disabled': { cursor: 'default', pointerEvents: 'none' },
      },
      '& .login-button': {
        ...label,
        minWidth: 64,
        padding: '6px 8px',
        borderRadius: PILL,
        color: palette.bodyText,
        '& svg': { fontSize: 20 },
      },
      '& .login-icon': {
        minWidth: TOUCH,
        padding: 8,
        borderRadius: '50%',
        color: 'inherit',
        '& svg': { fontSize: 24 },
      },
      '& .login-back': { marginLeft: -12 },
      '& .login-muted': { color: palette.muted },
      '& .login-text:hover': { backgroundColor: alpha(palette.ink, 0.04) },
      '& .login-strong': { fontWeight: 600 },
      '& .login-start-icon': { display: 'inherit', marginLeft: -4, marginRight: 8 },
      '& .login-end-icon': { marginLeft: 8, marginRight: -4 },
      '& .login-filled': {
        padding: '15px 24px',
        color: '#fff',
        backgroundColor: PRIMARY,
        '&:disabled': {
          color: 'rgba(0, 0, 0, 0.26)',
          backgroundColor: 'rgba(0, 0, 0, 0.12)',
        },
      },
      '& .login-spinner': {
        display: 'inline-block',
        width: 22,
        height: 22,
        color: '#fff',
        animation: `${spinnerTurn} 1.4s linear infinite`,
        '& svg': { display: 'block' },
        '& circle': {
          stroke: 'currentColor',
          strokeDasharray: '80px, 200px',
          strokeDashoffset: 0,
          animation: `${spinnerDash} 1.4s ease-in-out infinite`,
        },
      },
      '& .login-quick-try': { marginTop: 14, height: 48, width: '100%' },
      '& .login-forgot': { display: 'flex', justifyContent: 'flex-end', marginTop: 4 },
      '& .login-submit': { width: '100%', height: 56, marginTop: 8 },
      '& .login-submit-new': { marginTop: 24 },
      '& .login-socials': { display: 'flex', flexDirection: 'column', gap: 8 },
      '& .login-outlined': {
        ...label,
        fontFamily: fontStacks['Space Grotesk'],
        width: '100%',
        height: 52,
        padding: '14px 22px',
        color: palette.ink,
        backgroundColor: palette.card,
        border: `1.6px solid ${palette.line}`,
        '&:hover': { backgroundColor: alpha(palette.ink, 0.04) },
        '&:disabled': { color: 'rgba(0, 0, 0, 0.26)', borderColor: 'rgba(0, 0, 0, 0.12)' },
      },
      '& .login-toggle': { marginTop: 20, alignSelf: 'center', fontWeight: 500 },
      '& .login-toggle-text': { whiteSpace: 'pre' },
      '& .login-toggle b': { color: palette.accent, fontWeight: 700 },
    };
  }),
);
