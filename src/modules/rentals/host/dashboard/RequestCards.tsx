/*
 * Shows what the guest has asked for, as cards the host can act on: one set for single items, one
 * for the booking as a whole. The helpers of `dashboardLogic` pick the open requests and name the
 * next step of each, and the cards turn that step into a button whose call runs through
 * `dash.act`. While `dash.busy` is set the buttons are disabled, so a second step can't be started
 * from here.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LoginIcon from '@mui/icons-material/Login';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { JsonMap } from '../../../../lib/json';
import { text } from '../../models/readers';
import { rentalsPages } from '../../pages';
import type { Dash } from './BookingDashboardScreen';
import {
  bookingAskStep,
  bookingAskTitle,
  completeBookingRequest,
  handOutSuccess,
  itemAsks,
  itemStep,
  openBookingAsks,
} from './dashboardLogic';
import { DashButton, DashCard, DashIconButton } from './dashFrame';

export function ItemRequestCards({ dash }: { dash: Dash }) {
  return (
    <>
      {itemAsks(dash.items).map((ask) => {
        const out = ask.direction === 'out';
        // The step decides the label, the icon and the call together. An `advance` step only
        // changes the request's status; the other kind records a real movement of the item in or
        // out, with a success text that depends on the direction.
        const step = itemStep(ask);
        const run =
          step.kind === 'advance'
            ? () => void dash.act(() => dash.api.hostUpdateRequest(ask.item, step.status), 'Guest notified')
            : () =>
                void dash.act(
                  () => dash.api.itemMovement(ask.item, { direction: step.direction }),
                  handOutSuccess(step.direction),
                );
        // `step.status` can be read only after `move` is ruled out, since that kind carries a
        // direction instead.
        const icon =
          step.kind === 'move' ? DoneAllIcon : step.status === 'preparing' ? PlayArrowIcon : CheckIcon;
        // Keyed by item alone, which relies on `itemAsks` giving at most one ask for an item. Any
        // status other than `ready` takes the `asked` tint.
        return (
          <DashCard key={ask.item} tint={ask.status === 'ready' ? 'ready' : 'asked'}>
            <div data-testid="item-request" className="hd-ask-head">
              {out ? (
                <PanToolOutlinedIcon className="hd-ask-icon" aria-hidden />
              ) : (
                <LoginIcon className="hd-ask-icon" aria-hidden />
              )}
              <p className="hd-text hd-ask-kind hd-grow">{out ? 'RETRIEVAL REQUEST' : 'RETURN REQUEST'}</p>
              <p className="hd-text hd-ask-kind">{ask.status.toUpperCase()}</p>
            </div>
            <p className="hd-text hd-ask-title">
              {out ? `Guest wants "${ask.name}" brought out` : `Guest is returning "${ask.name}"`}
            </p>
            {ask.note !== '' ? <p className="hd-text hd-note">{`“${ask.note}”`}</p> : null}
            <div className="hd-ask-actions">
              <DashButton
                look="hd-contained hd-wide hd-mid"
                label={step.label}
                icon={icon}
                disabled={dash.busy}
                onTap={run}
              />
              <DashIconButton
                label="Message the guest"
                icon={ChatBubbleOutlineIcon}
                className="hd-icon-button-edged"
                disabled={dash.busy}
                onTap={dash.messageGuest}
              />
            </div>
          </DashCard>
        );
      })}
    </>
  );
}

export function BookingRequestCards({ dash }: { dash: Dash }) {
  // Both buttons end up here: the main one passes the step's next status, Decline passes
  // `declined`. `completeBookingRequest` decides which of the callbacks below to use and in what
  // order.
  const complete = (r: JsonMap, status: string) =>
    void dash.act(
      () =>
        completeBookingRequest(r, status, {
          // Reads the items from the server when called, instead of using `dash.items`, which may
          // be older than the request being answered.
          items: () => dash.api.bookingItems(dash.bookingId),
          move: (id, direction) => dash.api.itemMovement(id, { direction }),
          // Earlier steps may have taken a while, so checkout starts only if the dashboard is
          // still mounted and otherwise reports `false`. `isShown` is a function so that the flow
          // sees the current state each time it asks, not the state at the start.
          checkout: async (id) =>
            dash.mounted.current
              ? rentalsPages.checkout({ nav: dash.nav, isShown: () => dash.mounted.current }, dash.api, id)
              : false,
          // The status comes from `completeBookingRequest` as `s`, not straight from the button.
          respond: (s) => dash.api.respondBookingRequest(dash.bookingId, text(r.id), s),
        }),
      'Request updated',
    );
  return (
    <>
      {openBookingAsks(dash.requests).map((r, i) => {
        const step = bookingAskStep(r);
        return (
          <DashCard key={`${text(r.id)}-${i}`} tint={r.status === 'ready' ? 'ready' : 'asked'}>
            <p data-testid="booking-request" className="hd-text hd-heavy">
              {bookingAskTitle(r)}
            </p>
            {text(r.note) !== '' ? <p className="hd-text hd-grey">{text(r.note)}</p> : null}
            <div className="hd-ask-actions hd-ask-actions-center">
              <DashButton
                look="hd-contained hd-wide hd-mid"
                label={step.label}
                icon={CheckIcon}
                disabled={dash.busy}
                onTap={() => complete(r, step.next)}
              />
              <DashButton
                look="hd-text-button"
                label="Decline"
                disabled={dash.busy}
                onTap={() => complete(r, 'declined')}
              />
            </div>
          </DashCard>
        );
      })}
    </>
  );
}
