/*
 * Fills the provider side of scheduling with the shared placeholder, without a Messages tab.
 */
import { ModuleShellPlaceholder } from '../../shells/ModuleShellPlaceholder';

export default function SchedulingProviderShell() {
  return <ModuleShellPlaceholder shell="SchedulingProviderShell" module="scheduling" />;
}
SchedulingProviderShell.screenName = 'SchedulingProviderShell';
