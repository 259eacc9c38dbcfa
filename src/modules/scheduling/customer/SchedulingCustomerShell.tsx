import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function SchedulingCustomerShell() {
  return <ModuleShellPlaceholder shell="SchedulingCustomerShell" module="scheduling" messages />;
}
SchedulingCustomerShell.screenName = 'SchedulingCustomerShell';
