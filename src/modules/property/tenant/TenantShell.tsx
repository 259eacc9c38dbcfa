/*
 * Holds which of the resident's five tabs is selected and passes tabs, badges and selection to the
 * frame. The selection changes by two roads, the frame's `onTab` and the scope that pages below
 * read from context, and both end in the same `setIndex`. Tabs, badges and scope are tied together
 * by position alone, so their order must agree.
 */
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
import { useMemo, useState } from 'react';
import { useRegistry } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { useListenedValue } from '../../../lib/useListenable';
import { AccountScreen } from '../../../screens/AccountScreen';
import { PropertyShellFrame, type PropertyTab } from '../widgets/PropertyShellFrame';
import { NoticesScreen } from './NoticesScreen';
import { TenantHomeScreen } from './TenantHomeScreen';
import { TenantPayScreen } from './TenantPayScreen';
import { TenantRequestsScreen } from './TenantRequestsScreen';
import { TenantShellScopeContext, type TenantShellScope } from './TenantShellScope';

/** The resident's side: home, rent, repairs, notices and the account, with badges for open repairs and unread notices. */
export default function TenantShell() {
  // the shell draws again only when a badge's count changes, not with every load of a tab
  const tenancy = useRegistry().get('tenancy');
  // Selecting the length gives a number, which compares by value; a new array with the same number
  // of requests would not equal the old one.
  const openRequests = useListenedValue(tenancy, (t) => t.openRequests.length);
  const unread = useListenedValue(tenancy, (t) => t.unread);
  const [index, setIndex] = useState(0);
  // 1, 2 and 3 are positions in `tabs`: rent, requests and notices. React keeps `setIndex` the
  // same, so the empty dependency list is enough, and the unchanging object spares the context's
  // readers a redraw whenever the shell draws.
  const scope = useMemo<TenantShellScope>(
    () => ({ goToPay: () => setIndex(1), goToRequests: () => setIndex(2), goToNotices: () => setIndex(3) }),
    [],
  );
  // Built once, so the page elements keep their identity and React can skip them when only the
  // index or a badge changes.
  const tabs = useMemo<PropertyTab[]>(
    () => [
      { label: 'Home', icon: HomeOutlined, selectedIcon: Home, page: <TenantHomeScreen /> },
      { label: 'Rent', icon: PaymentsOutlined, selectedIcon: Payments, page: <TenantPayScreen /> },
      {
        label: CurrentSetup.term('requests'),
        icon: BuildOutlined,
        selectedIcon: Build,
        page: <TenantRequestsScreen />,
      },
      { label: 'Notices', icon: CampaignOutlined, selectedIcon: Campaign, page: <NoticesScreen /> },
      { label: 'Account', icon: PersonOutline, selectedIcon: Person, page: <AccountScreen /> },
    ],
    [],
  );
  // One entry for each tab, in tab order: 3 open requests and 2 unread notices give [0, 0, 3, 2,
  // 0].
  const badges = useMemo(() => [0, 0, openRequests, unread, 0], [openRequests, unread]);
  return (
    <TenantShellScopeContext.Provider value={scope}>
      <PropertyShellFrame
        shell="TenantShell"
        side="tenant"
        tabs={tabs}
        badges={badges}
        index={index}
        onTab={setIndex}
      />
    </TenantShellScopeContext.Provider>
  );
}
TenantShell.screenName = 'TenantShell';
