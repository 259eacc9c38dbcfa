import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function ManagerShell() {
  return <ModuleShellPlaceholder shell="ManagerShell" module="property" />;
}
ManagerShell.screenName = 'ManagerShell';
