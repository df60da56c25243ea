import { SpecificChatHistory } from '../models/chat_history_specific_user';
import { field, readBool, readObject } from '../models/json_read';
import { recordCall } from './answers';

/** One chat's messages, oldest first; a refusal ("error" true) gives false and shows nothing. */
export function getSpecificChatHistory(chatId: string): Promise<SpecificChatHistory | false> {
  return recordCall({ shape: 'get', path: 'chat/history', token: true, ids: { chat_id: chatId } }, (body) => {
    const answer = readObject(body);
    return field(answer, 'error', readBool) ? false : SpecificChatHistory.fromJson(answer);
  });
}
