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
import { useState, type ReactNode } from 'react';
import { DrawStage } from '../../../app/drawStages';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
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
  const banking = useHolder('banking');
  // the brand accent is too pale for a label on the card colour, so the chosen tab takes the primary
  const primary = useTheme().palette.primary.main;
  const [index, setIndex] = useState(0);
  const badges = shellBadges(banking);

  const tabs: { label: string; icon: ReactNode; selected: ReactNode; view: ReactNode; badge: number }[] = [
    {
      label: 'Accounts',
      icon: <AccountBalanceOutlinedIcon />,
      selected: <AccountBalanceRoundedIcon />,
      view: <AccountsScreen />,
      badge: 0,
    },
    {
      label: 'Move',
      icon: <SwapHorizOutlinedIcon />,
      selected: <SwapHorizRoundedIcon />,
      // a new number of accounts starts the tab afresh, so it picks up the first account
      view: <MoveMoneyScreen key={`move-${banking.accounts.length}`} mode={MoveMode.transfer} inShell />,
      badge: 0,
    },
    {
      label: 'Loans',
      icon: <RequestQuoteOutlinedIcon />,
      selected: <RequestQuoteRoundedIcon />,
      view: <LoansScreen />,
      badge: badges.loans,
    },
    {
      label: 'Payees',
      icon: <PeopleOutlineIcon />,
      selected: <PeopleRoundedIcon />,
      view: <PayeesScreen back={false} />,
      badge: badges.payees,
    },
    {
      label: 'Account',
      icon: <PersonOutlineIcon />,
      selected: <PersonRoundedIcon />,
      view: <AccountScreen />,
      badge: 0,
    },
  ];

  return (
    <Box
      data-testid="module-shell"
      data-shell="BankingShell"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      <TabPanes
        index={index}
        tabs={tabs.map((t) => ({ label: t.label, view: <DrawStage n={3}>{t.view}</DrawStage> }))}
        scroll={false}
      />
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
                icon={withBadge(i === index ? t.selected : t.icon, t.badge, t.label)}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </DrawStage>
    </Box>
  );
}
BankingShell.screenName = 'BankingShell';
