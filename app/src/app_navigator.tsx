import { Navigator, type NavigatorProps } from './navigation/navigator';
import { MessageBar } from './widgets/message_bar';

const messageBar = (text: string) => <MessageBar text={text} />;

/** The screen stack with the app's message bar. */
export function AppNavigator(props: Omit<NavigatorProps, 'messageBar'>) {
  return <Navigator {...props} messageBar={messageBar} />;
}
