import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BackpackIcon from '@mui/icons-material/Backpack';
import BackpackOutlinedIcon from '@mui/icons-material/BackpackOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box } from '@mui/material';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type UIEvent } from 'react';
import { useRegistry } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { afterNextFrame } from '../../../lib/afterNextFrame';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { BaylekNavBar } from '../../../widgets/BaylekNavBar';
import type { BaylekNavItem } from '../../../widgets/BaylekNavItem';
import { TabPanes } from '../../../widgets/TabPanes';
import { barVisibleAfter } from './barHiding';
import { BrowseScreen } from './BrowseScreen';
import { MyStuffScreen } from './MyStuffScreen';

const ITEMS: readonly BaylekNavItem[] = [
  { label: 'Browse', icon: SearchIcon, activeIcon: SearchIcon },
  { label: 'My stuff', icon: BackpackOutlinedIcon, activeIcon: BackpackIcon },
  { label: 'Messages', icon: ForumOutlinedIcon, activeIcon: ForumIcon },
  { label: 'Account', icon: AccountCircleOutlinedIcon, activeIcon: AccountCircleIcon },
];

/** The rentals guest's home: browse, my stuff, messages and the account over a floating bar. */
export default function GuestShell() {
  // only started from here: the shell does not redraw when they change, its tabs do
  const registry = useRegistry();
  const discovery = registry.get('discovery');
  const checkout = registry.get('checkout');
  const custody = registry.get('custody');
  const auth = registry.get('auth');
  const [index, setIndex] = useState(0);
  const [barVisible, setBarVisible] = useState(true);
  const positions = useRef(new WeakMap<Element, { top: number; left: number }>());
  const lastInput = useRef(0);

  // once per shell, in order, none waited for: what Browse draws first goes out with the tap
  // that shows the shell, the bookings (My stuff's) once its first frame is drawn, so that tap
  // does not pay for sending them
  const firstLoads = useEffectEvent(() => {
    void discovery.load();
    void discovery.locate();
    void checkout.refreshResume();
  });
  const bookingsLoad = useEffectEvent(() => {
    const user = auth.user;
    if (user) void custody.loadForGuest(user.id);
  });
  useEffect(() => {
    firstLoads();
    return afterNextFrame(() => bookingsLoad());
  }, []);

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    if (!(el instanceof HTMLElement)) return;
    const before = positions.current.get(el) ?? { top: 0, left: 0 };
    const now = { top: el.scrollTop, left: el.scrollLeft };
    positions.current.set(el, now);
    const vertical = now.top !== before.top;
    const userDriven = performance.now() - lastInput.current < 1000;
    setBarVisible((v) =>
      barVisibleAfter(v, {
        vertical,
        userDriven,
        from: vertical ? before.top : before.left,
        to: vertical ? now.top : now.left,
        max: vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth,
      }),
    );
  };
  // wheels, touches and keys move a scrollable by hand, so the scrolls after them are the user's
  const markInput = () => {
    lastInput.current = performance.now();
  };

  // the same elements every time, so showing or hiding the bar redraws no tab
  const tabs = useMemo(
    () =>
      [
        <BrowseScreen key="b" />,
        <MyStuffScreen key="m" />,
        <InboxScreen key="i" />,
        <AccountScreen key="a" />,
      ].map((view, i) => ({ label: ITEMS[i].label, view })),
    [],
  );
  return (
    <Box
      data-testid="module-shell"
      data-shell="GuestShell"
      onScrollCapture={onScroll}
      onWheelCapture={markInput}
      onTouchMoveCapture={markInput}
      onKeyDownCapture={markInput}
      onPointerDownCapture={markInput}
      sx={{
        flex: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.sand,
        minHeight: 0,
      }}
    >
      <TabPanes index={index} tabs={tabs} testId="guest-tab" />
      <Box
        data-testid="guest-bar"
        data-visible={barVisible ? 'true' : 'false'}
        aria-hidden={barVisible ? undefined : true}
        inert={!barVisible}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          transform: barVisible ? 'none' : 'translateY(160%)',
          opacity: barVisible ? 1 : 0,
          pointerEvents: barVisible ? 'auto' : 'none',
          transition: 'transform 240ms cubic-bezier(0.33, 1, 0.68, 1), opacity 200ms',
        }}
      >
        <BaylekNavBar index={index} onTap={setIndex} items={ITEMS} />
      </Box>
    </Box>
  );
}
GuestShell.screenName = 'GuestShell';
