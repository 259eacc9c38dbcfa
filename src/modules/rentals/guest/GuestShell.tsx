import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function GuestShell() {
  return <ModuleShellPlaceholder shell="GuestShell" module="rentals" messages />;
}
GuestShell.screenName = 'GuestShell';
