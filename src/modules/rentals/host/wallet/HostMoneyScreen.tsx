import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import { Box, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { SActionButton } from '../../../../widgets/SActionButton';
import { rentalsPages } from '../../pages';
import { useReaderConnected } from '../controlCenter/useReaderConnected';
import { hostColors } from '../hostUi';
import { HostTransactionsScreen } from './HostTransactionsScreen';
import { HostWalletScreen } from './HostWalletScreen';
import { MoneyTabsContext } from './moneyUi';

type Pages = readonly [number | undefined, number | undefined];

/**
 * The Money tab: the wallet and the transactions side by side under one title, a swipe or a tab
 * apart. Both pages stay built; every completed change of page and every payment taken here
 * counts a new generation, and the page on screen then shows what was fetched for it: the
 * incoming page is built anew as it starts to slide in (unless it already was for this change),
 * the one left behind is built anew when it is next shown.
 */
export default function HostMoneyScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // the page settled on screen, and the one the tab bar shows (a tapped tab moves at once)
  const [tab, setTab] = useState(0);
  const [selected, setSelected] = useState(0);
  const [generation, setGeneration] = useState(0);
  // the build of each page (its key); the transactions are built when first shown
  const [builds, setBuilds] = useState<Pages>([0, undefined]);
  const nextBuild = useRef(1);
  // a page built for the change under way and not yet settled on
  const fresh = useRef<[boolean, boolean]>([false, false]);
  const tabRef = useRef(0);
  const pager = useRef<HTMLDivElement>(null);
  const connected = useReaderConnected();

  const build = (index: number) => {
    const n = nextBuild.current++;
    setBuilds((b) => (index === 0 ? [n, b[1]] : [b[0], n]));
  };
  // a slide toward a page has begun: it is built for this change, once
  const comingIn = (index: number) => {
    if (index === tabRef.current || fresh.current[index]) return;
    fresh.current[index] = true;
    build(index);
  };
  // the pager came to rest on a page
  const settle = (index: number) => {
    const other = 1 - index;
    if (index === tabRef.current) {
      // a slide given up: what was built for it is not kept for a later one
      fresh.current[other] = false;
      setSelected(index);
      return;
    }
    if (!fresh.current[index]) build(index);
    fresh.current = [false, false];
    tabRef.current = index;
    setTab(index);
    setSelected(index);
    setGeneration((g) => g + 1);
  };

  const show = (index: number) => {
    if (index === tabRef.current) return;
    setSelected(index);
    comingIn(index);
    const el = pager.current;
    const left = index * (el?.clientWidth ?? 0);
    if (!el || el.clientWidth === 0 || el.scrollLeft === left || typeof el.scrollTo !== 'function') {
      settle(index);
      return;
    }
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    el.scrollTo({ left, behavior: still ? 'instant' : 'smooth' });
    // where the end of a scroll is not announced, the page at rest is found as it scrolls
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    if (at !== tabRef.current) comingIn(at > tabRef.current ? tabRef.current + 1 : tabRef.current - 1);
    // without scrollend, a page reached exactly is a page at rest
    if (!('onscrollend' in window) && Math.abs(at - Math.round(at)) < 0.01) settle(Math.round(at));
  };
  const onScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    settle(Math.round(el.scrollLeft / el.clientWidth));
  };

  // a width change (a turned phone) keeps the settled page in place
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const keep = new ResizeObserver(() => {
      el.scrollLeft = tabRef.current * el.clientWidth;
    });
    keep.observe(el);
    return () => keep.disconnect();
  }, []);

  const takePayment = async () => {
    const paid = await rentalsPages.takePayment(nav, {});
    if (!paid || !mounted.current) return;
    setGeneration((g) => g + 1);
    // the page on screen loads again; the other one when it is next shown
    fresh.current = [false, false];
    build(tabRef.current);
  };

  // the tabs keep one handler, so they draw again only when the tab shown changes
  const showLatest = useRef(show);
  useLayoutEffect(() => {
    showLatest.current = show;
  });
  const onTab = useCallback((index: number) => showLatest.current(index), []);

  const readerLabel = connected ? 'Card reader — connected' : 'Pair a card reader';
  const page = (index: number) => {
    const key = builds[index];
    const shown = index === tab;
    return (
      <Box
        key={index}
        role="tabpanel"
        id={`money-page-${index}`}
        aria-labelledby={`money-tab-${index}`}
        data-testid={index === 0 ? 'money-wallet' : 'money-transactions'}
        // the page off screen is out of reach until it slides in
        inert={!shown}
        aria-hidden={shown ? undefined : true}
        sx={{
          flex: '0 0 100%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          scrollSnapAlign: 'start',
          scrollSnapStop: 'always',
        }}
      >
        {key === undefined ? null : index === 0 ? (
          <HostWalletScreen key={`wallet_${key}`} embedded />
        ) : (
          <HostTransactionsScreen key={`tx_${key}`} embedded />
        )}
      </Box>
    );
  };
  return (
    <MoneyTabsContext.Provider value={show}>
      <Box
        component="main"
        aria-label="Money"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: '100%' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '14px' }}>
          <Typography variant="h2" component="h1" sx={{ flex: 1 }}>
            Money
          </Typography>
          <Tooltip title="Payout destinations">
            <IconButton
              aria-label="Payout destinations"
              onClick={() => void nav.push(<rentalsPages.HostPayoutMethodsScreen />)}
            >
              <AccountBalanceIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={readerLabel}>
            <IconButton aria-label={readerLabel} onClick={() => void rentalsPages.cardReader(nav)}>
              {connected ? (
                <ContactlessIcon sx={{ color: hostColors.green }} />
              ) : (
                <ContactlessOutlinedIcon sx={{ color: hostColors.grey }} />
              )}
            </IconButton>
          </Tooltip>
        </Box>
        <MoneyTabs selected={selected} onSelect={onTab} />
        <Box sx={{ px: '20px', py: '10px' }}>
          <SActionButton
            icon={ContactlessIcon}
            label="Take payment"
            filled
            color={hostColors.deepAccent}
            onTap={() => void takePayment()}
          />
        </Box>
        <Box
          ref={pager}
          data-testid="money-pages"
          data-generation={generation}
          onScroll={onScroll}
          onScrollEnd={onScrollEnd}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {page(0)}
          {page(1)}
        </Box>
      </Box>
    </MoneyTabsContext.Provider>
  );
}
HostMoneyScreen.screenName = 'HostMoneyScreen';

/**
 * The two tabs. MUI's tabs measure themselves to place the indicator after every draw of theirs
 * (a forced layout): memoised, they draw and measure when the tab shown changes, not with every
 * draw of the Money screen (a page built, a slide come to rest, the transactions' answer).
 */
const MoneyTabs = memo(function MoneyTabs({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Tabs
      value={selected}
      onChange={(_, v: number) => onSelect(v)}
      textColor="inherit"
      sx={{
        px: '8px',
        '& .MuiTab-root': { color: '#5E6253', fontWeight: 700, opacity: 1 },
        '& .MuiTab-root.Mui-selected': { color: '#9E4A25' },
        '& .MuiTabs-indicator': { bgcolor: hostColors.accent },
      }}
    >
      <Tab label="Wallet" id="money-tab-0" aria-controls="money-page-0" />
      <Tab label="Transactions" id="money-tab-1" aria-controls="money-page-1" />
    </Tabs>
  );
});
