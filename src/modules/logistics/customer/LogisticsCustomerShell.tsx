import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function LogisticsCustomerShell() {
  return <ModuleShellPlaceholder shell="LogisticsCustomerShell" module="logistics" messages />;
}
LogisticsCustomerShell.screenName = 'LogisticsCustomerShell';
