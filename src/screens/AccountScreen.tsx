/*
 * Draws the account tab from the auth holder, the role holder and the active setup, and turns taps
 * into calls on those holders or on the navigator. It keeps no state of its own: a successful
 * change in a holder redraws it, and a failed one shows a snack bar and leaves the page as it was.
 * Sign-out and deletion both end the session first and clear the role only after that has worked.
 * Deletion also needs an explicit yes from a dialog, whose result comes back through the route it
 * was shown on.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Switch,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { corePages } from '../app/corePages';
import { messenger } from '../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../app/Navigator';
import { showDialog } from '../app/overlays';
import { useHolder } from '../app/useHolder';
import { palette } from '../config/palette';
import { blurbFor } from '../config/roleBlurb';
import { AppRole, CurrentSetup, PortalRole } from '../config/setups';
import { errorText } from '../lib/errors';
import { SCard } from '../widgets/SCard';
import { SectionLabel } from '../widgets/SectionLabel';
import { SetupDirectoryScreen } from './SetupDirectoryScreen';
import { openSupportChat } from './supportChat';

/**
 * One fixed sentence for every cause, because `auth.deleteAccount()` gives the screen a boolean
 * and no error to put into words.
 */
export const DELETE_FAILED_TEXT = 'Could not delete the account — try again.';

/** Who is signed in, the side, support, the setup, sign-out and account deletion. */
export function AccountScreen() {
  // Both holders are listened to, and that is what moves the switch and its labels: after
  // `setRole` succeeds, the screen redraws from the new role.
  const auth = useHolder('auth');
  const roles = useHolder('role');
  const nav = useNavigator();
  // A ref, not a plain value, so code that resumes after an `await` can ask whether the screen is
  // still there at that moment.
  const mounted = useMounted();
  const brand = CurrentSetup.brand;
  const user = auth.user;
  const displayName = user?.displayName ?? '';
  // 'lee' gives 'L'. No user and an empty display name both end up as '' and give '?'.
  const letter = displayName !== '' ? displayName.charAt(0).toUpperCase() : '?';
  // Anything but host counts as the customer side, including a role that is not set.
  const host = roles.role === AppRole.host;
  const setup = CurrentSetup.value;
  // the setup's own words for the side shown, as the role choice names them
  const side = host ? PortalRole.provider : PortalRole.customer;
  const exploring = auth.exploring;

  // The order matters: the session ends first, then the role is cleared. Cleared first, a failed
  // sign-out would leave a signed-in user without a side.
  const signOut = async () => {
    try {
      await auth.signOut();
    } catch (e) {
      // the device could not forget the session; say so rather than fail silently
      messenger.error(errorText(e));
      // Leaves before `roles.clear()`, so after a failure the user keeps both session and side.
      return;
    }
    // the role holder outlives this tab, which the root replaces as soon as the session ends
    roles.clear();
  };

  // Nothing needs undoing on failure. The switch takes its position from `roles.role`, so when
  // `setRole` rejects without changing the role, it stays where it was.
  const switchMode = async (role: AppRole) => {
    try {
      await roles.setRole(role);
    } catch (e) {
      // the switch stays on the side that is stored
      messenger.error(errorText(e));
    }
  };

  const confirmDelete = async () => {
    // Resolves with the value the dialog pops: true for 'Delete forever', false for 'Keep
    // account'.
    const yes = await showDialog<boolean>(nav, <DeleteAccountDialog brandName={brand.name} />);
    // Comparing with exactly `true` makes every other way of closing, such as a tap on the
    // backdrop, mean no. The mounted check keeps a deletion from starting for a screen that went
    // away while the dialog was open.
    if (yes !== true || !mounted.current) return;
    const ok = await auth.deleteAccount();
    if (ok) {
      // Done without asking whether the screen is mounted: the end of the session may already have
      // removed it, and the role must still not outlast the account.
      roles.clear();
      return;
    }
    // Here the check is wanted, since the message belongs to a screen the user may have left
    // during the request.
    if (mounted.current) messenger.error(DELETE_FAILED_TEXT);
  };

  // Three parts depend on state: the Mode section needs a provider side, 'Switch setup' needs a
  // switchable build, and the buttons at the end depend on `exploring`. The switch sits inside a
  // label, so a tap on any part of the row toggles it. `aria-labelledby` then limits its
  // accessible name to the title, for example 'Host mode'; without it the blurb would be read as
  // part of the name.
  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: palette.sand }}
      data-testid="account-screen"
    >
      <Box sx={{ p: '22px', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h1" component="h1" sx={{ mb: 2.5 }}>
          Account
        </Typography>

        <SCard padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Avatar
              data-testid="account-avatar"
              sx={{
                width: 52,
                height: 52,
                bgcolor: palette.paleAccent,
                color: palette.deepAccent,
                fontWeight: 700,
              }}
            >
              {letter}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="h4" component="p" sx={{ overflowWrap: 'anywhere' }}>
                {user ? displayName : 'Guest'}
              </Typography>
              {user && user.email !== '' && (
                <Typography sx={{ color: palette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
                  {user.email}
                </Typography>
              )}
            </Box>
          </Box>
        </SCard>

        {setup.hasProviderSide && (
          <>
            <Box sx={{ mt: 2.5 }}>
              <SectionLabel text="Mode" />
            </Box>
            <SCard padding={0}>
              {/* the whole row is the switch's touch area */}
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: '12px 16px', cursor: 'pointer' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="h5" component="p" id="account-mode-title">
                    {`${setup.labelFor(side)} mode`}
                  </Typography>
                  <Typography sx={{ color: palette.muted, fontSize: 13.5 }}>
                    {blurbFor(setup, side)}
                  </Typography>
                </Box>
                <Switch
                  checked={host}
                  onChange={(_, on) => void switchMode(on ? AppRole.host : AppRole.guest)}
                  slotProps={{ input: { 'aria-labelledby': 'account-mode-title' } }}
                />
              </Box>
            </SCard>
          </>
        )}

        <Box sx={{ mt: 2.5 }}>
          <SectionLabel text="Support" />
        </Box>
        <Tile
          icon={<SupportAgentIcon />}
          title={`Chat with ${brand.name}`}
          onTap={() => void openSupportChat(nav, mounted)}
        />
        <Tile icon={<HelpOutlineIcon />} title={`How ${brand.name} works`} />
        {CurrentSetup.switchable && (
          <Tile
            icon={<SwapHorizIcon />}
            title="Switch setup"
            onTap={() => void nav.push(<SetupDirectoryScreen firstRun={false} />)}
          />
        )}
        <Tile icon={<ShieldOutlinedIcon />} title="Trust & safety" />
        <Tile icon={<DescriptionOutlinedIcon />} title="Terms & privacy" />

        {exploring ? (
          // someone looking around has no account to sign out of or delete
          <Button
            variant="contained"
            startIcon={<LoginIcon />}
            onClick={() => void corePages.openSignIn(nav)}
            sx={{ mt: 2, height: 52 }}
          >
            Sign in
          </Button>
        ) : (
          <>
            <Button
              variant="outlined"
              startIcon={<LogoutIcon />}
              onClick={() => void signOut()}
              sx={{
                mt: 2,
                height: 52,
                color: palette.danger,
                borderColor: 'rgba(192, 67, 46, 0.35)',
                '&:hover': { borderColor: palette.danger, bgcolor: 'rgba(192, 67, 46, 0.06)' },
              }}
            >
              Sign out
            </Button>
            <Button
              variant="text"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => void confirmDelete()}
              sx={{ mt: 1, color: palette.danger }}
            >
              Delete account
            </Button>
          </>
        )}

        <Typography sx={{ mt: 3, textAlign: 'center', fontSize: 12, color: palette.muted }}>
          {brandFooter(brand.name, brand.tagline)}
        </Typography>
      </Box>
    </Box>
  );
}
// A literal stored on the component, so it stays the same even where a bundler shortens function
// names.
AccountScreen.screenName = 'AccountScreen';

/**
 * Joins name and tagline with a middle dot: ('Rentals', undefined) gives 'Rentals', and ('',
 * 'Tag') gives 'Korvane One · Tag'.
 */
export function brandFooter(name: string, tagline?: string): string {
  const shown = name !== '' ? name : 'Korvane One';
  // Tests for truthiness, so an empty tagline is treated like an absent one and leaves no dangling
  // dot.
  return tagline ? `${shown} · ${tagline}` : shown;
}

/**
 * Without `onTap` the card still gets a handler, one that does nothing, so such a tile remains a
 * button that can be tapped without effect. Long titles are cut with an ellipsis on one line,
 * which needs `minWidth: 0` because a flex item otherwise refuses to shrink below its text.
 */
function Tile({ icon, title, onTap }: { icon: ReactNode; title: string; onTap?: () => void }) {
  return (
    <SCard padding="12px 16px" onTap={onTap ?? (() => undefined)} sx={{ mb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <Box sx={{ color: palette.bodyText, display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            color: palette.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <ChevronRightIcon sx={{ color: palette.faint }} />
      </Box>
    </SCard>
  );
}

/**
 * Only asks and reports the answer; the deletion itself is left to `confirmDelete`, which awaits
 * this dialog. The brand name comes in as a prop, so the text names the brand that was active when
 * the dialog was opened.
 */
function DeleteAccountDialog({ brandName }: { brandName: string }) {
  // `pop` closes this dialog's own route and passes its argument on as the result of `showDialog`.
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: palette.card }}>
      <DialogTitle variant="h3">Delete your account?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: palette.bodyText }}>
          {`This permanently deletes your ${brandName} account and profile. Active bookings should be settled first. This cannot be undone.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop(false)}>
          Keep account
        </Button>
        <Button
          variant="contained"
          onClick={() => pop(true)}
          sx={{ bgcolor: palette.danger, color: '#fff', '&:hover': { bgcolor: '#A8392A' } }}
        >
          Delete forever
        </Button>
      </DialogActions>
    </Box>
  );
}
// Labels the dialog in the same way as the screen above.
DeleteAccountDialog.screenName = 'DeleteAccountDialog';
