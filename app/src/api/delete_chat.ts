import { flagCall, type CallResult } from './answers';

/** Removes the chat and its messages for both members. */
export function deleteChat(chatId: string, senderId: string): Promise<CallResult> {
  return flagCall({
    shape: 'json',
    path: 'chat/remove',
    token: true,
    ids: { chat_id: chatId, sender_id: senderId },
    logBody: true,
  });
}
