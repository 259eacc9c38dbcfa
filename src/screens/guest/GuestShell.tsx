/*
 * Shows the shared placeholder under the GuestShell name for rentals.
 */
import { ModuleShellPlaceholder } from '../shells/ModuleShellPlaceholder';

export default function GuestShell() {
  return <ModuleShellPlaceholder shell="GuestShell" module="rentals" />;
}
GuestShell.screenName = 'GuestShell';
