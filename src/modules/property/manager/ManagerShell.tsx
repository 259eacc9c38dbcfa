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
import { useEffect, useState } from 'react';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { AccountScreen } from '../../../screens/AccountScreen';
import { PropertyShellFrame, type PropertyTab } from '../widgets/PropertyShellFrame';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { LeasingScreen } from './LeasingScreen';
import { overdueCount } from './managerReaders';
import { ManagerRequestsScreen } from './ManagerRequestsScreen';
import { PortfolioScreen } from './PortfolioScreen';

/** The manager's side: buildings, leasing, the repair queue with its overdue badge, notices, the account. */
export default function ManagerShell() {
  const property = useHolder('property');
  const [index, setIndex] = useState(0);
  const overdue = overdueCount(property.requests);
  // the badge counts the overdue requests: read with the shell, as the requests tab reads them
  useEffect(() => {
    if (property.requests.length === 0 && !property.requestsLoading) void property.loadRequests();
    // first frame only: the registry makes the holder once
  }, [property]);
  const tabs: PropertyTab[] = [
    {
      label: CurrentSetup.term('properties'),
      icon: ApartmentOutlined,
      selectedIcon: Apartment,
      page: <PortfolioScreen />,
    },
    { label: 'Leasing', icon: HowToRegOutlined, selectedIcon: HowToReg, page: <LeasingScreen /> },
    {
      label: CurrentSetup.term('requests'),
      icon: BuildOutlined,
      selectedIcon: Build,
      badge: overdue,
      page: <ManagerRequestsScreen />,
    },
    { label: 'Notices', icon: CampaignOutlined, selectedIcon: Campaign, page: <AnnouncementsScreen /> },
    { label: 'Account', icon: PersonOutline, selectedIcon: Person, page: <AccountScreen /> },
  ];
  return (
    <PropertyShellFrame shell="ManagerShell" side="manager" tabs={tabs} index={index} onTab={setIndex} />
  );
}
ManagerShell.screenName = 'ManagerShell';
