/*
 * Blocks and unblocks a chat through one shared JSON call; the two exported functions differ only
 * in the path they pass.
 */
import { flagCall, type CallResult } from './answers';

function blockCall(path: 'chat/block' | 'chat/unblock', chatId: string): Promise<CallResult> {
  // These answers carry their text in `messages`, not `message`.
  return flagCall({ shape: 'json', path, token: true, ids: { chat_id: chatId }, logBody: true }, { text: 'messages' });
}

export function blockUser(chatId: string): Promise<CallResult> {
  return blockCall('chat/block', chatId);
}

export function unBlockUser(chatId: string): Promise<CallResult> {
  return blockCall('chat/unblock', chatId);
}
