/*
 * Gives the delivery customer four tabs by handing TabScaffold a list of labels, icon pairs and
 * views. It keeps no state of its own; what a tab shows is up to the screen placed in it. The
 * second label is the current setup's term for jobs, so it can differ between setups, while the
 * other three are fixed text.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { CurrentSetup } from '../../../config/setups';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold } from '../../../widgets/TabScaffold';
import { MyDeliveriesScreen } from './MyDeliveriesScreen';
import { OrderScreen } from './OrderScreen';

/** The delivery customer's shell: book, the orders, messages and the account. */
export default function LogisticsCustomerShell() {
  // The outlined icon goes in as `icon` and its filled twin as `activeIcon`, so a new tab needs
  // both.
  return (
    <TabScaffold
      shell="LogisticsCustomerShell"
      tabs={[
        {
          label: 'Book',
          icon: AddCircleOutlineIcon,
          activeIcon: AddCircleIcon,
          view: <OrderScreen />,
        },
        {
          label: CurrentSetup.term('jobs'),
          icon: LocalShippingOutlinedIcon,
          activeIcon: LocalShippingIcon,
          view: <MyDeliveriesScreen />,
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
// Same text as the `shell` prop above.
LogisticsCustomerShell.screenName = 'LogisticsCustomerShell';
