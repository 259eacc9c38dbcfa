import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';
import { MyStuffScreen } from './guestBookingPages';

const guestTabs = [{ label: 'My stuff', icon: <Inventory2OutlinedIcon />, view: <MyStuffScreen /> }];

export default function GuestShell() {
  return <ModuleShellPlaceholder shell="GuestShell" module="rentals" messages extraTabs={guestTabs} />;
}
GuestShell.screenName = 'GuestShell';
