/*
 * Shows the office's notices as cards and lets the tenant confirm having read each one. The
 * tenancy holder owns the list, the unread count and the confirmations under way; the screen
 * passes them to a state view that picks between loading, error, empty and list. Each raw notice
 * goes through `readNotice` for its defaults and `noticeLook` for its colour and icon before it is
 * drawn. "Got it" goes back to the holder, and only a failure is announced.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { messenger } from '../../../app/Messenger';
import { useMounted } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import type { IconType } from '../../../widgets/iconType';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { LIST_LADDER } from '../widgets/listLadder';
import { PageTitle } from '../widgets/SectionHead';
import { brandAccent, brandAccentFill, brandPrimary, readableShade, tintOver, tones } from '../widgets/tones';

/** The colour and icon of a notice category (exact, case-sensitive). */
export function noticeLook(category: string): { colour: string; icon: IconType } {
  // Anything not matched exactly gets the neutral look: 'Alert' with a capital is drawn like
  // 'info', the category `readNotice` gives a notice that has none. Colours are fetched at each
  // call, so brand colours are those in force when the card is drawn.
  switch (category) {
    case 'alert':
      return { colour: tones.red, icon: WarningAmberRounded };
    case 'reminder':
      return { colour: tones.amber, icon: NotificationsActiveOutlined };
    case 'announcement':
      return { colour: brandPrimary(), icon: CampaignOutlined };
    case 'update':
      return { colour: brandPrimary(), icon: UpdateIcon };
    case 'promotion':
      return { colour: brandAccent(), icon: LocalOfferOutlined };
    default:
      return { colour: tones.muted, icon: InfoOutlined };
  }
}

/**
 * A notice made ready for drawing, with defaults filled in, so the card does not have to check the
 * raw map again.
 */
export interface NoticeView {
  /**
   * May be empty, in which case the card's button is disabled, as there is nothing to confirm by.
   */
  id: string;
  title: string;
  body: string;
  category: string;
  /**
   * Separate from `unread`: this one follows the viewer's status, the other the read flag, so a
   * notice can be read and still wait for confirmation.
   */
  confirmed: boolean;
  unread: boolean;
}

/**
 * Missing and null fields get defaults, but an empty title stays empty. For example `{ sk: 'n1' }`
 * gives id 'n1', title 'Notice' and category 'info', and counts as unread and unconfirmed.
 */
export function readNotice(n: JsonMap): NoticeView {
  // A missing or malformed viewer becomes an empty map, which reads as neither read nor confirmed.
  const viewer = isMap(n.viewer) ? n.viewer : {};
  return {
    id: asText(n.id ?? n.sk),
    title: n.title != null ? asText(n.title) : 'Notice',
    body: asText(n.bodyText ?? n.summary).trim(),
    category: n.category != null ? asText(n.category) : 'info',
    confirmed: asText(viewer.status) === 'accepted',
    unread: viewer.read !== true,
  };
}

/**
 * Border and dot mark an unread notice, while the foot of the card depends on confirmation alone:
 * either the confirmed line or the button.
 */
function NoticeCard({ notice }: { notice: JsonMap }) {
  const tenancy = useHolder('tenancy');
  const mounted = useMounted();
  const n = readNotice(notice);
  // One colour drives the band, its label, the icon, the dot and the unread border, so a category
  // looks the same throughout the card.
  const look = noticeLook(n.category);
  // the category band: the colour faintly over the card; its label a shade that reads on it
  const band = tintOver(look.colour, 0.09);
  const Icon = look.icon;
  // `acknowledge` resolves to the failure text, or to undefined when it worked. Nothing is set
  // locally, so the confirmed line appears only once the holder's notice says 'accepted'. While
  // the call runs, `isAcknowledging` keeps the button disabled.
  const gotIt = async () => {
    const failure = await tenancy.acknowledge(n.id);
    // The wait may outlast the card, and a failure is then not announced.
    if (failure !== undefined && mounted.current) messenger.error(failure);
  };
  return (
    <Box
      data-testid="notice-card"
      data-unread={n.unread ? 'true' : 'false'}
      sx={{
        mx: '16px',
        bgcolor: tones.card,
        borderRadius: '20px',
        overflow: 'hidden',
        border: `1.2px solid ${n.unread ? alpha(look.colour, 0.4) : 'transparent'}`,
        boxShadow: tones.shadow,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '14px',
          py: '8px',
          bgcolor: band,
        }}
      >
        <Icon sx={{ fontSize: 18, color: look.colour }} />
        <Typography
          sx={{
            flex: 1,
            fontSize: 11.5,
            fontWeight: 700,
            letterSpacing: '1px',
            color: readableShade(look.colour, band),
          }}
        >
          {n.category.toUpperCase()}
        </Typography>
        {n.unread ? (
          <Box
            data-testid="unread-dot"
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.colour }}
          />
        ) : null}
      </Box>
      <Box sx={{ p: '14px' }}>
        <Typography component="h2" sx={{ fontWeight: 700, color: tones.ink, fontSize: 16 }}>
          {n.title}
        </Typography>
        {n.body !== '' ? (
          <Typography sx={{ mt: '4px', color: tones.body, fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {n.body}
          </Typography>
        ) : null}
        <Box sx={{ mt: '12px' }}>
          {n.confirmed ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: tones.green }}>
              <CheckCircleIcon sx={{ fontSize: 18 }} />
              <Typography sx={{ color: tones.green, fontSize: 14, fontWeight: 600 }}>
                You confirmed you read this
              </Typography>
            </Box>
          ) : (
            <Button
              variant="contained"
              disabled={n.id === '' || tenancy.isAcknowledging(n.id)}
              onClick={() => void gotIt()}
              sx={{ bgcolor: brandPrimary(), color: '#fff', borderRadius: '999px', px: '20px' }}
            >
              Got it
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The notices from the building's office; "Got it" confirms one was read. */
export function NoticesScreen() {
  const tenancy = useHolder('tenancy');
  // Only the failure of the notices part, so trouble reading requests or the tenancy does not put
  // an error here.
  const error = tenancy.partialError('notices');
  // Retry loads the whole holder, not just the notices. The list keys join position and id, such
  // as '0-n1', so notices with equal or missing ids still get distinct keys; the price is that a
  // card's key changes when its position does.
  const body = (
    <ModuleStateView
      state={{ busy: tenancy.loading, error, data: tenancy.notices }}
      onRetry={() => void tenancy.load()}
      errorSx={{ px: '16px' }}
      {...LIST_LADDER}
      empty={{
        icon: CampaignOutlined,
        title: 'Nothing from the office',
        message: 'Shut-offs, inspections, parking and anything else the building announces lands here.',
      }}
    >
      {(notices) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {notices.map((n, i) => (
            <NoticeCard key={`${i}-${asText(n.id ?? n.sk)}`} notice={n} />
          ))}
        </Box>
      )}
    </ModuleStateView>
  );
  // The title and the count stay outside the state view, so they are drawn during loading and
  // errors too. The pill is left out at zero.
  return (
    <PullToRefresh onRefresh={() => tenancy.load()}>
      <Box data-testid="notices" sx={{ pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', pt: '20px', pb: '12px' }}>
          <PageTitle>Notices</PageTitle>
          {tenancy.unread > 0 ? (
            <Box
              data-testid="unread-pill"
              sx={{
                bgcolor: brandAccentFill(),
                color: '#fff',
                borderRadius: '999px',
                px: '10px',
                py: '2px',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {`${tenancy.unread} new`}
            </Box>
          ) : null}
        </Box>
        {body}
      </Box>
    </PullToRefresh>
  );
}
NoticesScreen.screenName = 'NoticesScreen';
