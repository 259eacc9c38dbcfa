import { ScreenPlaceholder } from './ScreenPlaceholder';

export function AccountScreen() {
  return <ScreenPlaceholder name="AccountScreen" />;
}
AccountScreen.screenName = 'AccountScreen';
