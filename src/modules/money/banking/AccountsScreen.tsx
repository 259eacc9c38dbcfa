/*
 * Draws the bank customer's home: totals by currency, shortcuts, failed sections, an identity
 * reminder, the money actions and the account list, plus the sheet that opens a new account.
 * Showing the screen starts the first load, and what follows is drawn from the banking holder as
 * its answers come in. Tapping an account opens it in the holder first and then pushes the detail
 * screen, which reads it from there. The money actions check for a visitor, then for an empty
 * list, before they go on. Parts that do not depend on the bank's answers are memoized and given
 * steady props.
 */
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GavelIcon from '@mui/icons-material/Gavel';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutline';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DrawStage } from '../../../app/drawStages';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder, useRegistry } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import { asText, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { Money } from '../../../money/money';
import { signInFirst } from '../../../screens/auth/signInFirst';
import { ModuleEmpty } from '../../../widgets/ModuleEmpty';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { BankingProvider } from '../state/BankingProvider';
import { BankFrame, BankHead } from '../widgets/BankFrame';
import { AccountCard, PickRow } from '../widgets/BankViews';
import { SectionErrors } from '../widgets/SectionErrors';
import { AccountDetailScreen } from './AccountDetailScreen';
import { BankMembersScreen } from './BankMembersScreen';
import { BankSecurityScreen } from './BankSecurityScreen';
import { DisputesScreen } from './DisputesScreen';
import { IdentityScreen } from './IdentityScreen';
import { MoveMode, MoveMoneyScreen } from './MoveMoneyScreen';

/**
 * Adds an s for any count but 1: '1 thing', '3 things', and also '0 things'.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The identity banner's title and line. */
export function identityBannerText(status: string, missing: number, waiting: number) {
  // Any other status, the empty one included, is treated as a check the customer still has to
  // finish.
  const underway = status === 'in_review' || status === 'submitted';
  // The missing count matters only when the check is not underway. With nothing known to be
  // missing, the line falls back to a general invitation, so '0 things still needed' cannot
  // appear.
  let line = underway
    ? 'The bank is checking your details.'
    : missing < 1
      ? 'A few details and a photo of your ID.'
      : `${plural(missing, 'thing')} still needed`;
  // Added in either state. For 'needs_info' with 3 missing and 2 waiting the line reads '3 things
  // still needed · 2 accounts waiting'.
  if (waiting > 0) line += ` · ${plural(waiting, 'account')} waiting`;
  return { underway, title: underway ? 'Identity check underway' : 'Finish your identity check', line };
}

/**
 * Stays a button while the check is underway; just the arrow at its end is left out then, and a
 * tap still calls onTap.
 */
function IdentityBanner({
  status,
  missing,
  waiting,
  onTap,
}: {
  status: string;
  missing: number;
  waiting: number;
  onTap: () => void;
}) {
  const { underway, title, line } = identityBannerText(status, missing, waiting);
  return (
    <button
      type="button"
      data-testid="identity-banner"
      onClick={onTap}
      className={underway ? 'home-banner home-banner-underway' : 'home-banner'}
    >
      {underway ? (
        <HourglassTopIcon className="home-banner-icon" />
      ) : (
        <BadgeOutlinedIcon className="home-banner-icon" />
      )}
      <span className="home-banner-body">
        <span className="home-text home-banner-title">{title}</span>
        <span className="home-text home-banner-line">{line}</span>
      </span>
      {underway ? null : <ChevronRightIcon className="home-banner-more" />}
    </button>
  );
}

/**
 * The theme colour is set on the button so that the icon takes it over, and the label sets its own
 * ink colour against it.
 */
function Action({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  const primary = useTheme().palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        py: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1px solid ${palette.line}`,
        color: primary,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.ink }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The check "Open it" runs on the business fields; the EIN as sent, or undefined when invalid. */
export function businessInput(on: boolean, legalName: string, einText: string): { ein: string } | undefined {
  // Dashes go wherever they stand, so '12-3456789' becomes '123456789'. Spaces are cut at the ends
  // only; one in the middle stays and makes the pattern below fail.
  const ein = einText.replace(/-/g, '').trim();
  // With the switch off the text passes unchecked. That has no effect on the request, because the
  // sheet sends business details only while the switch is on.
  if (!on) return { ein };
  // The name is required and the EIN is not: an empty one passes, while a filled one must be
  // exactly nine digits. An empty EIN comes back as '' and not undefined, so the caller can tell
  // 'left out' from 'refused'.
  if (legalName.trim() === '' || !(ein === '' || /^[0-9]{9}$/.test(ein))) return undefined;
  return { ein };
}

/**
 * Uses || and not ??, so an empty title also falls through to the name and then to the fixed word.
 */
function productTitle(p: JsonMap): string {
  return asText(p.title) || asText(p.name) || 'Account';
}

/**
 * Trims before the choice, so a summary of nothing but spaces gives way to the description.
 */
function productSubtitle(p: JsonMap): string {
  return asText(p.summary).trim() || asText(p.description).trim();
}

/** Opens a new account from one of the bank's products. */
export function OpenAccountSheet() {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  const display = useTheme().typography.h1.fontFamily;
  // Picked as the starting choice so the sheet can be sent without a tap on a product. The states
  // below take it once, on mounting: with no products at that moment the id stays undefined and
  // the button stays disabled until one is chosen.
  const first = banking.products[0];
  const [productId, setProductId] = useState<string | undefined>(
    first ? BankingProvider.idOf(first) : undefined,
  );
  // Starts from the first product's holder type and stays free to change afterwards, both by the
  // switch and by another choice.
  const [business, setBusiness] = useState(first ? asText(first.holderType) === 'business' : false);
  const [nickname, setNickname] = useState('');
  const [legalName, setLegalName] = useState('');
  const [einText, setEinText] = useState('');
  const [entityType, setEntityType] = useState('');
  // an opened account closes the sheet; the holder's answer is the text shown as it is
  const opening = useAction({ errorOptions: { remove: 'none' } });
  const { busy, error } = opening;

  // Ignored while a request runs, so the marked product remains the one that was sent.
  const choose = (p: JsonMap) => {
    if (busy) return;
    setProductId(BankingProvider.idOf(p));
    // A product that names neither kind of holder leaves the switch where the customer put it.
    const holder = asText(p.holderType);
    if (holder === 'business') setBusiness(true);
    else if (holder === 'individual') setBusiness(false);
  };

  const open = async () => {
    // The button is disabled under the same conditions; repeating them here also narrows productId
    // to a string for the call below.
    if (!productId || busy) return;
    // Checked before the action starts, so a refused form sends nothing and its text appears in
    // the same place as an error from the bank.
    const checked = businessInput(business, legalName, einText);
    if (!checked) {
      opening.fail('Enter the legal business name and, if supplied, a 9-digit EIN.');
      return;
    }
    // Stays undefined for a personal account. Text typed into the business fields before the
    // switch was turned off is therefore not sent.
    let details: JsonMap | undefined;
    if (business) {
      details = { legalName: legalName.trim() };
      // Optional fields are left out of the request when empty, not sent as empty text. For 'Shop
      // LLC' without an EIN or entity type, details holds legalName alone.
      if (checked.ein !== '') details.ein = checked.ein;
      if (entityType.trim() !== '') details.entityType = entityType.trim();
    }
    await opening.run(
      async () => {
        const result = await banking.openNewAccount(productId, details, nickname.trim());
        // The holder answers a failure as text. Throwing it here makes the action count as failed,
        // which keeps the sheet open and shows the text above the button.
        if (result !== undefined) throw new AppError(result);
        // Reached on success alone. The sheet may have been dismissed during the request, and then
        // it must not close anything.
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  return (
    <Box
      data-testid="open-account-sheet"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}
    >
      <Typography
        component="h2"
        sx={{ fontFamily: display, fontSize: 22, fontWeight: 700, color: palette.ink }}
      >
        Open an account
      </Typography>
      <Box role="radiogroup" aria-label="Products">
        {banking.products.map((p, i) => (
          <PickRow
            key={`${BankingProvider.idOf(p)}-${i}`}
            title={productTitle(p)}
            subtitle={productSubtitle(p)}
            selected={BankingProvider.idOf(p) === productId}
            onTap={() => choose(p)}
          />
        ))}
      </Box>
      <TextField
        label="Call it something (optional)"
        value={nickname}
        onChange={(e) => setNickname(e.target.value)}
      />
      <FormControlLabel
        control={
          <Switch checked={business} disabled={busy} onChange={(e) => setBusiness(e.target.checked)} />
        }
        label="Business account"
      />
      {business ? (
        <>
          <TextField
            label="Business legal name"
            value={legalName}
            onChange={(e) => setLegalName(e.target.value)}
          />
          <TextField
            label="EIN (optional)"
            helperText="9 digits"
            value={einText}
            onChange={(e) => setEinText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Entity type (optional)"
            helperText="For example LLC or corporation"
            value={entityType}
            onChange={(e) => setEntityType(e.target.value)}
          />
          <Typography sx={{ fontSize: 14, color: palette.muted }}>
            The bank verifies the business before the account opens.
          </Typography>
        </>
      ) : null}
      {error !== undefined ? <ModuleError message={error} /> : null}
      <Button
        variant="contained"
        fullWidth
        disabled={!productId || busy}
        onClick={() => void open()}
        sx={{ borderRadius: '999px', py: '12px' }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Opening" /> : 'Open it'}
      </Button>
    </Box>
  );
}
OpenAccountSheet.screenName = 'OpenAccountSheet';

/** The bank customer's home: money available, shortcuts, the identity reminder and the accounts. */
/** The sections whose failed reads show on the bank's home, in order. */
const ACCOUNT_SECTIONS = ['identity', 'products', 'disputes'] as const;
export const SIGN_IN_TO_MOVE = 'Sign in to send and move money. Your accounts live with your sign-in.';

export function AccountsScreen() {
  const banking = useHolder('banking');
  const auth = useHolder('auth');
  const registry = useRegistry();
  const nav = useNavigator();
  useEffect(() => {
    // the first load, unless accounts are held or being read; sent as the screen is shown (a
    // shell drawn ahead is shown by a sign-in), so the answer comes while its frame is laid out
    const b = registry.get('banking');
    if (b.accounts.length === 0 && !b.loading) void b.load();
  }, [registry]);

  const load = () => void banking.load();
  const openSheet = () => void showSheet(nav, <OpenAccountSheet />, { label: 'Open an account' });
  // The order of the checks matters. A visitor has an empty list as well, so testing the list
  // first would tell someone without a sign-in to open an account.
  const move = (mode: MoveMode) => {
    // a visitor has no accounts to move money from: the way on is to sign in
    if (auth.exploring) {
      // Signing in loads the accounts but does not go on to the move: the mode is not kept, and
      // the customer taps the action again. Turning the sign-in down loads nothing.
      void signInFirst(nav, auth, SIGN_IN_TO_MOVE).then((ok) => ok && load());
      return;
    }
    if (banking.accounts.length === 0) {
      messenger.show('Open an account first — money has to come from one.');
      return;
    }
    // No account is passed from here, unlike from the tile on the detail screen, which hands over
    // its own.
    void nav.push(<MoveMoneyScreen mode={mode} />);
  };

  // the shortcuts draw once, not again with every answer of the bank's
  const moveRef = useRef(move);
  // Runs after each render so that the ref has the current move. Without it, the steady onMove
  // would keep the accounts of the first render, usually none, and go on asking for an account to
  // be opened after the list has arrived.
  useLayoutEffect(() => {
    moveRef.current = move;
  });
  // One function for the life of the screen, which is what lets the memoized MoveActions skip a
  // redraw.
  const onMove = useCallback((mode: MoveMode) => moveRef.current(mode), []);

  // Pairs of currency code and sum in minor units. Accounts with 1000 and 250 in USD and 500 in
  // EUR give two pairs, 1250 and 500.
  const totals = [...banking.availableByCurrency];
  // Counts the accounts held, including those without a usable balance, so the subtitle can name
  // more accounts than the totals were added from. It also decides what a failed or running read
  // shows: with none held the data below is withheld, with some held the list stays.
  const count = banking.accounts.length;
  // Follows the number of totals and not of accounts: accounts whose balances are not numbers give
  // no total, so the hint to pull again can stand above a filled list.
  const subtitle =
    totals.length === 0
      ? 'Pull to try again'
      : totals.length === 1
        ? `Available across ${count} ${count === 1 ? 'account' : 'accounts'}`
        : `Available, by currency, across ${count} accounts`;

  // the spinner only before any account is held; a failed read takes the place of an empty
  // list, and one held stays with the failure above it
  const accountsPart = (
    <ModuleStateView
      state={{
        busy: banking.loading,
        error: banking.error,
        data: (banking.loading || banking.error !== undefined) && count === 0 ? undefined : banking.accounts,
      }}
      onRetry={load}
      onRetryRefresh={load}
      refreshFailedSx={{ mb: '12px' }}
      failed={(message) => (
        <Box sx={{ mt: '18px' }}>
          <ModuleError message={message} onRetry={load} />
        </Box>
      )}
    >
      {(accounts) =>
        accounts.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
            <ModuleEmpty
              icon={AccountBalanceOutlinedIcon}
              title="No accounts yet"
              message="Open one and it shows here with its balance, its card and everything that moves through it."
            />
            {banking.products.length > 0 ? (
              <Button variant="contained" onClick={openSheet} sx={{ borderRadius: '999px', px: '28px' }}>
                Open an account
              </Button>
            ) : null}
          </Box>
        ) : (
          <>
            <BankHead
              title="Accounts"
              action={banking.products.length > 0 ? { text: 'Open another', onTap: openSheet } : undefined}
            />
            {accounts.map((a, i) => (
              <AccountCard
                key={`${BankingProvider.idOf(a)}-${i}`}
                account={a}
                onTap={() => {
                  // Has to come before the push, because the detail screen takes no account and
                  // draws the one the holder has open. The call is not awaited, so the screen
                  // changes at once and does not wait for the bank.
                  void banking.openAccountView(BankingProvider.idOf(a), a);
                  void nav.push(<AccountDetailScreen />);
                }}
              />
            ))}
          </>
        )
      }
    </ModuleStateView>
  );

  // An identity without any fields means nothing has been read yet. Without that check the
  // reminder would flash up for a verified customer until the first answer arrives.
  const showBanner = Object.keys(banking.identity).length > 0 && !banking.identityVerified;
  // A single total gets a class of its own, and several share another, so the header can set one
  // sum differently from a list of them. The key is the currency code, which is unique as long as
  // the totals are kept by currency.
  return (
    <BankFrame data-testid="accounts-screen">
      <PullToRefresh onRefresh={load}>
        <Box sx={{ px: '16px', pt: '20px', pb: '24px' }}>
          <p className="home-text home-brand">{CurrentSetup.brand.name.toUpperCase()}</p>
          <div data-testid="balance-header" className="home-balance">
            {totals.length === 0 ? (
              <p className="home-text home-none">Balance unavailable</p>
            ) : (
              totals.map(([code, sum]) => (
                <p
                  key={code}
                  className={totals.length === 1 ? 'home-text home-total' : 'home-text home-totals'}
                >
                  {Money.formatMinor(sum, code)}
                </p>
              ))
            )}
            <p className="home-text home-sub">{subtitle}</p>
          </div>

          <DrawStage n={4}>
            <BankShortcuts nav={nav} />
          </DrawStage>

          <SectionErrors keys={ACCOUNT_SECTIONS} onRetry={load} shownError={banking.error} />

          {showBanner ? (
            <IdentityBanner
              status={banking.identityStatus}
              missing={banking.identityMissing.length}
              waiting={banking.accountsWaiting.length}
              onTap={() => void nav.push(<IdentityScreen />)}
            />
          ) : null}

          <DrawStage n={5}>
            <MoveActions onMove={onMove} />

            {accountsPart}
          </DrawStage>
        </Box>
      </PullToRefresh>
    </BankFrame>
  );
}
AccountsScreen.screenName = 'AccountsScreen';

/** Disputes, security and members: the same whatever the accounts hold. */
const BankShortcuts = memo(function BankShortcuts({ nav }: { nav: NavigatorState }) {
  const primary = useTheme().palette.primary.main;
  // The component reads no holder and its one prop is the navigator, so under memo an answer of
  // the bank does not draw these rows again.
  return (
    <>
      <Button
        variant="text"
        startIcon={<GavelIcon />}
        onClick={() => void nav.push(<DisputesScreen />)}
        sx={{ mt: '8px', ml: '-8px' }}
      >
        My disputes
      </Button>
      <List disablePadding component="div">
        <ListItemButton onClick={() => void nav.push(<BankSecurityScreen />)} sx={{ px: 0 }}>
          <ListItemIcon sx={{ minWidth: 40, color: primary }}>
            <ShieldOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Banking security" secondary="Authenticator enrollment and bank approval" />
        </ListItemButton>
        <ListItemButton onClick={() => void nav.push(<BankMembersScreen />)} sx={{ px: 0 }}>
          <ListItemIcon sx={{ minWidth: 40, color: primary }}>
            <PeopleOutlineIcon />
          </ListItemIcon>
          <ListItemText
            primary="Members and money requests"
            secondary="Opt-in receiving and reviewed same-bank payments"
          />
        </ListItemButton>
      </List>
    </>
  );
});

/** Send, transfer and add money. */
const MoveActions = memo(function MoveActions({ onMove }: { onMove: (mode: MoveMode) => void }) {
  // The labels and the modes do not share their names: Send is pay and Add money is pull. The
  // arrows are new on each drawing, but the memo one level up already stops that as long as onMove
  // stays the same function.
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: '16px' }}>
      <Action icon={<NorthEastIcon />} label="Send" onTap={() => onMove(MoveMode.pay)} />
      <Action icon={<SwapHorizIcon />} label="Transfer" onTap={() => onMove(MoveMode.transfer)} />
      <Action icon={<SouthWestIcon />} label="Add money" onTap={() => onMove(MoveMode.pull)} />
    </Box>
  );
});
