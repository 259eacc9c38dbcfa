import type { CSSObject } from '@emotion/react';
import { Box, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import { styled } from '@mui/material/styles';
import { createContext, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import type { NavigatorState } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { ChatScreen } from '../../../../screens/social/ChatScreen';
import { useFrameAfter } from '../../../../widgets/drawnLater';
import { plainIconRules } from '../../../../widgets/PlainIcon';
import { bodyText, drawnAheadProps, ruleSet } from '../../../../widgets/ruleSet';
import { iconButton, plainButton } from '../../../../widgets/ruleSet';
import { S_CARD_FACE } from '../../../../widgets/SCard';
import type { BookingDetail } from '../../models/BookingDetail';
import type { BookingDetailProvider } from '../../state/BookingDetailProvider';
import { warmDetailType } from '../detailType';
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

/**
 * A control's tooltip, from the frame after the one it is first drawn in (a tooltip builds a
 * popper of its own, which a draw with the booking need not wait for).
 */
export function TipLater({ title, children }: { title: string; children: ReactElement }) {
  return useFrameAfter() ? <Tooltip title={title}>{children}</Tooltip> : children;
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

/** A captioned card section of the booking screen (styled by `BookingFrame`). */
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
    <section aria-label={caption}>
      <div className="bk-card" data-testid="s-card">
        <div className="bk-cap-row">
          <h3 className="bk-text bk-cap">{caption}</h3>
          {trailing}
        </div>
        {children}
      </div>
    </section>
  );
}

/**
 * The booking page's rules with none of its content, for the list of bookings to draw ahead: the
 * booking's draw with its answer then writes no styles for its cards and lines; its faces are set
 * up once shown, as the listing's.
 */
export function BookingRulesAhead() {
  useEffect(() => warmDetailType(), []);
  return (
    <>
      <BookingPage {...drawnAheadProps} />
      <BookingFrame {...drawnAheadProps} />
    </>
  );
}

/**
 * The booking page around its body: its bar (the way back, the title, the message button) and the
 * loading view, as plain elements under one rule set, so the tap that opens a booking writes no
 * styles for them.
 */
export const BookingPage = styled('div')(
  ruleSet((theme) => ({
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: palette.sand,
    // as the static app bar and toolbar of the theme draw it
    '& .bk-bar': {
      ...plainIconRules,
      display: 'flex',
      flexDirection: 'column',
      flexShrink: 0,
      width: '100%',
      boxSizing: 'border-box',
      backgroundColor: palette.sand,
      color: palette.ink,
    },
    '& .bk-bar-row': {
      ...(theme.mixins.toolbar as CSSObject),
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: 16,
      paddingRight: 16,
      [theme.breakpoints.up('sm')]: { paddingLeft: 24, paddingRight: 24 },
    },
    '& .bk-bar-back': { ...plainButton, ...iconButton(theme, 'inherit'), marginLeft: -12 },
    '& .bk-bar-action': { ...plainButton, ...iconButton(theme, 'inherit') },
    '& .bk-bar-title': {
      ...(theme.typography.h4 as CSSObject),
      margin: '0 0 0 8px',
      flex: 1,
      fontSize: 20,
      color: palette.ink,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .bk-loading': {
      flex: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '48px',
    },
  })),
);

/**
 * The booking's page body, with the rules of its cards and lines in one rule set written once per
 * theme: the draw with the booking writes no styles for them.
 */
export const BookingFrame = styled('div')(
  ruleSet((theme) => ({
    padding: '12px 16px 24px',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    ...plainIconRules,
    '& .bk-text': bodyText(theme),
    // the theme's icon button, as the host's row draws it
    '& .bk-icon': { ...plainButton, ...iconButton(theme, theme.palette.action.active) },
    '& .bk-card': {
      ...S_CARD_FACE,
      padding: '16px',
    },
    '& .bk-cap-row': { display: 'flex', alignItems: 'center', marginBottom: '10px' },
    '& .bk-cap': { flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: tone.grey },
    '& .bk-status': { display: 'flex', alignItems: 'center', gap: '12px' },
    '& .bk-grow': { flex: 1, minWidth: 0 },
    '& .bk-title': { fontSize: 22, fontWeight: 700, color: palette.ink },
    '& .bk-sub': { fontSize: 13, color: tone.grey },
    '& .bk-pill': {
      padding: '5px 12px',
      borderRadius: '999px',
      fontSize: 12,
      fontWeight: 700,
      whiteSpace: 'nowrap',
    },
    '& .bk-name': { fontSize: 16, fontWeight: 700, color: palette.ink },
    '& .bk-line': {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      marginTop: '6px',
      color: tone.darkGrey,
    },
    '& .bk-line-icon': { fontSize: 18, color: tone.grey },
    '& .bk-14': { fontSize: 14 },
    '& .bk-12': { fontSize: 12 },
    '& .bk-tags': { display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '10px' },
    '& .bk-tag': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '4px',
      padding: '3px 8px',
      borderRadius: '999px',
      backgroundColor: palette.line,
      color: tone.darkGrey,
    },
    '& .bk-tag-icon': { fontSize: 14 },
    '& .bk-row': { display: 'flex', padding: '4px 0' },
    '& .bk-row-label': { width: 108, flexShrink: 0, fontSize: 13, color: tone.grey },
    '& .bk-row-value': { fontSize: 14, fontWeight: 600 },
    // the dark card of the code, as `InkCard` and `Eyebrow` draw it
    '& .bk-ink': {
      backgroundColor: tone.ink,
      color: '#fff',
      borderRadius: '22px',
      padding: '20px',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    },
    '& .bk-ink-centred': { alignItems: 'center' },
    '& .bk-eyebrow': {
      color: tone.lime,
      fontSize: 12,
      fontWeight: 700,
      letterSpacing: '1.5px',
      display: 'flex',
      alignItems: 'center',
      gap: '6px',
    },
    '& .bk-qr': { backgroundColor: '#fff', borderRadius: '16px', padding: '12px', lineHeight: 0 },
    '& .bk-code': { fontSize: 22, fontWeight: 700, color: '#fff', letterSpacing: '3px', textAlign: 'center' },
    '& .bk-hint': { fontSize: 12, color: tone.lightGrey, textAlign: 'center' },
    // the host's row
    '& .bk-host': { display: 'flex', alignItems: 'center', gap: '12px' },
    '& .bk-avatar': {
      ...(theme.typography.body1 as CSSObject),
      width: 44,
      height: 44,
      flexShrink: 0,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: 20,
      lineHeight: 1,
      backgroundColor: palette.paleAccent,
      color: palette.deepAccent,
      userSelect: 'none',
    },
    '& .bk-host-name': { display: 'flex', alignItems: 'center', gap: '4px' },
    '& .bk-15': { fontSize: 15, fontWeight: 700, color: palette.ink },
    '& .bk-13': { fontSize: 13, color: tone.grey },
    '& .bk-verified': { fontSize: 16, color: tone.green },
    '& .bk-chip': {
      display: 'inline-block',
      marginTop: '8px',
      padding: '4px 10px',
      borderRadius: '999px',
      fontSize: 12,
      fontWeight: 700,
    },
  })),
);
