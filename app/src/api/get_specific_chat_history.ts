import { SpecificChatHistory } from '../models/chat_history_specific_user';
import { field, readBool, readObject } from '../models/json_read';
import { recordCall } from './answers';

/**
 * One chat's messages, oldest first; with `afterId`, only those with a greater id. A refusal
 * ("error" true) gives false and shows nothing.
 */
export function getSpecificChatHistory(chatId: string, afterId?: string): Promise<SpecificChatHistory | false> {
  const ids = { chat_id: chatId, ...(afterId === undefined ? {} : { after_id: afterId }) };
  return recordCall({ shape: 'get', path: 'chat/history', token: true, ids }, (body) => {
    const answer = readObject(body);
    return field(answer, 'error', readBool) ? false : SpecificChatHistory.fromJson(answer);
  });
}
