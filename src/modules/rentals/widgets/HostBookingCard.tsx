/*
 * Draws a host's card from one loosely typed booking record. The record first goes through
 * bookingCardText, which turns raw fields into ready strings and picks the amount to show, so the
 * component below only decides which parts appear. Status colours come from statusLook, and the
 * colour it returns is also the key for the pill's fill. The markup carries only class names;
 * their looks sit in the rule set of Card at the end, so a class renamed in one place must be
 * renamed in the other.
 */
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { palette } from '../../../config/palette';
import { readDate } from '../../../lib/dates';
import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { payPillRules, payStatePill } from '../../../widgets/payStatePill';
import { iconPaths, PlainIcon, plainIconRules } from '../../../widgets/PlainIcon';
import { pressOnKey } from '../../../widgets/pressOnKey';
import { bodyText, cardTap, ruleSet } from '../../../widgets/ruleSet';
import { S_CARD_RADIUS, S_CARD_SHADOW } from '../../../widgets/SCard';
import { num, parseDecimal, text } from '../models/readers';

/**
 * These four values double as the keys of FILLS, so a fifth status colour needs an entry there
 * too, or its pill has no background.
 */
const GREEN = '#2B5233';
const GREY = '#6F7362';
const RED = '#C0432E';
const ORANGE = '#B5552C';

/** The colour and text of a booking status. */
export function statusLook(status: string): { color: string; text: string } {
  // The match is exact and case-sensitive. Whatever is not listed, such as "new" or an empty
  // status, falls through to orange.
  const color =
    status === 'active' || status === 'stored'
      ? GREEN
      : status === 'completed' || status === 'settled'
        ? GREY
        : status === 'cancelled' || status === 'no_show'
          ? RED
          : ORANGE;
  const spaced = status.replaceAll('_', ' ');
  // The empty check has to come first, because spaced[0] is undefined for an empty string and
  // toUpperCase would throw. "no_show" becomes "No show": only the first letter is raised.
  return { color, text: status === '' ? '—' : spaced[0].toUpperCase() + spaced.slice(1) };
}

const FILLS: Record<string, string> = {
  [GREEN]: '#E5EEDE',
  [GREY]: '#E8E1D0',
  [RED]: '#F3DAD3',
  [ORANGE]: '#F4E2D5',
};

/** A booking's status pill; drawn inside a host booking card, whose rule set styles it. */
export function bookingStatusPill(status: string) {
  // Grey is the one colour whose text is darkened; the fill is still looked up by the original
  // colour, since the darker one is no key of FILLS.
  const look = statusLook(status);
  // the pale fills of the palette, so the small bold text stays readable
  const text = look.color === GREY ? '#3F4338' : look.color;
  return (
    <span
      data-testid="booking-status"
      className="hb-status"
      style={{ backgroundColor: FILLS[look.color], color: text }}
    >
      {look.text}
    </span>
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Uses the local-time getters, so the same instant can be labelled with a different day in another
 * time zone.
 */
const dayLabel = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;

/** "Mar 4 → Apr 4", "Mar 4" for one day, "Mar 4 · open" without an end; "" without a start. */
export function stayLabel(start: unknown, end: unknown): string {
  // An end that can't be read counts as no end and gives "open", while an unreadable start drops
  // the whole label, whatever the end is.
  const s = readDate(start);
  if (!s) return '';
  const e = readDate(end);
  if (!e) return `${dayLabel(s)} · open`;
  return dayLabel(s) === dayLabel(e) ? dayLabel(s) : `${dayLabel(s)} → ${dayLabel(e)}`;
}

/** The units count: a number, whole part; 1 when missing or not a number. */
export function unitsOf(v: unknown): number {
  // Zero is a valid count and stays 0. 2.9 gives 2 and -2.9 gives -2, as trunc cuts towards zero;
  // NaN and infinity give 1.
  if (v == null) return 1;
  const n = typeof v === 'number' ? v : parseDecimal(text(v));
  return n === undefined || !Number.isFinite(n) ? 1 : Math.trunc(n);
}

export function bookingCardText(r: JsonMap) {
  const reference = text(r.reference ?? r.booking);
  // A customerName of blanks only counts as missing here, unlike the fields read with ??, which
  // give way only to null or undefined.
  const customer = text(r.customerName).trim() !== '' ? text(r.customerName) : text(r.customer);
  const listing = text(r.listingTitle ?? r.listing);
  const units = unitsOf(r.units);
  // Empty parts are dropped before joining, so no stray dots appear. With no customer, listing
  // "Bike" and 2 units, the line is "Bike · 2 units".
  const second = [customer, listing, `${units} ${units === 1 ? 'unit' : 'units'}`]
    .filter((s) => s !== '')
    .join(' · ');
  const currency = Money.currencyOf(r);
  const balance = num(r.balance);
  const total = num(r.total);
  // An open balance wins over the total: balance 20 of total 100 shows "Due" with 20, balance 0
  // shows the plain 100. When neither is above zero there is no amount at all.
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
  /**
   * memo compares props by identity, so a record changed in place does not redraw the card; pass a
   * new object instead.
   */
  record: JsonMap;
  note?: string;
  /**
   * A function created anew on each parent render counts as a changed prop and makes memo redraw
   * the card.
   */
  onTap?: () => void;
}) {
  const c = bookingCardText(record);
  const face = (
    <div data-testid="host-booking-card" className="hb-face">
      <div className="hb-line">
        <p className="hb-text hb-ref">{c.reference}</p>
        {bookingStatusPill(c.status)}
      </div>
      <p className="hb-text hb-second">{c.second}</p>
      {c.stay !== '' ? (
        <div className="hb-stay">
          <PlainIcon d={iconPaths.calendar} className="hb-stay-icon" />
          <p className="hb-text hb-stay-text">{c.stay}</p>
        </div>
      ) : null}
      <div className="hb-line hb-foot">
        {c.payState !== '' ? payStatePill(c.payState, true) : null}
        {c.amount ? (
          <p className={c.amount.due ? 'hb-text hb-amount hb-due' : 'hb-text hb-amount'}>{c.amount.text}</p>
        ) : null}
        {note ? (
          <>
            <span className="hb-grow" />
            <p className="hb-text hb-note">{note}</p>
          </>
        ) : null}
        <span className="hb-grow" />
        <PlainIcon d={iconPaths.chevronRight} />
      </div>
    </div>
  );
  // The button role, tab stop and key handler come only with onTap, so a card without an action is
  // not announced or focused as a button. Card is a const declared further down, which works
  // because this line runs at render time, after the module has loaded.
  return (
    <Card data-testid="s-card">
      {onTap ? (
        <div role="button" tabIndex={0} className="hb-tap" onClick={onTap} onKeyDown={pressOnKey(onTap)}>
          {face}
        </div>
      ) : (
        face
      )}
    </Card>
  );
});

// every booking card from one rule set, written once per theme: a list of bookings draws its
// cards, and scrolls to new ones, without style work
const Card = styled('div')(
  ruleSet((theme) => {
    const text = bodyText(theme);
    // The three belong together: without nowrap the text would wrap, and without hidden overflow
    // the ellipsis would not show.
    const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
    // Order matters among rules of equal weight. The general hb-text comes before the classes that
    // adjust it, and hb-due comes after hb-amount, because an amount due carries both classes and
    // must end up orange and heavier.
    return {
      ...plainIconRules,
      ...payPillRules,
      marginBottom: '8px',
      borderRadius: `${S_CARD_RADIUS}px`,
      border: `1.2px solid ${palette.line}`,
      backgroundColor: palette.card,
      boxShadow: S_CARD_SHADOW,
      overflow: 'hidden',
      '& .hb-tap': cardTap(theme, S_CARD_RADIUS),
      '& .hb-face': { padding: '16px' },
      '& .hb-text': text,
      '& .hb-line': { display: 'flex', alignItems: 'center', gap: '8px' },
      '& .hb-ref': { ...ellipsis, fontWeight: 800, flex: 1 },
      '& .hb-second': { ...ellipsis, color: GREY, fontSize: 13 },
      '& .hb-stay': { display: 'flex', alignItems: 'center', gap: '4px', color: GREY },
      '& .hb-stay-icon': { fontSize: 13 },
      '& .hb-stay-text': { fontSize: 12.5, color: GREY },
      '& .hb-foot': { marginTop: '6px' },
      '& .hb-amount': { fontWeight: 700, color: '#181A12' },
      '& .hb-due': { fontWeight: 900, color: ORANGE },
      '& .hb-note': { color: GREEN, fontSize: 13 },
      '& .hb-grow': { flex: 1 },
      '& .hb-status': {
        padding: '3px 8px',
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      },
    };
  }),
);
