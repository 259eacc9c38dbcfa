import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import { Box, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { useListenable } from '../../../../lib/useListenable';
import { SActionButton } from '../../../../widgets/SActionButton';
import { rentalsPages } from '../../pages';
import { hostColors } from '../hostUi';
import { stripeTerminalService } from '../payments/StripeTerminalService';
import { HostTransactionsScreen } from './HostTransactionsScreen';
import { HostWalletScreen } from './HostWalletScreen';
import { MoneyTabsContext } from './moneyUi';

/**
 * The Money tab: the wallet and the transactions under one title. Every completed change of page
 * and every payment taken here builds both pages anew, so what shows is freshly fetched.
 */
export default function HostMoneyScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [generation, setGeneration] = useState(0);
  const tick = useListenable(stripeTerminalService.connectionTick).value;
  const connected = useMemo(() => stripeTerminalService.reader != null, [tick]); // eslint-disable-line react-hooks/exhaustive-deps

  const show = (index: number) => {
    if (index === tab) return;
    setTab(index);
    setGeneration((g) => g + 1);
  };

  const takePayment = async () => {
    const paid = await rentalsPages.takePayment(nav, {});
    if (paid && mounted.current) setGeneration((g) => g + 1);
  };

  const readerLabel = connected ? 'Card reader — connected' : 'Pair a card reader';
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
        <Tabs
          value={tab}
          onChange={(_, v: number) => show(v)}
          textColor="inherit"
          sx={{
            px: '8px',
            '& .MuiTab-root': { color: '#5E6253', fontWeight: 700, opacity: 1 },
            '& .MuiTab-root.Mui-selected': { color: '#9E4A25' },
            '& .MuiTabs-indicator': { bgcolor: hostColors.accent },
          }}
        >
          <Tab label="Wallet" />
          <Tab label="Transactions" />
        </Tabs>
        <Box sx={{ px: '20px', py: '10px' }}>
          <SActionButton
            icon={ContactlessIcon}
            label="Take payment"
            filled
            color={hostColors.deepAccent}
            onTap={() => void takePayment()}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab === 0 ? (
            <HostWalletScreen key={`wallet_${generation}`} embedded />
          ) : (
            <HostTransactionsScreen key={`tx_${generation}`} embedded />
          )}
        </Box>
      </Box>
    </MoneyTabsContext.Provider>
  );
}
HostMoneyScreen.screenName = 'HostMoneyScreen';
