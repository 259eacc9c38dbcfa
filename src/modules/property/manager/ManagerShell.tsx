import Apartment from '@mui/icons-material/Apartment';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import Build from '@mui/icons-material/Build';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import HowToReg from '@mui/icons-material/HowToReg';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { AccountScreen } from '../../../screens/AccountScreen';
import type { IconType } from '../../../widgets/iconType';
import { brandAccent, tones } from '../widgets/tones';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { LeasingScreen } from './LeasingScreen';
import { ManagerRequestsScreen } from './ManagerRequestsScreen';
import { overdueCount } from './managerReaders';
import { PortfolioScreen } from './PortfolioScreen';

interface Tab {
  label: string;
  icon: IconType;
  selectedIcon: IconType;
  badge?: number;
}

/** The manager's side: buildings, leasing, the repair queue with its overdue badge, notices, the account. */
export default function ManagerShell() {
  const property = useHolder('property');
  const [index, setIndex] = useState(0);
  const overdue = overdueCount(property.requests);
  const tabs: Tab[] = [
    { label: CurrentSetup.term('properties'), icon: ApartmentOutlined, selectedIcon: Apartment },
    { label: 'Leasing', icon: HowToRegOutlined, selectedIcon: HowToReg },
    { label: CurrentSetup.term('requests'), icon: BuildOutlined, selectedIcon: Build, badge: overdue },
    { label: 'Notices', icon: CampaignOutlined, selectedIcon: Campaign },
    { label: 'Account', icon: PersonOutline, selectedIcon: Person },
  ];
  const pages: ReactNode[] = [
    <PortfolioScreen key="portfolio" />,
    <LeasingScreen key="leasing" />,
    <ManagerRequestsScreen key="requests" />,
    <AnnouncementsScreen key="notices" />,
    <AccountScreen key="account" />,
  ];
  return (
    <Box
      data-testid="module-shell"
      data-shell="ManagerShell"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: tones.page, minHeight: 0 }}
    >
      {/* every tab stays built with its state; their first loads start together */}
      {pages.map((p, i) => (
        <Box
          key={i}
          data-testid={`manager-tab-${i}`}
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
          sx={{ bgcolor: tones.card, '& .Mui-selected .tab-icon': { bgcolor: alpha(brandAccent(), 0.22) } }}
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
  );
}
ManagerShell.screenName = 'ManagerShell';
