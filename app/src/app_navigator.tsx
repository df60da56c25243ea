import { Navigator, type NavigatorProps } from './navigation/navigator';
import { PlayerBar } from './player/player_bar';
import { MessageBar } from './widgets/message_bar';
import type { MessageAction } from './constants/globals';

const messageBar = (text: string, action?: MessageAction) => <MessageBar text={text} action={action} />;

/** The screen stack with the app's message bar, and the now-playing bar across the bottom of its screens. */
export function AppNavigator(props: Omit<NavigatorProps, 'messageBar' | 'footer'>) {
  return <Navigator {...props} messageBar={messageBar} footer={<PlayerBar />} />;
}
