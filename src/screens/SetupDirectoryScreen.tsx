import { ScreenPlaceholder } from './ScreenPlaceholder';

export function SetupDirectoryScreen({ firstRun }: { firstRun: boolean }) {
  return <ScreenPlaceholder name={`SetupDirectoryScreen${firstRun ? ' (first run)' : ''}`} />;
}
SetupDirectoryScreen.screenName = 'SetupDirectoryScreen';
