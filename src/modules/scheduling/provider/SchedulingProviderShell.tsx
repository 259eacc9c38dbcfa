/*
 * Lays out the provider's three tabs through TabScaffold, with the day's work first. No data
 * passes through here: TodayScreen reads the queue and reservations for itself when it mounts.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import TodayIcon from '@mui/icons-material/Today';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold } from '../../../widgets/TabScaffold';
import { TodayScreen } from './TodayScreen';

/** The provider's shell: the day's queue and booked-in reservations, messages, account. */
export default function SchedulingProviderShell() {
  // Only the selected colour depends on the setup; the labels are fixed text, unlike the
  // customer's shell, whose first label is a setup word. Each tab gives an outlined icon and a
  // filled one for its active state.
  return (
    <TabScaffold
      shell="SchedulingProviderShell"
      selectedColor={cssColor(CurrentSetup.brand.primary)}
      tabs={[
        { label: 'Today', icon: TodayOutlinedIcon, activeIcon: TodayIcon, view: <TodayScreen /> },
        { label: 'Messages', icon: ChatBubbleOutlineIcon, activeIcon: ChatBubbleIcon, view: <InboxScreen /> },
        { label: 'Account', icon: PersonOutlineIcon, activeIcon: PersonIcon, view: <AccountScreen /> },
      ]}
    />
  );
}
SchedulingProviderShell.screenName = 'SchedulingProviderShell';
