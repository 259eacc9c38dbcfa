/*
 * Shows the account that the banking holder has open: its card, its tiles or a pending notice, its
 * balance lines and its activity, with sheets for statements and settings. The screen takes no
 * account as a prop, so the holder must have one open before this is pushed. Rows, errors and
 * loading flags are read from the holder again on each render, and retries go back to it. The
 * settings sheet runs a rename itself but hands an overdraft choice back to openSettings, which
 * sends it once the sheet is gone. Activity is drawn in two steps, a few lines first and the rest
 * a frame later.
 */
import BackIcon from '@mui/icons-material/ArrowBack';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { dayTimeText } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { useFrameAfter } from '../../../widgets/drawnLater';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { recordCurrency } from '../api/BankingApi';
import { actionKeys, BankingProvider } from '../state/BankingProvider';
import { accountTitle } from '../widgets/bankFormat';
import { BankFrame, BankHead } from '../widgets/BankFrame';
import { AccountCard, FactRow, TransactionRow } from '../widgets/BankViews';
import { shareBankPdf } from '../widgets/shareBankPdf';
import { balanceLines, cardsCaption, STATEMENT_AMOUNTS, statementFileName } from './accountLines';
import { CardsScreen } from './CardsScreen';
import { IdentityScreen } from './IdentityScreen';
import { MoveMode, MoveMoneyScreen } from './MoveMoneyScreen';
import { TransactionDetailScreen } from './TransactionDetailScreen';

function Tile({
  label,
  icon: Icon,
  onTap,
}: {
  label: string;
  icon: ComponentType<{ sx?: object }>;
  onTap: () => void;
}) {
  return (
    <button type="button" className="detail-tile" onClick={onTap}>
      <Icon />
      <span className="detail-tile-label">{label}</span>
    </button>
  );
}

function Line({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <div className="detail-line">
      <p>{label}</p>
      <p className={total ? 'detail-total' : undefined}>{value}</p>
    </div>
  );
}

/** The open account's statements, each with its amounts and its PDF. */
export function StatementsSheet() {
  const banking = useHolder('banking');
  // Handed to the PDF sharing as a function, so the answer is the one at the time of asking and
  // not at the time of the tap. The sheet may be closed before the PDF has arrived.
  const mounted = useMounted();
  const display = useTheme().typography.h1.fontFamily;
  // An error leaves the data undefined even when statements are held, so the failure shows in
  // their place. An empty list is also withheld while the account loads; otherwise the text about
  // no statement yet would appear before the bank has answered.
  const error = banking.sectionError('statements');
  // Statement amounts are formatted in the open account's currency; none is read from the
  // statement itself.
  const currency = recordCurrency(banking.openAccount);
  const accountId = BankingProvider.idOf(banking.openAccount);
  return (
    <Box data-testid="statements-sheet" sx={{ p: '20px', minHeight: '75vh', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontFamily: display, fontSize: 22, fontWeight: 700, mb: '12px' }}>
        Statements
      </Typography>
      <ModuleStateView
        state={{
          busy: banking.accountLoading,
          error,
          data:
            error !== undefined || (banking.statements.length === 0 && banking.accountLoading)
              ? undefined
              : banking.statements,
        }}
        onRetry={() => void banking.refreshOpen()}
      >
        {(statements) =>
          statements.length === 0 ? (
            <Typography sx={{ color: palette.muted }}>
              No statement has been produced for this account yet. They appear after the first full statement
              period.
            </Typography>
          ) : (
            statements.map((s, i) => {
              // The key below joins this id with the index, so two statements with the same id
              // still get distinct keys.
              const id = BankingProvider.idOf(s);
              // The amounts inside are filtered with != null, so a zero amount keeps its row while
              // a null or absent one has none. A statement with 0 in one field and nothing in
              // another shows one row for the two.
              return (
                <Accordion
                  key={`${id}-${i}`}
                  disableGutters
                  elevation={0}
                  sx={{ border: `1px solid ${palette.line}`, mb: '8px' }}
                >
                  <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                    <DescriptionOutlinedIcon sx={{ color: palette.muted, mr: '12px', mt: '2px' }} />
                    <Box>
                      <Typography
                        sx={{ fontWeight: 600 }}
                      >{`${dayTimeText(asText(s.periodStart))} – ${dayTimeText(asText(s.periodEnd))}`}</Typography>
                      <Typography sx={{ fontSize: 13, color: palette.muted }}>
                        {`Closing ${Money.formatMinor(s.closingBalance, currency)}`}
                      </Typography>
                    </Box>
                  </AccordionSummary>
                  <AccordionDetails>
                    {STATEMENT_AMOUNTS.filter(([k]) => s[k] != null).map(([k, label]) => (
                      <FactRow key={k} label={label} value={Money.formatMinor(s[k], currency)} />
                    ))}
                    <Button
                      startIcon={<PictureAsPdfOutlinedIcon />}
                      onClick={() =>
                        void shareBankPdf(
                          () => mounted.current,
                          banking.statementPdf(accountId, id),
                          statementFileName(s, id),
                        )
                      }
                    >
                      Download PDF
                    </Button>
                  </AccordionDetails>
                </Accordion>
              );
            })
          )
        }
      </ModuleStateView>
    </Box>
  );
}
StatementsSheet.screenName = 'StatementsSheet';

/** Renaming the account and its overdraft choice. Answers the error text of a save, if any. */
export function AccountSettingsSheet({ account }: { account: JsonMap }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  const display = useTheme().typography.h1.fontFamily;
  const id = BankingProvider.idOf(account);
  // Read from the account once, when the sheet mounts. A later answer of the bank does not
  // overwrite what is being typed.
  const [name, setName] = useState(asText(account.nickname));
  // Nothing but a literal true counts as opted in. A missing overdraft record, or the text 'true',
  // leaves the switch off.
  const optedIn = isMap(account.overdraft) && account.overdraft.optedIn === true;
  // a save or an overdraft change still on its way takes no second one
  const saving = banking.running(actionKeys.rename(id));
  // Both flags live in the holder under the account's id, not in this sheet. That matters for the
  // overdraft, whose change is sent after the sheet has closed: a sheet opened again meanwhile
  // finds the switch disabled.
  const switching = banking.running(actionKeys.overdraft(id));

  // The check comes first because Enter in the text field calls this directly, past the disabled
  // button. Without it, a second Enter during a slow answer would send a second rename.
  const save = async () => {
    if (saving) return;
    // A failure comes back as text and is not thrown, so the lines after this run in both cases.
    // Spaces around the name are cut here and not while typing, which would make a space between
    // two words impossible to enter.
    const error = await banking.rename(id, name.trim());
    // Closes the sheet whether or not the rename worked; the error travels in the answer and is
    // shown by openSettings. The sheet may have been dismissed during the wait, and then there is
    // nothing left for it to close.
    if (mounted.current) pop({ kind: 'saved', error });
  };

  return (
    <Box
      data-testid="account-settings-sheet"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Typography component="h2" sx={{ fontFamily: display, fontSize: 22, fontWeight: 700 }}>
        Account settings
      </Typography>
      <TextField
        label="Call it"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          // The returned promise is dropped on purpose: the outcome reaches the caller through
          // pop.
          if (e.key === 'Enter') void save();
        }}
      />
      <Box>
        <FormControlLabel
          control={
            <Switch
              checked={optedIn}
              disabled={switching}
              onChange={(_, v) => pop({ kind: 'overdraft', value: v })}
            />
          }
          label="Allow card and ATM overdrafts"
        />
        <Typography sx={{ fontSize: 13, color: palette.muted, ml: '48px' }}>
          Lets a payment go through when the balance will not cover it. Fees may apply.
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        aria-busy={saving}
        onClick={() => void save()}
        sx={{ borderRadius: '999px', py: '12px' }}
      >
        {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save'}
      </Button>
    </Box>
  );
}
AccountSettingsSheet.screenName = 'AccountSettingsSheet';

/**
 * What the sheet closes with, and it has to match the two pop calls above. The kinds differ in
 * what is left to do: 'saved' reports a rename that has already run, while 'overdraft' carries a
 * choice that has not been sent yet.
 */
type SettingsAnswer = { kind: 'saved'; error: string | undefined } | { kind: 'overdraft'; value: boolean };

/**
 * Opens the settings sheet and finishes what its answer asks for. The shown argument is a function
 * because it is asked after one or two waits, when the detail screen may have been left; an error
 * is then kept off whatever screen has taken its place.
 */
async function openSettings(
  nav: NavigatorState,
  banking: BankingProvider,
  account: JsonMap,
  shown: () => boolean,
): Promise<void> {
  const answer = await showSheet<SettingsAnswer>(nav, <AccountSettingsSheet account={account} />, {
    label: 'Account settings',
  });
  // Closing the sheet without a choice gives no answer, and nothing is sent.
  if (!answer) return;
  if (answer.kind === 'saved') {
    // The rename ran inside the sheet, so just its error remains to be told. A success passes
    // without a message.
    if (answer.error !== undefined && shown()) messenger.error(answer.error);
    return;
  }
  // The sheet is gone by now, so a failure goes to the messenger. The switch position came from
  // the account and not from local state, so a failed change leaves no wrong position behind in a
  // form.
  const error = await banking.setOverdraft(BankingProvider.idOf(account), answer.value);
  if (error !== undefined && shown()) messenger.error(error);
}

// the activity lines a phone shows without scrolling; the rest of a page (up to fifty) are drawn
// right after the frame that shows these, so that frame waits for none of them
const FIRST_LINES = 8;

/** The account the banking holder has open: actions, balance and activity. */
export function AccountDetailScreen() {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const { pop } = useRoute();
  const account = banking.openAccount;
  // Compared in lower case, so 'Pending' and 'pending' both lead to the notice in place of the
  // tiles.
  const pending = asText(account.status).toLowerCase() === 'pending';
  // An empty result drops the Balance heading along with its card, so a heading never stands over
  // nothing.
  const lines = balanceLines(account);
  // A failed read of the cards gets its own notice further down and leaves balance and activity in
  // place. Its retry reads the whole open account again.
  const cardsError = banking.sectionError('cards');
  // Shown above the list, so rows already held stay visible under it. It also holds back the text
  // 'Nothing has moved yet', since an empty list after a failed read says nothing about the
  // account. The retry depends on the rows: with none held the account is read again, with some
  // held the next page is asked for.
  const activityError = banking.sectionError('transactions');
  const rows = banking.transactions;
  // Becomes true after the frame in which the first rows are drawn. With 50 rows held, that frame
  // has 8 lines and the next drawing has all 50. The button for more activity waits for this too,
  // so it does not appear under the short list and then jump down.
  const allLines = useFrameAfter(rows.length > 0);
  // the bar and the tiles draw again only when what they show changes, not with every answer
  const settingsRef = useRef(() => void openSettings(nav, banking, account, () => mounted.current));
  // Without a dependency list this runs after each render, so the ref holds a function that knows
  // the latest account and holder. Leave it out and the settings would keep opening with the
  // account of the first render, for example with its old nickname after a rename.
  useLayoutEffect(() => {
    settingsRef.current = () => void openSettings(nav, banking, account, () => mounted.current);
  });
  // Created once and reads the ref at the time of the tap. A function made anew on each render
  // would defeat the memo of the bar.
  const onSettings = useCallback(() => settingsRef.current(), []);
  // The arrow also drops the click event that the button passes along, so pop is called without an
  // answer.
  const onBack = useCallback(() => pop(), [pop]);

  // the spinner only while nothing of the activity is held; an account that could not be read
  // shows its error in place of the activity
  const activity = (
    <ModuleStateView
      state={{
        busy: banking.accountLoading,
        error: banking.accountError,
        data:
          (banking.accountLoading && rows.length === 0) || banking.accountError !== undefined
            ? undefined
            : rows,
      }}
      onRetry={() => void banking.refreshOpen()}
      isEmpty={(held) => held.length === 0 && activityError === undefined}
      empty={{
        icon: ReceiptLongOutlinedIcon,
        title: 'Nothing has moved yet',
        message: 'Every payment in or out of this account shows here, with what it was and where it went.',
      }}
    >
      {(held) => (
        <div data-testid="activity-list" className="detail-card">
          {(allLines ? held : held.slice(0, FIRST_LINES)).map((t, i) => (
            <TransactionRow
              key={`${BankingProvider.idOf(t)}-${i}`}
              transaction={t}
              onTap={() => void nav.push(<TransactionDetailScreen transaction={t} />)}
            />
          ))}
        </div>
      )}
    </ModuleStateView>
  );

  // The pending notice replaces the tiles alone; card, balance and activity follow the same rules
  // for a pending account. Inside the notice the lines come from accountGaps and the button from
  // identityStatus, two separate values: a verified identity without gaps gives the sentence about
  // the bank still checking and no button.
  return (
    <BankFrame data-testid="account-detail">
      <DetailBar title={accountTitle(account)} onBack={onBack} onSettings={onSettings} />
      <div className="detail-scroll">
        <PullToRefresh onRefresh={() => banking.refreshOpen()}>
          <div className="detail-top">
            <AccountCard account={account} />
          </div>
          {pending ? (
            <Box
              data-testid="pending-notice"
              sx={{ mt: '14px', p: '14px 16px', borderRadius: '16px', bgcolor: '#FDF1DC', color: '#8A5B16' }}
            >
              <Typography sx={{ fontWeight: 700, mb: '4px' }}>Still being opened</Typography>
              {banking.accountGaps.length === 0 ? (
                <Typography sx={{ fontSize: 14 }}>
                  Nothing more is needed from you — the bank is still checking.
                </Typography>
              ) : (
                banking.accountGaps.map((g, i) => (
                  <Typography key={i} sx={{ fontSize: 14 }}>{`• ${g}`}</Typography>
                ))
              )}
              {banking.identityStatus !== 'verified' ? (
                <Button
                  variant="contained"
                  fullWidth
                  onClick={() => void nav.push(<IdentityScreen />)}
                  sx={{ mt: '12px', borderRadius: '999px' }}
                >
                  Finish the identity check
                </Button>
              ) : null}
            </Box>
          ) : (
            <AccountTiles nav={nav} account={account} cards={banking.cards.length} />
          )}
          {lines.length > 0 ? (
            <>
              <BankHead title="Balance" />
              <div className="detail-card">
                {lines.map((l) => (
                  <Line key={l.label} label={l.label} value={l.value} total={l.total} />
                ))}
              </div>
            </>
          ) : null}
          {cardsError !== undefined ? (
            <Box sx={{ mt: '14px' }}>
              <ModuleError message={`Cards: ${cardsError}`} onRetry={() => void banking.refreshOpen()} />
            </Box>
          ) : null}
          <BankHead title="Activity" />
          {activityError !== undefined ? (
            <Box sx={{ mb: '10px' }}>
              <ModuleError
                message={activityError}
                onRetry={() =>
                  void (rows.length === 0 ? banking.refreshOpen() : banking.loadMoreTransactions())
                }
              />
            </Box>
          ) : null}
          {activity}
          {banking.hasMoreTransactions && allLines ? (
            <Button
              variant="outlined"
              fullWidth
              disabled={banking.loadingMoreTransactions}
              onClick={() => void banking.loadMoreTransactions()}
              sx={{ mt: '12px', borderRadius: '999px' }}
            >
              {banking.loadingMoreTransactions ? 'Loading activity…' : 'Load more activity'}
            </Button>
          ) : null}
        </PullToRefresh>
      </div>
    </BankFrame>
  );
}
AccountDetailScreen.screenName = 'AccountDetailScreen';

/** Back, the account's name and its settings: plain elements of the frame's rule set. */
const DetailBar = memo(function DetailBar({
  title,
  onBack,
  onSettings,
}: {
  title: string;
  /**
   * The memo compares props by identity, so this and onSettings must be the same functions from
   * render to render. An inline arrow in the parent would make the bar draw again with each answer
   * of the bank.
   */
  onBack: () => void;
  onSettings: () => void;
}) {
  return (
    <div className="detail-bar">
      <button type="button" className="detail-icon" aria-label="Back" onClick={onBack}>
        <BackIcon />
      </button>
      <h1 className="detail-title">{title}</h1>
      <button type="button" className="detail-icon" aria-label="Account settings" onClick={onSettings}>
        <MoreVertIcon />
      </button>
    </div>
  );
});

/** Move money, the cards and the statements of the account. */
const AccountTiles = memo(function AccountTiles({
  nav,
  account,
  cards,
}: {
  nav: NavigatorState;
  /**
   * Compared by reference: a new account object from the holder draws the tiles again, and the
   * taps then pass on that newer object.
   */
  account: JsonMap;
  /**
   * The number of cards and not the list, so a freshly read list of the same length causes no new
   * drawing.
   */
  cards: number;
}) {
  // The arrows below are new on each drawing, which costs nothing extra because Tile is not
  // memoized. Money and cards are given the account or its id, while the statements sheet takes
  // neither and reads the holder's open account.
  return (
    <div className="detail-tiles">
      <Tile
        label="Move money"
        icon={SwapHorizIcon}
        onTap={() => void nav.push(<MoveMoneyScreen mode={MoveMode.transfer} account={account} />)}
      />
      <Tile
        label={cardsCaption(cards)}
        icon={CreditCardIcon}
        onTap={() => void nav.push(<CardsScreen accountId={BankingProvider.idOf(account)} />)}
      />
      <Tile
        label="Statements"
        icon={DescriptionOutlinedIcon}
        onTap={() => void showSheet(nav, <StatementsSheet />, { label: 'Statements' })}
      />
    </div>
  );
});
