import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LoginIcon from '@mui/icons-material/Login';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../../lib/json';
import { SCard } from '../../../../widgets/SCard';
import { text } from '../../models/readers';
import { rentalsPages } from '../../pages';
import { hostColors } from '../hostUi';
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

function ReqBtn({
  label,
  icon,
  onTap,
  busy,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  busy: boolean;
}) {
  return (
    <Button
      variant="contained"
      startIcon={icon}
      disabled={busy}
      onClick={onTap}
      sx={{ flex: 1, minHeight: 44 }}
    >
      {label}
    </Button>
  );
}

export function ItemRequestCards({ dash }: { dash: Dash }) {
  return (
    <>
      {itemAsks(dash.items).map((ask) => {
        const out = ask.direction === 'out';
        const step = itemStep(ask);
        const run =
          step.kind === 'advance'
            ? () => void dash.act(() => dash.api.hostUpdateRequest(ask.item, step.status), 'Guest notified')
            : () =>
                void dash.act(
                  () => dash.api.itemMovement(ask.item, { direction: step.direction }),
                  handOutSuccess(step.direction),
                );
        const icon =
          step.kind === 'move' ? (
            <DoneAllIcon />
          ) : step.status === 'preparing' ? (
            <PlayArrowIcon />
          ) : (
            <CheckIcon />
          );
        return (
          <SCard key={ask.item} color={ask.status === 'ready' ? hostColors.paleGreen : hostColors.peach}>
            <Box data-testid="item-request" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              {out ? (
                <PanToolOutlinedIcon sx={{ color: hostColors.deepAccent }} aria-hidden />
              ) : (
                <LoginIcon sx={{ color: hostColors.deepAccent }} aria-hidden />
              )}
              <Typography sx={{ fontSize: 12, fontWeight: 800, flex: 1 }}>
                {out ? 'RETRIEVAL REQUEST' : 'RETURN REQUEST'}
              </Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{ask.status.toUpperCase()}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, mt: '6px' }}>
              {out ? `Guest wants "${ask.name}" brought out` : `Guest is returning "${ask.name}"`}
            </Typography>
            {ask.note !== '' ? (
              <Typography sx={{ fontStyle: 'italic', color: hostColors.grey }}>{`“${ask.note}”`}</Typography>
            ) : null}
            <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
              <ReqBtn label={step.label} icon={icon} onTap={run} busy={dash.busy} />
              <IconButton
                aria-label="Message the guest"
                disabled={dash.busy}
                onClick={dash.messageGuest}
                sx={{ border: '1px solid #E8E1D0' }}
              >
                <ChatBubbleOutlineIcon />
              </IconButton>
            </Box>
          </SCard>
        );
      })}
    </>
  );
}

export function BookingRequestCards({ dash }: { dash: Dash }) {
  const complete = (r: JsonMap, status: string) =>
    void dash.act(
      () =>
        completeBookingRequest(r, status, {
          items: () => dash.api.bookingItems(dash.bookingId),
          move: (id, direction) => dash.api.itemMovement(id, { direction }),
          checkout: async (id) =>
            dash.mounted.current
              ? rentalsPages.checkout({ nav: dash.nav, isShown: () => dash.mounted.current }, dash.api, id)
              : false,
          respond: (s) => dash.api.respondBookingRequest(dash.bookingId, text(r.id), s),
        }),
      'Request updated',
    );
  return (
    <>
      {openBookingAsks(dash.requests).map((r, i) => {
        const step = bookingAskStep(r);
        return (
          <SCard
            key={`${text(r.id)}-${i}`}
            color={r.status === 'ready' ? hostColors.paleGreen : hostColors.peach}
          >
            <Typography data-testid="booking-request" sx={{ fontWeight: 800 }}>
              {bookingAskTitle(r)}
            </Typography>
            {text(r.note) !== '' ? (
              <Typography sx={{ color: hostColors.grey }}>{text(r.note)}</Typography>
            ) : null}
            <Box sx={{ display: 'flex', gap: '8px', mt: '10px', alignItems: 'center' }}>
              <ReqBtn
                label={step.label}
                icon={<CheckIcon />}
                onTap={() => complete(r, step.next)}
                busy={dash.busy}
              />
              <Button
                disabled={dash.busy}
                onClick={() => complete(r, 'declined')}
                sx={{ color: hostColors.red }}
              >
                Decline
              </Button>
            </Box>
          </SCard>
        );
      })}
    </>
  );
}
