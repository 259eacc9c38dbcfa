import { ScreenPlaceholder } from './ScreenPlaceholder';

export function RoleSelectScreen() {
  return <ScreenPlaceholder name="RoleSelectScreen" />;
}
RoleSelectScreen.screenName = 'RoleSelectScreen';
