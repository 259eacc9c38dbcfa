/*
 * Hands `TabScaffold` its tabs, each with a plain icon, an active icon and a ready-made view, and
 * tints the selection with the current setup's brand colour. The one piece of live data read here
 * is the cart count, which comes from the same `store` holder key that `CartScreen` uses.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold } from '../../../widgets/TabScaffold';
import { BrowseScreen } from './BrowseScreen';
import { CartScreen } from './CartScreen';

/** The shopper's shell: browse, the cart with its item count, messages, account. */
export default function StoreCustomerShell() {
  // The key 'store' is typed by the `Holders` declaration in the store module's index, which also
  // registers its factory; the two names must stay the same.
  const store = useHolder('store');
  // A sum of quantities, not a number of lines: lines of 2 and 1 give a badge of 3. A quantity may
  // be 0 or negative, so the badge is passed on only from 1 upwards.
  const count = store.cartCount;
  return (
    <TabScaffold
      shell="StoreCustomerShell"
      selectedColor={cssColor(CurrentSetup.brand.primary)}
      tabs={[
        { label: 'Browse', icon: StorefrontOutlinedIcon, activeIcon: StorefrontIcon, view: <BrowseScreen /> },
        {
          label: 'Cart',
          icon: ShoppingBagOutlinedIcon,
          activeIcon: ShoppingBagIcon,
          view: <CartScreen />,
          badge: count >= 1 ? count : undefined,
        },
        { label: 'Messages', icon: ChatBubbleOutlineIcon, activeIcon: ChatBubbleIcon, view: <InboxScreen /> },
        { label: 'Account', icon: PersonOutlineIcon, activeIcon: PersonIcon, view: <AccountScreen /> },
      ]}
    />
  );
}
StoreCustomerShell.screenName = 'StoreCustomerShell';
