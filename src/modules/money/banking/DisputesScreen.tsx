/*
 * Shows the customer's bank disputes as expandable cards and lets an open one be withdrawn. The
 * list lives in the shared banking holder: the screen asks it to load on arrival, on pull and on
 * retry, then draws a card for each dispute it holds. Withdrawing runs from the card through a
 * confirmation dialog, whose answer decides whether the holder is asked to act. Failed reads are
 * drawn in the page, while a failed withdrawal is raised through the messenger.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GavelIcon from '@mui/icons-material/Gavel';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { dayTimeText } from '../../../lib/dates';
import { asText, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { recordCurrency } from '../api/BankingApi';
import { actionKeys, BankingProvider } from '../state/BankingProvider';
import { BankPage } from '../widgets/BankPage';
import { FactRow } from '../widgets/BankViews';
import { disputeIsOpen, disputeNotices } from './activityFacts';

/**
 * Closes its own route with true or false, and that value becomes the result the card awaits from
 * showDialog. It does no work on the claim itself, so the withdrawal stays with the caller.
 */
function WithdrawDialog() {
  const { pop } = useRoute();
  return (
    <Box data-testid="withdraw-dispute-dialog">
      <DialogTitle>Withdraw this dispute?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The bank will close this claim. Any provisional credit may be taken back.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Keep claim</Button>
        <Button variant="contained" onClick={() => pop(true)}>
          Withdraw
        </Button>
      </DialogActions>
    </Box>
  );
}
WithdrawDialog.screenName = 'WithdrawDialog';

/**
 * Draws one dispute from a loose JSON map, so fields are turned into text or type-checked before
 * use. It keeps no copy of the dispute: what it shows follows the map passed in, and the running
 * state comes from the holder.
 */
function DisputeCard({ dispute }: { dispute: JsonMap }) {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const id = BankingProvider.idOf(dispute);
  const amount = dispute.amount;
  // The amount is formatted as minor units in the dispute's own currency. The test is on type
  // rather than truthiness, so an amount of 0 is still formatted, while a missing amount or one
  // held as text shows the dash.
  const money = typeof amount === 'number' ? Money.formatMinor(amount, recordCurrency(dispute)) : '—';
  const description = asText(dispute.description);
  const resolution = asText(dispute.resolution);
  const decideBy = dayTimeText(asText(dispute.decideBy));
  const resolveBy = dayTimeText(asText(dispute.resolveBy));

  // The action key is built from this dispute's id, so the spinner appears on the card being
  // withdrawn. The button's disabled state uses the wider busy flag instead, which also holds back
  // the other cards meanwhile.
  const withdrawing = banking.running(actionKeys.withdraw(id));
  const withdraw = async () => {
    const sure = await showDialog<boolean>(nav, <WithdrawDialog />);
    // Comparing with true treats a dialog closed without an answer the same as "Keep claim". The
    // mounted check is needed because the customer can leave while the dialog is open, and the
    // request should not start after that.
    if (sure !== true || !mounted.current) return;
    const error = await banking.withdrawDispute(id);
    // A failure comes back as a value rather than being caught here: undefined means success,
    // anything else is the message to show. The screen may have gone during the request, so
    // mounted is read again.
    if (error !== undefined && mounted.current) messenger.error(error);
  };

  // Optional rows test for an empty string, so a missing date or text leaves no blank row.
  // Underscores in the reason become spaces, so "not_as_described" would read "not as described".
  // The title falls back to the id when the dispute has no number. The radius needs !important to
  // win over the corners Accordion sets for its first and last items.
  return (
    <Accordion
      data-testid="dispute-card"
      disableGutters
      elevation={0}
      sx={{
        mb: '12px',
        borderRadius: '18px !important',
        border: `1px solid ${palette.line}`,
        '&:before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Typography
            sx={{ fontWeight: 700, color: palette.ink }}
          >{`Dispute ${asText(dispute.number) || id}`}</Typography>
          <Typography
            sx={{ fontSize: 13, color: palette.muted }}
          >{`${asText(dispute.status)} · ${money}`}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: '12px' }}>
        <FactRow label="Reason" value={asText(dispute.reason).replaceAll('_', ' ')} />
        {description !== '' ? (
          <Typography sx={{ fontSize: 14, color: palette.bodyText }}>{description}</Typography>
        ) : null}
        {decideBy !== '' ? <FactRow label="Decision due" value={decideBy} /> : null}
        {resolveBy !== '' ? <FactRow label="Resolution due" value={resolveBy} /> : null}
        {resolution !== '' ? <Typography sx={{ my: '12px', fontSize: 14 }}>{resolution}</Typography> : null}
        {disputeNotices(dispute).map((n, i) => (
          <FactRow key={i} label={n.label} value={n.value} />
        ))}
        {disputeIsOpen(dispute) ? (
          <Button
            disabled={banking.busy}
            aria-busy={withdrawing}
            startIcon={withdrawing ? <CircularProgress size={16} aria-hidden /> : undefined}
            onClick={() => void withdraw()}
            sx={{ ml: '-6px', mt: '4px' }}
          >
            Withdraw this dispute
          </Button>
        ) : null}
      </AccordionDetails>
    </Accordion>
  );
}

/** The customer's disputes, where each stands, and withdrawing an open one. */
export function DisputesScreen() {
  const banking = useHolder('banking');
  const mounted = useMounted();
  // The read starts after the first render, so disputes already held can be drawn while it runs.
  // The result is not used here; it reaches the screen through the holder.
  useEffect(() => {
    if (mounted.current) void banking.loadDisputes();
  }, [banking, mounted]);
  const error = banking.sectionError('disputes');
  // With an error and nothing held, data is undefined; with an error and two disputes held, data
  // stays those two, so a failed refresh does not wipe the list. The index in each card's key
  // keeps keys distinct even if two disputes yield the same id.
  return (
    <BankPage title="My disputes" testId="disputes-screen">
      <PullToRefresh onRefresh={() => banking.loadDisputes()}>
        <Box sx={{ pt: '8px' }}>
          {/* a failed read takes the place of the empty state, and shows above disputes held */}
          <ModuleStateView
            state={{
              busy: false,
              error,
              data: error !== undefined && banking.disputes.length === 0 ? undefined : banking.disputes,
            }}
            onRetry={() => void banking.loadDisputes()}
            onRetryRefresh={() => void banking.loadDisputes()}
            refreshFailedSx={{ mb: '12px' }}
            isEmpty={(disputes) => disputes.length === 0}
            empty={{
              icon: GavelIcon,
              title: 'No disputes',
              message:
                'Claims you file from a transaction appear here with their status and the bank’s response.',
            }}
          >
            {(disputes) =>
              disputes.map((d, i) => <DisputeCard key={`${BankingProvider.idOf(d)}-${i}`} dispute={d} />)
            }
          </ModuleStateView>
        </Box>
      </PullToRefresh>
    </BankPage>
  );
}
DisputesScreen.screenName = 'DisputesScreen';
