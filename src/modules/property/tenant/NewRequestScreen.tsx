/*
 * Renders the form in which a tenant reports a repair and sends it to the office through the
 * tenancy holder. Picks and texts are local state, while unit and building come from the tenancy
 * passed in or, without one, from the holder's current one. Sending needs an email on the account
 * and a settled answer about the tenancy: if that is still open the holder is loaded first, and
 * another failed read stops the send. Failures land in the one alert under the form; success
 * closes the page and shows a message.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, ButtonBase, CircularProgress, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { signInFirst } from '../../../screens/auth/signInFirst';
import { SlaPolicy } from '../config/slaPolicy';
import { PageFrame } from '../widgets/PageFrame';
import { repairIcons } from '../widgets/requestIcons';
import { brandPrimary, readableShade, tintOver, tones } from '../widgets/tones';
import {
  CATEGORIES,
  fixWords,
  hoursWords,
  requestBuilding,
  requestTitle,
  requestUnit,
  requestValid,
} from './newRequest';

/**
 * Keyed by the `key` of the `SlaPolicy` targets. The list below calls the entry without checking
 * it, so a target whose key has no entry here would throw while rendering. The values are
 * functions, so a colour is worked out when the option is drawn and not when the module loads.
 */
const PRIORITY_COLOURS: Record<string, () => string> = {
  urgent: () => tones.red,
  high: () => tones.amber,
  medium: brandPrimary,
  low: () => tones.muted,
};

/**
 * Used twice when there is no email: as the form's error and as the reason handed to the sign-in
 * step.
 */
export const SIGN_IN_TO_REPORT = 'Sign in before reporting a repair — the office needs a way to reach you.';

/**
 * A function, so the word is looked up in the current setup each time it is needed and not fixed
 * at import.
 */
const unitWord = () => CurrentSetup.words.lower('unit');
/**
 * Thrown from inside the send, before the request is raised, which is what makes "Nothing was
 * sent" true.
 */
export const unitUnreadText = () =>
  `Your ${unitWord()} could not be read, so the office would not know where the repair is. Nothing was sent — check the connection and send again.`;

function Label({ children }: { children: string }) {
  return (
    <Typography sx={{ px: '16px', mt: '20px', mb: '8px', fontWeight: 700, color: tones.ink, fontSize: 14 }}>
      {children}
    </Typography>
  );
}

/** The form in which a tenant reports a repair for the current tenancy (or none). */
export function NewRequestScreen({ tenancy }: { tenancy: JsonMap | undefined }) {
  const holder = useHolder('tenancy');
  // Supplies who is reporting: name, email and phone are taken from the account when Send is
  // pressed, not typed into the form.
  const auth = useHolder('auth');
  const nav = useNavigator();
  const { pop } = useRoute();
  // Read after each wait in `send`, because the tenant may have left the page by then.
  const mounted = useMounted();
  // Holds the label of the picked category, and stays undefined until one is picked.
  const [category, setCategory] = useState<string | undefined>(undefined);
  // Starts on a target's key, so one option is chosen from the start and the footer has a response
  // time to show.
  const [priority, setPriority] = useState('medium');
  const [description, setDescription] = useState('');
  const [access, setAccess] = useState('');
  const [mayEnter, setMayEnter] = useState(false);
  // Carries the busy flag and the error text for the whole form. With `remove: 'none'` nothing is
  // cut from a failure's text, so the holder's words reach the tenant unchanged.
  const raising = useAction({ errorOptions: { remove: 'none' } });
  const { busy: sending, error } = raising;

  // the tenancy as opened, else one a later read brought
  const shown = tenancy ?? holder.current;
  // a failed read is not "no tenancy": a repair sent now would reach the office without its unit
  const unread = shown === undefined && holder.partialError('tenancy') !== undefined;
  // nor is a read still running: its answer may hold the unit
  const unknown = unread || (shown === undefined && holder.loading);
  // For display only. `send` reads the unit again from the tenancy it ends up with, since a load
  // in between may bring one.
  const unit = requestUnit(shown);
  const valid = requestValid(category, description);
  // The same target feeds the footer and the success message, so the response time promised before
  // sending is the one confirmed afterwards.
  const target = SlaPolicy.forPriority(priority);
  const primary = brandPrimary();

  const send = async () => {
    const user = auth.user;
    const name = (user?.displayName ?? '').trim();
    const email = user?.email ?? '';
    // Without an email nothing is sent. The reason is shown in the form's alert, and an exploring
    // visitor is also taken to sign in. That step is not awaited and does not resume the send: the
    // tenant has to press Send again, and what was typed stays in the form's state.
    if (email === '') {
      raising.fail(SIGN_IN_TO_REPORT);
      if (auth.exploring) void signInFirst(nav, auth, SIGN_IN_TO_REPORT);
      return;
    }
    // The button is already disabled while the form is invalid; this check also narrows `category`
    // to a string for the title built below.
    if (!category) return;
    // a request raised closes the page; the holder's answer is the text shown as it is
    await raising.run(
      async () => {
        // Starts from the tenancy the tenant saw and is replaced only when that was still unknown.
        let forTenancy = shown;
        // True after a failed read and also while the first one is running, as seen by the render
        // whose Send was pressed. A tenancy already shown skips this load altogether.
        if (unknown) {
          await holder.load();
          // Leaving the page during the load gives up the send: the request has not been raised
          // yet at this point.
          if (!mounted.current) return;
          // Taken from the holder and not from `shown`, which still has the value from before the
          // load.
          forTenancy = holder.current;
          // An undefined tenancy has two meanings here. With an error the read failed again, so
          // the send stops; without one the tenant has no tenancy, and the request goes out with
          // whatever `requestBuilding` and `requestUnit` give for undefined.
          if (forTenancy === undefined && holder.partialError('tenancy') !== undefined) {
            throw new AppError(unitUnreadText());
          }
        }
        // Resolves to undefined on success and to the text of the failure otherwise. Free texts
        // are trimmed only here, so the fields keep what was typed. The reporter's name falls back
        // to the email: a display name of two spaces trims to an empty string, and the email is
        // used.
        const failure = await holder.raiseRequest({
          access: access.trim(),
          building: requestBuilding(forTenancy),
          description: description.trim(),
          mayEnter,
          priority,
          reportedBy: name !== '' ? name : email,
          reportedByEmail: email,
          reportedByPhone: user?.phone,
          title: requestTitle(category, description),
          unit: requestUnit(forTenancy),
        });
        // A returned failure is turned into a thrown one, so that the action ends as failed and
        // shows it in the alert.
        if (failure !== undefined) throw new AppError(failure);
        // The request has been raised by now; leaving early only skips closing a page that is
        // already gone, and the message with it.
        if (!mounted.current) return;
        // Closes the page first, so the success message appears over the screen the tenant returns
        // to.
        pop(true);
        messenger.success(`Reported. ${target.label}: response within ${hoursWords(target.response)}.`);
      },
      { closes: true },
    );
  };

  // The footer tells what is still needed until the form is valid, then the promised response
  // time. Disabling the button while sending keeps a second tap from raising the same repair
  // twice.
  const bottom = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Typography data-testid="request-footer" sx={{ flex: 1, color: tones.muted, fontSize: 13 }}>
        {valid
          ? `${target.label} · response in ${hoursWords(target.response)}`
          : 'Pick what it is and describe it'}
      </Typography>
      <Button
        variant="contained"
        disabled={sending || !valid}
        onClick={() => void send()}
        sx={{ bgcolor: primary, color: '#fff', borderRadius: '999px', px: '26px', minWidth: 96 }}
      >
        {sending ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Sending" /> : 'Send'}
      </Button>
    </Box>
  );

  return (
    <PageFrame title="Report a repair" bottom={bottom} testId="new-request">
      {unit !== '' ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '16px',
            mt: '4px',
            color: tones.muted,
          }}
        >
          <HomeOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14, color: tones.muted }}>{`For ${unitWord()} ${unit}`}</Typography>
        </Box>
      ) : unread ? (
        <Typography
          data-testid="unit-unread"
          sx={{ px: '16px', mt: '4px', fontSize: 14, color: tones.muted }}
        >
          {`Your ${unitWord()} could not be read yet — it is read again when you send.`}
        </Typography>
      ) : null}

      <Label>What is it</Label>
      <Box
        role="radiogroup"
        aria-label="What is it"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px', px: '16px' }}
      >
        {CATEGORIES.map((c) => {
          // Compared by label, which is also the React key, so two categories must not share a
          // label.
          const picked = c.label === category;
          const Icon = repairIcons[c.icon];
          return (
            <ButtonBase
              key={c.label}
              role="radio"
              aria-checked={picked}
              onClick={() => setCategory(c.label)}
              sx={{
                flexDirection: 'column',
                gap: '4px',
                py: '10px',
                px: '4px',
                borderRadius: '14px',
                bgcolor: picked ? primary : tones.card,
                color: picked ? '#fff' : tones.ink,
                border: `1.2px solid ${picked ? primary : tones.beige}`,
              }}
            >
              <Icon sx={{ fontSize: 22 }} />
              <Typography
                sx={{
                  fontSize: 11.5,
                  fontWeight: 600,
                  color: 'inherit',
                  textAlign: 'center',
                  lineHeight: 1.2,
                }}
              >
                {c.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>

      <Label>Tell the office what is happening</Label>
      <Box sx={{ px: '16px' }}>
        <TextField
          fullWidth
          multiline
          maxRows={5}
          minRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          placeholder={category ? 'Where in the home, since when, how bad' : 'Pick what it is first'}
          slotProps={{ htmlInput: { 'aria-label': 'Tell the office what is happening' } }}
          sx={{ bgcolor: tones.card }}
        />
      </Box>

      <Label>How urgent</Label>
      <Box
        role="radiogroup"
        aria-label="How urgent"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '16px' }}
      >
        {SlaPolicy.targets.map((t) => {
          const picked = t.key === priority;
          const colour = PRIORITY_COLOURS[t.key]();
          // The option's own colour at 8 percent over the card. It is worked out as a solid ground
          // because the text shades below are chosen against it.
          const ground = picked ? tintOver(colour, 0.08) : tones.card;
          // on the chosen option's tint the texts take shades that still read
          const title = picked ? readableShade(colour, ground) : tones.ink;
          // The muted grey is meant for the plain card, so on the tint it is adjusted in the same
          // way as the title.
          const note = picked ? readableShade(tones.muted, ground) : tones.muted;
          const Mark = picked ? RadioButtonChecked : RadioButtonUnchecked;
          return (
            <ButtonBase
              key={t.key}
              role="radio"
              aria-checked={picked}
              onClick={() => setPriority(t.key)}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                textAlign: 'left',
                p: '10px 12px 10px 4px',
                borderRadius: '14px',
                bgcolor: ground,
                border: `1.2px solid ${picked ? colour : tones.beige}`,
              }}
            >
              {/* the option itself is the radio; the mark only shows its state */}
              <Mark sx={{ fontSize: 20, mx: '8px', mt: '2px', color: picked ? colour : tones.faint }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex' }}>
                  <Typography sx={{ flex: 1, fontWeight: 700, color: title }}>{t.label}</Typography>
                  <Typography sx={{ color: note, fontSize: 13 }}>{fixWords(t.fix)}</Typography>
                </Box>
                <Typography sx={{ color: note, fontSize: 13 }}>{t.description}</Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Label>Access</Label>
      <Box sx={{ px: '16px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: tones.card,
            border: `1.2px solid ${tones.beige}`,
            borderRadius: '14px',
            p: '8px 12px',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600, color: tones.ink }}>Enter if I am out</Typography>
            <Typography sx={{ fontSize: 13, color: tones.muted }}>
              Maintenance may let themselves in
            </Typography>
          </Box>
          <Switch
            checked={mayEnter}
            onChange={(e) => setMayEnter(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Enter if I am out' } }}
          />
        </Box>
        <TextField
          fullWidth
          value={access}
          onChange={(e) => setAccess(e.target.value)}
          placeholder="Best times, dog in the kitchen, buzzer is broken…"
          slotProps={{ htmlInput: { 'aria-label': 'Access notes' } }}
          sx={{ mt: '8px', bgcolor: tones.card }}
        />
      </Box>

      {error ? (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            gap: '8px',
            alignItems: 'flex-start',
            px: '16px',
            mt: '16px',
            color: tones.red,
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ color: tones.red, fontSize: 14 }}>{error}</Typography>
        </Box>
      ) : null}
      <Box sx={{ height: 24, flex: 'none' }} />
    </PageFrame>
  );
}
NewRequestScreen.screenName = 'NewRequestScreen';
