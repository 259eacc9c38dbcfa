/*
 * Shows where the customer's identity check stands and collects the details and document photos
 * the bank needs. The record and its loading state live in the shared banking holder, while typed
 * values stay in this component until they are sent. The first successful read fills the inputs
 * once, and the send button stays disabled until that has happened. Details go out together on
 * submit, whereas a photo is uploaded and attached as soon as it is picked. Both paths report
 * failure through the same error message.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import SendIcon from '@mui/icons-material/Send';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { addDays, subDays } from 'date-fns';
import { useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AppError, errorText } from '../../../lib/errors';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { BankDateField } from '../widgets/BankDateField';
import { bankDevices } from '../widgets/bankDevices';
import { tones } from '../widgets/bankFormat';
import { BankPage } from '../widgets/BankPage';
import { SectionHead } from '../widgets/SectionHead';
import {
  DOCUMENT_TYPES,
  EMPTY_INPUTS,
  fillFromDetails,
  identityDetailsFrom,
  identityStatusLook,
  photoOnFile,
  PHOTO_KINDS,
  waitingLine,
  type IdentityInputs,
  type IdentityTone,
} from './identityForm';

/** Identity photos go at JPEG quality 85 and at most 2,000 px, from the camera or the library. */
const IDENTITY_PHOTO = { quality: 85, maxWidth: 2000, maxHeight: 2000 };

/**
 * The record type demands an entry for every IdentityTone, so adding a tone there fails to compile
 * until it has colours here. Grey takes its text colour from the palette, unlike the other three.
 */
const TONE: Record<IdentityTone, { fg: string; bg: string }> = {
  green: { fg: tones.green.foreground, bg: tones.green.background },
  amber: { fg: tones.amber.foreground, bg: tones.amber.background },
  red: { fg: tones.red.foreground, bg: tones.red.background },
  grey: { fg: palette.bodyText, bg: tones.grey.background },
};

/**
 * Keyed by plain strings, so the compiler does not tie these names to what identityStatusLook
 * returns. An icon name with no entry would make Icon undefined, and React throws when asked to
 * render that.
 */
const ICONS: Record<string, typeof VerifiedIcon> = {
  verified: VerifiedIcon,
  hourglass: HourglassTopIcon,
  send: SendIcon,
  question: HelpOutlineIcon,
  blocked: BlockIcon,
  badge: BadgeOutlinedIcon,
};

/**
 * A tinted notice panel. An empty title leaves the heading out altogether, which the grey notice
 * relies on.
 */
function Box2({ title, children, tone }: { title: string; children: ReactNode; tone: 'amber' | 'grey' }) {
  const t = TONE[tone];
  return (
    <Box sx={{ mt: '12px', p: '12px 14px', borderRadius: '14px', bgcolor: t.bg }}>
      {title !== '' ? (
        <Typography sx={{ fontWeight: 700, color: t.fg, fontSize: 14 }}>{title}</Typography>
      ) : null}
      <Box sx={{ color: t.fg, fontSize: 14 }}>{children}</Box>
    </Box>
  );
}

/** The customer's identity check: where it stands, what is missing, the form and the photos. */
export function IdentityScreen() {
  const banking = useHolder('banking');
  const mounted = useMounted();
  const primary = useTheme().palette.primary.main;
  const [inputs, setInputs] = useState<IdentityInputs>(EMPTY_INPUTS);
  // Goes from false to true once and is not reset, so later reloads of the record leave the
  // customer's edits alone.
  const [filled, setFilled] = useState(false);
  // a record there or on its way counts as read; else this screen reads it first
  const [tried, setTried] = useState(
    () => Object.keys(banking.identity).length > 0 || banking.identityLoading,
  );
  // Shared by submit and attach, so a new attempt in one replaces the message left by the other.
  const [error, setError] = useState<string | undefined>();
  // one photo at a time, from the pick to the bank's answer
  const [attaching, setAttaching] = useState<string | undefined>(undefined);
  const [sent, setSent] = useState(false);

  // Updates from the latest inputs rather than those of the render that made this function. That
  // matters after an await: clearing one field then keeps whatever was typed in the others while
  // the request ran.
  const set = <K extends keyof IdentityInputs>(key: K, value: IdentityInputs[K]) =>
    setInputs((i) => ({ ...i, [key]: value }));

  // Reads only when nothing is held and no read is running, so opening the screen does not repeat
  // a request already under way. Marking the read as tried matters for a customer with no record,
  // since the empty record alone cannot show that the bank has answered.
  useEffect(() => {
    if (Object.keys(banking.identity).length === 0 && !banking.identityLoading) {
      void banking.loadIdentity().then(() => {
        if (mounted.current) setTried(true);
      });
    }
  }, [banking, mounted]);

  const hasRecord = Object.keys(banking.identity).length > 0;
  // the inputs are filled once, from the first record that loads; sending waits for that so blank
  // inputs never go over stored details
  if (!filled && !banking.identityLoading && banking.identityError === undefined && (hasRecord || tried)) {
    // State is set during render, so React runs the component again at once, and setting filled
    // makes the condition false on that pass; without it the renders would loop. If the first read
    // fails, tried becomes true but identityError still blocks the fill. Once a retry succeeds the
    // error is gone and the stored details go in. With no record, the same step simply opens the
    // form for sending.
    setInputs((i) => fillFromDetails(i, banking.identityDetails));
    setFilled(true);
  }

  const status = banking.identityStatus;
  const look = identityStatusLook(status);
  const details = banking.identityDetails;
  // Accepts the digits as text or as a number. Anything else becomes an empty string, and the
  // taxpayer field then drops the "on file" part of its label.
  const tinLast4 =
    typeof details.tinLast4 === 'string' || typeof details.tinLast4 === 'number'
      ? String(details.tinLast4)
      : '';

  // Sends the whole form as it stood when the button was pressed. The old error and the success
  // note are cleared first, so neither is on show while the new request runs.
  const submit = async () => {
    setError(undefined);
    setSent(false);
    // The holder resolves with an error message, or with undefined when the bank accepted the
    // details.
    const result = await banking.submitIdentity(identityDetailsFrom(inputs));
    if (!mounted.current) return;
    if (result !== undefined) setError(result);
    else {
      setSent(true);
      // The taxpayer number is wiped from the form once it has been sent. After a failure it
      // stays, so the customer can try again without retyping it.
      set('taxId', '');
    }
  };

  // Takes one photo from pick to upload to attachment. Leaving the screen part way does not stop
  // the chain: mounted guards the state updates alone, so a photo already picked still goes on to
  // be attached.
  const attach = async (kind: string) => {
    if (attaching !== undefined) return;
    // Set before the picker opens, so the rows are disabled for the whole time the camera or
    // library is up and not just during the upload.
    setAttaching(kind);
    try {
      const picker = bankDevices.photos();
      // The camera is asked first, and the library opens only if the camera gives back null or
      // undefined.
      const photo =
        (await picker.pick('camera', IDENTITY_PHOTO)) ?? (await picker.pick('library', IDENTITY_PHOTO));
      // Backing out of both sources ends quietly and leaves any earlier error on show. The finally
      // block still runs and frees the rows.
      if (!photo) return;
      if (mounted.current) setError(undefined);
      const stored = await bankDevices.upload(photo.bytes, photo.name, 'banking/identity');
      // An upload that yields no stored path counts as a failure. Throwing sends it to the catch
      // below, so nothing is attached with a blank path.
      if (stored === undefined || stored === '') throw new AppError('The file did not upload.');
      // The document type goes along only for kinds that begin with "id_"; others pass undefined.
      // It is the type chosen when the row was tapped, so changing the chip during the upload has
      // no effect on this photo.
      const result = await banking.attachIdentityDocument(
        kind.startsWith('id_') ? inputs.documentType : undefined,
        kind,
        stored,
      );
      // Success gives undefined, which keeps the error area empty; a refusal from the bank puts
      // its message there.
      if (mounted.current) setError(result);
    } catch (e) {
      if (mounted.current) setError(errorText(e, { remove: 'every' }));
    } finally {
      // Reached after success, failure or a cancelled pick. Without it the photo rows would stay
      // disabled.
      if (mounted.current) setAttaching(undefined);
    }
  };

  // Taken afresh on each render to bound the date fields: birth dates end today, and expiry dates
  // run from 3,650 days back, about ten years, to 7,300 days ahead, about twenty.
  const now = new Date();
  // Handed to the page apart from the body, so it is on screen even while the record is loading or
  // has failed to load. That is why it needs its own check on filled.
  const bottom = (
    <Button
      fullWidth
      variant="contained"
      disabled={banking.busy || !filled}
      onClick={() => void submit()}
      sx={{ borderRadius: '999px', py: '12px', fontWeight: 700 }}
    >
      {banking.busy ? (
        <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Sending" />
      ) : status === 'verified' ? (
        'Send a change'
      ) : (
        'Send to the bank'
      )}
    </Button>
  );

  // Called as a plain function, not rendered as a component. It is created anew on each render, so
  // using it as a component type would remount the inputs each time and lose the focus while
  // typing.
  const content = (): ReactNode => {
    const Icon = ICONS[look.icon];
    const tone = TONE[look.tone];
    // Text from the bank is trimmed, and a value that is not a string counts as empty, so blank
    // text draws no line or panel.
    const statusText =
      typeof banking.identity.statusText === 'string' ? banking.identity.statusText.trim() : '';
    const message =
      typeof banking.identityRequest?.message === 'string' ? banking.identityRequest.message.trim() : '';
    const missing = banking.identityMissing;
    const waiting = banking.accountsWaiting.length;
    // Builds a text input bound to one key of inputs. The casts hide the value's type from the
    // compiler, so use it for text keys only; the two dates go through BankDateField. The extra
    // props are spread last and therefore win over the defaults above them.
    const field = (key: keyof IdentityInputs, label: string, extra: object = {}) => (
      <TextField
        fullWidth
        label={label}
        value={inputs[key] as string}
        onChange={(e) => set(key, e.target.value as never)}
        sx={{ mb: '10px' }}
        {...extra}
      />
    );
    return (
      <Box sx={{ pt: '8px' }}>
        <Box
          data-testid="identity-status"
          sx={{
            display: 'flex',
            gap: '12px',
            alignItems: 'center',
            p: '14px',
            borderRadius: '18px',
            bgcolor: tone.bg,
          }}
        >
          <Icon sx={{ color: tone.fg, fontSize: 30 }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 18, color: tone.fg }}>{look.title}</Typography>
            {statusText !== '' ? (
              <Typography sx={{ fontSize: 14, color: tone.fg }}>{statusText}</Typography>
            ) : null}
          </Box>
        </Box>
        {message !== '' ? (
          <Box2 title="The bank asked for" tone="amber">
            {message}
          </Box2>
        ) : null}
        {missing.length > 0 ? (
          <Box2 title="Still needed" tone="amber">
            <Box component="ul" sx={{ m: 0, pl: '20px' }}>
              {missing.map((m, i) => (
                <li key={i}>{m}</li>
              ))}
            </Box>
          </Box2>
        ) : null}
        {waiting > 0 ? (
          <Box sx={{ mt: '12px', display: 'flex', gap: '8px', alignItems: 'center' }}>
            <HourglassTopIcon sx={{ color: primary, fontSize: 20 }} />
            <Typography sx={{ fontSize: 14, color: palette.bodyText }}>{waitingLine(waiting)}</Typography>
          </Box>
        ) : null}
        {!banking.identityCanEdit ? (
          <Box2 title="" tone="grey">
            {status === 'verified'
              ? 'Your details are verified. To change them, send the new ones and the bank will review the change.'
              : 'This check is closed and cannot be edited here. Contact the bank.'}
          </Box2>
        ) : null}

        <SectionHead>YOUR NAME</SectionHead>
        {field('firstName', 'First name', { autoComplete: 'given-name' })}
        {field('middleName', 'Middle name (optional)', { autoComplete: 'additional-name' })}
        {field('lastName', 'Last name', { autoComplete: 'family-name' })}
        <BankDateField
          label="Date of birth"
          value={inputs.dateOfBirth}
          first={new Date(1900, 0, 1)}
          last={now}
          onChange={(d) => set('dateOfBirth', d)}
        />

        <SectionHead>WHERE YOU LIVE</SectionHead>
        {field('street1', 'Street', { autoComplete: 'address-line1' })}
        {field('street2', 'Apartment, floor (optional)', { autoComplete: 'address-line2' })}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: 2 }}>{field('city', 'City', { autoComplete: 'address-level2' })}</Box>
          <Box sx={{ flex: 1 }}>{field('state', 'State', { autoComplete: 'address-level1' })}</Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: 2 }}>
            {field('postalCode', 'Postal code', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
          </Box>
          <Box sx={{ flex: 1 }}>{field('country', 'Country')}</Box>
        </Box>

        <SectionHead>TAXPAYER NUMBER</SectionHead>
        {field('taxId', tinLast4 !== '' ? `SSN or ITIN (on file, ends ${tinLast4})` : 'SSN or ITIN', {
          type: 'password',
          autoComplete: 'off',
          slotProps: { htmlInput: { inputMode: 'numeric' } },
          helperText: 'Sent to the bank and not kept on this phone.',
        })}

        <SectionHead>IDENTITY DOCUMENT</SectionHead>
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}
          role="radiogroup"
          aria-label="Document type"
        >
          {DOCUMENT_TYPES.map((t) => {
            // The chips stand in for radio buttons, so the role and checked state are given by
            // hand for screen readers. The choice is held in inputs, where attach also reads it.
            const on = inputs.documentType === t.value;
            return (
              <Chip
                key={t.value}
                role="radio"
                aria-checked={on}
                label={t.label}
                onClick={() => set('documentType', t.value)}
                sx={
                  on
                    ? {
                        bgcolor: primary,
                        color: '#fff',
                        '& .MuiChip-label': { color: '#fff' },
                        '&:hover': { bgcolor: primary },
                      }
                    : { bgcolor: palette.card, border: `1px solid ${palette.line}` }
                }
              />
            );
          })}
        </Box>
        {field('documentNumber', 'Document number', { type: 'password', autoComplete: 'off' })}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: 1 }}>{field('issuingCountry', 'Issued by')}</Box>
          <BankDateField
            flex={2}
            label="Expires"
            value={inputs.expiryDate}
            first={subDays(now, 3650)}
            last={addDays(now, 7300)}
            onChange={(d) => set('expiryDate', d)}
          />
        </Box>

        <SectionHead>PHOTOS</SectionHead>
        {PHOTO_KINDS.map((p) => {
          // Comes from the held record rather than from a local note of the upload, so "Sent"
          // shows once the record lists the photo. A row marked as sent can still be tapped to
          // pick another. During an upload every row is disabled, but only the one being sent
          // shows the spinner.
          const on = photoOnFile(details, p.kind);
          return (
            <ButtonBase
              key={p.kind}
              onClick={() => void attach(p.kind)}
              disabled={attaching !== undefined}
              aria-busy={attaching === p.kind}
              sx={{
                width: '100%',
                mb: '8px',
                p: '12px 14px',
                display: 'flex',
                gap: '12px',
                justifyContent: 'flex-start',
                borderRadius: '14px',
                bgcolor: palette.card,
                border: `1px solid ${on ? palette.green : palette.line}`,
              }}
            >
              {on ? (
                <CheckCircleIcon sx={{ color: palette.green }} />
              ) : (
                <PhotoCameraOutlinedIcon sx={{ color: palette.muted }} />
              )}
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: palette.ink }}>
                {p.label}
              </Typography>
              {attaching === p.kind ? (
                <CircularProgress size={18} aria-label="Sending" />
              ) : (
                <Typography sx={{ fontWeight: 700, color: on ? palette.green : palette.bodyText }}>
                  {on ? 'Sent' : 'Add'}
                </Typography>
              )}
            </ButtonBase>
          );
        })}
        {error !== undefined ? (
          <Box sx={{ mt: '12px' }}>
            <ModuleError message={error} />
          </Box>
        ) : null}
        {sent ? (
          <Box sx={{ mt: '12px', p: '12px 14px', borderRadius: '14px', bgcolor: tones.green.background }}>
            <Typography sx={{ color: tones.green.foreground, fontSize: 14 }}>
              Sent to the bank. You will see the status change here when it has been looked at.
            </Typography>
          </Box>
        ) : null}
      </Box>
    );
  };
  // A first load or a failed read passes undefined, which keeps the form off the screen. A reload
  // with a record already held still passes that record. Typed values survive an error replacing
  // the form, because inputs belongs to the screen and not to what is drawn here. Retry marks the
  // read as tried as well, so an empty answer can open the form.
  const body = (
    <ModuleStateView
      state={{
        busy: banking.identityLoading,
        error: banking.identityError,
        data:
          (banking.identityLoading && !hasRecord) || banking.identityError !== undefined
            ? undefined
            : banking.identity,
      }}
      failed={(message) => (
        <Box sx={{ pt: '12px' }}>
          <ModuleError
            message={message}
            onRetry={() => void banking.loadIdentity().then(() => mounted.current && setTried(true))}
          />
        </Box>
      )}
    >
      {() => content()}
    </ModuleStateView>
  );

  return (
    <BankPage title="Identity check" testId="identity-screen" bottom={bottom}>
      {body}
    </BankPage>
  );
}
IdentityScreen.screenName = 'IdentityScreen';
