import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { readDate } from '../../../lib/dates';
import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { payStatePill } from '../../../widgets/payStatePill';
import { SCard } from '../../../widgets/SCard';
import { num, parseDecimal, text } from '../models/readers';

const GREEN = '#2B5233';
const GREY = '#6F7362';
const RED = '#C0432E';
const ORANGE = '#B5552C';

/** The colour and text of a booking status. */
export function statusLook(status: string): { color: string; text: string } {
  const color =
    status === 'active' || status === 'stored'
      ? GREEN
      : status === 'completed' || status === 'settled'
        ? GREY
        : status === 'cancelled' || status === 'no_show'
          ? RED
          : ORANGE;
  const spaced = status.replaceAll('_', ' ');
  return { color, text: status === '' ? '—' : spaced[0].toUpperCase() + spaced.slice(1) };
}

const FILLS: Record<string, string> = {
  [GREEN]: '#E5EEDE',
  [GREY]: '#E8E1D0',
  [RED]: '#F3DAD3',
  [ORANGE]: '#F4E2D5',
};

export function bookingStatusPill(status: string) {
  const look = statusLook(status);
  // the pale fills of the palette, so the small bold text stays readable
  const text = look.color === GREY ? '#3F4338' : look.color;
  return (
    <Box
      component="span"
      data-testid="booking-status"
      sx={{
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: FILLS[look.color],
        color: text,
        fontSize: 11,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </Box>
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const dayLabel = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;

/** "Mar 4 → Apr 4", "Mar 4" for one day, "Mar 4 · open" without an end; "" without a start. */
export function stayLabel(start: unknown, end: unknown): string {
  const s = readDate(start);
  if (!s) return '';
  const e = readDate(end);
  if (!e) return `${dayLabel(s)} · open`;
  return dayLabel(s) === dayLabel(e) ? dayLabel(s) : `${dayLabel(s)} → ${dayLabel(e)}`;
}

/** The units count: a number, whole part; 1 when missing or not a number. */
export function unitsOf(v: unknown): number {
  if (v == null) return 1;
  const n = typeof v === 'number' ? v : parseDecimal(text(v));
  return n === undefined || !Number.isFinite(n) ? 1 : Math.trunc(n);
}

export function bookingCardText(r: JsonMap) {
  const reference = text(r.reference ?? r.booking);
  const customer = text(r.customerName).trim() !== '' ? text(r.customerName) : text(r.customer);
  const listing = text(r.listingTitle ?? r.listing);
  const units = unitsOf(r.units);
  const second = [customer, listing, `${units} ${units === 1 ? 'unit' : 'units'}`]
    .filter((s) => s !== '')
    .join(' · ');
  const currency = Money.currencyOf(r);
  const balance = num(r.balance);
  const total = num(r.total);
  const amount =
    balance > 0
      ? { text: `Due ${Money.format(balance, currency)}`, due: true }
      : total > 0
        ? { text: Money.format(total, currency), due: false }
        : undefined;
  return {
    reference: `#${reference}`,
    second,
    stay: stayLabel(r.start, r.end),
    status: r.status == null ? 'new' : text(r.status),
    payState: text(r.payState),
    amount,
  };
}

/** The host's card for one booking record. */
export const HostBookingCard = memo(function HostBookingCard({
  record,
  note,
  onTap,
}: {
  record: JsonMap;
  note?: string;
  onTap?: () => void;
}) {
  const c = bookingCardText(record);
  return (
    <SCard onTap={onTap} sx={{ mb: '8px' }}>
      <Box data-testid="host-booking-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography noWrap sx={{ fontWeight: 800, flex: 1 }}>
            {c.reference}
          </Typography>
          {bookingStatusPill(c.status)}
        </Box>
        <Typography noWrap sx={{ color: GREY, fontSize: 13 }}>
          {c.second}
        </Typography>
        {c.stay !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: GREY }}>
            <CalendarTodayIcon sx={{ fontSize: 13 }} aria-hidden />
            <Typography sx={{ fontSize: 12.5 }}>{c.stay}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
          {c.payState !== '' ? payStatePill(c.payState) : null}
          {c.amount ? (
            <Typography
              sx={{ fontWeight: c.amount.due ? 900 : 700, color: c.amount.due ? ORANGE : '#181A12' }}
            >
              {c.amount.text}
            </Typography>
          ) : null}
          {note ? (
            <>
              <Box sx={{ flex: 1 }} />
              <Typography sx={{ color: GREEN, fontSize: 13 }}>{note}</Typography>
            </>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <ChevronRightIcon aria-hidden />
        </Box>
      </Box>
    </SCard>
  );
});
