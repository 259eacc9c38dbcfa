import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function SchedulingProviderShell() {
  return <ModuleShellPlaceholder shell="SchedulingProviderShell" module="scheduling" messages />;
}
SchedulingProviderShell.screenName = 'SchedulingProviderShell';
