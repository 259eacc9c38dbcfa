import ClearIcon from '@mui/icons-material/Clear';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import {
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { runShown } from '../../../../app/runShown';
import { useHolder } from '../../../../app/useHolder';
import type { Action } from '../../../../lib/Action';
import { afterNextFrame } from '../../../../lib/afterNextFrame';
import type { JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { useListenable } from '../../../../lib/useListenable';
import { openSupportChat } from '../../../../screens/supportChat';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
import { rentalsPages } from '../../pages';
import type { DayShown, ShownDay } from '../hostTab';
import { hostColors } from '../hostUi';
import { CounterSearch, hasQuery, isPickupCode } from './counterSearch';
import { SearchResults } from './SearchResults';
import { BoardFrame, TodayBoard } from './TodayBoard';
import { useReaderConnected } from './useReaderConnected';

/** What the results and the board share with the screen. */
export interface Counter {
  api: BaylekApi;
  nav: NavigatorState;
  mounted: { readonly current: boolean };
  busy: boolean;
  /** The counter's actions; their failures show as snack bars. */
  action: Action;
  act: (op: () => Promise<unknown>, success: string) => Promise<void>;
  search: CounterSearch;
  today: JsonMap | undefined;
  loadingToday: boolean;
  todayError: string | undefined;
  loadToday: () => Promise<void>;
  loadMoney: () => Promise<void>;
  wallet: JsonMap | undefined;
  transactions: JsonMap[];
}

const NO_TRANSACTIONS: JsonMap[] = [];

/**
 * The counter: greeting, one search for whatever the host has in hand, and the day's board.
 * `dayShown` hears once the first day read is drawn (the host shell's other loads wait for it).
 */
export function HostControlCenterScreen({
  api = baylekApi,
  dayShown,
}: {
  api?: BaylekApi;
  dayShown?: DayShown;
}) {
  const nav = useNavigator();
  const mountedRef = useMounted();
  const auth = useHolder('auth');
  useListenable(auth);
  const todayState = useAsyncState<JsonMap>();
  // the money card keeps what it showed when a reload fails
  const money = useAsyncState<{ wallet: JsonMap; transactions: JsonMap[] }>();
  // actions may overlap (a sheet opened from a result while another one runs)
  const action = useAction({ whileRunning: 'beside' });
  const handoverRef = useRef<(code: string) => void>(() => {});
  const [counterSearch] = useState(
    // eslint-disable-next-line react-hooks/refs -- the search hands a pass code over after a tap or its timer, never while drawing
    () =>
      new CounterSearch({
        resolve: (q) => api.hostResolve(q),
        handover: (code) => handoverRef.current(code),
      }),
  );
  const search = useListenable(counterSearch);
  useEffect(() => {
    counterSearch.attach();
    return () => counterSearch.detach();
  }, [counterSearch]);

  const loadToday = useCallback(async () => {
    await todayState.run(() => api.hostToday());
  }, [api, todayState]);

  const loadMoney = useCallback(async () => {
    await money.run(async () => {
      // the two reads go out together
      const [w, t] = await Promise.all([api.hostWallet(), api.hostTransactions()]);
      return { wallet: w, transactions: t };
    });
  }, [api, money]);

  const openHandover = useCallback(
    async (code: string) => {
      const handed = await rentalsPages.handover({ nav, isShown: () => mountedRef.current }, api, code);
      if (!mountedRef.current) return;
      search.setTextQuietly('');
      if (handed) await loadToday();
    },
    [api, nav, mountedRef, search, loadToday],
  );
  useLayoutEffect(() => {
    handoverRef.current = (code) => void openHandover(code);
  });

  const act = useCallback(
    async (op: () => Promise<unknown>, success: string) => {
      await runShown(action, async () => {
        await op();
        if (!mountedRef.current) return;
        messenger.success(success);
        await search.rerun();
        await loadToday();
      });
    },
    [action, mountedRef, search, loadToday],
  );

  // the day first, alone: the tap waits for it. The money card's two reads go out once the frame
  // drawn with the day (or its failure) is painted, so neither their sending nor their answers
  // share the day's frames
  const firstDay = useRef<ShownDay | undefined>(undefined);
  const firstRead = useEffectEvent(async () => {
    // whose day it is, as it is asked for (the answer of a session that ends meanwhile never lands)
    const user = auth.user?.id;
    // quietly: before the first answer the board is its loading view whether busy or not, and a
    // busy state would only draw the screen again inside the tap
    const answer = await todayState.run(() => api.hostToday(), { quiet: true });
    if (answer !== undefined && user !== undefined) firstDay.current = { user, answer };
  });
  useEffect(() => {
    void firstRead();
  }, []);
  const moneyAsked = useRef(false);
  const dayDrawn = useEffectEvent(() => {
    if (moneyAsked.current) return;
    moneyAsked.current = true;
    void loadMoney();
    dayShown?.done(firstDay.current);
  });
  const daySettled = todayState.data !== undefined || todayState.error !== undefined;
  useEffect(() => {
    if (daySettled) return afterNextFrame(() => dayDrawn());
  }, [daySettled]);

  const scanMenu = async () => {
    const pick = await showSheet<'plate' | 'tag'>(nav, <ScanMenu />, { label: 'Scan' });
    if (pick === 'plate') {
      const registered = await nav.push<boolean>(<rentalsPages.PlateScanScreen />);
      if (registered === true && mountedRef.current) await loadToday();
    } else if (pick === 'tag') {
      const read = await nav.push<string>(<rentalsPages.TagScanScreen />);
      const code = typeof read === 'string' ? read.trim() : '';
      if (code === '' || !mountedRef.current) return;
      if (isPickupCode(code)) return openHandover(code);
      search.setTextQuietly(code);
      await search.run(code);
    }
  };

  // the header draws again only when its own figures change, not with every answer of the board
  const scanRef = useRef(scanMenu);
  useLayoutEffect(() => {
    scanRef.current = scanMenu;
  });
  const scan = useCallback(() => void scanRef.current(), []);
  const chat = useCallback(() => void openSupportChat(nav, mountedRef), [nav, mountedRef]);
  const reader = useCallback(() => void rentalsPages.cardReader(nav), [nav]);

  const counter: Counter = {
    api,
    nav,
    mounted: mountedRef,
    busy: action.busy,
    action,
    act,
    search,
    today: todayState.data,
    loadingToday: todayState.busy,
    todayError: todayState.error,
    loadToday,
    loadMoney,
    wallet: money.data?.wallet,
    transactions: money.data?.transactions ?? NO_TRANSACTIONS,
  };
  const firstName = auth.user?.firstName?.trim() ?? '';
  const title = firstName !== '' ? `Hi, ${firstName}` : 'Home';

  return (
    <Box
      component="main"
      aria-label="Home"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <CounterHeader
        title={title}
        text={search.text}
        search={search}
        onChat={chat}
        onReader={reader}
        onScan={scan}
      />
      <BoardFrame>
        {hasQuery(search.text) ? <SearchResults counter={counter} /> : <TodayBoard counter={counter} />}
      </BoardFrame>
    </Box>
  );
}
HostControlCenterScreen.screenName = 'HostControlCenterScreen';

/** The greeting, the support chat, the card reader's state and the counter's search. */
const CounterHeader = memo(function CounterHeader({
  title,
  text,
  search,
  onChat,
  onReader,
  onScan,
}: {
  title: string;
  text: string;
  search: CounterSearch;
  onChat: () => void;
  onReader: () => void;
  onScan: () => void;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '22px', pt: '18px', pb: '8px', gap: '4px' }}>
        <Typography variant="h2" component="h1" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title="Chat with Baylek">
          <IconButton aria-label="Chat with Baylek" onClick={onChat}>
            <SupportAgentIcon />
          </IconButton>
        </Tooltip>
        <ReaderStatusIcon onTap={onReader} />
      </Box>
      <Box sx={{ px: '22px', pb: '10px' }}>
        <TextField
          fullWidth
          value={text}
          placeholder="Plate, phone, code, bay, tag…"
          onChange={(e) => search.changed(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search the counter', enterKeyHint: 'search' },
            input: {
              sx: { borderRadius: '999px', bgcolor: hostColors.card },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {text !== '' ? (
                    <IconButton aria-label="Clear search" onClick={() => search.changed('')}>
                      <ClearIcon />
                    </IconButton>
                  ) : (
                    <IconButton aria-label="Scan" onClick={onScan}>
                      <QrCodeScannerIcon />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </>
  );
});

function ScanMenu() {
  const { pop } = useRoute();
  return (
    <List component="div" sx={{ pb: '16px' }}>
      <ListItemButton onClick={() => pop('plate')}>
        <ListItemIcon>
          <DirectionsCarOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="Scan a plate" secondary="Valet — read, look up, take in or pick up" />
      </ListItemButton>
      <ListItemButton onClick={() => pop('tag')}>
        <ListItemIcon>
          <DocumentScannerOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="Scan a tag" secondary="QR or barcode — ticket, locker, bay label" />
      </ListItemButton>
    </List>
  );
}

function ReaderStatusIcon({ onTap }: { onTap: () => void }) {
  const connected = useReaderConnected();
  const label = connected ? 'Card reader — connected' : 'Pair a card reader';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onTap}>
        {connected ? (
          <ContactlessIcon sx={{ color: hostColors.green }} />
        ) : (
          <ContactlessOutlinedIcon sx={{ color: hostColors.grey }} />
        )}
      </IconButton>
    </Tooltip>
  );
}
