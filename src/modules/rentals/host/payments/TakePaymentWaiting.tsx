/*
 * Shows an unpaid payment link to the host and offers a way out; it holds no state and reads
 * everything from the controller. The status poll runs elsewhere, and when the link is paid the
 * sheet swaps this view for the receipt. The header's close and the background button both call
 * the same `close`, so either one leaves the link open to be paid later.
 */
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { QRCodeSVG } from 'qrcode.react';
import { Money } from '../../../../money/money';
import { hostColors } from '../hostUi';
import { SheetHeader } from './SheetHeader';
import type { TakePaymentController } from './TakePaymentController';

/** An open payment link: its QR or where it was sent, while the poll waits for it to be paid. */
export function TakePaymentWaiting({ c }: { c: TakePaymentController }) {
  // A set `linkUrl` decides the branch: with it the customer scans the QR, without it the link has
  // already gone to `sentTo`. `c.error` is drawn only beside the QR, where it carries a notice
  // such as having no contact to send to. A failing status request is not shown here, so the
  // waiting line stays as it is while the poll retries.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'center' }}>
      <Box sx={{ alignSelf: 'stretch' }}>
        <SheetHeader title="Waiting for payment" onClose={() => void c.close()} />
      </Box>
      <Typography sx={{ fontSize: 30, fontWeight: 800 }}>{Money.format(c.requestAmount, c.cur)}</Typography>
      {c.linkUrl ? (
        <>
          <Box
            sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: '14px' }}
            data-testid="payment-qr"
            data-url={c.linkUrl}
          >
            <QRCodeSVG value={c.linkUrl} size={220} title="Payment link QR code" />
          </Box>
          <Typography>Ask the customer to scan to pay.</Typography>
          {c.error ? (
            <Typography sx={{ color: hostColors.deepAccent, textAlign: 'center' }}>{c.error}</Typography>
          ) : null}
        </>
      ) : (
        <>
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              bgcolor: hostColors.paleGreen,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <SendIcon sx={{ color: hostColors.green }} />
          </Box>
          <Typography>Link sent to {c.sentTo}</Typography>
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CircularProgress size={16} aria-label="Waiting" />
        <Typography sx={{ color: hostColors.grey }}>Waiting for the customer to pay…</Typography>
      </Box>
      <Button variant="outlined" startIcon={<ScheduleIcon />} onClick={() => void c.close()} fullWidth>
        Keep waiting in the background
      </Button>
      <Typography sx={{ fontSize: 12.5, color: hostColors.grey }}>
        It stays open — reopen it any time from Transactions.
      </Typography>
    </Box>
  );
}
