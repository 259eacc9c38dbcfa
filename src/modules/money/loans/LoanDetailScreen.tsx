/*
 * Shows one loan from the shared banking holder and lets the user pay it. LoanDetailScreen reads
 * openLoan and payoffQuote, passes them to small builders that turn raw fields into rows, and
 * stacks the results as cards that vanish when they have no rows. Amounts stay in minor units
 * until they are formatted with the loan's currency. PaySheet opens over the page, turns the typed
 * amount back into minor units and calls banking.payLoan; it closes once the payment is posted and
 * otherwise stays open so that the payment can be checked again.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, Collapse, InputAdornment, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { counted } from '../../../lib/counted';
import { dayTimeText } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { currencySymbol } from '../../../money/currency';
import { Money } from '../../../money/money';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { recordCurrency } from '../api/BankingApi';
import type { MoneyStatus } from '../state/BankingProvider';
import { BankingProvider } from '../state/BankingProvider';
import { accountTitle, loanStatus, Rate } from '../widgets/bankFormat';
import { BankPage } from '../widgets/BankPage';
import { FactRow, PickRow, StatusPill } from '../widgets/BankViews';
import { shareBankPdf } from '../widgets/shareBankPdf';
import { BankAutopayPanel } from './BankAutopayPanel';
import {
  allocationLine,
  depositAccounts,
  lateFeeLabel,
  nonZero,
  pastDueLine,
  payFromSubtitle,
  payPrefill,
  scheduleRows,
  scheduleTag,
} from './loanLines';

/** A titled card; open it shows its rows, closed it is a header that opens on a tap. Empty, nothing. */
export function LoanCardSection({
  title,
  subtitle,
  open = false,
  children,
}: {
  title: string;
  /**
   * Drawn in the collapsible form only; a card with open set ignores it.
   */
  subtitle?: string;
  /**
   * When true the card is permanently open and has no toggle; when false or left out it starts
   * collapsed.
   */
  open?: boolean;
  /**
   * Conditional rows may be null, undefined or false. Rows come in as an array, so each needs its
   * own key.
   */
  children: ReactNode[];
}) {
  // Has to stay above the early return: React needs the same hooks on every render, and a card can
  // go from no rows to some when the loan reloads.
  const [expanded, setExpanded] = useState(false);
  // Removes the placeholders left by conditional rows, so a card whose conditions all failed
  // counts as empty. An element counts as a row even if it would draw nothing itself.
  const rows = children.filter((c) => c != null && c !== false);
  // Lets callers pass whatever they have without first checking whether the card is worth showing.
  if (rows.length === 0) return null;
  const card = {
    mt: '12px',
    p: '14px 16px',
    borderRadius: '18px',
    bgcolor: palette.card,
    border: `1px solid ${palette.line}`,
  };
  if (open) {
    return (
      <Box component="section" aria-label={title} sx={card}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: '4px', color: palette.ink }}>
          {title}
        </Typography>
        {rows}
      </Box>
    );
  }
  // unmountOnExit keeps the rows out of the page while the card is closed, so a long schedule
  // isn't rendered until someone opens it.
  return (
    <Box component="section" aria-label={title} sx={card}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', textAlign: 'left', gap: '8px' }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: palette.ink }}>
            {title}
          </Typography>
          {subtitle ? <Typography sx={{ fontSize: 13, color: palette.muted }}>{subtitle}</Typography> : null}
        </Box>
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ mt: '8px' }}>{rows}</Box>
      </Collapse>
    </Box>
  );
}

/**
 * The headline figure. A balance of 0 is still a balance and is formatted as one; a null or absent
 * owed shows "Balance unavailable" in smaller type, so that missing data isn't mistaken for a
 * paid-off loan.
 */
function Owed({ loan, currency }: { loan: JsonMap; currency: string }) {
  const number = asText(loan.number).trim();
  // Needs a real number above zero; a missing count or one sent as text leaves the balance in its
  // normal colour.
  const late = typeof loan.daysPastDue === 'number' && loan.daysPastDue > 0;
  // Decided apart from the red balance: the strip follows pastDueLine, the colour follows
  // daysPastDue.
  const strip = pastDueLine(loan, currency);
  return (
    <Box sx={{ pt: '8px' }}>
      {number !== '' ? (
        <Typography sx={{ fontSize: 12, color: palette.muted, letterSpacing: '1.5px' }}>{number}</Typography>
      ) : null}
      <Typography
        data-testid="loan-owed"
        sx={{
          fontWeight: 800,
          fontSize: loan.owed != null ? 34 : 20,
          color: late ? palette.danger : palette.ink,
          lineHeight: 1.2,
        }}
      >
        {loan.owed != null ? Money.formatMinor(loan.owed, currency) : 'Balance unavailable'}
      </Typography>
      <Typography sx={{ fontSize: 13, color: palette.muted }}>Owed</Typography>
      {strip !== undefined ? (
        <Box
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: palette.paleDanger,
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
          }}
        >
          <WarningAmberIcon sx={{ color: '#9E3422', fontSize: 20 }} />
          <Typography sx={{ color: '#9E3422', fontSize: 14, fontWeight: 600 }}>{strip}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Returns exactly two cards, breakdown first and payoff second. The caller destructures them by
 * position, so a card added or moved here has to be matched there.
 */
function sections(loan: JsonMap, quote: JsonMap, currency: string) {
  const f = (v: unknown) => Money.formatMinor(v, currency);
  const out: ReactNode[] = [];
  // Without a balances map the card gets an empty list and disappears, instead of showing rows
  // with no figures.
  const b = isMap(loan.balances) ? loan.balances : undefined;
  // Principal and interest show even at zero, while fees, late fees and unapplied money need a
  // non-zero value.
  out.push(
    <LoanCardSection key="breakdown" title="What makes up the balance" open>
      {b
        ? [
            <FactRow key="p" label="Principal" value={f(b.principal)} />,
            <FactRow key="i" label="Interest" value={f(b.interest)} />,
            nonZero(b.fees) ? <FactRow key="f" label="Fees" value={f(b.fees)} /> : null,
            nonZero(b.lateFees) ? (
              <FactRow key="l" label="Late fees" value={f(b.lateFees)} valueColor={palette.danger} />
            ) : null,
            nonZero(b.unapplied) ? (
              <FactRow
                key="u"
                label="Paid, not yet applied"
                value={f(b.unapplied)}
                valueColor={palette.green}
              />
            ) : null,
          ]
        : []}
    </LoanCardSection>,
  );
  // When this is empty the payoff row is labelled "Payoff today" instead of naming a date.
  const good = dayTimeText(asText(quote.goodThrough));
  // The amount decides whether the card appears, so an empty quote gives no card. perDiem is
  // compared with null rather than passed to nonZero, so a daily interest of 0 is still listed.
  out.push(
    <LoanCardSection key="payoff" title="To pay it off" open>
      {quote.amount != null
        ? [
            <FactRow
              key="a"
              strong
              label={good !== '' ? `Good through ${good}` : 'Payoff today'}
              value={f(quote.amount)}
            />,
            <FactRow key="p" label="Principal" value={f(quote.principal)} />,
            <FactRow key="i" label="Interest" value={f(quote.interest)} />,
            nonZero(quote.fees) ? <FactRow key="f" label="Fees" value={f(quote.fees)} /> : null,
            nonZero(quote.lateFees) ? <FactRow key="l" label="Late fees" value={f(quote.lateFees)} /> : null,
            quote.perDiem != null ? (
              <FactRow key="d" label="Interest per day after that" value={f(quote.perDiem)} />
            ) : null,
          ]
        : []}
    </LoanCardSection>,
  );
  return out;
}

/**
 * Rows for the "Your terms" card. Unlike the others, the borrowed amount has no condition, so the
 * card appears whenever loan.terms is a map.
 */
function terms(loan: JsonMap, currency: string): ReactNode[] {
  const t = isMap(loan.terms) ? loan.terms : undefined;
  if (!t) return [];
  const f = (v: unknown) => Money.formatMinor(v, currency);
  // Makes a code readable for the payment label without changing its case: "semi_monthly" gives
  // "Payment (semi monthly)".
  const frequency = asText(t.frequency).replaceAll('_', ' ').trim();
  const first = dayTimeText(asText(t.firstPaymentDate));
  const last = dayTimeText(asText(t.maturityDate));
  // Null entries are fine here because LoanCardSection filters them out. The null tests keep a
  // real zero, such as a rate of 0, while the origination fee is hidden at zero.
  return [
    <FactRow key="p" label="Amount borrowed" value={f(t.principal)} />,
    t.rateBps != null ? <FactRow key="r" label="Interest rate" value={Rate.format(t.rateBps)} /> : null,
    t.aprBps != null ? <FactRow key="a" label="APR" value={Rate.format(t.aprBps)} /> : null,
    t.termMonths != null ? (
      <FactRow key="t" label="Term" value={counted(asText(t.termMonths), 'month')} />
    ) : null,
    t.paymentAmount != null ? (
      <FactRow
        key="pa"
        label={frequency !== '' ? `Payment (${frequency})` : 'Payment'}
        value={f(t.paymentAmount)}
      />
    ) : null,
    first !== '' ? <FactRow key="fp" label="First payment" value={first} /> : null,
    last !== '' ? <FactRow key="lp" label="Last payment" value={last} /> : null,
    t.graceDays != null ? (
      <FactRow key="g" label="Grace period" value={counted(asText(t.graceDays), 'day')} />
    ) : null,
    t.lateFee != null ? <FactRow key="lf" label="Late fee" value={f(t.lateFee)} /> : null,
    nonZero(t.originationFee) ? (
      <FactRow key="o" label="Origination fee" value={f(t.originationFee)} />
    ) : null,
  ];
}

function scra(loan: JsonMap, currency: string): ReactNode[] {
  const s = isMap(loan.scra) ? loan.scra : undefined;
  // Requires applied to be exactly true, so a record that merely exists does not put up a card
  // saying the cap is applied.
  if (!s || s.applied !== true) return [];
  const from = dayTimeText(asText(s.serviceStart));
  const to = dayTimeText(asText(s.serviceEnd));
  // Every row is conditional, so an applied record with none of these values still leaves no card.
  return [
    s.rateBps != null ? <FactRow key="r" label="Capped rate" value={Rate.format(s.rateBps)} /> : null,
    nonZero(s.creditedInterest) ? (
      <FactRow
        key="c"
        label="Interest credited back"
        value={Money.formatMinor(s.creditedInterest, currency)}
        valueColor={palette.green}
      />
    ) : null,
    from !== '' ? <FactRow key="f" label="Service from" value={from} /> : null,
    to !== '' ? <FactRow key="t" label="Service to" value={to} /> : null,
  ];
}

/**
 * One instalment. The caller works out isNext by comparing the row's index with the one from
 * scheduleRows, and it drives the highlight, the weight and part of the tag colour.
 */
function ScheduleRow({ row, isNext, currency }: { row: JsonMap; isNext: boolean; currency: string }) {
  const f = (v: unknown) => Money.formatMinor(v, currency);
  const tag = scheduleTag(row, isNext);
  // Depends on the exact word scheduleTag returns; changing "Paid" there would silently drop the
  // paid styling here.
  const paid = tag === 'Paid';
  const detail = [`Principal ${f(row.principal)}`, `Interest ${f(row.interest)}`];
  // Added just for a positive number, so most of the line stays short: principal, interest, then a
  // late fee if there is one, joined with dots.
  if (typeof row.lateFee === 'number' && row.lateFee > 0) detail.push(`Late fee ${f(row.lateFee)}`);
  // Paid is tested first, so a row that is both paid and next gets the green tag.
  const tagColor = paid ? palette.green : isNext ? palette.deepAccent : palette.muted;
  return (
    <Box
      data-testid="schedule-row"
      sx={{
        display: 'flex',
        gap: '10px',
        py: '8px',
        px: '6px',
        borderRadius: '10px',
        bgcolor: isNext ? palette.sand : undefined,
      }}
    >
      <Typography sx={{ width: 26, color: palette.muted, fontSize: 13 }}>{asText(row.number)}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: isNext ? 700 : 500, color: paid ? palette.muted : palette.ink, fontSize: 14 }}
        >
          {dayTimeText(asText(row.dueDate))}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.muted }}>{detail.join(' · ')}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 14, color: paid ? palette.muted : palette.ink }}>
          {f(row.payment)}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: tagColor }}>{tag}</Typography>
      </Box>
    </Box>
  );
}

function PaymentRow({ payment, currency }: { payment: JsonMap; currency: string }) {
  // Prefers the effective date and falls back to the posting time when the first is empty.
  const date = dayTimeText(asText(payment.effectiveDate) || asText(payment.postedAt));
  // A non-empty reverses value strikes the amount through and greys it, so it no longer reads as
  // money received.
  const reversed = asText(payment.reverses) !== '';
  // Lower-cased so that "POSTED" and "posted" are treated alike. Posted is the normal case and
  // gets no line; any other non-empty status is printed under the payment.
  const status = asText(payment.status).toLowerCase();
  return (
    <Box sx={{ py: '8px' }}>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: palette.ink }}>{date}</Typography>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 700,
            color: reversed ? palette.muted : palette.green,
            textDecoration: reversed ? 'line-through' : undefined,
          }}
        >
          {Money.formatMinor(payment.amount, currency)}
        </Typography>
      </Box>
      {isMap(payment.allocation) ? (
        <Typography sx={{ fontSize: 12, color: palette.muted }}>
          {allocationLine(payment.allocation, currency)}
        </Typography>
      ) : null}
      {status !== '' && status !== 'posted' ? (
        <Typography sx={{ fontSize: 12, color: '#8A5B16' }}>{status}</Typography>
      ) : null}
    </Box>
  );
}

/**
 * Works in two stages. First the user edits the amount and picks an account; once a payment is
 * accepted but not posted, both are locked and the same button becomes "Check payment", which runs
 * submit again with unchanged values.
 */
function PaySheet({ loanId, loan }: { loanId: string; loan: JsonMap }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  const currency = recordCurrency(loan);
  // Filled once when the sheet opens, so a reload of the loan behind it can't replace what the
  // user is typing. A past due amount of 24800 in USD appears as 248.00.
  const [amount, setAmount] = useState(() => payPrefill(loan, currency));
  // Left unset on purpose of the check in submit, which asks for an account rather than assuming
  // one.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // Turns true and is not reset within the sheet, because editing the amount or account would make
  // the next request a different payment from the one being checked.
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const from = depositAccounts(banking.accounts);
  // Null or absent hides the "Pay it off in full" button; otherwise a tap writes this amount into
  // the field as editable text.
  const quoteAmount = banking.payoffQuote.amount;
  const symbol = currencySymbol(currency);

  const submit = async () => {
    // An empty currency is passed as undefined. For USD the text 248.00 becomes 24800, the unit
    // payLoan receives.
    const minor = Money.parseToMinor(amount, currency || undefined);
    // Catches text that can't be read as money as well as zero and negative sums. It runs before
    // the account check, so the amount message comes first when both are missing.
    if (minor === undefined || minor < 1) {
      setError('Enter the amount you want to pay.');
      return;
    }
    if (chosen === undefined) {
      setError('Choose the account the payment comes from.');
      return;
    }
    setError(undefined);
    // payLoan's result carries just an error text, so the payment's status is picked up through
    // the onStatus callback.
    let status: MoneyStatus | undefined;
    const result = await banking.payLoan({
      amount: minor,
      from: chosen,
      loanId,
      onStatus: (s) => (status = s),
    });
    // The sheet may have been dismissed during the request, and then there is nothing left to
    // update or pop.
    if (!mounted.current) return;
    // No error is not the same as paid: only "posted" closes the sheet, and any other status, or
    // none reported, counts as pending. An error during a later check leaves pending as it was, so
    // the button still offers "Check payment".
    if (result !== undefined) setError(result);
    else if (status === 'posted') pop('posted');
    else setPending(true);
  };

  // The main button ignores pending, since it is the way to check again; it is blocked while the
  // holder is busy or when there is no account to pay from.
  return (
    <Box data-testid="pay-sheet" sx={{ p: '20px 16px 24px', bgcolor: palette.sand, overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: '12px', color: palette.ink }}>
        Pay this loan
      </Typography>
      <TextField
        fullWidth
        label="Amount"
        value={amount}
        disabled={pending}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input:
            symbol !== ''
              ? { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> }
              : undefined,
        }}
      />
      {quoteAmount != null ? (
        <Button
          disabled={pending}
          onClick={() => setAmount(Money.minorToInput(quoteAmount, currency))}
          sx={{ mt: '4px', ml: '-8px' }}
        >
          {`Pay it off in full — ${Money.formatMinor(quoteAmount, currency)}`}
        </Button>
      ) : null}
      <Typography
        sx={{
          mt: '12px',
          mb: '6px',
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '1px',
          color: palette.muted,
        }}
      >
        From
      </Typography>
      <Box role="radiogroup" aria-label="From">
        {from.length === 0 ? (
          <Typography sx={{ color: palette.bodyText }}>
            You need an open deposit account to pay from.
          </Typography>
        ) : (
          from.map((a) => {
            // Used for the key, the selection test and the from value of the payment, so the
            // highlighted row is the account charged.
            const id = BankingProvider.idOf(a);
            return (
              <PickRow
                key={id}
                title={accountTitle(a)}
                subtitle={payFromSubtitle(a, currency)}
                selected={id === chosen}
                disabled={pending}
                onTap={() => setChosen(id)}
              />
            );
          })
        )}
      </Box>
      {pending ? (
        <Typography sx={{ my: '10px', color: '#8A5B16', fontSize: 14 }}>
          Request received — awaiting bank processing. Your loan payment is not confirmed yet.
        </Typography>
      ) : null}
      {error !== undefined ? (
        <Box sx={{ my: '10px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        disabled={banking.busy || from.length === 0}
        onClick={() => void submit()}
        sx={{ mt: '12px', py: '12px', borderRadius: '999px', fontWeight: 700 }}
      >
        {banking.busy ? 'Paying…' : pending ? 'Check payment' : 'Pay'}
      </Button>
    </Box>
  );
}
PaySheet.screenName = 'PaySheet';

/** One loan: what is owed, autopay, the balance, payoff, terms, schedule, payments and late fees. */
export function LoanDetailScreen({ loanId }: { loanId: string }) {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const loan = banking.openLoan;
  const quote = banking.payoffQuote;
  // An object without keys stands for "no loan held yet", which is what separates a first load
  // from a reload below.
  const empty = Object.keys(loan).length === 0;
  const currency = recordCurrency(loan);
  // A missing or blank product name falls back to "Loan", which is also the title while the first
  // read runs.
  const title = asText(loan.product).trim() || 'Loan';
  // The loan record itself has to allow paying with an exact true; without it the page has no pay
  // button and no way into PaySheet.
  const canPay = isMap(loan.actions) && loan.actions.pay === true;

  // Hands the sheet the loan as it stands at the tap; the sheet reads accounts and the payoff
  // quote from the holder itself.
  const pay = () =>
    void showSheet(nav, <PaySheet loanId={loanId} loan={loan} />, {
      label: 'Pay this loan',
      paperSx: { bgcolor: palette.sand },
    });

  // Called only when there is data to show, so it must not use hooks: the number of hooks run
  // would then differ between renders.
  const content = (): ReactNode => {
    const statusText = asText(loan.statusText).trim();
    // next is an index into rows, so the two have to be used together; sorting or filtering rows
    // afterwards would highlight the wrong instalment.
    const { rows, next } = scheduleRows(loan.schedule);
    // A missing list becomes an empty one and entries that aren't maps are dropped, so the row
    // components can read fields without checking.
    const payments = Array.isArray(loan.payments) ? loan.payments.filter(isMap) : [];
    const lateFees = Array.isArray(loan.lateFees) ? loan.lateFees.filter(isMap) : [];
    const [breakdown, payoff] = sections(loan, quote, currency);
    // The PDF button needs just a quote with some content, while the payoff card needs
    // quote.amount. The mounted test is passed as a function so that shareBankPdf can read its
    // current value later, not the value at the tap.
    return (
      <PullToRefresh onRefresh={() => banking.refreshLoan()}>
        <Owed loan={loan} currency={currency} />
        <BankAutopayPanel loanId={loanId} accounts={banking.accounts} api={banking.api} />
        {statusText !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', my: '8px' }}>
            <StatusPill style={loanStatus(asText(loan.status))} />
            <Typography sx={{ fontSize: 13, color: palette.muted }}>{statusText}</Typography>
          </Box>
        ) : null}
        {breakdown}
        {payoff}
        {Object.keys(quote).length > 0 ? (
          <Button
            startIcon={<PictureAsPdfIcon />}
            onClick={() =>
              void shareBankPdf(() => mounted.current, banking.payoffPdf(loanId), `payoff-${loanId}.pdf`)
            }
            sx={{ mt: '6px' }}
          >
            Download payoff PDF
          </Button>
        ) : null}
        <LoanCardSection title="Your terms" open>
          {terms(loan, currency)}
        </LoanCardSection>
        <LoanCardSection title="Military rate cap applied" open>
          {scra(loan, currency)}
        </LoanCardSection>
        <LoanCardSection title="Payment schedule" subtitle={counted(rows.length, 'payment')}>
          {rows.map((r, i) => (
            <ScheduleRow key={i} row={r} isNext={i === next} currency={currency} />
          ))}
        </LoanCardSection>
        <LoanCardSection title="Payments" subtitle={`${payments.length} made`}>
          {payments.map((p, i) => (
            <PaymentRow key={i} payment={p} currency={currency} />
          ))}
        </LoanCardSection>
        <LoanCardSection title="Late fees">
          {lateFees.map((fee, i) => (
            <FactRow
              key={i}
              label={lateFeeLabel(fee)}
              value={fee.waived === true ? 'Waived' : Money.formatMinor(fee.amount, currency)}
              valueColor={fee.waived === true ? palette.green : palette.danger}
            />
          ))}
        </LoanCardSection>
      </PullToRefresh>
    );
  };
  // Data is withheld in one case: nothing is held and a read is running or has failed. An empty
  // record with neither flag set is still passed on and renders with "Balance unavailable".
  const body = (
    <ModuleStateView
      state={{
        busy: banking.loanLoading,
        error: banking.loanError,
        // a known record stays shown while it reloads or when its reload fails
        data: empty && (banking.loanLoading || banking.loanError !== undefined) ? undefined : loan,
      }}
      failed={(message) => (
        <Box sx={{ pt: '12px' }}>
          <ModuleError message={message} onRetry={() => void banking.refreshLoan()} />
        </Box>
      )}
    >
      {() => content()}
    </ModuleStateView>
  );

  // The pay button sits in the page's bottom slot, outside the state view, so it stays available
  // during a reload as long as the held loan allows paying.
  return (
    <BankPage
      title={title}
      testId="loan-detail"
      bottom={
        canPay ? (
          <Button
            fullWidth
            variant="contained"
            onClick={pay}
            sx={{ py: '12px', borderRadius: '999px', fontWeight: 700 }}
          >
            Make a payment
          </Button>
        ) : undefined
      }
    >
      {body}
    </BankPage>
  );
}
LoanDetailScreen.screenName = 'LoanDetailScreen';
