import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

/** Sends a message; `frequencyId` is the attached sequence's id, or "" for a plain message. */
export function sendMessage(
  chatId: string,
  screen: MessageTarget,
  frequencyId: string,
  message: string,
  senderId: string,
): Promise<boolean> {
  return flagCall(
    {
      shape: 'form',
      path: 'message/create',
      token: true,
      fields: { message, sender_id: senderId, chat_id: chatId, frequency_id: frequencyId },
    },
    screen,
    { told: 'on failure' },
  );
}
