/*
 * Draws the lower, read-only cards of the dashboard: where the guest's things are, claims, and the
 * activity log. Everything comes from `dash`, except the hand-off records, which `Handoffs`
 * requests itself so that the rest of the custody card needn't wait for them. None of the cards
 * changes the booking. Colours that depend on a state are set inline, while layout and type come
 * from the `hd-` classes, so the cards must be drawn inside `DashFrame`.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import GavelIcon from '@mui/icons-material/Gavel';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonPinOutlinedIcon from '@mui/icons-material/PersonPinOutlined';
import { useEffect } from 'react';
import { EnvironmentConfig } from '../../../../config/EnvironmentConfig';
import type { JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { Money } from '../../../../money/money';
import { text } from '../../models/readers';
import { hostColors } from '../hostUi';
import type { Dash } from './BookingDashboardScreen';
import { ago, handoffText, itemTile, safePhotoUrl } from './dashboardLogic';
import { DashCard } from './dashFrame';

export function CodeChip({ label, code }: { label: string; code: string }) {
  // The code is spread by character and joined with spaces for reading aloud, so `4821` shows as
  // `4 8 2 1`. Only the display is spaced; the value passed in stays as it was.
  return (
    <span className="hd-code">
      <span className="hd-code-label">{label}</span>
      <span className="hd-code-value">{[...code].join(' ')}</span>
    </span>
  );
}

/** An upper-case caption of a card (as `SectionLabel` draws one). */
function Caption({ text: caption }: { text: string }) {
  // The prop is renamed to `caption` because `text` is already the imported reader in this module.
  return (
    <div className="hd-section">
      <div className="hd-section-text">{caption.toUpperCase()}</div>
    </div>
  );
}

/**
 * States missing from this table are not an error: the lookup in `CustodyCard` falls back to
 * `deepAccent`, so a new state shows in that colour until it is listed here.
 */
const LINE_STATE: Record<string, string> = {
  stored: hostColors.green,
  retrieved: hostColors.grey,
  damaged: hostColors.red,
  lost: hostColors.red,
};

function Handoffs({ dash }: { dash: Dash }) {
  const delegations = useAsyncState<JsonMap[]>();
  // fetched afresh with every load of the dashboard; a failure shows none
  useEffect(() => {
    // `dash.booking` isn't read in the effect; it is listed as a dependency so that a reloaded
    // booking object triggers a new request. The catch sits inside the callback, so `run` sees a
    // failed request as an empty list, and the rest of the card is unaffected.
    void delegations.run(() => dash.api.hostBookingDelegations(dash.bookingId).catch((): JsonMap[] => []));
  }, [delegations, dash.api, dash.bookingId, dash.booking]);
  // Before the first answer there is no data, which counts as an empty list, so the section takes
  // no space until there is a record to show.
  const records = delegations.data ?? [];
  if (records.length === 0) return null;
  return (
    <div className="hd-handoffs">
      {records.map((r, i) => {
        // The kind picks the colour and icon: completed is green with a handshake, active is
        // accented, and anything else is grey. The code chip appears for an active hand-off only.
        const h = handoffText(r);
        const color =
          h.kind === 'completed'
            ? hostColors.green
            : h.kind === 'active'
              ? hostColors.deepAccent
              : hostColors.grey;
        const Icon = h.kind === 'completed' ? HandshakeOutlinedIcon : PersonPinOutlinedIcon;
        return (
          <div key={i} className="hd-handoff" style={{ color }}>
            <Icon className="hd-icon-18" aria-hidden />
            <p className="hd-text hd-handoff-text">{h.text}</p>
            {h.kind === 'active' ? <CodeChip label="Their code" code={text(r.code)} /> : null}
          </div>
        );
      })}
    </div>
  );
}

export function CustodyCard({ dash }: { dash: Dash }) {
  // Tracked items take precedence: if there is even one, only item tiles are drawn. The booked
  // lines, with their holdings and photos, stand in when the list is empty.
  const { booking, items } = dash;
  const base = EnvironmentConfig.velquadraEndpoint;
  return (
    <DashCard>
      <Caption text="Custody" />
      {booking.dropoffCode !== '' || booking.pickupCode !== '' ? (
        <div className="hd-codes">
          {booking.dropoffCode !== '' ? <CodeChip label="Drop-off" code={booking.dropoffCode} /> : null}
          {booking.pickupCode !== '' ? <CodeChip label="Pickup" code={booking.pickupCode} /> : null}
        </div>
      ) : null}
      <Handoffs dash={dash} />
      {items.length > 0
        ? items.map((it, i) => {
            // `itemTile` does the reading of the raw record, so the markup needs only its title,
            // subtitle and collected flag. The position in the key keeps it unique if two records
            // have the same or an empty `sk`.
            const t = itemTile(it);
            return (
              <div key={`${text(it.sk)}-${i}`} data-testid="item-tile" className="hd-item">
                {t.collected ? (
                  <CheckCircleOutlineIcon aria-hidden />
                ) : (
                  <Inventory2OutlinedIcon aria-hidden />
                )}
                <div>
                  <p className="hd-text hd-bold">{t.title}</p>
                  <p className="hd-text hd-sub">{t.subtitle}</p>
                </div>
              </div>
            );
          })
        : booking.lines
            .filter((l) => !l.isAdjustment)
            .map((l) => {
              // Adjustments are filtered out above, as they are money entries with nothing to
              // store. Drop-off photos come before pickup photos in one strip, and the strip is
              // left out when both lists are empty.
              const photos = [...l.dropoffPhotos, ...l.pickupPhotos];
              return (
                <div key={l.index} className="hd-booked">
                  <div className="hd-booked-head">
                    <p className="hd-text hd-semi hd-grow-only">
                      {`${l.quantity}× ${l.title}${l.unit ? ` · ${l.unit}` : ''}`}
                    </p>
                    <p
                      className="hd-text hd-ask-kind"
                      style={{ color: LINE_STATE[l.state] ?? hostColors.deepAccent }}
                    >
                      {l.state}
                    </p>
                  </div>
                  {l.holdings.map((h, j) => (
                    <div key={j} className="hd-row">
                      {h.present ? (
                        <CheckCircleIcon
                          className="hd-icon-16"
                          style={{ color: hostColors.green }}
                          aria-hidden
                        />
                      ) : (
                        <LogoutIcon
                          className="hd-icon-16"
                          style={{ color: hostColors.lightGrey }}
                          aria-hidden
                        />
                      )}
                      <p className="hd-text hd-holding">{h.display}</p>
                      <p
                        className="hd-text hd-small"
                        style={{ color: h.present ? hostColors.green : hostColors.grey }}
                      >
                        {h.present ? 'here' : 'out'}
                      </p>
                    </div>
                  ))}
                  {photos.length > 0 ? (
                    <div className="hd-photos">
                      {photos.map((p, k) => {
                        // When `safePhotoUrl` gives no address, a blank box of the same 60 by 60
                        // size takes the photo's place, so the strip still shows how many photos
                        // were recorded.
                        const url = safePhotoUrl(p.url, base);
                        return url ? (
                          <img key={k} className="hd-photo" src={url} alt="" />
                        ) : (
                          <div key={k} className="hd-photo hd-photo-none" />
                        );
                      })}
                    </div>
                  ) : null}
                </div>
              );
            })}
    </DashCard>
  );
}

export function SupportCard({ dash }: { dash: Dash }) {
  // Only the exact status `resolved` turns the gavel green; any other status, including one
  // unknown here, stays amber.
  const claims = dash.booking.claims;
  return (
    <DashCard>
      <Caption text="Support & claims" />
      {claims.length === 0 ? (
        <p className="hd-text hd-grey">No claims or disputes.</p>
      ) : (
        claims.map((c, i) => (
          <div key={i} className="hd-row hd-claim">
            <GavelIcon
              className="hd-icon-16"
              style={{ color: c.status === 'resolved' ? hostColors.green : hostColors.amber }}
              aria-hidden
            />
            <p className="hd-text hd-claim-text">{`${c.type} · ${c.description}`}</p>
            <p className="hd-text hd-small hd-grey">{c.status}</p>
          </div>
        ))
      )}
    </DashCard>
  );
}

export function TimelineCard({ dash }: { dash: Dash }) {
  const events = dash.booking.timeline;
  return (
    <DashCard>
      <Caption text="Activity" />
      {events.length === 0 ? (
        <p className="hd-text hd-grey">Nothing yet.</p>
      ) : (
        events.map((e, i) => {
          // Empty parts are dropped before joining, so an event with a role but no time shows just
          // the role, with no stray dot. In the heading, underscores become spaces (`late_fee`
          // reads `late fee`) and an amount of 0 is left out.
          const meta = [e.actorRole, e.at ? ago(e.at) : ''].filter((s) => s !== '').join(' · ');
          return (
            <div key={i} className="hd-event">
              <div className="hd-event-dot" />
              <div>
                <p className="hd-text hd-event-what">
                  {`${e.type.replaceAll('_', ' ')}${e.amount !== 0 ? ` · ${Money.format(e.amount, dash.booking.currency)}` : ''}`}
                </p>
                {e.detail !== '' ? <p className="hd-text hd-sub">{e.detail}</p> : null}
                {meta !== '' ? <p className="hd-text hd-meta">{meta}</p> : null}
              </div>
            </div>
          );
        })
      )}
    </DashCard>
  );
}
