import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import type { NavigatorState } from '../../../../app/Navigator';
import { ChatScreen } from '../../../../screens/social/ChatScreen';
import { SCard } from '../../../../widgets/SCard';
import type { BookingDetail } from '../../models/BookingDetail';
import type { BookingDetailProvider } from '../../state/BookingDetailProvider';
import { chatPeer, NO_HOST_CONTACT, tone } from './bookingView';

/** The booking screen's own holder, given to every card below it. */
export const BookingHolderContext = createContext<BookingDetailProvider | null>(null);

/** True while the booking screen is shown; cards check it after each await, since a card may go
 * away with the very change it caused (a paid balance, a sent request). */
export const ScreenShownContext = createContext<{ readonly current: boolean }>({ current: false });

export function useScreenShown(): { readonly current: boolean } {
  return useContext(ScreenShownContext);
}

export function useBookingHolder(): BookingDetailProvider {
  const holder = useContext(BookingHolderContext);
  if (!holder) throw new Error('No booking holder above this view');
  return holder;
}

/** Opens the chat with the booking's host; says so when no host is known yet. */
export function openChat(nav: NavigatorState, d: BookingDetail): void {
  const { peerId, peerName } = chatPeer(d);
  if (peerId === '') {
    messenger.error(NO_HOST_CONTACT);
    return;
  }
  void nav.push(<ChatScreen peerId={peerId} peerName={peerName} label="Host" bookingId={d.id} />);
}

/** Lime, letter-spaced caption on an ink card. */
export function Eyebrow({ children, color = tone.lime }: { children: ReactNode; color?: string }) {
  return (
    <Typography
      component="div"
      sx={{
        color,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1.5px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
      }}
    >
      {children}
    </Typography>
  );
}

/** A full-width dark card. */
export function InkCard({
  children,
  color = tone.ink,
  label,
  sx,
}: {
  children: ReactNode;
  color?: string;
  label?: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={[
        {
          bgcolor: color,
          color: '#fff',
          borderRadius: '22px',
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A captioned card section of the booking screen. */
export function BookingCard({
  caption,
  trailing,
  children,
}: {
  caption: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={caption}>
      <SCard>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px' }}>
          <Typography
            component="h3"
            sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: tone.grey }}
          >
            {caption}
          </Typography>
          {trailing}
        </Box>
        {children}
      </SCard>
    </Box>
  );
}
