/*
 * Opens a chat through a form call; the receiver's id is passed first, the sender's second.
 */
import { flagCall, type CallResult } from './answers';

export function createChat(receiverId: string, senderId: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'chat/create', token: true, fields: { sender_id: senderId, receiver_id: receiverId } });
}
