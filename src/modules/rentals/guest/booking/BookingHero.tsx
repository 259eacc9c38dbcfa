/*
 * Draws the card that tells a guest what to do next with a booking: a plain note, a QR code to
 * show, a request to the host, a self-serve move or the progress of a request already sent. The
 * choice is made once from the booking, and each card then works from that same booking object.
 * Cards that change something call the shared booking holder, use its busy flag to lock their
 * buttons and its error as the failure text. After each such call the screen-shown ref is checked
 * before a message appears, so a guest who has left gets no late notice.
 */
import BackHandOutlinedIcon from '@mui/icons-material/BackHandOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import LuggageOutlinedIcon from '@mui/icons-material/LuggageOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SendIcon from '@mui/icons-material/Send';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { QRCodeSVG } from 'qrcode.react';
import { useState, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useNavigator, useRoute } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { useFrameAfter } from '../../../../widgets/drawnLater';
import type { IconType } from '../../../../widgets/iconType';
import { SCard } from '../../../../widgets/SCard';
import type { BookingDetail } from '../../models/BookingDetail';
import { BookingFrame, Eyebrow, InkCard, openChat, useBookingHolder, useScreenShown } from './bookingContext';
import {
  ago,
  closedText,
  heroFor,
  isVehicle,
  qrValue,
  spacedCode,
  STEP_LABELS,
  stepCell,
  thingOf,
  tone,
} from './bookingView';

/**
 * Rounds the top corners only, for a sheet whose lower edge meets the screen. RequestHero uses it;
 * QuickCode passes a transparent paper instead, because its code panel is the visible shape there.
 */
const SHEET_SX = { bgcolor: tone.sheet, borderTopLeftRadius: 22, borderTopRightRadius: 22 };

/** The one card that says what to do next in the booking's state. */
export function Hero({ d }: { d: BookingDetail }) {
  // heroFor owns the decision and its order of priority; the cases here only map its answer to a
  // card. A new answer needs a case here as well, or it falls through to the default and draws
  // nothing.
  switch (heroFor(d)) {
    case 'monitor':
      return <RequestMonitor d={d} />;
    case 'cancelled':
      return (
        <NoteCard icon={CancelOutlinedIcon} color={tone.red} fill={tone.paleRed}>
          This booking was cancelled.
        </NoteCard>
      );
    case 'closed':
      return (
        <NoteCard icon={CheckCircleOutlineIcon} color={tone.deepGreen} fill={tone.paleGreen}>
          {closedText(d)}
        </NoteCard>
      );
    case 'request':
      return <RequestHero d={d} />;
    case 'safe':
      return (
        <NoteCard icon={VerifiedUserOutlinedIcon} color={tone.deepGreen} fill={tone.paleGreen}>
          Safely in custody.
        </NoteCard>
      );
    case 'selfServe':
      return <SelfServeHero d={d} />;
    // Only the drop-off code is shown full size in this card. The pickup code has its own folded
    // row in QuickCode, which opens the same CodePanel in a sheet.
    case 'code':
      return (
        <CodePanel
          caption="SHOW AT DROP-OFF"
          code={d.dropoffCode}
          bookingId={d.id}
          hint="The host scans this to receive your stuff."
        />
      );
    default:
      return null;
  }
}

/**
 * The icon prop is renamed to Icon because JSX reads a lowercase tag as an HTML element. The icon
 * has no colour of its own and inherits the box's, while the text sets it explicitly. The radius
 * is the string '22px' because a bare number for borderRadius in sx is multiplied by the theme's
 * radius.
 */
function NoteCard({
  icon: Icon,
  color,
  fill,
  children,
}: {
  icon: IconType;
  color: string;
  fill: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid="hero-note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '18px',
        borderRadius: '22px',
        bgcolor: fill,
        color,
      }}
    >
      <Icon sx={{ fontSize: 26 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 600, color }}>{children}</Typography>
    </Box>
  );
}

/**
 * Shared by the QR code and the blank box that holds its place, so the card keeps its height when
 * the pattern arrives a frame later. Change the size here, not in one of the two.
 */
const QR_PX = 180;

/**
 * With an empty code, the printed text and the spoken label fall back to the booking id: for code
 * '' and id 'b42' the label reads "QR code for b42". qrValue is given both values as they are and
 * makes its own choice. The bk- classes get their look from the rule set of BookingFrame, so a
 * caller must draw this panel inside one.
 */
export function CodePanel({
  caption,
  code,
  bookingId,
  hint,
}: {
  caption: string;
  code: string;
  bookingId: string;
  hint: string;
}) {
  // the code's pattern takes a while to work out: it comes a frame after the card, in its place
  const qr = useFrameAfter();
  // drawn with the booking, so plain elements styled by the page's rule set (`BookingFrame`)
  return (
    <section aria-label={caption} className="bk-ink bk-ink-centred">
      <div className="bk-text bk-eyebrow">{caption}</div>
      <div className="bk-qr">
        {qr ? (
          <QRCodeSVG
            value={qrValue(bookingId, code)}
            size={QR_PX}
            role="img"
            aria-label={`QR code for ${code === '' ? bookingId : code}`}
            data-testid="code-qr"
          />
        ) : (
          <div style={{ width: QR_PX, height: QR_PX }} />
        )}
      </div>
      <p data-testid="code-text" className="bk-text bk-code">
        {spacedCode(code === '' ? bookingId : code)}
      </p>
      <p className="bk-text bk-hint">{hint}</p>
    </section>
  );
}

/** The pickup code, folded into one row; tapping shows it full size. */
export function QuickCode({ d }: { d: BookingDetail }) {
  const nav = useNavigator();
  // The sheet's content is handed to the navigator and not drawn inside this row, so it brings its
  // own BookingFrame to style the panel. The sheet gives back no answer that matters, hence the
  // dropped promise.
  const open = () =>
    void showSheet(
      nav,
      <BookingFrame style={{ padding: '12px' }}>
        <CodePanel
          caption="SHOW AT PICKUP"
          code={d.pickupCode}
          bookingId={d.id}
          hint="Show this when you collect your stuff."
        />
      </BookingFrame>,
      { paperSx: { bgcolor: 'transparent', boxShadow: 'none' }, label: 'Pickup code' },
    );
  return (
    <SCard onTap={open}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <QrCode2Icon sx={{ color: palette.ink }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: tone.grey }}>Pickup code</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, letterSpacing: '2px', color: palette.ink }}>
            {spacedCode(d.pickupCode)}
          </Typography>
        </Box>
        <Typography sx={{ color: tone.green, fontWeight: 700, fontSize: 14 }}>Show</Typography>
        <ChevronRightIcon sx={{ color: tone.green }} />
      </Box>
    </SCard>
  );
}

/**
 * Serves both directions of a request, fetching and returning; the two differ in wording only and
 * end in the same holder.request call.
 */
function RequestHero({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();
  // Any kind other than 'retrieve' is treated as a return, in the title, the button and the sheet
  // alike.
  const retrieve = d.requestKind === 'retrieve';
  const thing = thingOf(d);
  const vehicle = isVehicle(d);
  const Icon = vehicle ? DirectionsCarOutlinedIcon : LuggageOutlinedIcon;
  // The vehicle test matters only when fetching: a vehicle gives "Request your car", other things
  // give "Get your stuff". A return uses the word from thingOf, so 'car' gives "Return your car".
  const title = retrieve ? (vehicle ? 'Request your car' : 'Get your stuff') : `Return your ${thing}`;

  const open = async () => {
    // The answer has three meanings: undefined when the guest backed out, an empty string when
    // they sent without a note, and otherwise the note itself.
    const answer = await showSheet<string>(nav, <RequestSheet retrieve={retrieve} thing={thing} />, {
      paperSx: SHEET_SX,
      label: retrieve ? `Request your ${thing}` : `Return your ${thing}`,
    });
    // The test is for undefined and not for falsiness, because an empty note is still a request to
    // send. The sheet may stay open for long, so the screen is checked here before anything is
    // sent.
    if (answer === undefined || !mounted.current) return;
    // An empty note becomes undefined, so the holder sees either real text or no note at all.
    // Typing three spaces gives '' after the sheet's trim, and so no note.
    const ok = await holder.request(answer === '' ? undefined : answer);
    // The request has already gone out by now; leaving the screen only drops the message, it does
    // not undo the request.
    if (!mounted.current) return;
    if (ok) messenger.success('Request sent — watch the status above.');
    else messenger.error(holder.error ?? 'Could not send the request');
  };

  return (
    <InkCard label={title}>
      <Eyebrow>
        <Icon sx={{ fontSize: 16 }} />
        {retrieve ? 'READY WHEN YOU ARE' : 'HEADING BACK'}
      </Eyebrow>
      <Typography component="h3" sx={{ fontSize: 24, fontWeight: 700, color: '#fff' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#E8E6DC' }}>
        {retrieve
          ? 'Ask the host to bring it out — even a few minutes ahead. You’ll watch it go from requested to ready.'
          : 'Let the host know you’re bringing it back.'}
      </Typography>
      <Button
        variant="contained"
        startIcon={<BackHandOutlinedIcon />}
        disabled={holder.busy}
        onClick={() => void open()}
        sx={{ bgcolor: tone.lime, color: tone.ink, '&:hover': { bgcolor: tone.lime } }}
      >
        {holder.busy ? 'Sending…' : retrieve ? `Request my ${thing}` : 'Tell them I’m back'}
      </Button>
      <Typography sx={{ fontSize: 12, color: tone.lightGrey, textAlign: 'center' }}>
        {retrieve ? 'Someone else collecting? Add a note.' : ' '}
      </Typography>
    </InkCard>
  );
}

/**
 * Sends nothing itself: it closes its route with an answer that RequestHero is waiting for. Send
 * pops the trimmed note, possibly empty, and Cancel pops without a value. The two must stay
 * distinct, since popping '' from Cancel would send a request.
 */
function RequestSheet({ retrieve, thing }: { retrieve: boolean; thing: string }) {
  const { pop } = useRoute();
  // The draft lives only as long as the sheet. Closing it without sending loses the text, and
  // reopening starts blank.
  const [note, setNote] = useState('');
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {`${retrieve ? 'Request' : 'Return'} your ${thing}`}
      </Typography>
      <Typography sx={{ fontSize: 14, color: tone.darkGrey }}>
        Add a note if it helps — timing, or who’s collecting.
      </Typography>
      <TextField
        variant="filled"
        multiline
        minRows={2}
        maxRows={4}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        placeholder={
          retrieve
            ? 'e.g. “Out front in 30 min” or “My friend Sam is collecting”'
            : 'e.g. “Back at the stand now”'
        }
        slotProps={{ htmlInput: { 'aria-label': 'Note for the host' }, input: { disableUnderline: true } }}
      />
      <Button variant="contained" startIcon={<SendIcon />} onClick={() => pop(note.trim())}>
        Send request
      </Button>
      <Button onClick={() => pop()}>Cancel</Button>
    </Box>
  );
}

/**
 * A self-serve move needs no host, note or confirmation: one tap records it through selfMoveAll,
 * which takes a direction and no item.
 */
function SelfServeHero({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const mounted = useScreenShown();
  // One direction is offered at a time. While the booking has a retrievable item the card offers
  // 'out'; with none it offers 'in'. The title, icon, label and click all follow this one flag, so
  // they cannot disagree.
  const out = d.retrievableItem !== undefined;
  const move = async (direction: 'out' | 'in') => {
    // A false result means the move was not recorded; the text then comes from holder.error, or
    // from a fixed sentence if the holder gives none.
    const ok = await holder.selfMoveAll(direction);
    if (!mounted.current) return;
    if (ok) messenger.success(direction === 'out' ? 'Logged — enjoy!' : 'Logged — back in storage.');
    else messenger.error(holder.error ?? 'Could not record that');
  };
  const title = out ? 'Grab your stuff any time' : 'Put your stuff back';
  return (
    <InkCard label={title}>
      <Eyebrow>SELF-SERVE</Eyebrow>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, color: '#fff' }}>
        {title}
      </Typography>
      <Button
        variant="contained"
        startIcon={holder.busy ? undefined : out ? <LogoutIcon /> : <LoginIcon />}
        disabled={holder.busy}
        onClick={() => void move(out ? 'out' : 'in')}
        sx={{ bgcolor: tone.lime, color: tone.ink, '&:hover': { bgcolor: tone.lime } }}
      >
        {holder.busy ? 'Logging…' : out ? 'Take my stuff' : 'Put it back'}
      </Button>
    </InkCard>
  );
}

/**
 * Follows a request that is already open. It keeps no progress of its own: status, headline and
 * step are read from the active request on every render, so the card moves on when a newer booking
 * is passed in.
 */
function RequestMonitor({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();
  // Both values are asserted, not checked, so heroFor may answer 'monitor' only for a booking that
  // has a requesting item and an active request. Without them the reads below would throw.
  const item = d.requestingItem!;
  const r = d.activeRequest!;
  // An item without a name is called by its kind. A displayName of 'Blue case' gives "Blue case is
  // ready."; an empty one, with thingOf giving 'stuff', gives "your stuff is ready."
  const what = item.displayName !== '' ? item.displayName : `your ${thingOf(d)}`;
  // Being ready turns the card green and replaces the time since asking, which no longer matters
  // to the guest, with a plain statement.
  const ready = r.status === 'ready';
  // Withdraws the request, not the booking, and so asks for no confirmation, unlike the cancel in
  // ActionBar.
  const cancel = async () => {
    const ok = await holder.cancelActiveRequest();
    if (!mounted.current) return;
    if (ok) messenger.show('Request cancelled');
    else messenger.error(holder.error ?? 'Could not cancel');
  };
  const outline = { color: '#fff', borderColor: 'rgba(255,255,255,0.5)', flex: 1 };
  // Only Cancel is locked while the holder is busy; Ask host just opens the chat and stays usable.
  // The host's note is drawn only when it is present and not empty, so no bare "Host:" line
  // appears.
  return (
    <Box data-testid="request-monitor" data-status={r.status}>
      <InkCard
        label={r.isRetrieve ? 'Retrieval request' : 'Return request'}
        color={ready ? tone.green : tone.ink}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Eyebrow>{r.isRetrieve ? 'RETRIEVAL REQUEST' : 'RETURN REQUEST'}</Eyebrow>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone.lime }} />
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: tone.lime }}>LIVE</Typography>
          </Box>
        </Box>
        <Typography
          data-testid="request-headline"
          component="h3"
          sx={{ fontSize: 22, fontWeight: 700, color: '#fff' }}
        >
          {r.headline}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#E8E6DC' }}>
          {ready ? `${what} is ready.` : `${what} · asked ${ago(r.requestedAt)}`}
        </Typography>
        {r.hostNote !== undefined && r.hostNote !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <StickyNote2OutlinedIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, color: '#fff' }}>{`Host: ${r.hostNote}`}</Typography>
          </Box>
        ) : null}
        <Stepper step={r.step} />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            startIcon={<HelpOutlineIcon />}
            sx={outline}
            onClick={() => openChat(nav, d)}
          >
            Ask host
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloseIcon />}
            sx={outline}
            disabled={holder.busy}
            onClick={() => void cancel()}
          >
            Cancel
          </Button>
        </Box>
      </InkCard>
    </Box>
  );
}

/**
 * The grid has four fixed columns while the cells come from STEP_LABELS, so the two must change
 * together: a fifth label would wrap onto a second row. Labels also serve as React keys and must
 * differ from each other.
 */
export function Stepper({ step }: { step: number }) {
  return (
    <Box
      role="list"
      aria-label="Request progress"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '4px', my: '6px' }}
    >
      {STEP_LABELS.map((label, i) => {
        // stepCell compares the cell's zero-based index with the request's step and settles the
        // whole look. Lit brightens circle and label, bold marks the current step for the eye and
        // for screen readers, and a mark other than 'check' or 'dot' leaves the circle empty.
        const c = stepCell(i, step);
        return (
          <Box
            role="listitem"
            key={label}
            data-lit={c.lit}
            aria-current={c.bold ? 'step' : undefined}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}
          >
            <Box
              sx={{
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: c.lit ? tone.lime : 'rgba(255,255,255,0.2)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {c.mark === 'check' ? <CheckIcon sx={{ fontSize: 14, color: tone.ink }} /> : null}
              {c.mark === 'dot' ? (
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone.ink }} />
              ) : null}
            </Box>
            <Typography
              sx={{
                fontSize: 10.5,
                textAlign: 'center',
                color: c.lit ? '#fff' : 'rgba(255,255,255,0.53)',
                fontWeight: c.bold ? 700 : 400,
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
