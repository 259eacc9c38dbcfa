/*
 * Shows a host using the listing's own data at once, then adds what the community service knows:
 * the profile texts and whether the guest follows this host. Both come from one load and live in
 * one state value, which the follow button also overwrites after a successful call. Load and
 * follow run through separate holders, so a background load does not put the button in its busy
 * state. The key from hostRef ties the profile, the follow and the chat to the same host.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CheckIcon from '@mui/icons-material/Check';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { runShown } from '../../../app/runShown';
import { palette } from '../../../config/palette';
import { asText, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { useAsyncState } from '../../../lib/useAsyncState';
import { ChatScreen } from '../../../screens/social/ChatScreen';
import { communityService, type CommunityService } from '../../../services/CommunityService';
import { money } from '../../../widgets/money';
import { SCard } from '../../../widgets/SCard';
import type { BaylekHost } from '../models/BaylekHost';
import { findFollow, hostRef } from './follow';
import { initial } from './listingDetailData';

/**
 * following can be true while followId is missing: that is the state right after a follow, until
 * the next load brings the id.
 */
interface Seen {
  profile?: JsonMap;
  following: boolean;
  followId?: string;
}

/** The host behind a listing: profile, follow and a chat. */
export function HostProfileScreen({
  host,
  service = communityService,
}: {
  host: BaylekHost;
  service?: CommunityService;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const ref = hostRef(host);
  // the profile and whether the guest follows; the page shows the listing's own data meanwhile,
  // and a failed load changes nothing
  const seen = useAsyncState<Seen>();
  // Its busy flag replaces the follow button with a spinner, so toggle cannot be tapped again
  // while a call is running.
  const follow = useAction();
  const busy = follow.busy;
  const following = seen.data?.following ?? false;
  const profile = seen.data?.profile;

  const load = useCallback(
    () =>
      seen.run(async () => {
        // The two reads run one after the other and succeed or fail together: if the list of
        // follows cannot be read, the profile just fetched is not shown either.
        const p = await service.getProfile(ref);
        const f = findFollow(await service.getFollowing(), ref);
        return { profile: p, following: f.id !== undefined, followId: f.id };
      }),
    [seen, service, ref],
  );

  // Runs again whenever load gets a new identity, so seen, service and ref must stay the same
  // between renders or the reads are sent repeatedly.
  useEffect(() => {
    void load();
  }, [load]);

  // Takes its direction from the following value of the render that was tapped. The service call
  // comes before the state change, so a call that throws leaves the button as it was.
  const toggle = () =>
    runShown(follow, async () => {
      if (following) {
        // without a known id, look the follow up so the unfollow really happens
        const id = seen.data?.followId ?? findFollow(await service.getFollowing(), ref).id;
        // No id even after the lookup means the service lists no such follow; there is nothing to
        // remove, and the button still goes back to Follow.
        if (id !== undefined) await service.unfollow(id);
        // The guest may have left during the await, hence the mounted check. The profile is
        // carried over because set replaces the whole value, and followId is left out because that
        // follow is gone.
        if (mounted.current) seen.set({ profile: seen.data?.profile, following: false });
      } else {
        await service.follow(ref);
        // Flips the button at once, without an id, as the result of follow is not read here.
        if (mounted.current) seen.set({ profile: seen.data?.profile, following: true });
        // Fetches the new follow's id. It is not awaited, so the action ends with the follow
        // itself; an unfollow tapped before the id arrives uses the lookup above.
        void load();
      }
    });

  // The long text wins, the short one fills in when it is empty, and with neither the About
  // section is left out.
  const about = asText(profile?.bio) !== '' ? asText(profile?.bio) : asText(profile?.shortBio);
  const company = asText(profile?.company);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.card, color: palette.ink }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
            Host
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Avatar
            sx={{
              width: 64,
              height: 64,
              bgcolor: palette.paleGreen,
              color: palette.green,
              fontSize: 28,
              fontWeight: 800,
            }}
          >
            {initial(host.title)}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
              {host.title}
            </Typography>
            {company !== '' && <Typography sx={{ color: palette.muted }}>{company}</Typography>}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.muted }}>
              <LocalOfferOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
              <Typography variant="body2">{host.spaceType}</Typography>
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            {busy ? (
              <CircularProgress size={24} aria-label="Saving" />
            ) : following ? (
              <Button fullWidth variant="outlined" startIcon={<CheckIcon />} onClick={() => void toggle()}>
                Following
              </Button>
            ) : (
              <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={() => void toggle()}>
                Follow
              </Button>
            )}
          </Box>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<ChatBubbleOutlineIcon />}
            onClick={() => void nav.push(<ChatScreen peerId={ref} peerName={host.title} label="Host" />)}
          >
            Message
          </Button>
        </Box>
        {about !== '' && (
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              About
            </Typography>
            <Typography sx={{ color: palette.bodyText }}>{about}</Typography>
          </Box>
        )}
        <SCard>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {host.title}
          </Typography>
          {host.address !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.muted }}>
              <PlaceIcon fontSize="small" aria-hidden />
              <Typography variant="body2">{host.address}</Typography>
            </Box>
          )}
          {/* the listing's own currency and unit: a day rate never reads as an hourly one */}
          <Typography sx={{ fontWeight: 700, mt: 0.5 }} data-testid="price-line">
            {money(host.price, { currency: host.currency })} / item · {host.priceUnit}
          </Typography>
        </SCard>
      </Box>
    </Box>
  );
}
HostProfileScreen.screenName = 'HostProfileScreen';
