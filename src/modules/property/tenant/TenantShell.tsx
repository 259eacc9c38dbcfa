import Build from '@mui/icons-material/Build';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Payments from '@mui/icons-material/Payments';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { AccountScreen } from '../../../screens/AccountScreen';
import type { IconType } from '../../../widgets/iconType';
import { brandAccent, tones } from '../widgets/tones';
import { NoticesScreen } from './NoticesScreen';
import { TenantHomeScreen } from './TenantHomeScreen';
import { TenantPayScreen } from './TenantPayScreen';
import { TenantRequestsScreen } from './TenantRequestsScreen';
import { TenantShellScopeContext, type TenantShellScope } from './TenantShellScope';

interface Tab {
  label: string;
  icon: IconType;
  selectedIcon: IconType;
  badge?: number;
}

/** The resident's side: home, rent, repairs, notices and the account, with badges for open repairs and unread notices. */
export default function TenantShell() {
  const tenancy = useHolder('tenancy');
  const [index, setIndex] = useState(0);
  const scope = useMemo<TenantShellScope>(
    () => ({ goToPay: () => setIndex(1), goToRequests: () => setIndex(2), goToNotices: () => setIndex(3) }),
    [],
  );
  const open = tenancy.openRequests.length;
  const tabs: Tab[] = [
    { label: 'Home', icon: HomeOutlined, selectedIcon: Home },
    { label: 'Rent', icon: PaymentsOutlined, selectedIcon: Payments },
    { label: CurrentSetup.term('requests'), icon: BuildOutlined, selectedIcon: Build, badge: open },
    { label: 'Notices', icon: CampaignOutlined, selectedIcon: Campaign, badge: tenancy.unread },
    { label: 'Account', icon: PersonOutline, selectedIcon: Person },
  ];
  const pages: ReactNode[] = [
    <TenantHomeScreen key="home" />,
    <TenantPayScreen key="pay" />,
    <TenantRequestsScreen key="requests" />,
    <NoticesScreen key="notices" />,
    <AccountScreen key="account" />,
  ];
  return (
    <TenantShellScopeContext.Provider value={scope}>
      <Box
        data-testid="module-shell"
        data-shell="TenantShell"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: tones.page, minHeight: 0 }}
      >
        {/* every tab stays built, so each keeps its state and the home's first load serves them all */}
        {pages.map((p, i) => (
          <Box
            key={i}
            data-testid={`tenant-tab-${i}`}
            sx={{ flex: 1, minHeight: 0, display: i === index ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {p}
          </Box>
        ))}
        <Paper square elevation={0} sx={{ borderTop: `1px solid ${tones.beige}` }}>
          <BottomNavigation
            showLabels
            value={index}
            onChange={(_, v: number) => setIndex(v)}
            sx={{
              bgcolor: tones.card,
              '& .Mui-selected .tab-icon': { bgcolor: alpha(brandAccent(), 0.22) },
            }}
          >
            {tabs.map((t, i) => {
              const Icon = i === index ? t.selectedIcon : t.icon;
              const count = t.badge ?? 0;
              return (
                <BottomNavigationAction
                  key={t.label}
                  label={t.label}
                  aria-label={count > 0 ? `${t.label}, ${count}` : t.label}
                  icon={
                    <Box
                      className="tab-icon"
                      sx={{ px: '14px', py: '2px', borderRadius: '999px', display: 'flex' }}
                    >
                      <Badge
                        badgeContent={count > 0 ? count : undefined}
                        color="error"
                        max={999}
                        data-testid={`tab-badge-${i}`}
                      >
                        <Icon />
                      </Badge>
                    </Box>
                  }
                />
              );
            })}
          </BottomNavigation>
        </Paper>
      </Box>
    </TenantShellScopeContext.Provider>
  );
}
TenantShell.screenName = 'TenantShell';
