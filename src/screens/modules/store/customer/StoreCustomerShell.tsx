/*
 * Fills the customer side of the store with the shared placeholder shell.
 */
import { ModuleShellPlaceholder } from '../../../shells/ModuleShellPlaceholder';

export default function StoreCustomerShell() {
  return <ModuleShellPlaceholder shell="StoreCustomerShell" module="store" />;
}
StoreCustomerShell.screenName = 'StoreCustomerShell';
