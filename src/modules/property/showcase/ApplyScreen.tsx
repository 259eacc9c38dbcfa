/*
 * Takes a rental application for one place through four steps and sends it to the office. All
 * answers live in one entries object held by the screen, and the four pages are controlled views
 * of it, laid side by side in a strip that slides to the current step. A single button under the
 * strip moves forward while the current step is valid and, on the last step, submits through the
 * tenancy holder. A failure is shown above that button with the entries kept; a success replaces
 * the whole screen with a confirmation. Validation, income parsing and the shape of the sent
 * record come from `applicationRecord`.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { addDays } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder, useRegistry } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import { asText, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { listingCurrency, symbolOf } from '../widgets/listingReaders';
import { PageFrame } from '../widgets/PageFrame';
import { PageTitle } from '../widgets/SectionHead';
import { brandAccent, brandDisplayFont, brandPrimary, tones } from '../widgets/tones';
import {
  applicationRecord,
  dayMonthYear,
  incomeProblem,
  incomeText,
  readIncome,
  stepValid,
  vacantUnits,
  type ApplicationEntries,
} from './applicationRecord';
import { MoveInPicker } from './MoveInPicker';

/**
 * The index here is the step number used by the progress bar, the pages and `stepValid`. The count
 * of four is also written out elsewhere: `step === 3` for the last step, the `of 4` text, and the
 * 400% and 25% widths of the strip. Adding or removing a step means changing all of them together.
 */
const STEPS = [
  {
    label: 'You',
    title: 'Who is applying',
    subtitle: 'The office will use this to reach you about the application.',
  },
  {
    label: 'Income',
    title: 'Work and income',
    subtitle: 'Most places want to see rent at about a third of take-home pay.',
  },
  {
    label: 'Household',
    title: 'Household',
    subtitle: 'Everyone who will live there, and anything we should know.',
  },
  { label: 'Review', title: 'Check and send', subtitle: 'The office sees this the moment you send it.' },
];

/**
 * Bars are filled up to and including the current step, but only the current one is bold and
 * marked for screen readers. At step 1 the bars You and Income are filled, and Income alone
 * carries `aria-current`.
 */
function Progress({ step }: { step: number }) {
  const primary = brandPrimary();
  return (
    <Box data-testid="apply-progress" sx={{ display: 'flex', gap: '6px', px: '16px' }}>
      {STEPS.map((s, i) => (
        <Box key={s.label} sx={{ flex: 1 }} aria-current={i === step ? 'step' : undefined}>
          <Box sx={{ height: 4, borderRadius: '999px', bgcolor: i <= step ? primary : tones.beige }} />
          <Typography
            sx={{
              mt: '4px',
              fontSize: 11.5,
              color: i <= step ? tones.ink : tones.faint,
              fontWeight: i === step ? 700 : 500,
            }}
          >
            {s.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Takes the full height and scrolls by itself, so a long page never moves the progress bar or the
 * button, and each page keeps its own scroll position while another is shown.
 */
function Step({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', px: '16px', pt: '18px', pb: '24px', boxSizing: 'border-box' }}
    >
      <Typography
        component="h2"
        sx={{ fontFamily: brandDisplayFont(), fontSize: 26, fontWeight: 700, color: tones.ink }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: tones.muted, mt: '4px', mb: '16px' }}>{subtitle}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
    </Box>
  );
}

/**
 * A controlled text field: it holds no text of its own and hands each change up as a plain string.
 * It turns multiline simply by being given `lines`.
 */
function Field({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  lines,
  hint,
  prefix,
  problem,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  type?: string;
  /**
   * Picks the on-screen keyboard and restricts nothing, so a `decimal` field can still hold
   * letters and its text has to be parsed.
   */
  inputMode?: 'email' | 'tel' | 'decimal' | 'text';
  /**
   * The most rows the field grows to before it scrolls inside.
   */
  lines?: number;
  hint?: string;
  /**
   * Drawn inside the box ahead of the text and never part of `value`. An empty string adds no
   * adornment.
   */
  prefix?: string;
  /** Said under the field as it is typed, and marks it wrong. */
  problem?: string;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      error={problem !== undefined}
      helperText={problem}
      type={type}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      multiline={lines !== undefined}
      maxRows={lines}
      slotProps={{
        htmlInput: { inputMode },
        input: prefix
          ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }
          : undefined,
      }}
      // the field's box only, so a line said under it stands on the page
      sx={{ '& .MuiInputBase-root': { bgcolor: tones.card } }}
    />
  );
}

/**
 * A pill that acts as one radio of a group. The button base knows nothing of being selected, so
 * the role and the checked state are set by hand, and the caller decides which one is selected.
 */
function Choice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const primary = brandPrimary();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        px: '14px',
        py: '7px',
        borderRadius: '999px',
        bgcolor: selected ? primary : tones.card,
        color: selected ? '#fff' : tones.ink,
        border: `1.2px solid ${selected ? primary : tones.beige}`,
        fontWeight: 600,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Steps a number by one and keeps it within 1 to 12 by disabling the button at either end: at 1
 * Fewer is off, at 12 More is off.
 */
function Counter({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Shown as given, without clamping, so the caller has to start it inside the range; the screen
   * starts at 1.
   */
  value: number;
  onChange: (v: number) => void;
}) {
  return (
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
      <Typography sx={{ flex: 1, fontWeight: 600, color: tones.ink }}>{label}</Typography>
      <IconButton aria-label="Fewer" disabled={value <= 1} onClick={() => onChange(value - 1)}>
        <RemoveIcon />
      </IconButton>
      <Typography
        aria-live="polite"
        aria-label={label}
        sx={{ width: 28, textAlign: 'center', fontWeight: 700 }}
      >
        {value}
      </Typography>
      <IconButton aria-label="More" disabled={value >= 12} onClick={() => onChange(value + 1)}>
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The visible title is not tied to the switch, so it is passed again as the input's label. Only
 * the switch reacts to a press, not the whole row.
 */
function ToggleRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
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
        <Typography sx={{ fontWeight: 600, color: tones.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: tones.muted }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * An empty value shows as a dash, so a row that is present but unanswered can be told from one
 * left out. The zero minimum width and the wrapping let a long email break instead of pushing the
 * row wider than the page.
 */
function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: '8px', gap: '12px' }}>
      <Typography sx={{ width: 130, flex: 'none', color: tones.muted }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, color: tones.ink, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {value === '' ? '—' : value}
      </Typography>
    </Box>
  );
}

/**
 * Shown in place of the form within the same route, so leaving it takes two pops: this route's
 * own, then the navigator's for the page below.
 */
function Submitted({ listing }: { listing: JsonMap }) {
  const { pop } = useRoute();
  const nav = useNavigator();
  const title = asText(listing.title) || 'this place';
  const accent = brandAccent();
  return (
    <Box
      data-testid="application-sent"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
        bgcolor: tones.page,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          bgcolor: alpha(accent, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MarkEmailReadOutlined sx={{ fontSize: 40, color: accent }} />
      </Box>
      <PageTitle sx={{ mt: '18px' }}>Application sent</PageTitle>
      <Typography sx={{ mt: '8px', color: tones.muted, textAlign: 'center' }}>
        {`The office has it for ${title}. You will get a decision and, if it is a yes, a lease to sign right here in the app.`}
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          // the application and the detail page under it
          pop();
          // Closes whatever page lies below, so this screen has to be opened on top of the place's
          // detail page. Opened from elsewhere, Done would close that page instead.
          nav.pop();
        }}
        sx={{ mt: '24px', bgcolor: brandPrimary(), color: '#fff', borderRadius: '999px', px: '36px' }}
      >
        Done
      </Button>
    </Box>
  );
}

/** The four-step rental application for one place. */
export function ApplyScreen({ listing, units }: { listing: JsonMap; units: JsonMap[] }) {
  const tenancy = useHolder('tenancy');
  const registry = useRegistry();
  const nav = useNavigator();
  const { pop } = useRoute();
  // Checked after each await below, since the screen can be closed while a request or the date
  // dialog is still pending.
  const mounted = useMounted();
  // The initializer runs on the first render only. A signed-in user's name, email and phone are
  // filled in once, and a later change to the user does not overwrite what has been typed. Without
  // a user these start as empty strings, which keeps the fields controlled.
  const [e, setEntries] = useState<ApplicationEntries>(() => {
    const user = registry.get('auth').user;
    const name = (user?.displayName ?? '').trim();
    return {
      fullName: user && name !== '' ? name : '',
      email: user?.email ?? '',
      phone: user?.phone ?? '',
      moveIn: undefined,
      employer: '',
      jobTitle: '',
      monthlyIncome: '',
      occupants: 1,
      pets: false,
      notes: '',
      consent: false,
      unit: undefined,
    };
  });
  // Runs from 0 to 3; `next` and `back` are the only places that change it, one step at a time.
  const [step, setStep] = useState(0);
  // The direction of the last move. It only picks how long the slide takes: 260 ms forward, 220 ms
  // back.
  const [forward, setForward] = useState(true);
  // the holder's answer is the text shown as it is
  const submitting = useAction({ errorOptions: { remove: 'none' } });
  const { busy, error } = submitting;
  const [submitted, setSubmitted] = useState(false);

  // Updates from the latest state instead of the `e` of this render. The date picker needs that:
  // its answer comes after an await, and spreading an older `e` would bring back older entries.
  // The type parameter ties the value to its key, so a string cannot be put into `occupants`.
  const set = <K extends keyof ApplicationEntries>(k: K, v: ApplicationEntries[K]) =>
    setEntries((s) => ({ ...s, [k]: v }));
  const symbol = symbolOf(listingCurrency(listing));
  const vacant = vacantUnits(units);
  // Null when the text gives no amount, in which case the review has no income row.
  const income = readIncome(e.monthlyIncome);
  const primary = brandPrimary();

  // The holder reports a refusal by returning its text, not by throwing. Throwing it here as an
  // `AppError` puts it on the path `useAction` uses for failures, so it ends up in `error` and the
  // form stays as it was. The confirmation is reached only when the answer is undefined.
  const submit = async () => {
    await submitting.run(async () => {
      // The record carries consent as true whatever the entry holds, so on this screen the
      // disabled button is what stands between an unfinished review step and a submission.
      const failure = await tenancy.submitApplication(applicationRecord({ ...e, consent: true }, listing));
      if (failure !== undefined) throw new AppError(failure);
      if (mounted.current) setSubmitted(true);
    });
  };

  // Checks nothing itself and relies on the button being disabled while `canGo` is false. The last
  // step submits and leaves `step` where it is, so a failure is shown on the review page.
  const next = () => {
    if (step === 3) void submit();
    else {
      setForward(true);
      setStep(step + 1);
    }
  };
  // Serves the back control of the page frame. On the first step it leaves the screen and the
  // entries are lost with it; on later steps it goes one page back and keeps them.
  const back = () => {
    if (step === 0) pop();
    else {
      setForward(false);
      setStep(step - 1);
    }
  };

  // Lets the applicant pick a day from today up to 365 days ahead. It opens on the date chosen
  // before, or else two weeks from now: on 1 March it would open at 15 March.
  const pickDate = async () => {
    // Read once, so the first day, the last day and the default are all counted from the same
    // moment.
    const now = new Date();
    const picked = await showDialog<Date>(
      nav,
      <MoveInPicker initial={e.moveIn ?? addDays(now, 14)} first={now} last={addDays(now, 365)} />,
    );
    // Closing the dialog without a choice gives no date, and an earlier one is then kept.
    if (picked && mounted.current) set('moveIn', picked);
  };

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render, including the one that switches to the confirmation.
  if (submitted) return <Submitted listing={listing} />;

  // In the order of `STEPS`, and all built from the same entries on every render, so the review
  // page is up to date before it slides in. The unit choice appears only when there are vacant
  // units. In the review, phone, unit, employer and income get a row only when given, while a
  // missing name, email or move-in date still gets one, with a dash.
  const pages: ReactNode[] = [
    <Step key="you" title={STEPS[0].title} subtitle={STEPS[0].subtitle}>
      <Field label="Full name" value={e.fullName} onChange={(v) => set('fullName', v)} />
      <Field label="Email" type="email" inputMode="email" value={e.email} onChange={(v) => set('email', v)} />
      <Field label="Phone" type="tel" inputMode="tel" value={e.phone} onChange={(v) => set('phone', v)} />
      <Box>
        <Typography sx={{ fontSize: 13, color: tones.muted, mb: '6px' }}>Move-in date</Typography>
        <ButtonBase
          onClick={() => void pickDate()}
          // the caption above, then the date it shows
          aria-label={`Move-in date ${e.moveIn ? dayMonthYear(e.moveIn) : 'Pick a date'}`}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: '10px',
            p: '14px',
            borderRadius: '4px',
            border: `1px solid ${tones.beige}`,
            bgcolor: tones.card,
          }}
        >
          <CalendarMonthOutlined sx={{ color: tones.muted }} />
          <Typography sx={{ color: e.moveIn ? tones.ink : tones.faint }}>
            {e.moveIn ? dayMonthYear(e.moveIn) : 'Pick a date'}
          </Typography>
        </ButtonBase>
      </Box>
      {vacant.length > 0 ? (
        <Box>
          <Typography
            sx={{ fontSize: 13, color: tones.muted, mb: '6px' }}
          >{`Which one (${vacant.length} free)`}</Typography>
          <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {vacant.map((u, i) => {
              // The name is what gets stored and compared, while the chip shows the unit number
              // when there is one. A unit numbered 4B and named `harbour-4b` reads 4B on its chip,
              // but the entry and the review row hold `harbour-4b`. The index in the key keeps
              // keys distinct when two units share a name.
              const name = asText(u.name);
              return (
                <Choice
                  key={`${i}-${name}`}
                  label={asText(u.unitNumber ?? u.name)}
                  selected={e.unit !== undefined && e.unit === name}
                  onTap={() => set('unit', name)}
                />
              );
            })}
          </Box>
        </Box>
      ) : null}
    </Step>,
    <Step key="income" title={STEPS[1].title} subtitle={STEPS[1].subtitle}>
      <Field label="Employer" value={e.employer} onChange={(v) => set('employer', v)} />
      <Field label="Job title" value={e.jobTitle} onChange={(v) => set('jobTitle', v)} />
      <Field
        label="Monthly income before tax"
        inputMode="decimal"
        value={e.monthlyIncome}
        onChange={(v) => set('monthlyIncome', v)}
        prefix={symbol}
        problem={incomeProblem(e.monthlyIncome)}
      />
    </Step>,
    <Step key="household" title={STEPS[2].title} subtitle={STEPS[2].subtitle}>
      <Counter label="People moving in" value={e.occupants} onChange={(v) => set('occupants', v)} />
      <ToggleRow
        title="Pets"
        subtitle="Breed and weight limits may apply"
        value={e.pets}
        onChange={(v) => set('pets', v)}
      />
      <Field
        label="Anything else"
        lines={4}
        value={e.notes}
        onChange={(v) => set('notes', v)}
        hint="Guarantor, voucher, start date flexibility…"
      />
    </Step>,
    <Step key="review" title={STEPS[3].title} subtitle={STEPS[3].subtitle}>
      <Box
        data-testid="application-review"
        sx={{
          bgcolor: tones.card,
          border: `1.2px solid ${tones.beige}`,
          borderRadius: '18px',
          px: '16px',
          py: '4px',
        }}
      >
        {[
          ['Name', e.fullName.trim()],
          ['Email', e.email.trim()],
          ...(e.phone.trim() !== '' ? [['Phone', e.phone.trim()]] : []),
          ['Move in', e.moveIn ? dayMonthYear(e.moveIn) : ''],
          ...(e.unit !== undefined ? [['Unit', e.unit]] : []),
          ...(e.employer.trim() !== '' ? [['Employer', e.employer.trim()]] : []),
          // the amount the office gets, not the text as typed
          ...(income !== null ? [['Monthly income', `${symbol}${incomeText(income)}`]] : []),
          ['People', String(e.occupants)],
          ['Pets', e.pets ? 'Yes' : 'No'],
        ].map(([label, value], i) => (
          <Box key={label}>
            {i > 0 ? <Divider sx={{ borderColor: tones.beige }} /> : null}
            <ReviewRow label={label} value={value} />
          </Box>
        ))}
      </Box>
      <ButtonBase
        role="checkbox"
        data-testid="consent"
        aria-checked={e.consent}
        onClick={() => set('consent', !e.consent)}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: '10px',
          textAlign: 'left',
          p: '14px',
          borderRadius: '14px',
          bgcolor: e.consent ? '#E5EEDE' : tones.card,
          border: `1.2px solid ${e.consent ? '#2B5233' : tones.beige}`,
        }}
      >
        {e.consent ? (
          <CheckBoxIcon sx={{ color: '#2B5233' }} />
        ) : (
          <CheckBoxOutlineBlankIcon sx={{ color: tones.faint }} />
        )}
        <Typography sx={{ color: tones.ink, fontSize: 14 }}>
          I agree that the details above are true, and that the office may check my references, employment and
          credit as part of this application.
        </Typography>
      </ButtonBase>
    </Step>,
  ];

  // Being busy counts as not ready, so a second press during a submission cannot send the
  // application again.
  const canGo = !busy && stepValid(step, e);
  // Lies outside the sliding strip, so one button and one error line serve all four steps. While
  // sending, a labelled spinner takes the place of the button's text.
  const bottom = (
    <Box>
      {error ? (
        <Box
          role="alert"
          sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', color: tones.red, mb: '10px' }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ color: tones.red, fontSize: 14 }}>{error}</Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography sx={{ flex: 1, color: tones.muted, fontSize: 13 }}>{`Step ${step + 1} of 4`}</Typography>
        <Button
          data-testid="apply-next"
          variant="contained"
          disabled={!canGo}
          onClick={next}
          sx={{
            bgcolor: primary,
            color: '#fff',
            borderRadius: '999px',
            px: '24px',
            py: '10px',
            '&.Mui-disabled': { bgcolor: '#E8E1D0', color: tones.muted },
          }}
        >
          {busy ? (
            <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Sending" />
          ) : step === 3 ? (
            'Submit application'
          ) : (
            'Continue'
          )}
        </Button>
      </Box>
    </Box>
  );

  // The strip is four frames wide and each page takes a quarter of it, which is one frame. The
  // shift is a percentage of the strip's own width, so step 2 moves it by 50% of 400%, exactly two
  // frames. All pages stay mounted; `inert` keeps focus and clicks out of those beside the current
  // one, and `clip` rules out scrolling the frame from code, so focusing a field cannot push the
  // strip out of place.
  return (
    <PageFrame
      title={`Apply · ${asText(listing.title) || CurrentSetup.term('property')}`}
      onBack={back}
      bottom={bottom}
      testId="apply-screen"
    >
      <Box sx={{ pt: '4px' }}>
        <Progress step={step} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: '400%',
            transform: `translateX(-${step * 25}%)`,
            transition: `transform ${forward ? 260 : 220}ms ease-out`,
          }}
        >
          {pages.map((p, i) => (
            <Box
              key={i}
              inert={i !== step}
              aria-hidden={i !== step}
              sx={{ width: '25%', height: '100%', flex: 'none' }}
            >
              {p}
            </Box>
          ))}
        </Box>
      </Box>
    </PageFrame>
  );
}
// A plain string set by hand, so renaming the function does not change it.
ApplyScreen.screenName = 'ApplyScreen';
