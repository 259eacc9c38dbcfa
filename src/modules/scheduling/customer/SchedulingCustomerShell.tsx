/*
 * Lays out the customer's three tabs by handing TabScaffold a fixed list of labels, icon pairs and
 * views. It holds no state and loads nothing itself; the reservations are read by MyBookingsScreen
 * once that view mounts.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold } from '../../../widgets/TabScaffold';
import { MyBookingsScreen } from './MyBookingsScreen';

/** The scheduling customer's shell: own reservations, messages, account. */
export default function SchedulingCustomerShell() {
  // The brand colour and the first tab's label are read from the current setup on each render, so
  // a medical setup shows "Appointments" there. The other two labels are the same in every setup.
  return (
    <TabScaffold
      shell="SchedulingCustomerShell"
      selectedColor={cssColor(CurrentSetup.brand.primary)}
      tabs={[
        {
          label: CurrentSetup.term('bookings'),
          icon: EventAvailableOutlinedIcon,
          activeIcon: EventAvailableIcon,
          view: <MyBookingsScreen />,
        },
        { label: 'Messages', icon: ChatBubbleOutlineIcon, activeIcon: ChatBubbleIcon, view: <InboxScreen /> },
        { label: 'Account', icon: PersonOutlineIcon, activeIcon: PersonIcon, view: <AccountScreen /> },
      ]}
    />
  );
}
SchedulingCustomerShell.screenName = 'SchedulingCustomerShell';
