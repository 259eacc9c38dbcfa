import BlockIcon from '@mui/icons-material/Block';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import LockClockIcon from '@mui/icons-material/LockClock';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha, Box, ButtonBase, darken, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../../../config/palette';
import { counted } from '../../../lib/counted';
import { dayTimeText } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { recordCurrency } from '../api/BankingApi';
import {
  accountStatus,
  accountTail,
  accountTitle,
  applicationStatus,
  loanStatus,
  Rate,
  tones,
  transactionStatusWord,
  type StatusStyle,
} from './bankFormat';

export function StatusPill({ style }: { style: StatusStyle }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: style.background,
        color: style.foreground,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {style.label}
    </Box>
  );
}

export function FactRow({
  label,
  value,
  strong = false,
  valueColor,
  labelColor,
}: {
  label: string;
  value: string;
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

export function PickRow({
  title,
  subtitle,
  selected,
  onTap,
  disabled = false,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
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

/** One account: title, status, masked number, available money and any held amount. */
export function AccountCard({ account, onTap }: { account: JsonMap; onTap?: () => void }) {
  const primary = useTheme().palette.primary.main;
  const balances = isMap(account.balances) ? account.balances : {};
  const currency = asText(balances.currency) || asText(account.currency) || 'USD';
  const status = asText(account.status);
  const plain = status.toLowerCase() === 'pending';
  const available = balances.available;
  const held = balances.held;
  const style = accountStatus(status);
  const text = plain ? palette.ink : '#FFFFFF';
  const soft = plain ? palette.muted : 'rgba(255,255,255,0.7)';
  const title = accountTitle(account);
  return (
    <Box data-testid="account-card" sx={{ mb: '12px' }}>
      <Tappable onTap={onTap}>
        <Box
          sx={{
            borderRadius: '22px',
            p: '18px',
            color: text,
            ...(plain
              ? { bgcolor: palette.card, border: `1px solid ${palette.line}` }
              : { background: `linear-gradient(135deg, ${primary}, ${darken(primary, 0.3)})` }),
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: text }}>
              {title}
            </Typography>
            <StatusPill
              style={
                plain
                  ? style
                  : { background: 'rgba(255,255,255,0.24)', foreground: '#FFFFFF', label: style.label }
              }
            />
          </Box>
          <Typography sx={{ mt: '4px', letterSpacing: '2px', fontSize: 13, color: soft }}>
            {accountTail(account)}
          </Typography>
          {available != null ? (
            <>
              <Typography sx={{ mt: '14px', fontSize: 28, fontWeight: 800, color: text, lineHeight: 1.15 }}>
                {Money.formatMinor(available, currency)}
              </Typography>
              <Typography sx={{ fontSize: 12, color: soft }}>Available</Typography>
            </>
          ) : (
            <>
              <Typography sx={{ mt: '14px', fontSize: 17, fontWeight: 600, color: text }}>
                No balance yet
              </Typography>
              <Typography sx={{ fontSize: 12, color: soft }}> </Typography>
            </>
          )}
          {typeof held === 'number' && held > 0 ? (
            <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px', color: soft }}>
              <LockClockIcon sx={{ fontSize: 16 }} />
              <Typography
                sx={{ fontSize: 13, color: soft }}
              >{`${Money.formatMinor(held, currency)} held`}</Typography>
            </Box>
          ) : null}
        </Box>
      </Tappable>
    </Box>
  );
}

const VOID = new Set(['returned', 'failed', 'cancelled', 'reversed']);

/** One activity line. An amount that is not a number shows as "—". */
export function TransactionRow({ transaction, onTap }: { transaction: JsonMap; onTap: () => void }) {
  const amount = transaction.amount;
  const currency = asText(transaction.currency) || 'USD';
  const status = asText(transaction.status).toLowerCase();
  const incoming = asText(transaction.direction).toLowerCase() === 'in';
  const isVoid = VOID.has(status);
  const title = asText(transaction.description) || asText(transaction.kind) || 'Transaction';
  const memo = asText(transaction.memo).trim();
  const rail = asText(transaction.rail).trim();
  const parts = [
    status !== '' && status !== 'posted' ? transactionStatusWord(status) : '',
    rail.toUpperCase(),
    memo,
  ].filter((p) => p !== '');
  const magnitude = typeof amount === 'number' ? Math.abs(amount) : amount;
  const amountColor = isVoid ? palette.muted : incoming ? palette.green : palette.ink;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        gap: '12px',
        py: '10px',
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: incoming && !isVoid ? palette.paleGreen : '#EEE7D8',
        }}
      >
        {isVoid ? (
          <BlockIcon sx={{ fontSize: 18, color: palette.faint }} />
        ) : incoming ? (
          <CallReceivedIcon sx={{ fontSize: 18, color: palette.green }} />
        ) : (
          <CallMadeIcon sx={{ fontSize: 18, color: palette.bodyText }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{
            fontWeight: 600,
            fontSize: 15,
            color: isVoid ? palette.muted : palette.ink,
            textDecoration: isVoid ? 'line-through' : undefined,
          }}
        >
          {title}
        </Typography>
        <Typography
          noWrap
          sx={{ fontSize: 12.5, color: status === 'pending' ? tones.amber.foreground : palette.muted }}
        >
          {parts.join(' · ')}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: amountColor, whiteSpace: 'nowrap' }}>
        {`${incoming ? '+' : '−'}${Money.formatMinor(magnitude, currency)}`}
      </Typography>
    </ButtonBase>
  );
}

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

export function LoanCard({ loan, onTap }: { loan: JsonMap; onTap: () => void }) {
  const days = loan.daysPastDue;
  const pastDue = typeof days === 'number' && days > 0;
  const currency = recordCurrency(loan);
  const product = asText(loan.product).trim() || 'Loan';
  const number = asText(loan.number).trim();
  const rate = loan.aprBps ?? loan.rateBps;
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

export function ApplicationRow({ application, onTap }: { application: JsonMap; onTap: () => void }) {
  const countered = application.counterofferPending === true;
  const currency = recordCurrency(application);
  const product = asText(application.product).trim() || 'Application';
  const parts = [
    application.amount != null ? Money.formatMinor(application.amount, currency) : '',
    application.termMonths != null ? counted(asText(application.termMonths), 'month') : '',
  ].filter((p) => p !== '');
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
