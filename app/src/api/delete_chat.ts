import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

/** Removes the chat and its messages for both members. */
export function deleteChat(chatId: string, screen: MessageTarget, senderId: string): Promise<boolean> {
  return flagCall(
    { shape: 'json', path: 'chat/remove', token: true, ids: { chat_id: chatId, sender_id: senderId }, logBody: true },
    screen,
    { told: 'on failure' },
  );
}
