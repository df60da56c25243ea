import { Navigator, type NavigatorProps } from './navigation/navigator';
import { MessageBar } from './widgets/message_bar';
import type { MessageAction } from './constants/globals';

const messageBar = (text: string, action?: MessageAction) => <MessageBar text={text} action={action} />;

/** The screen stack with the app's message bar. */
export function AppNavigator(props: Omit<NavigatorProps, 'messageBar'>) {
  return <Navigator {...props} messageBar={messageBar} />;
}
