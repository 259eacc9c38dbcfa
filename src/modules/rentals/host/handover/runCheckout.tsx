/*
 * Checks one item out in three steps: fetch a preview of the bill, ask the host in a dialog, then
 * post the checkout. The preview supplies the dialog's amounts and the currency, while the final
 * message adds up the amounts in the checkout answer, which may differ. After the preview and
 * again after the dialog the flow stops quietly if the calling view is gone. Failures become a
 * toast and false, so callers get no exception from the two requests.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useRoute } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import type { BaylekApi } from '../../api/BaylekApi';
import { toast, type HostView } from './hostView';

/** An amount from text or number; 0 when it does not read as a decimal. */
export function amountOf(v: unknown): number {
  const t = asText(v).trim();
  // Number alone would be too lenient: it reads '0x10' as 16. This pattern takes only decimals,
  // such as '7.25', '.5' or '1e3'.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  // '1e999' fits the pattern but overflows to Infinity, so it becomes 0 as well.
  return Number.isFinite(n) ? n : 0;
}

export const STILL_HERE = 'Still here — move it out first, then check out.';

export function checkedOutText(answer: JsonMap, currency: string | undefined): string {
  const sum = amountOf(answer.used) + amountOf(answer.overstay);
  return sum > 0 ? `Checked out · ${Money.format(sum, currency)} added to the bill` : 'Checked out';
}

/** Closes an item's stay after the host confirms the bill; true only when it was checked out. */
export async function runCheckout(view: HostView, api: BaylekApi, itemId: string): Promise<boolean> {
  let preview: JsonMap;
  try {
    preview = await api.itemCheckoutPreview(itemId);
  } catch (e) {
    toast(view, errorText(e, { remove: 'leading' }), 'error');
    return false;
  }
  // The host may have left while the preview loaded; a dialog must not open over another page.
  if (!view.isShown()) return false;
  const currency = Money.currencyOf(preview);
  // Anything but a strict true blocks the checkout, a missing flag included.
  if (preview.canCheckOut !== true) {
    toast(view, STILL_HERE, 'error');
    return false;
  }
  const used = amountOf(preview.used);
  const overstay = amountOf(preview.overstay);
  const ok = await showDialog<boolean>(
    view.nav,
    <CheckoutDialog used={used} overstay={overstay} currency={currency} />,
  );
  // Last stop before the bill changes: a dialog closed without an answer counts as a cancel.
  if (ok !== true || !view.isShown()) return false;
  let answer: JsonMap;
  try {
    answer = await api.itemCheckout(itemId);
  } catch (e) {
    toast(view, errorText(e, { remove: 'leading' }), 'error');
    return false;
  }
  // If the view has gone by now the toast stays silent, but the result is still true because the
  // checkout went through.
  toast(view, checkedOutText(answer, currency), 'success');
  return true;
}

function Line({
  label,
  value,
  bold = false,
  danger = false,
}: {
  label: string;
  value: string;
  bold?: boolean;
  danger?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ color: danger ? palette.danger : palette.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 800 : 600, color: danger ? palette.danger : palette.ink }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows the preview's amounts and passes the host's choice to the waiting runCheckout through pop.
 * With 10 used and 2.5 overstay it lists both and a total of 12.5; without overstay that row is
 * left out.
 */
function CheckoutDialog({ used, overstay, currency }: { used: number; overstay: number; currency?: string }) {
  const { pop } = useRoute();
  const total = used + overstay;
  return (
    <Box sx={{ bgcolor: palette.card }}>
      <DialogTitle>Check out?</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.muted }}>This closes the stay and frees the space.</Typography>
        {total <= 0 ? (
          <Typography sx={{ fontWeight: 700, mt: 1.5 }}>Nothing to collect.</Typography>
        ) : (
          <Box sx={{ mt: 1.5 }}>
            <Line label="This stay" value={Money.format(used, currency)} />
            {overstay > 0 && <Line label="Overstay" value={Money.format(overstay, currency)} danger />}
            <Divider sx={{ my: 0.5 }} />
            <Line label="Added to the bill" value={Money.format(total, currency)} bold />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Cancel</Button>
        <Button onClick={() => pop(true)}>Check out</Button>
      </DialogActions>
    </Box>
  );
}
CheckoutDialog.screenName = 'CheckoutDialog';
