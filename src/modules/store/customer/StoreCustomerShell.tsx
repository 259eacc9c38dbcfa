import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function StoreCustomerShell() {
  return <ModuleShellPlaceholder shell="StoreCustomerShell" module="store" messages />;
}
StoreCustomerShell.screenName = 'StoreCustomerShell';
