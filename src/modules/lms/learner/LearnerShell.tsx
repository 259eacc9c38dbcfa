import { ModuleShellPlaceholder } from '../../../screens/shells/ModuleShellPlaceholder';

export default function LearnerShell() {
  return <ModuleShellPlaceholder shell="LearnerShell" module="lms" messages />;
}
LearnerShell.screenName = 'LearnerShell';
