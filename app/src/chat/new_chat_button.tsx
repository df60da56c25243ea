/*
 * Draws the floating button and pushes the new chat screen over the current one when tapped.
 * `onChanged` is passed on as that screen's `onLeave`, so it runs on leaving even if no chat was
 * started.
 */
import type { LoginResponse } from '@sonavel/wire';
import { accent, css } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { useScreen } from '../navigation/navigator';
import { NewChatScreen } from './new_chat';

/** The button near the bottom right corner of the chats tab that starts a new chat. */
export function NewChat({ session, onChanged }: { session: LoginResponse; onChanged: () => void }) {
  // Pushing keeps the chats tab underneath, ready to be returned to.
  const screen = useScreen();
  return (
    <button
      type="button"
      onClick={() => screen.push(() => <NewChatScreen session={session} onLeave={onChanged} />)}
      style={{
        position: 'absolute',
        right: sw(24),
        bottom: sh(102),
        width: 56,
        height: 56,
        border: 'none',
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        backgroundColor: css(accent),
      }}
    >
      <img src="/assets/icons/newM.png" alt="New chat" width={24} height={24} />
    </button>
  );
}
