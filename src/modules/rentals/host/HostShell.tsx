import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function HostShell() {
  return <ModuleShellPlaceholder shell="HostShell" module="rentals" messages />;
}
HostShell.screenName = 'HostShell';
