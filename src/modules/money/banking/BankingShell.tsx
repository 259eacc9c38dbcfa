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
import { memo, useMemo, useState, type ReactNode } from 'react';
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

/**
 * The Move tab: a new number of accounts starts it afresh, so it picks up the first account. It
 * listens to that number itself, so the accounts' answer draws this tab, not the shell's bar.
 */
function MoveTab() {
  const banking = useRegistry().get('banking');
  const accounts = useListenedValue(banking, (b) => b.accounts.length);
  return <MoveMoneyScreen key={`move-${accounts}`} mode={MoveMode.transfer} inShell />;
}

const TABS = [
  {
    label: 'Accounts',
    icon: <AccountBalanceOutlinedIcon />,
    selected: <AccountBalanceRoundedIcon />,
    view: <AccountsScreen />,
  },
  { label: 'Move', icon: <SwapHorizOutlinedIcon />, selected: <SwapHorizRoundedIcon />, view: <MoveTab /> },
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
];
const PANES = TABS.map((t) => ({ label: t.label, view: <DrawStage n={3}>{t.view}</DrawStage> }));

/** The tab bar (MUI's bottom navigation), drawn again only for a new tab or a new badge count. */
const BankTabBar = memo(function BankTabBar({
  index,
  loans,
  payees,
  onChange,
}: {
  index: number;
  loans: number;
  payees: number;
  onChange: (index: number) => void;
}) {
  // the brand accent is too pale for a label on the card colour, so the chosen tab takes the primary
  const primary = useTheme().palette.primary.main;
  const badges: Record<string, number> = { Loans: loans, Payees: payees };
  return (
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
        onChange={(_, v: number) => onChange(v)}
        sx={{ bgcolor: palette.card, '& .Mui-selected': { color: `${primary} !important` } }}
      >
        {TABS.map((t, i) => (
          <BottomNavigationAction
            key={t.label}
            label={t.label}
            icon={withBadge(i === index ? t.selected : t.icon, badges[t.label] ?? 0, t.label)}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
});

/**
 * The banking tabs: accounts, moving money, loans, payees and the account. The shell reads only
 * its two badges: the session's first draw (the reveal after a sign-in) and an answer that
 * changes neither draw the tab they concern, not the bar and the panes' frames with it.
 */
export default function BankingShell() {
  const banking = useRegistry().get('banking');
  const loans = useListenedValue(banking, (b) => shellBadges(b).loans);
  const payees = useListenedValue(banking, (b) => shellBadges(b).payees);
  const [index, setIndex] = useState(0);
  const panes = useMemo(() => <TabPanes index={index} tabs={PANES} scroll={false} />, [index]);

  return (
    <Box
      data-testid="module-shell"
      data-shell="BankingShell"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      {panes}
      <DrawStage n={2}>
        <BankTabBar index={index} loans={loans} payees={payees} onChange={setIndex} />
      </DrawStage>
    </Box>
  );
}
BankingShell.screenName = 'BankingShell';
