/*
 * Lists the customer's payees and offers the step that fits each one's verification state: request
 * the deposits, confirm their amounts, or remove the payee. Adding and confirming happen in
 * overlays that keep their own input and close themselves on success. The banking holder answers
 * an action with an error text or undefined. The overlays turn that text into a thrown error so
 * the shared action runner can show it, while a row passes it straight to the messenger. The list
 * itself comes from the holder, so the rows follow whatever it currently holds.
 */
import AddIcon from '@mui/icons-material/Add';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutline';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog, showSheet } from '../../../app/overlays';
import { runShown } from '../../../app/runShown';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AppError } from '../../../lib/errors';
import { asText, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { payeeAccountLabel, payeeRowState } from '../api/payees';
import { actionKeys, BankingProvider } from '../state/BankingProvider';
import { tones } from '../widgets/bankFormat';
import { BankPage } from '../widgets/BankPage';
import { StatusPill } from '../widgets/BankViews';

/** What one payee's row shows under its name. */
export function payeeDetails(payee: JsonMap): string {
  // Empty parts are dropped before joining, so no stray separator appears: bank, label and type
  // give 'First Harbor · •••• 6789 · checking'. With nothing known the result is '', and the row
  // leaves the line out.
  return [asText(payee.bankName), payeeAccountLabel(payee), asText(payee.accountType)]
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * Uses || and not ??, because an empty text must also fall through to the next choice.
 */
export function payeeName(payee: JsonMap): string {
  return asText(payee.holderName) || asText(payee.name) || 'Payee';
}

/**
 * Keeps no state: the parent compares its value with the label, which makes a set of chips behave
 * like radio buttons.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const primary = useTheme().palette.primary.main;
  return (
    <Button
      size="small"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        borderRadius: '999px',
        px: '12px',
        minWidth: 0,
        bgcolor: selected ? primary : '#EEE7D8',
        color: selected ? '#FFFFFF' : palette.bodyText,
        '&:hover': { bgcolor: selected ? primary : '#E4DCCB' },
      }}
    >
      {label}
    </Button>
  );
}

/** The banking holder's answers are the texts shown as they are. */
const HOLDER_TEXT = { errorOptions: { remove: 'none' } } as const;

/** The add-payee sheet. Its input stays after a failure, so the customer can correct and resend. */
export function AddPayeeSheet() {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  // Tells, after the call, whether the sheet is still open.
  const mounted = useMounted();
  const display = useTheme().typography.h1.fontFamily;
  const [holderName, setHolderName] = useState('');
  // the account number stays here, in the sheet, and goes only to the bank
  const [routingNumber, setRoutingNumber] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  // The chip labels are also the values sent, so changing a label here changes the request.
  const [accountType, setAccountType] = useState('checking');
  const [holderType, setHolderType] = useState('individual');
  // Its busy flag turns the Add button off and puts the spinner in it while the call runs.
  const adding = useAction(HOLDER_TEXT);
  const sending = adding.busy;

  // Sends trimmed copies and leaves the fields as typed, so a refusal changes nothing in the form.
  const add = () =>
    runShown(adding, async () => {
      const error = await banking.addPayee({
        holderName: holderName.trim(),
        routingNumber: routingNumber.trim(),
        accountNumber: accountNumber.trim(),
        accountType,
        holderType,
      });
      // The holder returns its failure as a text, while the runner recognises a failure by a
      // throw. Throwing here also skips the pop, which is what keeps the sheet open.
      if (error !== undefined) throw new AppError(error);
      // The sheet can be closed while the call is under way, and then there is nothing left for it
      // to pop.
      if (mounted.current) pop(true);
    });

  return (
    <Box
      data-testid="add-payee-sheet"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto' }}
    >
      <Typography
        component="h2"
        sx={{ fontFamily: display, fontSize: 22, fontWeight: 700, color: palette.ink }}
      >
        Add a payee
      </Typography>
      <TextField
        label="Name on the account"
        value={holderName}
        onChange={(e) => setHolderName(e.target.value)}
      />
      <TextField
        label="Routing number"
        value={routingNumber}
        onChange={(e) => setRoutingNumber(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      />
      <TextField
        label="Account number"
        value={accountNumber}
        onChange={(e) => setAccountNumber(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', alignItems: 'center' }}>
        {['checking', 'savings'].map((t) => (
          <Chip key={t} label={t} selected={accountType === t} onTap={() => setAccountType(t)} />
        ))}
        <Box sx={{ flex: 1 }} />
        {['individual', 'business'].map((t) => (
          <Chip key={t} label={t} selected={holderType === t} onTap={() => setHolderType(t)} />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={sending}
        onClick={() => void add()}
        sx={{ borderRadius: '999px', py: '12px' }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Adding" /> : 'Add'}
      </Button>
    </Box>
  );
}
AddPayeeSheet.screenName = 'AddPayeeSheet';

/**
 * Digits with an optional sign, after trimming: ' 12 ' and '-45' pass, '0.32' and an empty field
 * do not.
 */
const wholeNumber = (text: string) => /^[+-]?[0-9]+$/.test(text.trim());

/** The two micro-deposits, typed in cents. Its input stays after a failure. */
export function DepositDialog({ payeeId }: { payeeId: string }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  // Both amounts are held as text, so an entry that is not a number stays visible and can be
  // corrected.
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const confirming = useAction(HOLDER_TEXT);
  const sending = confirming.busy;

  const confirm = async () => {
    // Ends without a message or a call, and the dialog stays as it is. Passing this test also
    // means that Number below cannot give NaN.
    if (!wholeNumber(first) || !wholeNumber(second)) return;
    // closed meanwhile (a tap outside): the list still reloads, and nothing is said
    await runShown(confirming, async () => {
      // The amounts go out as typed, first field first, with no conversion, since the customer
      // enters cents: '12' and '7' become [12, 7].
      const error = await banking.confirmMicroDeposits(payeeId, [
        Number(first.trim()),
        Number(second.trim()),
      ]);
      // The same conversion as in the add sheet: the returned text becomes a throw, so the pop is
      // skipped and the input stays.
      if (error !== undefined) throw new AppError(error);
      if (mounted.current) pop(true);
    });
  };

  return (
    <Box data-testid="deposit-dialog">
      <DialogTitle>The two deposits</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: palette.muted, mb: '14px' }}>
          Find the two small deposits on the other account and type them here, in cents.
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            label="First"
            value={first}
            onChange={(e) => setFirst(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Second"
            value={second}
            onChange={(e) => setSecond(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(undefined)}>Cancel</Button>
        <Button disabled={sending} aria-busy={sending} onClick={() => void confirm()}>
          {sending ? <CircularProgress size={18} aria-label="Confirming" /> : 'Confirm'}
        </Button>
      </DialogActions>
    </Box>
  );
}
DepositDialog.screenName = 'DepositDialog';

/**
 * One payee with its state and next step. Its pressed state is its own, so a call started here
 * leaves the step buttons of other rows usable.
 */
function PayeeRow({ payee }: { payee: JsonMap }) {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  // the row's own call: its buttons stay off until it has ended, the pressed one turning
  const [pressed, setPressed] = useState<'verify' | 'remove' | undefined>(undefined);
  const id = BankingProvider.idOf(payee);
  // Joins the row's own press with the holder's record for this payee, so the buttons are also off
  // when the holder reports a call that this row did not start. Remove additionally waits for
  // banking.busy.
  const running = pressed !== undefined || banking.running(actionKeys.payee(id));
  // The pill folds 'deposits' and 'unverified' into one 'Not verified' label; the button beneath
  // tells them apart.
  const state = payeeRowState(payee);
  // The spinner goes to the button that was pressed, although both are disabled.
  const turning = (which: 'verify' | 'remove') =>
    pressed === which ? <CircularProgress size={14} aria-hidden sx={{ color: 'inherit' }} /> : undefined;

  // Shared by the verify and remove buttons. The action is expected to resolve with an error text
  // or undefined, and the buttons come back once it has.
  const run = async (which: 'verify' | 'remove', action: () => Promise<string | undefined>) => {
    // Stops a press that arrives while a call for this payee is still running.
    if (running) return;
    setPressed(which);
    const error = await action();
    // A removal can take this very row off the list before the call returns. Then there is no
    // state left to reset, and no message is shown.
    if (!mounted.current) return;
    setPressed(undefined);
    if (error !== undefined) messenger.error(error);
  };

  // Computed once, because the row both tests it for being empty and prints it.
  const details = payeeDetails(payee);
  return (
    <Box
      data-testid="payee-row"
      sx={{
        mb: '12px',
        p: '14px 16px',
        borderRadius: '18px',
        bgcolor: palette.card,
        border: `1px solid ${palette.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: palette.ink }}>{payeeName(payee)}</Typography>
          {details !== '' ? (
            <Typography sx={{ fontSize: 13, color: palette.muted }}>{details}</Typography>
          ) : null}
        </Box>
        <StatusPill
          style={
            state === 'verified'
              ? { ...tones.green, label: 'Verified' }
              : { ...tones.amber, label: 'Not verified' }
          }
        />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center' }}>
        {state === 'deposits' ? (
          <Button
            size="small"
            disabled={running}
            onClick={() => void showDialog(nav, <DepositDialog payeeId={id} />)}
            sx={{ ml: '-6px' }}
          >
            Confirm the amounts
          </Button>
        ) : null}
        {state === 'unverified' ? (
          <Button
            size="small"
            disabled={running}
            aria-busy={pressed === 'verify'}
            startIcon={turning('verify')}
            onClick={() => void run('verify', () => banking.startMicroDeposits(id))}
            sx={{ ml: '-6px' }}
          >
            Request verification
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          disabled={running || banking.busy}
          aria-busy={pressed === 'remove'}
          startIcon={turning('remove')}
          onClick={() => void run('remove', () => banking.removePayee(id))}
          sx={{ color: palette.danger }}
        >
          Remove
        </Button>
      </Box>
    </Box>
  );
}

/** The customer's payees, with the next step for each. */
export function PayeesScreen({ back = true }: { back?: boolean }) {
  const banking = useHolder('banking');
  const nav = useNavigator();
  // Covers the payee read alone. An error with no payees held makes data undefined below, which
  // keeps an unread list from being presented as 'No payees'; an error with three held leaves
  // those three in place.
  const error = banking.sectionError('payees');
  // a failed read takes the place of an empty list; one held stays, with the failure above it
  const body = (
    <ModuleStateView
      state={{
        busy: false,
        error,
        data: error !== undefined && banking.payees.length === 0 ? undefined : banking.payees,
      }}
      onRetry={() => void banking.load()}
      onRetryRefresh={() => void banking.load()}
      refreshFailedSx={{ mb: '12px' }}
      isEmpty={(payees) => payees.length === 0}
      empty={{
        icon: PeopleOutlineIcon,
        title: 'No payees',
        message:
          'Add an account at another bank, confirm the two small deposits after the bank processes them, and you can pay it or pull from it.',
      }}
    >
      {(payees) => (
        <Box sx={{ pb: '72px' }}>
          {payees.map((p, i) => (
            <PayeeRow key={`${BankingProvider.idOf(p)}-${i}`} payee={p} />
          ))}
        </Box>
      )}
    </ModuleStateView>
  );
  // The floating button lies over the end of the list, and the 72px of bottom padding in the body
  // lets the last row scroll clear of it.
  return (
    <BankPage
      title="Payees"
      back={back}
      testId="payees-screen"
      floating={
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void showSheet(nav, <AddPayeeSheet />, { label: 'Add a payee' })}
        >
          <AddIcon sx={{ mr: '6px' }} />
          Add payee
        </Fab>
      }
    >
      <Box sx={{ pt: '8px' }}>{body}</Box>
    </BankPage>
  );
}
PayeesScreen.screenName = 'PayeesScreen';
