import { Navigator, type NavigatorProps } from './navigation/navigator';
import { PlayerBar } from './player/player_bar';
import { MessageBar } from './widgets/message_bar';

const messageBar = (text: string) => <MessageBar text={text} />;

/** The screen stack with the app's message bar, and the now-playing bar across the bottom of its screens. */
export function AppNavigator(props: Omit<NavigatorProps, 'messageBar' | 'footer'>) {
  return <Navigator {...props} messageBar={messageBar} footer={<PlayerBar />} />;
}
