/*
 * Shows one loan application after it was sent and lets the applicant act on it: answer a
 * counter-offer, correct details, add photos, respond to conditions or withdraw. The record is
 * loaded from the banking holder, helper functions turn its optional parts into rows, and action
 * flags derived from it decide which buttons appear. Dialogs only collect an answer and pop it,
 * apart from the correction dialog, which saves before it closes. Holder actions report failure as
 * a returned string and success as undefined; after a success the record is read again, so the
 * page shows what the bank now holds.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { counted } from '../../../lib/counted';
import { dayTimeText } from '../../../lib/dates';
import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { useAsyncState } from '../../../lib/useAsyncState';
import { Money } from '../../../money/money';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { recordCurrency } from '../api/BankingApi';
import { bankDevices } from '../widgets/bankDevices';
import { applicationStatus, Rate, tones } from '../widgets/bankFormat';
import { BankPage } from '../widgets/BankPage';
import { FactRow, StatusPill } from '../widgets/BankViews';
import { shareBankPdf } from '../widgets/shareBankPdf';
import {
  adverseActionBlock,
  applicationActions,
  checkEvidenceSize,
  correctionChanges,
  correctionPrefill,
  evidenceFileName,
  evidenceFolder,
  revisedOfferText,
  type CorrectionInputs,
} from './applicationRules';
import { LoanDetailScreen } from './LoanDetailScreen';

/** Evidence comes from the photo library only, at JPEG quality 85 and at most 2,400 px. */
const EVIDENCE_PHOTO = { quality: 85, maxWidth: 2400, maxHeight: 2400 };
const ORANGE = tones.orange.foreground;

/**
 * Reads a nested field that may be missing: anything that is not a map becomes an empty one, so
 * the next property access gives undefined and does not throw.
 */
const obj = (v: unknown): JsonMap => (isMap(v) ? v : {});
/**
 * One shared object for the time before a record is loaded. It must not be written to, since each
 * screen without a record reads the same one.
 */
const NO_RECORD: JsonMap = {};
const LOAD_ERRORS = { remove: 'every' } as const;
const EVIDENCE_RUN = { order: 'arrival' } as const;

/**
 * A titled card that disappears when it has nothing to show, so callers can pass a fixed list with
 * null for each absent fact. The rows are an array, which is why callers give each row a key.
 */
function Section({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode[] }) {
  // Drops null, undefined and false but keeps 0 and ''. For example [row, null, false] leaves one
  // row and the card is shown, while [null, null] leaves none and even the title is omitted.
  const rows = children.filter((c) => c != null && c !== false);
  if (rows.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        mt: '12px',
        p: '14px 16px',
        borderRadius: '18px',
        bgcolor: palette.card,
        border: `1px solid ${palette.line}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: palette.ink }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography sx={{ fontSize: 13, color: palette.muted, mb: '4px' }}>{subtitle}</Typography>
      ) : null}
      {rows}
    </Box>
  );
}

function Block({
  accent,
  background,
  title,
  text,
  footnote,
}: {
  /**
   * Colours both the title and the border, so the two stay matched.
   */
  accent: string;
  background: string;
  title: string;
  text: string;
  footnote?: string;
}) {
  return (
    <Box
      sx={{
        mt: '12px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: background,
        border: `1px solid ${accent}`,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: accent, fontSize: 15 }}>{title}</Typography>
      <Typography sx={{ color: palette.ink, fontSize: 14, mt: '2px' }}>{text}</Typography>
      {footnote ? (
        <Typography sx={{ color: palette.bodyText, fontSize: 12, mt: '4px' }}>{footnote}</Typography>
      ) : null}
    </Box>
  );
}

/**
 * Shows the terms from the decision's approved part and passes the answer up; it sends nothing
 * itself. The buttons do not depend on those terms being present, because the caller has already
 * decided from the action flags that an answer is possible.
 */
function Counteroffer({
  decision,
  busy,
  onAnswer,
  currency,
}: {
  decision: JsonMap;
  busy: boolean;
  /**
   * True for Accept and false for Decline; the screen passes it on to the bank unchanged.
   */
  onAnswer: (accept: boolean) => void;
  currency: string;
}) {
  const approved = isMap(decision.approved) ? decision.approved : undefined;
  return (
    <Box
      data-testid="counteroffer"
      sx={{
        mt: '12px',
        p: '14px 16px',
        borderRadius: '18px',
        bgcolor: tones.orange.background,
        border: `1px solid ${ORANGE}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, color: ORANGE, fontSize: 16 }}>
        The terms we can offer
      </Typography>
      {approved ? (
        <>
          <FactRow
            strong
            label="Amount"
            labelColor={palette.bodyText}
            value={Money.formatMinor(approved.amount, currency)}
          />
          {approved.termMonths != null ? (
            <FactRow
              label="Term"
              labelColor={palette.bodyText}
              value={counted(asText(approved.termMonths), 'month')}
            />
          ) : null}
          {approved.rateBps != null ? (
            <FactRow label="Rate" labelColor={palette.bodyText} value={Rate.format(approved.rateBps)} />
          ) : null}
        </>
      ) : null}
      <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
        <Button fullWidth variant="outlined" disabled={busy} onClick={() => onAnswer(false)}>
          Decline
        </Button>
        <Button fullWidth variant="contained" disabled={busy} onClick={() => onAnswer(true)}>
          Accept
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Builds the rows for what was applied for. Without a request map it returns an empty list, which
 * makes the section vanish, including the account and sent date that are stored outside the
 * request.
 */
function requested(a: JsonMap, currency: string): ReactNode[] {
  if (!isMap(a.request)) return [];
  const r = a.request;
  const purpose = asText(r.purpose);
  // Taken from the application and not from its request; obj covers a missing linked account.
  const into = asText(obj(a.linkedAccount).label);
  const sent = dayTimeText(asText(a.submittedAt));
  return [
    r.amount != null ? (
      <FactRow key="a" strong label="Amount" value={Money.formatMinor(r.amount, currency)} />
    ) : null,
    r.termMonths != null ? (
      <FactRow key="t" label="Term" value={counted(asText(r.termMonths), 'month')} />
    ) : null,
    purpose !== '' ? <FactRow key="p" label="Purpose" value={purpose} /> : null,
    into !== '' ? <FactRow key="i" label="Pays into" value={into} /> : null,
    sent !== '' ? <FactRow key="s" label="Sent to the bank" value={sent} /> : null,
  ];
}

/**
 * Builds up to three cards from the decision: the outcome, the lending disclosure and the
 * repayment plan. The last two depend on their own maps and appear independently of each other.
 * Amounts are tested against null and not for truth, so a finance charge of 0 is still stated; the
 * origination fee is the exception and is left out when it is 0.
 */
function decisionSections(decision: unknown, currency: string): ReactNode {
  if (!isMap(decision)) return null;
  // Binds the application's currency once, so the amounts in these cards are formatted alike.
  const f = (v: unknown) => Money.formatMinor(v, currency);
  const approved = isMap(decision.approved) ? decision.approved : undefined;
  const til = isMap(decision.truthInLending) ? decision.truthInLending : undefined;
  // The repayment plan can repeat facts of the disclosure, such as the first payment date. Each
  // card reads its own map and neither fills gaps in the other.
  const s = isMap(decision.schedule) ? decision.schedule : undefined;
  const decided = dayTimeText(asText(decision.decidedAt));
  return (
    <>
      <Section title="The decision">
        {[
          <FactRow key="o" strong label="Outcome" value={asText(decision.outcome).replaceAll('_', ' ')} />,
          decided !== '' ? <FactRow key="d" label="Decided" value={decided} /> : null,
          approved ? <FactRow key="aa" label="Approved amount" value={f(approved.amount)} /> : null,
          approved?.termMonths != null ? (
            <FactRow key="at" label="Term" value={counted(asText(approved.termMonths), 'month')} />
          ) : null,
          approved?.rateBps != null ? (
            <FactRow key="ar" label="Rate" value={Rate.format(approved.rateBps)} />
          ) : null,
        ]}
      </Section>
      {til ? (
        <Section
          title="Truth in Lending"
          subtitle="The cost of this credit, stated the way the law requires."
        >
          {[
            til.aprBps != null ? (
              <FactRow key="apr" strong label="APR" value={Rate.format(til.aprBps)} />
            ) : null,
            til.amountFinanced != null ? (
              <FactRow key="af" label="Amount financed" value={f(til.amountFinanced)} />
            ) : null,
            til.financeCharge != null ? (
              <FactRow key="fc" label="Finance charge" value={f(til.financeCharge)} />
            ) : null,
            til.totalOfPayments != null ? (
              <FactRow key="tp" label="Total of payments" value={f(til.totalOfPayments)} />
            ) : null,
            til.paymentAmount != null ? (
              <FactRow key="ep" label="Each payment" value={f(til.paymentAmount)} />
            ) : null,
            til.paymentCount != null ? (
              <FactRow key="np" label="Number of payments" value={asText(til.paymentCount)} />
            ) : null,
            asText(til.firstPaymentDate) !== '' ? (
              <FactRow key="fp" label="First payment" value={dayTimeText(asText(til.firstPaymentDate))} />
            ) : null,
          ]}
        </Section>
      ) : null}
      {s ? (
        <Section title="How it would be repaid">
          {[
            s.paymentAmount != null ? <FactRow key="p" label="Payment" value={f(s.paymentAmount)} /> : null,
            s.paymentCount != null ? (
              <FactRow key="n" label="Payments" value={asText(s.paymentCount)} />
            ) : null,
            asText(s.frequency).replaceAll('_', ' ').trim() !== '' ? (
              <FactRow key="h" label="How often" value={asText(s.frequency).replaceAll('_', ' ').trim()} />
            ) : null,
            asText(s.firstPaymentDate) !== '' ? (
              <FactRow key="f" label="First payment" value={dayTimeText(asText(s.firstPaymentDate))} />
            ) : null,
            asText(s.maturityDate) !== '' ? (
              <FactRow key="m" label="Paid off by" value={dayTimeText(asText(s.maturityDate))} />
            ) : null,
            typeof s.originationFee === 'number' && s.originationFee !== 0 ? (
              <FactRow
                key="o"
                label={s.feeFinanced === true ? 'Origination fee (added to the loan)' : 'Origination fee'}
                value={f(s.originationFee)}
              />
            ) : null,
          ]}
        </Section>
      ) : null}
    </>
  );
}

/**
 * One line per condition. Anything but an array gives no lines, and entries that are not maps are
 * skipped.
 */
function conditionLines(conditions: unknown): ReactNode[] {
  if (!Array.isArray(conditions)) return [];
  // Here i is the position after filtering and serves only as the React key. It must not be sent
  // to the bank, which is given the condition's own index in respond.
  return conditions.filter(isMap).map((c, i) => {
    // Only the exact status 'open' gets the hollow circle; any other value gets the tick, with the
    // bank's status text beneath it.
    const open = asText(c.status) === 'open';
    return (
      <Box key={i} sx={{ display: 'flex', gap: '10px', py: '6px' }}>
        {open ? (
          <RadioButtonUncheckedIcon sx={{ color: '#8A5B16', fontSize: 20 }} />
        ) : (
          <CheckCircleIcon sx={{ color: palette.green, fontSize: 20 }} />
        )}
        <Box>
          <Typography sx={{ fontSize: 14, color: palette.ink }}>{asText(c.text)}</Typography>
          <Typography sx={{ fontSize: 12, color: palette.muted }}>{asText(c.statusText)}</Typography>
        </Box>
      </Box>
    );
  });
}

/**
 * Builds the rows for what the applicant declared. Income and employment are optional maps of
 * their own, so both go through obj before their fields are read.
 */
function aboutMe(a: JsonMap, currency: string): ReactNode[] {
  if (!isMap(a.mine)) return [];
  const m = a.mine;
  const income = obj(m.income);
  const work = obj(m.employment);
  // Makes a row only when the value has text. The label doubles as the React key, so labels passed
  // here must differ from one another. The last parameter formats the text; the date rows pass
  // dayTimeText and the others show it as it is.
  const text = (label: string, v: unknown, shown: (t: string) => string = (t) => t) =>
    asText(v) !== '' ? <FactRow key={label} label={label} value={shown(asText(v))} /> : null;
  return [
    income.grossMonthly != null ? (
      <FactRow key="inc" label="Income a month" value={Money.formatMinor(income.grossMonthly, currency)} />
    ) : null,
    text('Income from', income.source),
    text('Employer', work.employer),
    text('Job title', work.title),
    text('Since', work.since, dayTimeText),
    m.housingPayment != null ? (
      <FactRow key="h" label="Rent or mortgage" value={Money.formatMinor(m.housingPayment, currency)} />
    ) : null,
    text('Credit check agreed', m.consentToCreditCheckAt, dayTimeText),
  ];
}

/**
 * Edits the application and saves it while still open, so a refusal can be shown beside what was
 * typed. It pops true only after the bank took the change and false for Cancel or when nothing was
 * changed; the screen reloads only on true.
 */
function CorrectDialog({ id, application }: { id: string; application: JsonMap }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  // The same currency is used to prefill the fields and later to compare them, so that an
  // untouched amount is read back in the units it was written in.
  const currency = recordCurrency(application);
  // The initialiser runs once, when the dialog opens, so later renders do not overwrite what the
  // user has typed.
  const [inputs, setInputs] = useState<CorrectionInputs>(() => correctionPrefill(application, currency));
  // a correction the bank took closes the dialog; the holder's answer is the text shown as it is
  const correcting = useAction({ errorOptions: { remove: 'none' } });
  const { busy: saving, error } = correcting;
  // Given a field name, returns the change handler for that field. The update starts from the
  // latest state and replaces one key, so the other inputs are kept.
  const set = (k: keyof CorrectionInputs) => (e: { target: { value: string } }) =>
    setInputs((i) => ({ ...i, [k]: e.target.value }));

  const save = async () => {
    // Compares the inputs with the application the dialog was opened with, so only differences go
    // to the bank. The result is either an error text or a map of changes.
    const out = correctionChanges(application, inputs, currency);
    if ('error' in out) {
      // An input problem is shown in the same error line as a refusal by the bank, but without a
      // request being made.
      correcting.fail(out.error);
      return;
    }
    // Nothing differs, so there is nothing to send. Popping false also spares the screen a reload.
    if (Object.keys(out.changes).length === 0) {
      pop(false);
      return;
    }
    await correcting.run(
      async () => {
        const result = await banking.updateLoanApplication(id, out.changes);
        // The holder returns its refusal as a string. Throwing it makes the action fail, so the
        // text becomes the error shown and the dialog stays open.
        if (result !== undefined) throw new AppError(result);
        // The dialog may have been closed while the request ran, and then there is no route of its
        // own left to pop.
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  // Only suggests a keyboard with a decimal key; it does not restrict what can be entered, so
  // parsing is left to correctionChanges.
  const decimal = { htmlInput: { inputMode: 'decimal' as const } };
  return (
    <Box data-testid="correct-dialog">
      <DialogTitle>Correct my application</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        <TextField
          label="Requested amount"
          value={inputs.amount}
          onChange={set('amount')}
          slotProps={decimal}
        />
        <TextField
          label="Term in months"
          value={inputs.termMonths}
          onChange={set('termMonths')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField label="Purpose" value={inputs.purpose} onChange={set('purpose')} />
        <TextField
          label="Gross monthly income"
          value={inputs.grossMonthly}
          onChange={set('grossMonthly')}
          slotProps={decimal}
        />
        <TextField
          label="Monthly housing payment (optional)"
          value={inputs.housingPayment}
          onChange={set('housingPayment')}
          slotProps={decimal}
        />
        {error !== undefined ? (
          <Typography role="alert" sx={{ color: palette.danger, fontSize: 14 }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => pop(false)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Save corrections
        </Button>
      </DialogActions>
    </Box>
  );
}
CorrectDialog.screenName = 'CorrectDialog';

/**
 * Has three outcomes that respond tells apart: Cancel pops undefined and nothing happens, text is
 * sent as the answer, and an empty string means the user wants to answer with a photo. Text is
 * trimmed on submit, so three spaces count as the empty string.
 */
function RespondDialog({ title }: { title: string }) {
  const { pop } = useRoute();
  // Held to 2000 characters twice: the input's maxLength limits typing, and the slice in the
  // change handler limits the state itself, so the counter cannot pass 2000/2000.
  const [text, setText] = useState('');
  return (
    <Box data-testid="respond-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          label="Response for the bank"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 2000))}
          helperText={`${text.length}/2000`}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" onClick={() => pop(text.trim())}>
          Submit response
        </Button>
      </DialogActions>
    </Box>
  );
}
RespondDialog.screenName = 'RespondDialog';

/**
 * The reason is optional, so an empty string is still a yes. Keeping the application pops
 * undefined, and the screen must therefore test the type of the result and not whether it is
 * truthy.
 */
function WithdrawDialog() {
  const { pop } = useRoute();
  const [reason, setReason] = useState('');
  return (
    <Box data-testid="withdraw-application-dialog">
      <DialogTitle>Withdraw this application?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The bank stops work on it. You would have to apply again to pick it back up.
        </DialogContentText>
        <TextField
          fullWidth
          label="Reason (optional)"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          sx={{ mt: '12px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Keep it</Button>
        <Button variant="contained" color="error" onClick={() => pop(reason.trim())}>
          Withdraw
        </Button>
      </DialogActions>
    </Box>
  );
}
WithdrawDialog.screenName = 'WithdrawApplicationDialog';

/** One loan application after it was sent: where it stands, the decision and what the bank needs. */
export function LoanApplicationScreen({ applicationId }: { applicationId: string }) {
  // Besides the calls to the bank, this holder supplies busy, which disables most of the action
  // buttons, and scopeGeneration, which reveals a change of sign-in.
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const application = useAsyncState<JsonMap>(LOAD_ERRORS);
  // picking, uploading and filing a photo run as one; the screen closing stops it, and of two
  // photos on their way each is filed and the last to finish says how it went
  const evidence = useAsyncState<void>();
  // an action's failure shows inside the record held
  const [actionError, setActionError] = useState<string | undefined>(undefined);
  // Lets currency, action flags and title be worked out before the first read is done, without
  // null checks.
  const record = application.data ?? NO_RECORD;
  // One alert at a time: a failed photo takes precedence over the failure of another action. Both
  // are cleared by load.
  const error = evidence.error ?? actionError;
  const id = applicationId;

  // a record already shown stays on screen while it reloads, with no spinner
  const read = useCallback(
    () => application.run(() => banking.loanApplication(id), { quiet: application.loaded }),
    [application, banking, id],
  );

  // Runs on opening and again whenever read changes, for instance when another application id is
  // passed in. This relies on application and banking keeping their identity between renders; a
  // new object each time would start a new read after each render.
  useEffect(() => {
    void read();
  }, [read]);

  // The reload used by the retry buttons, the pull gesture and finished actions. Old errors are
  // cleared before the read, so a message from an earlier action does not stand beside the fresh
  // record.
  const load = async () => {
    setActionError(undefined);
    evidence.clearError();
    await read();
  };

  const currency = recordCurrency(record);
  // Decides which of the buttons for answering, editing, uploading and withdrawing are drawn. It
  // is worked out anew from each record, so a button goes once the bank no longer allows its
  // action.
  const actions = applicationActions(record);

  // Common ending of the actions. A string is the failure text: it is shown and the record is left
  // as it was. Undefined is success and leads to a reload. If the screen closed in the meantime,
  // neither happens.
  const afterAction = async (result: string | undefined, success?: string) => {
    if (!mounted.current) return;
    if (result !== undefined) {
      setActionError(result);
      return;
    }
    // Announced before the reload, because the action has succeeded even if reading the record
    // again then fails. Such a failure is reported separately.
    if (success) messenger.success(success);
    await load();
  };

  // Gives no success message; the reloaded record shows the outcome, for example the date of
  // acceptance.
  const answer = async (accept: boolean) => afterAction(await banking.answerCounteroffer(id, accept));

  const editDetails = async () => {
    const saved = await showDialog<boolean>(nav, <CorrectDialog id={id} application={record} />);
    // The strict test leaves out both false and a dialog closed without a result, so the record is
    // read again only after a saved correction.
    if (saved === true && mounted.current) await load();
  };

  // Picks, uploads and files one photo. Without an index it is attached to the application as a
  // whole; with one it becomes the answer to that condition. Index 0 is a real condition, which is
  // why the choice below tests for undefined and not for a falsy value.
  const attachEvidence = (conditionIndex?: number) =>
    evidence.run(async (turn) => {
      // another sign-in before the upload stops it quietly; after it, the document is not filed
      const scope = banking.scopeGeneration;
      const signInChanged = () => scope !== banking.scopeGeneration;
      // Comes first because it refuses an id that cannot serve as a folder name. With '../app-2'
      // the user sees the error before being asked to choose a photo.
      const folder = evidenceFolder(id);
      const photo = await bankDevices.photos().pick('library', EVIDENCE_PHOTO);
      // Ends without a message when no photo was chosen, the run is no longer current or the
      // sign-in changed. Nothing has been uploaded yet, so there is nothing to report.
      if (!photo || !turn.current || signInChanged()) return;
      // Checked before the upload, so a photo of a refused size is not sent.
      checkEvidenceSize(photo.bytes.length);
      // The time in the name keeps apart two photos that have the same file name but were picked
      // at different moments, and characters such as spaces and brackets are replaced: 'my scan
      // (1).jpg' ends in my_scan__1_.jpg.
      const name = evidenceFileName(photo.name, Date.now());
      const stored = await bankDevices.upload(photo.bytes, name, folder);
      // Some upload failures arrive as an empty or missing result and not as an exception, so they
      // are turned into an error here before anything is filed.
      if (stored === undefined || stored === '') throw new AppError('The file did not upload.');
      // The order of these two checks matters: a run that is no longer current ends silently,
      // while a change of sign-in is reported, because by now the file has been uploaded but will
      // not be filed.
      if (!turn.current) return;
      if (signInChanged()) throw new AppError('Sign-in changed. The document was not attached.');
      // Built from the same folder and name the upload was given, so the bank is pointed at that
      // file. The value the upload returned is used only to tell that it worked.
      const filePath = `${folder}/${name}`;
      const result =
        conditionIndex === undefined
          ? await banking.attachLoanDocument(id, filePath)
          : await banking.respondToLoanCondition(id, conditionIndex, { documents: [{ path: filePath }] });
      // Thrown so that it becomes evidence.error and appears in the page's alert like the other
      // failures of this run.
      if (result !== undefined) throw new AppError(result);
      // Still part of the run, so the run ends only after the record has been read again.
      await afterAction(undefined, 'Evidence submitted for the bank to review.');
    }, EVIDENCE_RUN);

  // Asks for an answer to one condition and sends it either as text or as a photo. Cancelling the
  // dialog gives no string and ends it.
  const respond = async (condition: JsonMap) => {
    const title = asText(condition.text) || 'Condition';
    const text = await showDialog<string>(nav, <RespondDialog title={title} />);
    // The bank's own number for the condition, not its place among the buttons. If only the second
    // of two conditions accepts a response, its button is the first one drawn, yet the index sent
    // is still the one in its record. Without a whole number nothing is sent, as the answer could
    // not be matched to a condition.
    const index = condition.index;
    if (typeof text !== 'string' || !mounted.current || typeof index !== 'number' || !Number.isInteger(index))
      return;
    // An empty response is taken as the wish to answer with a photo, so the picker opens for the
    // same condition.
    if (text !== '') {
      await afterAction(
        await banking.respondToLoanCondition(id, index, { text }),
        'Response submitted for review. The bank still needs to clear the condition.',
      );
    } else await attachEvidence(index);
  };

  const withdraw = async () => {
    const reason = await showDialog<string>(nav, <WithdrawDialog />);
    // Tests the type because an empty reason is a valid confirmation; a truthiness test would
    // ignore a user who withdrew without giving one.
    if (typeof reason !== 'string' || !mounted.current) return;
    await afterAction(await banking.withdrawApplication(id, reason));
  };

  const title = asText(obj(record.product).title).trim() || 'Application';
  // A plain function and not a component of its own, so it reads the record and handlers of the
  // current render directly. It is called by ModuleStateView, which decides when there is a record
  // to show.
  const content = (): ReactNode => {
    const number = asText(record.number).trim();
    const missing = asText(record.missingInformation).trim();
    // Entries that are not maps are left out, and a missing list becomes an empty one, so the page
    // simply shows no documents.
    const documents = Array.isArray(record.supportingDocuments)
      ? record.supportingDocuments.filter(isMap)
      : [];
    // Used for the response buttons, which are narrowed further to entries whose respond is
    // exactly true. The section with the ticks starts from the unfiltered list and does its own
    // checking.
    const conditions = Array.isArray(record.conditions) ? record.conditions.filter(isMap) : [];
    // When there is no such notice this is falsy, which hides both the block and the button for
    // its PDF.
    const adverse = adverseActionBlock(record.adverseAction);
    const revised = revisedOfferText(record.counteroffer);
    // Empty when the record names no loan, and the button that opens the loan is then left out.
    const loanId = asText(record.loan).trim();
    return (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ pt: '8px' }}>
          {number !== '' ? (
            <Typography sx={{ fontSize: 12, color: palette.muted }}>{number}</Typography>
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '4px' }}>
            <StatusPill style={applicationStatus(asText(record.status))} />
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.ink }}>
              {asText(record.statusText).trim()}
            </Typography>
          </Box>
          {error !== undefined ? (
            <Box sx={{ mt: '12px' }}>
              <ModuleError message={error} />
            </Box>
          ) : null}
          {missing !== '' ? (
            <Block
              accent={palette.danger}
              background={palette.paleDanger}
              title="What was missing"
              text={missing}
            />
          ) : null}
          {actions.answerCounteroffer ? (
            <Counteroffer
              decision={obj(record.decision)}
              busy={banking.busy}
              onAnswer={(accept) => void answer(accept)}
              currency={currency}
            />
          ) : null}
          {actions.edit ? (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<EditOutlinedIcon />}
              disabled={banking.busy}
              onClick={() => void editDetails()}
              sx={{ mt: '12px' }}
            >
              Correct my application
            </Button>
          ) : null}
          {actions.uploadDocuments ? (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<UploadFileIcon />}
              disabled={banking.busy}
              onClick={() => void attachEvidence()}
              sx={{ mt: '12px' }}
            >
              Add supporting photo
            </Button>
          ) : null}
          {documents.map((d, i) => (
            <Box key={i} sx={{ display: 'flex', gap: '10px', alignItems: 'center', mt: '10px' }}>
              <DescriptionOutlinedIcon sx={{ color: palette.muted }} />
              <Box>
                <Typography sx={{ fontSize: 14, color: palette.ink }}>
                  {asText(d.kind).replaceAll('_', ' ') || 'Supporting document'}
                </Typography>
                <Typography
                  sx={{ fontSize: 12, color: palette.muted }}
                >{`Submitted ${dayTimeText(asText(d.submittedAt))}`}</Typography>
              </Box>
            </Box>
          ))}
          {conditions
            .filter((c) => c.respond === true)
            .map((c, i) => (
              <Button
                key={i}
                fullWidth
                variant="outlined"
                disabled={banking.busy}
                onClick={() => void respond(c)}
                sx={{ mt: '12px' }}
              >
                {`Respond: ${asText(c.text) || 'Condition'}`}
              </Button>
            ))}
          <Section title="What you asked for">{requested(record, currency)}</Section>
          {decisionSections(record.decision, currency)}
          <Section title="Before we can go ahead">{conditionLines(record.conditions)}</Section>
          {adverse ? (
            <Block
              accent={palette.bodyText}
              background={palette.sand}
              title={adverse.title}
              text={adverse.text}
              footnote={adverse.footnote}
            />
          ) : null}
          {adverse?.pdf ? (
            <Button
              startIcon={<PictureAsPdfIcon />}
              onClick={() =>
                void shareBankPdf(() => mounted.current, banking.adverseActionPdf(id), `notice-${id}.pdf`)
              }
              sx={{ mt: '8px' }}
            >
              Download notice PDF
            </Button>
          ) : null}
          <Section title="What you told us">{aboutMe(record, currency)}</Section>
          {revised !== undefined ? (
            <Block
              accent={palette.bodyText}
              background={palette.sand}
              title="The bank’s revised offer"
              text={revised}
            />
          ) : null}
          {loanId !== '' ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<OpenInNewIcon />}
              onClick={() => {
                // Started without waiting, so the loan screen opens at once; the holder is told
                // which loan is being viewed before that screen is pushed.
                void banking.openLoanView(loanId);
                void nav.push(<LoanDetailScreen loanId={loanId} />);
              }}
              sx={{ mt: '16px' }}
            >
              Open the loan
            </Button>
          ) : null}
          {actions.withdraw ? (
            <Box sx={{ textAlign: 'center', mt: '16px' }}>
              <Button color="error" disabled={banking.busy} onClick={() => void withdraw()}>
                Withdraw this application
              </Button>
            </Box>
          ) : null}
        </Box>
      </PullToRefresh>
    );
  };
  // Separates two kinds of failure. If the first read fails there is no record, and the error
  // takes the whole body with a retry. If a reload fails the old record stays on screen with a
  // notice, and its retry runs the same load.
  const body = (
    <ModuleStateView
      state={application}
      failed={(message) => (
        <Box sx={{ pt: '12px' }}>
          <ModuleError message={message} onRetry={() => void load()} />
        </Box>
      )}
      onRetryRefresh={() => void load()}
      refreshFailedSx={{ pt: '12px' }}
    >
      {() => content()}
    </ModuleStateView>
  );

  // The title is set outside the body, so the page has a heading while the record is loading or
  // has failed to load; it reads 'Application' until a product title is known.
  return (
    <BankPage title={title} testId="loan-application">
      {body}
    </BankPage>
  );
}
LoanApplicationScreen.screenName = 'LoanApplicationScreen';
