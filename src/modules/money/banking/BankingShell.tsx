import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRoundedIcon from '@mui/icons-material/AccountBalanceRounded';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutline';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import RequestQuoteRoundedIcon from '@mui/icons-material/RequestQuoteRounded';
import SwapHorizOutlinedIcon from '@mui/icons-material/SwapHorizOutlined';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper, useTheme } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { DrawStage } from '../../../app/drawStages';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { useRegistry } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { useListenedValue } from '../../../lib/useListenable';
import { AccountScreen } from '../../../screens/AccountScreen';
import { TabPanes } from '../../../widgets/TabPanes';
import { LoansScreen } from '../loans/LoansScreen';
import type { BankingProvider } from '../state/BankingProvider';
import { AccountsScreen } from './AccountsScreen';
import { MoveMode, MoveMoneyScreen } from './MoveMoneyScreen';
import { PayeesScreen } from './PayeesScreen';

/** The counts the "Loans" and "Payees" tabs show. */
export function shellBadges(banking: BankingProvider): { loans: number; payees: number } {
  return {
    loans: banking.pastDueLoans.length + banking.counteroffersPending.length,
    payees: banking.payees.length - banking.verifiedPayees.length,
  };
}

function withBadge(icon: ReactNode, count: number, label: string) {
  if (count < 1) return icon;
  return (
    <Badge
      badgeContent={count}
      color="error"
      slotProps={{ badge: { 'data-testid': `badge-${label}` } as object }}
    >
      {icon}
    </Badge>
  );
}

/** The banking tabs: accounts, moving money, loans, payees and the account. */
export default function BankingShell() {
  // the shell reads only its badges and the number of accounts: an answer that changes neither
  // draws the shown tab alone, not the bar and every tab with it
  const banking = useRegistry().get('banking');
  const loans = useListenedValue(banking, (b) => shellBadges(b).loans);
  const payees = useListenedValue(banking, (b) => shellBadges(b).payees);
  const accounts = useListenedValue(banking, (b) => b.accounts.length);
  // the brand accent is too pale for a label on the card colour, so the chosen tab takes the primary
  const primary = useTheme().palette.primary.main;
  const [index, setIndex] = useState(0);

  const tabs = useMemo(
    () => [
      {
        label: 'Accounts',
        icon: <AccountBalanceOutlinedIcon />,
        selected: <AccountBalanceRoundedIcon />,
        view: <AccountsScreen />,
      },
      {
        label: 'Move',
        icon: <SwapHorizOutlinedIcon />,
        selected: <SwapHorizRoundedIcon />,
        // a new number of accounts starts the tab afresh, so it picks up the first account
        view: <MoveMoneyScreen key={`move-${accounts}`} mode={MoveMode.transfer} inShell />,
      },
      {
        label: 'Loans',
        icon: <RequestQuoteOutlinedIcon />,
        selected: <RequestQuoteRoundedIcon />,
        view: <LoansScreen />,
      },
      {
        label: 'Payees',
        icon: <PeopleOutlineIcon />,
        selected: <PeopleRoundedIcon />,
        view: <PayeesScreen back={false} />,
      },
      {
        label: 'Account',
        icon: <PersonOutlineIcon />,
        selected: <PersonRoundedIcon />,
        view: <AccountScreen />,
      },
    ],
    [accounts],
  );
  const panes = useMemo(
    () => tabs.map((t) => ({ label: t.label, view: <DrawStage n={3}>{t.view}</DrawStage> })),
    [tabs],
  );
  const badges: Record<string, number> = { Loans: loans, Payees: payees };

  return (
    <Box
      data-testid="module-shell"
      data-shell="BankingShell"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      <TabPanes index={index} tabs={panes} scroll={false} />
      <DrawStage n={2}>
        <Paper
          // a snack bar rises above the tabs rather than over them
          {...{ [SNACK_CLEAR]: true }}
          square
          elevation={0}
          sx={{ borderTop: `1px solid ${palette.line}` }}
        >
          <BottomNavigation
            showLabels
            value={index}
            onChange={(_, v: number) => setIndex(v)}
            sx={{ bgcolor: palette.card, '& .Mui-selected': { color: `${primary} !important` } }}
          >
            {tabs.map((t, i) => (
              <BottomNavigationAction
                key={t.label}
                label={t.label}
                icon={withBadge(i === index ? t.selected : t.icon, badges[t.label] ?? 0, t.label)}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </DrawStage>
    </Box>
  );
}
BankingShell.screenName = 'BankingShell';
