/*
 * Shows one transaction and lets the customer stop it or dispute it. The screen keeps its own copy
 * of the record in state and derives the amount, pill, fact lines and buttons from it, while the
 * requests go through the shared banking holder. Disputing opens the sheet, which files the
 * request itself and hands the outcome back through the route's `pop`; the screen then turns that
 * outcome into a notice or an error. Sheet and screen build the same action key from the
 * transaction id, so a filing in progress disables the button in both.
 */
import BlockIcon from '@mui/icons-material/Block';
import GavelIcon from '@mui/icons-material/Gavel';
import { Box, Button, CircularProgress, TextField, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { ModuleError } from '../../../widgets/ModuleError';
import { actionKeys, BankingProvider } from '../state/BankingProvider';
import { BankPage } from '../widgets/BankPage';
import { PickRow, StatusPill } from '../widgets/BankViews';
import { DISPUTE_REASONS, hasOpenDispute, transactionFacts, transactionPill } from './activityFacts';
import { DisputesScreen } from './DisputesScreen';

/** What the dispute sheet answers: the error text, nothing on success; undefined when closed unanswered. */
type Filed = { error: string | undefined };

/** The dispute sheet: a reason, what happened, "File it". */
export function DisputeSheet({ transactionId }: { transactionId: string }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  const display = useTheme().typography.h1.fontFamily;
  // Starts on the first key of `DISPUTE_REASONS`, so a row is selected from the beginning and a
  // reason is always sent.
  const [reason, setReason] = useState('unauthorized');
  const [description, setDescription] = useState('');
  // one dispute a transaction: "File it" stays off until the bank has answered
  const filing = banking.running(actionKeys.dispute(transactionId));

  const file = async () => {
    if (filing) return;
    const error = await banking.fileDispute(description.trim(), reason, transactionId);
    // The result is wrapped in an object so that success, `{ error: undefined }`, differs from a
    // sheet closed without an answer. The sheet may be gone by the time the bank replies, and then
    // there is no route of its own left to pop.
    if (mounted.current) pop({ error } satisfies Filed);
  };

  // Each row shows the label but stores the key: picking "Charged twice" sends `duplicate`.
  return (
    <Box data-testid="dispute-sheet" sx={{ p: '20px', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontFamily: display, fontSize: 22, fontWeight: 700, mb: '12px' }}>
        What is wrong?
      </Typography>
      <Box role="radiogroup" aria-label="What is wrong?">
        {DISPUTE_REASONS.map(([key, label]) => (
          <PickRow
            key={key}
            title={label}
            subtitle=""
            selected={reason === key}
            onTap={() => setReason(key)}
          />
        ))}
      </Box>
      <TextField
        label="What happened"
        helperText="The bank needs this to take it up"
        multiline
        maxRows={3}
        fullWidth
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        sx={{ mt: '8px' }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={filing}
        aria-busy={filing}
        onClick={() => void file()}
        sx={{ mt: '16px', borderRadius: '999px', py: '12px' }}
      >
        {filing ? <CircularProgress size={20} aria-label="Filing" /> : 'File it'}
      </Button>
    </Box>
  );
}
DisputeSheet.screenName = 'DisputeSheet';

/**
 * The label column keeps its 110 pixels. `minWidth: 0` and `overflowWrap` let a long unbroken
 * value, such as a trace number, wrap instead of pushing the row wider.
 */
function Fact({ label, value, alert = false }: { label: string; value: string; alert?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '6px' }}>
      <Typography sx={{ width: 110, flex: 'none', color: palette.muted, fontSize: 14 }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: alert ? palette.danger : palette.ink,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** One activity line in full, with stopping it or disputing it. */
export function TransactionDetailScreen({ transaction }: { transaction: JsonMap }) {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const display = useTheme().typography.h1.fontFamily;
  // Seeded from the prop on first render only; after that `stop` is what changes it.
  const [t, setT] = useState<JsonMap>(transaction);
  const [error, setError] = useState<string | undefined>();
  const [notice, setNotice] = useState<string | undefined>();

  const id = BankingProvider.idOf(t);
  const currency = asText(t.currency) || 'USD';
  // Lower-cased because the pill table's keys are: "POSTED" finds "Settled".
  const status = asText(t.status).toLowerCase();
  // Anything but "in", a missing direction included, is drawn as outgoing.
  const incoming = asText(t.direction).toLowerCase() === 'in';
  // The sign on screen comes from the direction, so the amount's own sign is dropped: -1250 USD
  // going out reads −$12.50 and not a double minus. A value that is no number goes to the
  // formatter as it is.
  const magnitude = typeof t.amount === 'number' ? Math.abs(t.amount) : t.amount;
  const actions = isMap(t.actions) ? t.actions : undefined;
  // Read from the holder's list, not from the record. A dispute with status "won" still counts
  // here, so it keeps the tracking button and hides the one for a new dispute.
  const openDispute = hasOpenDispute(banking.disputes, id);
  const filing = banking.running(actionKeys.dispute(id));

  const stop = async () => {
    const failed = await banking.cancelTransaction(id);
    if (!mounted.current) return;
    // Set on success too, where `undefined` clears the message of an earlier failed try.
    setError(failed);
    if (failed === undefined) {
      // Patches the local copy without fetching again: the pill turns to "Cancelled", and with
      // both actions false the stop and dispute buttons disappear.
      setT((old) => ({ ...old, status: 'cancelled', actions: { dispute: false, cancel: false } }));
      setNotice('Stopped. It will not go out.');
    }
  };

  const dispute = async () => {
    const answer = await showSheet<Filed>(nav, <DisputeSheet transactionId={id} />, {
      label: 'What is wrong?',
    });
    // A sheet closed without an answer leaves the notice and error already on screen untouched.
    if (!answer || !mounted.current) return;
    setError(answer.error);
    // The record stays as it was; the dispute button gives way to "Track this dispute" once the
    // holder's list contains the new dispute.
    if (answer.error === undefined) setNotice('Dispute filed. The bank will come back to you about it.');
  };

  // Stopping takes precedence: when the record allows both actions, only the stop button is drawn.
  // Tracking is decided separately and can stand above either state.
  return (
    <BankPage title="Transaction" testId="transaction-detail">
      <Box sx={{ textAlign: 'center', pt: '16px' }}>
        <Typography
          data-testid="transaction-amount"
          sx={{
            fontFamily: display,
            fontSize: 34,
            fontWeight: 700,
            color: incoming ? palette.green : palette.ink,
          }}
        >
          {`${incoming ? '+' : '−'}${Money.formatMinor(magnitude, currency)}`}
        </Typography>
        <Typography sx={{ color: palette.muted, mb: '10px' }}>
          {asText(t.description) || asText(t.kind)}
        </Typography>
        <StatusPill style={transactionPill(status)} />
      </Box>
      <Box
        sx={{
          mt: '16px',
          p: '12px 16px',
          borderRadius: '18px',
          bgcolor: palette.card,
          border: `1px solid ${palette.line}`,
        }}
      >
        {transactionFacts(t).map((f) => (
          <Fact key={f.label} label={f.label} value={f.value} alert={f.alert} />
        ))}
      </Box>
      {notice !== undefined ? (
        <Box
          role="status"
          sx={{
            mt: '14px',
            p: '12px 14px',
            borderRadius: '14px',
            bgcolor: palette.paleGreen,
            color: palette.green,
          }}
        >
          {notice}
        </Box>
      ) : null}
      {error !== undefined ? (
        <Box sx={{ mt: '14px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {openDispute ? (
          <Button startIcon={<GavelIcon />} onClick={() => void nav.push(<DisputesScreen />)}>
            Track this dispute
          </Button>
        ) : null}
        {actions?.cancel === true ? (
          <Button
            variant="outlined"
            color="error"
            fullWidth
            startIcon={<BlockIcon />}
            disabled={banking.busy}
            onClick={() => void stop()}
            sx={{ borderRadius: '999px', py: '10px' }}
          >
            Stop this payment
          </Button>
        ) : actions?.dispute === true && !openDispute ? (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<GavelIcon />}
            disabled={filing}
            onClick={() => void dispute()}
            sx={{ borderRadius: '999px', py: '10px' }}
          >
            Something&apos;s wrong with this
          </Button>
        ) : null}
      </Box>
    </BankPage>
  );
}
TransactionDetailScreen.screenName = 'TransactionDetailScreen';
