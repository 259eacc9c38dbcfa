/*
 * Runs one form for three kinds of money movement and replaces it with a result view once the bank
 * has accepted the request. The typed amount is parsed again on each render in the currency of the
 * chosen account, and the parsed value feeds the hint line, the warning colour and the test that
 * enables the button. Sending picks the banking call by mode; that call answers with an error text
 * or undefined, and reports its status through a callback. Success stores the formatted amount,
 * which switches the view, while failure leaves the inputs alone so the same request can be
 * repeated.
 */
import CheckIcon from '@mui/icons-material/Check';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  InputBase,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { useHolder, useRegistry } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { currencySymbol } from '../../../money/currency';
import { Money } from '../../../money/money';
import { ModuleError } from '../../../widgets/ModuleError';
import { recordCurrency } from '../api/BankingApi';
import { payeeAccountLabel } from '../api/payees';
import { BankingProvider, type MoneyStatus } from '../state/BankingProvider';
import { accountTail, accountTitle } from '../widgets/bankFormat';
import { BankPage } from '../widgets/BankPage';
import { PickRow } from '../widgets/BankViews';
import { amountProblem } from './moveAmount';
import { PayeesScreen } from './PayeesScreen';

/**
 * The string values double as keys of the text tables below and as values of the toggle buttons,
 * so a new mode needs an entry in each table and its own branch in send.
 */
export enum MoveMode {
  transfer = 'transfer',
  pay = 'pay',
  pull = 'pull',
}

/**
 * The array order is the left-to-right order of the toggle buttons.
 */
const SEGMENTS: [MoveMode, string][] = [
  [MoveMode.transfer, 'Here'],
  [MoveMode.pay, 'Out'],
  [MoveMode.pull, 'In'],
];
const TITLES: Record<MoveMode, string> = { transfer: 'Transfer', pay: 'Send money', pull: 'Add money' };
const ACTIONS: Record<MoveMode, string> = { transfer: 'Transfer', pay: 'Send', pull: 'Bring it in' };
/**
 * Shown when the bank reported 'posted'. Any other outcome of an accepted request gets the pending
 * text in Sent, whatever the mode.
 */
const POSTED: Record<MoveMode, string> = {
  transfer: 'Transferred. It shows on both accounts straight away.',
  pay: 'Sent. It will show as pending until it settles on the rail you chose.',
  pull: 'On its way in. It settles in a few business days.',
};
/**
 * These ids go to the bank as they are and are upper-cased for the buttons. 'ach' is also the
 * starting rail and the one that shows the same-day switch, so renaming it means changing those
 * places too.
 */
const RAILS = ['ach', 'wire', 'rtp', 'fednow'];

/** Whether the form holds a complete movement. */
export function moveReady(f: {
  mode: MoveMode;
  /**
   * Minor units of the source account's currency, or undefined when the text does not parse.
   */
  cents: number | undefined;
  sourceId: string | undefined;
  /**
   * Matters for a transfer only. A leftover number from that mode has no effect on a payment or a
   * pull.
   */
  destination: string;
  payeeId: string | undefined;
}): boolean {
  // One minor unit is the smallest movement, so zero and negative amounts fail here. The undefined
  // test comes first because the comparison needs a number.
  if (f.cents === undefined || f.cents < 1 || !f.sourceId) return false;
  // Counts characters after trimming, the same trimming send applies: '4000' passes, ' 400 ' has
  // three left and fails.
  if (f.mode === MoveMode.transfer) return f.destination.trim().length >= 4;
  // A payment and a pull both have a payee at the other end, so they share this test.
  return !!f.payeeId;
}

/**
 * Gives the spendable money in whole minor units, or undefined when it is not known: no account,
 * no balances map, or a value that is not a finite number. Undefined must stay distinct from 0,
 * since 0 makes any positive amount count as over, while undefined turns that warning off.
 */
function spendableOf(account: JsonMap | undefined): number | undefined {
  const balances = account?.balances;
  if (!isMap(balances) || typeof balances.spendable !== 'number' || !Number.isFinite(balances.spendable))
    return undefined;
  return Math.round(balances.spendable);
}

/**
 * Uses the available balance, not the spendable one, so a row can show more than the line under
 * the amount. With available 254000 and spendable 250000 in USD, the row reads $2,540.00 and the
 * line $2,500.00. A balance of 0 is a known balance and is formatted; null or a missing value
 * reads 'balance unknown'.
 */
function accountSubtitle(account: JsonMap): string {
  const balances = account.balances;
  const available = isMap(balances) && balances.available != null ? balances.available : undefined;
  const money =
    available === undefined ? 'balance unknown' : Money.formatMinor(available, recordCurrency(account));
  return `${accountTail(account)} · ${money}`;
}

function Label({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 12.5, fontWeight: 800, color: palette.ink, mt: '18px', mb: '8px' }}>
      {text}
    </Typography>
  );
}

/**
 * The result view. It keeps no state of its own: the amount comes in already formatted, and
 * pending decides icon, colour and text together, so a request that is not posted is never worded
 * as done.
 */
function Sent({
  amount,
  pending,
  mode,
  onDone,
}: {
  amount: string;
  pending: boolean;
  mode: MoveMode;
  /**
   * The caller decides what leaving means, as that differs between the shell and a pushed page.
   */
  onDone: () => void;
}) {
  const display = useTheme().typography.h1.fontFamily;
  return (
    <Box
      data-testid="move-sent"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px',
        gap: '14px',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: pending ? '#EEE7D8' : palette.paleGreen,
        }}
      >
        {pending ? (
          <HourglassEmptyIcon aria-label="Pending" sx={{ fontSize: 40, color: palette.muted }} />
        ) : (
          <CheckIcon aria-label="Done" sx={{ fontSize: 40, color: palette.deepGreen }} />
        )}
      </Box>
      <Typography sx={{ fontFamily: display, fontSize: 32, fontWeight: 800, color: palette.ink }}>
        {amount}
      </Typography>
      <Typography sx={{ color: palette.bodyText, maxWidth: 320 }}>
        {pending
          ? 'Request received — awaiting bank processing. Money movement is not confirmed yet.'
          : POSTED[mode]}
      </Typography>
      <Button variant="contained" onClick={onDone} sx={{ borderRadius: '999px', px: '36px', py: '10px' }}>
        Done
      </Button>
    </Box>
  );
}

/** Moves money between accounts here, out to a verified payee, or in from one. */
export function MoveMoneyScreen({
  mode,
  inShell = false,
  account,
}: {
  /**
   * The starting mode only. It seeds state once, and after that the toggle buttons own the mode.
   */
  mode: MoveMode;
  /**
   * True when the screen sits in the shell and not on a page of its own: the back button is
   * hidden, and Done returns to the form instead of popping.
   */
  inShell?: boolean;
  /**
   * The account to preselect as source. Without it the first held account is taken.
   */
  account?: JsonMap;
}) {
  const banking = useHolder('banking');
  const registry = useRegistry();
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const primary = useTheme().palette.primary.main;
  const [currentMode, setMode] = useState(mode);
  // The raw text, kept as typed so a half-finished entry is not rewritten under the cursor. The
  // number is derived from it below.
  const [amountText, setAmountText] = useState('');
  // Links the amount field to the line beneath it through aria-describedby, so a screen reader
  // hears the limit or the problem along with the field.
  const lineId = useId();
  const [memo, setMemo] = useState('');
  // the destination number stays in this screen; the bank gets it with the instruction
  const [destination, setDestination] = useState('');
  // Runs on the first render only. If no accounts are held at that moment, nothing is selected
  // until the customer taps a row, and moveReady stays false.
  const [sourceId, setSourceId] = useState<string | undefined>(() => {
    if (account) return BankingProvider.idOf(account);
    const first = registry.get('banking').accounts[0];
    return first ? BankingProvider.idOf(first) : undefined;
  });
  // Picks from the verified payees, the same list the rows are drawn from, so the preselected id
  // belongs to a visible row on the first render. It also runs once.
  const [payeeId, setPayeeId] = useState<string | undefined>(() => {
    const first = registry.get('banking').verifiedPayees[0];
    return first ? BankingProvider.idOf(first) : undefined;
  });
  const [rail, setRail] = useState('ach');
  const [sameDay, setSameDay] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Doubles as the view switch: undefined shows the form, a text shows the result. The text is
  // formatted at send time because the input is cleared in the same step.
  const [sentAmount, setSentAmount] = useState<string | undefined>(undefined);
  // Has meaning only while sentAmount is set.
  const [pending, setPending] = useState(false);
  const errorBox = useRef<HTMLDivElement>(null);
  // the error sits under the form; bring it into view when a send fails
  useEffect(() => {
    // The optional call matters where an element has no scrollIntoView, as in jsdom. The effect
    // runs after the commit, so the error box is already in place when the ref is read.
    if (error !== undefined) errorBox.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  // Looked up by id on each render and not stored, so a reloaded balance reaches the limit line
  // without another tap.
  const source = banking.accounts.find((a) => BankingProvider.idOf(a) === sourceId);
  const currency = source ? recordCurrency(source) : '';
  // The currency decides the scale: '12.34' in USD becomes 1234, while a yen amount has no
  // fraction digits. Switching the source account therefore parses the same text anew.
  const cents = Money.parseToMinor(amountText, currency);
  const spendable = spendableOf(source);
  // Needs both numbers; an unknown limit gives no warning. This value is kept out of ready on
  // purpose of the form's rule that too large an amount warns but can still be sent: 300000
  // against 250000 turns red and the button stays on.
  const over = cents !== undefined && spendable !== undefined && spendable < cents;
  const ready = moveReady({ mode: currentMode, cents, sourceId, destination, payeeId });

  // Works on the values of the render whose button was pressed. The amount shown afterwards is
  // thus the one that was sent, even if the field changed during the wait.
  const send = async () => {
    // The button is already disabled in these cases. The repeated tests stop a call that comes in
    // anyway and narrow cents and sourceId for the type checker.
    if (!ready || cents === undefined || sourceId === undefined || banking.busy) return;
    // Clearing first makes a repeat of the same failure a change of state again, so the effect
    // scrolls to the error a second time.
    setError(undefined);
    setSentAmount(undefined);
    let status: MoneyStatus | undefined;
    // The status comes by callback because the return value is taken up by the error text. It has
    // to be read after the await.
    const onStatus = (s: MoneyStatus) => (status = s);
    // Undefined means the request was accepted, and a string is the failure text to show.
    let result: string | undefined;
    if (currentMode === MoveMode.transfer) {
      result = await banking.transfer({
        amount: cents,
        from: sourceId,
        memo: memo.trim(),
        onStatus,
        to: destination.trim(),
      });
    } else if (currentMode === MoveMode.pay) {
      // The payeeId assertion rests on ready: outside transfer mode, moveReady is false without a
      // payee.
      result = await banking.pay({
        account: sourceId,
        amount: cents,
        counterparty: payeeId!,
        memo: memo.trim(),
        onStatus,
        rail,
        sameDay,
      });
    } else {
      // A pull takes neither memo nor rail, matching the fields hidden in that mode. A memo typed
      // earlier stays in state and is not sent.
      result = await banking.pull({ account: sourceId, amount: cents, counterparty: payeeId!, onStatus });
    }
    // The customer may have left during the call. The request has run its course by then, and
    // there is no view left to update.
    if (!mounted.current) return;
    // Success clears what was typed but keeps source, payee and rail for the next movement.
    // Failure clears nothing, because a retry counts as the same request only while its details
    // are unchanged.
    if (result === undefined) {
      setSentAmount(Money.formatMinor(cents, currency));
      // Anything but 'posted' counts as pending, including a status that was never reported, so
      // missing news is not shown as a finished movement.
      setPending(status !== 'posted');
      setAmountText('');
      setMemo('');
      setDestination('');
    } else {
      setError(result);
    }
  };

  // This early return has to stay below the hooks, which React needs in the same order on every
  // render. Done on a pushed page pops with true; in the shell it clears sentAmount and the
  // emptied form comes back.
  if (sentAmount !== undefined) {
    return (
      <BankPage title={TITLES[currentMode]} back={!inShell} testId="move-money">
        <Sent
          amount={sentAmount}
          pending={pending}
          mode={currentMode}
          onDone={() => (inShell ? setSentAmount(undefined) : pop(true))}
        />
      </BankPage>
    );
  }

  const problem = amountProblem(amountText, currency);
  // The first match wins: a problem with the text, then an unknown limit, then an amount over the
  // limit, then the plain limit. With 250000 spendable in USD, '3000' gives 'More than the
  // $2,500.00 you can spend' and '5' gives '$2,500.00 available to spend'.
  const line =
    problem !== undefined
      ? { text: problem, color: palette.danger }
      : spendable === undefined
        ? { text: 'Enter an amount', color: palette.muted }
        : over
          ? {
              text: `More than the ${Money.formatMinor(spendable, currency)} you can spend`,
              color: palette.danger,
            }
          : { text: `${Money.formatMinor(spendable, currency)} available to spend`, color: palette.muted };

  const verified = banking.verifiedPayees;
  return (
    <BankPage
      title={TITLES[currentMode]}
      back={!inShell}
      testId="move-money"
      bottom={
        <Button
          variant="contained"
          fullWidth
          disabled={banking.busy || !ready}
          onClick={() => void send()}
          sx={{ borderRadius: '999px', py: '12px', '&.Mui-disabled': { bgcolor: '#E9E1CF' } }}
        >
          {banking.busy ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Sending" />
          ) : (
            ACTIONS[currentMode]
          )}
        </Button>
      }
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={currentMode}
        onChange={(_, v: MoveMode | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps exactly one mode chosen.
          if (v === null) return;
          setMode(v);
          // The message belonged to an attempt in the previous mode. The other inputs stay, which
          // is why a memo reappears on switching back.
          setError(undefined);
        }}
        sx={{ mt: '8px' }}
      >
        {SEGMENTS.map(([m, label]) => (
          <ToggleButton
            key={m}
            value={m}
            sx={{
              // the theme's grey for an unselected choice reads below 4.5 on sand
              color: palette.bodyText,
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: primary, color: '#FFFFFF' },
            }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      <Box sx={{ mt: '22px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: '4px' }}>
          <Typography sx={{ fontSize: 30, fontWeight: 700, color: palette.muted }}>
            {currencySymbol(currency)}
          </Typography>
          <InputBase
            autoFocus
            value={amountText}
            placeholder={Money.toInput(0, currency)}
            onChange={(e) => setAmountText(e.target.value)}
            inputProps={{
              inputMode: 'decimal',
              'aria-label': 'Amount',
              'aria-invalid': problem !== undefined || over,
              'aria-describedby': lineId,
              style: { textAlign: 'center' },
            }}
            sx={{
              fontSize: 40,
              fontWeight: 800,
              maxWidth: 260,
              width: `${Math.max(amountText.length, Money.toInput(0, currency).length) + 1}ch`,
              color: over || problem !== undefined ? palette.danger : palette.ink,
            }}
          />
        </Box>
        <Typography id={lineId} aria-live="polite" sx={{ fontSize: 13, color: line.color }}>
          {line.text}
        </Typography>
      </Box>

      <Label text="From" />
      {banking.accounts.map((a, i) => {
        // The id decides the selection, while the key adds the index so that two records with the
        // same id still get distinct keys.
        const id = BankingProvider.idOf(a);
        return (
          <PickRow
            key={`${id}-${i}`}
            title={accountTitle(a)}
            subtitle={accountSubtitle(a)}
            selected={id === sourceId}
            onTap={() => setSourceId(id)}
          />
        );
      })}

      {currentMode === MoveMode.transfer ? (
        <>
          <Label text="To which account here" />
          <TextField
            fullWidth
            label="Account number"
            helperText="The number of an account at this bank"
            value={destination}
            onChange={(e) => setDestination(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Label text={currentMode === MoveMode.pay ? 'To' : 'From elsewhere'} />
            </Box>
            <Button size="small" onClick={() => void nav.push(<PayeesScreen />)} sx={{ mt: '10px' }}>
              Manage
            </Button>
          </Box>
          {verified.length > 0 ? (
            verified.map((p, i) => {
              // The same id and key scheme as the accounts. The title falls back from holderName
              // to name to 'Payee', so a row is never without a text to tap.
              const id = BankingProvider.idOf(p);
              return (
                <PickRow
                  key={`${id}-${i}`}
                  title={asText(p.holderName) || asText(p.name) || 'Payee'}
                  subtitle={[asText(p.bankName), payeeAccountLabel(p)].filter((x) => x !== '').join(' · ')}
                  selected={id === payeeId}
                  onTap={() => setPayeeId(id)}
                />
              );
            })
          ) : (
            <Box
              sx={{
                bgcolor: '#EEE7D8',
                borderRadius: '14px',
                p: '14px',
                color: palette.bodyText,
                fontSize: 14,
              }}
            >
              {banking.payees.length === 0
                ? 'No payees yet. Add one, then confirm the two small deposits the bank sends to it.'
                : 'None of your payees are verified yet. Confirm the two small deposits to use one.'}
            </Box>
          )}
        </>
      )}

      {currentMode === MoveMode.pay ? (
        <>
          <Label text="How it goes" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {RAILS.map((r) => (
              <Button
                key={r}
                size="small"
                aria-pressed={rail === r}
                onClick={() => setRail(r)}
                sx={{
                  borderRadius: '999px',
                  px: '14px',
                  bgcolor: rail === r ? primary : '#EEE7D8',
                  color: rail === r ? '#FFFFFF' : palette.bodyText,
                  '&:hover': { bgcolor: rail === r ? primary : '#E4DCCB' },
                }}
              >
                {r.toUpperCase()}
              </Button>
            ))}
          </Box>
          {rail === 'ach' ? (
            <FormControlLabel
              sx={{ mt: '10px', ml: 0, width: '100%', justifyContent: 'space-between' }}
              labelPlacement="start"
              control={<Switch checked={sameDay} onChange={(e) => setSameDay(e.target.checked)} />}
              label={
                <Box>
                  <Typography sx={{ fontWeight: 600 }}>Same day</Typography>
                  <Typography sx={{ fontSize: 13, color: palette.muted }}>Usually costs more</Typography>
                </Box>
              }
            />
          ) : null}
        </>
      ) : null}

      {currentMode !== MoveMode.pull ? (
        <TextField
          fullWidth
          label="Memo (optional)"
          value={memo}
          onChange={(e) => setMemo(e.target.value)}
          sx={{ mt: '18px' }}
        />
      ) : null}

      {error !== undefined ? (
        <Box ref={errorBox} sx={{ mt: '16px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
    </BankPage>
  );
}
MoveMoneyScreen.screenName = 'MoveMoneyScreen';
