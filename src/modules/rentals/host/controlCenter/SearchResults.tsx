/*
 * Draws a host's search results as cards and runs the actions offered on the items inside them.
 * The counter passed down from the top holds what the parts share: the search state, the api, the
 * busy flag that disables the buttons and the mounted flag read after waits. Results flow down
 * through list, card and item block, and a pressed button comes back as an action word or a bay
 * assignment. Plain requests go through the counter's act with a success message, while checkout
 * and charging open further screens inside runShown and then reload the search and the day
 * themselves.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useRoute } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { runShown } from '../../../../app/runShown';
import { asMap, asMapList, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { SCard } from '../../../../widgets/SCard';
import { text } from '../../models/readers';
import { rentalsPages } from '../../pages';
import { openBooking } from '../dashboard/BookingDashboardScreen';
import {
  AmountSheet,
  emptyAsUnloaded,
  HostLoading,
  hostColors,
  Tag,
  type AmountSheetResult,
} from '../hostUi';
import type { Counter } from './HostControlCenterScreen';

/**
 * The outline is optional, and of the looks below only cancel sets it; ItemBlock draws no border
 * when it is absent.
 */
export interface ActionLook {
  label: string;
  fill: string;
  color: string;
  outline?: string;
}

/** How an item's action word reads on its button. */
export function actionLook(word: string): ActionLook {
  switch (word) {
    case 'checkin':
      return { label: 'Check in', fill: hostColors.green, color: '#FFFFFF' };
    case 'in':
      return { label: 'Move in', fill: hostColors.green, color: '#FFFFFF' };
    case 'out':
      return { label: 'Move out', fill: hostColors.accent, color: '#FFFFFF' };
    case 'checkout':
      return { label: 'Check out', fill: hostColors.sand, color: hostColors.ink };
    case 'charge':
      return { label: 'Charge', fill: hostColors.sand, color: hostColors.ink };
    case 'cancel':
      return { label: 'Cancel', fill: hostColors.card, color: hostColors.red, outline: hostColors.red };
    default:
      // An unlisted word becomes its own label. A new action needs a case here for its look and
      // another in doItemAction for its effect, because the two switches share nothing but the
      // word.
      return { label: word, fill: hostColors.sand, color: hostColors.ink };
  }
}

/** The block label of an item: identifier, unit or listing, else "Item". */
export function itemLabel(item: JsonMap): string {
  // The loose comparison skips both null and undefined, so { identifier: null, unit: 'A-14' }
  // gives 'A-14'. An empty string is not null and ends the search where it stands.
  const v = [item.identifier, item.unit, item.listing].find((x) => x != null);
  return v == null ? 'Item' : text(v);
}

/**
 * The same zero-length test is given twice: once to emptyAsUnloaded while the state is built, once
 * to isEmpty to choose the "Nothing matches" view. Change both together.
 */
export function SearchResults({ counter }: { counter: Counter }) {
  const { search } = counter;
  return (
    <ModuleStateView
      state={emptyAsUnloaded(
        { busy: search.searching, error: search.error, data: search.results },
        (r) => r.length === 0,
      )}
      loading={
        <HostLoading label="Searching" sx={{ display: 'flex', justifyContent: 'center', p: '32px' }} />
      }
      failed={(error) => <EmptyState icon={SearchOffIcon} title="Search failed" message={error} />}
      isEmpty={(r) => r.length === 0}
      emptyView={
        <EmptyState
          icon={SearchOffIcon}
          title="Nothing matches"
          message="Try a plate, phone, code, bay or tag."
        />
      }
    >
      {(results) => <ResultList counter={counter} results={results} />}
    </ModuleStateView>
  );
}

/**
 * The index in each key keeps two results with the same booking, or with none, from sharing a
 * React key.
 */
function ResultList({ counter, results }: { counter: Counter; results: JsonMap[] }) {
  return (
    <Box
      sx={{
        overflow: 'auto',
        flex: 1,
        px: '22px',
        pb: '96px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {results.map((r, i) => (
        <ResultCard key={`${text(r.booking)}-${i}`} counter={counter} result={r} />
      ))}
    </Box>
  );
}

function ResultCard({ counter, result }: { counter: Counter; result: JsonMap }) {
  const booking = text(result.booking);
  // Trimming is only for the test: a name of blanks becomes 'Walk-in', while a real name is shown
  // with its spaces as received.
  const customer = text(result.customer).trim() === '' ? 'Walk-in' : text(result.customer);
  const items = asMapList(result.items, []);
  const open = () => {
    // A result without a booking id has no dashboard to open, so the press is ignored.
    if (booking !== '') void openBooking(counter.nav, booking);
  };
  return (
    <SCard>
      <Box data-testid="result-card">
        <Box
          role="button"
          tabIndex={0}
          onClick={open}
          onKeyDown={(e) => {
            // The header is a Box with a button role, not a native button, so the browser turns no
            // key press into a click and Enter has to be handled here.
            if (e.key === 'Enter') open();
          }}
          sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', cursor: 'pointer', minHeight: 32 }}
        >
          <Typography sx={{ fontWeight: 800, flex: 1 }}>{customer}</Typography>
          <Typography sx={{ color: hostColors.grey, fontSize: 13 }}>#{text(result.reference)}</Typography>
        </Box>
        {items.map((it, i) => (
          <ItemBlock
            key={`${text(it.id)}-${i}`}
            counter={counter}
            booking={booking}
            item={it}
            currency={Money.currencyOf(result)}
          />
        ))}
      </Box>
    </SCard>
  );
}

function ItemBlock({
  counter,
  booking,
  item,
  currency,
}: {
  counter: Counter;
  booking: string;
  item: JsonMap;
  currency: string | undefined;
}) {
  // Both flags count only when they are exactly true, so a missing value or the string 'true'
  // reads as false. The icon follows present alone, while the tag tests overstaying first: an item
  // with both set shows the green check beside a red "Overstaying" tag, and one with neither shows
  // the logout icon and no tag.
  const present = item.present === true;
  const overstaying = item.overstaying === true;
  // Anything but an array gives no action buttons; the bay button below is drawn regardless.
  const actions = Array.isArray(item.actions) ? item.actions.map((a) => text(a)) : [];
  // The item's unit is its bay. 'A-14' turns the last button into a green "Bay A-14", an empty
  // value leaves "Assign bay", and the same text is handed to the sheet to mark the current
  // choice.
  const bay = text(item.unit);
  const itemId = text(item.id);
  return (
    <Box sx={{ mt: '10px', pt: '10px', borderTop: `1px solid ${hostColors.sand}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {present ? (
          <CheckCircleIcon sx={{ color: hostColors.green, fontSize: 20 }} aria-hidden />
        ) : (
          <LogoutIcon sx={{ color: hostColors.lightGrey, fontSize: 20 }} aria-hidden />
        )}
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{itemLabel(item)}</Typography>
        {overstaying ? (
          <Tag text="Overstaying" color={hostColors.red} fill="#F3DAD3" />
        ) : present ? (
          <Tag text="Here" color={hostColors.green} fill={hostColors.paleGreen} />
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        {actions.map((word, i) => {
          const look = actionLook(word);
          return (
            <Button
              key={`${word}-${i}`}
              disabled={counter.busy}
              onClick={() => void doItemAction(counter, booking, itemId, word, currency)}
              sx={{
                bgcolor: look.fill,
                color: look.color,
                border: look.outline ? `1px solid ${look.outline}` : undefined,
                borderRadius: '999px',
                px: '14px',
                minHeight: 40,
                fontWeight: 700,
                '&:hover': { bgcolor: look.fill },
              }}
            >
              {look.label}
            </Button>
          );
        })}
        <Button
          disabled={counter.busy}
          onClick={() => void assignBaySheet(counter, itemId, text(item.listing), bay)}
          sx={{ color: bay !== '' ? hostColors.green : hostColors.dark, minHeight: 40, fontWeight: 700 }}
        >
          {bay !== '' ? `Bay ${bay}` : 'Assign bay'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Turns an action word into its request. Cancel and charge take the booking id, so they reach past
 * the item whose button was pressed; the other cases use the item id.
 */
async function doItemAction(
  counter: Counter,
  booking: string,
  item: string,
  word: string,
  currency: string | undefined,
) {
  const { act, api } = counter;
  switch (word) {
    case 'checkin':
      // The request is passed as a function, so nothing is sent until act calls it.
      return act(() => api.itemCheckin(item), 'Checked in');
    case 'in':
      return act(() => api.itemMovement(item, { direction: 'in' }), 'Moved in');
    case 'out':
      return act(() => api.itemMovement(item, { direction: 'out' }), 'Moved out');
    case 'cancel':
      return act(() => api.hostCancelBooking(booking, { reason: 'Host cancelled' }), 'Cancelled');
    case 'checkout': {
      await runShown(counter.action, async () => {
        // isShown reads the mounted flag at the moment it is called, so the checkout flow learns
        // if the host has left in the meantime; passing the plain value would freeze the answer at
        // the start.
        const done = await rentalsPages.checkout(
          { nav: counter.nav, isShown: () => counter.mounted.current },
          api,
          item,
        );
        // A checkout that was not completed changed nothing worth reloading, and a screen that is
        // gone has nothing to refresh.
        if (done && counter.mounted.current) {
          await counter.search.rerun();
          await counter.loadToday();
        }
      });
      return;
    }
    case 'charge':
      return chargeSheet(counter, booking, currency);
    default:
      return;
  }
}

/**
 * Asks for an amount, adds it to the booking, then offers payment for that same amount. The order
 * matters: a rejected charge skips the payment and both reloads.
 */
async function chargeSheet(counter: Counter, booking: string, currency: string | undefined) {
  const entry = await showSheet<AmountSheetResult>(
    counter.nav,
    <AmountSheet title="Charge more" button="Charge" currency={currency} noteLabel="Reason (optional)" />,
    { label: 'Charge more' },
  );
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts;
  // amount <= 0 would let NaN through. A dismissed sheet has no entry and ends here too.
  if (!entry || !(entry.amount > 0)) return;
  await runShown(counter.action, async () => {
    const body: JsonMap = { amount: entry.amount };
    // The description key is left out altogether when no reason was typed.
    if (entry.note !== '') body.description = entry.note;
    await counter.api.hostCharge(booking, body);
    // The host may have left while the charge was being sent. The charge stands, but no payment
    // page is opened over another screen.
    if (!counter.mounted.current) return;
    await rentalsPages.takePayment(counter.nav, {
      bookingId: booking,
      presetAmount: entry.amount,
      presetCategory: 'balance',
      currency,
    });
    // Reloads whatever came of the payment, because the charge has already been added to the
    // booking by now.
    await counter.search.rerun();
    await counter.loadToday();
  });
}

/**
 * isNew tells assignBaySheet to create the bay before assigning it.
 */
interface BayPick {
  name: string;
  isNew: boolean;
}

async function assignBaySheet(counter: Counter, item: string, listing: string, current: string) {
  let bays: JsonMap[];
  try {
    // Without a listing there is nothing to ask for bays, so the sheet opens with an empty list.
    bays = listing === '' ? [] : await counter.api.hostUnits(listing);
  } catch {
    // Failing to read the bays does not stop the assignment: the sheet still opens and a name can
    // be typed.
    bays = [];
  }
  // Loading the bays can outlast the screen, and a sheet must not open once it is gone.
  if (!counter.mounted.current) return;
  const pick = await showSheet<BayPick>(counter.nav, <BaySheet bays={bays} current={current} />, {
    label: 'Assign a bay',
  });
  if (!pick) return;
  await counter.act(async () => {
    // A new bay has to exist before the item is assigned to it by name. Both requests sit in one
    // act, so a failed creation also stops the assignment and the success message covers the pair.
    if (pick.isNew) await counter.api.createUnit({ listing, name: pick.name });
    await counter.api.itemAssign(item, { unit: pick.name });
  }, `Assigned to bay ${pick.name}`);
}

/** A bay's fields, from its "data" when it has one. */
export function bayOf(record: JsonMap): { name: string; busy: boolean } {
  // typeof null is also 'object', hence the separate null test. { data: { name: 'A-14', status:
  // 'occupied' } } gives a busy A-14, while a flat { name: 'B-2', status: 'free' } is read
  // directly and is not busy.
  const d =
    record.data !== undefined && typeof record.data === 'object' && record.data !== null
      ? asMap(record.data)
      : record;
  return { name: text(d.name), busy: text(d.status) === 'occupied' };
}

/**
 * Closes itself by popping a BayPick, which is the value showSheet hands back to assignBaySheet.
 */
function BaySheet({ bays, current }: { bays: JsonMap[]; current: string }) {
  const { pop } = useRoute();
  const [typed, setTyped] = useState('');
  return (
    <Box sx={{ p: '22px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: hostColors.card }}>
      <Typography variant="h3" component="h2">
        Assign a bay
      </Typography>
      <Typography sx={{ color: hostColors.grey }}>
        {bays.length === 0 ? 'No bays here yet — add one below.' : 'Tap a bay, or add a new one.'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {bays.map((b, i) => {
          const bay = bayOf(b);
          // The item's own bay is highlighted and not labelled busy even when occupied. With A-14
          // as current and both bays occupied, the chips read "A-14" and "B-2 · busy"; the busy
          // one can still be tapped.
          const selected = bay.name === current;
          return (
            <Chip
              key={`${bay.name}-${i}`}
              label={bay.busy && !selected ? `${bay.name} · busy` : bay.name}
              aria-pressed={selected}
              onClick={() => pop({ name: bay.name, isNew: false } satisfies BayPick)}
              sx={{
                bgcolor: selected ? hostColors.green : hostColors.sand,
                color: selected ? '#FFFFFF' : hostColors.dark,
                fontWeight: 700,
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField
          fullWidth
          placeholder="New bay (e.g. A-14)"
          value={typed}
          onChange={(e) => setTyped(e.target.value.toUpperCase())}
          slotProps={{ htmlInput: { 'aria-label': 'New bay', autoCapitalize: 'characters' } }}
        />
        <Button
          variant="contained"
          onClick={() => {
            // Capitals are applied while typing and blanks are cut only here, so ' a-14 ' is sent
            // as 'A-14'. A name of blanks leaves the sheet open.
            const name = typed.trim();
            if (name !== '') pop({ name, isNew: true } satisfies BayPick);
          }}
        >
          Add
        </Button>
      </Box>
    </Box>
  );
}
