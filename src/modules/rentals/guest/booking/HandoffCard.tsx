/*
 * Shows the items of a booking still to be collected and lets the guest hand some of them to
 * another person. The booking holder is the shared state: rows read their hand-off from it, and
 * creating, re-sending and revoking go through its methods. The form sheet closes with the
 * hand-off it created, the card announces that result, and a pass link, if there is one, opens in
 * a second sheet. Success messages and sheet closings that follow an await first check that their
 * screen or sheet is still shown.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useNavigator, useRoute, type NavigatorState } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { useAction } from '../../../../lib/useAction';
import { clipboard } from '../../../../platform/clipboard';
import type { BookingDetail, CustodyItem, PickupDelegation } from '../../models/BookingDetail';
import type { BookingDetailProvider } from '../../state/BookingDetailProvider';
import { BookingCard, useBookingHolder, useScreenShown } from './bookingContext';
import {
  addDays,
  handoffBody,
  handoffFieldErrors,
  outstandingItems,
  tone,
  untilText,
  VERIFY_CHOICES,
  type VerifyChoice,
} from './bookingView';
import { historySettled, pickDay, pickTime } from './pickers';

const SHEET_SX = { bgcolor: tone.sheet, borderTopLeftRadius: 22, borderTopRightRadius: 22 };

/**
 * The filled state repeats its background under hover because a clickable chip otherwise changes
 * colour under the pointer, which would make a picked chip look as if its state had changed.
 */
const chipSx = (on: boolean) =>
  on
    ? {
        bgcolor: tone.deepGreen,
        '& .MuiChip-label': { color: '#fff' },
        '&:hover': { bgcolor: tone.deepGreen },
      }
    : { '& .MuiChip-label': { color: tone.darkGrey }, borderColor: tone.lightGrey };

/** The hand-off views take every "Exception: " out of a failure's text. */
const HANDOFF_ERRORS = { remove: 'every' } as const;

/** Opens the share sheet for a pass link: shown as text, copied on request, never opened. */
async function sharePass(nav: NavigatorState, link: string) {
  // The hand-off form may have closed just before this runs, so the wait comes before another
  // sheet is opened on the same navigator.
  await historySettled();
  // Not awaited: callers are done once the sheet has been asked for, not when the guest closes it.
  void showSheet(nav, <ShareSheet link={link} />, { paperSx: SHEET_SX, label: 'Their pickup pass' });
}

/**
 * A successful copy closes the sheet without a message. A failed one leaves it open, so the link
 * can still be selected by hand from the text.
 */
function ShareSheet({ link }: { link: string }) {
  const { pop, isCurrent } = useRoute();
  const copy = async () => {
    try {
      await clipboard().writeText(link);
    } catch (e) {
      messenger.error(errorText(e, HANDOFF_ERRORS));
      return;
    }
    // The guest can dismiss the sheet while the clipboard write is pending; popping is then
    // skipped, as this route is no longer the current one.
    if (isCurrent()) pop();
  };
  return (
    <Box sx={{ p: '22px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Their pickup pass
      </Typography>
      <Typography sx={{ fontSize: 14, color: tone.darkGrey }}>
        We sent it to them. You can also share the link yourself.
      </Typography>
      <Typography
        data-testid="pass-link"
        sx={{ fontSize: 13, userSelect: 'text', wordBreak: 'break-all', color: palette.ink }}
      >
        {link}
      </Typography>
      <Button variant="contained" fullWidth startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
        Copy link
      </Button>
    </Box>
  );
}

/**
 * Builds its lists anew on each render from the booking and the holder, and keeps no copy of the
 * hand-offs. Outstanding items get a row each, while completed hand-offs are listed below from the
 * holder's delegations, not from the items.
 */
export function HandoffCard({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();
  const outstanding = outstandingItems(d);
  // Items without a hand-off are the ones the form may offer, and with none left the button goes
  // away. The button's wording counts outstanding items instead: with two outstanding and one
  // already handed off, the form offers one item but the label still says "some".
  const free = outstanding.filter((i) => holder.delegationFor(i.id) === undefined);
  const done = holder.delegations.filter((x) => x.status === 'completed');
  const anyActive = holder.delegations.some((x) => x.isActive);

  const openDelegate = async () => {
    // The paper is transparent and without shadow because the form paints its own sand background
    // and rounded corners. The promise gives the created hand-off, or nothing when the sheet was
    // dismissed.
    const made = await showSheet<PickupDelegation>(nav, <DelegateSheet items={free} holder={holder} />, {
      paperSx: { bgcolor: 'transparent', boxShadow: 'none' },
      label: 'Let someone else pick up',
    });
    // Both cases end quietly: a dismissed form has nothing to announce, and a booking screen that
    // has gone away should not raise messages or open the link sheet.
    if (!made || !mounted.current) return;
    messenger.success(`Pass sent to ${made.who}`);
    if (made.passUrl !== undefined) void sharePass(nav, made.passUrl);
  };

  return (
    <BookingCard caption="PICKUP">
      {outstanding.map((item) => (
        <ItemRow key={item.id} item={item} handoff={holder.delegationFor(item.id)} />
      ))}
      {done.map((x) => (
        <Box key={x.id} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
          <HandshakeOutlinedIcon sx={{ color: tone.green, fontSize: 20 }} />
          <Typography sx={{ fontSize: 14, color: tone.green }}>
            {`Collected by ${x.collectedBy ?? x.who}${x.completedAt ? ` · ${untilText(x.completedAt)}` : ''}`}
          </Typography>
        </Box>
      ))}
      {free.length > 0 ? (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PersonAddAltIcon />}
          disabled={holder.busy}
          onClick={() => void openDelegate()}
          sx={{ mt: '8px' }}
        >
          {outstanding.length <= 1 ? 'Let someone else pick this up' : 'Let someone else pick some up'}
        </Button>
      ) : null}
      {anyActive ? (
        <Typography sx={{ fontSize: 12, color: tone.grey, mt: '8px' }}>
          They show the pass at the counter. Your own code no longer releases what you handed off.
        </Typography>
      ) : null}
    </BookingCard>
  );
}

/**
 * With no hand-off the guest collects the item, and the row has neither a menu nor an expiry.
 * Re-send and revoke change nothing locally; the row looks different only when the card passes in
 * another hand-off.
 */
function ItemRow({ item, handoff }: { item: CustodyItem; handoff: PickupDelegation | undefined }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();
  // the button the open menu hangs from; none while it is shut
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);

  const resend = async (x: PickupDelegation) => {
    try {
      const link = await holder.resendDelegation(x.id);
      if (!mounted.current) return;
      messenger.success(`Pass re-sent to ${x.who}`);
      // The holder may answer without a link; the guest then gets just the success message.
      if (link !== undefined) void sharePass(nav, link);
    } catch (e) {
      // A failure that arrives after the screen has gone is dropped, since there is no longer a
      // row it would refer to.
      if (mounted.current) messenger.error(errorText(e, HANDOFF_ERRORS));
    }
  };
  const revoke = async (x: PickupDelegation) => {
    try {
      await holder.revokeDelegation(x.id);
      if (mounted.current) messenger.success('Hand-off revoked — back on your own code');
    } catch (e) {
      if (mounted.current) messenger.error(errorText(e, HANDOFF_ERRORS));
    }
  };

  return (
    <Box data-testid="pickup-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      {handoff ? (
        <PersonPinIcon sx={{ color: tone.orange, fontSize: 22 }} />
      ) : (
        <PersonOutlineIcon sx={{ color: tone.darkGrey, fontSize: 22 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: palette.ink }}>{item.displayName}</Typography>
        {handoff ? (
          <Typography sx={{ fontSize: 12, color: tone.orange }}>
            {`${handoff.who} · ${handoff.verifyLabel}${handoff.validUntil ? ` · until ${untilText(handoff.validUntil)}` : ''}`}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 12, color: tone.grey }}>You pick this up</Typography>
        )}
      </Box>
      {handoff ? (
        <>
          <IconButton
            aria-label={`Hand-off options for ${item.displayName}`}
            onClick={(e) => setMenuAt(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            <MenuItem
              onClick={() => {
                setMenuAt(null);
                void resend(handoff);
              }}
            >
              Re-send the pass
            </MenuItem>
            <MenuItem
              onClick={() => {
                // The menu is shut before the request starts. A successful revoke can take the
                // menu out of the row while this state lives on, and an anchor left set would make
                // the menu open by itself on the item's next hand-off.
                setMenuAt(null);
                void revoke(handoff);
              }}
            >
              Revoke hand-off
            </MenuItem>
          </Menu>
        </>
      ) : null}
    </Box>
  );
}

/** The hand-off form; answers the created hand-off, or nothing when dismissed. */
export function DelegateSheet({
  items,
  holder,
}: {
  items: readonly CustodyItem[];
  /**
   * Passed in by the opener instead of read with useBookingHolder, which throws when no provider
   * stands above the view.
   */
  holder: BookingDetailProvider;
}) {
  const { pop, isCurrent } = useRoute();
  const nav = useNavigator();
  // Everything offered starts picked, and the initialiser runs only once, so later changes to the
  // items do not alter the choice. A single item gets no chips and therefore stays picked.
  const [picked, setPicked] = useState<string[]>(() => items.map((i) => i.id));
  const [verify, setVerify] = useState<VerifyChoice>('qr_id');
  // Undefined means no limit was chosen, which the button words as valid until the booking ends.
  const [until, setUntil] = useState<Date>();
  // a hand-off made closes the sheet; an answer that comes while it is covered shows nothing
  const making = useAction({ errorOptions: HANDOFF_ERRORS, session: () => isCurrent() });
  const { busy: sending, error } = making;
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [note, setNote] = useState('');
  const [tried, setTried] = useState(false);
  // Errors stay hidden until the first attempt to send. From then on they are worked out on each
  // render, so a message goes away as soon as the field is corrected.
  const fieldErrors = tried ? handoffFieldErrors({ name, contact }) : {};

  // Asks for a day, then a time, and stores the limit only when both are given. Cancelling either
  // picker keeps the earlier value.
  const pickUntil = async () => {
    // Taken once, so the first day, the last day 60 days on and the default time all derive from
    // the same instant.
    const now = new Date();
    const day = await pickDay(nav, {
      first: now,
      initial: until ?? now,
      last: addDays(now, 60),
      title: 'Valid until',
    });
    if (day === undefined || !isCurrent()) return;
    await historySettled();
    // Checked again because the form may have been closed during the wait as well as during the
    // day picker.
    if (!isCurrent()) return;
    const time = await pickTime(nav, until ?? now);
    if (time === undefined || !isCurrent()) return;
    const [y, m, dd] = day.split('-').map(Number);
    const [hh, mm] = time.split(':').map(Number);
    // Date counts months from 0, so a month part of 03 is passed as 2; a time of 14:30 gives hour
    // 14 and minute 30. The result is in the device's own time zone.
    setUntil(new Date(y, m - 1, dd, hh, mm));
  };

  const send = async () => {
    setTried(true);
    // Worked out afresh because fieldErrors belongs to the render before this attempt: on the
    // first send it is still empty, whatever the fields hold.
    const errs = handoffFieldErrors({ name, contact });
    if (errs.name !== undefined || errs.contact !== undefined) return;
    if (picked.length === 0) {
      // No text field can show this problem, so it is reported through the action and appears in
      // the alert above the send button.
      making.fail('Pick at least one item');
      return;
    }
    await making.run(
      async () => {
        const made = await holder.delegate(
          handoffBody({ picked, name, contact, verify, validUntil: until, note }),
        );
        // Popping with the hand-off is what hands it to the card waiting in openDelegate. If the
        // form is no longer current, the hand-off has still been made, but no result is passed
        // back from here.
        if (isCurrent()) pop(made);
      },
      { closes: true },
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page. Pressing Enter in
        // a single-line field arrives here too.
        e.preventDefault();
        void send();
      }}
      sx={{
        bgcolor: palette.sand,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        overflowY: 'auto',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Let someone else pick up
      </Typography>
      <Typography sx={{ fontSize: 14, color: tone.darkGrey }}>
        They get a pass with a QR to show at the counter. You set what the host must check.
      </Typography>
      {items.length >= 2 ? (
        <>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: tone.grey, letterSpacing: '1px' }}>
            What they collect
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {items.map((i) => {
              // A tap removes a picked id or appends an unpicked one, so the ids follow the order
              // of picking: from a, b, c, tapping a twice gives b, c, a.
              const on = picked.includes(i.id);
              return (
                <Chip
                  key={i.id}
                  label={i.displayName}
                  variant={on ? 'filled' : 'outlined'}
                  sx={chipSx(on)}
                  aria-pressed={on}
                  onClick={() => setPicked((p) => (on ? p.filter((x) => x !== i.id) : [...p, i.id]))}
                />
              );
            })}
          </Box>
        </>
      ) : null}
      <TextField
        label="Their name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={fieldErrors.name !== undefined}
        helperText={fieldErrors.name}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Their phone or email"
        placeholder="We send the pass here"
        value={contact}
        onChange={(e) => setContact(e.target.value)}
        error={fieldErrors.contact !== undefined}
        helperText={fieldErrors.contact}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: tone.grey, letterSpacing: '1px' }}>
        The host must check
      </Typography>
      <Box
        role="radiogroup"
        aria-label="The host must check"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}
      >
        {VERIFY_CHOICES.map((c) => (
          <Chip
            key={c.value}
            role="radio"
            aria-checked={verify === c.value}
            label={c.label}
            variant={verify === c.value ? 'filled' : 'outlined'}
            sx={chipSx(verify === c.value)}
            onClick={() => setVerify(c.value)}
          />
        ))}
      </Box>
      <Button variant="outlined" startIcon={<AccessTimeIcon />} onClick={() => void pickUntil()}>
        {until ? `Until ${untilText(until)}` : 'Valid until the booking ends'}
      </Button>
      <TextField
        label="Note for them (optional)"
        placeholder="Ask for the blue box"
        multiline
        minRows={2}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {error !== undefined ? (
        <Typography role="alert" sx={{ color: tone.red, fontSize: 14 }}>
          {error}
        </Typography>
      ) : null}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={sending}
        sx={{ height: 52, bgcolor: tone.orange, color: '#fff', '&:hover': { bgcolor: tone.orange } }}
      >
        {sending ? (
          <CircularProgress size={20} aria-label="Sending" sx={{ color: '#fff' }} />
        ) : (
          'Send the pass'
        )}
      </Button>
    </Box>
  );
}
