/*
 * Draws banking records as cards, rows and pills. Records arrive as loose JSON maps, so the
 * components that take one read its fields through `asText` or a type check and leave out or
 * replace what is missing. Status words go through the lookups of `bankFormat`, which give colours
 * and a label, and amounts go through `Money.formatMinor` with the record's currency. No state is
 * kept here: taps go back to the caller through `onTap`. Account cards and transaction rows are
 * styled by class names, while the loan, application and option pieces carry their own `sx`.
 */
import BlockIcon from '@mui/icons-material/Block';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import LockClockIcon from '@mui/icons-material/LockClock';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette } from '../../../config/palette';
import { counted } from '../../../lib/counted';
import { dayTimeText } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { pressOnKey } from '../../../widgets/pressOnKey';
import { ruleSet } from '../../../widgets/ruleSet';
import { recordCurrency } from '../api/BankingApi';
import {
  accountStatus,
  accountTail,
  accountTitle,
  applicationStatus,
  loanStatus,
  Rate,
  transactionStatusWord,
  type StatusStyle,
} from './bankFormat';
import { PILL_RULES } from './BankFrame';

/**
 * Takes the result of a status lookup and sets only its two colours inline. `Pill` is declared
 * further down, which works because it is read when the component renders, after the module has
 * been evaluated.
 */
export function StatusPill({ style }: { style: StatusStyle }) {
  return <Pill style={{ backgroundColor: style.background, color: style.foreground }}>{style.label}</Pill>;
}

// a pill's colours are its own; the rest is one rule for every pill
const Pill = styled('span')(ruleSet(() => PILL_RULES));

/**
 * The label takes the free width and may shrink, while the value stays right-aligned.
 * `overflowWrap: 'anywhere'` lets a long unbroken value, such as a reference number, wrap inside
 * the row instead of widening it.
 */
export function FactRow({
  label,
  value,
  strong = false,
  valueColor,
  labelColor,
}: {
  label: string;
  value: string;
  /**
   * Raises the value from 14 to 17 and from weight 500 to 700; the label does not change.
   */
  strong?: boolean;
  valueColor?: string;
  /** for a tinted ground, where the muted grey is too faint */
  labelColor?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '5px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, color: labelColor ?? palette.muted, fontSize: 14 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          textAlign: 'right',
          color: valueColor ?? palette.ink,
          fontSize: strong ? 17 : 14,
          fontWeight: strong ? 700 : 500,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One option of a radio choice. It does not remember being chosen: the caller passes `selected`
 * and has to update it in `onTap`, which also fires when the chosen row is tapped again.
 */
export function PickRow({
  title,
  subtitle,
  selected,
  onTap,
  disabled = false,
}: {
  title: string;
  /**
   * Pass an empty string for a row without a second line.
   */
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  // `alpha` needs an actual colour value, not a theme path such as `primary.main`, so the colour
  // is read from the theme here.
  const primary = useTheme().palette.primary.main;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        mb: '8px',
        p: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: selected ? alpha(primary, 0.07) : palette.card,
        border: selected ? `1.4px solid ${primary}` : `1px solid ${palette.line}`,
      }}
    >
      {selected ? (
        <RadioButtonCheckedIcon sx={{ color: primary, fontSize: 22 }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: palette.faint, fontSize: 22 }} />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 600, color: palette.ink, fontSize: 15 }}>{title}</Typography>
        {subtitle !== '' ? (
          // muted grey is too faint on the tinted background of the chosen option
          <Typography sx={{ color: selected ? palette.bodyText : palette.muted, fontSize: 13, mt: '2px' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Without a handler the children come back bare, so the card gets no button role and no focus
 * stop. With one, the wrapper is a `div` because the cards hold paragraphs and boxes, which are
 * not valid inside a `button`; `ButtonBase` then supplies focus and the Enter and Space keys.
 */
function Tappable({ onTap, children }: { onTap?: () => void; children: ReactNode }) {
  if (!onTap) return <>{children}</>;
  return (
    <ButtonBase
      component="div"
      role="button"
      // named by everything the card shows, so a spoken command may read any of it
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'inherit', borderRadius: '22px' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * One account: title, status, masked number, available money and any held amount; styled by the
 * `BankFrame` it is drawn in, whose rules are in the page before any account is.
 */
export function AccountCard({ account, onTap }: { account: JsonMap; onTap?: () => void }) {
  // Balances that are not a map count as empty, so the card reads "No balance yet" instead of
  // failing on a property of null.
  const balances = isMap(account.balances) ? account.balances : {};
  // `||` passes over an empty text as well as a missing one. The currency of the balances wins
  // over the account's: with "EUR" in the balances and "USD" on the account, both amounts are
  // formatted as EUR.
  const currency = asText(balances.currency) || asText(account.currency) || 'USD';
  const status = asText(account.status);
  // Chooses the face: a pending account gets the plain one, any other status the default one.
  const plain = status.toLowerCase() === 'pending';
  // Compared with null below, not by truthiness, so a balance of 0 is still drawn as money.
  const available = balances.available;
  // Drawn only when it is a number above zero, so 0, a negative number or a text adds no line.
  const held = balances.held;
  // The label is used on both faces, but the colours only on the plain one; elsewhere the pill is
  // white on translucent white.
  const style = accountStatus(status);
  const title = accountTitle(account);
  // Built once, then placed either inside the press target or straight into the card, so both look
  // the same.
  const face = (
    <div className={plain ? 'acct-face acct-plain' : 'acct-face'}>
      <div className="acct-top">
        <p className="acct-text acct-title">{title}</p>
        <span
          className="acct-pill"
          style={
            plain
              ? { backgroundColor: style.background, color: style.foreground }
              : { backgroundColor: 'rgba(255,255,255,0.24)', color: '#FFFFFF' }
          }
        >
          {style.label}
        </span>
      </div>
      <p className="acct-text acct-soft acct-tail">{accountTail(account)}</p>
      {available != null ? (
        <>
          <p className="acct-text acct-amount">{Money.formatMinor(available, currency)}</p>
          <p className="acct-text acct-soft acct-caption">Available</p>
        </>
      ) : (
        <>
          <p className="acct-text acct-none">No balance yet</p>
          <p className="acct-text acct-soft acct-caption"> </p>
        </>
      )}
      {typeof held === 'number' && held > 0 ? (
        <div className="acct-held acct-soft">
          <LockClockIcon className="acct-held-icon" />
          <p className="acct-text acct-soft acct-held-text">{`${Money.formatMinor(held, currency)} held`}</p>
        </div>
      ) : null}
    </div>
  );
  // A `div` has no button behaviour of its own, so the role, the tab stop and the key handler have
  // to stay together with `onClick`.
  return (
    <div className="acct-card" data-testid="account-card">
      {onTap ? (
        // named by everything the card shows, so a spoken command may read any of it
        <div role="button" tabIndex={0} className="acct-tap" onClick={onTap} onKeyDown={pressOnKey(onTap)}>
          {face}
        </div>
      ) : (
        face
      )}
    </div>
  );
}

/**
 * Statuses drawn as void, whichever way the money went. The words are lower case, so a status must
 * be lower-cased before it is looked up.
 */
const VOID = new Set(['returned', 'failed', 'cancelled', 'reversed']);

/**
 * One activity line, styled by the `BankFrame` it is drawn in. An amount that is not a number shows
 * as "—".
 */
export function TransactionRow({ transaction, onTap }: { transaction: JsonMap; onTap: () => void }) {
  const amount = transaction.amount;
  const currency = asText(transaction.currency) || 'USD';
  // Lower-cased once, because `VOID`, the comparisons below and `transactionStatusWord` all expect
  // lower case.
  const status = asText(transaction.status).toLowerCase();
  // Anything but "in", a missing direction included, is drawn as outgoing.
  const incoming = asText(transaction.direction).toLowerCase() === 'in';
  const isVoid = VOID.has(status);
  const title = asText(transaction.description) || asText(transaction.kind) || 'Transaction';
  const memo = asText(transaction.memo).trim();
  const rail = asText(transaction.rail).trim();
  // Empty pieces are dropped before joining, so no separator is left dangling. A posted entry adds
  // no status word: with rail "ach" and memo "Rent" it reads "ACH · Rent", while a pending one
  // reads "Pending · ACH · Rent".
  const parts = [
    status !== '' && status !== 'posted' ? transactionStatusWord(status) : '',
    rail.toUpperCase(),
    memo,
  ].filter((p) => p !== '');
  // The sign shown comes from the direction, so the number's own sign is removed first: -1250
  // going out gets one minus, not two. A value that is not a number is passed on unchanged.
  const magnitude = typeof amount === 'number' ? Math.abs(amount) : amount;
  // Void is tested before direction, here and for the icon; the sign in front of the amount still
  // follows the direction.
  const tone = isVoid ? 'tx-void' : incoming ? 'tx-in' : 'tx-out';
  return (
    <button type="button" onClick={onTap} className={`tx-row ${tone}`}>
      <span className="tx-mark">
        {isVoid ? <BlockIcon /> : incoming ? <CallReceivedIcon /> : <CallMadeIcon />}
      </span>
      <span className="tx-body">
        <span className="tx-title">{title}</span>
        <span className={status === 'pending' ? 'tx-parts tx-pending' : 'tx-parts'}>{parts.join(' · ')}</span>
      </span>
      <span className="tx-amount">{`${incoming ? '+' : '−'}${Money.formatMinor(magnitude, currency)}`}</span>
    </button>
  );
}

/**
 * Carries its own right and top margins, so facts that wrap onto a second line in `LoanCard` stay
 * spaced.
 */
function Fact({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ mr: '18px', mt: '8px' }}>
      <Typography sx={{ fontSize: 11, letterSpacing: '1px', color: palette.muted }}>
        {caption.toUpperCase()}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.ink }}>{value}</Typography>
    </Box>
  );
}

/**
 * The red border, red amount and warning line depend on `daysPastDue` alone, while the pill
 * depends on `status`; neither is derived from the other. Missing facts are left out, but a
 * missing `owed` is said in words.
 */
export function LoanCard({ loan, onTap }: { loan: JsonMap; onTap: () => void }) {
  const days = loan.daysPastDue;
  // The type check comes first, so a text such as "3" does not count as past due, and neither does
  // 0.
  const pastDue = typeof days === 'number' && days > 0;
  const currency = recordCurrency(loan);
  const product = asText(loan.product).trim() || 'Loan';
  const number = asText(loan.number).trim();
  // `??` keeps a rate of 0, which shows as "0%"; `||` would skip it and take `rateBps` instead.
  const rate = loan.aprBps ?? loan.rateBps;
  // An empty result leaves the "Next due" fact out.
  const nextDue = dayTimeText(asText(loan.nextDue));
  return (
    <Box sx={{ mb: '12px' }}>
      <Tappable onTap={onTap}>
        <Box
          sx={{
            p: '16px',
            borderRadius: '22px',
            bgcolor: palette.card,
            border: `1px solid ${pastDue ? palette.danger : palette.line}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>
              {product}
            </Typography>
            <StatusPill style={loanStatus(asText(loan.status))} />
          </Box>
          {number !== '' ? (
            <Typography sx={{ fontSize: 12, letterSpacing: '1.5px', color: palette.muted }}>
              {number}
            </Typography>
          ) : null}
          {loan.owed != null ? (
            <Typography
              sx={{
                mt: '10px',
                fontSize: 26,
                fontWeight: 800,
                color: pastDue ? palette.danger : palette.ink,
              }}
            >
              {Money.formatMinor(loan.owed, currency)}
            </Typography>
          ) : (
            <Typography sx={{ mt: '10px', fontSize: 16, fontWeight: 600 }}>No balance reported</Typography>
          )}
          <Typography sx={{ fontSize: 12, color: palette.muted }}>Owed</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
            {rate != null ? <Fact caption="Rate" value={Rate.format(rate)} /> : null}
            {loan.paymentAmount != null ? (
              <Fact caption="Payment" value={Money.formatMinor(loan.paymentAmount, currency)} />
            ) : null}
            {nextDue !== '' ? <Fact caption="Next due" value={nextDue} /> : null}
          </Box>
          {pastDue ? (
            <Box
              sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '6px', color: palette.danger }}
            >
              <WarningAmberIcon sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13, color: palette.danger }}>
                {`${days} ${days === 1 ? 'day' : 'days'} past due`}
              </Typography>
            </Box>
          ) : null}
        </Box>
      </Tappable>
    </Box>
  );
}

/**
 * A waiting counteroffer tints the border and the status text. That comes from the record's flag,
 * whereas the pill takes its colours from the status word.
 */
export function ApplicationRow({ application, onTap }: { application: JsonMap; onTap: () => void }) {
  // Only a real `true` counts; the text "true" or the number 1 does not.
  const countered = application.counterofferPending === true;
  const currency = recordCurrency(application);
  const product = asText(application.product).trim() || 'Application';
  // Each piece is checked against null, so an amount of 0 is still shown. Without an amount the
  // line holds just the term, with no leading separator.
  const parts = [
    application.amount != null ? Money.formatMinor(application.amount, currency) : '',
    application.termMonths != null ? counted(asText(application.termMonths), 'month') : '',
  ].filter((p) => p !== '');
  // Trimmed so that a text of spaces draws no line.
  const statusText = asText(application.statusText).trim();
  return (
    <Box sx={{ mb: '8px' }}>
      <Tappable onTap={onTap}>
        <Box
          sx={{
            p: '14px',
            borderRadius: '18px',
            bgcolor: palette.card,
            border: `1px solid ${countered ? palette.deepAccent : palette.line}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
              {product}
            </Typography>
            <StatusPill style={applicationStatus(asText(application.status))} />
          </Box>
          <Typography sx={{ fontSize: 13, color: palette.muted }}>{parts.join(' · ')}</Typography>
          {statusText !== '' ? (
            <Typography sx={{ fontSize: 12.5, color: countered ? palette.deepAccent : palette.muted }}>
              {statusText}
            </Typography>
          ) : null}
        </Box>
      </Tappable>
    </Box>
  );
}
