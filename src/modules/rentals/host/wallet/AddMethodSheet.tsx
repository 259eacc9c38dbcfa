/*
 * Collects the details of one payout destination and saves it through the API, as a bank account
 * or a PayPal address depending on `kind`. The fields live in local state, and submitting checks
 * them first, so a problem found here is shown without a request being sent. Saving goes through
 * the shared action, whose busy flag disarms the button and whose error text appears above it.
 * Once the save has succeeded the sheet pops true, which is how the opener knows to load its list
 * again.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { Box, Button, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted, useRoute } from '../../../../app/Navigator';
import { useAction } from '../../../../lib/useAction';
import { SActionButton } from '../../../../widgets/SActionButton';
import { BaylekApi } from '../../api/BaylekApi';
import { hostColors } from '../hostUi';
import { bankError, cleanAccount, paypalError } from './moneyLogic';

/**
 * Adds a bank account (checked against the routing checksum here) or PayPal; pops true once
 * saved. The account number shows its last four only while the field is not being edited.
 */
export function AddMethodSheet({
  kind,
  first,
  api: given,
}: {
  /**
   * Only 'bank' selects the bank form; any other value gives the PayPal one.
   */
  kind: string;
  /**
   * True when the host has no destination yet: the default box then starts ticked and is locked.
   */
  first: boolean;
  /**
   * The opener's client is used when given, otherwise the sheet makes its own.
   */
  api?: BaylekApi;
}) {
  const { pop } = useRoute();
  const mounted = useMounted();
  // The initializer runs on the first render only, so the sheet keeps one client while it is open,
  // even if the prop changes later.
  const [api] = useState(() => given ?? new BaylekApi());
  const isBank = kind === 'bank';
  const [label, setLabel] = useState('');
  const [holder, setHolder] = useState('');
  const [bankName, setBankName] = useState('');
  const [routing, setRouting] = useState('');
  // Holds the text as typed; the mask is worked out from it for display and is never stored here.
  const [account, setAccount] = useState('');
  const [accountFocused, setAccountFocused] = useState(false);
  const [email, setEmail] = useState('');
  const [accountType, setAccountType] = useState<'checking' | 'savings'>('checking');
  // Seeded from `first` once. With `first` true the checkbox is disabled, so this stays true up to
  // the save.
  const [makeDefault, setMakeDefault] = useState(first);
  // a method added closes the sheet
  const adding = useAction();
  const { busy: saving, error } = adding;

  // Clears the last error, checks the fields for the chosen kind, then saves. A problem ends the
  // submit before the API is reached.
  const submit = async () => {
    adding.clearError();
    const problem = isBank ? bankError({ holder, routing, account }) : paypalError(email);
    if (problem) {
      adding.fail(problem);
      return;
    }
    // The pop sits inside the action after the awaited call, so a rejected save never reaches it
    // and the sheet stays open with its fields intact.
    await adding.run(
      async () => {
        // Optional text is trimmed here: a blank bank name is sent as 'Bank', and a blank label as
        // undefined rather than an empty string. The account goes through `cleanAccount`, the
        // others are only trimmed.
        if (isBank)
          await api.addBankPayoutMethod(
            holder.trim(),
            cleanAccount(account),
            accountType,
            bankName.trim() || 'Bank',
            makeDefault,
            label.trim() || undefined,
            routing.trim(),
          );
        else await api.addPaypalPayoutMethod(email.trim(), makeDefault, label.trim() || undefined);
        // The host may have closed the sheet while the save was under way, and then there is no
        // sheet left to pop.
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  // Keeps the length and shows the last four characters: '12345678' becomes '••••5678'. Four
  // characters or fewer are shown as they are, which also keeps the repeat count from going
  // negative.
  const masked = account.length > 4 ? `${'•'.repeat(account.length - 4)}${account.slice(-4)}` : account;
  // Shared by the routing and account fields, so the browser neither fills in nor corrects digits
  // that must be exact.
  const off = { autoComplete: 'off', autoCorrect: 'off', spellCheck: false };
  return (
    <Box sx={{ p: '22px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="h3" component="h2">
        {isBank ? 'Add a bank account' : 'Add PayPal'}
      </Typography>
      <Typography sx={{ color: hostColors.grey }}>
        {isBank
          ? 'Paid by ACH, usually 1-3 business days. Your account number is encrypted.'
          : 'Paid to your PayPal balance, usually within minutes.'}
      </Typography>
      {isBank ? (
        <>
          <TextField
            label="Name on the account"
            placeholder="As your bank has it"
            value={holder}
            onChange={(e) => setHolder(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Bank name (optional)"
            value={bankName}
            onChange={(e) => setBankName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Routing number"
            placeholder="9 digits"
            value={routing}
            onChange={(e) => {
              setRouting(e.target.value);
              // An edit makes the last complaint stale, so it goes at once instead of waiting for
              // the next submit.
              adding.clearError();
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', ...off } }}
          />
          <TextField
            label="Account number"
            value={accountFocused ? account : masked}
            onFocus={() => setAccountFocused(true)}
            onBlur={() => setAccountFocused(false)}
            onChange={(e) => {
              // Focus has already swapped the mask for the real text, so typing edits the number
              // itself and not a string of bullets.
              setAccount(e.target.value);
              adding.clearError();
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', name: 'payout-account', ...off } }}
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {(['checking', 'savings'] as const).map((t) => (
              <Button
                key={t}
                variant={accountType === t ? 'contained' : 'outlined'}
                aria-pressed={accountType === t}
                onClick={() => setAccountType(t)}
                sx={{ borderRadius: '999px' }}
              >
                {t === 'checking' ? 'Checking' : 'Savings'}
              </Button>
            ))}
          </Box>
        </>
      ) : (
        <TextField
          label="PayPal email"
          type="email"
          placeholder="you@example.com"
          value={email}
          onChange={(e) => {
            setEmail(e.target.value);
            adding.clearError();
          }}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
          }}
        />
      )}
      <TextField
        label="Name it (optional)"
        placeholder="e.g. Business checking"
        value={label}
        onChange={(e) => setLabel(e.target.value)}
      />
      <FormControlLabel
        control={
          <Checkbox checked={makeDefault} disabled={first} onChange={() => setMakeDefault((v) => !v)} />
        }
        label={first ? 'This will be your default destination' : 'Make this my default'}
      />
      {error ? (
        <Typography role="alert" sx={{ color: '#9E3322' }}>
          {error}
        </Typography>
      ) : null}
      <SActionButton
        icon={isBank ? AccountBalanceIcon : AlternateEmailIcon}
        label={saving ? 'Saving…' : isBank ? 'Add bank account' : 'Add PayPal'}
        filled
        color={hostColors.deepAccent}
        onTap={saving ? undefined : () => void submit()}
      />
    </Box>
  );
}
AddMethodSheet.screenName = 'AddMethodSheet';
