import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AppError, errorText } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { clipboard } from '../../../platform/clipboard';
import { messenger } from '../../../app/Messenger';
import { bankingApi, pageRows, type BankingApi } from '../api/BankingApi';
import { BankPage } from '../widgets/BankPage';

/** The banking website's address; this build has none, so request links are not offered. */
export const BANKING_WEBSITE_BASE = '';

const SESSION_CHANGED = 'Your session changed. Reopen banking.';
const POSITIVE = 'Enter a positive USD amount.';

/** The customer's accounts a member payment can come from or go to: open deposit accounts in USD. */
export function eligibleAccounts(accounts: JsonMap[]): JsonMap[] {
  return accounts.filter(
    (a) =>
      asText(a.status) === 'open' &&
      ['checking', 'savings', 'money_market'].includes(asText(a.kind)) &&
      (a.currency == null ? 'USD' : asText(a.currency)) === 'USD',
  );
}

function optionLabel(a: JsonMap): string {
  const number = asText(a.accountNumber);
  return `${asText(a.nickname) || asText(a.kind)} ••••${number.slice(-4)}`;
}

/** A request's amount line, "Amount unavailable" when the bank sent no whole minor amount. */
export function requestAmount(row: JsonMap): string {
  const amount = row.amount;
  if (isMap(amount) && typeof amount.amount === 'number' && Number.isInteger(amount.amount)) {
    return Money.formatMinor(amount.amount, Money.currencyOf(row) ?? '');
  }
  return 'Amount unavailable';
}

/** The review terms of a preview, or undefined when they are not complete. */
export function previewTerms(
  preview: JsonMap,
): { amount: number; previewId: string; message: string } | undefined {
  const total = preview.total;
  if (
    !isMap(total) ||
    typeof total.amount !== 'number' ||
    !Number.isInteger(total.amount) ||
    total.amount <= 0 ||
    total.currency !== 'USD' ||
    typeof preview.previewId !== 'string'
  ) {
    return undefined;
  }
  const to = isMap(preview.to) ? asText(preview.to.name) : 'member';
  const notices = Array.isArray(preview.notices) ? preview.notices.map((n) => asText(n)) : [];
  const message = [`${Money.formatMinor(total.amount, 'USD')} to ${to}.`, ...notices].join('\n');
  return { amount: total.amount, previewId: preview.previewId, message };
}

/** The pay address of a request, resolved against the banking website when there is one. */
export function ShareRequestLink({ payUrl, base = BANKING_WEBSITE_BASE }: { payUrl: string; base?: string }) {
  let link: string | undefined;
  try {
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
  const copy = link;
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography sx={{ fontSize: 14 }}>
        The recipient must sign in. Preparing this link sends no message.
      </Typography>
      <Typography sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: 13 }}>
        {copy}
      </Typography>
      <Button
        variant="outlined"
        onClick={() =>
          void clipboard()
            .writeText(copy)
            .catch((e) => messenger.error(errorText(e)))
        }
      >
        Copy authenticated request link
      </Button>
    </Box>
  );
}

function ConfirmDialog({ title, message }: { title: string; message: string }) {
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

type Direction = 'incoming' | 'outgoing';

/** Paying other members of the bank, money requests, and member receiving. */
export function BankMembersScreen({ api = bankingApi }: { api?: BankingApi }) {
  useHolder('auth');
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const [openedGeneration] = useState(() => api.verificationGeneration);
  const sameSession = useCallback(
    () => openedGeneration === api.verificationGeneration,
    [api, openedGeneration],
  );

  const [tab, setTab] = useState(0);
  const [username, setUsername] = useState('');
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [payer, setPayer] = useState('');
  const [preference, setPreference] = useState<JsonMap | undefined>(undefined);
  // the receiving instructions, the full account number among them, live only in this screen
  const [instructions, setInstructions] = useState<JsonMap | undefined>(undefined);
  const [requests, setRequestRows] = useState<JsonMap[]>([]);
  const requestsRef = useRef<JsonMap[]>([]);
  const setRequests = (rows: JsonMap[]) => {
    requestsRef.current = rows;
    setRequestRows(rows);
  };
  const [fromAccountId, setFromAccountId] = useState<string | undefined>(undefined);
  const [receivingAccountId, setReceivingAccountId] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [shareLink, setShareLink] = useState<string | undefined>(undefined);
  const [direction, setDirection] = useState<Direction>('incoming');
  const directionRef = useRef<Direction>('incoming');
  const page = useRef(0);
  const [total, setTotal] = useState(0);
  const refreshGeneration = useRef(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [showAccountNumber, setShowAccountNumber] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);

  const refresh = useCallback(async () => {
    const mine = ++refreshGeneration.current;
    const current = () => mounted.current && sameSession() && mine === refreshGeneration.current;
    try {
      const pref = await api.receivingPreference();
      const first = await api.moneyRequests(directionRef.current, 1);
      if (!current()) return;
      const rows = pageRows(first);
      setPreference(pref);
      setReceivingAccountId(pref.account != null ? asText(pref.account) : undefined);
      setRequests(rows);
      setTotal(typeof first.total === 'number' && Number.isInteger(first.total) ? first.total : rows.length);
      page.current = 1;
      setError(undefined);
    } catch (e) {
      if (current()) setError(errorText(e));
    }
  }, [api, mounted, sameSession]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const more = async () => {
    if (loadingMoreRef.current || busyRef.current || !sameSession()) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const next = page.current + 1;
    const mine = refreshGeneration.current;
    try {
      const answer = await api.moneyRequests(directionRef.current, next);
      if (mounted.current && sameSession() && mine === refreshGeneration.current) {
        const held = requestsRef.current;
        const ids = new Set(held.map((r) => asText(r.id)));
        const merged = [...held, ...pageRows(answer).filter((r) => !ids.has(asText(r.id)))];
        setRequests(merged);
        setTotal(
          typeof answer.total === 'number' && Number.isInteger(answer.total) ? answer.total : merged.length,
        );
        page.current = next;
      }
    } catch (e) {
      // the failure's own text, whole
      if (mounted.current && sameSession()) setError(e instanceof Error ? e.message : String(e));
    }
    loadingMoreRef.current = false;
    if (mounted.current) setLoadingMore(false);
  };

  const act = async (body: () => Promise<void>) => {
    if (!sameSession() || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setNotice(undefined);
    try {
      await body();
      if (sameSession()) await refresh();
    } catch (e) {
      if (mounted.current && sameSession()) setError(errorText(e));
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const confirm = async (title: string, message: string) =>
    (await showDialog<boolean>(nav, <ConfirmDialog title={title} message={message} />)) === true;

  const usd = () => Money.parseToMinor(amountText, 'USD');

  const payPreview = async (preview: JsonMap, details: readonly unknown[]) => {
    const terms = previewTerms(preview);
    if (!terms) throw new AppError('The bank did not return complete review terms. No payment was sent.');
    if (!(await confirm('Review payment', terms.message))) return;
    if (!sameSession()) return;
    const answer = await api.confirmPortalPayment(terms.previewId, details);
    if (!mounted.current || !sameSession()) return;
    const status = asText(answer.status);
    setNotice(
      status === 'completed' || status === 'posted'
        ? `Payment posted. Reference: ${asText(answer.reference)}`
        : `Payment is ${status || 'processing'}. It has not been confirmed as paid. Check activity before sending another payment.`,
    );
  };

  const memberPayment = async () => {
    if (!fromAccountId) throw new AppError('Choose your account.');
    const minor = usd();
    if (minor === undefined || minor <= 0) throw new AppError(POSITIVE);
    const name = username.trim();
    const member = await api.resolveMember(name);
    if (member.found !== true || member.recipientToken == null) {
      throw new AppError('No opted-in member has that exact username.');
    }
    const memo = note.trim();
    const preview = await api.previewMemberPayment({
      recipientToken: member.recipientToken,
      fromAccountId,
      amount: { amount: minor, currency: 'USD' },
      memo,
    });
    if (mounted.current && sameSession())
      await payPreview(preview, ['member', name, fromAccountId, minor, memo]);
  };

  const payRequest = async (row: JsonMap) => {
    if (!fromAccountId) throw new AppError('Choose your account.');
    const requestId = row.id;
    const preview = await api.previewRequestPayment({ requestId, fromAccountId });
    if (mounted.current && sameSession()) await payPreview(preview, ['request', requestId, fromAccountId]);
  };

  const createRequest = async () => {
    if (preference?.enabled !== true || preference.account == null) {
      throw new AppError('Explicitly enable member receiving and choose its account first.');
    }
    const minor = usd();
    if (minor === undefined || minor < 1) throw new AppError(POSITIVE);
    let payerToken: string | undefined;
    const payerName = payer.trim();
    if (payerName !== '') {
      const member = await api.resolveMember(payerName);
      if (member.found !== true) throw new AppError('No opted-in member has that exact payer username.');
      payerToken = member.recipientToken == null ? undefined : asText(member.recipientToken);
    }
    const body: JsonMap = {
      toAccountId: preference.account,
      amount: { amount: minor, currency: 'USD' },
      memo: note.trim(),
    };
    if (payerToken !== undefined) body.payerToken = payerToken;
    const answer = await api.createMoneyRequest(body);
    if (!mounted.current || !sameSession()) return;
    setNotice('Request created. No message was sent and no money moved.');
    setShareLink(answer.payUrl == null ? undefined : asText(answer.payUrl));
    directionRef.current = 'outgoing';
    setDirection('outgoing');
  };

  const close = async (row: JsonMap, change: 'cancel' | 'decline') => {
    const ok =
      change === 'decline'
        ? await confirm('Decline request?', 'No payment will be made.')
        : await confirm('Cancel request?', 'This stops this unpaid request.');
    if (ok) await api.closeMoneyRequest(asText(row.id), change);
  };

  const share = async (row: JsonMap) => {
    const answer = await api.shareMoneyRequest(asText(row.id));
    if (mounted.current && sameSession())
      setShareLink(answer.payUrl == null ? undefined : asText(answer.payUrl));
  };

  const enableReceiving = async () => {
    if (!receivingAccountId) throw new AppError('Choose your receiving account.');
    const ok = await confirm(
      'Enable member receiving?',
      'Your exact username and display name become discoverable to signed-in bank members. Payments go to the selected account.',
    );
    if (ok)
      await api.updateReceiving({
        enabled: true,
        account: receivingAccountId,
        revision: preference?.revision,
      });
  };

  const disableReceiving = async () => {
    const ok = await confirm(
      'Turn off member receiving?',
      'New member payments and unpaid requests to this preference will be refused.',
    );
    if (ok) await api.updateReceiving({ enabled: false, revision: preference?.revision });
  };

  const eligible = eligibleAccounts(banking.accounts);

  const loadInstructions = async () => {
    const id = receivingAccountId ?? (eligible[0] ? asText(eligible[0].sk) : undefined);
    if (!id) throw new AppError('Choose an open account.');
    const answer = await api.receiveDetails(id);
    if (mounted.current && sameSession()) {
      setInstructions(answer);
      setShowAccountNumber(false);
    }
  };

  const chooseDirection = (d: Direction) => {
    directionRef.current = d;
    setDirection(d);
    void refresh();
  };

  if (!sameSession()) {
    return (
      <BankPage title="Members and requests" testId="bank-members">
        <Typography sx={{ mt: '16px' }}>{SESSION_CHANGED}</Typography>
      </BankPage>
    );
  }

  const accountField = (kind: 'pay' | 'receive') => {
    const value = kind === 'pay' ? fromAccountId : receivingAccountId;
    const known = eligible.some((a) => asText(a.sk) === value);
    return (
      <TextField
        select
        fullWidth
        label={kind === 'pay' ? 'Pay from your account' : 'Designated receiving account'}
        value={known ? value : ''}
        disabled={busy}
        onChange={(e) =>
          kind === 'pay' ? setFromAccountId(e.target.value) : setReceivingAccountId(e.target.value)
        }
      >
        {eligible.map((a, i) => (
          <MenuItem key={`${asText(a.sk)}-${i}`} value={asText(a.sk)}>
            {optionLabel(a)}
          </MenuItem>
        ))}
      </TextField>
    );
  };

  const amountField = (
    <TextField
      fullWidth
      label="Amount (USD)"
      value={amountText}
      onChange={(e) => setAmountText(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
  const noteField = (
    <TextField
      fullWidth
      label="Note (optional)"
      value={note}
      onChange={(e) => setNote(e.target.value)}
      slotProps={{ htmlInput: { maxLength: 200 } }}
    />
  );

  const payTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
        Send USD to an opted-in member using their exact username. No global directory or phone/email search
        is available.
      </Typography>
      {accountField('pay')}
      <TextField
        fullWidth
        label="Exact member username"
        value={username}
        onChange={(e) => setUsername(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
      />
      {amountField}
      {noteField}
      <Button variant="contained" disabled={busy} onClick={() => void act(memberPayment)}>
        Review member payment
      </Button>
    </Box>
  );

  const requestsTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {(['incoming', 'outgoing'] as const).map((d) => (
          <Chip
            key={d}
            label={d === 'incoming' ? 'Incoming' : 'Outgoing'}
            color={direction === d ? 'primary' : 'default'}
            variant={direction === d ? 'filled' : 'outlined'}
            disabled={busy}
            aria-pressed={direction === d}
            sx={direction === d ? { '& .MuiChip-label': { color: 'primary.contrastText' } } : undefined}
            onClick={() => chooseDirection(d)}
          />
        ))}
      </Box>
      <Button variant="text" disabled={busy} onClick={() => void refresh()} sx={{ alignSelf: 'flex-start' }}>
        Refresh requests
      </Button>
      {requests.map((row, i) => {
        const status = asText(row.status);
        const rowDirection = asText(row.direction);
        return (
          <Box
            key={`${asText(row.id)}-${i}`}
            data-testid="request-card"
            sx={{
              p: '14px',
              borderRadius: '16px',
              bgcolor: palette.card,
              border: `1px solid ${palette.line}`,
              display: 'flex',
              flexDirection: 'column',
              gap: '8px',
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>{`${requestAmount(row)} · ${status}`}</Typography>
            {isMap(row.counterparty) ? <Typography>{asText(row.counterparty.name)}</Typography> : null}
            {row.memo != null ? (
              <Typography sx={{ color: palette.muted }}>{asText(row.memo)}</Typography>
            ) : null}
            {status === 'processing' ? (
              <Typography sx={{ color: palette.amber, fontSize: 14 }}>
                Payment is processing or needs bank review. Do not send another payment.
              </Typography>
            ) : null}
            {status === 'open' && rowDirection === 'incoming' ? (
              <>
                {accountField('pay')}
                <Button variant="contained" disabled={busy} onClick={() => void act(() => payRequest(row))}>
                  Review full payment
                </Button>
                <Button
                  variant="outlined"
                  disabled={busy}
                  onClick={() => void act(() => close(row, 'decline'))}
                >
                  Decline request
                </Button>
              </>
            ) : null}
            {status === 'open' && rowDirection === 'outgoing' ? (
              <>
                <Button
                  variant="outlined"
                  disabled={busy}
                  onClick={() => void act(() => close(row, 'cancel'))}
                >
                  Cancel request
                </Button>
                <Button variant="outlined" disabled={busy} onClick={() => void act(() => share(row))}>
                  Prepare authenticated share link
                </Button>
              </>
            ) : null}
          </Box>
        );
      })}
      {requests.length < total ? (
        <Button variant="text" disabled={busy || loadingMore} onClick={() => void more()}>
          Load more requests
        </Button>
      ) : null}
      {shareLink !== undefined ? <ShareRequestLink payUrl={shareLink} /> : null}
      <Divider sx={{ my: '8px' }} />
      <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
        Create a full-amount same-bank request. No message is sent.
      </Typography>
      {amountField}
      {noteField}
      <TextField
        fullWidth
        label="Exact payer username (optional, otherwise authenticated link)"
        value={payer}
        onChange={(e) => setPayer(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
      />
      <Button variant="contained" disabled={busy} onClick={() => void act(createRequest)}>
        Create request
      </Button>
    </Box>
  );

  const accountNumber = instructions?.accountNumber;
  const receivingTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
        Member lookup is off unless you explicitly enable it. Enabling publishes your exact username and
        display name to other signed-in bank members and directs their payments to your selected account.
      </Typography>
      {preference ? (
        <Typography sx={{ fontWeight: 600 }}>
          {preference.enabled === true
            ? `Member receiving is enabled for ${asText(preference.username) || 'your username'}.`
            : 'Member receiving is off.'}
        </Typography>
      ) : null}
      {accountField('receive')}
      <Button variant="contained" disabled={busy || !preference} onClick={() => void act(enableReceiving)}>
        Enable or update receiving
      </Button>
      <Button
        variant="outlined"
        disabled={busy || preference?.enabled !== true}
        onClick={() => void act(disableReceiving)}
      >
        Turn off member receiving
      </Button>
      <Divider sx={{ my: '8px' }} />
      <Typography sx={{ fontWeight: 700 }}>Your account details</Typography>
      <Button variant="outlined" disabled={busy} onClick={() => void act(loadInstructions)}>
        Load receiving instructions
      </Button>
      {instructions ? (
        <Box
          data-testid="receiving-instructions"
          sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
        >
          <Typography>{asText(instructions.bankName)}</Typography>
          <Typography>{`Routing: ${asText(instructions.routingNumber) || 'Unavailable'}`}</Typography>
          <Typography>
            {showAccountNumber
              ? `Account: ${asText(accountNumber) || 'Unavailable'}`
              : `Account: ••••${asText(instructions.accountMask)}`}
          </Typography>
          <Button
            variant="text"
            onClick={() => setShowAccountNumber((s) => !s)}
            sx={{ alignSelf: 'flex-start' }}
          >
            {showAccountNumber ? 'Hide account number' : 'Show account number'}
          </Button>
          {showAccountNumber && typeof accountNumber === 'string' ? (
            <Button
              variant="text"
              sx={{ alignSelf: 'flex-start' }}
              onClick={() =>
                void clipboard()
                  .writeText(accountNumber)
                  .catch((e) => messenger.error(errorText(e)))
              }
            >
              Copy account number
            </Button>
          ) : null}
          {(Array.isArray(instructions.notes) ? instructions.notes : []).map((n, i) => (
            <Typography key={i} sx={{ fontSize: 13, color: palette.muted }}>
              {asText(n)}
            </Typography>
          ))}
        </Box>
      ) : null}
    </Box>
  );

  return (
    <BankPage title="Members and requests" testId="bank-members">
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" sx={{ mb: '10px' }}>
        <Tab label="Pay member" />
        <Tab label="Requests" />
        <Tab label="Receiving" />
      </Tabs>
      {error !== undefined ? (
        <Typography role="alert" sx={{ color: palette.danger, mb: '8px' }}>
          {error}
        </Typography>
      ) : null}
      {notice !== undefined ? (
        <Typography role="status" sx={{ mb: '8px', color: palette.ink }}>
          {notice}
        </Typography>
      ) : null}
      {busy ? <LinearProgress sx={{ mb: '8px' }} /> : null}
      {tab === 0 ? payTab : tab === 1 ? requestsTab : receivingTab}
    </BankPage>
  );
}
BankMembersScreen.screenName = 'BankMembersScreen';
