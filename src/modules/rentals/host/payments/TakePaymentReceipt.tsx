/*
 * Shows the result once a payment has been recorded and offers a printed, emailed or texted
 * receipt. Everything displayed comes from the controller `c`, and each button calls back into it.
 * The outcome of a receipt request comes back as `receiptMessage`, so the screen needs no state of
 * its own.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import PrintIcon from '@mui/icons-material/Print';
import SmsIcon from '@mui/icons-material/Sms';
import { Box, Button, Typography } from '@mui/material';
import { Money } from '../../../../money/money';
import { hostColors } from '../hostUi';
import { SheetHeader } from './SheetHeader';
import type { TakePaymentController } from './TakePaymentController';
import { receiptCategoryText } from './takePaymentLogic';

/** The recorded payment, with its ticket and sent receipts. */
export function TakePaymentReceipt({ c }: { c: TakePaymentController }) {
  // The amount and category come from `paidAmount` and `paidCategory`, not from the form's
  // editable values. The email and text buttons need a `paymentRef`, and `receiptBusy` disables
  // both together, so one cannot be started while the other is sending. Printing and closing
  // depend on neither. The booking line is left out when the label is empty, with no fallback to
  // the booking id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'stretch' }}>
      <SheetHeader title="Payment received" onClose={() => void c.close()} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: hostColors.green }} />
      </Box>
      <Typography sx={{ fontSize: 34, fontWeight: 800, textAlign: 'center' }} data-testid="paid-amount">
        {Money.format(c.paidAmount, c.cur)}
      </Typography>
      <Typography sx={{ textAlign: 'center', color: hostColors.grey }}>
        {receiptCategoryText(c.paidCategory)}
      </Typography>
      {c.linked?.label ? (
        <Typography sx={{ textAlign: 'center' }}>Booking · {c.linked.label}</Typography>
      ) : null}
      {c.receiptMessage ? (
        <Typography role="status" sx={{ textAlign: 'center', color: hostColors.dark }}>
          {c.receiptMessage}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        startIcon={<PrintIcon />}
        onClick={() => void c.printReceipt()}
        sx={{ minHeight: 48 }}
      >
        Print ticket
      </Button>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<EmailIcon />}
          disabled={!c.paymentRef || c.receiptBusy}
          onClick={() => void c.sendReceipt('email')}
        >
          Email receipt
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<SmsIcon />}
          disabled={!c.paymentRef || c.receiptBusy}
          onClick={() => void c.sendReceipt('sms')}
        >
          Text receipt
        </Button>
      </Box>
      <Button onClick={() => void c.close()} sx={{ minHeight: 48 }}>
        Done
      </Button>
    </Box>
  );
}
