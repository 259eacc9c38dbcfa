/*
 * Shows a list of day records handed in by the caller, and fetches nothing itself. Each record
 * goes through `dayRow`, which turns loosely typed fields into a title, a second line and an
 * optional tag, and the screen lays these out as tappable cards. A tap or key press on a card
 * leads to `openBooking` with the record's booking id, while Back pops this screen.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxIcon from '@mui/icons-material/Inbox';
import { useNavigator, useRoute } from '../../../app/Navigator';
import type { JsonMap } from '../../../lib/json';
import { EmptyState } from '../../../widgets/EmptyState';
import { pressOnKey } from '../../../widgets/pressOnKey';
import { text } from '../models/readers';
import { openBooking } from './dashboard/BookingDashboardScreen';
import { DashFrame, DashIconButton } from './dashboard/dashFrame';
import { hostColors } from './hostUi';

/** The two lines and the tag of one day record. */
export function dayRow(r: JsonMap): { title: string; second: string; tag: 'Overdue' | 'Here' | undefined } {
  // Trimmed here so that a name of blanks alone counts as empty and falls to "Walk-in" below.
  const customer = text(r.customer).trim();
  // `??` moves on to `listing` only when the title is null or undefined; an empty title stays
  // empty.
  const place = text(r.listingTitle ?? r.listing);
  const unit = text(r.identifier ?? r.unit);
  // The dot is placed only between two non-empty parts: "Garage" and "12" give "Garage · 12", one
  // alone stands by itself, and neither gives '', for which the card draws no second line.
  const second = unit !== '' ? (place !== '' ? `${place} · ${unit}` : unit) : place;
  // Overdue is tested first, so a record that is both overstaying and present reads "Overdue".
  // Only a real `true` counts; a string or a 1 gives no tag.
  const tag = r.overstaying === true ? 'Overdue' : r.present === true ? 'Here' : undefined;
  return { title: customer === '' ? 'Walk-in' : customer, second, tag };
}

/** One of the day's lists, as the board had it when it opened; drawn from the booking view's rules. */
export function HostTodayListScreen({
  title,
  records,
  color,
}: {
  title: string;
  records: JsonMap[];
  color: string;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  return (
    <DashFrame aria-label={title}>
      <div className="hd-head hd-head-wide">
        <DashIconButton label="Back" icon={ArrowBackIcon} onTap={() => pop()} />
        <h1 className="hd-title">{`${title} · ${records.length}`}</h1>
      </div>
      {records.length === 0 ? (
        <EmptyState icon={InboxIcon} title="Nothing here" message="This list is empty right now." />
      ) : (
        <div className="hd-list">
          {records.map((r, i) => {
            const row = dayRow(r);
            const booking = text(r.booking);
            const open = () => {
              // A record without a booking id is still listed, but it has nothing to open.
              if (booking !== '') void openBooking(nav, booking);
            };
            // The index in the key keeps it unique when two records share a booking or have none.
            return (
              <div key={`${booking}-${i}`} className="hd-card hd-card-tap" data-testid="s-card">
                <div
                  role="button"
                  tabIndex={0}
                  className="hd-tap"
                  onClick={open}
                  onKeyDown={pressOnKey(open)}
                >
                  <div className="hd-line">
                    <span className="hd-dot" style={{ backgroundColor: color }} />
                    <div className="hd-grow">
                      <p className="hd-text hd-heavy">{row.title}</p>
                      {row.second !== '' ? <p className="hd-text hd-one-sub">{row.second}</p> : null}
                    </div>
                    {row.tag ? (
                      <span
                        className="hd-tag"
                        style={
                          row.tag === 'Overdue'
                            ? { color: hostColors.red, backgroundColor: '#F3DAD3' }
                            : { color: hostColors.green, backgroundColor: hostColors.paleGreen }
                        }
                      >
                        {row.tag}
                      </span>
                    ) : null}
                    <ChevronRightIcon aria-hidden />
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </DashFrame>
  );
}
HostTodayListScreen.screenName = 'HostTodayListScreen';
