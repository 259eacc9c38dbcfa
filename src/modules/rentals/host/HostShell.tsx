import WalletIcon from '@mui/icons-material/AccountBalanceWallet';
import WalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import EventNoteIcon from '@mui/icons-material/EventNote';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import AccountCircleIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { Box } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useRegistry } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { BaylekNavBar } from '../../../widgets/BaylekNavBar';
import type { BaylekNavItem } from '../../../widgets/BaylekNavItem';
import { TabPanes } from '../../../widgets/TabPanes';
import { rentalsPages } from '../pages';
import { HostControlCenterScreen } from './controlCenter/HostControlCenterScreen';
import { DashRules } from './dashboard/dashFrame';
import { HostBookingsScreen } from './HostBookingsScreen';
import { barAfterScroll, DayShown, hostTabIndex, type ShownDay } from './hostTab';
import { cardTerminal, followSession } from './terminalStandIn';

const ITEMS: readonly BaylekNavItem[] = [
  { icon: DashboardOutlinedIcon, activeIcon: DashboardIcon, label: 'Home' },
  { icon: EventNoteOutlinedIcon, activeIcon: EventNoteIcon, label: 'Bookings' },
  { icon: WalletOutlinedIcon, activeIcon: WalletIcon, label: 'Money' },
  { icon: ForumOutlinedIcon, activeIcon: ForumIcon, label: 'Messages' },
  { icon: StorefrontOutlinedIcon, activeIcon: StorefrontIcon, label: 'Listings' },
  { icon: PersonOutlineIcon, activeIcon: AccountCircleIcon, label: 'Account' },
];

const pages: ((dayShown: DayShown) => ReactNode)[] = [
  (dayShown) => <HostControlCenterScreen dayShown={dayShown} />,
  () => <HostBookingsScreen />,
  () => <rentalsPages.HostMoneyScreen />,
  () => <InboxScreen />,
  () => <rentalsPages.HostListingsScreen />,
  () => <AccountScreen />,
];

const BAR_LOOKS = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  transition: 'transform 240ms cubic-bezier(0.33, 1, 0.68, 1), opacity 200ms linear',
  '&[data-visible="false"]': { transform: 'translateY(160%)', opacity: 0, pointerEvents: 'none' },
} as const;

const toTab = (i: number) => (hostTabIndex.value = i);

/** The host side's frame: six tab pages (`useTabPages`) under a floating bar that slides away on scroll. */
export default function HostShell() {
  // the holders are read as the loads start: the shell draws nothing of theirs, so their answers
  // do not draw it again (with its bar) while the home draws the day
  const registry = useRegistry();
  const [shown, setShown] = useState(() => {
    // every new shell opens on Home, whatever an earlier one left
    hostTabIndex.value = 0;
    return 0;
  });
  const shownRef = useRef(shown);
  const [barVisible, setBarVisible] = useState(true);
  const [dayShown] = useState(() => new DayShown());
  const [tabs] = useState(() => pages.map((p, i) => ({ label: ITEMS[i].label, view: p(dayShown) })));
  const scrolls = useRef(new WeakMap<EventTarget, { top: number; left: number }>());

  useEffect(() => {
    const onTab = () => {
      const next = hostTabIndex.value;
      if (next === shownRef.current) return;
      shownRef.current = next;
      setShown(next);
      setBarVisible(true);
    };
    hostTabIndex.addListener(onTab);
    return () => hostTabIndex.removeListener(onTab);
  }, []);

  // once per shell: the first loads besides the home's day
  const firstLoads = useEffectEvent((day: ShownDay | undefined) => {
    const auth = registry.get('auth');
    const user = auth.user;
    // the tiles come from the home's day only where it was read for this same user
    if (user) void registry.get('custody').loadForHost(user.id, day);
    followSession(auth);
    void cardTerminal.restoreConnection();
  });
  // once the home has drawn the day (or a while has passed), not in the tap's frame nor while
  // the day's answer lands: the tap waits for the day alone
  useEffect(() => dayShown.then((day) => firstLoads(day)), [dayShown]);

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    if (!(el instanceof HTMLElement)) return;
    const before = scrolls.current.get(el) ?? { top: 0, left: 0 };
    const now = { top: el.scrollTop, left: el.scrollLeft };
    scrolls.current.set(el, now);
    const next = barAfterScroll(barVisible, {
      top: now.top,
      previousTop: before.top,
      max: el.scrollHeight - el.clientHeight,
      left: now.left,
      previousLeft: before.left,
      maxLeft: el.scrollWidth - el.clientWidth,
    });
    if (next !== undefined && next !== barVisible) setBarVisible(next);
  };

  return (
    <Box
      data-testid="module-shell"
      data-shell="HostShell"
      sx={{
        flex: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.sand,
        minHeight: 0,
      }}
    >
      <Box
        onScrollCapture={onScroll}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TabPanes index={shown} tabs={tabs} testId="host-tab" />
      </Box>
      <Box
        data-testid="host-bar"
        data-visible={barVisible ? 'true' : 'false'}
        aria-hidden={barVisible ? undefined : true}
        inert={!barVisible}
        // both looks in one rule set, told apart by the attribute: hiding the bar as a list starts
        // to scroll writes no new rule, which would restyle the whole page in that frame
        sx={BAR_LOOKS}
      >
        <BaylekNavBar index={shown} onTap={toTab} items={ITEMS} />
      </Box>
      {/* the booking view's rules, written with the shell rather than in the tap that opens one */}
      <DashRules />
    </Box>
  );
}
HostShell.screenName = 'HostShell';
