/*
 * Draws the host's day as one board: guest requests, rows needing attention, count chips, and
 * cards for money, spaces and devices. The day, wallet and transactions come from the counter, and
 * the helpers in boardFigures turn them into the lists, counts and sentences shown. A tap pushes a
 * list or page, switches the host tab through hostTabIndex, or sends a request through the
 * counter's act; flows that may change the day reload it afterwards if the screen is still
 * mounted. The elements carry only class names, so the board has to be rendered inside BoardFrame,
 * whose rules match nothing outside it.
 */
import type { CSSObject } from '@emotion/react';
import { alpha, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette } from '../../../../config/palette';
import type { JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PlainIcon, plainIconRules } from '../../../../widgets/PlainIcon';
import { pressOnKey } from '../../../../widgets/pressOnKey';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { ruleSet } from '../../../../widgets/ruleSet';
import { S_CARD_RADIUS, S_CARD_SHADOW } from '../../../../widgets/SCard';
import { text } from '../../models/readers';
import { rentalsPages } from '../../pages';
import { openBooking as openDashboard } from '../dashboard/BookingDashboardScreen';
import { hostTabIndex, HOST_TAB } from '../hostTab';
import { HostTodayListScreen } from '../HostTodayListScreen';
import { HostLoading, hostColors } from '../hostUi';
import {
  boardRequestStep,
  capacityFigures,
  itemRequestOf,
  moneyLine,
  overdueText,
  pendingCount,
  pendingLinksText,
  spacesLine,
  todayLists,
  walletAvailable,
  walletCurrency,
} from './boardFigures';
import { boardIcons } from './boardIcons';
import type { Counter } from './HostControlCenterScreen';
import { useReaderConnected } from './useReaderConnected';

export function TodayBoard({ counter }: { counter: Counter }) {
  const { today, loadingToday, todayError } = counter;
  // one pull area for every state of the board: drawn ahead with the loading view, so the draw with
  // the day writes none of its rules (two inserted rules restyled the whole page in that frame)
  return (
    <PullToRefresh
      onRefresh={async () => {
        // The two loads run one after the other, so the pull is finished only when both are, and a
        // rejected day load would keep the money load from starting.
        await counter.loadToday();
        await counter.loadMoney();
      }}
    >
      <ModuleStateView
        state={{ busy: loadingToday, error: todayError, data: today }}
        loading={
          <HostLoading label="Loading today" sx={{ display: 'flex', justifyContent: 'center', p: '40px' }} />
        }
        // the day could not be read: the rest of the board still shows, under the failure
        failed={(error) => <Board counter={counter} todayError={error} />}
      >
        {(t) => <Board counter={counter} today={t} />}
      </ModuleStateView>
    </PullToRefresh>
  );
}

/**
 * Receives either the day or the error text, depending on which view of TodayBoard draws it. After
 * a failure today is undefined, yet the wallet, transactions and card reader do not depend on it,
 * so their parts still show real values.
 */
function Board({ counter, today, todayError }: { counter: Counter; today?: JsonMap; todayError?: string }) {
  // Runs with undefined after a failed load, so todayLists has to return its lists even then: the
  // code below reads their lengths without checking.
  const lists = todayLists(today);
  // The list screen gets the records held at the time of the tap; a later reload of the day does
  // not replace the ones already pushed.
  const openList = (title: string, records: JsonMap[], color: string) =>
    void counter.nav.push(<HostTodayListScreen title={title} records={records} color={color} />);
  // Wraps the dashboard opener, imported under another name to keep the two apart. The wait lasts
  // until the opener's promise settles, and the day is then read again because the booking may
  // have been changed there. An empty id opens nothing and reloads nothing.
  const openBooking = async (id: string) => {
    if (id === '') return;
    await openDashboard(counter.nav, id);
    // The board itself may have gone away while the dashboard was open, in which case there is
    // nothing to refresh.
    if (counter.mounted.current) await counter.loadToday();
  };
  // Both figures come from the money data, not from the day, so their rows can appear even when
  // the day failed to load.
  const pending = pendingCount(counter.transactions);
  const available = walletAvailable(counter.wallet);
  // Collected before drawing so that the whole card, heading included, can be left out when no row
  // applies. The order of the pushes is the order on screen: overdue, pending, payout.
  const attention: ReactNode[] = [];
  // The count in the sentence and the records opened by the tap come from the same list, so they
  // agree. The Overdue chip further down opens that list as well.
  if (lists.overdue.length > 0)
    attention.push(
      <AttnRow
        key="o"
        icon={boardIcons.schedule}
        tone="board-red"
        text={overdueText(lists.overdue.length)}
        onTap={() => openList('Overdue', lists.overdue, hostColors.red)}
      />,
    );
  // The row only leads to the money tab by setting hostTabIndex; no page is pushed, so there is no
  // return to wait for and no reload.
  if (pending > 0)
    attention.push(
      <AttnRow
        key="p"
        icon={boardIcons.payments}
        tone="board-accent"
        text={pendingLinksText(pending)}
        onTap={() => (hostTabIndex.value = HOST_TAB.money)}
      />,
    );
  // A balance of zero or below gives no row here, though the Money card still states the wallet
  // amount whenever a wallet is loaded.
  if (available > 0)
    attention.push(
      <AttnRow
        key="w"
        icon={boardIcons.wallet}
        tone="board-green"
        text={`${Money.format(available, walletCurrency(counter.wallet))} ready to pay out`}
        onTap={() => (hostTabIndex.value = HOST_TAB.money)}
      />,
    );
  // Used by the Free chip and the occupancy bar. Having capacity records is enough for the chip
  // and the walk-in button, but the bar also needs places above zero, since 0 / 0 would give NaN.
  // With 3 of 4 places occupied the bar receives 75.
  const cap = capacityFigures(lists.capacity);
  // The error card needs both a missing day and an error text, and its Retry reloads the day
  // alone, not the money. Request sections disappear when empty, whereas the first four chips stay
  // at zero, so an empty day keeps the same row; only Free depends on capacity records.
  return (
    <div className="board">
      {!today && todayError !== undefined ? (
        <div className="board-card" data-testid="s-card">
          <div className="board-line">
            <PlainIcon d={boardIcons.offline} className="board-red" />
            <p className="board-text board-red board-grow">{todayError}</p>
            <button type="button" className="board-text-button" onClick={() => void counter.loadToday()}>
              Retry
            </button>
          </div>
        </div>
      ) : null}
      {lists.requests.length > 0 ? (
        <>
          <h2 className="board-head">{`Requests · ${lists.requests.length}`}</h2>
          {lists.requests.map((r, i) => (
            <RequestCard key={`${text(r.item)}-${i}`} counter={counter} record={r} />
          ))}
        </>
      ) : null}
      {lists.bookingRequests.map((r, i) => (
        <div key={`br-${i}`} className="board-card board-card-tap" data-testid="s-card">
          <button type="button" className="board-tap" onClick={() => void openBooking(text(r.booking))}>
            <span className="board-line">
              <PlainIcon d={boardIcons.hand} className="board-accent" />
              <span className="board-text board-strong board-grow">
                {text(mapOf(r.request).label, 'Guest request')}
              </span>
              <span className="board-text board-grey">#{text(r.reference)}</span>
              <PlainIcon d={boardIcons.chevronRight} />
            </span>
          </button>
        </div>
      ))}
      {attention.length > 0 ? (
        <div className="board-card board-card-list" data-testid="s-card">
          <h2 className="board-head board-head-in">Needs attention</h2>
          {attention}
        </div>
      ) : null}
      <nav aria-label="Today" className="board-chips">
        <PulseChip
          caption="In custody"
          count={lists.inCustody.length}
          color={hostColors.dark}
          onTap={() => openList('In custody', lists.inCustody, hostColors.dark)}
        />
        <PulseChip
          caption="Arrivals"
          count={lists.arrivals.length}
          color={hostColors.green}
          onTap={() => openList('Arriving', lists.arrivals, hostColors.green)}
        />
        <PulseChip
          caption="Leaving"
          count={lists.departures.length}
          color={hostColors.accent}
          onTap={() => openList('Leaving today', lists.departures, hostColors.accent)}
        />
        <PulseChip
          caption="Overdue"
          count={lists.overdue.length}
          color={lists.overdue.length > 0 ? hostColors.red : hostColors.dark}
          onTap={() => openList('Overdue', lists.overdue, hostColors.red)}
        />
        {lists.capacity.length > 0 ? (
          <PulseChip
            caption="Free"
            count={cap.free}
            color={hostColors.green}
            onTap={() => (hostTabIndex.value = HOST_TAB.listings)}
          />
        ) : null}
      </nav>
      <SectionCard
        icon={boardIcons.payments}
        title="Money"
        onTap={() => (hostTabIndex.value = HOST_TAB.money)}
      >
        <span className="board-text board-small">{moneyLine(counter.wallet, counter.transactions)}</span>
        {counter.wallet ? (
          <span className="board-text board-heavy board-green board-gap">
            {`Wallet ${Money.format(available, walletCurrency(counter.wallet))} available`}
          </span>
        ) : null}
      </SectionCard>
      <SectionCard
        icon={boardIcons.grid}
        iconClass="board-accent board-even-odd"
        title="Spaces"
        onTap={() => (hostTabIndex.value = HOST_TAB.listings)}
        after={
          lists.capacity.length > 0 ? (
            <button
              type="button"
              className="board-button board-button-start"
              disabled={counter.busy}
              onClick={async () => {
                // Waits for the walk-in flow to report whether someone was taken in. Backing out
                // gives a falsy result and leaves the day as it is.
                const booked = await rentalsPages.walkIn(counter.nav);
                if (booked && counter.mounted.current) await counter.loadToday();
              }}
            >
              <PlainIcon d={boardIcons.personAdd} />
              Take someone in
            </button>
          ) : null
        }
      >
        <span className="board-text board-small">{spacesLine(lists.capacity)}</span>
        {lists.capacity.length > 0 && cap.places > 0 ? (
          <Occupancy value={(cap.occupied / cap.places) * 100} />
        ) : null}
      </SectionCard>
      <DevicesCard onTap={() => void rentalsPages.cardReader(counter.nav)} />
    </div>
  );
}

/**
 * Makes a nested value readable without checks: null, an array or a plain value becomes an empty
 * map. Reading the label of a missing request then gives undefined instead of throwing, and text
 * is given 'Guest request' to fall back on.
 */
const mapOf = (v: unknown): JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};

/** How full the places are, as a bar. */
function Occupancy({ value }: { value: number }) {
  // Rounded, then held within 0 to 100, so 5 guests in 4 places (125) shows as full. The bar spans
  // the whole track and is slid left by the part that is free: 2 of 3 places gives 67, hence
  // translateX(-33%), and the track's hidden overflow cuts off the rest.
  const shown = Math.min(100, Math.max(0, Math.round(value)));
  return (
    <span
      className="board-meter"
      role="progressbar"
      aria-label="Occupied places"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
    >
      <span className="board-meter-bar" style={{ transform: `translateX(${shown - 100}%)` }} />
    </span>
  );
}

/**
 * Shows one item a guest wants out or is returning, with a single button for the next step. Which
 * way it goes is read from pickUp, which picks both the icon and the sentence.
 */
function RequestCard({ counter, record }: { counter: Counter; record: JsonMap }) {
  const r = itemRequestOf(record);
  // The step carries its kind, the button's label and the success message, so what the button says
  // and what it sends come from one decision.
  const step = boardRequestStep(r);
  // A 'move' step records the movement in the request's own direction; the other kind only marks
  // the request as ready. Both go through act, whose busy flag disables the button below.
  const run = () =>
    step.kind === 'move'
      ? counter.act(() => counter.api.itemMovement(r.item, { direction: r.direction }), step.success)
      : counter.act(() => counter.api.hostUpdateRequest(r.item, 'ready'), step.success);
  // The background follows the status, not the step: exactly 'ready' gets the ready colour and any
  // other status the asked one.
  return (
    <div
      className={r.status === 'ready' ? 'board-card board-card-ready' : 'board-card board-card-asked'}
      data-testid="s-card"
    >
      <div data-testid="board-request">
        <div className="board-line board-line-tight">
          <PlainIcon d={r.pickUp ? boardIcons.hand : boardIcons.login} />
          <p className="board-text board-heavy board-grow">
            {r.pickUp ? `Wants "${r.label}" out` : `Returning "${r.label}"`}
          </p>
          <p className="board-text board-status">{r.status.toUpperCase()}</p>
        </div>
        {r.note !== '' ? <p className="board-text board-note">{`“${r.note}”`}</p> : null}
        <button
          type="button"
          className="board-button board-button-wide"
          disabled={counter.busy}
          onClick={() => void run()}
        >
          {step.label}
        </button>
      </div>
    </div>
  );
}

/**
 * The text prop is renamed to label inside, because keeping its name would hide the imported text
 * reader within this component.
 */
function AttnRow({
  icon,
  tone,
  text: label,
  onTap,
}: {
  /** the icon's path */
  icon: string;
  /** the icon's colour, a class of the board's rule set */
  tone: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="board-attn" onClick={onTap}>
      <PlainIcon d={icon} className={tone} />
      <span className="board-text board-semi board-grow">{label}</span>
      <PlainIcon d={boardIcons.chevronRight} />
    </button>
  );
}

/**
 * The number's colour is set inline because the caller chooses it, and may choose it by count, as
 * Overdue does by turning red above zero. Everything else comes from the classes. A chip at zero
 * can still be tapped and opens an empty list.
 */
function PulseChip({
  caption,
  count,
  color,
  onTap,
}: {
  caption: string;
  count: number;
  /**
   * A CSS colour value, unlike the tone of AttnRow, which is a class name.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="board-chip" onClick={onTap}>
      <span className="board-chip-count" style={{ color }}>
        {count}
      </span>
      <span className="board-chip-caption">
        {caption}
        <PlainIcon d={boardIcons.chevronRight} />
      </span>
    </button>
  );
}

/**
 * A card whose heading and children form one pressable area. That area is a div with a button
 * role, so pressOnKey supplies the keyboard handling a native button would have had.
 */
function SectionCard({
  icon,
  iconClass = 'board-accent',
  title,
  onTap,
  children,
  after,
}: {
  /** the icon's path */
  icon: string;
  /**
   * A given value replaces the default instead of adding to it, which is why Spaces passes
   * 'board-accent board-even-odd' to keep its colour.
   */
  iconClass?: string;
  title: string;
  onTap: () => void;
  children: ReactNode;
  /**
   * Drawn beside the pressable area, not inside it. A button placed here, such as "Take someone
   * in", therefore does not also trigger onTap when its click bubbles up, and no control is nested
   * in another.
   */
  after?: ReactNode;
}) {
  return (
    <div className="board-card board-card-tap" data-testid="s-card">
      <div role="button" tabIndex={0} className="board-section" onClick={onTap} onKeyDown={pressOnKey(onTap)}>
        <span className="board-line board-line-tight board-section-head">
          <PlainIcon d={icon} className={iconClass} />
          <span className="board-text board-heavy board-grow">{title}</span>
          <PlainIcon d={boardIcons.chevronRight} />
        </span>
        {children}
      </div>
      {after}
    </div>
  );
}

/**
 * The connection is read here and not in Board, so when the hook reports a change React redraws
 * this card without drawing the whole board again.
 */
function DevicesCard({ onTap }: { onTap: () => void }) {
  const connected = useReaderConnected();
  return (
    <SectionCard icon={boardIcons.devices} title="Devices" onTap={onTap}>
      <span className="board-line board-line-tight">
        {connected ? (
          <PlainIcon d={boardIcons.contactless} className="board-green" />
        ) : (
          <PlainIcon d={boardIcons.contactlessOutlined} className="board-grey" />
        )}
        <span className={connected ? 'board-text board-heavy board-green' : 'board-text board-dark'}>
          {connected ? 'Card reader connected' : 'Card reader not paired — tap to pair'}
        </span>
      </span>
    </SectionCard>
  );
}

/**
 * Far more than half the height of the buttons using it, so their ends come out fully round; at
 * the 48px minimum height 24px would already do, and CSS scales down the excess.
 */
const PILL = '999px';

/**
 * The board's styles, one rule set for every element it draws: the screen's frame carries it and
 * is drawn ahead with the shell, so the board drawn with the day's answer writes no styles and its
 * elements are plain DOM, styled by class.
 */
export const BoardFrame = styled('div')(
  ruleSet((theme) => {
    const primary = theme.palette.primary;
    const type = theme.typography;
    // The theme's text styles are spread into plain rule objects, and the cast gives them the type
    // that needs. Single properties written after a spread, such as the chip count's font size,
    // then override the theme's.
    const body = type.body1 as CSSObject;
    const button = type.button as CSSObject;
    // Shared base for the pressable elements, spread first in each rule so that what follows wins.
    // The order matters most for font: 'inherit' is a shorthand that would wipe out the button
    // typography if it came after it. The default outline is removed, so the focus-visible ring is
    // what shows keyboard users where they are; a rule that sets its own box shadow on focus would
    // replace it.
    const pressable = {
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 'none',
      font: 'inherit',
      color: 'inherit',
      transition: 'background-color 150ms, filter 150ms',
      '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(primary.main, 0.5)}` },
    } as const;
    // The class rules have equal weight, so on one element the later rule wins and modifiers must
    // stay below their base. board-card-tap clears the 16px padding of board-card, board-heavy
    // overrides the weight from board-text, and board-section narrows the radius set in the rule
    // it shares with board-tap. Likewise the margin of board-button-start replaces the 10px top
    // margin of board-button. Moving a base below its modifier would undo it without any error. On
    // the frame itself, minHeight 0 lets it shrink below its content's height inside a flex
    // column.
    return {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      '& .board': { padding: '0 22px 110px', display: 'flex', flexDirection: 'column', gap: '12px' },
      '& .board-card': {
        borderRadius: `${S_CARD_RADIUS}px`,
        border: `1.2px solid ${palette.line}`,
        backgroundColor: palette.card,
        boxShadow: S_CARD_SHADOW,
        padding: '16px',
      },
      '& .board-card-tap': { padding: 0, overflow: 'hidden' },
      '& .board-card-list': { padding: '8px' },
      '& .board-card-ready': { backgroundColor: hostColors.paleGreen },
      '& .board-card-asked': { backgroundColor: hostColors.peach },
      '& .board-text': { ...body, margin: 0 },
      '& .board-head': { ...(type.h4 as CSSObject), margin: 0 },
      '& .board-head-in': { padding: '6px 10px 0' },
      '& .board-line': { display: 'flex', alignItems: 'center', gap: '10px' },
      '& .board-line-tight': { gap: '8px' },
      '& .board-grow': { flex: 1, minWidth: 0 },
      '& .board-strong': { fontWeight: 700 },
      '& .board-heavy': { fontWeight: 800 },
      '& .board-semi': { fontWeight: 600, textAlign: 'left' },
      '& .board-small': { display: 'block', fontSize: 14 },
      '& .board-gap': { display: 'block', marginTop: '4px' },
      '& .board-note': { fontStyle: 'italic', marginTop: '4px' },
      '& .board-status': { fontSize: 12, fontWeight: 700 },
      ...plainIconRules,
      '& .board-even-odd': { fillRule: 'evenodd' },
      '& .board-red': { color: hostColors.red },
      '& .board-green': { color: hostColors.green },
      '& .board-grey': { color: hostColors.grey },
      '& .board-dark': { color: hostColors.dark },
      '& .board-accent': { color: hostColors.accent },
      '& .board-tap, & .board-section': {
        ...pressable,
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '16px',
        border: 0,
        borderRadius: `${S_CARD_RADIUS}px`,
        backgroundColor: 'transparent',
        '&:active': { backgroundColor: alpha(palette.ink, 0.06) },
      },
      '& .board-section': { borderRadius: '12px' },
      '& .board-section-head': { marginBottom: '6px' },
      '& .board-attn': {
        ...pressable,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        gap: '10px',
        padding: '12px 10px',
        border: 0,
        borderRadius: '14px',
        backgroundColor: 'transparent',
        '&:active': { backgroundColor: alpha(palette.ink, 0.06) },
      },
      '& .board-chips': { display: 'flex', gap: '8px', overflowX: 'auto', paddingBottom: '2px' },
      '& .board-chip': {
        ...pressable,
        flex: '0 0 100px',
        width: 100,
        height: 66,
        borderRadius: '16px',
        backgroundColor: hostColors.card,
        border: `1px solid ${palette.line}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        padding: '0 12px',
        '&:active': { backgroundColor: alpha(palette.ink, 0.06) },
      },
      '& .board-chip-count': {
        ...body,
        display: 'block',
        fontSize: 22,
        fontWeight: 800,
        lineHeight: 1.1,
      },
      '& .board-chip-caption': {
        ...body,
        display: 'flex',
        alignItems: 'center',
        fontSize: 12,
        color: hostColors.dark,
        '& svg': { fontSize: 14 },
      },
      '& .board-button': {
        ...pressable,
        ...button,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        minHeight: 48,
        marginTop: '10px',
        padding: '15px 24px',
        border: 0,
        borderRadius: PILL,
        backgroundColor: primary.main,
        color: primary.contrastText,
        '& svg': { fontSize: 20 },
        '&:active': { filter: 'brightness(0.9)' },
        '&:disabled': {
          cursor: 'default',
          backgroundColor: theme.palette.action.disabledBackground,
          color: theme.palette.action.disabled,
        },
      },
      '& .board-button-start': { margin: '0 16px 16px' },
      '& .board-button-wide': { width: '100%' },
      '& .board-text-button': {
        ...pressable,
        ...button,
        minHeight: 48,
        padding: '6px 12px',
        border: 0,
        borderRadius: PILL,
        backgroundColor: 'transparent',
        color: primary.main,
        '&:active': { backgroundColor: alpha(primary.main, 0.08) },
      },
      '& .board-meter': {
        position: 'relative',
        display: 'block',
        overflow: 'hidden',
        height: 8,
        borderRadius: 4,
        marginTop: '8px',
        backgroundColor: palette.line,
      },
      '& .board-meter-bar': {
        position: 'absolute',
        inset: 0,
        backgroundColor: hostColors.accent,
        transition: 'transform 0.4s linear',
      },
    };
  }),
);
