import { flagCall, type CallResult } from './answers';

/** Sends a message; `frequencyId` is the attached sequence's id, or "" for a plain message. */
export function sendMessage(chatId: string, frequencyId: string, message: string, senderId: string): Promise<CallResult> {
  return flagCall({
    shape: 'form',
    path: 'message/create',
    token: true,
    fields: { message, sender_id: senderId, chat_id: chatId, frequency_id: frequencyId },
  });
}
