import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function DriverShell() {
  return <ModuleShellPlaceholder shell="DriverShell" module="logistics" messages />;
}
DriverShell.screenName = 'DriverShell';
