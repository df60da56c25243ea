import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

export function createChat(screen: MessageTarget, receiverId: string, senderId: string): Promise<boolean> {
  return flagCall(
    { shape: 'form', path: 'chat/create', token: true, fields: { sender_id: senderId, receiver_id: receiverId } },
    screen,
    { told: 'on failure' },
  );
}
