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
import { useEffect, useMemo, useState } from 'react';
import { useRegistry } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import type { JsonMap } from '../../../lib/json';
import { useListenedValue } from '../../../lib/useListenable';
import { AccountScreen } from '../../../screens/AccountScreen';
import type { PropertyProvider } from '../state/PropertyProvider';
import { PropertyShellFrame, type PropertyTab } from '../widgets/PropertyShellFrame';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { LeasingScreen } from './LeasingScreen';
import { overdueCount } from './managerReaders';
import { ManagerRequestsScreen } from './ManagerRequestsScreen';
import { PortfolioScreen } from './PortfolioScreen';

// the badge's count, worked out once per list of requests (the holder notifies for every load)
const counted = new WeakMap<readonly JsonMap[], number>();

function overdueOf(property: PropertyProvider): number {
  const requests = property.requests;
  let n = counted.get(requests);
  if (n === undefined) {
    n = overdueCount(requests);
    counted.set(requests, n);
  }
  return n;
}

/** The manager's side: buildings, leasing, the repair queue with its overdue badge, notices, the account. */
export default function ManagerShell() {
  // the shell draws again only when its badge's count changes, not with every load of a tab
  const property = useRegistry().get('property');
  const overdue = useListenedValue(property, overdueOf);
  const [index, setIndex] = useState(0);
  // the badge counts the overdue requests: read with the shell, as the requests tab reads them
  useEffect(() => {
    if (property.requests.length === 0 && !property.requestsLoading) void property.loadRequests();
    // first frame only: the registry makes the holder once
  }, [property]);
  const tabs = useMemo<PropertyTab[]>(
    () => [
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
        page: <ManagerRequestsScreen />,
      },
      { label: 'Notices', icon: CampaignOutlined, selectedIcon: Campaign, page: <AnnouncementsScreen /> },
      { label: 'Account', icon: PersonOutline, selectedIcon: Person, page: <AccountScreen /> },
    ],
    [],
  );
  const badges = useMemo(() => [0, 0, overdue, 0, 0], [overdue]);
  return (
    <PropertyShellFrame
      shell="ManagerShell"
      side="manager"
      tabs={tabs}
      badges={badges}
      index={index}
      onTab={setIndex}
    />
  );
}
ManagerShell.screenName = 'ManagerShell';
