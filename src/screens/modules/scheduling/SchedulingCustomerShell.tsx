/*
 * Fills the customer side of scheduling with the shared placeholder, without a Messages tab.
 */
import { ModuleShellPlaceholder } from '../../shells/ModuleShellPlaceholder';

export default function SchedulingCustomerShell() {
  return <ModuleShellPlaceholder shell="SchedulingCustomerShell" module="scheduling" />;
}
SchedulingCustomerShell.screenName = 'SchedulingCustomerShell';
