import { readError, readSpecificChatHistory, type SpecificChatHistory } from '@sonavel/wire';
import { recordCall } from './answers';

/**
 * One chat's messages, oldest first; with `afterId`, only those with a greater id. A refusal
 * ("error" true) gives false and shows nothing.
 */
export function getSpecificChatHistory(chatId: string, afterId?: string): Promise<SpecificChatHistory | false> {
  const ids = { chat_id: chatId, ...(afterId === undefined ? {} : { after_id: afterId }) };
  return recordCall({ shape: 'get', path: 'chat/history', token: true, ids }, (body) => {
    return readError(body).error ? false : readSpecificChatHistory(body);
  });
}
