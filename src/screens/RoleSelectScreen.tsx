/*
 * Asks the user for a side and hands the answer to the role holder. The wording, the provider icon
 * and whether there is a second card all come from the active setup. It does not navigate: storing
 * a role is the whole effect of a tap, and the root reacts to it by showing another view. If
 * storing fails, the role stays unset, the question stays on the page and a snack bar gives the
 * reason.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DomainIcon from '@mui/icons-material/Domain';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import SchoolIcon from '@mui/icons-material/School';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { messenger } from '../app/Messenger';
import { useRegistry } from '../app/useHolder';
import { palette } from '../config/palette';
import { blurbFor } from '../config/roleBlurb';
import { AppRole, CurrentSetup, PortalModule, PortalRole } from '../config/setups';
import { errorText } from '../lib/errors';
import { BrandWordmark } from '../widgets/BrandWordmark';

/**
 * Keep these as six-digit hex: `RoleCard` appends two alpha digits to make the icon's tint, so
 * '#CF6A3C' becomes '#CF6A3C1F', about 12% opaque (31 of 255).
 */
const TERRACOTTA = '#CF6A3C';
const DEEP_GREEN = '#2B5233';

/** The provider side's icon, by the setup's primary module. */
export function providerIcon(module: PortalModule): ReactNode {
  // There is no default branch: a value outside these cases returns undefined, which React draws
  // as nothing. The `data-icon` marks let a test tell the icons apart without comparing their
  // shapes.
  switch (module) {
    case PortalModule.scheduling:
      return <EventAvailableIcon data-icon="scheduling" />;
    case PortalModule.logistics:
      return <LocalShippingIcon data-icon="logistics" />;
    case PortalModule.rentals:
      return <StorefrontIcon data-icon="rentals" />;
    case PortalModule.store:
      return <InventoryIcon data-icon="store" />;
    case PortalModule.money:
      return <AccountBalanceIcon data-icon="money" />;
    case PortalModule.lms:
      return <SchoolIcon data-icon="lms" />;
    case PortalModule.property:
      return <DomainIcon data-icon="property" />;
  }
}

/** Asks which side of the active setup the user is on. */
export function RoleSelectScreen() {
  // read without listening: the root shows another screen once a side is chosen
  const roles = useRegistry().get('role');
  // Everything below derives from this one setup, so the heading and both cards speak the same
  // setup's language.
  const setup = CurrentSetup.value;
  const name = setup.brand.name;
  // An empty brand name would leave a gap in the sentence, hence the second wording.
  const question = name !== '' ? `How are you using ${name} today?` : 'How are you using the app today?';
  // Nothing follows a successful `setRole` here, because the root redraws from the role holder.
  // `setRole` may reject, and the catch also keeps that from becoming an unhandled rejection,
  // since the cards do not wait for the promise.
  const choose = async (role: AppRole) => {
    try {
      await roles.setRole(role);
    } catch (e) {
      // nothing was stored, so the choice stays open
      messenger.error(errorText(e));
    }
  };
  // The customer card stores `guest` and the provider card stores `host`; the words shown come
  // from the setup. For 'law-firm' the second card reads 'Work as an attorney' and 'Continue as
  // Attorney'. A setup without a provider side, such as 'bank', gets the customer card alone. The
  // flexible box near the end pushes the closing note to the bottom but keeps at least 24px of
  // space when the content is tall.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: palette.sand,
        p: '22px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ mt: 1 }}>
        <BrandWordmark height={34} />
      </Box>
      <Typography variant="h2" component="h1" sx={{ mt: 3, mb: 3 }}>
        {question}
      </Typography>
      <RoleCard
        icon={<PersonOutlineIcon />}
        color={TERRACOTTA}
        title={blurbFor(setup, PortalRole.customer)}
        action={`Continue as ${setup.labelFor(PortalRole.customer)}`}
        onTap={() => void choose(AppRole.guest)}
      />
      {setup.hasProviderSide && (
        <Box sx={{ mt: 2 }}>
          <RoleCard
            icon={providerIcon(setup.primary)}
            color={DEEP_GREEN}
            title={blurbFor(setup, PortalRole.provider)}
            action={`Continue as ${setup.labelFor(PortalRole.provider)}`}
            onTap={() => void choose(AppRole.host)}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Typography sx={{ textAlign: 'center', fontSize: 13, color: palette.muted }}>
        You can switch sides anytime from your account.
      </Typography>
    </Box>
  );
}
// A fixed string, independent of what a bundler makes of the function's name.
RoleSelectScreen.screenName = 'RoleSelectScreen';

/**
 * A card whose one control is its "Continue as …" line: the control's name is the text it shows,
 * and its touch area reaches over the whole card through an invisible layer.
 */
function RoleCard({
  icon,
  color,
  title,
  action,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Six-digit hex only, as an alpha suffix is added to it below.
   */
  color: string;
  title: string;
  /**
   * Doubles as the button's accessible name, so it should make sense when read alone.
   */
  action: string;
  onTap: () => void;
}) {
  // Two cards can be on the page together, so each needs its own id; with a shared one, both
  // buttons would be described by the first card's title.
  const titleId = useId();
  // `position: relative` makes the card the box that the button's `::after` layer is measured
  // against. Without it the layer would stretch over some outer element, and one card could take
  // the other's taps. The focus ring is drawn here through `:has`, because the focused element is
  // the button inside while the touch area is the whole card.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: '20px',
        borderRadius: '22px',
        bgcolor: palette.card,
        border: `1.2px solid ${palette.line}`,
        boxShadow: '0 6px 20px rgba(32, 28, 15, 0.078)',
        '&:has(.Mui-focusVisible)': { outline: `2px solid ${color}`, outlineOffset: '2px' },
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '16px',
          bgcolor: `${color}1F`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 26 },
        }}
      >
        {icon}
      </Box>
      <Typography id={titleId} variant="h4" component="span" sx={{ mt: 2, display: 'block' }}>
        {title}
      </Typography>
      <ButtonBase
        onClick={onTap}
        aria-describedby={titleId}
        data-testid="role-card"
        sx={{
          // static, so the layer covers the card rather than the line
          position: 'static',
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          mt: 1.25,
          color,
          '&::after': { content: '""', position: 'absolute', inset: 0 },
          // the card draws the focus ring round the whole touch area, so the line draws none
          '&.Mui-focusVisible': { outline: 'none' },
        }}
      >
        <Typography component="span" sx={{ fontWeight: 700, color, fontSize: 15 }}>
          {action}
        </Typography>
        <ArrowForwardIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
    </Box>
  );
}
