import type { Chats as ChatRecord, LoginResponse } from '@sonavel/wire';
import { blockedByOther } from './block_state';
import { ChatScreen } from './chat_screen';

/** The chat screen of a listed chat; `onLeave` reloads the list it was opened from. */
export function chatScreenFor(chat: ChatRecord, session: LoginResponse, onLeave: () => void) {
  return (
    <ChatScreen
      session={session}
      onLeave={onLeave}
      chatId={chat.id}
      userId={session.user.id}
      receiverId={chat.receiver.id}
      receiverName={chat.receiver.name}
      receiverImage={chat.receiver.image}
      blocked={chat.blocked}
      blockedByOther={blockedByOther(chat, session.user.id)}
      messages={chat.messages}
    />
  );
}
