import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function BankingShell() {
  return <ModuleShellPlaceholder shell="BankingShell" module="money" />;
}
BankingShell.screenName = 'BankingShell';
