/*
 * Hands a shared tab scaffold the driver's four tabs, each a label, an icon for the resting and
 * the active state, and a ready-made view. Work and Earnings come from this folder, while Messages
 * and Account reuse screens from outside the module. No data passes through here: the views take
 * no props and fetch what they need themselves.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import ExploreIcon from '@mui/icons-material/Explore';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold } from '../../../widgets/TabScaffold';
import { EarningsScreen } from './EarningsScreen';
import { JobFeedScreen } from './JobFeedScreen';

/** The driver's shell: work, earnings, messages and the account. */
export default function DriverShell() {
  // The tabs are listed in the order they are handed over, with the work tab first.
  return (
    <TabScaffold
      shell="DriverShell"
      tabs={[
        {
          label: 'Work',
          icon: ExploreOutlinedIcon,
          activeIcon: ExploreIcon,
          view: <JobFeedScreen />,
        },
        {
          label: 'Earnings',
          icon: PaymentsOutlinedIcon,
          activeIcon: PaymentsIcon,
          view: <EarningsScreen />,
        },
        {
          label: 'Messages',
          icon: ChatBubbleOutlineIcon,
          activeIcon: ChatBubbleIcon,
          view: <InboxScreen />,
        },
        {
          label: 'Account',
          icon: PersonOutlineIcon,
          activeIcon: PersonIcon,
          view: <AccountScreen />,
        },
      ]}
    />
  );
}
// Set as a literal, so it doesn't depend on the function's own name, which a bundler may shorten.
DriverShell.screenName = 'DriverShell';
