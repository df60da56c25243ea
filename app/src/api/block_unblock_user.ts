import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

function blockCall(path: 'chat/block' | 'chat/unblock', chatId: string, screen: MessageTarget): Promise<boolean> {
  return flagCall({ shape: 'json', path, token: true, ids: { chat_id: chatId }, logBody: true }, screen, {
    told: 'both ways',
    text: 'messages',
  });
}

export function blockUser(chatId: string, screen: MessageTarget): Promise<boolean> {
  return blockCall('chat/block', chatId, screen);
}

export function unBlockUser(chatId: string, screen: MessageTarget): Promise<boolean> {
  return blockCall('chat/unblock', chatId, screen);
}
