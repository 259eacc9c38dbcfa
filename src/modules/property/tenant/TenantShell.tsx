import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function TenantShell() {
  return <ModuleShellPlaceholder shell="TenantShell" module="property" />;
}
TenantShell.screenName = 'TenantShell';
