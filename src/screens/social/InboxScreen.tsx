import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function InboxScreen() {
  return <ScreenPlaceholder name="InboxScreen" />;
}
InboxScreen.screenName = 'InboxScreen';
