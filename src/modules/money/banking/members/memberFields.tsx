/*
 * Holds the inputs and small pieces that the member tabs share. The fields are controlled inputs:
 * each shows a value from the controller and sends edits back through update as a partial change,
 * so two tabs that use the same field show the same value. The link block turns a request's pay
 * address into something to copy through copyText, and the confirm dialog answers by popping its
 * route.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { messenger } from '../../../../app/Messenger';
import { useRoute } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asText } from '../../../../lib/json';
import { clipboard } from '../../../../platform/clipboard';
import { optionLabel, type MembersController } from './MembersController';

/** The banking website's address; this build has none, so request links are not offered. */
export const BANKING_WEBSITE_BASE = '';

/** The account dropdown: the paying one (shared by every tab and card) or the receiving one. */
export function AccountField({ c, kind }: { c: MembersController; kind: 'pay' | 'receive' }) {
  // The two kinds read and write separate controller values, so choosing where to receive never
  // moves the account that pays.
  const value = kind === 'pay' ? c.fromAccountId : c.receivingAccountId;
  const eligible = c.eligible;
  // A select needs a value that matches one of its options. While the accounts are not loaded, or
  // when the stored one is not eligible, the field shows blank instead; the controller's value is
  // not changed by this.
  const known = eligible.some((a) => asText(a.sk) === value);
  return (
    <TextField
      select
      fullWidth
      label={kind === 'pay' ? 'Pay from your account' : 'Designated receiving account'}
      value={known ? value : ''}
      disabled={c.busy}
      onChange={(e) =>
        c.update(kind === 'pay' ? { fromAccountId: e.target.value } : { receivingAccountId: e.target.value })
      }
    >
      {eligible.map((a, i) => (
        <MenuItem key={`${asText(a.sk)}-${i}`} value={asText(a.sk)}>
          {optionLabel(a)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The amount and note, one input each for the member payment and the request form. */
export function AmountAndNote({ c }: { c: MembersController }) {
  // The amount stays as typed text and is not parsed here. The decimal input mode only suggests a
  // keyboard and does not block letters, while the note is capped at 200 characters by the input
  // itself.
  return (
    <>
      <TextField
        fullWidth
        label="Amount (USD)"
        value={c.amountText}
        onChange={(e) => c.update({ amountText: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        fullWidth
        label="Note (optional)"
        value={c.note}
        onChange={(e) => c.update({ note: e.target.value })}
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
    </>
  );
}

/** A username field, taken exactly as typed. */
export function UsernameField({
  c,
  field,
  label,
}: {
  c: MembersController;
  field: 'username' | 'payer';
  label: string;
}) {
  // Capitalising, correcting and spell checking are off because a phone keyboard could otherwise
  // alter a name that has to match exactly. The field name serves both as the key read and as the
  // key updated.
  return (
    <TextField
      fullWidth
      label={label}
      value={c[field]}
      onChange={(e) => c.update({ [field]: e.target.value })}
      slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
    />
  );
}

/** Puts a text on the clipboard; a failure shows in a snack bar. */
export function copyText(text: string): void {
  // The promise is not awaited, so callers get no result; the catch keeps a refused write from
  // becoming an unhandled rejection. Success shows nothing.
  void clipboard()
    .writeText(text)
    .catch((e) => messenger.error(errorText(e)));
}

/** The pay address of a request, resolved against the banking website when there is one. */
export function ShareRequestLink({ payUrl, base = BANKING_WEBSITE_BASE }: { payUrl: string; base?: string }) {
  // Stays undefined unless every step below succeeds, and undefined is what selects the fallback
  // text.
  let link: string | undefined;
  try {
    // The constructor throws when the base is not an absolute address, and the catch turns that
    // into the fallback. Resolving follows the usual rules: with a base path of /app/, pay/7 gives
    // /app/pay/7, while /pay/7 gives /pay/7.
    const b = new URL(base);
    if ((b.protocol === 'https:' || b.protocol === 'http:') && b.host !== '')
      link = new URL(payUrl, b).toString();
  } catch {
    link = undefined;
  }
  if (link === undefined) {
    return (
      <Typography sx={{ mt: '12px', fontSize: 14, color: palette.muted }}>
        Open this request in the banking website to copy its share link.
      </Typography>
    );
  }
  // A const keeps the narrowed string type inside the click handler, where the narrowing of a let
  // may not carry over.
  const copy = link;
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography sx={{ fontSize: 14 }}>
        The recipient must sign in. Preparing this link sends no message.
      </Typography>
      <Typography sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: 13 }}>
        {copy}
      </Typography>
      <Button variant="outlined" onClick={() => copyText(copy)}>
        Copy authenticated request link
      </Button>
    </Box>
  );
}

/**
 * The answer is the value popped, true for Confirm and false for Cancel, so the opener has to wait
 * for the route's result before acting. Line breaks in the message are kept by the pre-line style.
 */
export function ConfirmDialog({ title, message }: { title: string; message: string }) {
  const { pop } = useRoute();
  return (
    <Box data-testid="confirm-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => pop(true)}>
          Confirm
        </Button>
      </DialogActions>
    </Box>
  );
}
