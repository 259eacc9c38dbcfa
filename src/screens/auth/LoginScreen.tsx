import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder name="LoginScreen" />;
}
LoginScreen.screenName = 'LoginScreen';
