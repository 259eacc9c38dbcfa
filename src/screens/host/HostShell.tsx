/*
 * Shows the shared placeholder under the HostShell name for rentals.
 */
import { ModuleShellPlaceholder } from '../shells/ModuleShellPlaceholder';

export default function HostShell() {
  return <ModuleShellPlaceholder shell="HostShell" module="rentals" />;
}
HostShell.screenName = 'HostShell';
